/**
 * Settlement: the gateway's outcome for a claimed transaction recorded in one database transaction. An approved
 * charge turns exactly the transaction's holds into bookings (and issues the cancellation link); a declined one
 * frees them; a late payment that finds its slots taken is refused and its refund recorded as due. A booking's
 * reminders are planned in the same transaction, so every confirmed appointment has them.
 */
import type { Db } from '../../db/index.ts';
import { arg, compiledOnce } from '../../db/compiled.ts';
import { appointmentsChanged } from '../appointments/changes.ts';
import { inTransaction, lockStylists, type Trx } from '../atomic.ts';
import { bumpTransactionDays } from '../dayWrites.ts';
import { publishSalonEvents } from '../staff/events.ts';
import type { ChargeOutcome, PaymentGateway } from '../gateway/gateway.ts';
import { toInstant } from '../localTime.ts';
import { planReminders } from '../reminders/plan.ts';
import { loadBusy } from '../salonData.ts';
import { hashToken } from '../sessions.ts';
import { cancelDeadline } from './cancellation.ts';
import { refundDue } from './refunds.ts';
import { randomToken, type TransactionRow } from './transaction.ts';

export type Settlement =
  | { result: 'booked'; cancelToken: string }
  | { result: 'refused'; refundId: number }
  | { result: 'declined' };

export interface SettleDeps {
  db: Db;
  gateway: PaymentGateway;
  timeZone: string;
  /** How long before the appointment the cancellation link stops working. */
  cancelNoticeHours: number;
  /** Hours before the start at which the appointment's reminders go. */
  reminderHours: readonly number[];
}

/**
 * Records the outcome of the gateway for a claimed transaction, booking exactly the holds of its records for
 * the amount that was claimed. A refund of a late payment that finds its slots taken is recorded, as due, in the
 * same database transaction. Null when this claim is no longer the transaction's (another attempt or the sweep
 * settled it or gave it back first): nothing is recorded twice, and a later claim is never touched.
 */
export async function settle(
  deps: SettleDeps,
  tx: TransactionRow,
  method: 'card' | 'saved_card',
  charge: ChargeOutcome,
  now: Date,
): Promise<Settlement | null> {
  const nowIso = now.toISOString();
  return inTransaction(deps.db, async (trx) => {
    // Takes the transaction's row (a lock on PostgreSQL) while it is still this claim's to settle.
    const owned = await trx
      .updateTable('transactions')
      .set({ settled_at: nowIso })
      .where('id', '=', tx.id)
      .where('status', '=', 'processing')
      .where('claim_token', tx.claim_token === null ? 'is' : '=', tx.claim_token)
      .executeTakeFirst();
    if (Number(owned.numUpdatedRows) !== 1) return null;
    const payment = await trx
      .insertInto('payments')
      .values({ transaction_id: tx.id, method, amount_cent: tx.amount_cent, outcome: charge.outcome, gateway_ref: charge.reference, created_at: nowIso })
      .returning('id')
      .executeTakeFirstOrThrow();
    await bumpTransactionDays(trx, tx.id);
    const holds = await holdsOf(trx, tx.id);
    if (charge.outcome === 'declined') {
      await endTransaction(trx, tx.id, 'declined', holds.map((h) => h.id), nowIso);
      await publishSalonEvents(trx, holds.map((h) => ({ salonId: h.salon_id, kind: 'rilascio', day: h.day })));
      return { result: 'declined' as const };
    }
    // Holds still live and the customer's keep their time whatever the stylists' rows show, so the transaction's
    // own rows are written before those rows are locked: the lock then covers only the bookings and the event.
    const live = holdsLive(tx, holds, nowIso);
    const confirm = () => confirmTransaction(deps, trx, tx, holds, now);
    const cancelToken = live ? await confirm() : null;
    await lockStylists(trx, holds.map((h) => h.staff_id));
    if (!live && !(await slotsStillOurs(trx, tx, holds, nowIso))) {
      await endTransaction(trx, tx.id, 'refused', holds.map((h) => h.id), nowIso);
      const refundId = await refundDue(trx, tx, Number(payment.id), charge.reference, 'slots_taken', nowIso);
      await publishSalonEvents(trx, holds.map((h) => ({ salonId: h.salon_id, kind: 'rilascio', day: h.day })));
      return { result: 'refused' as const, refundId };
    }
    await trx
      .insertInto('bookings')
      .values(
        holds.map((h) => ({
          salon_id: h.salon_id,
          staff_id: h.staff_id,
          service_id: h.service_id,
          customer_id: tx.customer_id,
          transaction_id: tx.id,
          hold_id: h.id,
          day: h.day,
          start_min: h.start_min,
          end_min: h.end_min,
          starts_at: toInstant(h.day, h.start_min, deps.timeZone).toISOString(),
          status: 'confirmed' as const,
          created_at: nowIso,
          cancelled_at: null,
        })),
      )
      .execute();
    await trx.updateTable('holds').set({ status: 'booked' }).where('id', 'in', holds.map((h) => h.id)).execute();
    const token = cancelToken ?? (await confirm());
    await publishSalonEvents(trx, holds.map((h) => ({ salonId: h.salon_id, kind: 'prenotazione', day: h.day, appointmentId: tx.id })));
    return { result: 'booked' as const, cancelToken: token };
  });
}

