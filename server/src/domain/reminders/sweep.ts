/**
 * The reminder sweep: takes the reminders that are due, in small batches, and sends each once.
 *
 * A batch is claimed in one statement (status "sending", this sweep's claim token, `claimed_until`); on PostgreSQL
 * the rows are picked `FOR UPDATE SKIP LOCKED`, so sweeps of several instances take different rows and never wait
 * on each other; on SQLite writes are serialised, and the same conditional update cannot take a row twice. A row
 * whose claim has passed (its sweep died) is due again.
 *
 * Into the outbox, the e-mail, the customer's notification and the mark "sent" are one database transaction: a
 * crash sends none or one. Through SMTP the e-mail goes first, with the row's fixed Message-ID, then the mark and
 * the notification: a crash between the two sends it once more, as the same message.
 */
import crypto from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import { engineOf, type Db } from '../../db/index.ts';
import type { ReminderTable } from '../../db/schema-booking.ts';
import type { Database } from '../../db/schema.ts';
import { inTransaction, type Trx } from '../atomic.ts';
import { loadBookingSummary } from '../bookingMail.ts';
import type { Mailer } from '../mail.ts';
import { reminderMail, reminderNotification } from './mail.ts';
import { reminderMessageId } from './plan.ts';

export interface ReminderDeps {
  db: Db;
  mailer: Mailer;
  timeZone: string;
  now: () => Date;
  onError: (err: unknown, what: string) => void;
}

export interface SweepOptions {
  /** Rows taken per claim. */
  batch?: number;
  /** How long a claim keeps its rows from other sweeps. */
  leaseMs?: number;
}

/** Long enough for one batch of e-mails through a slow SMTP server, short enough that a dead sweep's rows soon go. */
export const CLAIM_LEASE_MS = 15_000;
export const CLAIM_BATCH = 20;

export interface ReminderSweepReport {
  sent: number;
  /** The appointment is no longer confirmed, or has started. */
  dropped: number;
  /** Left for a later sweep once their claim has passed. */
  failed: number;
}

interface ClaimedReminder {
  id: number;
  transaction_id: number;
  kind: string;
  message_id: string | null;
  claim_token: string;
}

type Delivery = 'sent' | 'dropped' | 'lost';

/** Sends every reminder due now; `stopping` ends the sweep between two batches (the server is closing). */
export async function sweepReminders(deps: ReminderDeps, stopping: () => boolean = () => false, options: SweepOptions = {}): Promise<ReminderSweepReport> {
  const report: ReminderSweepReport = { sent: 0, dropped: 0, failed: 0 };
  const batch = options.batch ?? CLAIM_BATCH;
  const leaseMs = options.leaseMs ?? CLAIM_LEASE_MS;
  while (!stopping()) {
    const claimed = await claimDue(deps.db, deps.now(), leaseMs, batch);
    if (claimed.length === 0) break;
    const outcomes = await Promise.all(
      claimed.map((row) =>
        deliver(deps, row).catch((err: unknown) => {
          deps.onError(err, 'reminder');
          return 'failed' as const;
        }),
      ),
    );
    for (const outcome of outcomes) if (outcome !== 'lost') report[outcome] += 1;
  }
  return report;
}

/** Planned and due, or claimed by a sweep whose claim has passed. */
const isDue = (nowIso: string) => (eb: ExpressionBuilder<Database, 'reminders'>) =>
  eb.or([
    eb.and([eb('status', '=', 'planned'), eb('due_at', '<=', nowIso)]),
    eb.and([eb('status', '=', 'sending'), eb('claimed_until', '<=', nowIso)]),
  ]);

