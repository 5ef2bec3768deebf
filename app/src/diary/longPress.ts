// A long press on a picture: held for HOLD_MS without the finger moving away, it runs the hold action and
// the click that follows the release is swallowed; a shorter press is an ordinary tap.
export const HOLD_MS = 600;

export class LongPress<K> {
  private timer?: ReturnType<typeof setTimeout>;
  private fired = false;

  constructor(
    private readonly onHold: (key: K) => void,
    private readonly onTap: (key: K) => void,
  ) {}

  start(key: K): void {
    this.cancel();
    this.fired = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      this.onHold(key);
    }, HOLD_MS);
  }

  /** The finger lifted or left the picture before the hold time. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  click(key: K): void {
    this.cancel();
    if (this.fired) {
      this.fired = false;
      return;
    }
    this.onTap(key);
  }
}
