/** Customer accounts: registration, login, profile updates. Plain functions over the database. */
import type { CustomerRow, RegistrationRecord, UserRecord } from '@corvel/contract';
import type { Db } from '../db/index.ts';
import type { Updateable } from 'kysely';
import type { CustomerTable } from '../db/schema.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';
import { openSession } from './sessions.ts';

type CustomerSelect = Omit<CustomerTable, 'id'> & { id: number };

const flag = (v: boolean | undefined | null): number | null => (v === undefined || v === null ? null : v ? 1 : 0);
const unflag = (v: number | null): boolean | null => (v === null ? null : Number(v) === 1);
const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

export function toCustomerRow(c: CustomerSelect, token: string): CustomerRow {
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

/** Creates the customer; null when the username or the e-mail is taken (without regard to case). */
export async function registerCustomer(
  db: Db,
  rec: RegistrationRecord,
  settings: AccountSettings,
  now = new Date(),
): Promise<{ id: number; token: string } | null> {
  const usernameLc = rec.username.trim().toLowerCase();
  const emailLc = rec.email.trim().toLowerCase();
  const passwordHash = await hashPassword(rec.password);
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .selectFrom('customers')
      .select('id')
      .where((eb) => eb.or([eb('username_lc', '=', usernameLc), eb('email_lc', '=', emailLc)]))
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
        phone: text(rec.telefono),
        provincia: null,
        sesso: text(rec.sesso),
        data_nascita: text(rec.dataNascita),
        privacyuno: flag(rec.privacyuno),
        privacydue: flag(rec.privacydue),
        privacytre: flag(rec.privacytre),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(inserted.id);
    const token = await openSession(trx, id, settings.sessionLifetimeDays, now);
    return { id, token };
  });
}

/** Finds the customer by username or e-mail and checks the password; null on any mismatch. */
export async function loginCustomer(
  db: Db,
  login: string,
  password: string,
  settings: AccountSettings,
  now = new Date(),
): Promise<CustomerRow | null> {
  const key = login.trim().toLowerCase();
  const customer = await db
    .selectFrom('customers')
    .selectAll()
    .where((eb) => eb.or([eb('username_lc', '=', key), eb('email_lc', '=', key)]))
    .executeTakeFirst();
  if (!customer) {
    await verifyPassword(password, await decoyHash);
    return null;
  }
  if (!(await verifyPassword(password, customer.password_hash))) return null;
  const token = await openSession(db, Number(customer.id), settings.sessionLifetimeDays, now);
  return toCustomerRow({ ...customer, id: Number(customer.id) }, token);
}

/** The profile fields a customer may change; the password and the phone-side photo address never travel here. */
export function profileChanges(rec: UserRecord): Updateable<CustomerTable> {
  const changes: Updateable<CustomerTable> = {};
  if (rec.nome !== undefined) changes.nome = text(rec.nome);
  if (rec.cognome !== undefined) changes.cognome = text(rec.cognome);
  if (rec.telefono !== undefined) changes.phone = text(rec.telefono);
  if (rec.provincia !== undefined) changes.provincia = text(rec.provincia);
  if (rec.sesso !== undefined) changes.sesso = text(rec.sesso);
  if (rec.dataNascita !== undefined) changes.data_nascita = text(rec.dataNascita);
  if (rec.privacyuno !== undefined) changes.privacyuno = flag(rec.privacyuno);
  if (rec.privacydue !== undefined) changes.privacydue = flag(rec.privacydue);
  if (rec.privacytre !== undefined) changes.privacytre = flag(rec.privacytre);
  return changes;
}

export async function updateCustomer(db: Db, customerId: number, rec: UserRecord): Promise<boolean> {
  const changes = profileChanges(rec);
  if (Object.keys(changes).length === 0) return true;
  const res = await db.updateTable('customers').set(changes).where('id', '=', customerId).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}
