/**
 * A customer "storico" with `count` past appointments at "monza" (one a day going back from yesterday, two
 * services each, paid; every tenth one cancelled), each as a settlement leaves it: the transaction, its payment
 * and its bookings. Answers the customer's session token.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../../server/src/config.ts';
import { openSession } from '../../server/src/domain/sessions.ts';
import { addDays, toInstant, toLocal } from '../../server/src/domain/localTime.ts';

/**
 * Rows go in parent first, since payments and bookings need the id their transaction's insert
 * returns. The salon and a stylist must already be seeded, or the lookups throw. With a `count` of
 * 0 the customer and the session are still created.
 */
export async function seedPastAppointments(app: FastifyInstance, config: Readonly<ServerConfig>, count: number): Promise<{ token: string; appointments: number }> {
  const db = app.ctx.db;
  const salon = await db.selectFrom('salons').select('id').where('ng_prenota', '=', 'monza').executeTakeFirstOrThrow();
  const staff = await db.selectFrom('staff').select('id').where('salon_id', '=', salon.id).orderBy('sort_order').executeTakeFirstOrThrow();
  const services = await db.selectFrom('services').select(['id', 'durata', 'prezzo_cent']).where('salon_id', '=', salon.id).where('nome', 'in', ['TAGLIO DONNA', 'PIEGA CAPELLI LUNGHI']).execute();
  const nowIso = new Date().toISOString();
  const customer = await db
    .insertInto('customers')
    .values({ username: 'storico', username_lc: 'storico', email: 'storico@example.it', email_lc: 'storico@example.it', password_hash: 'x', nome: 'Storico', cognome: 'Prova', phone: null, provincia: null, sesso: 'F', data_nascita: null, privacyuno: 1, privacydue: 0, privacytre: 0, created_at: nowIso })
    .returning('id')
    .executeTakeFirstOrThrow();
  const customerId = Number(customer.id);
  // Today is taken in the configured time zone, so around midnight "yesterday" matches the local
  // calendar, not the UTC one.
  const today = toLocal(new Date(), config.timeZone).day;
  // Number() keeps this a numeric sum even if a driver hands the column back as text, which +
  // would join.
  const amount = services.reduce((sum, s) => sum + Number(s.prezzo_cent), 0);
  // Counting from 1 keeps today out. With a count of 200, days run from yesterday to 200 days
  // back, and i = 10, 20 … 200 makes 20 cancelled.
  for (let i = 1; i <= count; i++) {
    const day = addDays(today, -i);
    const cancelled = i % 10 === 0;
    const tx = await db
      .insertInto('transactions')
      .values({ shop_transaction_id: `CORVEL_past_${i}`, customer_id: customerId, salon_id: Number(salon.id), amount_cent: amount, status: cancelled ? 'cancelled' : 'paid', page_nonce: null, pay_key_hash: null, created_at: nowIso, settled_at: nowIso, claimed_at: null, claimed_method: null, claim_token: null, visit_outcome: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Cancelled appointments get their approved payment row too.
    await db.insertInto('payments').values({ transaction_id: Number(tx.id), method: 'card', amount_cent: amount, outcome: 'approved', gateway_ref: `SBX-past-${i}`, created_at: nowIso }).execute();
    // Minutes from midnight: 600 is 10:00, restarted for each day.
    let at = 10 * 60;
    // The callback moves `at` on, so services run back to back: if the first lasts 45 minutes it
    // takes 600 to 645 and the next starts at 645.
    const rows = services.map((s) => {
      const row = {
        salon_id: Number(salon.id), staff_id: Number(staff.id), service_id: Number(s.id), customer_id: customerId, transaction_id: Number(tx.id), hold_id: null,
        day, start_min: at, end_min: at + Number(s.durata), starts_at: toInstant(day, at, config.timeZone).toISOString(),
        status: cancelled ? ('cancelled' as const) : ('confirmed' as const), created_at: nowIso, cancelled_at: cancelled ? nowIso : null,
      };
      at += Number(s.durata);
      return row;
    });
    await db.insertInto('bookings').values(rows).execute();
  }
  // `appointments` counts transactions, not booking rows: each has one row per service found.
  return { token: await openSession(db, customerId, 1), appointments: count };
}
