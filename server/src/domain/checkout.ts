/**
 * The payment use cases as the pages and routes start them: settings and clock from the app, the gateway handed
 * in, the confirmation e-mail after a booking (and the cancellation e-mail after a cancellation), and the checks of a
 * saved-card charge.
 */
import { SECURE_3D_PAGE, SECURE_3D_RESULT, type SavedCardAnswer } from '@corvel/contract';
import type { SavedCardChargeInput } from './requests.ts';
import type { AppContext } from '../context.ts';
import { cancellationMail, confirmationMail, loadBookingSummary } from './bookingMail.ts';
import { refundNow, runPayment, type AttemptResult, type PaymentDeps } from './payments.ts';
import { cancelByToken, euroMatch, findTransaction, isSalonOf, openChallenge, savedCardOf, type CancelOutcome } from './transactions.ts';

interface Log {
  error(obj: object, msg: string): void;
}

/**
 * Links in e-mails use the configured public address, never the request's Host header, which a caller could
 * set to their own site to catch the cancellation token. Without PUBLIC_URL the link points at this machine.
 */
export const cancelAddress = (ctx: AppContext, token: string): string =>
  `${ctx.config.publicUrl || `http://localhost:${ctx.config.port}`}${ctx.config.apiBase}/disdici/${token}`;

/** What a payment attempt needs of the app; after a booking the customer gets the confirmation e-mail. */
export function paymentDeps(ctx: AppContext, log: Log): PaymentDeps {
  return {
    db: ctx.db,
    engine: ctx.engine,
    gateway: ctx.gateway,
    timeZone: ctx.config.timeZone,
    now: ctx.now,
    gatewayTimeoutMs: ctx.config.paymentGatewayTimeoutMs,
    afterBooking: async (tx, cancelToken) => {
      const summary = await loadBookingSummary(ctx.db, tx.id, cancelAddress(ctx, cancelToken), ctx.config.timeZone);
      await ctx.mailer.send(confirmationMail(summary, ctx.config.timeZone, ctx.now()));
    },
    onError: (err, what) => log.error({ err }, `${what} failed`),
  };
}

/** Whether an attempt ended in a booking, for the pages' outcome markers. */
export const booked = (attempt: AttemptResult): boolean => attempt.result === 'booked';

/**
 * The saved-card charge of `/pagaToken`: the token holder's own pending transaction at its own amount and salon,
 * with one of their saved cards. True once booked; false for anything not charged, declined or refunded; a
 * 3-D Secure page (its link carries its own key) when the gateway asks for one.
 */
export async function payWithSavedCard(
  ctx: AppContext,
  log: Log,
  customerId: number,
  charge: SavedCardChargeInput,
  apiBaseUrl: string,
): Promise<SavedCardAnswer> {
  const tx = await findTransaction(ctx.db, charge.shopTransactionId);
  if (!tx || tx.customer_id !== customerId || tx.status !== 'pending' || !euroMatch(charge.prezzo, tx.amount_cent)) return false;
  const card = await savedCardOf(ctx.db, customerId, charge.tokenTransazione);
  if (!(await isSalonOf(ctx.db, tx, charge.negozio)) || card === null) return false;
  const attempt = await runPayment(paymentDeps(ctx, log), tx.id, { kind: 'saved_card', token: charge.tokenTransazione });
  if (attempt.result === 'challenge') {
    const challenge = await openChallenge(ctx.db, tx.id, card, attempt.challengeRef, ctx.now());
    return { result: SECURE_3D_RESULT, link: `${apiBaseUrl}${SECURE_3D_PAGE}?id=${challenge.id}&payKey=${challenge.payKey}` };
  }
  return booked(attempt);
}

/**
 * The cancellation link's confirmation: the booking is cancelled and its refund carried out (or left due); the
 * customer gets the cancellation e-mail. Only the request that cancelled sends it, so a link used twice sends
 * one; a failure to send it undoes nothing.
 */
export async function cancelBooking(ctx: AppContext, log: Log, token: string): Promise<CancelOutcome> {
  const { outcome, refundIds, transactionId } = await cancelByToken(ctx.db, token, ctx.now());
  await refundNow(paymentDeps(ctx, log), refundIds);
  if (outcome === 'cancelled' && transactionId !== null) {
    try {
      const summary = await loadBookingSummary(ctx.db, transactionId, '', ctx.config.timeZone);
      await ctx.mailer.send(cancellationMail(summary, ctx.config.timeZone, ctx.now()));
    } catch (err) {
      log.error({ err }, 'cancellation e-mail failed');
    }
  }
  return outcome;
}
