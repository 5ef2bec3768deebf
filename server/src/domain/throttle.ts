/**
 * Slows down password guessing. Every login attempt is counted before its password is checked, against four keys:
 * - the name as typed (folded) with the client address: a tight limit, and the only ones a client is told it
 *   reached (with the address on every name, below), because they depend on nothing but what it sent itself;
 * - the account with the client address (as tight): the same guesser trying the account's other name gets no
 *   more guesses, but is answered as for a wrong password, so that the answer never tells that a username and an
 *   e-mail are one account;
 * - the account from any address (a loose limit, reached only under a wide attack, so the owner on another address
 *   still gets in), answered as for a wrong password as well;
 * - the address on any name.
 * An attempt over any limit is refused without looking at its password. The counts live in the database
 * (`login_failures`: attempts counted in advance, a successful one taken back), so every server instance sees the
 * same ones, and parallel guesses cannot all pass one check.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { Trx } from './atomic.ts';

export interface ThrottleRules {
  windowMinutes: number;
  /** Attempts with one name, as typed, from one address (told to the client once reached). */
  maxPerLoginAndAddress: number;
  /** Attempts on one account from one address, by any of its names. */
  maxPerAccountAndAddress: number;
  /** Attempts on one account from every address together. */
  maxPerAccount: number;
  /** Attempts from one address on every name together (told to the client once reached). */
  maxPerAddress: number;
}

export const LOGIN_THROTTLE: ThrottleRules = {
  windowMinutes: 15,
  maxPerLoginAndAddress: 5,
  maxPerAccountAndAddress: 5,
  maxPerAccount: 50,
  maxPerAddress: 30,
};

type KeyKind = 'login' | 'pair' | 'user' | 'ip';
const keyHash = (kind: KeyKind, value: string): string => crypto.createHash('sha256').update(`${kind}:${value}`).digest('hex');

/**
 * Whose logins the keys count: customers' (the app) or staff members' (the console). Each has keys of its own, so
 * failures on one side never slow down the other, not even from one shared address.
 */
export type KeySpace = 'customers' | 'staff';

export interface LoginKeys {
  /** The name typed, folded (`lookupKey`). */
  typed: string;
  /** The account the name belongs to, if any (a customer's, or a staff member's in the staff space). */
  customerId: number | null;
  address: string;
  /** Default `customers`. */
  space?: KeySpace;
}

/** A key's value within its space; the customers' values are those written before there were spaces. */
const inSpace = (space: KeySpace | undefined, value: string): string => (space === 'staff' ? `staff\u0001${value}` : value);

/** The account key of a login: one key per customer, whether they log in by username or by e-mail. */
const accountOf = (k: LoginKeys): string => (k.customerId !== null ? `customer:${k.customerId}` : `login:${k.typed}`);
const accountHash = (customerId: number, space?: KeySpace): string => keyHash('user', inSpace(space, `customer:${customerId}`));

const keysOf = (k: LoginKeys) => ({
  login: keyHash('login', inSpace(k.space, `${k.typed}\u0000${k.address}`)),
  pair: keyHash('pair', inSpace(k.space, `${accountOf(k)}\u0000${k.address}`)),
  user: keyHash('user', inSpace(k.space, accountOf(k))),
  ip: keyHash('ip', inSpace(k.space, k.address)),
});
const windowStart = (rules: ThrottleRules, now: Date) => new Date(now.getTime() - rules.windowMinutes * 60_000).toISOString();

async function countsSince(db: Db, hashes: string[], since: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('login_failures')
    .select(['key_hash', (eb) => eb.fn.countAll().as('n')])
    .where('key_hash', 'in', hashes)
    .where('created_at', '>', since)
    .groupBy('key_hash')
    .execute();
  return new Map(rows.map((r) => [r.key_hash, Number(r.n)]));
}

/**
 * When the key is under its limit again if nobody tries meanwhile: the moment its `limit`-th newest attempt leaves
 * the window. Answers whole seconds from `now`, at least one.
 */
async function secondsUntilUnder(db: Db, hash: string, limit: number, rules: ThrottleRules, now: Date): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select('created_at')
    .where('key_hash', '=', hash)
    .where('created_at', '>', windowStart(rules, now))
    .orderBy('created_at', 'desc')
    .limit(1)
    .offset(limit - 1)
    .executeTakeFirst();
  const freeAt = row ? new Date(row.created_at).getTime() + rules.windowMinutes * 60_000 : now.getTime();
  return Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000));
}

export type LoginVerdict =
  /** The password may be checked. */
  | { verdict: 'allowed' }
  /** Refused, and the client is told when to try again: the limits of what it typed and of its address. */
  | { verdict: 'throttled'; retryAfterSeconds: number }
  /** Refused, answered as a wrong password: the limits of an account, which the answer must not reveal. */
  | { verdict: 'refused' };

export type LoginAttempt = LoginVerdict & {
  keys: LoginKeys;
  /** The attempt's own rows, taken back when the password was right. */
  rows: number[];
};

/**
 * Counts one attempt before its password is checked. The rows are written first (each insert committed on its own),
 * then counted: of attempts racing each other, the k-th to be written sees at least k rows, so no more than the
 * limit of them are allowed, whatever the interleaving.
 */
export async function countLoginAttempt(db: Db, keys: LoginKeys, now: Date, rules = LOGIN_THROTTLE): Promise<LoginAttempt> {
  const { login, pair, user, ip } = keysOf(keys);
  const at = now.toISOString();
  const since = windowStart(rules, now);
  const account = keys.customerId !== null ? accountHash(keys.customerId, keys.space) : null;
  await db.deleteFrom('login_failures').where('created_at', '<=', since).execute();
  const inserted = await db
    .insertInto('login_failures')
    .values([
      { key_hash: login, created_at: at, account_hash: account },
      { key_hash: pair, created_at: at, account_hash: account },
      { key_hash: user, created_at: at, account_hash: account },
      { key_hash: ip, created_at: at, account_hash: null },
    ])
    .returning('id')
    .execute();
  const rows = inserted.map((r) => Number(r.id));
  const counts = await countsSince(db, [login, pair, user, ip], since);
  const over = (hash: string, limit: number) => (counts.get(hash) ?? 0) > limit;

  const told: [string, number][] = [
    [login, rules.maxPerLoginAndAddress],
    [ip, rules.maxPerAddress],
  ];
  const reached = told.filter(([hash, limit]) => over(hash, limit));
  if (reached.length > 0) {
    const waits = await Promise.all(reached.map(([hash, limit]) => secondsUntilUnder(db, hash, limit, rules, now)));
    return { verdict: 'throttled', retryAfterSeconds: Math.max(...waits), keys, rows };
  }
  if (over(pair, rules.maxPerAccountAndAddress) || over(user, rules.maxPerAccount)) return { verdict: 'refused', keys, rows };
  return { verdict: 'allowed', keys, rows };
}

/**
 * The right password: the attempt is taken back, and the failures of the name typed from this address and of the
 * account are forgotten (not the address's).
 */
export async function loginSucceeded(db: Db, attempt: LoginAttempt): Promise<void> {
  const { login, pair, user } = keysOf(attempt.keys);
  await db.deleteFrom('login_failures').where((eb) => eb.or([eb('id', 'in', attempt.rows), eb('key_hash', 'in', [login, pair, user])])).execute();
}

/** A new password set through the e-mailed link: the account's failures end, from every address and by any name. */
export async function forgetAccountFailures(trx: Trx | Db, customerId: number, space?: KeySpace): Promise<void> {
  await trx.deleteFrom('login_failures').where('account_hash', '=', accountHash(customerId, space)).execute();
}
