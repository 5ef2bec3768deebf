/**
 * The staff routes that change a salon's agenda, and the live stream of its changes, in the shape the console
 * calls them: cancel, move and outcome of an appointment, desk bookings, blocked time and closing days, the
 * stream's ticket. Paths are under the API's base; `:id` is filled by the client.
 */
import type { AgendaAnswer, StaffGetOperation, StaffOperation, StaffPostOperation } from './wire.ts';

/** A DELETE of the object named in its path. */
export interface StaffDeleteOperation {
  readonly method: 'DELETE';
  readonly path: string;
  readonly token: 'staff';
  readonly types?: { readonly request: Record<never, never>; readonly answer: { status: boolean } };
}

export type ConsoleOperation = StaffOperation | StaffDeleteOperation;
export type RequestOf<Op extends ConsoleOperation> = NonNullable<Op['types']>['request'];
export type AnswerOf<Op extends ConsoleOperation> = NonNullable<Op['types']>['answer'];

export interface CancelRequest {
  motivo: string;
}

export interface MoveRequest {
  data: string;
  inizio: string;
  dipendente: number;
}

export type Outcome = 'completato' | 'non presentato';

export interface OutcomeRequest {
  esito: Outcome;
}

export interface DeskBookingRequest {
  negozio: string;
  data: string;
  inizio: string;
  dipendente: number;
  trattamenti: string[];
  cliente: { nome: string; telefono: string; email?: string };
}

export interface BlockRequest {
  negozio: string;
  /** None: the whole salon. */
  dipendente?: number;
  data: string;
  /** None: the whole day. */
  inizio?: string;
  fine?: string;
  motivo: string;
  /** Keep the appointments under the block (they are then shown as to be moved). */
  mantieni?: boolean;
}

/** Blocked time as the agenda lists it: a stylist's or the whole salon's (null), an interval or the whole day (null times). */
export interface AgendaBlock {
  id: number;
  data: string;
  dipendente: number | null;
  inizio: string | null;
  fine: string | null;
  motivo: string;
}

/** The agenda with its blocked time (a closing day is a whole-day block of the whole salon). */
export type AgendaWithBlocks = AgendaAnswer & { blocchi?: AgendaBlock[] };

/** A service of the salon's price list, as the booking routes give it (`durata` in minutes). */
export interface SalonService {
  nome: string;
  prezzo: number | string;
  durata: number;
}

export interface TicketRequest {
  negozio: string;
}

export interface TicketAnswer {
  biglietto: string;
}

/** The appointments a block would cover, in a refusal. */
export interface BlockConflict {
  appuntamenti?: { id: number; data: string; inizio: string; fine: string; cliente: string }[];
}

const post = <Body, Answer>(path: string): StaffPostOperation<Body, Answer> => ({ method: 'POST', path, member: null, label: 'json', token: 'staff' });

export const actionOperations = {
  staffCancel: post<CancelRequest, { status: boolean }>('/staff/appuntamenti/:id/annulla'),
  staffMove: post<MoveRequest, { status: boolean }>('/staff/appuntamenti/:id/sposta'),
  staffOutcome: post<OutcomeRequest, { status: boolean }>('/staff/appuntamenti/:id/esito'),
  staffDeskBooking: post<DeskBookingRequest, { id: number }>('/staff/appuntamenti'),
  staffBlock: post<BlockRequest, { id: number }>('/staff/blocchi'),
  staffUnblock: { method: 'DELETE', path: '/staff/blocchi/:id', token: 'staff' } as StaffDeleteOperation,
  staffEventTicket: post<TicketRequest, TicketAnswer>('/staff/eventi/biglietto'),
  /** The booking routes' service list, for women (F) or men (M): no token. */
  salonServices: { method: 'GET', path: '/allTrattamenti', query: ['negozio', 'sesso'], token: 'none' } as StaffGetOperation<
    { negozio: string; sesso: 'F' | 'M' },
    SalonService[],
    'negozio' | 'sesso'
  >,
} as const;

/** The stream of a salon's changes (a ticket instead of the token, which an event stream cannot send). */
export const EVENTS_PATH = '/staff/eventi';
/** The event that tells the console to read the day again (what it missed cannot be replayed). */
export const RELOAD_EVENT = 'ricarica';
