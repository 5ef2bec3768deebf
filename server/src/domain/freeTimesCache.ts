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
import { KeptByDay } from './keptByDay.ts';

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

export class FreeTimesCache extends KeptByDay<Entry> {
  constructor(lifetimeMs: number, maxEntries = 2000) {
    super(lifetimeMs, maxEntries, 4);
  }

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
      e.generation < this.latestOf(dayKey)
    ) {
      this.entries.delete(key);
      return undefined;
    }
    return e.answer;
  }

  /**
   * Keeps `answer`, computed from a reading of generation `generation` whose earliest live hold ends at
   * `nextExpiry` (ISO instant or null). Not kept when a later generation of the day is known already.
   */
  put(a: KeptAnswer, mark: number, generation: number, nextExpiry: string | null, nowMs: number, answer: SerialisedAnswer): void {
    if (!this.keeps(mark)) return;
    const [key, dayKey] = FreeTimesCache.keys(a);
    if (generation < this.latestOf(dayKey)) return;
    const until = this.untilOf(nowMs, nextExpiry);
    if (!(until > nowMs)) return;
    this.keep(key, { fingerprint: a.salon.fingerprint, dayKey, generation, earliestStep: a.earliestStep, at: nowMs, until, answer });
  }
}
