/**
 * The salons' staff console and the server: staff accounts and roles, the login, the agenda and the register.
 * Staff tokens and customers' tokens are of two kinds: neither is accepted where the other is asked for.
 */
/** `titolare`: every salon; `responsabile`: the salons listed on the account; `parrucchiere`: one salon, their own work. */
export const STAFF_ROLES = ['titolare', 'responsabile', 'parrucchiere'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export interface StaffLoginRequest {
  email: string;
  password: string;
}

/** A salon the account may open: its key (`ngPrenota`) and its name as plain text. */
export interface StaffSalon {
  negozio: string;
  nome: string;
}

export interface StaffLoginAnswer {
  /** The staff bearer token (`Authorization: Bearer …` on every staff route). */
  token: string;
  nome: string;
  ruolo: StaffRole;
  /** The salons the account may open, in the chain's order. */
  negozi: StaffSalon[];
  /** A `parrucchiere`'s own stylist (`AgendaStylist.id`), whose appointments and time they may change; null for the other roles. */
  dipendente: number | null;
}

/** The code of a refused login (HTTP 403) and of a throttled one (HTTP 429, with `Retry-After`). */
export const STAFF_LOGIN_REFUSALS = { wrong: 'CREDENZIALI_ERRATE', throttled: 'TROPPI_TENTATIVI' } as const;

/** "HH:MM"–"HH:MM", salon time. */
export interface AgendaRange {
  inizio: string;
  fine: string;
}

export interface AgendaStylist {
  id: number;
  nome: string;
  /** The picture's address under the API's base ("staff/monza-1.svg"). */
  img: string;
}

export interface AgendaDay {
  /** "YYYY-MM-DD". */
  data: string;
  /** A closing day of the salon, or a weekday it never opens. */
  chiuso: boolean;
  /**
   * The salon's opening ranges that day: empty on a weekday it never opens or a closing day of the salon's
   * calendar; on a closing day set by the staff (`chiusura`), the hours it would have had, so that what was kept
   * on it can be drawn.
   */
  orari: AgendaRange[];
  /** Each stylist's working ranges that day, in the order of `dipendenti`. */
  turni: { dipendente: number; orari: AgendaRange[] }[];
  /** The staff's block that closes the whole salon all day (then `chiuso` is true); null on other days. */
  chiusura: { blocco: number; motivo: string } | null;
}

export type AgendaState = 'confermato' | VisitOutcomeState;
/** Paid online when the appointment was booked, or to be paid at the salon. */
export type AgendaPayment = 'online' | 'in salone';

export interface AgendaService {
  nome: string;
  /** The stylist's id (`dipendenti[].id`) and name. */
  dipendente: number;
  nomeDipendente: string;
  inizio: string;
  fine: string;
  /** Euro with two decimals and a dot: "22.00". */
  prezzo: string;
}

export interface AgendaCustomer {
  nome: string;
  telefono: string | null;
  email: string | null;
}

/** A confirmed appointment (cancelled ones leave the agenda); its `id` is the appointment's everywhere. */
export interface AgendaAppointment {
  id: number;
  data: string;
  inizio: string;
  fine: string;
  cliente: AgendaCustomer;
  trattamenti: AgendaService[];
  totale: string;
  pagamento: AgendaPayment;
  stato: AgendaState;
  /** A service of it lies on blocked time (kept there when the block was set): it is to be moved. */
  daSpostare: boolean;
}

/** A slot held by a customer who is paying for it now: busy until `scade` unless it becomes an appointment. */
export interface AgendaHold {
  id: number;
  data: string;
  inizio: string;
  fine: string;
  dipendente: number;
  nomeDipendente: string;
  trattamento: string;
  cliente: string;
  stato: 'in pagamento';
  /** ISO instant at which the hold ends. */
  scade: string;
}

/** Time taken out of the bookable calendar: never offered to customers. */
export interface AgendaBlock {
  id: number;
  data: string;
  /** The stylist's id (`dipendenti[].id`); null: the whole salon. */
  dipendente: number | null;
  /** "HH:MM"; both null: the whole day. */
  inizio: string | null;
  fine: string | null;
  motivo: string;
  /** Who set it (the account's name) and when (ISO instant). */
  autore: string;
  creato: string;
}

export interface AgendaAnswer {
  negozio: string;
  nomeNegozio: string;
  /** The IANA time zone of the salons' times and days ("Europe/Rome"): what "today" and "now" are there. */
  fusoOrario: string;
  dipendenti: AgendaStylist[];
  giorni: AgendaDay[];
  /** By start. */
  appuntamenti: AgendaAppointment[];
  /** By start. */
  inPagamento: AgendaHold[];
  /** By day, then whole days first, then by start. */
  blocchi: AgendaBlock[];
}

export interface AgendaQuery {
  negozio: string;
  /** "YYYY-MM-DD": the first day. */
  data: string;
  /** How many days from `data` (1 to 7; default 1). */
  giorni?: string;
}

/** One change a staff member made, as the register keeps it. */
export interface StaffRegisterEntry {
  id: number;
  /** ISO instant. */
  quando: string;
  chi: { nome: string; email: string; ruolo: StaffRole };
  negozio: string | null;
  azione: string;
  /** What it acted on ("prenotazione 41", "blocco 7"). */
  oggetto: string;
  /** The state before and after the change, as the action recorded it (null: none). */
  prima: unknown;
  dopo: unknown;
}

export interface StaffRegisterAnswer {
  voci: StaffRegisterEntry[];
}

export interface StaffRegisterQuery {
  negozio: string;
  /** "YYYY-MM-DD", both included. */
  dal: string;
  al: string;
}

/** A staff member's cancellation for the customer: any time before the start, with the reason the register keeps. */
export interface StaffCancelRequest {
  motivo: string;
}

export interface StaffCancelAnswer {
  id: number;
  stato: 'annullato';
  /** The amount given back to the customer's card ("22.00"), or null when nothing was paid online. */
  rimborso: string | null;
}

/** A move by the staff: any time before the start, as often as needed; another stylist only if they do those services. */
export interface StaffMoveRequest {
  /** "YYYY-MM-DD". */
  data: string;
  /** "HH:MM" start of the first service. */
  inizio: string;
  /** The stylist's id (`dipendenti[].id`) who does every service. */
  dipendente: number;
}

/** How the visit went, set after the appointment's start. */
export type VisitOutcomeState = 'completato' | 'non presentato';

export interface StaffOutcomeRequest {
  esito: VisitOutcomeState;
}

/** A walk-in or a booking taken by phone, paid at the salon. */
export interface StaffDeskBookingRequest {
  negozio: string;
  /** "YYYY-MM-DD". */
  data: string;
  /** "HH:MM" start of the first service; the others follow one after the other. */
  inizio: string;
  /** The stylist's id (`dipendenti[].id`) who does every service. */
  dipendente: number;
  /** The services' names as the salon lists them, in order. */
  trattamenti: string[];
  cliente: { nome: string; telefono: string; email?: string };
}

/** The appointment as the agenda now shows it. */
export interface StaffAppointmentAnswer {
  appuntamento: AgendaAppointment;
}

/** The code of a refused staff action on an appointment (HTTP 409), in the error body's `code`. */
export const STAFF_ACTION_REFUSALS = {
  /** Already cancelled, or not an appointment that can still change. */
  notConfirmed: 'NOT_CONFIRMED',
  /** Cancel or move once the appointment has started. */
  started: 'ALREADY_STARTED',
  /** The outcome before the appointment's start. */
  notStarted: 'NOT_STARTED',
  /** The time asked is not free (or not a working time of that stylist, or a service they do not do). */
  slotTaken: 'SLOT_TAKEN',
} as const;
export type StaffActionRefusal = (typeof STAFF_ACTION_REFUSALS)[keyof typeof STAFF_ACTION_REFUSALS];

/** The address of an action on one appointment: the operation's path with its `:id`. */
export const appointmentPath = (path: string, id: number): string => path.replace(':id', String(id));
/**
 * A block or closing day: the salon's (no `dipendente`) or one stylist's (its id), the whole day (no times) or
 * from `inizio` to `fine` ("HH:MM"). Over confirmed appointments or customers' holds it is refused with their list,
 * unless `mantieni` keeps them (the agenda then shows them as to be moved).
 */
export interface BlockRequest {
  negozio: string;
  dipendente?: number;
  data: string;
  inizio?: string;
  fine?: string;
  motivo: string;
  mantieni?: boolean;
}

/** An appointment, or a customer's hold being paid, that lies on the time to block. */
export interface BlockConflict {
  tipo: 'appuntamento' | 'in pagamento';
  /** The appointment's id (`appuntamenti[].id`) or the hold's (`inPagamento[].id`). */
  id: number;
  data: string;
  inizio: string;
  fine: string;
  /** The stylists whose services lie on the time to block. */
  dipendenti: number[];
  cliente: string;
}

export interface BlockAnswer {
  blocco: AgendaBlock;
  /** What was kept under it (`mantieni`); empty when the time was free. */
  mantenuti: BlockConflict[];
}

/** The code of a block refused over appointments (HTTP 409, with `appuntamenti`). */
export const BLOCK_REFUSALS = { overAppointments: 'APPUNTAMENTI_NEL_BLOCCO' } as const;

export interface BlockRefusal {
  error: string;
  code: (typeof BLOCK_REFUSALS)['overAppointments'];
  appuntamenti: BlockConflict[];
}

/** A block's removal: its id in the path. */
export interface BlockRemoval {
  id: number;
}

/** What changed in a salon, as its event stream tells the console. */
export const SALON_EVENT_KINDS = [
  /** A customer holds a slot while paying ("in pagamento"). */
  'pagamento',
  /** Held slots given back (by the customer, or by a new booking of theirs). */
  'rilascio',
  /** A booking confirmed (paid online, or made at the desk). */
  'prenotazione',
  'annullamento',
  /** An appointment moved: one event for the day it left and one for the day it reached. */
  'spostamento',
  'blocco',
  'sblocco',
  /** An appointment's state changed (completed, no-show). */
  'esito',
] as const;
export type SalonEventKind = (typeof SALON_EVENT_KINDS)[number];

/** The stream's own notice: events were missed beyond what the server keeps; read the shown days again. */
export const SALON_EVENTS_RELOAD = 'ricarica';

/**
 * One message of `/staff/eventi` (an SSE `message` whose `data` is this JSON and whose `id` is `id`). Ids increase
 * along a salon's stream; reconnecting with the last one (`Last-Event-ID`, or `ultimo` for a new stream) replays
 * what came after it, or sends `ricarica` when that is no longer kept.
 */
export type SalonEvent =
  | {
      id: number;
      tipo: SalonEventKind;
      /** The salon day it changed, "YYYY-MM-DD". */
      data: string;
      /** The appointment's id (as in the agenda), when the change is one. */
      appuntamento: number | null;
      /** The blocked time's id, when the change is one. */
      blocco: number | null;
    }
  | { id: number; tipo: typeof SALON_EVENTS_RELOAD };

export interface SalonEventsQuery {
  negozio: string;
  /** A ticket from `/staff/biglietto`, where the staff token cannot be sent as a header (EventSource). */
  biglietto?: string;
  /** The last event id seen, when a new stream takes over from an earlier one. */
  ultimo?: string;
}

/** A short-lived ticket that opens the event stream in place of the staff token (never the token in a URL). */
export interface StaffTicketAnswer {
  biglietto: string;
  /** ISO instant after which the ticket opens no stream (one already open goes on). */
  scade: string;
}

/** How long a ticket opens streams. */
export const STAFF_TICKET_SECONDS = 60;
/** The operations that take a ticket (query member `biglietto`) in place of the staff token. */
export const STAFF_TICKET_OPERATIONS = ['staffEvents'] as const;

/** How many days one agenda request may ask. */
export const MAX_AGENDA_DAYS = 7;
/** How long a link to set a staff password lasts. */
export const STAFF_LINK_LIFETIME_HOURS = 72;
/** The page of the one-use link that sets a staff member's password, under the API's base. */
export const STAFF_PASSWORD_PAGE = '/staff/password';

/** How a staff route carries the token: always the staff token (`staff`), or none (the login). */
export type StaffTokenUse = 'staff' | 'none';

/** Never set at run time: it carries the request and answer types from the table to both sides. */
interface Carries<Request, Answer> {
  readonly types?: { readonly request: Request; readonly answer: Answer };
}

export interface StaffGetOperation<Query = unknown, Answer = unknown, Name extends string = string> extends Carries<Query, Answer> {
  readonly method: 'GET';
  readonly path: string;
  /** The query's names, in the order the console writes them. */
  readonly query: readonly Name[];
  readonly token: StaffTokenUse;
}

/** A POST whose JSON body is the request itself. */
export interface StaffPostOperation<Body = unknown, Answer = unknown> extends Carries<Body, Answer> {
  readonly method: 'POST';
  readonly path: string;
  readonly member: null;
  readonly label: 'json';
  readonly token: StaffTokenUse;
}

/** A DELETE of the object whose id is in the path (`:id`); no body. */
export interface StaffDeleteOperation<Params = unknown, Answer = unknown> extends Carries<Params, Answer> {
  readonly method: 'DELETE';
  readonly path: string;
  readonly token: StaffTokenUse;
}

export type StaffOperation = StaffGetOperation | StaffPostOperation | StaffDeleteOperation;
export type StaffRequestOf<Op extends StaffOperation> = NonNullable<Op['types']>['request'];
export type StaffAnswerOf<Op extends StaffOperation> = NonNullable<Op['types']>['answer'];

/** A GET whose `names` list every key of `Query` (the compiler checks), in the order the console writes them. */
const get =
  <Query, Answer>() =>
  <const Name extends keyof Query & string>(
    path: string,
    names: readonly Name[] & ([Exclude<keyof Query, Name>] extends [never] ? unknown : { missing: Exclude<keyof Query, Name> }),
  ): StaffGetOperation<Query, Answer, Name> => ({ method: 'GET', path, query: names, token: 'staff' });

const post = <Body, Answer>(path: string, token: StaffTokenUse = 'staff'): StaffPostOperation<Body, Answer> => ({
  method: 'POST',
  path,
  member: null,
  label: 'json',
  token,
});

const del = <Params extends { id: number }, Answer>(path: `${string}/:id`): StaffDeleteOperation<Params, Answer> => ({ method: 'DELETE', path, token: 'staff' });

/** Every staff route the console calls, by its OpenAPI name; paths are under the API's base. */
export const staffOperations = {
  staffLogin: post<StaffLoginRequest, StaffLoginAnswer>('/staff/login', 'none'),
  staffLogout: post<Record<never, never>, { status: boolean }>('/staff/logout'),
  staffAgenda: get<AgendaQuery, AgendaAnswer>()('/staff/agenda', ['negozio', 'data', 'giorni']),
  staffRegister: get<StaffRegisterQuery, StaffRegisterAnswer>()('/staff/registro', ['negozio', 'dal', 'al']),
  // Acting on appointments (the path's `:id` is the appointment's, see appointmentPath) and desk bookings.
  staffCancel: post<StaffCancelRequest, StaffCancelAnswer>('/staff/appuntamenti/:id/annulla'),
  staffMove: post<StaffMoveRequest, StaffAppointmentAnswer>('/staff/appuntamenti/:id/sposta'),
  staffOutcome: post<StaffOutcomeRequest, StaffAppointmentAnswer>('/staff/appuntamenti/:id/esito'),
  staffDeskBooking: post<StaffDeskBookingRequest, StaffAppointmentAnswer>('/staff/appuntamenti'),
  // Blocked time and closing days.
  staffBlock: post<BlockRequest, BlockAnswer>('/staff/blocchi'),
  staffUnblock: del<BlockRemoval, { status: boolean }>('/staff/blocchi/:id'),
  // The live event stream (text/event-stream of `SalonEvent`) and the ticket that opens it from an EventSource.
  staffTicket: post<Record<never, never>, StaffTicketAnswer>('/staff/biglietto'),
  staffEvents: get<SalonEventsQuery, SalonEvent>()('/staff/eventi', ['negozio', 'biglietto', 'ultimo']),
} as const;

export type StaffOperationName = keyof typeof staffOperations;
