/**
 * Claims: a payment attempt first takes its pending transaction in one statement, so that a second payment of the
 * same transaction finds nothing to do; a claim with no charge made is given back.
 */
import crypto from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { asRow, randomToken, type TransactionRow } from './transaction.ts';

/**
 * Claims a pending transaction for one payment attempt, in one statement: the row it answers is what the
 * attempt charges and settles (the amount, and through the transaction's records, which never change once
 * registered, the holds it covers). With a nonce, only the page that carried it can claim. Null when the
 * transaction is not pending (already paid, claimed by a racing request, superseded …).
 */
export async function claimTransaction(
  db: Db,
  transactionId: number,
  nonce: string | null,
  method: 'card' | 'saved_card',
  now: Date,
): Promise<TransactionRow | null> {
  let q = db
    .updateTable('transactions')
    .set({ status: 'processing', page_nonce: null, claimed_at: now.toISOString(), claimed_method: method, claim_token: crypto.randomBytes(16).toString('hex') })
    .where('id', '=', transactionId)
    .where('status', '=', 'pending');
  if (nonce !== null) q = q.where('page_nonce', '=', nonce);
  const row = await q.returningAll().executeTakeFirst();
  return row ? asRow(row) : null;
}

/** Gives this claim of a transaction back (no charge was made); a fresh nonce for the next page. */
export async function unclaimTransaction(db: Db, claim: TransactionRow): Promise<boolean> {
  const r = await db
    .updateTable('transactions')
    .set({ status: 'pending', page_nonce: randomToken(), claimed_at: null, claim_token: null })
    .where('id', '=', claim.id)
    .where('status', '=', 'processing')
    .where('claim_token', claim.claim_token === null ? 'is' : '=', claim.claim_token)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Transactions claimed before `claimedBefore` and still "processing": their attempt never finished. */
export async function staleClaims(db: Db, claimedBefore: Date): Promise<TransactionRow[]> {
  const rows = await db
    .selectFrom('transactions')
    .selectAll()
    .where('status', '=', 'processing')
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<=', claimedBefore.toISOString())]))
    .orderBy('id')
    .limit(100)
    .execute();
  return rows.map(asRow);
}
