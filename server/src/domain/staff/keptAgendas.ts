/**
 * Salons' agendas kept in memory per (salon, first day, number of days), as the finished bytes the route sends.
 *
 * A kept agenda is given again only while everything it was read from still holds:
 * - no higher generation of any of its days is known than the one read before its rows (dayWrites.ts: holds,
 *   releases, bookings, cancellations, moves, desk bookings, visit outcomes, blocks; this instance hears of its own
 *   writes at commit and of other instances' through PostgreSQL notifications);
 * - its earliest live hold has not expired (that hold leaves the agenda by the clock alone);
 * - its lifetime, a few seconds, has not passed: the fallback for a notification that never came, and for the
 *   salon's own data (its name, hours, stylists), which no day write covers.
 * While the notification connection is down nothing is answered from memory. Who may see the salon is asked on
 * every request, before the kept agenda is looked up.
 */
import type { SerialisedAnswer } from '../serialisedAnswer.ts';

interface Entry {
  dayKeys: string[];
  generations: number[];
  at: number;
  until: number;
  answer: SerialisedAnswer;
}

/** Which agenda: the salon's, from `first` for `count` days. */
export interface AgendaKey {
  salonId: number;
  first: string;
  count: number;
}

export class KeptAgendas {
  private readonly entries = new Map<string, Entry>();
  /** Highest generation heard of per "salonId|day". */
  private readonly latest = new Map<string, number>();
  private live = true;
  private epoch = 0;

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxEntries = 500,
  ) {}

  private static key(a: AgendaKey): string {
    return `${a.salonId}|${a.first}|${a.count}`;
  }

  private current(generations: readonly number[], dayKeys: readonly string[]): boolean {
    return dayKeys.every((k, i) => generations[i] >= (this.latest.get(k) ?? 0));
  }

  /** The kept agenda at `nowMs`, or undefined. */
  get(a: AgendaKey, nowMs: number): SerialisedAnswer | undefined {
    if (!this.live) return undefined;
    const key = KeptAgendas.key(a);
    const e = this.entries.get(key);
    if (e === undefined) return undefined;
    if (nowMs < e.at || nowMs >= e.until || !this.current(e.generations, e.dayKeys)) {
      this.entries.delete(key);
      return undefined;
    }
    return e.answer;
  }

  /** Taken before the generations are read, and handed to `put`: an agenda read before a `clear` is not kept. */
  get mark(): number {
    return this.epoch;
  }

  /**
   * Keeps `answer` of the agenda of `days` (`a`'s), read after the days' generations were `generations` (in the order
   * of `days`; 0 for a day never written), whose earliest live hold ends at `nextExpiry` (ISO instant or null).
   */
  put(a: AgendaKey, days: readonly string[], mark: number, generations: readonly number[], nextExpiry: string | null, nowMs: number, answer: SerialisedAnswer): void {
    if (!this.live || mark !== this.epoch) return;
    const dayKeys = days.map((d) => `${a.salonId}|${d}`);
    if (!this.current(generations, dayKeys)) return;
    let until = nowMs + this.lifetimeMs;
    if (nextExpiry !== null) until = Math.min(until, Date.parse(nextExpiry));
    if (!(until > nowMs)) return;
    const key = KeptAgendas.key(a);
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      // The oldest kept agenda goes first (a Map iterates in insertion order).
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { dayKeys, generations: [...generations], at: nowMs, until, answer });
  }

  /** A write of generation `generation` to the salon's day has committed. */
  learn(salonId: number, day: string, generation: number): void {
    const dayKey = `${salonId}|${day}`;
    if (generation <= (this.latest.get(dayKey) ?? 0)) return;
    if (this.latest.size >= this.maxEntries * 20) {
      // Forgetting what was heard is safe only together with every agenda it could have ended.
      this.latest.clear();
      this.clear();
    }
    this.latest.set(dayKey, generation);
  }

  /** Whether writes of other instances are being heard; going down or coming back drops every kept agenda. */
  setLive(live: boolean): void {
    this.live = live;
    this.clear();
  }

  clear(): void {
    this.entries.clear();
    this.epoch += 1;
  }
}
