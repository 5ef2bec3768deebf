/**
 * The checkout pages' payment: the checkout the app's summary opens (price in cents, its salon named) and the
 * new-card checkout (price in euro). Opening checks that the page may pay the transaction; paying runs one attempt
 * with the card typed on it and answers where the page leads.
 */
import type { Db } from '../../db/index.ts';
import { booked, runPayment } from './attempt.ts';
import type { PaymentDeps } from './deps.ts';
import { checkPayable } from './payable.ts';
import { findTransaction, settledOutcome, transactionLines, type TransactionLine, type TransactionRow } from './transaction.ts';

export type Checkout = 'nexi' | 'card';

/** What the checkout's address carries (every member may be missing). */
export interface CheckoutOpening {
  shopTransactionId: string;
  payKey: string;
  prezzo: string | undefined;
  negozio: string | undefined;
}

export type CheckoutView =
  /** The transaction to pay, with its services. */
  | { pay: TransactionRow; lines: TransactionLine[] }
  /** Settled already: the page leads on to its outcome. */
  | { settled: 'ok' | 'ko' }
  | 'not_valid';

export async function openCheckout(db: Db, kind: Checkout, q: CheckoutOpening): Promise<CheckoutView> {
  const checked = await checkPayable(db, {
    shopTransactionId: q.shopTransactionId,
    asker: { payKey: q.payKey },
    ...(kind === 'nexi' ? { price: { cents: q.prezzo }, salon: { negozio: q.negozio } } : { price: { euro: q.prezzo } }),
  });
  if (checked.state === 'refused') return 'not_valid';
  if (checked.state === 'ended') {
    const settled = settledOutcome(checked.tx);
    return settled ? { settled } : 'not_valid';
  }
  return { pay: checked.tx, lines: await transactionLines(db, checked.tx.id) };
}

/** What the checkout's form posts to pay. */
export interface CheckoutPayment {
  shopTransactionId: string;
  /** The page's nonce: only the page the server last handed out can pay. */
  nonce: string | undefined;
  /** Whether the customer pressed PAGA. */
  pay: boolean;
  cardNumber: string;
}

export type CheckoutOutcome =
  /** Booked ('ok') or not ('ko'), now or by an earlier attempt. */
  | { settled: 'ok' | 'ko' }
  /** The gateway said nothing of the charge: the sweep settles it later. */
  | 'unresolved'
  | 'not_valid';

export async function payOnCheckout(deps: PaymentDeps, form: CheckoutPayment): Promise<CheckoutOutcome> {
  const tx = await findTransaction(deps.db, form.shopTransactionId);
  if (!tx) return 'not_valid';
  const attempt =
    form.pay && form.nonce ? await runPayment(deps, tx.id, { kind: 'card', cardNumber: form.cardNumber, nonce: form.nonce }) : null;
  if (attempt?.result === 'unresolved') return 'unresolved';
  if (attempt === null || attempt.result === 'not_claimed' || attempt.result === 'given_back') {
    // A replayed or stale page, or a gateway that failed without charging: an already settled payment shows its
    // own outcome, anything else ends as not valid (the customer starts again).
    const fresh = await findTransaction(deps.db, form.shopTransactionId);
    const settled = fresh ? settledOutcome(fresh) : null;
    return settled ? { settled } : 'not_valid';
  }
  return { settled: booked(attempt) ? 'ok' : 'ko' };
}
