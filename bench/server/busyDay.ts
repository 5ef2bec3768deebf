/**
 * The bench's data on top of the demo chain: a customer "carico" with a session, and a busy day at the "como"
 * salon (the first Wednesday at least three days ahead that is no closing day, every stylist working, five
 * staggered 45-minute bookings each). `joining`: another instance on the database of a first one, which seeded
 * the day already.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../../server/src/config.ts';
import { openSession } from '../../server/src/domain/sessions.ts';
import { addDays, toInstant, toLocal, weekdayOf } from '../../server/src/domain/localTime.ts';

export interface BusyDay {
  day: string;
  token: string;
  customerId: number;
  stylists: number;
  bookings: number;
}

export async function seedBusyDay(app: FastifyInstance, config: Readonly<ServerConfig>, joining: boolean): Promise<BusyDay> {
  const db = app.ctx.db;
  const salon = await db.selectFrom('salons').select(['id', 'chiusure']).where('ng_prenota', '=', 'como').executeTakeFirstOrThrow();
  // The first Wednesday at least three days ahead on which the salon is open: every stylist works, the notice is
  // no issue.
  const closed = JSON.parse(salon.chiusure) as string[];
  let day = addDays(toLocal(new Date(), config.timeZone).day, 3);
  while (weekdayOf(day) !== 3 || closed.includes(day)) day = addDays(day, 1);
  const staff = await db.selectFrom('staff').select('id').where('salon_id', '=', salon.id).orderBy('sort_order').execute();
  const service = await db.selectFrom('services').select('id').where('salon_id', '=', salon.id).where('nome', '=', 'TAGLIO DONNA').executeTakeFirstOrThrow();
  const nowIso = new Date().toISOString();
  const known = joining ? await db.selectFrom('customers').select('id').where('username_lc', '=', 'carico').executeTakeFirstOrThrow() : null;
  const customer =
    known ??
    (await db
      .insertInto('customers')
      .values({ username: 'carico', username_lc: 'carico', email: 'carico@example.it', email_lc: 'carico@example.it', password_hash: 'x', nome: 'Carico', cognome: 'Prova', phone: null, provincia: null, sesso: 'F', data_nascita: null, privacyuno: 1, privacydue: 0, privacytre: 0, created_at: nowIso })
      .returning('id')
      .executeTakeFirstOrThrow());

  // Five 45-minute bookings per stylist, staggered so that every stylist has different gaps.
  const bookings = staff.flatMap((s, i) =>
    [9 * 60, 10 * 60 + 30, 12 * 60, 14 * 60 + 30, 16 * 60 + 30].map((start) => {
      const at = start + (i % 4) * 15;
      return {
        salon_id: Number(salon.id), staff_id: Number(s.id), service_id: Number(service.id), customer_id: Number(customer.id),
        transaction_id: null, hold_id: null, day, start_min: at, end_min: at + 45,
        starts_at: toInstant(day, at, config.timeZone).toISOString(), status: 'confirmed' as const, created_at: nowIso, cancelled_at: null,
      };
    }),
  );
  if (!joining) await db.insertInto('bookings').values(bookings).execute();

  const token = await openSession(db, Number(customer.id), 1);
  return { day, token, customerId: Number(customer.id), stylists: staff.length, bookings: bookings.length };
}
