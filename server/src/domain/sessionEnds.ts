/**
 * Every write that ends sessions (a logout, a password set through its link, an account's sessions ended; of a
 * customer or of a staff account) tells of it with `sessionsEnded` inside its database transaction. This instance
 * hears of it once the write commits; other instances on the same PostgreSQL database through a notification sent
 * by the same transaction (delivered at commit, never on a rollback). The kept sessions (keptSessions.ts) of that
 * owner end on it.
 */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { engineOf, type Db } from '../db/index.ts';
import { arg, compiledOnce } from '../db/compiled.ts';
import { LISTENER_NAME } from '../db/notifications.ts';
import { onCommit, type Trx } from './atomic.ts';

/**
 * The notification channel of session ends; the payload is "customerId:nonce" for a customer's, "s" and the account's
 * id for a staff account's ("s12:nonce"), the nonce naming the write.
 */
export const SESSION_ENDS_CHANNEL = 'session_ends';
/** Each listening instance answers an end it heard on this channel with the end's nonce. */
export const SESSION_END_ACKS_CHANNEL = 'session_end_acks';

export type SessionKind = 'customer' | 'staff';

/** Whose sessions ended: a customer's or a staff account's. */
export interface SessionOwner {
  kind: SessionKind;
  id: number;
}

export type SessionEndWatcher = (owner: SessionOwner) => void;

/** Watchers per database, keyed by the dialect's adapter (shared by a database and its transactions). */
const watchers = new WeakMap<object, Set<SessionEndWatcher>>();

/** Tells `watcher` of every end written through `db` by this process, once it has committed. */
export function watchSessionEnds(db: Db, watcher: SessionEndWatcher): () => void {
  const key = db.getExecutor().adapter;
  let set = watchers.get(key);
  if (!set) watchers.set(key, (set = new Set()));
  set.add(watcher);
  return () => set.delete(watcher);
}

export interface SessionEnd extends SessionOwner {
  nonce: string;
}

/** A notification's payload; null when it is not one of ours. */
export function parseSessionEnd(payload: string): SessionEnd | null {
  const m = /^(s?)([1-9]\d{0,9}):([A-Za-z0-9_-]{1,32})$/.exec(payload);
  return m ? { kind: m[1] === 's' ? 'staff' : 'customer', id: Number(m[2]), nonce: m[3] } : null;
}

const payloadOf = (owner: SessionOwner, nonce: string): string => `${owner.kind === 'staff' ? 's' : ''}${owner.id}:${nonce}`;

/** Names one ending write, so that the instance that wrote it can tell when its notification has come round. */
export const endNonce = (): string => crypto.randomBytes(12).toString('base64url');

/** The nonce of an acknowledgement's payload; null when it is not one of ours. */
export function parseEndAck(payload: string): string | null {
  return /^[A-Za-z0-9_-]{1,32}$/.test(payload) ? payload : null;
}

/** Tells the instance that wrote the end named `nonce` that this one has dropped what it kept of it. */
export async function acknowledgeEnd(db: Db, nonce: string): Promise<void> {
  await sql`select pg_notify(${SESSION_END_ACKS_CHANNEL}, ${nonce})`.execute(db);
}

/** How many instances listen on this database now (each on one connection named LISTENER_NAME). */
export async function listeningInstances(db: Db): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and application_name = ${LISTENER_NAME}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

const notify = compiledOnce<[payload: string], never>((db) => sql<never>`select pg_notify(${SESSION_ENDS_CHANNEL}, ${arg<string>(0)})`.compile(db));

/** Inside `trx` (opened by `inTransaction`): sessions of the owner end with this transaction. */
export async function sessionsEnded(trx: Trx, owner: SessionOwner, nonce: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await notify(trx, payloadOf(owner, nonce));
  const adapter = trx.getExecutor().adapter;
  onCommit(trx, () => {
    const set = watchers.get(adapter);
    if (set) for (const w of set) w(owner);
  });
}
