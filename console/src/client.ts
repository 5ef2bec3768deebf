/**
 * The one place that sends the console's requests: an operation of the staff table with its query or JSON body,
 * the staff token where the operation carries it, and every failure named once. A 401 to a request that carried
 * the current token ends the session (the console returns to the login); a 403 is told as a refusal.
 */
import type { Http, HttpRequest } from './platform/ports.ts';
import type { AnswerOf, ConsoleOperation, RequestOf } from './actionWire.ts';
import type { StaffGetOperation } from './wire.ts';

export type Failure =
  /** No answer: network down, time-out, or a server fault. */
  | 'connessione'
  /** The login's e-mail and password do not match an account (or it has no password yet). */
  | 'credenziali'
  /** Too many login attempts. */
  | 'tentativi'
  /** The session is over (the console is back at the login). */
  | 'sessione'
  /** The account may not see or do this. */
  | 'vietato'
  /** The salon asked for does not exist. */
  | 'sconosciuto'
  /** Any other refusal of the request. */
  | 'rifiutata';

export type Outcome<T> =
  | { ok: true; answer: T }
  /** `said`: the server's own words for a refusal (its `error`), `code` its code, `data` the whole answer. */
  | { ok: false; failure: Failure; said: string | null; code: string | null; data: unknown };

/** What each failure tells the staff member. */
export const FAILURE_TEXT: Readonly<Record<Failure, string>> = {
  connessione: 'Non è stato possibile contattare il server. Controlla la connessione e riprova.',
  credenziali: 'E-mail o password errate.',
  tentativi: 'Troppi tentativi di accesso. Riprova tra 15 minuti.',
  sessione: 'La sessione è scaduta: accedi di nuovo.',
  vietato: 'Il tuo account non ha accesso a questo salone.',
  sconosciuto: 'Questo salone non esiste: scegline un altro.',
  rifiutata: 'Richiesta non valida. Ricarica la pagina e riprova.',
};

export interface TokenHolder {
  token(): string | null;
  /** The server no longer knows this token. */
  refused(token: string): void;
}

export class StaffClient {
  constructor(
    private readonly http: Http,
    private readonly apiBase: string,
    private readonly session: TokenHolder,
  ) {}

  /** `id` fills the path's `:id` (the appointment acted on); a DELETE takes it from its request. */
  call<Op extends ConsoleOperation>(op: Op, input: RequestOf<Op>, id?: number): Promise<Outcome<AnswerOf<Op>>> {
    const token = op.token === 'staff' ? this.session.token() : null;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    const pathId = op.method === 'DELETE' ? (input as { id?: number }).id : id;
    const path = pathId === undefined ? op.path : op.path.replace(':id', encodeURIComponent(String(pathId)));
    const request: HttpRequest =
      op.method === 'GET' ? { method: 'GET', url: this.apiBase + queryOf({ ...op, path }, input as Record<string, unknown>), headers }
      : op.method === 'DELETE' ? { method: 'DELETE', url: this.apiBase + path, headers }
      : { method: 'POST', url: this.apiBase + path, headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(input) };
    return this.http.send(request).then(
      (response): Outcome<AnswerOf<Op>> => {
        if (response.status >= 200 && response.status < 300 && response.data !== undefined) return { ok: true, answer: response.data as AnswerOf<Op> };
        const failure = failureOf(response.status, token !== null);
        if (failure === 'sessione' && token !== null) this.session.refused(token);
        return { ok: false, failure, ...refusalOf(response.data) };
      },
      (): Outcome<AnswerOf<Op>> => ({ ok: false, failure: 'connessione', said: null, code: null, data: undefined }),
    );
  }
}

/** The server's words and code of a refusal, when its answer has them. */
function refusalOf(data: unknown): { said: string | null; code: string | null; data: unknown } {
  const answer = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
  return { said: text(answer.error), code: text(answer.code), data };
}

/** A request without the token is the login: its refusal (403, or 401) is a wrong e-mail or password. */
function failureOf(status: number, carriedToken: boolean): Failure {
  if (status === 401 || status === 403) return !carriedToken ? 'credenziali' : status === 401 ? 'sessione' : 'vietato';
  if (status === 404) return 'sconosciuto';
  if (status === 429) return 'tentativi';
  if (status >= 400 && status < 500) return 'rifiutata';
  return 'connessione';
}

/** The path with the query's given values, in the table's order; a value left out is not written. */
function queryOf(op: StaffGetOperation, input: Record<string, unknown>): string {
  const pairs = op.query.filter((name) => input[name] !== undefined && input[name] !== null).map((name) => `${name}=${encodeURIComponent(String(input[name]))}`);
  return pairs.length === 0 ? op.path : `${op.path}?${pairs.join('&')}`;
}
