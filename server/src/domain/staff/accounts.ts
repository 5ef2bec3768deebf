/**
 * Staff accounts: creation with a one-use link to set the password (no account has a built-in one), the login with
 * the customers' throttling in a key space of its own, the staff sessions (only a hash of each token is stored)
 * and the reading of a token back into the member it belongs to.
 */
import crypto from 'node:crypto';
import { decodeHTML } from 'entities';
import { STAFF_LINK_LIFETIME_HOURS, type StaffRole, type StaffSalon } from '@corvel/contract';
import type { Db } from '../../db/index.ts';
import { arg, compiledOnce } from '../../db/compiled.ts';
import type { Trx } from '../atomic.ts';
import { lookupKey } from '../names.ts';
import { decoyHash, hashPassword, verifyPassword } from '../passwords.ts';
import type { KeptSessions } from '../keptSessions.ts';
import { endingSessions, hashToken } from '../sessions.ts';
import { countLoginAttempt, forgetAccountFailures, loginSucceeded } from '../throttle.ts';
import type { StaffMember } from './access.ts';

const newToken = (): string => crypto.randomBytes(32).toString('base64url');
const hoursAfter = (now: Date, hours: number): string => new Date(now.getTime() + hours * 3_600_000).toISOString();

export interface NewStaffAccount {
  email: string;
  ruolo: StaffRole;
  /** Salon keys; none for a `titolare`, exactly one for a `parrucchiere`. */
  negozi: readonly string[];
  /** The account's display name; default the stylist's name, else the e-mail before the "@". */
  nome?: string;
  /** A `parrucchiere`'s stylist, by name as the salon writes it. */
  dipendente?: string;
}

export class StaffAccountRefused extends Error {}

/** The salon ids of the keys, and the stylist row a `parrucchiere` is; refuses what does not fit the role. */
async function resolveAccount(db: Db | Trx, account: NewStaffAccount): Promise<{ salonIds: number[]; staffId: number | null; stylistName: string | null }> {
  const { ruolo, negozi } = account;
  if (ruolo === 'titolare' && negozi.length > 0) throw new StaffAccountRefused('Un titolare ha tutti i negozi: non indicarne.');
  if (ruolo === 'responsabile' && negozi.length === 0) throw new StaffAccountRefused('Indica almeno un negozio del responsabile.');
  if (ruolo === 'parrucchiere' && negozi.length !== 1) throw new StaffAccountRefused('Un parrucchiere lavora in un negozio: indicane uno.');
  const salons = negozi.length === 0 ? [] : await db.selectFrom('salons').select(['id', 'ng_prenota']).where('ng_prenota', 'in', [...negozi]).execute();
  const unknown = negozi.filter((key) => !salons.some((s) => s.ng_prenota === key));
  if (unknown.length > 0) throw new StaffAccountRefused(`Negozio sconosciuto: ${unknown.join(', ')}.`);
  const salonIds = [...new Set(salons.map((s) => Number(s.id)))];
  if (ruolo !== 'parrucchiere') {
    if (account.dipendente !== undefined) throw new StaffAccountRefused('Solo un parrucchiere è un dipendente del negozio.');
    return { salonIds, staffId: null, stylistName: null };
  }
  if (!account.dipendente) throw new StaffAccountRefused('Indica quale dipendente del negozio è il parrucchiere.');
  const stylist = await db
    .selectFrom('staff')
    .select(['id', 'nome'])
    .where('salon_id', '=', salonIds[0])
    .where((eb) => eb(eb.fn('lower', ['nome']), '=', account.dipendente!.trim().toLowerCase()))
    .executeTakeFirst();
  if (!stylist) throw new StaffAccountRefused(`Nessun dipendente "${account.dipendente}" in ${negozi[0]}.`);
  return { salonIds, staffId: Number(stylist.id), stylistName: stylist.nome };
}

/** Writes a new one-use link for the account and gives its token; links of the account not yet used end. */
export async function issuePasswordLink(db: Db | Trx, accountId: number, now: Date): Promise<string> {
  const token = newToken();
  await db.deleteFrom('staff_password_links').where('account_id', '=', accountId).where('used_at', 'is', null).execute();
  await db
    .insertInto('staff_password_links')
    .values({ token_hash: hashToken(token), account_id: accountId, created_at: now.toISOString(), expires_at: hoursAfter(now, STAFF_LINK_LIFETIME_HOURS), used_at: null })
    .execute();
  return token;
}

/**
 * Creates the account and its first password link, in one transaction. `passwordHash` (the demo chain's) skips
 * the link. Refused with `StaffAccountRefused` when the e-mail is taken or the salons do not fit the role.
 */
