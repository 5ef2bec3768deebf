/**
 * Reminders falling due at once, on four server instances sharing one PostgreSQL: REMINDERS (10,000) paid
 * appointments, each with its reminder due at the same instant a few seconds after the instances are up; their
 * sweeps (REMINDER_SWEEP_SECONDS, 5 here) send them into the outbox. When a quarter has gone, one instance is
 * killed with SIGKILL, holding the rows it had claimed; their claims pass and the others take them up. Printed:
 * the time from the due instant to the last reminder sent, the outbox rows, the distinct Message-IDs, the
 * notifications, and what is left unsent. Budget: each sent exactly once, all within 60 s.
 *
 *   DATABASE_URL=postgres://postgres@127.0.0.1:PORT/postgres npm run bench:reminders
 *
 * A fresh database is created on that server for the run and dropped afterwards. INSTANCES (4), REMINDERS and
 * KILL_AFTER (a quarter of REMINDERS; 0: kill none) change the run.
 */
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { sql } from 'kysely';
import { createDb, migrateToLatest } from '../../server/src/db/index.ts';
import { seedIfEmpty } from '../../server/seed/index.ts';
import { loadConfig } from '../../server/src/config.ts';
import { reminderMessageId } from '../../server/src/domain/reminders/plan.ts';
import { toInstant } from '../../server/src/domain/localTime.ts';
import { freshDatabase, Instances } from '../instances.ts';

const INSTANCES = Number(process.env.INSTANCES ?? 4);
const REMINDERS = Number(process.env.REMINDERS ?? 10_000);
const KILL_AFTER = Number(process.env.KILL_AFTER ?? Math.floor(REMINDERS / 4));
const SWEEP_SECONDS = process.env.REMINDER_SWEEP_SECONDS ?? '5';
const BUDGET_MS = 60_000;
const database = await freshDatabase('reminders');
const { db } = createDb({ kind: 'postgres', url: database.url });
const processes = new Instances();

try {
  await migrateToLatest(db);
  await seedIfEmpty(db, loadConfig({ WEB_ROOT: '' }));
  const dueAt = await plantAppointments(new Date(Date.now() + 20_000));
  console.log(`${REMINDERS} reminders due at ${dueAt.toISOString()}; ${INSTANCES} instances, sweep every ${SWEEP_SECONDS} s`);
  const instances = await Promise.all(Array.from({ length: INSTANCES }, () => startInstance(database.url)));
  console.log(`instances ready ${((dueAt.getTime() - Date.now()) / 1000).toFixed(1)} s before the due instant`);

  let killed: { pid: number; at: number; sending: number } | null = null;
  let lastSentAt = 0;
  const deadline = dueAt.getTime() + 2 * BUDGET_MS;
  for (;;) {
    await new Promise((r) => setTimeout(r, 100));
    const counts = await statusCounts();
    if (!killed && KILL_AFTER > 0 && counts.sent >= KILL_AFTER) {
      const victim = instances[0];
      victim.child.kill('SIGKILL');
      killed = { pid: victim.pid, at: Date.now() - dueAt.getTime(), sending: counts.sending };
      console.log(`SIGKILL to instance ${victim.pid} at +${(killed.at / 1000).toFixed(1)} s, ${counts.sent} sent, ${counts.sending} claimed`);
    }
    if (counts.sent === REMINDERS) {
      lastSentAt = Date.parse(String((await db.selectFrom('reminders').select((eb) => eb.fn.max('sent_at').as('last')).executeTakeFirstOrThrow()).last));
      break;
    }
    if (Date.now() > deadline) break;
  }
  const counts = await statusCounts();
  const outbox = await db
    .selectFrom('outbox')
    .select([sql<number>`count(*)::int`.as('rows'), sql<number>`count(distinct message_id)::int`.as('ids')])
    .where('message_id', 'like', '<promemoria.%')
    .executeTakeFirstOrThrow();
  const notifications = await db.selectFrom('notifications').select(sql<number>`count(*)::int`.as('n')).where('customer_id', 'is not', null).executeTakeFirstOrThrow();
  const elapsed = lastSentAt ? lastSentAt - dueAt.getTime() : null;
  const figures = {
    reminders: REMINDERS,
    instances: INSTANCES,
    killed: killed ? { atSeconds: +(killed.at / 1000).toFixed(1), claimedWhenKilled: killed.sending } : null,
    sent: counts.sent,
    leftUnsent: REMINDERS - counts.sent,
    outboxRows: outbox.rows,
    distinctMessageIds: outbox.ids,
    notifications: notifications.n,
    secondsFromDueToLastSent: elapsed === null ? null : +(elapsed / 1000).toFixed(1),
  };
  console.log(JSON.stringify(figures));
  const once = counts.sent === REMINDERS && outbox.rows === REMINDERS && outbox.ids === REMINDERS && notifications.n === REMINDERS;
  console.log(`each sent exactly once: ${once ? 'yes' : 'NO'}; all within 60 s: ${elapsed !== null && elapsed <= BUDGET_MS ? 'within' : 'OVER'}`);
} finally {
  await processes.stopAll();
  await db.destroy();
  await database.drop();
}

