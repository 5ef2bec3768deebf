/**
 * The wire conventions shared by every service: an operation of the contract's table sent as the table says
 * (its query names in the table's order with each value percent-encoded, or its one-member JSON body and that
 * body's headers; the session token when the operation carries it), and the failure rule (the callback never
 * runs on failure; an optional failure handler does; a session the server no longer knows is reported to the
 * app once, whoever sent the request).
 */
import type { AnswerOf, GetOperation, Operation, PostOperation } from '@corvel/contract';
import type { Http, HttpRequest } from '../platform/http.ts';

export type Callback<T> = (answer: T) => void;

/** Why a request brought no answer: an error status, no answer at all, or a body that was not JSON. */
export interface RequestFailure {
  kind: 'status' | 'network' | 'not-json';
  status?: number;
  /** Why the server refused the request (409), as its error body's `code` says. */
  code?: string;
}

/** A request the server turned down for a reason the screen can tell the customer (409 with a `code`). */
export function refusalCode(failure: RequestFailure): string | null {
  return failure.kind === 'status' && failure.status === 409 && failure.code !== undefined ? failure.code : null;
}

/** The `code` of a refusal's error body, when it has one. */
function codeOf(status: number, data: unknown): string | undefined {
  if (status !== 409 || typeof data !== 'object' || data === null) return undefined;
  const code = (data as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

/** Told when a request failed, so a screen can lift its overlay; the callback itself never runs then. */
export type FailureHandler = (failure: RequestFailure) => void;

/**
 * Settles once the request has been answered or has failed (the HTTP port times out, so it always does),
 * after the callback or the failure handler has run; it rejects only when one of those threw.
 */
export type Sent = Promise<void>;

/** Which part of the app a session-carrying request served: the login that follows returns there. */
export type SessionScope = 'booking' | 'account';

/** Told when the server refused the session this phone still holds (401); the phone's login is over. */
export type SessionRefusedHandler = (scope: SessionScope) => void;

/** The server answered, but not with the answer: the session is unknown (401), the request was refused. */
export function isSessionRefused(failure: RequestFailure): boolean {
  return failure.kind === 'status' && failure.status === 401;
}

/** A query value as the caller gives it; a value the app does not have goes as the empty text. */
export type QueryValue = string | number | boolean | null | undefined;

/** What a service hands over for an operation: each query value of a GET by its name, the body member's value of a POST. */
export type InputOf<Op extends Operation> =
  Op extends GetOperation<unknown, unknown, infer Name> ? { readonly [K in Name]: QueryValue }
  : Op extends PostOperation<infer Body> ? Body
  : never;

/** An operation that carries the session token names the part of the app it serves; any other takes no scope. */
export type ScopeOf<Op extends Operation> = Op['token'] extends 'none' ? [] : [scope: SessionScope];

export const TOKEN_KEY = 'token-utente';

/** The stored value the services keep (the app hands in its typed store): the customer's session token. */
export interface SessionStore {
  get(key: typeof TOKEN_KEY): string | undefined;
  set(key: typeof TOKEN_KEY, value: string): void;
}

export const JSON_ACCEPT = { Accept: 'application/json' } as const;
export const JSON_CONTENT = { 'Content-Type': 'application/json' } as const;

export function queryString(path: string, params: readonly (readonly [string, QueryValue])[]): string {
  if (params.length === 0) return path;
  const pairs = params.map(([name, value]) => `${name}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`);
  return `${path}?${pairs.join('&')}`;
}

export class ServerClient {
  constructor(
    private readonly http: Http,
    private readonly store: SessionStore,
    private readonly baseAddress: string,
    private readonly onSessionRefused: SessionRefusedHandler = () => {},
  ) {}

  /** The stored session token, or null when no one holds one. */
  sessionToken(): string | null {
    const token = this.store.get(TOKEN_KEY);
    return token !== undefined && token !== '' ? token : null;
  }

  /** The `Authorization` header of the stored session, or none when no one holds a token. */
  sessionHeader(): Record<string, string> {
    const token = this.sessionToken();
    return token === null ? {} : { Authorization: `Bearer ${token}` };
  }

  /** Sends one operation of the contract's table. */
  call<Op extends Operation>(
    op: Op,
    input: InputOf<Op>,
    callback: Callback<AnswerOf<Op>>,
    onFailure?: FailureHandler,
    ...[scope]: ScopeOf<Op>
  ): Sent {
    const session = op.token === 'none' ? undefined : scope;
    if (op.method === 'GET') {
      const values = input as Record<string, QueryValue>;
      return this.get(queryString(op.path, op.query.map((name) => [name, values[name]] as const)), callback, onFailure, session);
    }
    const body = op.member === null ? (input as Record<string, unknown>) : { [op.member]: input };
    const headers = op.label === 'json' ? JSON_CONTENT : JSON_ACCEPT;
    return this.post(op.path, body, { ...headers }, callback, onFailure, session);
  }

  /**
   * Sends a GET of the table whose answer is a file (a calendar file) rather than JSON: the callback gets the
   * file's text as it came.
   */
  callText<Op extends GetOperation<unknown, string>>(
    op: Op,
    input: InputOf<Op>,
    accept: string,
    callback: Callback<string>,
    onFailure?: FailureHandler,
    ...[scope]: ScopeOf<Op>
  ): Sent {
    const values = input as Record<string, QueryValue>;
    const url = this.baseAddress + queryString(op.path, op.query.map((name) => [name, values[name]] as const));
    const request: HttpRequest = { method: 'GET', url, headers: { Accept: accept }, answer: 'text' };
    return this.send<unknown>(
      request,
      (text) => (typeof text === 'string' ? callback(text) : onFailure?.({ kind: 'not-json', status: 200 })),
      onFailure,
      op.token === 'none' ? undefined : scope,
    );
  }

  /** `scope`: the request carries the session token, and serves that part of the app. */
  get<T>(pathAndQuery: string, callback: Callback<T>, onFailure?: FailureHandler, scope?: SessionScope): Sent {
    return this.send<T>({ method: 'GET', url: this.baseAddress + pathAndQuery, headers: { ...JSON_ACCEPT } }, callback, onFailure, scope);
  }

  post<T>(
    path: string,
    body: Record<string, unknown>,
    headers: Record<string, string>,
    callback: Callback<T>,
    onFailure?: FailureHandler,
    scope?: SessionScope,
  ): Sent {
    const request: HttpRequest = { method: 'POST', url: this.baseAddress + path, headers: { ...headers }, body: JSON.stringify(body) };
    return this.send<T>(request, callback, onFailure, scope);
  }

  private send<T>(request: HttpRequest, callback: Callback<T>, onFailure: FailureHandler | undefined, scope: SessionScope | undefined): Sent {
    const token = scope === undefined ? null : this.sessionToken();
    if (token !== null) request.headers.Authorization = `Bearer ${token}`;
    const failed = (failure: RequestFailure) => {
      // Only the session the phone still holds is over: an answer to a request sent before a logout, under an
      // earlier login or with no session at all says nothing about the current one.
      if (scope && token !== null && isSessionRefused(failure) && this.sessionToken() === token) this.onSessionRefused(scope);
      onFailure?.(failure);
    };
    return this.http.send(request).then(
      (response) => {
        if (response.status < 200 || response.status > 299) {
          const code = codeOf(response.status, response.data);
          return failed(code === undefined ? { kind: 'status', status: response.status } : { kind: 'status', status: response.status, code });
        }
        if (response.data === undefined) return failed({ kind: 'not-json', status: response.status });
        callback(response.data as T);
      },
      () => failed({ kind: 'network' }),
    );
  }
}
