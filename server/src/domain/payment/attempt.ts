/**
 * One payment attempt, whichever page or route starts it: claim the transaction (claims.ts), charge through the
 * gateway (handed in, so tests can make it fail, hang or decline), then settle (settlement.ts) — or, when the
 * gateway gave no answer, ask it what happened and settle or give the transaction back. What no attempt could
 * finish (a crash, a gateway that stayed silent) is finished by the sweep (sweep.ts).
 */
import { confirmationMail, loadBookingSummary } from '../bookingMail.ts';
import type { ChargeOutcome, PaymentGateway } from '../gateway/gateway.ts';
import { claimTransaction, unclaimTransaction } from './claims.ts';
import type { PaymentDeps } from './deps.ts';
import { loadFailedPayment, paymentFailureMail, type FailedPayment } from './failureMail.ts';
import { refundLostCharge, refundNow } from './refunds.ts';
import { settle, type Settlement } from './settlement.ts';
import type { TransactionRow } from './transaction.ts';
import { GatewayTimeout, withinTime } from './withinTime.ts';

/** What the customer pays with: a card typed on the checkout page, a saved card, a 3-D Secure confirmation. */
export type PaymentMethod =
  | { kind: 'card'; cardNumber: string; nonce: string }
  | { kind: 'saved_card'; token: string }
  | { kind: 'challenge'; challengeRef: string; confirmed: boolean };

export type AttemptResult =
  /** Nothing was charged: the transaction was not pending, or the page's nonce was not its own. */
  | { result: 'not_claimed' }
  /** The saved card asks for a 3-D Secure confirmation first; the transaction is pending again. */
  | { result: 'challenge'; challengeRef: string }
  /** The gateway failed and made no charge: the transaction is pending again. */
  | { result: 'given_back' }
  /** The gateway failed and could not say what happened: the sweep settles the transaction later. */
  | { result: 'unresolved' }
  | Settlement;

/** Whether an attempt ended in a booking, for the pages' outcome markers. */
export const booked = (attempt: AttemptResult): boolean => attempt.result === 'booked';

const settledMethod = (method: PaymentMethod): 'card' | 'saved_card' => (method.kind === 'card' ? 'card' : 'saved_card');

/** Runs one payment attempt of a transaction. */
export async function runPayment(deps: PaymentDeps, transactionId: number, method: PaymentMethod): Promise<AttemptResult> {
  const claimed = await claimTransaction(
    deps.db,
    transactionId,
    method.kind === 'card' ? method.nonce : null,
    settledMethod(method),
    deps.now(),
  );
  if (!claimed) return { result: 'not_claimed' };

  let charge: ChargeOutcome;
  const call = chargeOnce(deps.gateway, claimed, method);
  try {
    const answer = await withinTime(call, deps.gatewayTimeoutMs);
    if (answer.outcome === 'challenge') {
      await unclaimTransaction(deps.db, claimed);
      return { result: 'challenge', challengeRef: answer.challengeRef };
    }
    charge = answer;
  } catch (err) {
    deps.onError(err, 'payment gateway charge');
    if (!(err instanceof GatewayTimeout)) return recover(deps, claimed, settledMethod(method));
    // The call may still go through after we stopped waiting: its late answer settles this claim, and meanwhile
    // the claim is never given back on the lookup's word alone (that could let a second charge follow the first).
    void call.then(
      (late) => (late.outcome === 'challenge' ? undefined : finish(deps, claimed, settledMethod(method), late)),
      () => undefined,
    ).catch((lateErr: unknown) => deps.onError(lateErr, 'late payment answer'));
    return recover(deps, claimed, settledMethod(method), { mayStillCharge: true });
  }
  return finish(deps, claimed, settledMethod(method), charge);
}

function chargeOnce(gateway: PaymentGateway, tx: TransactionRow, method: PaymentMethod) {
  switch (method.kind) {
    case 'card':
      return gateway.chargeCard(method.cardNumber, tx.amount_cent, tx.shop_transaction_id);
    case 'saved_card':
      return gateway.chargeSavedCard(method.token, tx.amount_cent, tx.shop_transaction_id);
    case 'challenge':
      return gateway.completeChallenge(method.challengeRef, method.confirmed);
  }
}

/**
 * After a charge without an answer: what the gateway knows decides. No answer there either, or no charge known
 * while the charge may still be under way, leaves it to the sweep.
 */
export async function recover(
  deps: PaymentDeps,
  tx: TransactionRow,
  method: 'card' | 'saved_card',
  { mayStillCharge = false } = {},
): Promise<AttemptResult> {
  let known: ChargeOutcome | null;
  try {
    known = await withinTime(deps.gateway.findCharge(tx.shop_transaction_id), deps.gatewayTimeoutMs);
  } catch (err) {
    deps.onError(err, 'payment gateway lookup');
    return { result: 'unresolved' };
  }
  if (known) return finish(deps, tx, method, known);
  if (mayStillCharge) return { result: 'unresolved' };
  return (await unclaimTransaction(deps.db, tx)) ? { result: 'given_back' } : { result: 'not_claimed' };
}

async function finish(deps: PaymentDeps, tx: TransactionRow, method: 'card' | 'saved_card', charge: ChargeOutcome): Promise<AttemptResult> {
  const settled = await settle(deps, tx, method, charge, deps.now());
  if (!settled) {
    // Another hand settled or gave back this claim first. The same charge is on record then; a different
    // approved one (a late answer after the claim was given back) is refunded.
    const refundId = await refundLostCharge(deps.db, tx, method, charge, deps.now());
    if (refundId !== null) await refundNow(deps, [refundId]);
    return { result: 'not_claimed' };
  }
  if (settled.result === 'refused') await refundNow(deps, [settled.refundId]);
  try {
    if (settled.result === 'booked') await sendConfirmation(deps, tx, settled.cancelToken);
    else await sendFailure(deps, tx, settled.result);
  } catch (err) {
    deps.onError(err, settled.result === 'booked' ? 'confirmation after booking' : 'payment failure e-mail');
  }
  return settled;
}

/**
 * A payment that ended without a booking tells the customer so. Only the hand that settled the transaction gets
 * here, once per transaction; the mail's fixed Message-ID keeps it once in the outbox as well.
 */
async function sendFailure(deps: PaymentDeps, tx: TransactionRow, outcome: FailedPayment): Promise<void> {
  await deps.mailer.send(paymentFailureMail(await loadFailedPayment(deps.db, tx.id), outcome));
}

/** Once a payment has become a booking the customer gets the confirmation e-mail; a failure there undoes nothing. */
async function sendConfirmation(deps: PaymentDeps, tx: TransactionRow, cancelToken: string): Promise<void> {
  const summary = await loadBookingSummary(deps.db, tx.id, deps.cancelLink(cancelToken), deps.timeZone, { organizer: deps.organizer });
  await deps.mailer.send(confirmationMail(summary, deps.timeZone, deps.now()));
}
