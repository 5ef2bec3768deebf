/**
 * Cancelling a paid appointment, by the link of the confirmation e-mail, by its customer in the app or by the
 * salon's staff: one code path for all three. Until `cancelNoticeHours` before the start (for the staff, until the
 * start), the slots are freed, the reminders dropped, the
 * calendar SEQUENCE raised and the refund of the payment recorded, all in one database transaction; then the
 * refund is carried out and the customer gets the cancellation e-mail with its METHOD:CANCEL calendar file.
 */
import type { Db } from '../../db/index.ts';
import { appointmentsChanged } from '../appointments/changes.ts';
import { inTransaction, type Trx } from '../atomic.ts';
import { cancellationMail, loadBookingSummary } from '../bookingMail.ts';
import { bumpBookingDays } from '../dayWrites.ts';
import { publishSalonEvents } from '../staff/events.ts';
import { dropReminders } from '../reminders/plan.ts';
import { hashToken } from '../sessions.ts';
import type { PaymentDeps } from './deps.ts';
import { refundDue, refundNow } from './refunds.ts';
import { asRow, type TransactionRow } from './transaction.ts';

export type CancelOutcome = 'cancelled' | 'too_late' | 'already' | 'unknown';

export interface CancellationView {
  transaction: TransactionRow;
  validUntil: string;
  usedAt: string | null;
}

export async function findCancellation(db: Db, token: string): Promise<CancellationView | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = await db.selectFrom('cancellation_tokens').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!row) return null;
  const tx = await db.selectFrom('transactions').selectAll().where('id', '=', row.transaction_id).executeTakeFirstOrThrow();
  return {
    transaction: asRow(tx),
    validUntil: row.valid_until,
    usedAt: row.used_at,
  };
}

/** The last moment an appointment starting at `startsAt` may still be cancelled. */
export const cancelDeadline = (startsAt: Date | string, noticeHours: number): Date =>
  new Date(new Date(startsAt).getTime() - noticeHours * 3_600_000);

/**
 * A step of someone else's inside the transaction of a change to an appointment: it runs under the appointment's
 * row lock before anything changes (it may refuse by throwing, and the change rolls back) and answers what runs once
 * the change is written, in the same transaction (the staff register's entry).
 */
export type ChangeStep = (trx: Trx) => Promise<(trx: Trx) => Promise<void>>;

/** A staff member's cancellation: any time before the start; their access check and register entry run inside. */
export interface StaffCancellation {
  inside: ChangeStep;
}

/** Which appointment to cancel: the one of a link's token, one of the customer's own, or any, by the staff. */
export type CancelRequest = { token: string } | { customerId: number; transactionId: number } | { staff: StaffCancellation; transactionId: number };

interface Cancelled {
  outcome: CancelOutcome;
  refundIds: number[];
  transactionId: number | null;
}

/** The transaction the request names, when it names one it may cancel (its own customer's, paid once). */
async function transactionOf(db: Db, request: CancelRequest): Promise<TransactionRow | null> {
  if ('token' in request) return (await findCancellation(db, request.token))?.transaction ?? null;
  let query = db.selectFrom('transactions').selectAll().where('id', '=', request.transactionId).where('status', 'in', ['paid', 'cancelled']);
  if ('customerId' in request) query = query.where('customer_id', '=', request.customerId);
  const tx = await query.executeTakeFirst();
  return tx ? asRow(tx) : null;
}

/**
 * Inside `trx`: cancels the appointment while it is confirmed and before its deadline. The update of the
 * transaction's row comes first and decides (it takes the row's lock on PostgreSQL), so of two cancellations at
 * once one cancels and the other finds it cancelled, and a move of the same appointment waits or is waited for.
 */
