/** The demo chain's staff accounts, with the demo password: one of each role. */
import type { Db } from '../src/db/index.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import { createStaffAccount, type NewStaffAccount } from '../src/domain/staff/accounts.ts';
import { STAFF_NAMES } from './catalogue.ts';

/**
 * `dipendente` reads the first name from the same list that seedIfEmpty fills the stylist rows
 * from, so renaming that stylist in the catalogue keeps account and row in step.
 */
export const DEMO_STAFF: readonly (NewStaffAccount & { nome: string })[] = [
  { email: 'titolare@corvel.example', ruolo: 'titolare', negozi: [], nome: 'Titolare Corvel' },
  { email: 'responsabile.monza@corvel.example', ruolo: 'responsabile', negozi: ['monza'], nome: 'Responsabile Monza' },
  { email: 'parrucchiere.monza@corvel.example', ruolo: 'parrucchiere', negozi: ['monza'], dipendente: STAFF_NAMES.monza[0], nome: STAFF_NAMES.monza[0] },
];

export async function seedStaff(db: Db, password: string, now = new Date()): Promise<void> {
  // Hashed once ahead of the loop, so the accounts all get the same hash.
  const hash = await hashPassword(password);
  // seedIfEmpty passes its transaction as `db`: a rejection here also rolls back the salons, and
  // the next start seeds again.
  for (const account of DEMO_STAFF) await createStaffAccount(db, account, now, hash);
}
