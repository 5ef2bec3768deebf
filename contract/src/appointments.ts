/**
 * The customer's own appointments: the list, cancelling, moving, the calendar files and the calendar feed.
 * One appointment is one paid transaction with its services; its `id` is the transaction's.
 */

/** What became of an appointment. */
export type AppointmentState = 'confermato' | 'annullato' | 'completato' | 'non presentato';

export interface AppointmentService {
  nome: string;
  dipendente: string;
  /** "HH:MM", salon time. */
  inizio: string;
  fine: string;
  /** Euro with two decimals and a dot: "22.00". */
  prezzo: string;
}

export interface Appointment {
  id: number;
  /** The salon's key (`ngPrenota`). */
  negozio: string;
  /** The salon's name as plain text. */
  nomeNegozio: string;
  /** The salon's phone number, for the call link when the app can no longer act. */
  telefonoNegozio: string;
  /** The gender of the services' list ("M" or "F"): booking again starts from it. */
  sesso: 'M' | 'F';
  /** "YYYY-MM-DD", the salon's calendar day. */
  data: string;
  /** "HH:MM" of the first service's start and of the last one's end. */
  inizio: string;
  fine: string;
  trattamenti: AppointmentService[];
  /** Euro with two decimals and a dot: "22.00". */
  totale: string;
  stato: AppointmentState;
  /** ISO instant until which the customer may cancel, or null when no longer (or never). */
  annullabileFinoA: string | null;
  /** ISO instant until which the customer may move it, or null when no longer (or never). */
  spostabileFinoA: string | null;
  /** How many times the appointment was moved. */
  spostamenti: number;
}

/** How many past (and cancelled) appointments one page of the list carries. */
export const PAST_APPOINTMENTS_PAGE = 10;

/** The list's question: `dopo` empty for the first page, else the `id` of the last past one already shown. */
export interface AppointmentsQuery {
  dopo: string;
}

export interface AppointmentsAnswer {
  /** Upcoming ones, soonest first: all of them on the first page, none on the pages after it. */
  prossime: Appointment[];
  /** Past and cancelled ones, newest first: one page of them (`PAST_APPOINTMENTS_PAGE`). */
  passate: Appointment[];
  /** Whether older ones follow the last of `passate` (asked for with its `id` as `dopo`). */
  altrePassate: boolean;
}

export interface AppointmentRef {
  id: number;
}

export interface AppointmentMove {
  id: number;
  /** "YYYY-MM-DD". */
  data: string;
  /** "HH:MM" start of the first service. */
  inizio: string;
  /** A stylist's name as the free times give it, or `qualsiasi`. */
  dipendente: string;
}

/** The answer of a cancel or a move that went through: the appointment as it now stands. */
export interface AppointmentChangeAnswer {
  prenotazione: Appointment;
}

/** The code of a refused cancel or move (HTTP 409), in the error body's `code`. */
export const APPOINTMENT_REFUSALS = {
  tooLate: 'TOO_LATE',
  slotTaken: 'SLOT_TAKEN',
  tooManyMoves: 'TOO_MANY_MOVES',
  /** Already cancelled (or otherwise no longer confirmed). */
  notConfirmed: 'NOT_CONFIRMED',
} as const;

export type AppointmentRefusal = (typeof APPOINTMENT_REFUSALS)[keyof typeof APPOINTMENT_REFUSALS];

/** How many times one appointment may be moved by its customer. */
export const MAX_MOVES_PER_APPOINTMENT = 3;

/** The value of `dipendente` that lets the server choose a free stylist. */
export const ANY_STYLIST = 'qualsiasi';

/** The customer's calendar feed: its address, shown only to its customer. */
export interface CalendarFeedAnswer {
  /** Absolute https or http address of the feed (`…/api/calendario/<secret>.ics`). */
  indirizzo: string;
}
