/**
 * Recently checked sessions kept in memory (token hash -> what the session's check answered, its owner and its
 * expiry), so that a request with a token checked a moment ago needs no database round trip. One instance keeps
 * customers' sessions (the customer's id), another the staff's (the staff member, whose role and salons change only
 * through writes that end the account's sessions).
 *
 * A kept session is trusted only while:
 * - no end of one of its owner's sessions has been heard since it was read (sessionEnds.ts: a logout, a password
 *   set through its link, every session of the account ended; this instance hears of its own at commit and of
 *   other instances' through PostgreSQL notifications);
 * - the session's own expiry, read with it, has not come by the server's clock;
 * - its lifetime, a few seconds, has not passed: the fallback for a notification that never came.
 * While the notification connection is down nothing is answered from memory.
 */

interface Entry<V> {
  owner: number;
  value: V;
  expiresMs: number;
  at: number;
  until: number;
}

export class KeptSessions<V = number> {
  private readonly entries = new Map<string, Entry<V>>();
  private live = true;
  private epoch = 0;
  /** Set when other instances are heard of: an ending write then waits until they have dropped it. */
  private hearsOthers = false;
  /** Ending writes of this instance waiting for acknowledgements, by nonce. */
  private readonly waits = new Map<string, () => void>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxEntries = 10_000,
  ) {}

  /** What the check of the kept session with this token hash answered, at `nowMs`; or undefined. */
  get(tokenHash: string, nowMs: number): V | undefined {
    if (!this.live) return undefined;
    const e = this.entries.get(tokenHash);
    if (e === undefined) return undefined;
    if (nowMs < e.at || nowMs >= e.until || nowMs >= e.expiresMs) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return e.value;
  }

  /**
   * Taken before the database is read and handed to `put`: a session read while an end was heard (it may have been
   * read just before that end committed) is not kept. Ends are rare, so any end spoils every reading in flight.
   */
  get mark(): number {
    return this.epoch;
  }

  /** Keeps `value`, the answer of the check of a session of `owner` (a customer's or staff account's id). */
  put(tokenHash: string, mark: number, owner: number, expiresAt: string, nowMs: number, value: V): void {
    if (!this.live || mark !== this.epoch) return;
    const expiresMs = Date.parse(expiresAt);
    const until = Math.min(nowMs + this.lifetimeMs, expiresMs);
    if (!(until > nowMs)) return;
    this.entries.delete(tokenHash);
    if (this.entries.size >= this.maxEntries) {
      // The oldest kept session goes first (a Map iterates in insertion order).
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(tokenHash, { owner, value, expiresMs, at: nowMs, until });
  }

  /** Some or all of the owner's sessions ended (a committed write, here or on another instance). */
  ended(owner: number): void {
    this.epoch += 1;
    for (const [hash, e] of this.entries) if (e.owner === owner) this.entries.delete(hash);
  }

  /**
   * Taken before an ending write named `nonce` when other instances are heard of (null otherwise). Once the write
   * has committed, `expect(n)` settles when `n` listening instances (this one among them) have acknowledged
   * dropping what they kept of it, or after `timeoutMs`; `cancel` gives up waiting.
   */
  acknowledgements(nonce: string, timeoutMs: number): { expect(instances: number): Promise<void>; cancel(): void } | null {
    if (!this.hearsOthers || !this.live) return null;
    let acks = 0;
    let expected = Infinity;
    let done = (): void => {};
    const settled = new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), timeoutMs);
      timer.unref();
      done = () => {
        clearTimeout(timer);
        this.waits.delete(nonce);
        resolve();
      };
    });
    this.waits.set(nonce, () => {
      acks += 1;
      if (acks >= expected) done();
    });
    return {
      expect: (instances) => {
        expected = instances;
        if (acks >= expected) done();
        return settled;
      },
      cancel: () => done(),
    };
  }

  /** An instance acknowledged the end named `nonce`. */
  acked(nonce: string): void {
    this.waits.get(nonce)?.();
  }

  /**
   * Whether other instances' ends are being heard. Going down or coming back drops every kept session:
   * notifications may have been missed in between.
   */
  setLive(live: boolean): void {
    this.hearsOthers = true;
    this.live = live;
    this.clear();
  }

  clear(): void {
    this.entries.clear();
    this.epoch += 1;
  }

  get size(): number {
    return this.entries.size;
  }
}
