// The booking context: one in-memory record shared by every booking screen for the whole run, never persisted,
// plus the two per-service records the flow sends to the server and the small rules the screens share.
import type { HoldRecord, HoldRelease, ServiceSlot, TransactionRecord, UserRecord } from '@corvel/contract';
import type { AppShared } from '../core/shared.ts';
import type { AppStore } from '../core/store.ts';

/** One chosen service as Step 2 hands it on: the name and the price text exactly as the server sent it. */
export interface ChosenService {
  nome: string;
  prezzo: string;
}

/** What the booking screens hand on to each other. Every field starts empty when the app starts. */
export interface BookingContext {
  /**
   * Booking key of the chosen salon (`ngPrenota`); the empty text means none.
   * Written by Step 1 (emptied on entry, set once the salon passed its availability check, emptied when it fails).
   * Read by every server call of the flow (Steps 2–3, summary, saved card) and the payment addresses.
   */
  negozio: string;
  /**
   * "M" or "F"; the empty text means not chosen.
   * Written by Step 1 (emptied on entry; UOMO / DONNA). Read by Step 1 (AVANTI) and Step 2 (categories, services,
   * the piega rule).
   */
  sesso: string;
  /**
   * Names of the chosen services in screen order, each followed by a comma ("TAGLIO,PIEGA,").
   * Written by Step 2 at AVANTI (emptied first). Read by Step 3 (free times), the summary (`nome` of the payment
   * address) and the saved-card screen (`nome` of the new-card address).
   */
  trattamenti: string;
  /**
   * The chosen services, same order as `trattamenti`.
   * Written by Step 2 together with `trattamenti`. Read by the summary (list and total) and the saved-card screen
   * (total).
   */
  trattamentiArray: ChosenService[];
  /**
   * The chosen day, YYYY-MM-DD.
   * Written by Step 3 when a day is picked. Read by Step 3 (records; the release on re-entry) and the summary
   * (shown; the release).
   */
  dataFinale: string;
  /**
   * The chosen start time, one of the keys of the free-time answer.
   * Written by Step 3 when a time is picked. Read by the summary (shown).
   */
  orarioSelezionato: string;
  /**
   * One transaction record per chosen service, in the order of the hold records.
   * Written by Step 3 (built at AVANTI, `idPrenotazioneTemp` filled from the hold answer) and the summary
   * (`idTransazione` filled at "VAI ALLA CASSA"). Read by the summary (`saveNewTransaction`).
   */
  prenotazioneCheck: TransactionRecord[];
  /**
   * The transaction id of the current pass through the summary.
   * Written by the summary on every entry. Read by the summary and the saved-card screen.
   */
  uidTransazione: string;
  /**
   * Total price in euro with exactly two decimals after a point ("25.50"); the empty text until first computed.
   * Written by the summary and the saved-card screen on entry. Read by both.
   */
  prezzoTotale: string;
  /**
   * True once an outcome of the current payment attempt has been acted upon.
   * Written false on entry of the summary and the saved-card screen, true by their payment watch. Read by the watch.
   */
  completamentoControllo: boolean;
}

declare module '../core/shared.ts' {
  interface AppShared {
    /** The booking context; made empty on first use (see `bookingContext`), so a run starts with nothing chosen. */
    prenotazione?: BookingContext;
  }
}

/** A booking context with every field empty, as at the start of a run. */
export function emptyBookingContext(): BookingContext {
  return {
    negozio: '',
    sesso: '',
    trattamenti: '',
    trattamentiArray: [],
    dataFinale: '',
    orarioSelezionato: '',
    prenotazioneCheck: [],
    uidTransazione: '',
    prezzoTotale: '',
    completamentoControllo: false,
  };
}

/** The run's booking context; created empty the first time any screen asks for it. */
export function bookingContext(shared: AppShared): BookingContext {
  shared.prenotazione ??= emptyBookingContext();
  return shared.prenotazione;
}

// ── The stored values the records are made of ───────────────────────────────────────────────────────────────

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

// ── Small shared rules ──────────────────────────────────────────────────────────────────────────────────────

/** The answer values that mean "nothing": false, 0, the empty text, an empty list, null and absence. */
export function isEmptyAnswer(value: unknown): boolean {
  return value === false || value === 0 || value === '' || value === null || value === undefined || (Array.isArray(value) && value.length === 0);
}

/** `trattamenti` for the given names: each name followed by a comma. */
export function trattamentiText(names: readonly string[]): string {
  return names.map((name) => `${name},`).join('');
}

/** A calendar day as the server lists bookable days: year-month-day, no leading zeros ("2017-7-18"). */
export function serverDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** A calendar day as the date field shows it: day-month-year, no leading zeros ("18-7-2017"). */
export function fieldDay(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** The date field's day-month-year text as `dataFinale`: YYYY-MM-DD with day and month zero-filled. */
export function dataFinaleFromField(text: string): string {
  const [day = '', month = '', year = ''] = text.split('-');
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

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

/** The booking screens that build on what the steps before them chose. */
export type LaterStep = 'prenotaStep2' | 'prenotaStep3' | 'prenotaRiepilogo' | 'token';

/**
 * The context holds what this screen reads of it: gender and salon (Step 2); the salon and the services (Step 3);
 * the services, the day, the time and the records of the held slots (the summary); the services and the
 * transaction id (the saved-card screen).
 */
export function hasContextFor(step: LaterStep, context: BookingContext): boolean {
  const services = context.negozio !== '' && context.trattamenti !== '';
  switch (step) {
    case 'prenotaStep2':
      return context.negozio !== '' && context.sesso !== '';
    case 'prenotaStep3':
      return services;
    case 'prenotaRiepilogo':
      return services && context.trattamentiArray.length > 0 && context.dataFinale !== '' && context.orarioSelezionato !== '' && context.prenotazioneCheck.length > 0;
    case 'token':
      return services && context.trattamentiArray.length > 0 && context.uidTransazione !== '';
  }
}
