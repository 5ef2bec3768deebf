/**
 * Whether a request may pay a transaction: it names the transaction, it is the asker's (the pay key handed out at
 * registration, or the session of the customer it was registered for), the price it names is the server's
 * amount, and the salon it names, where one is asked for, is the transaction's own. The query's price is only
 * ever compared: the amount charged is the one registered.
 */
import crypto from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { hashToken } from '../sessions.ts';
import { findTransaction, isSalonOf, type TransactionRow } from './transaction.ts';

/** Whether the key is the one handed out for this transaction (or this 3-D Secure confirmation). */
export function payKeyMatches(key: unknown, storedHash: string | null): boolean {
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(key) || storedHash === null) return false;
  const given = Buffer.from(hashToken(key), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  return given.length === stored.length && crypto.timingSafeEqual(given, stored);
}

/** "2550" (cents) compared with the server's amount. */
export const centsMatch = (prezzo: unknown, amountCent: number): boolean =>
  typeof prezzo === 'string' && /^\d{1,9}$/.test(prezzo) && Number(prezzo) === amountCent;

/** "25.50" (euro) compared with the server's amount. */
export function euroMatch(prezzo: unknown, amountCent: number): boolean {
  const raw = typeof prezzo === 'number' ? prezzo.toFixed(2) : prezzo;
  if (typeof raw !== 'string' || !/^\d{1,7}(\.\d{1,2})?$/.test(raw)) return false;
  const [whole, fraction = ''] = raw.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0')) === amountCent;
}

/** What a payment request says of the transaction it pays. */
export interface PaymentRequest {
  shopTransactionId: string;
  /** Who asks: the holder of the page's pay key, or the customer of the session. */
  asker: { payKey: unknown } | { customerId: number };
  /** The amount as the request writes it: cents ("2550") or euro ("25.50"). */
  price: { cents: unknown } | { euro: unknown };
  /** The salon's booking code, where the request must name the transaction's own (a missing one is refused). */
  salon?: { negozio: string | undefined };
}

export type PayableCheck =
  /** Not this asker's transaction, or not at this price or salon (or no such transaction). */
  | { state: 'refused' }
  /** The asker's transaction, waiting for its payment. */
  | { state: 'pending'; tx: TransactionRow }
  /** The asker's transaction, no longer pending (paid, declined, being paid, superseded …). */
  | { state: 'ended'; tx: TransactionRow };

/** Checks a payment request against the transaction it names: the one check every way of paying starts with. */
export async function checkPayable(db: Db, request: PaymentRequest): Promise<PayableCheck> {
  const tx = await findTransaction(db, request.shopTransactionId);
  if (!tx || !isAskers(tx, request.asker) || !priceMatches(tx, request.price)) return { state: 'refused' };
  const negozio = request.salon?.negozio;
  if (request.salon && (negozio === undefined || !(await isSalonOf(db, tx, negozio)))) return { state: 'refused' };
  return tx.status === 'pending' ? { state: 'pending', tx } : { state: 'ended', tx };
}

// Without the key handed to the customer who registered it, a transaction id (guessable) opens nothing.
const isAskers = (tx: TransactionRow, asker: PaymentRequest['asker']): boolean =>
  'payKey' in asker ? payKeyMatches(asker.payKey, tx.pay_key_hash) : tx.customer_id === asker.customerId;

const priceMatches = (tx: TransactionRow, price: PaymentRequest['price']): boolean =>
  'cents' in price ? centsMatch(price.cents, tx.amount_cent) : euroMatch(price.euro, tx.amount_cent);
