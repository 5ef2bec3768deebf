/**
 * The bookkeeping shared by answers kept in memory until a write to one of their salon days (freeTimesCache.ts,
 * staff/keptAgendas.ts): the highest generation heard of per "salonId|day" (dayWrites.ts), whether other instances'
 * writes are being heard, the epoch that spoils readings begun before everything was dropped, and a bounded map of
 * entries where the oldest goes first. What makes one entry current is each store's own.
 */
export abstract class KeptByDay<E> {
  protected readonly entries = new Map<string, E>();
  /** Highest generation heard of per "salonId|day". */
  private readonly latest = new Map<string, number>();
  protected live = true;
  private epoch = 0;

  constructor(
    protected readonly lifetimeMs: number,
    protected readonly maxEntries: number,
    /** How many days' generations are remembered, as a multiple of `maxEntries`. */
    private readonly daysPerEntry: number,
  ) {}

  /**
   * Taken before the database is read, and handed to the store's `put`: what was read before the kept entries were
   * last dropped (writes may have gone unheard meanwhile) is not kept.
   */
  get mark(): number {
    return this.epoch;
  }

  /** Whether an entry read with `mark` may be kept now. */
  protected keeps(mark: number): boolean {
    return this.live && mark === this.epoch;
  }

  /** The highest generation heard of for this "salonId|day" key, 0 for none. */
  protected latestOf(dayKey: string): number {
    return this.latest.get(dayKey) ?? 0;
  }

  /** The end of an entry's life read at `nowMs`: its lifetime, or sooner the earliest live hold's end. */
  protected untilOf(nowMs: number, nextExpiry: string | null): number {
    const until = nowMs + this.lifetimeMs;
    return nextExpiry === null ? until : Math.min(until, Date.parse(nextExpiry));
  }

  /** Keeps `entry` under `key`, the oldest entry going first when the map is full (a Map iterates in insertion order). */
  protected keep(key: string, entry: E): void {
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, entry);
  }

  /** A write of generation `generation` to the salon's day has committed. */
  learn(salonId: number, day: string, generation: number): void {
    const dayKey = `${salonId}|${day}`;
    if (generation <= this.latestOf(dayKey)) return;
    if (this.latest.size >= this.maxEntries * this.daysPerEntry) {
      // Forgetting what was heard is safe only together with every entry it could have ended.
      this.latest.clear();
      this.clear();
    }
    this.latest.set(dayKey, generation);
  }

  /**
   * Whether writes of other instances are being heard. Going down or coming back drops every kept entry:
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
