/** What the console needs of the browser, as ports: main.ts picks the web adapters, tests pick fakes. */

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** The decoded JSON answer; `undefined` when the body was not JSON. */
  data: unknown;
}

/** Resolves with any status the server gave; rejects when no answer came (network failure or time-out). */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Where the staff session is kept between reloads. */
export interface SessionKeeper {
  read(): string | null;
  write(value: string | null): void;
}

/** The browser's address bar: the console's path and query, and a way to hear of back and forward. */
export interface AddressBar {
  current(): string;
  /** `replace`: the new address takes the place of the current one in the history. */
  show(address: string, replace: boolean): void;
  onChange(listener: (address: string) => void): void;
}

export type Clock = () => Date;

/** What an open event stream tells: it is open, an event came (its type, data and id), or it was lost for good. */
export interface StreamListener {
  opened(): void;
  event(type: string, data: string, id: string | null): void;
  /** The stream ended or failed; it will not come back by itself. */
  lost(): void;
}

/** Opens a server-sent event stream at an address, listening for the given event types. */
export interface EventStreams {
  open(url: string, types: readonly string[], listener: StreamListener): { close(): void };
}
