/**
 * The first page of each customer's list of appointments, kept in memory as the finished bytes the route sends.
 *
 * A kept page is given again only while everything it was read from still holds:
 * - no change to one of the customer's appointments has been heard since it was read (changes.ts: a payment, a
 *   cancellation, a move, the visit's outcome; this instance hears of its own at commit and of other instances'
 *   through PostgreSQL notifications);
 * - the clock has not reached its next change by itself (an upcoming start or a cancel or move deadline);
 * - its lifetime has not passed: the fallback for a notification that never came, and for what the page shows
 *   of salons and services.
 * While the notification connection is down nothing is answered from memory.
 */
import type { SerialisedAnswer } from '../serialisedAnswer.ts';

interface Entry {
  at: number;
  until: number;
  answer: SerialisedAnswer;
}

/** Taken before the database is read and handed to `put`; a page read before a change heard since is not kept. */
export interface ListMark {
  readonly epoch: number;
  readonly changes: number;
}

export class KeptAppointmentLists {
  private readonly entries = new Map<number, Entry>();
  /** Changes heard per customer since the last `clear`. */
  private readonly changes = new Map<number, number>();
  private live = true;
  private epoch = 0;

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxEntries = 2000,
  ) {}

  /** The customer's kept first page at `nowMs`, or undefined. */
  get(customerId: number, nowMs: number): SerialisedAnswer | undefined {
    if (!this.live) return undefined;
    const e = this.entries.get(customerId);
    if (e === undefined) return undefined;
    if (nowMs < e.at || nowMs >= e.until) {
      this.entries.delete(customerId);
      return undefined;
    }
    return e.answer;
  }

  mark(customerId: number): ListMark {
    return { epoch: this.epoch, changes: this.changes.get(customerId) ?? 0 };
  }

  /** Keeps the page read after `mark` until `changesAt` (epoch ms, null: none) or its lifetime, whichever is first. */
  put(customerId: number, mark: ListMark, changesAt: number | null, nowMs: number, answer: SerialisedAnswer): void {
    if (!this.live || mark.epoch !== this.epoch || mark.changes !== (this.changes.get(customerId) ?? 0)) return;
    const until = Math.min(nowMs + this.lifetimeMs, changesAt ?? Infinity);
    if (!(until > nowMs)) return;
    this.entries.delete(customerId);
    if (this.entries.size >= this.maxEntries) {
      // The oldest kept page goes first (a Map iterates in insertion order).
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(customerId, { at: nowMs, until, answer });
  }

  /** One of the customer's appointments changed (a committed write, here or on another instance). */
  changed(customerId: number): void {
    if (this.changes.size >= this.maxEntries * 4) {
      // Forgetting the counts is safe only together with every page and every reading in flight.
      this.clear();
    }
    this.changes.set(customerId, (this.changes.get(customerId) ?? 0) + 1);
    this.entries.delete(customerId);
  }

  /**
   * Whether other instances' changes are being heard. Going down or coming back drops every kept page:
   * notifications may have been missed in between.
   */
  setLive(live: boolean): void {
    this.live = live;
    this.clear();
  }

  clear(): void {
    this.entries.clear();
    this.changes.clear();
    this.epoch += 1;
  }
}
