/**
 * The register of what the staff changed: who, when, in which salon, which action on what, and the state before
 * and after. An action writes its entry with `writeRegister` inside its own transaction, so that a change and its
 * entry are committed together or not at all.
 */
import type { StaffRegisterEntry, StaffRole } from '@corvel/contract';
import type { Db } from '../../db/index.ts';
import type { Trx } from '../atomic.ts';
import { addDays, toInstant } from '../localTime.ts';

export interface RegisterWrite {
  accountId: number;
  /** Null for a change that belongs to no one salon. */
  salonId: number | null;
  /** What was done, in the console's words ("annulla", "sposta", "esito", "blocca", "sblocca"). */
  action: string;
  /** What it was done to ("prenotazione 41"). */
  target: string;
  /** Plain JSON values; undefined or null where there is no state (before a creation, after a deletion). */
  before?: unknown;
  after?: unknown;
  at: Date;
}

const asJson = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value));

export async function writeRegister(trx: Trx, entry: RegisterWrite): Promise<number> {
  const { id } = await trx
    .insertInto('staff_register')
    .values({
      account_id: entry.accountId,
      salon_id: entry.salonId,
      created_at: entry.at.toISOString(),
      action: entry.action,
      target: entry.target,
      before_json: asJson(entry.before),
      after_json: asJson(entry.after),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

/** The salon's entries from the start of `fromDay` to the end of `toDay` (salon time), oldest first. */
export async function readRegister(db: Db, salonId: number, fromDay: string, toDay: string, timeZone: string): Promise<StaffRegisterEntry[]> {
  const from = toInstant(fromDay, 0, timeZone).toISOString();
  const until = toInstant(addDays(toDay, 1), 0, timeZone).toISOString();
  const rows = await db
    .selectFrom('staff_register as r')
    .innerJoin('staff_accounts as a', 'a.id', 'r.account_id')
    .innerJoin('salons as s', 's.id', 'r.salon_id')
    .select(['r.id', 'r.created_at', 'r.action', 'r.target', 'r.before_json', 'r.after_json', 'a.nome', 'a.email', 'a.ruolo', 's.ng_prenota'])
    .where('r.salon_id', '=', salonId)
    .where('r.created_at', '>=', from)
    .where('r.created_at', '<', until)
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    quando: r.created_at,
    chi: { nome: r.nome, email: r.email, ruolo: r.ruolo as StaffRole },
    negozio: r.ng_prenota,
    azione: r.action,
    oggetto: r.target,
    prima: r.before_json === null ? null : (JSON.parse(r.before_json) as unknown),
    dopo: r.after_json === null ? null : (JSON.parse(r.after_json) as unknown),
  }));
}