/** The booked transaction's own rows: paid, its cancellation link and its reminders; the customer's list told. Answers the link's token. */
async function confirmTransaction(deps: SettleDeps, trx: Trx, tx: TransactionRow, holds: HoldRow[], now: Date): Promise<string> {
  const nowIso = now.toISOString();
  await trx.updateTable('transactions').set({ status: 'paid', settled_at: nowIso, claimed_at: null }).where('id', '=', tx.id).execute();
  await appointmentsChanged(trx, tx.customer_id);
  const first = holds.reduce((a, b) => (a.day < b.day || (a.day === b.day && a.start_min <= b.start_min) ? a : b));
  const startsAt = toInstant(first.day, first.start_min, deps.timeZone).getTime();
  const cancelToken = randomToken();
  await trx
    .insertInto('cancellation_tokens')
    .values({
      token_hash: hashToken(cancelToken),
      transaction_id: tx.id,
      valid_until: cancelDeadline(new Date(startsAt), deps.cancelNoticeHours).toISOString(),
      used_at: null,
      created_at: nowIso,
    })
    .execute();
  await planReminders(trx, {
    transactionId: tx.id,
    startsAt: new Date(startsAt),
    sequence: tx.calendar_sequence,
    hours: deps.reminderHours,
    timeZone: deps.timeZone,
    now,
  });
  return cancelToken;
}

interface HoldRow {
  id: number;
  salon_id: number;
  staff_id: number;
  service_id: number;
  customer_id: number;
  day: string;
  start_min: number;
  end_min: number;
  status: string;
  expires_at: string;
}

const holdsOfQuery = compiledOnce<[transactionId: number], HoldRow>((db) =>
  db
    .selectFrom('transaction_records')
    .innerJoin('holds', 'holds.id', 'transaction_records.hold_id')
    .select([
      'holds.id',
      'holds.salon_id',
      'holds.staff_id',
      'holds.service_id',
      'holds.customer_id',
      'holds.day',
      'holds.start_min',
      'holds.end_min',
      'holds.status',
      'holds.expires_at',
    ])
    .where('transaction_records.transaction_id', '=', arg<number>(0))
    .orderBy('transaction_records.position')
    .compile(),
);

async function holdsOf(trx: Trx, transactionId: number): Promise<HoldRow[]> {
  const { rows } = await holdsOfQuery(trx, transactionId);
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    salon_id: Number(r.salon_id),
    staff_id: Number(r.staff_id),
    service_id: Number(r.service_id),
    customer_id: Number(r.customer_id),
    start_min: Number(r.start_min),
    end_min: Number(r.end_min),
  }));
}

/** Whether every hold is still the customer's and live: then their time is theirs, with nothing more to read. */
const holdsLive = (tx: TransactionRow, holds: HoldRow[], nowIso: string): boolean =>
  holds.length > 0 && holds.every((h) => h.customer_id === tx.customer_id && h.status === 'held' && h.expires_at > nowIso);

/** Live holds of the customer are theirs; an expired or released hold counts only while nobody took its time. */
async function slotsStillOurs(trx: Trx, tx: TransactionRow, holds: HoldRow[], nowIso: string): Promise<boolean> {
  if (holds.length === 0 || holds.some((h) => h.status === 'booked' || h.customer_id !== tx.customer_id)) return false;
  if (holdsLive(tx, holds, nowIso)) return true;
  const days = holds.map((h) => h.day).sort();
  const busy = await loadBusy(trx, holds[0].salon_id, days[0], days[days.length - 1], nowIso, holds.map((h) => h.id));
  return holds.every((h) => !busy.some((b) => b.staffId === h.staff_id && b.day === h.day && b.start < h.end_min && h.start_min < b.end));
}

async function endTransaction(trx: Trx, transactionId: number, status: 'declined' | 'refused', holdIdList: number[], nowIso: string) {
  await trx.updateTable('transactions').set({ status, settled_at: nowIso, claimed_at: null }).where('id', '=', transactionId).execute();
  if (holdIdList.length > 0) {
    await trx.updateTable('holds').set({ status: 'released' }).where('id', 'in', holdIdList).where('status', '=', 'held').execute();
  }
}
