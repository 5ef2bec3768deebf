/**
 * Free-time answers kept in memory per (salon, day, services), each the finished bytes the route sends.
 *
 * An answer is given again only while everything it was computed from still holds:
 * - no higher generation of its day is known (see dayWrites.ts: every hold, release, booking and cancellation
 *   raises it; this instance learns of its own writes at commit and of other instances' through PostgreSQL
 *   notifications);
 * - its earliest live hold has not expired (that hold's time becomes free again by the clock alone);
 * - the earliest possible start (now + minimum notice) still rounds up to the same step of the grid;
 * - the salon's reference data (salon, stylists, services) reads the same as then;
 * - its lifetime, a few seconds, has not passed: the fallback for a notification that never came.
 * While the notification connection is down nothing is answered from memory. A kept answer can at worst offer a
 * time that another instance has just taken; the hold then refuses it, because holds always check fresh rows.
 */
import type { SalonData } from './salonData.ts';
import type { SerialisedAnswer } from './serialisedAnswer.ts';

interface Entry {
  fingerprint: string;
  dayKey: string;
  generation: number;
  earliestStep: number;
  at: number;
  until: number;
  answer: SerialisedAnswer;
}

export interface KeptAnswer {
  salon: SalonData;
  day: string;
  services: string;
  /** Math.ceil(earliest start / step); -1 when nothing can start that day any more. */
  earliestStep: number;
}

export class FreeTimesCache {
  private readonly entries = new Map<string, Entry>();
  /** Highest generation heard of per "salonId|day". */
  private readonly latest = new Map<string, number>();
  private live = true;
  private epoch = 0;

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxEntries = 2000,
  ) {}

  private static keys(a: KeptAnswer): [key: string, dayKey: string] {
    const dayKey = `${a.salon.id}|${a.day}`;
    return [`${dayKey}|${a.services}`, dayKey];
  }

  /** The kept answer to this question at `nowMs`, or undefined. */
  get(a: KeptAnswer, nowMs: number): SerialisedAnswer | undefined {
    if (!this.live) return undefined;
    const [key, dayKey] = FreeTimesCache.keys(a);
    const e = this.entries.get(key);
    if (e === undefined) return undefined;
    if (
      e.fingerprint !== a.salon.fingerprint ||
      e.earliestStep !== a.earliestStep ||
      nowMs < e.at ||
      nowMs >= e.until ||
      e.generation < (this.latest.get(dayKey) ?? 0)
    ) {
      this.entries.delete(key);
      return undefined;
    }
    return e.answer;
  }

  /**
   * Taken before the database is read for an answer, and handed to `put`: an answer read before the kept answers
   * were last dropped (writes may have gone unheard meanwhile) is not kept.
   */
  get mark(): number {
    return this.epoch;
  }

  /**
   * Keeps `answer`, computed from a reading of generation `generation` whose earliest live hold ends at
   * `nextExpiry` (ISO instant or null). Not kept when a later generation of the day is known already.
   */
  put(a: KeptAnswer, mark: number, generation: number, nextExpiry: string | null, nowMs: number, answer: SerialisedAnswer): void {
    if (!this.live || mark !== this.epoch) return;
    const [key, dayKey] = FreeTimesCache.keys(a);
    if (generation < (this.latest.get(dayKey) ?? 0)) return;
    let until = nowMs + this.lifetimeMs;
    if (nextExpiry !== null) until = Math.min(until, Date.parse(nextExpiry));
    if (!(until > nowMs)) return;
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      // The oldest kept answer goes first (a Map iterates in insertion order).
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { fingerprint: a.salon.fingerprint, dayKey, generation, earliestStep: a.earliestStep, at: nowMs, until, answer });
  }

  /** A write of generation `generation` to the salon's day has committed. */
  learn(salonId: number, day: string, generation: number): void {
    const dayKey = `${salonId}|${day}`;
    if (generation <= (this.latest.get(dayKey) ?? 0)) return;
    if (this.latest.size >= this.maxEntries * 4) {
      // Forgetting what was heard is safe only together with every answer it could have ended.
      this.latest.clear();
      this.clear();
    }
    this.latest.set(dayKey, generation);
  }

  /**
   * Whether writes of other instances are being heard. Going down or coming back drops every kept answer:
   * notifications may have been missed in between.
   */
  setLive(live: boolean): void {
    this.live = live;
    this.clear();
  }

  clear(): void {
    this.entries.clear();
    this.epoch += 1;
  }
}
