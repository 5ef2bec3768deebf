// What the list of the customer's appointments and the move of one share: the texts, how an appointment is
// shown, what may still be done with it, and how a refusal is told.
import { APPOINTMENT_REFUSALS, MAX_MOVES_PER_APPOINTMENT, type Appointment, type AppointmentsAnswer } from '@corvel/contract';
import { dayInWords } from '../booking/dates.ts';
import type { ExternalOpener } from '../platform/browser.ts';
import type { Ui } from '../platform/ui.ts';

export const LOADING_TEXT = 'Caricamento in corso..';
export const CANCEL_TOO_LATE_TITLE = 'Non è più possibile annullare';
export const MOVE_TOO_LATE_TITLE = 'Non è più possibile spostare';
export const TOO_LATE_TEXT = "Mancano meno di 12 ore all'appuntamento: contatta il salone.";
export const TOO_MANY_MOVES_TITLE = 'Non è più possibile spostare';
export const TOO_MANY_MOVES_TEXT = `Hai già spostato questa prenotazione ${MAX_MOVES_PER_APPOINTMENT} volte: contatta il salone.`;
export const NOT_CONFIRMED_TITLE = 'Prenotazione già annullata';
export const NOT_CONFIRMED_TEXT = 'Questa prenotazione non è più attiva: trovi la situazione aggiornata nella lista.';
export const CALL_SALON_TEXT = 'Chiama il salone';

declare module '../core/shared.ts' {
  interface AppShared {
    /** The customer's appointments as the list last loaded them, for the move screen opened from it. */
    prenotazioniElenco?: AppointmentsAnswer;
  }
}

/** An amount in euro as the app writes it: "€ 22.00". */
export function euro(amount: string): string {
  const value = Number(amount);
  return `€ ${/^\d+\.\d{2}$/.test(amount) || !Number.isFinite(value) ? amount : value.toFixed(2)}`;
}

/** A start time as the list writes it: "ore 09:00". */
export function timeText(start: string): string {
  return `ore ${start}`;
}

/** One appointment as a card of the list shows it. */
export interface AppointmentView {
  id: number;
  salon: string;
  day: string;
  time: string;
  /** "TAGLIO DONNA con Anna", one per service. */
  services: { nome: string; dipendente: string }[];
  total: string;
  cancelled: boolean;
  record: Appointment;
}

export function appointmentView(record: Appointment): AppointmentView {
  return {
    id: record.id,
    salon: record.nomeNegozio,
    day: dayInWords(record.data),
    time: timeText(record.inizio),
    services: record.trattamenti.map((t) => ({ nome: t.nome, dipendente: t.dipendente })),
    total: euro(record.totale),
    cancelled: record.stato === 'annullato',
    record,
  };
}

/** Whether the server's deadline for an action (an ISO instant, or null) is still ahead. */
export function stillPossible(until: string | null, now: Date): boolean {
  if (until === null) return false;
  const deadline = Date.parse(until);
  return Number.isFinite(deadline) && deadline > now.getTime();
}

/** Why a move is no longer possible, as the server would refuse it: too many moves already, or too close to the appointment. */
export function moveRefusal(record: Appointment): string {
  return record.spostamenti >= MAX_MOVES_PER_APPOINTMENT ? APPOINTMENT_REFUSALS.tooManyMoves : APPOINTMENT_REFUSALS.tooLate;
}

interface Telling {
  ui: Ui;
  external: ExternalOpener;
}

/** A notice that leaves the customer a way on: the salon's call link beside "Ok". */
export function contactSalonNotice({ ui, external }: Telling, title: string, text: string, telefono: string, after?: () => void): void {
  ui.hideLoading();
  const phone = telefono.replace(/[^\d+]/g, '');
  const buttons = [{ text: 'Ok', role: 'bold' as const }];
  const popup = ui.popup({
    title,
    text: { plain: text },
    buttons: phone === '' ? buttons : [{ text: CALL_SALON_TEXT, handler: () => external.open(`tel:${phone}`) }, ...buttons],
  });
  if (after) void popup.closed.then(after);
}

/** The notice of a refused cancel or move, by the refusal's code; false when the code is none of them. */
export function tellRefusal(telling: Telling, code: string, action: 'annulla' | 'sposta', record: Appointment, after?: () => void): boolean {
  const phone = record.telefonoNegozio;
  switch (code) {
    case APPOINTMENT_REFUSALS.tooLate:
      contactSalonNotice(telling, action === 'annulla' ? CANCEL_TOO_LATE_TITLE : MOVE_TOO_LATE_TITLE, TOO_LATE_TEXT, phone, after);
      return true;
    case APPOINTMENT_REFUSALS.tooManyMoves:
      contactSalonNotice(telling, TOO_MANY_MOVES_TITLE, TOO_MANY_MOVES_TEXT, phone, after);
      return true;
    case APPOINTMENT_REFUSALS.notConfirmed:
      // Nothing left to ask the salon: the list shows how the appointment now stands.
      contactSalonNotice(telling, NOT_CONFIRMED_TITLE, NOT_CONFIRMED_TEXT, '', after);
      return true;
    default:
      return false;
  }
}
