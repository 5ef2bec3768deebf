/**
 * The staff routes the console calls and the shapes of their answers: path, method, query names in the order they
 * are written, and whether the staff token goes with the request.
 */

export type StaffRole = 'titolare' | 'responsabile' | 'parrucchiere';

export interface StaffLoginRequest {
  email: string;
  password: string;
}

export interface StaffSalon {
  /** The salon's booking code (`ngPrenota`), as the agenda's `negozio`. */
  negozio: string;
  nome: string;
}

export interface StaffLoginAnswer {
  token: string;
  nome: string;
  ruolo: StaffRole;
  negozi: StaffSalon[];
}

export interface AgendaStylist {
  id: number;
  nome: string;
}

/** A salon's day: its opening ranges (`HH:MM`), none on a closing day. */
export interface AgendaDay {
  data: string;
  orari: (readonly [string, string])[];
  chiuso: boolean;
}

export interface AgendaService {
  nome: string;
  dipendente: number;
  inizio: string;
  fine: string;
  prezzo: number;
}

export type AppointmentState = 'confermato' | 'annullato' | 'completato' | 'non presentato';

export interface AgendaCustomer {
  nome: string;
  telefono: string;
  email: string;
}

export interface AgendaAppointment {
  id: string;
  data: string;
  inizio: string;
  fine: string;
  cliente: AgendaCustomer;
  trattamenti: AgendaService[];
  totale: number;
  /** Paid online; false: to be paid at the salon. */
  pagato: boolean;
  stato: AppointmentState;
  note?: string;
}

/** A customer's hold while they pay: the slot is taken, nothing is booked yet. */
export interface AgendaHold {
  id: string;
  data: string;
  dipendente: number;
  inizio: string;
  fine: string;
  trattamento: string;
}

export interface AgendaBlock {
  id: string;
  data: string;
  /** Null: the whole salon. */
  dipendente: number | null;
  /** Null: the whole day. */
  inizio: string | null;
  fine: string | null;
  motivo: string;
}

export interface AgendaAnswer {
  negozio: string;
  nomeNegozio: string;
  dipendenti: AgendaStylist[];
  giorni: AgendaDay[];
  appuntamenti: AgendaAppointment[];
  prenotazioniInCorso: AgendaHold[];
  blocchi: AgendaBlock[];
}

/** Never set at run time: it carries the request and answer types from the table to the client. */
interface Carries<Request, Answer> {
  readonly types?: { readonly request: Request; readonly answer: Answer };
}

export interface StaffGet<Query = unknown, Answer = unknown> extends Carries<Query, Answer> {
  readonly method: 'GET';
  readonly path: string;
  /** The query's names, in the order they are written. */
  readonly query: readonly string[];
  readonly token: boolean;
}

export interface StaffPost<Body = unknown, Answer = unknown> extends Carries<Body, Answer> {
  readonly method: 'POST';
  readonly path: string;
  readonly token: boolean;
}

export type StaffOperation = StaffGet | StaffPost;
export type StaffRequestOf<Op extends StaffOperation> = NonNullable<Op['types']>['request'];
export type StaffAnswerOf<Op extends StaffOperation> = NonNullable<Op['types']>['answer'];

const get = <Query, Answer>(path: string, query: readonly (keyof Query & string)[], token: boolean): StaffGet<Query, Answer> => ({ method: 'GET', path, query, token });
const post = <Body, Answer>(path: string, token: boolean): StaffPost<Body, Answer> => ({ method: 'POST', path, token });

export interface AgendaQuery {
  negozio: string;
  data: string;
  /** 7 for a week from `data`; one day when left out. */
  giorni?: number;
}

export const staffOperations = {
  login: post<StaffLoginRequest, StaffLoginAnswer>('/staff/login', false),
  logout: post<Record<never, never>, unknown>('/staff/logout', true),
  agenda: get<AgendaQuery, AgendaAnswer>('/staff/agenda', ['negozio', 'data', 'giorni'], true),
} as const;
