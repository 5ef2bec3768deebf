/** Customer accounts: registration, login, profile and consent updates. Plain functions over the database. */
import type { CustomerRow, RegistrationRecord } from '@corvel/contract';
import type { ConsentsInput, ProfileInput } from './requests.ts';
import type { Db } from '../db/index.ts';
import type { Selectable, Updateable } from 'kysely';
import type { CustomerTable } from '../db/schema.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';
import { openSession } from './sessions.ts';
import { isUniqueViolation } from './atomic.ts';
import { lookupKey } from './names.ts';
import { appendConsentEvent, sameConsents, type ConsentValues, type RequestOrigin } from './consents.ts';
import { countLoginAttempt, loginSucceeded } from './throttle.ts';

type Customer = Selectable<CustomerTable>;

const flag = (v: boolean | undefined | null): number | null => (v === undefined || v === null ? null : v ? 1 : 0);
const unflag = (v: number | null): boolean | null => (v === null ? null : Number(v) === 1);
const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

export function toCustomerRow(c: Customer, token: string): CustomerRow {
  return {
    id: Number(c.id),
    username: c.username,
    nome: c.nome,
    cognome: c.cognome,
    phone: c.phone,
    email: c.email,
    provincia: c.provincia,
    sesso: c.sesso,
    dataNascita: c.data_nascita,
    privacyuno: unflag(c.privacyuno),
    privacydue: unflag(c.privacydue),
    privacytre: unflag(c.privacytre),
    token,
  };
}

export interface AccountSettings {
  sessionLifetimeDays: number;
}

const consentsOf = (c: ConsentValues): ConsentValues => ({ privacyuno: c.privacyuno, privacydue: c.privacydue, privacytre: c.privacytre });

/**
 * Creates the customer and opens a session; null when the username or the e-mail is taken (without regard to
 * case). Both are login keys, so neither may equal anyone's username or e-mail: a login then names one account.
 */
