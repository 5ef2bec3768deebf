// How the account screens read the server's answers and the screen parameter.
import type { UserRecord } from '@corvel/contract';
import type { AppStore } from '../core/store.ts';

/** False, null, 0 and the empty text all mean "no": no match at login, a username taken at registration. */
export function isRefusal(answer: unknown): boolean {
  return answer === false || answer === null || answer === undefined || answer === 0 || answer === '';
}

/** The screen after a login, registration or consent update: booking for 0, the profile for anything else. */
export function nextScreen(whichpage: string | undefined): 'prenota' | 'profilo' {
  return whichpage === '0' ? 'prenota' : 'profilo';
}

export const LOADING_TEXT = 'Caricamento in corso..';

/** Writes the user record to `utente` as a copy (fields without a value are left out). */
export function storeRecord(store: AppStore, record: UserRecord): void {
  store.set('utente', JSON.parse(JSON.stringify(record)) as UserRecord);
}
