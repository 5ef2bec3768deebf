/** A payment from the gateway's answer to the booking and its confirmation e-mail. */
import type { AppContext } from '../context.ts';
import { confirmationMail, loadBookingSummary } from './bookingMail.ts';
import type { ChargeOutcome } from './gateway/gateway.ts';
import { paymentGateway } from './gateway/index.ts';
import { settle, type Settlement, type SettleDeps, type TransactionRow } from './transactions.ts';

export const settleDeps = (ctx: AppContext): SettleDeps => ({
  db: ctx.db,
  engine: ctx.engine,
  gateway: paymentGateway(),
  timeZone: ctx.config.timeZone,
});

/**
 * Links in e-mails use the configured public address, never the request's Host header, which a caller could
 * set to their own site to catch the cancellation token. Without PUBLIC_URL the link points at this machine.
 */
export const cancelAddress = (ctx: AppContext, token: string): string =>
  `${ctx.config.publicUrl || `http://localhost:${ctx.config.port}`}${ctx.config.apiBase}/disdici/${token}`;

/**
 * Records the charge of a claimed transaction; a booking then gets its confirmation e-mail. A mail that cannot
 * be sent does not undo the booking: it is reported to `onMailError`.
 */
export async function completePayment(
  ctx: AppContext,
  tx: TransactionRow,
  method: 'card' | 'saved_card',
  charge: ChargeOutcome,
  onMailError: (err: unknown) => void,
): Promise<Settlement> {
  const now = ctx.now();
  const result = await settle(settleDeps(ctx), tx, method, charge, now);
  if (result.result === 'booked') {
    try {
      const summary = await loadBookingSummary(ctx.db, tx.id, cancelAddress(ctx, result.cancelToken), ctx.config.timeZone);
      await ctx.mailer.send(confirmationMail(summary, ctx.config.timeZone, now));
    } catch (err) {
      onMailError(err);
    }
  }
  return result;
}
