/**
 * Slows down password guessing: after too many failed logins for one account (by username or e-mail alike) or from one client address within
 * a window, logins for it answer "no match" until old failures leave the window. The counts live in the database,
 * so every server instance sees the same ones.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { lookupKey } from './names.ts';

export interface ThrottleRules {
  windowMinutes: number;
  maxPerUsername: number;
  maxPerAddress: number;
}

export const LOGIN_THROTTLE: ThrottleRules = { windowMinutes: 15, maxPerUsername: 5, maxPerAddress: 30 };

const keyHash = (kind: 'user' | 'ip', value: string): string =>
  crypto.createHash('sha256').update(`${kind}:${value}`).digest('hex');

export interface LoginKeys {
  /** The account tried: its id when the name or address matched one, otherwise the name as typed (lower case). */
  account: string;
  address: string;
}

/** The account key of a login: one key per customer, whether they log in by username or by e-mail. */
export const accountKey = (customerId: number | null, typed: string): string =>
  customerId !== null ? `customer:${customerId}` : `login:${lookupKey(typed)}`;

const keysOf = (k: LoginKeys) => ({ user: keyHash('user', k.account), ip: keyHash('ip', k.address) });
const windowStart = (rules: ThrottleRules, now: Date) => new Date(now.getTime() - rules.windowMinutes * 60_000).toISOString();

async function failuresSince(db: Db, hash: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('key_hash', '=', hash)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function isLoginThrottled(db: Db, keys: LoginKeys, now: Date, rules = LOGIN_THROTTLE): Promise<boolean> {
  const { user, ip } = keysOf(keys);
  const since = windowStart(rules, now);
  if ((await failuresSince(db, user, since)) >= rules.maxPerUsername) return true;
  return (await failuresSince(db, ip, since)) >= rules.maxPerAddress;
}

export async function recordLoginFailure(db: Db, keys: LoginKeys, now: Date, rules = LOGIN_THROTTLE): Promise<void> {
  const { user, ip } = keysOf(keys);
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('login_failures').where('created_at', '<=', windowStart(rules, now)).execute();
    await trx.insertInto('login_failures').values([{ key_hash: user, created_at: at }, { key_hash: ip, created_at: at }]).execute();
  });
}

/** A successful login forgets the failures of that account (not those of the address). */
export async function clearAccountFailures(db: Db, account: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key_hash', '=', keyHash('user', account)).execute();
}