async function statusCounts(): Promise<{ sent: number; sending: number }> {
  const rows = await db.selectFrom('reminders').select(['status', sql<number>`count(*)::int`.as('n')]).groupBy('status').execute();
  const of = (s: string) => rows.find((r) => r.status === s)?.n ?? 0;
  return { sent: of('sent'), sending: of('sending') };
}

/**
 * REMINDERS paid appointments of demo customers at the Monza salon in the coming days, one booking each, and
 * their reminders, all due at `dueAt`; written straight into the tables, as the settlement leaves them.
 */
async function plantAppointments(dueAt: Date): Promise<Date> {
  const salon = await db.selectFrom('salons').select('id').where('ng_prenota', '=', 'monza').executeTakeFirstOrThrow();
  const staff = await db.selectFrom('staff').select('id').where('salon_id', '=', salon.id).execute();
  const service = await db.selectFrom('services').select('id').where('salon_id', '=', salon.id).executeTakeFirstOrThrow();
  const customers = await db.selectFrom('customers').select('id').execute();
  const nowIso = new Date().toISOString();
  const firstDay = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
  const CHUNK = 1000;
  for (let from = 0; from < REMINDERS; from += CHUNK) {
    const count = Math.min(CHUNK, REMINDERS - from);
    const tx = await db
      .insertInto('transactions')
      .values(Array.from({ length: count }, (_, i) => ({ shop_transaction_id: `CORVEL_BENCH_${from + i}`, customer_id: Number(customers[(from + i) % customers.length].id), salon_id: Number(salon.id), amount_cent: 2800, status: 'paid' as const, page_nonce: null, pay_key_hash: null, created_at: nowIso, settled_at: nowIso, claimed_at: null, claimed_method: null, claim_token: null, visit_outcome: null })))
      .returning(['id', 'customer_id'])
      .execute();
    const slots = tx.map((t, i) => {
      const n = from + i;
      const day = addDays(firstDay, Math.floor(n / (staff.length * 32)));
      const start = 9 * 60 + (n % 32) * 15;
      return { t, day, start, staffId: Number(staff[Math.floor(n / 32) % staff.length].id) };
    });
    // The holds the payment turned into bookings, and the transaction's records naming them.
    const holds = await db
      .insertInto('holds')
      .values(slots.map(({ t, day, start, staffId }) => ({ salon_id: Number(salon.id), staff_id: staffId, service_id: Number(service.id), customer_id: Number(t.customer_id), day, start_min: start, end_min: start + 15, status: 'booked' as const, expires_at: nowIso, created_at: nowIso, qualsiasi: 0, user_agent: null, onesignal: null, utente: null, utente_nome: null, utente_cognome: null })))
      .returning('id')
      .execute();
    await db
      .insertInto('transaction_records')
      .values(slots.map(({ t, day, start }, i) => ({ transaction_id: Number(t.id), position: 0, hold_id: Number(holds[i].id), negozio: 'monza', dipendente: '', date: day, ora_inizio: String(start), ora_fine: String(start + 15), prestazione: '', qualsiasi: 0, utente: null, utente_nome: null, utente_cognome: null, telefono: null, email_utente: null, user_agent: null, onesignal: null })))
      .execute();
    await db
      .insertInto('bookings')
      .values(slots.map(({ t, day, start, staffId }, i) => ({ salon_id: Number(salon.id), staff_id: staffId, service_id: Number(service.id), customer_id: Number(t.customer_id), transaction_id: Number(t.id), hold_id: Number(holds[i].id), day, start_min: start, end_min: start + 15, starts_at: toInstant(day, start, 'Europe/Rome').toISOString(), status: 'confirmed' as const, created_at: nowIso, cancelled_at: null })))
      .execute();
    await db
      .insertInto('reminders')
      .values(tx.map((t) => ({ transaction_id: Number(t.id), kind: 'h24', due_at: dueAt.toISOString(), status: 'planned' as const, message_id: reminderMessageId(Number(t.id), 'h24', 0), created_at: nowIso })))
      .execute();
  }
  await sql`vacuum analyze`.execute(db);
  return dueAt;
}

function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

function startInstance(databaseUrl: string): Promise<{ child: ChildProcess; pid: number }> {
  const env = { DATABASE_URL: databaseUrl, REMINDER_SWEEP_SECONDS: SWEEP_SECONDS, SEED_DEMO: 'false', PAYMENT_SWEEP_SECONDS: '0' };
  return processes.start<{ pid: number }>(path.join(import.meta.dirname, 'serve.ts'), env).then(({ child }) => ({ child, pid: child.pid ?? 0 }));
}
