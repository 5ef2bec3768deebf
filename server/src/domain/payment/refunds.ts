/**
 * Refunds: decided inside the database transaction that makes them due (a refused late payment, a cancellation, a
 * charge no claim can settle), then carried out through the gateway once committed; one that fails stays due for
 * the sweep.
 */
import type { Db } from '../../db/index.ts';
import type { RefundTable } from '../../db/schema-booking.ts';
import { inTransaction, type Trx } from '../atomic.ts';
import type { ChargeOutcome, PaymentGateway } from '../gateway/gateway.ts';
import { withinTime } from './withinTime.ts';
import type { PaymentDeps } from './deps.ts';
import type { TransactionRow } from './transaction.ts';

/** A refund decided inside `trx`: recorded as due, carried out by `carryOutRefunds` once committed. */
export async function refundDue(
  trx: Trx,
  tx: TransactionRow,
  paymentId: number,
  paymentRef: string,
  reason: RefundTable['reason'],
  nowIso: string,
): Promise<number> {
  const row = await trx
    .insertInto('refunds')
    .values({ transaction_id: tx.id, payment_id: paymentId, amount_cent: tx.amount_cent, reason, gateway_ref: '', payment_ref: paymentRef, created_at: nowIso, status: 'due', next_attempt_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * An approved charge that no claim can settle any more (its answer came after the attempt was given up): unless
 * this very charge is on record already, it is recorded and its refund recorded as due, in one transaction.
 * Answers the refund to carry out, or null when there is nothing to give back.
 */
export async function refundLostCharge(
  db: Db,
  tx: TransactionRow,
  method: 'card' | 'saved_card',
  charge: ChargeOutcome,
  now: Date,
): Promise<number | null> {
  if (charge.outcome !== 'approved') return null;
  const nowIso = now.toISOString();
  return inTransaction(db, async (trx) => {
    const known = await trx.selectFrom('payments').select('id').where('transaction_id', '=', tx.id).where('gateway_ref', '=', charge.reference).executeTakeFirst();
    if (known) return null;
    const payment = await trx
      .insertInto('payments')
      .values({ transaction_id: tx.id, method, amount_cent: tx.amount_cent, outcome: 'approved', gateway_ref: charge.reference, created_at: nowIso })
      .returning('id')
      .executeTakeFirstOrThrow();
    return refundDue(trx, tx, Number(payment.id), charge.reference, 'claim_lost', nowIso);
  });
}

export interface RefundRun {
  done: number;
  failed: number;
}

/**
 * Carries out due refunds (these ids, or every one whose turn has come). Each attempt first takes the refund
 * for `leaseMs` in one statement, so two servers (or the sweep and the request that decided it) never give the
 * same money back twice; a failed attempt leaves the refund due, to be tried again once the lease has passed.
 */
export async function carryOutRefunds(
  deps: { db: Db; gateway: PaymentGateway },
  now: Date,
  leaseMs: number,
  ids?: readonly number[],
): Promise<RefundRun> {
  const nowIso = now.toISOString();
  let q = deps.db
    .selectFrom('refunds')
    .select(['id', 'amount_cent', 'payment_ref'])
    .where('status', '=', 'due')
    .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', nowIso)]))
    .orderBy('id')
    .limit(100);
  if (ids) {
    if (ids.length === 0) return { done: 0, failed: 0 };
    q = q.where('id', 'in', [...ids]);
  }
  const run: RefundRun = { done: 0, failed: 0 };
  for (const refund of await q.execute()) {
    const taken = await deps.db
      .updateTable('refunds')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), next_attempt_at: new Date(now.getTime() + leaseMs).toISOString() }))
      .where('id', '=', refund.id)
      .where('status', '=', 'due')
      .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', nowIso)]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) continue;
    try {
      const ref = await deps.gateway.refund(refund.payment_ref ?? '', Number(refund.amount_cent));
      await deps.db.updateTable('refunds').set({ status: 'done', gateway_ref: ref, next_attempt_at: null }).where('id', '=', refund.id).execute();
      run.done += 1;
    } catch {
      run.failed += 1;
    }
  }
  return run;
}

/** Refunds just decided are carried out at once; one that fails stays due for the sweep. */
export async function refundNow(deps: PaymentDeps, ids: readonly number[]): Promise<void> {
  try {
    const run = await carryOutRefunds({ db: deps.db, gateway: timedGateway(deps) }, deps.now(), refundLeaseMs(deps), ids);
    if (run.failed > 0) deps.onError(new Error(`${run.failed} refund(s) not carried out`), 'refund');
  } catch (err) {
    deps.onError(err, 'refund');
  }
}

/** Every refund whose turn has come, as the sweep carries them out. */
export const refundsDue = (deps: PaymentDeps): Promise<RefundRun> =>
  carryOutRefunds({ db: deps.db, gateway: timedGateway(deps) }, deps.now(), refundLeaseMs(deps));

const refundLeaseMs = (deps: PaymentDeps) => 2 * deps.gatewayTimeoutMs + 60_000;

const timedGateway = (deps: PaymentDeps): PaymentGateway => ({
  ...deps.gateway,
  refund: (ref, amount) => withinTime(deps.gateway.refund(ref, amount), deps.gatewayTimeoutMs),
});
