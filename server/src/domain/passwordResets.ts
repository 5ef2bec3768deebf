/**
 * Password change by e-mail: a one-time link valid for one hour, of which only the SHA-256 is stored. Using it
 * sets the new password and ends every session of the customer. Nothing here tells a caller whether an account
 * exists.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { hashPassword } from './passwords.ts';
import type { KeptSessions } from './keptSessions.ts';
import { endingSessions, hashToken } from './sessions.ts';
import { lookupKey } from './names.ts';
import { forgetAccountFailures } from './throttle.ts';

export const RESET_LIFETIME_MINUTES = 60;
/** At most this many links per customer per lifetime, so the page cannot be used to flood a mailbox. */
export const MAX_RESETS_PER_LIFETIME = 3;
export { MIN_PASSWORD_LENGTH } from './passwords.ts';

export interface ResetTicket {
  customerId: number;
  email: string;
  nome: string | null;
  token: string;
}

/** A new link for the customer named by username or e-mail; null when there is none or too many are live. */
export async function issueReset(db: Db, login: string, now: Date): Promise<ResetTicket | null> {
  const key = lookupKey(login);
  if (key === '') return null;
  return db.transaction().execute(async (trx) => {
    const customer = await trx
      .selectFrom('customers')
      .select(['id', 'email', 'nome'])
      .where((eb) => eb.or([eb('username_lc', '=', key), eb('email_lc', '=', key)]))
      .executeTakeFirst();
    if (!customer) return null;
    const since = new Date(now.getTime() - RESET_LIFETIME_MINUTES * 60_000).toISOString();
    const recent = await trx
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('customer_id', '=', customer.id)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= MAX_RESETS_PER_LIFETIME) return null;
    await trx.deleteFrom('password_resets').where('expires_at', '<=', now.toISOString()).execute();
    const token = crypto.randomBytes(32).toString('base64url');
    await trx
      .insertInto('password_resets')
      .values({
        token_hash: hashToken(token),
        customer_id: customer.id,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + RESET_LIFETIME_MINUTES * 60_000).toISOString(),
        used_at: null,
      })
      .execute();
    return { customerId: Number(customer.id), email: customer.email, nome: customer.nome, token };
  });
}

/** Whether the link can still be used (to show the form or an expiry notice). */
export async function isResetUsable(db: Db, token: string, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('password_resets')
    .select('customer_id')
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Spends the link and sets the password, in one transaction: the link is claimed by a conditional update, so two
 * submissions of the same link cannot both succeed. Every session and every other link of the customer ends, and so
 * does the count of failed logins on the account.
 */
export async function completeReset(db: Db, token: string, newPassword: string, now: Date, kept: KeptSessions | null = null): Promise<boolean> {
  const hash = await hashPassword(newPassword);
  const at = now.toISOString();
  return endingSessions(db, kept, async (trx) => {
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: at })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .returning('customer_id')
      .executeTakeFirst();
    if (!claimed) return { ownerId: null, result: false };
    const customerId = Number(claimed.customer_id);
    await trx.updateTable('customers').set({ password_hash: hash }).where('id', '=', customerId).execute();
    await trx.deleteFrom('sessions').where('customer_id', '=', customerId).execute();
    await trx.deleteFrom('password_resets').where('customer_id', '=', customerId).where('used_at', 'is', null).execute();
    await forgetAccountFailures(trx, customerId);
    return { ownerId: customerId, result: true };
  });
}