async function cancelInside(trx: Trx, tx: TransactionRow, now: Date, noticeHours: number, staff: StaffCancellation | null): Promise<Omit<Cancelled, 'transactionId'>> {
  const nowIso = now.toISOString();
  // The staff's check reads the appointment before the update below takes it (under its lock on PostgreSQL).
  const written = staff ? await staff.inside(trx) : null;
  const taken = await trx
    .updateTable('transactions')
    .set((eb) => ({ status: 'cancelled', calendar_sequence: eb('calendar_sequence', '+', 1) }))
    .where('id', '=', tx.id)
    .where('status', '=', 'paid')
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return { outcome: 'already', refundIds: [] };
  // Read under the row's lock: a move that committed meanwhile is seen.
  const first = await trx
    .selectFrom('bookings')
    .select((eb) => eb.fn.min('starts_at').as('starts_at'))
    .where('transaction_id', '=', tx.id)
    .where('status', '=', 'confirmed')
    .executeTakeFirst();
  const startsAt = first?.starts_at ?? null;
  if (startsAt === null || now.getTime() >= cancelDeadline(startsAt, noticeHours).getTime()) throw TOO_LATE;
  await trx.updateTable('cancellation_tokens').set({ used_at: nowIso }).where('transaction_id', '=', tx.id).where('used_at', 'is', null).execute();
  await bumpBookingDays(trx, tx.id);
  await trx.updateTable('bookings').set({ status: 'cancelled', cancelled_at: nowIso }).where('transaction_id', '=', tx.id).where('status', '=', 'confirmed').execute();
  await dropReminders(trx, tx.id);
  await appointmentsChanged(trx, tx.customer_id);
  const payment = await trx
    .selectFrom('payments')
    .select(['id', 'gateway_ref'])
    .where('transaction_id', '=', tx.id)
    .where('outcome', '=', 'approved')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  const reason = staff ? 'cancelled_by_salon' : 'cancelled_by_customer';
  const refundIds = payment ? [await refundDue(trx, tx, Number(payment.id), payment.gateway_ref, reason, nowIso)] : [];
  if (written) await written(trx);
  const days = await trx.selectFrom('bookings').select(['salon_id', 'day']).distinct().where('transaction_id', '=', tx.id).execute();
  await publishSalonEvents(trx, days.map((d) => ({ salonId: d.salon_id, kind: 'annullamento', day: d.day, appointmentId: tx.id })));
  return { outcome: 'cancelled', refundIds };
}

/** Thrown inside the cancellation's transaction past the deadline: the transaction rolls back, nothing changes. */
const TOO_LATE = new Error('too late to cancel');

/** Cancels in one database transaction; answers the refunds to carry out. */
export async function cancelRecorded(db: Db, request: CancelRequest, now: Date, noticeHours: number): Promise<Cancelled> {
  const tx = await transactionOf(db, request);
  if (!tx) return { outcome: 'unknown', refundIds: [], transactionId: null };
  const staff = 'staff' in request ? request.staff : null;
  try {
    const done = await inTransaction(db, (trx) => cancelInside(trx, tx, now, staff ? 0 : noticeHours, staff));
    return { ...done, transactionId: tx.id };
  } catch (err) {
    if (err === TOO_LATE) return { outcome: 'too_late', refundIds: [], transactionId: tx.id };
    throw err;
  }
}

/**
 * Cancels the appointment: the booking is cancelled and its refund carried out (or left due); the customer gets
 * the cancellation e-mail. Only the request that cancelled sends it, so two requests send one; a failure to send
 * it undoes nothing.
 */
export async function cancelAppointment(
  deps: PaymentDeps,
  request: CancelRequest,
): Promise<{ outcome: CancelOutcome; transactionId: number | null; refunded: boolean }> {
  const { outcome, refundIds, transactionId } = await cancelRecorded(deps.db, request, deps.now(), deps.cancelNoticeHours);
  await refundNow(deps, refundIds);
  if (outcome === 'cancelled' && transactionId !== null) {
    try {
      const summary = await loadBookingSummary(deps.db, transactionId, '', deps.timeZone, { organizer: deps.organizer });
      const notice = { bySalon: 'staff' in request, refunded: refundIds.length > 0 };
      if (summary.customerEmail !== '') await deps.mailer.send(cancellationMail(summary, deps.timeZone, deps.now(), notice));
    } catch (err) {
      deps.onError(err, 'cancellation e-mail');
    }
  }
  return { outcome, transactionId, refunded: refundIds.length > 0 };
}

/** The cancellation link's confirmation. */
export async function cancelBooking(deps: PaymentDeps, token: string): Promise<CancelOutcome> {
  return (await cancelAppointment(deps, { token })).outcome;
}
