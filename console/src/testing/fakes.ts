// Fakes of the console's ports for tests, and an agenda answer to build on.
import type { AddressBar, EventStreams, Http, HttpRequest, HttpResponse, SessionKeeper, StreamListener } from '../platform/ports.ts';
import type { AgendaAnswer, AgendaAppointment } from '../wire.ts';

/**
 * 'network' makes the request fail without any response; a promise lets a test hold the answer
 * back and settle it when it chooses.
 */
type Reply = HttpResponse | 'network' | Promise<HttpResponse>;

/** Answers each request with the reply its route was given (by path without query), and records what was sent. */
export class FakeHttp implements Http {
  /**
   * In sending order, including requests that end in a 404 or a network failure.
   */
  readonly sent: HttpRequest[] = [];
  private readonly replies = new Map<string, Reply[]>();

  /**
   * Further calls for the same path add to its queue instead of replacing it.
   */
  reply(path: string, ...replies: Reply[]): this {
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...replies]);
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    // The base address only lets a relative URL be parsed. Requests that differ just in query or
    // method share one queue.
    const path = new URL(request.url, 'http://console.test').pathname;
    const queue = this.replies.get(path) ?? [];
    // The last reply is never taken off, so it answers every later request: with A and B queued,
    // three requests get A, B, B.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if (next === undefined) return Promise.resolve({ status: 404, data: { error: 'Risorsa non trovata.' } });
    if (next === 'network') return Promise.reject(new Error('offline'));
    return Promise.resolve(next);
  }
}

/**
 * `value` is the store itself: a test can read what was written, or set it directly to change what
 * the next `read` gives.
 */
export function memoryKeeper(initial: string | null = null): SessionKeeper & { value: string | null } {
  const keeper = { value: initial, read: () => keeper.value, write: (v: string | null) => void (keeper.value = v) };
  return keeper;
}

/**
 * `history` starts with one address and never shrinks, so `current` always has an entry to return.
 */
export function fakeAddressBar(initial: string): AddressBar & { history: string[]; back(address: string): void } {
  let listener: (address: string) => void = () => {};
  const bar = {
    history: [initial],
    current: () => bar.history.at(-1)!,
    show: (address: string, replace: boolean) => {
      if (address === bar.current()) return;
      if (replace) bar.history[bar.history.length - 1] = address;
      else bar.history.push(address);
    },
    // One listener is kept; a later registration replaces it.
    onChange: (l: (address: string) => void) => void (listener = l),
    // Stands for a move made by the browser: the address is added at the end, not popped, and is
    // already current when the listener runs. `show` doesn't call the listener.
    back: (address: string) => {
      bar.history.push(address);
      listener(address);
    },
  };
  return bar;
}

/**
 * `over` replaces whole members: a new `inizio` leaves the one inside `trattamenti` at 09:00, and
 * a new `cliente` must be given complete.
 */
export function appointment(over: Partial<AgendaAppointment> & Pick<AgendaAppointment, 'id'>): AgendaAppointment {
  return {
    data: '2026-03-31',
    inizio: '09:00',
    fine: '09:45',
    cliente: { nome: 'Maria Rossi', telefono: '333 123 4567', email: 'maria@example.com' },
    trattamenti: [{ nome: 'Piega', dipendente: 1, nomeDipendente: 'Giulia-S', inizio: '09:00', fine: '09:45', prezzo: '22.00' }],
    totale: '22.00',
    pagamento: 'online',
    stato: 'confermato',
    daSpostare: false,
    ...over,
  };
}

/**
 * The default day and stylist 1 match those of `appointment`, so its result fits in `appuntamenti`
 * unchanged.
 */
export function agendaOf(over: Partial<AgendaAnswer> = {}): AgendaAnswer {
  return {
    negozio: 'monza',
    nomeNegozio: 'CORVEL MONZA',
    fusoOrario: 'Europe/Rome',
    dipendenti: [
      { id: 1, nome: 'Giulia-S', img: 'staff/monza-1.svg' },
      { id: 2, nome: 'Marco', img: 'staff/monza-2.svg' },
    ],
    giorni: [{ data: '2026-03-31', orari: [{ inizio: '09:00', fine: '19:00' }], chiuso: false, turni: [], chiusura: null }],
    appuntamenti: [],
    inPagamento: [],
    blocchi: [],
    ...over,
  };
}

/** Event streams a test drives: each opened stream with its address, and a way to send it events or lose it. */
export class FakeStreams implements EventStreams {
  /**
   * Closed streams stay in the list with `closed` set, so a test can check that an old one was
   * given up.
   */
  readonly opened: { url: string; listener: StreamListener; closed: boolean }[] = [];

  open(url: string, _types: readonly string[], listener: StreamListener): { close(): void } {
    const stream = { url, listener, closed: false };
    this.opened.push(stream);
    return { close: () => void (stream.closed = true) };
  }

  /**
   * Needs a stream opened before it; with none the result is undefined despite its type.
   */
  get last() {
    return this.opened.at(-1)!;
  }
}
