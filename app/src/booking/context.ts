// The booking context: one in-memory record shared by every booking screen for the whole run, never persisted.
// The records the flow sends to the server are built in wireRecords.ts, the day formats live in dates.ts.
import type { TransactionRecord } from '@corvel/contract';
import type { AppShared } from '../core/shared.ts';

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
    /** Salon and gender Step 1 starts from once, when the customer books an earlier appointment again. */
    prenotaDiNuovo?: BookAgain;
  }
}

/** What booking again keeps of an earlier appointment. */
export interface BookAgain {
  negozio: string;
  sesso: 'M' | 'F';
}

/** Step 1's next entry starts with this salon and gender chosen (the salon still passes its check). */
export function bookAgain(shared: AppShared, choice: BookAgain): void {
  shared.prenotaDiNuovo = { ...choice };
}

/** The choice of a booking again, once: Step 1 takes it at its entry, and any later entry starts empty. */
export function takeBookAgain(shared: AppShared): BookAgain | null {
  const choice = shared.prenotaDiNuovo ?? null;
  delete shared.prenotaDiNuovo;
  return choice;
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

/** `trattamenti` for the given names: each name followed by a comma. */
export function trattamentiText(names: readonly string[]): string {
  return names.map((name) => `${name},`).join('');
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
