import type { AddressBar } from '../addressBar.ts';

type BrowserWindow = Pick<Window, 'addEventListener' | 'location' | 'history'>;

/** What the app writes into each history entry of its own: how many of its entries lie below this one. */
interface Mark {
  corvelDepth: number;
}

/**
 * The browser's address bar. The address lives in the URL hash. The entry the page was opened on becomes the
 * base (depth 0) and one more entry is kept on top of it, so that the browser's back always lands in the app:
 * back to a lower entry is a back press; an entry without our mark is an address the customer typed or followed
 * (Chromium reports it with `popstate` before `hashchange`); forward to a higher entry opens its address.
 */
export class WebAddressBar implements AddressBar {
  private depth: number;
  private shown = '';
  private readonly start: string;
  private addressListeners: ((address: string) => void)[] = [];
  private backListeners: (() => void)[] = [];

  constructor(private readonly win: BrowserWindow = window) {
    this.start = this.hashAddress();
    const depth = depthOf(win.history.state);
    if (depth === undefined || depth === 0) {
      win.history.replaceState(mark(0), '', win.location.href);
      win.history.pushState(mark(1), '', win.location.href);
      this.depth = 1;
    } else {
      // A reload keeps the entries and their marks.
      this.depth = depth;
    }
    win.addEventListener('popstate', (event) => this.popped((event as PopStateEvent).state));
    // Where a browser changes the hash without a `popstate`, the entry is still unmarked here.
    win.addEventListener('hashchange', () => {
      if (depthOf(this.win.history.state) === undefined) this.adopt();
    });
  }

  startAddress(): string {
    return this.start;
  }

  show(address: string): void {
    this.shown = address;
    this.win.history.replaceState(mark(this.depth), '', `#${address}`);
  }

  onAddress(listener: (address: string) => void): void {
    this.addressListeners.push(listener);
  }

  onBack(listener: () => void): void {
    this.backListeners.push(listener);
  }

  private popped(state: unknown): void {
    const depth = depthOf(state);
    if (depth === undefined) {
      this.adopt();
      return;
    }
    if (depth > this.depth) {
      this.depth = depth;
      this.report(this.hashAddress());
      return;
    }
    if (depth === this.depth) return;
    if (depth === 0) {
      // Back on the base entry: arm a fresh entry on top, so that the next back lands here again.
      this.win.history.pushState(mark(1), '', `#${this.shown}`);
      this.depth = 1;
    } else {
      this.depth = depth;
    }
    for (const listener of this.backListeners) listener();
    // The entry landed on may hold an older address: show the current one (also when the press changed nothing).
    this.show(this.shown);
  }

  /** A new entry for a typed or followed address: mark it as ours, then open its address. */
  private adopt(): void {
    this.depth += 1;
    this.win.history.replaceState(mark(this.depth), '', this.win.location.href);
    this.report(this.hashAddress());
  }

  private report(address: string): void {
    for (const listener of this.addressListeners) listener(address);
  }

  private hashAddress(): string {
    return this.win.location.hash.replace(/^#/, '');
  }
}

function mark(depth: number): Mark {
  return { corvelDepth: depth };
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Partial<Mark>).corvelDepth;
  return typeof depth === 'number' ? depth : undefined;
}
