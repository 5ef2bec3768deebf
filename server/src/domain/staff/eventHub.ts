/**
 * The open event streams of this process, per salon. A salon's streams share one cursor, the id of the last event
 * read from the table; whenever an event of the salon is heard of (this process's commit, another instance's
 * notification, the listening connection back after a loss) the events after the cursor are read and sent to each.
 * Reading the table rather than trusting what was heard keeps the order and loses nothing: within a salon, ids rise
 * in commit order (events.ts). A salon's readings, and the replays of streams joining it, run one at a time.
 */
import { SALON_EVENTS_RELOAD, type SalonEvent } from '@corvel/contract';
import type { Db } from '../../db/index.ts';
import { latestSalonEventId, oldestKeptEventId, salonEventsAfter } from './events.ts';

/** Where a stream's events go. */
export interface EventSink {
  send(event: SalonEvent): void;
  /** The server is closing: end the stream. */
  end(): void;
}

interface SalonStreams {
  sinks: Set<EventSink>;
  /** Null until the first reading. */
  cursor: number | null;
  /** The readings and replays of the salon, one after another. */
  queue: Promise<void>;
  readingQueued: boolean;
}

/** Events read per query. */
const PAGE = 500;

export class SalonEventHub {
  readonly #salons = new Map<number, SalonStreams>();

  constructor(
    private readonly db: Db,
    private readonly onError: (err: unknown) => void,
    /** A stream further behind than this is told to reload rather than sent every event. */
    private readonly replayLimit = 1000,
  ) {}

  /**
   * Adds a stream of the salon. With `afterId`, first the salon's events after it (or `ricarica` when they are no
   * longer all kept, or the id is none of this database's); then every later one. Settles once the stream is live.
   */
  async join(salonId: number, afterId: number | null, sink: EventSink): Promise<() => void> {
    let salon = this.#salons.get(salonId);
    if (!salon) this.#salons.set(salonId, (salon = { sinks: new Set(), cursor: null, queue: Promise.resolve(), readingQueued: false }));
    const joined = salon;
    await this.#enqueue(joined, async () => {
      const cursor = await this.#cursorOf(salonId, joined);
      if (afterId !== null && afterId < cursor) await this.#replay(salonId, afterId, cursor, sink);
      else if (afterId !== null && afterId > cursor) sink.send({ id: cursor, tipo: SALON_EVENTS_RELOAD });
      joined.sinks.add(sink);
    });
    return () => {
      joined.sinks.delete(sink);
      if (joined.sinks.size === 0 && this.#salons.get(salonId) === joined) this.#salons.delete(salonId);
    };
  }

  /** An event of the salon was written (here or elsewhere): streams of the salon get what they have not had. */
  heard(salonId: number, eventId: number): void {
    const salon = this.#salons.get(salonId);
    if (!salon || (salon.cursor !== null && eventId <= salon.cursor)) return;
    this.#read(salonId, salon);
  }

  /** Notifications may have been missed (the listening connection was lost): every salon reads again. */
  catchUp(): void {
    for (const [salonId, salon] of this.#salons) this.#read(salonId, salon);
  }

  /** Ends every stream (the server is closing). */
  endAll(): void {
    for (const salon of this.#salons.values()) for (const sink of salon.sinks) sink.end();
    this.#salons.clear();
  }

  /** Open streams, for the bench and the tests. */
  get streams(): number {
    let n = 0;
    for (const salon of this.#salons.values()) n += salon.sinks.size;
    return n;
  }

  #read(salonId: number, salon: SalonStreams): void {
    if (salon.readingQueued) return;
    salon.readingQueued = true;
    void this.#enqueue(salon, async () => {
      salon.readingQueued = false;
      const from = await this.#cursorOf(salonId, salon);
      for (let after = from; ; ) {
        const events = await salonEventsAfter(this.db, salonId, after, PAGE);
        for (const event of events) {
          salon.cursor = event.id;
          for (const sink of salon.sinks) sink.send(event);
        }
        if (events.length < PAGE) return;
        after = events[events.length - 1].id;
      }
    }).catch(() => {});
  }

  async #cursorOf(salonId: number, salon: SalonStreams): Promise<number> {
    if (salon.cursor === null) salon.cursor = await latestSalonEventId(this.db, salonId);
    return salon.cursor;
  }

  async #replay(salonId: number, afterId: number, cursor: number, sink: EventSink): Promise<void> {
    const oldest = await oldestKeptEventId(this.db);
    const events = oldest !== null && afterId >= oldest - 1 ? await salonEventsAfter(this.db, salonId, afterId, this.replayLimit + 1) : null;
    const missed = events?.filter((e) => e.id <= cursor);
    if (!missed || missed.length > this.replayLimit) sink.send({ id: cursor, tipo: SALON_EVENTS_RELOAD });
    else for (const event of missed) sink.send(event);
  }

  /** Runs `work` after the salon's earlier work; a failure is reported and does not stop what comes after. */
  #enqueue(salon: SalonStreams, work: () => Promise<void>): Promise<void> {
    const run = salon.queue.then(work);
    salon.queue = run.catch((err: unknown) => this.onError(err));
    return run;
  }
}
