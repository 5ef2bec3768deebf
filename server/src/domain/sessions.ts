/** Session tokens: 256 random bits handed to the phone once; only their SHA-256 is stored. */
import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { arg, compiledOnce } from '../db/compiled.ts';
import { inTransaction, type Trx } from './atomic.ts';
import type { KeptSessions } from './keptSessions.ts';
import { endNonce, listeningInstances, sessionsEnded, type SessionKind } from './sessionEnds.ts';

/** Longest wait of an ending write for the other instances' acknowledgements (the end has committed by then). */
const ACK_TIMEOUT_MS = 2000;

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

/** Asked by every request that acts for a customer and is not answered from memory: compiled once. */
const liveSession = compiledOnce<[tokenHash: string, nowIso: string], { customer_id: number; expires_at: string }>((db) =>
  db
    .selectFrom('sessions')
    .select(['customer_id', 'expires_at'])
    .where('token_hash', '=', arg<string>(0))
    .where('expires_at', '>', arg<string>(1))
    .compile(),
);

/** The customer id a live token belongs to, or null; from `kept` when it checked the token a moment ago. */
export async function customerOfToken(db: Db, token: string, now = new Date(), kept: KeptSessions | null = null): Promise<number | null> {
  const hash = hashToken(token);
  const nowMs = now.getTime();
  const known = kept?.get(hash, nowMs);
  if (known !== undefined) return known;
  const mark = kept?.mark ?? 0;
  const { rows } = await liveSession(db, hash, now.toISOString());
  if (rows.length === 0) return null;
  const customerId = Number(rows[0].customer_id);
  kept?.put(hash, mark, customerId, rows[0].expires_at, nowMs, customerId);
  return customerId;
}

/**
 * Runs `end`, a transaction that deletes sessions and gives the owner whose sessions it ended (a customer's id, or a
 * staff account's with `kind` 'staff'; or null), and tells every instance; on PostgreSQL it then waits until every
 * listening instance has acknowledged: when this answers, no instance trusts a kept session of that owner any more.
 */
export async function endingSessions<T, V>(
  db: Db,
  kept: KeptSessions<V> | null,
  end: (trx: Trx) => Promise<{ ownerId: number | null; result: T }>,
  kind: SessionKind = 'customer',
): Promise<T> {
  const nonce = endNonce();
  const acks = kept?.acknowledgements(nonce, ACK_TIMEOUT_MS) ?? null;
  try {
    const { ownerId, result } = await inTransaction(db, async (trx) => {
      const done = await end(trx);
      if (done.ownerId !== null) await sessionsEnded(trx, { kind, id: done.ownerId }, nonce);
      return done;
    });
    if (ownerId !== null && acks) await acks.expect(await listeningInstances(db));
    return result;
  } finally {
    acks?.cancel();
  }
}

/** Ends the one session this token opened; the customer's other sessions stay. */
export async function endSession(db: Db, token: string, kept: KeptSessions | null = null): Promise<void> {
  await endingSessions(db, kept, async (trx) => {
    const row = await trx.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).returning('customer_id').executeTakeFirst();
    return { ownerId: row ? Number(row.customer_id) : null, result: undefined };
  });
}

export async function endAllSessions(db: Db, customerId: number, kept: KeptSessions | null = null): Promise<void> {
  await endingSessions(db, kept, async (trx) => {
    await trx.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
    return { ownerId: customerId, result: undefined };
  });
}