export async function createStaffAccount(
  db: Db | Trx,
  account: NewStaffAccount,
  now: Date,
  passwordHash: string | null = null,
): Promise<{ id: number; linkToken: string | null }> {
  const emailLc = lookupKey(account.email);
  if (!/^[^@\s]+@[^@\s]+$/.test(emailLc)) throw new StaffAccountRefused(`E-mail non valida: ${account.email}`);
  const run = async (trx: Db | Trx) => {
    const taken = await trx.selectFrom('staff_accounts').select('id').where('email_lc', '=', emailLc).executeTakeFirst();
    if (taken) throw new StaffAccountRefused(`Esiste già un account ${account.email.trim()}.`);
    const { salonIds, staffId, stylistName } = await resolveAccount(trx, account);
    const nome = account.nome?.trim() || stylistName || account.email.trim().split('@')[0];
    const { id } = await trx
      .insertInto('staff_accounts')
      .values({ email: account.email.trim(), email_lc: emailLc, nome, ruolo: account.ruolo, password_hash: passwordHash, staff_id: staffId, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (salonIds.length > 0) await trx.insertInto('staff_account_salons').values(salonIds.map((salon_id) => ({ account_id: Number(id), salon_id }))).execute();
    return { id: Number(id), linkToken: passwordHash === null ? await issuePasswordLink(trx, Number(id), now) : null };
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}

/** A new link for the account with this e-mail (a forgotten password); null when there is none. */
export async function newPasswordLink(db: Db, email: string, now: Date): Promise<string | null> {
  const account = await db.selectFrom('staff_accounts').select('id').where('email_lc', '=', lookupKey(email)).executeTakeFirst();
  return account ? issuePasswordLink(db, Number(account.id), now) : null;
}

/** The account a live link sets the password of, to greet them on the form; null when the link is no longer usable. */
export async function passwordLinkAccount(db: Db, token: string, now: Date): Promise<{ nome: string; email: string } | null> {
  const row = await db
    .selectFrom('staff_password_links as l')
    .innerJoin('staff_accounts as a', 'a.id', 'l.account_id')
    .select(['a.nome', 'a.email'])
    .where('l.token_hash', '=', hashToken(token))
    .where('l.used_at', 'is', null)
    .where('l.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Spends the link and sets the password in one transaction (a conditional update claims it, so two submissions
 * cannot both pass); the account's sessions, its other links and its counted failed logins end.
 */
export async function setPasswordByLink(db: Db, token: string, password: string, now: Date, kept: KeptStaffSessions | null = null): Promise<boolean> {
  const hash = await hashPassword(password);
  const at = now.toISOString();
  return endingSessions(db, kept, async (trx) => {
    const claimed = await trx
      .updateTable('staff_password_links')
      .set({ used_at: at })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .returning('account_id')
      .executeTakeFirst();
    if (!claimed) return { ownerId: null, result: false };
    const accountId = Number(claimed.account_id);
    await trx.updateTable('staff_accounts').set({ password_hash: hash }).where('id', '=', accountId).execute();
    await trx.deleteFrom('staff_sessions').where('account_id', '=', accountId).execute();
    await trx.deleteFrom('staff_password_links').where('account_id', '=', accountId).where('used_at', 'is', null).execute();
    await forgetAccountFailures(trx, accountId, 'staff');
    return { ownerId: accountId, result: true };
  }, 'staff');
}

/** The salons a member may open, in the chain's order, with plain-text names. */
export async function salonsOf(db: Db, member: Pick<StaffMember, 'ruolo' | 'salonIds'>): Promise<StaffSalon[]> {
  if (member.ruolo !== 'titolare' && member.salonIds.length === 0) return [];
  let query = db.selectFrom('salons').select(['ng_prenota', 'nome']).orderBy('sort_order').orderBy('id');
  if (member.ruolo !== 'titolare') query = query.where('id', 'in', [...member.salonIds]);
  const rows = await query.execute();
  return rows.map((s) => ({ negozio: s.ng_prenota, nome: decodeHTML(s.nome) }));
}

export type StaffLogin =
  | { result: 'logged_in'; token: string; member: StaffMember }
  | { result: 'wrong' }
  | { result: 'throttled'; retryAfterSeconds: number };

/** Checks the e-mail and password unless the attempt is over a limit, and opens a staff session. */
export async function loginStaff(
  db: Db,
  login: { email: string; password: string; address: string },
  sessionHours: number,
  now: Date,
): Promise<StaffLogin> {
  const key = lookupKey(login.email);
  const account = await db.selectFrom('staff_accounts').select(['id', 'password_hash']).where('email_lc', '=', key).executeTakeFirst();
  const attempt = await countLoginAttempt(db, { typed: key, customerId: account ? Number(account.id) : null, address: login.address, space: 'staff' }, now);
  const allowed = attempt.verdict === 'allowed';
  // Every refusal still costs one password check, so that its answer time tells nothing.
  const stored = allowed && account?.password_hash ? account.password_hash : await decoyHash;
  const matches = await verifyPassword(login.password, stored);
  if (attempt.verdict === 'throttled') return { result: 'throttled', retryAfterSeconds: attempt.retryAfterSeconds };
  if (!allowed || !account?.password_hash || !matches) return { result: 'wrong' };
  await loginSucceeded(db, attempt);
  const token = newToken();
  const accountId = Number(account.id);
  await db.deleteFrom('staff_sessions').where('account_id', '=', accountId).where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hashToken(token), account_id: accountId, created_at: now.toISOString(), expires_at: hoursAfter(now, sessionHours) })
    .execute();
  const member = await memberOf(db, accountId);
  if (!member) return { result: 'wrong' };
  return { result: 'logged_in', token, member };
}

async function memberOf(db: Db, accountId: number): Promise<StaffMember | null> {
  const [account, salons] = await Promise.all([
    db.selectFrom('staff_accounts').select(['id', 'nome', 'email', 'ruolo', 'staff_id']).where('id', '=', accountId).executeTakeFirst(),
    db.selectFrom('staff_account_salons').select('salon_id').where('account_id', '=', accountId).execute(),
  ]);
  if (!account) return null;
  return {
    id: Number(account.id),
    nome: account.nome,
    email: account.email,
    ruolo: account.ruolo,
    salonIds: salons.map((s) => Number(s.salon_id)),
    stylistId: account.staff_id === null ? null : Number(account.staff_id),
  };
}

/** The member a live staff token belongs to, or null (a customer's token is never one). */
export async function staffOfToken(db: Db, token: string, now: Date): Promise<StaffMember | null> {
  return staffOfSession(db, hashToken(token), now);
}

/**
 * Staff sessions checked a moment ago, each with its member. A member's role, salons and stylist are written only
 * when the account is created; its sessions end (and are told of) at a logout and when a password is set.
 */
export type KeptStaffSessions = KeptSessions<StaffMember>;

/**
 * Asked by every staff request not answered from memory: the session's account with one row per salon of it (one
 * row with no salon for an account without any), in one statement so that a logout or a password set between two
 * readings can never give a member without their salons. Compiled once.
 */
const sessionMember = compiledOnce<
  [tokenHash: string, nowIso: string],
  { id: number; nome: string; email: string; ruolo: StaffMember['ruolo']; staff_id: number | null; expires_at: string; salon_id: number | null }
>((db) =>
  db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff_accounts as a', 'a.id', 's.account_id')
    .leftJoin('staff_account_salons as l', 'l.account_id', 's.account_id')
    .select(['a.id', 'a.nome', 'a.email', 'a.ruolo', 'a.staff_id', 's.expires_at', 'l.salon_id'])
    .where('s.token_hash', '=', arg<string>(0))
    .where('s.expires_at', '>', arg<string>(1))
    .compile(),
);

/** The member of the live staff session with this token hash, or null; from `kept` when it was checked a moment ago. */
export async function staffOfSession(db: Db, tokenHash: string, now: Date, kept: KeptStaffSessions | null = null): Promise<StaffMember | null> {
  const nowMs = now.getTime();
  const known = kept?.get(tokenHash, nowMs);
  if (known !== undefined) return known;
  const mark = kept?.mark ?? 0;
  const { rows } = await sessionMember(db, tokenHash, now.toISOString());
  const row = rows[0];
  if (row === undefined) return null;
  // Frozen: one kept member is handed to every request of the session.
  const member: StaffMember = Object.freeze({
    id: Number(row.id),
    nome: row.nome,
    email: row.email,
    ruolo: row.ruolo,
    salonIds: Object.freeze(rows.flatMap((r) => (r.salon_id === null ? [] : [Number(r.salon_id)]))),
    stylistId: row.staff_id === null ? null : Number(row.staff_id),
  });
  kept?.put(tokenHash, mark, member.id, row.expires_at, nowMs, member);
  return member;
}

/** Whether the staff session with this token hash still lives. */
export async function staffSessionLives(db: Db, tokenHash: string, now: Date): Promise<boolean> {
  const row = await db.selectFrom('staff_sessions').select('account_id').where('token_hash', '=', tokenHash).where('expires_at', '>', now.toISOString()).executeTakeFirst();
  return row !== undefined;
}

/** Ends the one staff session this token opened; the account's other sessions stay. */
export async function endStaffSession(db: Db, token: string, kept: KeptStaffSessions | null = null): Promise<void> {
  await endingSessions(
    db,
    kept,
    async (trx) => {
      const row = await trx.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).returning('account_id').executeTakeFirst();
      return { ownerId: row ? Number(row.account_id) : null, result: undefined };
    },
    'staff',
  );
}
