// Sweeps racing for the same due reminders, round after round: on PostgreSQL two sweeps in each of two server
// instances on one database; on SQLite four sweeps in one instance (two instances in one test process would wait on
// each other's write lock with the whole process, so the race between processes is the bench's). Every reminder goes exactly once (one outbox row per Message-ID, one notification), into the outbox
// and through a mailer that sends first and marks after; and a server started after its time sends it at start.
// Runs on SQLite and, with DATABASE_URL, PostgreSQL (where the claims take rows FOR UPDATE SKIP LOCKED).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startSiblingServer, testEngine, type TestServer } from '../src/testing.ts';
import type { Mailer, MailMessage } from '../src/domain/mail.ts';
import { sweepReminders, type ReminderDeps } from '../src/domain/reminders/sweep.ts';
import { addCustomer, START, startBookingServer } from './bookingHelpers.ts';
import { outboxOf, paidBooking, reminderDeps } from './reminderHelpers.ts';

let first: TestServer;
let second: TestServer;
const appointments: number[] = [];

beforeAll(async () => {
  first = await startBookingServer({ mailer: outboxOf(() => first), env: { REMINDER_SWEEP_SECONDS: '0' } });
  second = await startSiblingServer(first, { mailer: outboxOf(() => second), start: START, env: { REMINDER_SWEEP_SECONDS: '0' } });
  const c = await addCustomer(first, 'gara');
  for (const [time, stylist] of [['09:00', 'Giulia'], ['10:00', 'Giulia'], ['09:00', 'Elena'], ['10:00', 'Elena']])
    appointments.push((await paidBooking(first, c, { time, stylists: [stylist] })).id);
});
afterAll(async () => {
  await second.app.close();
  await first.close();
});

const db = () => first.app.ctx.db;
const ROUNDS = 100;
const PER_APPOINTMENT = 3;
/** Thursday 7 January 2027, 07:00 UTC: every reminder of a round is due, every appointment still ahead. */
const NOW = new Date('2027-01-07T07:00:00Z');

/** A round's reminders, all due at once; answers their Message-IDs. */
async function dueReminders(label: string): Promise<string[]> {
  const rows = appointments.flatMap((transactionId) =>
    Array.from({ length: PER_APPOINTMENT }, (_, i) => ({
      transaction_id: transactionId,
      kind: `${label}.${i}`,
      due_at: new Date(NOW.getTime() - 60_000).toISOString(),
      status: 'planned' as const,
      message_id: `<gara.${label}.${transactionId}.${i}@test>`,
      created_at: START.toISOString(),
    })),
  );
  await db().insertInto('reminders').values(rows).execute();
  return rows.map((r) => r.message_id);
}

/** The instances whose sweeps race. */
const racers = (): TestServer[] => (testEngine() === 'postgres' ? [first, second] : [first, first]);

/** Two sweeps of each racer at once, in small batches so that they meet in several claims. */
async function race(deps: ReminderDeps[]) {
  const reports = await Promise.all([...deps, ...deps].map((d) => sweepReminders(d, () => false, { batch: 3 })));
  return reports.reduce((a, r) => ({ sent: a.sent + r.sent, dropped: a.dropped + r.dropped, failed: a.failed + r.failed }));
}

const notificationsCount = async () => Number((await db().selectFrom('notifications').select((eb) => eb.fn.countAll().as('n')).where('customer_id', 'is not', null).executeTakeFirstOrThrow()).n);

describe('sweeps racing for the same reminders', () => {
  it(`into the outbox: each reminder exactly once, ${ROUNDS} rounds`, async () => {
    const deps = racers().map((s) => reminderDeps(s, s.app.ctx.mailer, () => NOW));
    for (let round = 0; round < ROUNDS; round++) {
      const ids = await dueReminders(`o${round}`);
      const before = await notificationsCount();
      expect(await race(deps)).toEqual({ sent: ids.length, dropped: 0, failed: 0 });
      const kept = await db().selectFrom('outbox').select('message_id').where('message_id', 'in', ids).execute();
      expect(kept.map((r) => r.message_id).sort()).toEqual([...ids].sort());
      expect(await notificationsCount()).toBe(before + ids.length);
    }
    const duplicates = await db()
      .selectFrom('outbox')
      .select(['message_id', sql<number>`count(*)`.as('n')])
      .where('message_id', 'is not', null)
      .groupBy('message_id')
      .having(sql`count(*)`, '>', 1)
      .execute();
    expect(duplicates).toEqual([]);
    const left = await db().selectFrom('reminders').select('status').where('kind', 'like', 'o%').where('status', '!=', 'sent').execute();
    expect(left).toEqual([]);
  });

  it(`sending first and marking after: each reminder sent exactly once, ${ROUNDS} rounds`, async () => {
    const sent: MailMessage[] = [];
    const smtp: Mailer = { send: async (m) => void sent.push(m) };
    const deps = racers().map((s) => reminderDeps(s, smtp, () => NOW));
    for (let round = 0; round < ROUNDS; round++) {
      const ids = await dueReminders(`s${round}`);
      expect(await race(deps)).toEqual({ sent: ids.length, dropped: 0, failed: 0 });
      expect(sent.filter((m) => ids.includes(m.messageId ?? '')).map((m) => m.messageId).sort()).toEqual([...ids].sort());
    }
    expect(new Set(sent.map((m) => m.messageId)).size).toBe(sent.length);
  });

  it('a server started after a reminder’s time sends it at start, and once only across restarts', async () => {
    const [id] = await dueReminders('start');
    const notice = () => db().selectFrom('outbox').select('id').where('message_id', '=', id).execute();
    first.clock.now = NOW;
    const onTimer = await startSiblingServer(first, { mailer: outboxOf(() => first), start: NOW, env: { REMINDER_SWEEP_SECONDS: '1' } });
    try {
      for (let i = 0; i < 100 && (await notice()).length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(await notice()).toHaveLength(1);
      await onTimer.restart();
      await new Promise((r) => setTimeout(r, 1200));
      expect(await notice()).toHaveLength(1);
    } finally {
      await onTimer.app.close();
    }
  });
});
