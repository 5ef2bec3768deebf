/** Session tokens: 256 random bits handed to the phone once; only their SHA-256 is stored. */
import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { arg, compiledOnce } from '../db/compiled.ts';

// Every customer request hashes its token: the one-shot form (Node 20.12 and later) costs half the Hash object.
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash;
export const hashToken = (token: string): string =>
  oneShot ? oneShot('sha256', token, 'hex') : crypto.createHash('sha256').update(token).digest('hex');

export async function openSession(db: Db, customerId: number, lifetimeDays: number, now = new Date()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.deleteFrom('sessions').where('customer_id', '=', customerId).where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      customer_id: customerId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + lifetimeDays * 86_400_000).toISOString(),
    })
    .execute();
  return token;
}

/** Asked by every request that acts for a customer: compiled once. */
const liveSession = compiledOnce<[tokenHash: string, nowIso: string], { customer_id: number }>((db) =>
  db
    .selectFrom('sessions')
    .select('customer_id')
    .where('token_hash', '=', arg<string>(0))
    .where('expires_at', '>', arg<string>(1))
    .compile(),
);

/** The customer id a live token belongs to, or null. */
export async function customerOfToken(db: Db, token: string, now = new Date()): Promise<number | null> {
  const { rows } = await liveSession(db, hashToken(token), now.toISOString());
  return rows.length > 0 ? Number(rows[0].customer_id) : null;
}

/** Ends the one session this token opened; the customer's other sessions stay. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function endAllSessions(db: Db, customerId: number): Promise<void> {
  await db.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
}
