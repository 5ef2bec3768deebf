/**
 * The server under load: a fresh SQLite database (or DATABASE_URL), the demo chain, and a busy day at the
 * "como" salon (8 stylists, 40 bookings). Prints one JSON line with what the load generator needs, then serves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { openSession } from '../../server/src/domain/sessions.ts';
import { addDays, toInstant, toLocal, weekdayOf } from '../../server/src/domain/localTime.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-bench-'));
const config = loadConfig({
  ...process.env,
  PORT: process.env.PORT ?? '0',
  HOST: '127.0.0.1',
  DATABASE_URL: process.env.DATABASE_URL ?? `file:${path.join(dir, 'bench.sqlite')}`,
  LOG_LEVEL: 'silent',
  WEB_ROOT: '',
});
const app = await buildApp(config, { logger: false, mailer: { send: async () => {} } });
const db = app.ctx.db;

// The first Wednesday at least three days ahead: every stylist of the salon works, the notice is no issue.
let day = addDays(toLocal(new Date(), config.timeZone).day, 3);
while (weekdayOf(day) !== 3) day = addDays(day, 1);

const salon = await db.selectFrom('salons').select('id').where('ng_prenota', '=', 'como').executeTakeFirstOrThrow();
const staff = await db.selectFrom('staff').select('id').where('salon_id', '=', salon.id).orderBy('sort_order').execute();
const service = await db.selectFrom('services').select('id').where('salon_id', '=', salon.id).where('nome', '=', 'TAGLIO DONNA').executeTakeFirstOrThrow();
const nowIso = new Date().toISOString();
// BENCH_JOIN=1: another instance on the database of a first one, which seeded the busy day already.
const joining = process.env.BENCH_JOIN === '1';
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
const address = await app.listen({ port: config.port, host: config.host });
console.log(JSON.stringify({ address, apiBase: config.apiBase, day, token, customerId: Number(customer.id), stylists: staff.length, bookings: bookings.length }));

process.once('SIGTERM', () => void app.close().then(() => fs.rmSync(dir, { recursive: true, force: true })).then(() => process.exit(0)));
