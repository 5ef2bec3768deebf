/**
 * The booking server of the crash drill, on the database named by DATABASE_URL (kept between starts). The first
 * start seeds the demo chain and the drill's customers, each with a session and the sandbox cards; a later start
 * on the same database finds them again. Prints one JSON line with what the load needs (the salons booked: DRILL_SALONS,
 * "como" unless told), then serves on PORT.
 */
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { openSession } from '../../server/src/domain/sessions.ts';
import { addDays, toLocal, weekdayOf } from '../../server/src/domain/localTime.ts';
import { giveSandboxCards } from '../../server/seed/booking.ts';

const CUSTOMERS = Number(process.env.DRILL_CUSTOMERS ?? 24);
/** The salons the load books at (the console drill books at several), and the service it books. */
const SALONS = (process.env.DRILL_SALONS ?? 'como').split(',');
const SERVICE = 'PIEGA CAPELLI CORTI';

const config = loadConfig({ ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'silent', WEB_ROOT: '' });
const app = await buildApp(config, { logger: false, mailer: { send: async () => {} } });
const db = app.ctx.db;

// Two weeks of days past the minimum notice, so that the load does not fill one day at once.
const first = addDays(toLocal(new Date(), config.timeZone).day, 3);
const days = Array.from({ length: 14 }, (_, i) => addDays(first, i)).filter((d) => weekdayOf(d) !== 0);

const existing = await db.selectFrom('customers').select(['id', 'username']).where('username', 'like', 'drill-%').orderBy('id').execute();
const customers: { id: number; token: string }[] = [];
for (let i = existing.length; i < CUSTOMERS; i++) {
  const name = `drill-${i}`;
  const row = await db
    .insertInto('customers')
    .values({ username: name, username_lc: name, email: `${name}@example.it`, email_lc: `${name}@example.it`, password_hash: 'x', nome: 'Prova', cognome: `Carico ${i}`, phone: '3330000000', provincia: null, sesso: 'F', data_nascita: null, privacyuno: 1, privacydue: 0, privacytre: 0, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await giveSandboxCards(db, Number(row.id));
  existing.push({ id: row.id, username: name });
}
for (const c of existing) customers.push({ id: Number(c.id), token: await openSession(db, Number(c.id), 1) });

const salons: { negozio: string; salonId: number; price: string }[] = [];
for (const negozio of SALONS) {
  const row = await db
    .selectFrom('services')
    .innerJoin('salons', 'salons.id', 'services.salon_id')
    .select(['salons.id', 'services.prezzo_cent'])
    .where('salons.ng_prenota', '=', negozio)
    .where('services.nome', '=', SERVICE)
    .executeTakeFirstOrThrow();
  salons.push({ negozio, salonId: Number(row.id), price: (row.prezzo_cent / 100).toFixed(2) });
}

const address = await app.listen({ port: config.port, host: config.host });
console.log(JSON.stringify({ address, apiBase: config.apiBase, days, customers, service: SERVICE, price: salons[0].price, salons }));
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
