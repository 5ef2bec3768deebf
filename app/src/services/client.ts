/**
 * The wire conventions shared by every service: query strings in the caller's order with each value
 * percent-encoded, a one-member JSON body, the exact headers of each operation, the session token, and the
 * failure rule (the callback never runs on failure; an optional failure handler does).
 */
import type { Http, HttpRequest } from '../platform/http.ts';
import type { KeyValueStore } from '../platform/store.ts';

export type Callback<T> = (answer: T) => void;

/** Why a request brought no answer: an error status, no answer at all, or a body that was not JSON. */
export interface RequestFailure {
  kind: 'status' | 'network' | 'not-json';
  status?: number;
}

/** Told when a request failed, so a screen can lift its overlay; the callback itself never runs then. */
export type FailureHandler = (failure: RequestFailure) => void;

/** A query value as the caller gives it; a value the app does not have goes as the empty text. */
export type QueryValue = string | number | boolean | null | undefined;

export const TOKEN_KEY = 'token-utente';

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
    private readonly store: KeyValueStore,
    private readonly baseAddress: string,
  ) {}

  /** The `Authorization` header of the stored session, or none when no one holds a token. */
  sessionHeader(): Record<string, string> {
    const token = this.store.get(TOKEN_KEY);
    return typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
  }

  get<T>(pathAndQuery: string, callback: Callback<T>, onFailure?: FailureHandler, authorised = false): void {
    const headers = { ...JSON_ACCEPT, ...(authorised ? this.sessionHeader() : {}) };
    this.send<T>({ method: 'GET', url: this.baseAddress + pathAndQuery, headers }, callback, onFailure);
  }

  post<T>(
    path: string,
    body: Record<string, unknown>,
    headers: Record<string, string>,
    callback: Callback<T>,
    onFailure?: FailureHandler,
    authorised = false,
  ): void {
    const allHeaders = { ...headers, ...(authorised ? this.sessionHeader() : {}) };
    const request: HttpRequest = { method: 'POST', url: this.baseAddress + path, headers: allHeaders, body: JSON.stringify(body) };
    this.send<T>(request, callback, onFailure);
  }

  private send<T>(request: HttpRequest, callback: Callback<T>, onFailure?: FailureHandler): void {
    this.http.send(request).then(
      (response) => {
        if (response.status < 200 || response.status > 299) return onFailure?.({ kind: 'status', status: response.status });
        if (response.data === undefined) return onFailure?.({ kind: 'not-json', status: response.status });
        callback(response.data as T);
      },
      () => onFailure?.({ kind: 'network' }),
    );
  }
}
