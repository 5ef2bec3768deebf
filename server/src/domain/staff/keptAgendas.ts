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
import { KeptByDay } from '../keptByDay.ts';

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

export class KeptAgendas extends KeptByDay<Entry> {
  constructor(lifetimeMs: number, maxEntries = 500) {
    super(lifetimeMs, maxEntries, 20);
  }

  private static key(a: AgendaKey): string {
    return `${a.salonId}|${a.first}|${a.count}`;
  }

  private current(generations: readonly number[], dayKeys: readonly string[]): boolean {
    return dayKeys.every((k, i) => generations[i] >= this.latestOf(k));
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

  /**
   * Keeps `answer` of the agenda of `days` (`a`'s), read after the days' generations were `generations` (in the order
   * of `days`; 0 for a day never written), whose earliest live hold ends at `nextExpiry` (ISO instant or null).
   */
  put(a: AgendaKey, days: readonly string[], mark: number, generations: readonly number[], nextExpiry: string | null, nowMs: number, answer: SerialisedAnswer): void {
    if (!this.keeps(mark)) return;
    const dayKeys = days.map((d) => `${a.salonId}|${d}`);
    if (!this.current(generations, dayKeys)) return;
    const until = this.untilOf(nowMs, nextExpiry);
    if (!(until > nowMs)) return;
    this.keep(KeptAgendas.key(a), { dayKeys, generations: [...generations], at: nowMs, until, answer });
  }
}
