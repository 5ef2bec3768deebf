// The records the booking flow sends to the server: one hold record and one transaction record per chosen
// service, built from the context and the stored customer; the release of the held slots; and the rule by which
// an answer means "nothing".
import type { HoldRecord, HoldRelease, ServiceSlot, TransactionRecord, UserRecord } from '@corvel/contract';
import type { AppStore } from '../core/store.ts';

/** The stored values a hold record and a transaction record carry, read from the store at AVANTI. */
export interface StoredCustomer {
  utente: UserRecord;
  idUtente: string | number | null;
  telefono: string | number | null;
  userAgent: string | null;
  onesignal: string | null;
}

/** Reads `utente`, `id-utente`, `telefonoUtente`, `useragent` and `getId`; a missing value is null (the record: empty). */
export function readStoredCustomer(store: AppStore): StoredCustomer {
  return {
    utente: store.get('utente') ?? {},
    idUtente: store.get('id-utente') ?? null,
    telefono: store.get('telefonoUtente') ?? null,
    userAgent: store.get('useragent') ?? null,
    onesignal: store.get('getId') ?? null,
  };
}

// ── The two per-service records ─────────────────────────────────────────────────────────────────────────────

/** What one service contributes to its records: its name, its slot at the chosen time and its stylist. */
export interface ServiceHold {
  trattamento: string;
  slot: Pick<ServiceSlot, 'inizio' | 'fine'>;
  dipendente: string;
  /** 1 when the customer took "Qualsiasi", else 0. */
  qualsiasi: 0 | 1;
}

/** One element of `prenotazioni` in `/confermaTemp`, fields in their wire order. */
export function holdRecord(negozio: string, data: string, service: ServiceHold, customer: StoredCustomer): HoldRecord {
  return {
    negozio,
    data,
    dipendente: service.dipendente,
    inizio: service.slot.inizio,
    fine: service.slot.fine,
    trattamento: service.trattamento,
    userAgent: customer.userAgent,
    idUtente: customer.idUtente,
    qualsiasiDipendente: service.qualsiasi,
    onesignal: customer.onesignal,
    utente: customer.utente.username,
    utenteNome: customer.utente.nome,
    utenteCognome: customer.utente.cognome,
  };
}

/**
 * One element of `prenotazioneCheck`, fields in their wire order; `idTransazione` and `idPrenotazioneTemp` start as
 * the empty text and are filled later (the hold answer, then "VAI ALLA CASSA").
 */
export function transactionRecord(negozio: string, date: string, service: ServiceHold, customer: StoredCustomer): TransactionRecord {
  return {
    negozio,
    dipendente: service.dipendente,
    date,
    utente: customer.utente.username,
    utenteNome: customer.utente.nome,
    utenteCognome: customer.utente.cognome,
    telefono: customer.telefono,
    oraInizio: service.slot.inizio,
    oraFine: service.slot.fine,
    prestazione: service.trattamento,
    idTransazione: '',
    emailUtente: customer.utente.email,
    userAgent: customer.userAgent,
    idUtente: customer.idUtente,
    idPrenotazioneTemp: '',
    qualsiasi: service.qualsiasi,
    onesignal: customer.onesignal,
  };
}

/** The hold ids of a `/confermaTemp` answer, position by position, into the transaction records. */
export function withHoldIds(records: TransactionRecord[], ids: readonly (number | string)[]): TransactionRecord[] {
  return records.map((record, index) => ({ ...record, idPrenotazioneTemp: ids[index] ?? record.idPrenotazioneTemp }));
}

/** Every record of the current pass gets the transaction id ("VAI ALLA CASSA"). */
export function withTransactionId(records: TransactionRecord[], idTransazione: string): TransactionRecord[] {
  return records.map((record) => ({ ...record, idTransazione }));
}

// ── The held slots ─────────────────────────────────────────────────────────────────────────────────────────

/** The hold ids stored under `id-temp`, or null when none are stored. */
export function storedHoldIds(store: AppStore): (number | string)[] | null {
  return store.get('id-temp') ?? null;
}

/**
 * The body of `/deleteTemp` for the stored hold ids. Steps 3 and the summary name the day of the held slots; the
 * saved-card screen sends no day.
 */
export function holdRelease(store: AppStore, negozio: string, data?: string): HoldRelease {
  const release: HoldRelease = { idPrenotazioniTemp: storedHoldIds(store), negozio };
  if (data !== undefined) release.data = data;
  return release;
}

/** The answer values that mean "nothing": false, 0, the empty text, an empty list, null and absence. */
export function isEmptyAnswer(value: unknown): boolean {
  return value === false || value === 0 || value === '' || value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}
