/**
 * One payment attempt, whichever page or route starts it: claim the transaction, charge through the gateway
 * (handed in, so tests can make it fail, hang or decline), then settle — or, when the gateway gave no answer,
 * ask it what happened and settle or give the transaction back. What no attempt could finish (a crash, a
 * gateway that stayed silent) is finished by the sweep, at start and on a timer; it also carries out refunds
 * still due.
 */
import type { Db, DbEngine } from '../db/index.ts';
import type { ChargeOutcome, PaymentGateway } from './gateway/gateway.ts';
import {
  carryOutRefunds,
  claimTransaction,
  refundLostCharge,
  settle,
  staleClaims,
  unclaimTransaction,
  type Settlement,
  type TransactionRow,
} from './transactions.ts';

export interface PaymentDeps {
  db: Db;
  engine: DbEngine;
  gateway: PaymentGateway;
  timeZone: string;
  now: () => Date;
  /** How long one gateway call may take before the attempt stops waiting for it. */
  gatewayTimeoutMs: number;
  /** Runs once a payment has become a booking (the confirmation e-mail); a failure there undoes nothing. */
  afterBooking?: (tx: TransactionRow, cancelToken: string) => Promise<void>;
  /** Told of gateway failures and of follow-up work that failed; the attempt itself goes on. */
  onError?: (err: unknown, what: string) => void;
}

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

export class GatewayTimeout extends Error {
  constructor(ms: number) {
    super(`the payment gateway did not answer within ${ms} ms`);
  }
}

/** The gateway's answer, or a GatewayTimeout once `ms` have passed. */
export function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new GatewayTimeout(ms)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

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
    deps.onError?.(err, 'payment gateway charge');
    if (!(err instanceof GatewayTimeout)) return recover(deps, claimed, settledMethod(method));
    // The call may still go through after we stopped waiting: its late answer settles this claim, and meanwhile
    // the claim is never given back on the lookup's word alone (that could let a second charge follow the first).
    void call.then(
      (late) => (late.outcome === 'challenge' ? undefined : finish(deps, claimed, settledMethod(method), late)),
      () => undefined,
    ).catch((lateErr: unknown) => deps.onError?.(lateErr, 'late payment answer'));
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
async function recover(
  deps: PaymentDeps,
  tx: TransactionRow,
  method: 'card' | 'saved_card',
  { mayStillCharge = false } = {},
): Promise<AttemptResult> {
  let known: ChargeOutcome | null;
  try {
    known = await withinTime(deps.gateway.findCharge(tx.shop_transaction_id), deps.gatewayTimeoutMs);
  } catch (err) {
    deps.onError?.(err, 'payment gateway lookup');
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
  if (settled.result === 'booked' && deps.afterBooking) {
    try {
      await deps.afterBooking(tx, settled.cancelToken);
    } catch (err) {
      deps.onError?.(err, 'confirmation after booking');
    }
  }
  return settled;
}

/** Refunds just decided are carried out at once; one that fails stays due for the sweep. */
export async function refundNow(deps: PaymentDeps, ids: readonly number[]): Promise<void> {
  try {
    const run = await carryOutRefunds(
      { db: deps.db, gateway: timedGateway(deps) },
      deps.now(),
      refundLeaseMs(deps),
      ids,
    );
    if (run.failed > 0) deps.onError?.(new Error(`${run.failed} refund(s) not carried out`), 'refund');
  } catch (err) {
    deps.onError?.(err, 'refund');
  }
}

const refundLeaseMs = (deps: PaymentDeps) => 2 * deps.gatewayTimeoutMs + 60_000;

const timedGateway = (deps: PaymentDeps): PaymentGateway => ({
  ...deps.gateway,
  refund: (ref, amount) => withinTime(deps.gateway.refund(ref, amount), deps.gatewayTimeoutMs),
});

export interface SweepReport {
  settled: number;
  givenBack: number;
  unresolved: number;
  refunds: { done: number; failed: number };
}

/**
 * Finishes what payment attempts left: a transaction "processing" for longer than an attempt can take is settled
 * by what the gateway knows of its charge, or given back when there was none; refunds still due are carried out.
 * `stopping` ends the sweep between two transactions (the server is closing).
 */
export async function sweepPayments(deps: PaymentDeps, stopping: () => boolean = () => false): Promise<SweepReport> {
  const now = deps.now();
  // An attempt waits at most twice the gateway time (charge, then lookup): anything older has no owner.
  const claimedBefore = new Date(now.getTime() - 2 * deps.gatewayTimeoutMs - 1000);
  const report: SweepReport = { settled: 0, givenBack: 0, unresolved: 0, refunds: { done: 0, failed: 0 } };
  for (const tx of await staleClaims(deps.db, claimedBefore)) {
    if (stopping()) return report;
    const outcome = await recover(deps, tx, tx.claimed_method ?? 'card');
    if (outcome.result === 'given_back') report.givenBack += 1;
    else if (outcome.result === 'unresolved') report.unresolved += 1;
    else if (outcome.result !== 'not_claimed') report.settled += 1;
  }
  if (stopping()) return report;
  report.refunds = await carryOutRefunds({ db: deps.db, gateway: timedGateway(deps) }, deps.now(), refundLeaseMs(deps));
  return report;
}
