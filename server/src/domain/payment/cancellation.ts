/**
 * Cancellation by the link of the confirmation e-mail, until its deadline (CANCEL_DEADLINE_HOURS before the
 * appointment): the slots are freed and the refund of the payment recorded in one database transaction, then
 * carried out; the customer gets the cancellation e-mail.
 */
import type { Db } from '../../db/index.ts';
import { inTransaction } from '../atomic.ts';
import { cancellationMail, loadBookingSummary } from '../bookingMail.ts';
import { bumpBookingDays } from '../dayWrites.ts';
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

/**
 * Cancels the booking of a cancellation link until its deadline: frees the slots and records the refund of the
 * payment in the same database transaction; answers the refund to carry out.
 */
export async function cancelByToken(db: Db, token: string, now: Date): Promise<{ outcome: CancelOutcome; refundIds: number[]; transactionId: number | null }> {
  const view = await findCancellation(db, token);
  if (!view) return { outcome: 'unknown', refundIds: [], transactionId: null };
  const transactionId = view.transaction.id;
  const nowIso = now.toISOString();
  return inTransaction(db, async (trx) => {
    const used = await trx
      .updateTable('cancellation_tokens')
      .set({ used_at: nowIso })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('valid_until', '>', nowIso)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) {
      return { outcome: view.usedAt !== null || nowIso < view.validUntil ? ('already' as const) : ('too_late' as const), refundIds: [], transactionId };
    }
    await bumpBookingDays(trx, view.transaction.id);
    await trx
      .updateTable('bookings')
      .set({ status: 'cancelled', cancelled_at: nowIso })
      .where('transaction_id', '=', view.transaction.id)
      .where('status', '=', 'confirmed')
      .execute();
    await trx.updateTable('transactions').set({ status: 'cancelled' }).where('id', '=', view.transaction.id).execute();
    const payment = await trx
      .selectFrom('payments')
      .select(['id', 'gateway_ref'])
      .where('transaction_id', '=', view.transaction.id)
      .where('outcome', '=', 'approved')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const refundIds = payment
      ? [await refundDue(trx, view.transaction, Number(payment.id), payment.gateway_ref, 'cancelled_by_customer', nowIso)]
      : [];
    return { outcome: 'cancelled' as const, refundIds, transactionId };
  });
}

/**
 * The cancellation link's confirmation: the booking is cancelled and its refund carried out (or left due); the
 * customer gets the cancellation e-mail. Only the request that cancelled sends it, so a link used twice sends
 * one; a failure to send it undoes nothing.
 */
export async function cancelBooking(deps: PaymentDeps, token: string): Promise<CancelOutcome> {
  const { outcome, refundIds, transactionId } = await cancelByToken(deps.db, token, deps.now());
  await refundNow(deps, refundIds);
  if (outcome === 'cancelled' && transactionId !== null) {
    try {
      const summary = await loadBookingSummary(deps.db, transactionId, '', deps.timeZone);
      await deps.mailer.send(cancellationMail(summary, deps.timeZone, deps.now()));
    } catch (err) {
      deps.onError(err, 'cancellation e-mail');
    }
  }
  return outcome;
}
