/** 3-D Secure: the confirmation page a saved-card charge may ask for, opened once and used up once. */
import type { Db } from '../../db/index.ts';
import { hashToken } from '../sessions.ts';
import { randomToken } from './transaction.ts';

/** A 3-D Secure confirmation page for a saved-card charge; answers the page's id and the key of its link. */
export async function openChallenge(
  db: Db,
  transactionId: number,
  savedCardId: number,
  gatewayRef: string,
  now: Date,
): Promise<{ id: string; payKey: string }> {
  const id = randomToken();
  const payKey = randomToken();
  await db
    .insertInto('card_challenges')
    .values({
      id,
      transaction_id: transactionId,
      saved_card_id: savedCardId,
      gateway_ref: gatewayRef,
      nonce: randomToken(),
      status: 'open',
      pay_key_hash: hashToken(payKey),
      created_at: now.toISOString(),
    })
    .execute();
  return { id, payKey };
}

export async function findChallenge(db: Db, id: string) {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(id)) return null;
  return (await db.selectFrom('card_challenges').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

/** Uses up the challenge's page; false when it was used already or the nonce is not the page's. */
export async function closeChallenge(db: Db, id: string, nonce: string): Promise<boolean> {
  const r = await db
    .updateTable('card_challenges')
    .set({ status: 'done', nonce: null })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .where('nonce', '=', nonce)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
