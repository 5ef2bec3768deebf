/**
 * The open salon's changes as they happen: a ticket from the server (an event stream cannot carry the bearer
 * token), then the stream; each change of a day on screen reads the days again. A lost stream is told on screen and
 * opened again after a growing wait with a new ticket, from the last event seen, so nothing is missed; when the
 * server can no longer replay what was missed it says `ricarica` and the days are read again.
 */
import type { StaffClient } from '../client.ts';
import { actionOperations, RELOAD_EVENT, type SalonEvent } from '../actionWire.ts';
import type { EventStreams } from '../platform/ports.ts';

export type LiveState = 'spento' | 'collegamento' | 'in-diretta' | 'perso';

/** Every message of the stream is a `message` whose data is the event. */
const STREAM_EVENTS = ['message'] as const;

/** The event in a message's data; null for anything else. */
function eventOf(data: string): SalonEvent | null {
  try {
    const event = JSON.parse(data) as Partial<SalonEvent> | null;
    return event !== null && typeof event === 'object' && typeof event.tipo === 'string' ? (event as SalonEvent) : null;
  } catch {
    return null;
  }
}

const RETRY_MS = [1000, 2000, 4000, 8000, 15000];

export class LiveCtrl {
  state: LiveState = 'spento';
  private negozio: string | null = null;
  private lastId: string | null = null;
  private stream: { close(): void } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  /** Raised at every start and stop, so what an older stream or ticket brings is dropped. */
  private round = 0;

  constructor(
    private readonly client: StaffClient,
    private readonly streams: EventStreams,
    private readonly apiBase: string,
    /** Reads the days on screen again. */
    private readonly refresh: () => void,
    /** Whether a day ("YYYY-MM-DD") is on screen. */
    private readonly shows: (day: string) => boolean,
    private readonly changed: () => void,
  ) {}

  get text(): string | null {
    return this.state === 'perso' ? 'Connessione persa: riprovo…' : null;
  }

  /** Follows a salon (a no-op when it is already followed). */
  follow(negozio: string): void {
    if (this.negozio === negozio && this.state !== 'spento') return;
    this.stop();
    this.negozio = negozio;
    this.lastId = null;
    this.failures = 0;
    void this.connect();
  }

  stop(): void {
    this.round++;
    this.stream?.close();
    this.stream = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.negozio = null;
    this.setState('spento');
  }

  private async connect(): Promise<void> {
    const negozio = this.negozio;
    if (negozio === null) return;
    const round = ++this.round;
    if (this.state !== 'perso') this.setState('collegamento');
    const ticket = await this.client.call(actionOperations.staffTicket, {});
    if (round !== this.round) return;
    if (!ticket.ok) {
      // A session that ended takes the console back to the login, which stops the stream; anything else is retried.
      if (ticket.failure !== 'sessione' && ticket.failure !== 'vietato') this.retry(round);
      return;
    }
    const query = [`negozio=${encodeURIComponent(negozio)}`, `biglietto=${encodeURIComponent(ticket.answer.biglietto)}`];
    if (this.lastId !== null) query.push(`ultimo=${encodeURIComponent(this.lastId)}`);
    this.stream = this.streams.open(`${this.apiBase}${actionOperations.staffEvents.path}?${query.join('&')}`, STREAM_EVENTS, {
      opened: () => {
        if (round !== this.round) return;
        const wasLost = this.state === 'perso';
        this.failures = 0;
        this.setState('in-diretta');
        // Without an event seen there is nothing to replay from: what changed while away is read afresh.
        if (wasLost && this.lastId === null) this.refresh();
      },
      event: (_type, data, id) => {
        if (round !== this.round) return;
        const event = eventOf(data);
        if (id !== null) this.lastId = id;
        if (event === null) return;
        if (event.tipo === RELOAD_EVENT || this.shows(event.data)) this.refresh();
      },
      lost: () => {
        if (round !== this.round) return;
        this.stream = null;
        this.retry(round);
      },
    });
  }

  private retry(round: number): void {
    this.setState('perso');
    const wait = RETRY_MS[Math.min(this.failures, RETRY_MS.length - 1)];
    this.failures++;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (round === this.round) void this.connect();
    }, wait);
  }

  private setState(state: LiveState): void {
    if (this.state === state) return;
    this.state = state;
    this.changed();
  }
}