export async function registerCustomer(
  db: Db,
  rec: RegistrationRecord,
  settings: AccountSettings,
  origin: RequestOrigin,
  now = new Date(),
): Promise<{ id: number; token: string } | null> {
  const usernameLc = lookupKey(rec.username);
  const emailLc = lookupKey(rec.email);
  const passwordHash = await hashPassword(rec.password);
  const consents = { privacyuno: flag(rec.privacyuno), privacydue: flag(rec.privacydue), privacytre: flag(rec.privacytre) };
  try {
    return await db.transaction().execute(async (trx) => {
      const taken = await trx
        .selectFrom('customers')
        .select('id')
        .where((eb) => eb.or([eb('username_lc', 'in', [usernameLc, emailLc]), eb('email_lc', 'in', [usernameLc, emailLc])]))
        .executeTakeFirst();
      if (taken) return null;
      const inserted = await trx
        .insertInto('customers')
        .values({
          username: rec.username.trim(),
          username_lc: usernameLc,
          email: rec.email.trim(),
          email_lc: emailLc,
          password_hash: passwordHash,
          nome: text(rec.nome),
          cognome: text(rec.cognome),
          phone: rec.telefono === '' ? null : text(rec.telefono),
          provincia: null,
          sesso: text(rec.sesso),
          data_nascita: text(rec.dataNascita),
          ...consents,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const id = Number(inserted.id);
      if (consents.privacyuno !== null || consents.privacydue !== null || consents.privacytre !== null) {
        await appendConsentEvent(trx, id, consents, origin, now);
      }
      const token = await openSession(trx, id, settings.sessionLifetimeDays, now);
      return { id, token };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

export type LoginResult =
  | { result: 'logged_in'; row: CustomerRow }
  /** A wrong name or password, or a limit of the account reached (the answer must not tell which). */
  | { result: 'wrong' }
  /** Too many attempts with this name, or from this address: try again after the given seconds. */
  | { result: 'throttled'; retryAfterSeconds: number };

/** Finds the customer by username or e-mail and checks the password, unless the attempt is over a limit. */
export async function loginCustomer(
  db: Db,
  login: { username: string; password: string; address: string },
  settings: AccountSettings,
  now = new Date(),
): Promise<LoginResult> {
  const key = lookupKey(login.username);
  const customer = await db
    .selectFrom('customers')
    .selectAll()
    .where((eb) => eb.or([eb('username_lc', '=', key), eb('email_lc', '=', key)]))
    .executeTakeFirst();
  const attempt = await countLoginAttempt(db, { typed: key, customerId: customer ? Number(customer.id) : null, address: login.address }, now);
  const allowed = attempt.verdict === 'allowed';
  // A refused attempt still costs one password check (against the decoy), so that its answer time tells nothing.
  const hash = allowed && customer ? customer.password_hash : await decoyHash;
  const matches = await verifyPassword(login.password, hash);
  if (attempt.verdict === 'throttled') return { result: 'throttled', retryAfterSeconds: attempt.retryAfterSeconds };
  if (!allowed || !customer || !matches) return { result: 'wrong' };
  await loginSucceeded(db, attempt);
  const token = await openSession(db, Number(customer.id), settings.sessionLifetimeDays, now);
  return { result: 'logged_in', row: toCustomerRow(customer, token) };
}

/**
 * The profile fields a customer may change. The password never travels here, and `imgProfilo` is an address on
 * the phone. `idUtente` only names the customer (checked against the token by the route).
 */
export function profileChanges(rec: ProfileInput): Updateable<CustomerTable> {
  const changes: Updateable<CustomerTable> = {};
  // A login name or address is never blanked: an empty one would lock the customer out.
  if (rec.username?.trim()) Object.assign(changes, { username: rec.username.trim(), username_lc: lookupKey(rec.username) });
  if (rec.email?.trim()) Object.assign(changes, { email: rec.email.trim(), email_lc: lookupKey(rec.email) });
  if (rec.nome !== undefined) changes.nome = text(rec.nome);
  if (rec.cognome !== undefined) changes.cognome = text(rec.cognome);
  if (rec.telefono !== undefined) changes.phone = rec.telefono === '' ? null : text(rec.telefono);
  if (rec.provincia !== undefined) changes.provincia = text(rec.provincia);
  if (rec.sesso !== undefined) changes.sesso = text(rec.sesso);
  if (rec.dataNascita !== undefined) changes.data_nascita = text(rec.dataNascita);
  if (rec.privacyuno !== undefined) changes.privacyuno = flag(rec.privacyuno);
  if (rec.privacydue !== undefined) changes.privacydue = flag(rec.privacydue);
  if (rec.privacytre !== undefined) changes.privacytre = flag(rec.privacytre);
  return changes;
}

/** Applies the changes and logs a consent event when they change a consent; false (nothing stored) when a new
 * username or e-mail belongs to someone else. */
async function applyChanges(db: Db, customerId: number, changes: Updateable<CustomerTable>, origin: RequestOrigin, now: Date): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      const before = await trx.selectFrom('customers').selectAll().where('id', '=', customerId).executeTakeFirst();
      if (!before) return false;
      for (const column of ['username_lc', 'email_lc'] as const) {
        const wanted = changes[column];
        if (typeof wanted !== 'string' || wanted === before[column]) continue;
        const owner = await trx
          .selectFrom('customers')
          .select('id')
          .where('id', '!=', customerId)
          .where((eb) => eb.or([eb('username_lc', '=', wanted), eb('email_lc', '=', wanted)]))
          .executeTakeFirst();
        if (owner) return false;
      }
      if (Object.keys(changes).length > 0) await trx.updateTable('customers').set(changes).where('id', '=', customerId).execute();
      const after = { ...consentsOf(before), ...pickConsents(changes) };
      if (!sameConsents(consentsOf(before), after)) await appendConsentEvent(trx, customerId, after, origin, now);
      return true;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

function pickConsents(changes: Updateable<CustomerTable>): Partial<ConsentValues> {
  const picked: Partial<ConsentValues> = {};
  for (const k of ['privacyuno', 'privacydue', 'privacytre'] as const) if (changes[k] !== undefined) picked[k] = changes[k] as number | null;
  return picked;
}

export async function updateCustomer(db: Db, customerId: number, rec: ProfileInput, origin: RequestOrigin, now = new Date()): Promise<boolean> {
  return applyChanges(db, customerId, profileChanges(rec), origin, now);
}

/** Stores the three consents and always logs the event, even when they repeat the ones on record. */
export async function updateConsents(db: Db, customerId: number, rec: ConsentsInput, origin: RequestOrigin, now = new Date()): Promise<boolean> {
  const values = { privacyuno: flag(rec.privacyuno), privacydue: flag(rec.privacydue), privacytre: flag(rec.privacytre) };
  return db.transaction().execute(async (trx) => {
    const res = await trx.updateTable('customers').set(values).where('id', '=', customerId).executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return false;
    await appendConsentEvent(trx, customerId, values, origin, now);
    return true;
  });
}
