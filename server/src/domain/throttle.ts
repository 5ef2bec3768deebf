/**
 * Slows down password guessing. Every login attempt is counted before its password is checked, against three keys:
 * the account with the client address (a tight limit: a guesser on one address is stopped quickly), the account
 * from any address (a loose limit, reached only under a wide attack, so the owner on another address still gets
 * in), and the address on any account. An attempt over any limit is refused without looking at its password. The
 * counts live in the database (`login_failures`: attempts counted in advance, a successful one taken back), so
 * every server instance sees the same ones, and parallel guesses cannot all pass one check.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { lookupKey } from './names.ts';

export interface ThrottleRules {
  windowMinutes: number;
  /** Attempts on one account from one address. */
  maxPerAccountAndAddress: number;
  /** Attempts on one account from every address together. */
  maxPerAccount: number;
  /** Attempts from one address on every account together. */
  maxPerAddress: number;
}

export const LOGIN_THROTTLE: ThrottleRules = { windowMinutes: 15, maxPerAccountAndAddress: 5, maxPerAccount: 50, maxPerAddress: 30 };

const keyHash = (kind: 'pair' | 'user' | 'ip', value: string): string =>
  crypto.createHash('sha256').update(`${kind}:${value}`).digest('hex');

export interface LoginKeys {
  /** The account tried: its id when the name or address matched one, otherwise the name as typed (folded). */
  account: string;
  address: string;
}

/** The account key of a login: one key per customer, whether they log in by username or by e-mail. */
export const accountKey = (customerId: number | null, typed: string): string =>
  customerId !== null ? `customer:${customerId}` : `login:${lookupKey(typed)}`;

const keysOf = (k: LoginKeys) => ({
  pair: keyHash('pair', `${k.account}\u0000${k.address}`),
  user: keyHash('user', k.account),
  ip: keyHash('ip', k.address),
});
const windowStart = (rules: ThrottleRules, now: Date) => new Date(now.getTime() - rules.windowMinutes * 60_000).toISOString();

async function attemptsSince(db: Db, hash: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('key_hash', '=', hash)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface LoginAttempt {
  /** False when a limit is reached: the password must not be checked. */
  allowed: boolean;
  keys: LoginKeys;
  /** The attempt's own rows, taken back when the password was right. */
  rows: number[];
}

/**
 * Counts one attempt before its password is checked. The rows are written first (each insert committed on its own),
 * then counted: of attempts racing each other, the k-th to be written sees at least k rows, so no more than the
 * limit of them are allowed, whatever the interleaving.
 */
export async function countLoginAttempt(db: Db, keys: LoginKeys, now: Date, rules = LOGIN_THROTTLE): Promise<LoginAttempt> {
  const { pair, user, ip } = keysOf(keys);
  const at = now.toISOString();
  const since = windowStart(rules, now);
  await db.deleteFrom('login_failures').where('created_at', '<=', since).execute();
  const inserted = await db
    .insertInto('login_failures')
    .values([pair, user, ip].map((key_hash) => ({ key_hash, created_at: at })))
    .returning('id')
    .execute();
  const rows = inserted.map((r) => Number(r.id));
  const allowed =
    (await attemptsSince(db, pair, since)) <= rules.maxPerAccountAndAddress &&
    (await attemptsSince(db, user, since)) <= rules.maxPerAccount &&
    (await attemptsSince(db, ip, since)) <= rules.maxPerAddress;
  return { allowed, keys, rows };
}

/** The right password: the attempt is taken back, and the account's failures are forgotten (not the address's). */
export async function loginSucceeded(db: Db, attempt: LoginAttempt): Promise<void> {
  const { pair, user } = keysOf(attempt.keys);
  await db.deleteFrom('login_failures').where((eb) => eb.or([eb('id', 'in', attempt.rows), eb('key_hash', 'in', [pair, user])])).execute();
}
