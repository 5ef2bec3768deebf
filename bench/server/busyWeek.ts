/**
 * A busy week at the "monza" salon (6 stylists) for the staff agenda: 300 appointments over the seven days from
 * the first Monday at least three days ahead, spread over the days the salon opens, each stylist's back to back
 * from 9:00. Two in three are customers' (paid online, one or two services), one in three desk bookings
 * (paid at the salon, taken by the salon's responsabile, with its register entry); every one as its write leaves it (transaction, payment,
 * desk customer, bookings), so that the integrity check finds nothing. Answers the first day and the counts.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../../server/src/config.ts';
import type { WeeklyHours } from '@corvel/contract';
import { parseWeeklyHours } from '../../server/src/domain/availability.ts';
import { checkIntegrity } from '../../server/src/domain/integrity.ts';
import { writeRegister } from '../../server/src/domain/staff/register.ts';
import { addDays, formatTimeOfDay, toInstant, toLocal, weekdayOf } from '../../server/src/domain/localTime.ts';

export interface BusyWeek {
  negozio: string;
  firstDay: string;
  days: number;
  stylists: number;
  appointments: number;
  staffEmail: string;
}

const APPOINTMENTS = 300;
const DAYS = 7;
const STAFF_EMAIL = 'responsabile.monza@corvel.example';

export async function seedBusyWeek(app: FastifyInstance, config: Readonly<ServerConfig>): Promise<BusyWeek> {
  const db = app.ctx.db;
  const salon = await db.selectFrom('salons').select(['id', 'orari', 'chiusure']).where('ng_prenota', '=', 'monza').executeTakeFirstOrThrow();
  const salonId = Number(salon.id);
  let firstDay = addDays(toLocal(new Date(), config.timeZone).day, 3);
  while (weekdayOf(firstDay) !== 1) firstDay = addDays(firstDay, 1);
  const closed = new Set(JSON.parse(salon.chiusure) as string[]);
  const hours = parseWeeklyHours(JSON.parse(salon.orari) as WeeklyHours);
  const days = Array.from({ length: DAYS }, (_, i) => addDays(firstDay, i)).filter((d) => !closed.has(d) && (hours[weekdayOf(d)] ?? []).length > 0);
  const staff = await db.selectFrom('staff').select('id').where('salon_id', '=', salonId).orderBy('sort_order').orderBy('id').execute();
  const services = await db
    .selectFrom('services')
    .select(['id', 'nome', 'durata', 'prezzo_cent'])
    .where('salon_id', '=', salonId)
    .where('nome', 'in', ['TAGLIO DONNA', 'PIEGA CAPELLI CORTI'])
    .orderBy('nome', 'desc')
    .execute();
  const account = await db.selectFrom('staff_accounts').select('id').where('email_lc', '=', STAFF_EMAIL).executeTakeFirstOrThrow();
  const nowIso = new Date().toISOString();
  const customers = await db
    .insertInto('customers')
    .values(
      Array.from({ length: 20 }, (_, i) => ({
        username: `settimana${i}`, username_lc: `settimana${i}`, email: `settimana${i}@example.it`, email_lc: `settimana${i}@example.it`, password_hash: 'x',
        nome: `Cliente${i}`, cognome: 'Settimana', phone: `33300000${String(i).padStart(2, '0')}`, provincia: null, sesso: 'F' as const, data_nascita: null,
        privacyuno: 1, privacydue: 0, privacytre: 0, created_at: nowIso,
      })),
    )
    .returning('id')
    .execute();

  // Each stylist's next free minute per day, from 9:00.
  const nextFree = new Map<string, number>();
  for (let n = 0; n < APPOINTMENTS; n++) {
    const day = days[n % days.length];
    const stylist = staff[Math.floor(n / days.length) % staff.length];
    const key = `${day}|${stylist.id}`;
    const chosen = n % 4 === 0 ? services : services.slice(0, 1);
    const amount = chosen.reduce((sum, s) => sum + Number(s.prezzo_cent), 0);
    const desk = n % 3 === 2;
    const customerId = desk ? null : Number(customers[n % customers.length].id);
    const tx = await db
      .insertInto('transactions')
      .values({
        shop_transaction_id: `CORVEL_week_${n}`, customer_id: customerId, salon_id: salonId, amount_cent: amount, status: 'paid', page_nonce: null, pay_key_hash: null,
        created_at: nowIso, settled_at: nowIso, claimed_at: null, claimed_method: null, claim_token: null, visit_outcome: null, desk_account_id: desk ? Number(account.id) : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const transactionId = Number(tx.id);
    if (desk) {
      // A desk booking is written with its register entry, as the desk's own write does.
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('desk_customers').values({ transaction_id: transactionId, nome: `Banco ${n}`, telefono: `02${String(n).padStart(6, '0')}`, email: null }).execute();
        await writeRegister(trx, { accountId: Number(account.id), salonId, action: 'prenota', target: `prenotazione ${transactionId}`, after: { stato: 'confermato', data: day }, at: new Date(nowIso) });
      });
    }
    else await db.insertInto('payments').values({ transaction_id: transactionId, method: 'card', amount_cent: amount, outcome: 'approved', gateway_ref: `SBX-week-${n}`, created_at: nowIso }).execute();
    let at = nextFree.get(key) ?? 9 * 60;
    for (const [position, s] of chosen.entries()) {
      const start = at;
      const end = at + Number(s.durata);
      at = end;
      // A customer's booking is made from a hold and its transaction's record; a desk booking from neither.
      let holdId: number | null = null;
      if (customerId !== null) {
        const hold = await db
          .insertInto('holds')
          .values({ salon_id: salonId, staff_id: Number(stylist.id), service_id: Number(s.id), customer_id: customerId, day, start_min: start, end_min: end, status: 'booked', expires_at: nowIso, created_at: nowIso, qualsiasi: 0, user_agent: 'bench', onesignal: null, utente: null, utente_nome: null, utente_cognome: null })
          .returning('id')
          .executeTakeFirstOrThrow();
        holdId = Number(hold.id);
        await db
          .insertInto('transaction_records')
          .values({ transaction_id: transactionId, position, hold_id: holdId, negozio: 'monza', dipendente: String(stylist.id), date: day, ora_inizio: formatTimeOfDay(start), ora_fine: formatTimeOfDay(end), prestazione: s.nome, qualsiasi: 0, utente: null, utente_nome: null, utente_cognome: null, telefono: null, email_utente: null, user_agent: 'bench', onesignal: null })
          .execute();
      }
      await db
        .insertInto('bookings')
        .values({
          salon_id: salonId, staff_id: Number(stylist.id), service_id: Number(s.id), customer_id: customerId, transaction_id: transactionId, hold_id: holdId,
          day, start_min: start, end_min: end, starts_at: toInstant(day, start, config.timeZone).toISOString(), status: 'confirmed', created_at: nowIso, cancelled_at: null,
        })
        .execute();
    }
    nextFree.set(key, at);
  }
  const findings = await checkIntegrity(db);
  if (findings.length > 0) throw new Error(`the busy week breaks the integrity rules: ${JSON.stringify(findings)}`);
  return { negozio: 'monza', firstDay, days: DAYS, stylists: staff.length, appointments: APPOINTMENTS, staffEmail: STAFF_EMAIL };
}
