/*
 * Stands in for the in-app browser and the external opener, in memory: `open` records the window
 * or address and shows nothing. The app registers its handlers on the window it gets back; a test
 * finds the same window through `windows` or `last` and drives those handlers with `loadStart` and
 * `exit`.
 */
import type { ExternalOpener, InAppBrowser, InAppBrowserOptions, InAppBrowserWindow } from '../browser.ts';

export class FakeBrowserWindow implements InAppBrowserWindow {
  isOpen = true;
  private loadStartHandlers: ((url: string) => void)[] = [];
  private exitHandlers: (() => void)[] = [];

  constructor(
    readonly url: string,
    readonly options: InAppBrowserOptions,
  ) {}

  onLoadStart(handler: (url: string) => void): void {
    this.loadStartHandlers.push(handler);
  }
  onExit(handler: () => void): void {
    this.exitHandlers.push(handler);
  }
  close(): void {
    this.exit();
  }

  /** The window starts loading a page. */
  loadStart(url: string): void {
    for (const handler of this.loadStartHandlers) handler(url);
  }
  /** The window closes (the customer's close button, or `close`); the exit handlers run once. */
  exit(): void {
    if (!this.isOpen) return;
    // Cleared before the handlers run, so a handler that calls `close` stops at the check above
    // instead of running the exit handlers a second time.
    this.isOpen = false;
    for (const handler of this.exitHandlers) handler();
  }
}

export class FakeBrowser implements InAppBrowser {
  readonly windows: FakeBrowserWindow[] = [];
  open(url: string, options: InAppBrowserOptions): FakeBrowserWindow {
    const window = new FakeBrowserWindow(url, options);
    this.windows.push(window);
    return window;
  }
  /** The window opened last. */
  last(): FakeBrowserWindow | undefined {
    return this.windows.at(-1);
  }
}

export class FakeExternal implements ExternalOpener {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}