/** Claims up to `batch` due rows for one sweep, in one statement. */
export async function claimDue(db: Db, now: Date, leaseMs: number, batch: number): Promise<ClaimedReminder[]> {
  const nowIso = now.toISOString();
  const claimToken = crypto.randomBytes(16).toString('hex');
  let due = db
    .selectFrom('reminders')
    .select('id')
    .where(isDue(nowIso))
    .orderBy('due_at')
    .limit(batch);
  if (engineOf(db) === 'postgres') due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('reminders')
    .set((eb) => ({ status: 'sending', claim_token: claimToken, claimed_until: new Date(now.getTime() + leaseMs).toISOString(), attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', due)
    // Checked again on the locked row: a row another sweep took meanwhile is not taken twice.
    .where(isDue(nowIso))
    .returning(['id', 'transaction_id', 'kind', 'message_id'])
    .execute();
  return rows.map((r) => ({ id: Number(r.id), transaction_id: Number(r.transaction_id), kind: r.kind, message_id: r.message_id, claim_token: claimToken }));
}

async function deliver(deps: ReminderDeps, row: ClaimedReminder): Promise<Delivery> {
  const now = deps.now();
  const appointment = await appointmentOf(deps.db, row.transaction_id);
  if (!appointment || appointment.startsAt.getTime() <= now.getTime()) return (await endClaim(deps.db, row, 'dropped', now)) ? 'dropped' : 'lost';

  const summary = await loadBookingSummary(deps.db, row.transaction_id, '', deps.timeZone);
  const mail = reminderMail(summary, deps.timeZone, now, row.message_id ?? reminderMessageId(row.transaction_id, row.kind, appointment.sequence));
  const notification = { ...reminderNotification(summary), customerId: appointment.customerId, transactionId: row.transaction_id };
  const markSent = async (trx: Trx) => {
    if (!(await endClaim(trx, row, 'sent', now))) return false;
    await addNotification(trx, notification, now);
    return true;
  };

  const { mailer } = deps;
  const within = mailer.sendWithin;
  if (within) {
    const sent = await inTransaction(deps.db, async (trx) => {
      if (!(await markSent(trx))) return false;
      await within.call(mailer, trx, mail);
      return true;
    });
    return sent ? 'sent' : 'lost';
  }
  if (!(await stillClaimed(deps.db, row, now))) return 'lost';
  await mailer.send(mail);
  return (await inTransaction(deps.db, markSent)) ? 'sent' : 'lost';
}

interface AppointmentNow {
  customerId: number;
  startsAt: Date;
  sequence: number;
}

/** The appointment as it now stands, or null when it is no longer confirmed (cancelled, never booked). */
async function appointmentOf(db: Db, transactionId: number): Promise<AppointmentNow | null> {
  const row = await db
    .selectFrom('transactions')
    .innerJoin('bookings', 'bookings.transaction_id', 'transactions.id')
    .select((eb) => ['transactions.customer_id', 'transactions.calendar_sequence', eb.fn.min('bookings.starts_at').as('starts_at')])
    .where('transactions.id', '=', transactionId)
    .where('transactions.status', '=', 'paid')
    .where('bookings.status', '=', 'confirmed')
    .groupBy(['transactions.customer_id', 'transactions.calendar_sequence'])
    .executeTakeFirst();
  if (!row || row.starts_at === null) return null;
  return { customerId: Number(row.customer_id), startsAt: new Date(String(row.starts_at)), sequence: Number(row.calendar_sequence) };
}

/** Ends this sweep's claim of the row; false when the claim is no longer this sweep's. */
async function endClaim(db: Db | Trx, row: ClaimedReminder, status: Extract<ReminderTable['status'], 'sent' | 'dropped'>, now: Date): Promise<boolean> {
  const r = await db
    .updateTable('reminders')
    .set({ status, claim_token: null, claimed_until: null, ...(status === 'sent' ? { sent_at: now.toISOString() } : {}) })
    .where('id', '=', row.id)
    .where('status', '=', 'sending')
    .where('claim_token', '=', row.claim_token)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Before an e-mail that cannot be taken back: the claim is still this sweep's and has time left. */
async function stillClaimed(db: Db, row: ClaimedReminder, now: Date): Promise<boolean> {
  const found = await db
    .selectFrom('reminders')
    .select('id')
    .where('id', '=', row.id)
    .where('status', '=', 'sending')
    .where('claim_token', '=', row.claim_token)
    .where('claimed_until', '>', now.toISOString())
    .executeTakeFirst();
  return found !== undefined;
}

async function addNotification(
  trx: Trx,
  n: { title: string; message: string; customerId: number; transactionId: number },
  now: Date,
): Promise<void> {
  await trx
    .insertInto('notifications')
    .values({
      title: n.title,
      message: n.message,
      img: null,
      link: null,
      salon_key: null,
      push_id: null,
      created_at: now.toISOString(),
      customer_id: n.customerId,
      transaction_id: n.transactionId,
    })
    .execute();
}
