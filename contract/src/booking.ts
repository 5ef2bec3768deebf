/** Bookable days, free times, slot holds, transactions and payments on the wire. */

// ── Booking ────────────────────────────────────────────────────────────────────────────────────────────

/** One element of `/getDipendenti?negozio=`. */
export interface StaffRecord {
  /** The server's id of the stylist (the screens read only `nome`). */
  id?: number;
  nome: string;
}

/** `/getDate?negozio=`: bookable days written year-month-day without leading zeros ("2027-1-8"). */
export type BookableDaysAnswer = string[];

export interface ServiceSlot {
  inizio: string;
  fine: string;
  /** Stylists free for this service's interval, in lower case. */
  dipendenti: string[];
}

/** The answer of `/getAllOrariPrenotazione` when no start time is free. */
export const NO_FREE_TIMES = 'nessun orario disponibile';

/** `/getAllOrariPrenotazione`: start time ("09:15") → service name → its slot; or the no-time text. */
export type FreeTimesAnswer = Record<string, Record<string, ServiceSlot>> | typeof NO_FREE_TIMES;

/** One hold record, an element of `prenotazioni` in `/confermaTemp`. */
export interface HoldRecord {
  negozio: string;
  data: string;
  dipendente: string;
  inizio: string;
  fine: string;
  trattamento: string;
  userAgent: string | null;
  idUtente: string | number | null;
  qualsiasiDipendente: number;
  onesignal: string | null;
  utente?: string;
  utenteNome?: string;
  utenteCognome?: string;
}

/** Body member `json` of `/confermaTemp`. */
export interface HoldRequest {
  negozio: string;
  data: string;
  prenotazioni: HoldRecord[];
}

/** `/confermaTemp` answers one hold id per record, in record order, or false when a stylist was taken. */
export type HoldAnswer = number[] | false;

/** Body member `json` of `/deleteTemp`. */
export interface HoldRelease {
  idPrenotazioniTemp: (number | string)[] | null;
  negozio: string;
  data?: string;
}

/** One element of `newDati` in `/saveNewTransaction`. */
export interface TransactionRecord {
  negozio: string;
  dipendente: string;
  date: string;
  utente?: string;
  utenteNome?: string;
  utenteCognome?: string;
  telefono: string | number | null;
  oraInizio: string;
  oraFine: string;
  prestazione: string;
  idTransazione: string;
  emailUtente?: string;
  userAgent: string | null;
  idUtente: string | number | null;
  idPrenotazioneTemp: number | string;
  qualsiasi: number;
  onesignal: string | null;
}

/**
 * `payKey`: an unguessable one-use key that the payment pages (`/payNexi`, `/pay`) and the 3-D Secure page require; the
 * app appends it as `&payKey=` after the fields those addresses already carry.
 */
export type TransactionAnswer = { status: true; id: number; payKey: string } | { status: false };

/** `/deleteTemp` always answers this: unknown and other customers' ids are simply ignored. */
export type HoldReleaseAnswer = { status: true };

/** Body member `json` of `/pagaToken`. */
export interface SavedCardCharge {
  negozio: string;
  shopTransactionId: string;
  prezzo: string;
  tokenTransazione: string;
}

/** The `result` of a `/pagaToken` answer that asks for the 3-D Secure page at its `link`. */
export const SECURE_3D_RESULT = '3D';

/** `/pagaToken`: charged, declined, or a 3-D Secure page to open. */
export type SavedCardAnswer = boolean | { result: typeof SECURE_3D_RESULT; link: string };

/** `/checkAppVersion?versione=`: true while the release level is supported. */
export type VersionAnswer = boolean;
