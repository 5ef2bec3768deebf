/**
 * Tickets that open the staff event stream from a browser's EventSource, which cannot send the token as a header.
 * A ticket names the staff session it was asked with and when it ends, sealed with AES-256-GCM under a key every
 * instance reads from the database: it cannot be made or changed without the key, and it tells nothing of the
 * session to whoever sees it (an address bar, a proxy's log). It opens streams only while it and its session live.
 */
import crypto from 'node:crypto';
import { STAFF_TICKET_SECONDS, type StaffTicketAnswer } from '@corvel/contract';
import type { Db } from '../../db/index.ts';

const KEY_NAME = 'staff-ticket';
const CONTEXT = Buffer.from('corvel staff ticket v1');
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** The key per database, read (or made, by the first instance to need it) once. */
const keys = new WeakMap<object, Promise<Buffer>>();

function ticketKey(db: Db): Promise<Buffer> {
  const adapter = db.getExecutor().adapter;
  let key = keys.get(adapter);
  if (!key) {
    key = readOrMakeKey(db);
    keys.set(adapter, key);
    key.catch(() => keys.delete(adapter));
  }
  return key;
}

async function readOrMakeKey(db: Db): Promise<Buffer> {
  await db
    .insertInto('signing_keys')
    .values({ name: KEY_NAME, secret: crypto.randomBytes(32).toString('hex'), created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('signing_keys').select('secret').where('name', '=', KEY_NAME).executeTakeFirstOrThrow();
  return Buffer.from(row.secret, 'hex');
}

/** A ticket for the session whose token hash is given, ending `STAFF_TICKET_SECONDS` from now. */
export async function issueTicket(db: Db, sessionHash: string, now: Date): Promise<StaffTicketAnswer> {
  const ends = now.getTime() + STAFF_TICKET_SECONDS * 1000;
  const iv = crypto.randomBytes(IV_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', await ticketKey(db), iv).setAAD(CONTEXT);
  const sealed = Buffer.concat([cipher.update(`${sessionHash}.${ends}`, 'utf8'), cipher.final()]);
  return { biglietto: Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString('base64url'), scade: new Date(ends).toISOString() };
}

/** The token hash of the session a live ticket names; null for a ticket ended, altered or not one of ours. */
export async function openTicket(db: Db, ticket: string, now: Date): Promise<string | null> {
  const raw = Buffer.from(ticket, 'base64url');
  if (raw.length <= IV_BYTES + TAG_BYTES || raw.toString('base64url') !== ticket) return null;
  const decipher = crypto.createDecipheriv('aes-256-gcm', await ticketKey(db), raw.subarray(0, IV_BYTES)).setAAD(CONTEXT);
  decipher.setAuthTag(raw.subarray(raw.length - TAG_BYTES));
  let plain: string;
  try {
    plain = Buffer.concat([decipher.update(raw.subarray(IV_BYTES, raw.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
  const m = /^([0-9a-f]{64})\.(\d{13})$/.exec(plain);
  if (!m || Number(m[2]) <= now.getTime()) return null;
  return m[1];
}
