/**
 * The in-app browser on the web.
 *
 * Pages of the app's own origin (the booking server's checkout, 3-D Secure and password pages) open in a
 * full-screen layer of our own with a toolbar and a frame. What a browser lets us observe there: the address we
 * open is reported as the first load start; every later navigation of the frame is reported at its start through
 * the frame's Navigation API (a link, a form post such as the checkout's or the 3-D Secure page's buttons) and,
 * once the page has loaded, with the address it finally shows (after any number of server redirects: the hops in
 * between are not visible to a page). The same address is not reported twice in a row.
 *
 * Pages of another origin (maps, social networks, the video site) mostly refuse to be framed and would show a
 * blank layer, and their addresses could not be read anyway: they open in a new browser tab. That tab is
 * reported with its first address, and its closing once its `closed` flag is up (looked at twice a second); it
 * is cut off from the app (no `opener`), so the page cannot steer the app's own tab.
 *
 * The cache cannot be cleared from a page, so the `clearCache` option has no effect here. Exit is reported once:
 * when the customer taps "Chiudi", presses back, closes the tab, or the app calls `close`.
 */
import type { BackButton } from '../backButton.ts';
import { BACK_RANK } from '../backButtonRanks.ts';
import type { InAppBrowser, InAppBrowserOptions, InAppBrowserWindow } from '../browser.ts';

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: { destination: { url: string } }) => void): void;
}

/** Load-start and exit handlers, the once-only exit and the no-repeat rule shared by both kinds of window. */
abstract class ReportingWindow implements InAppBrowserWindow {
  private loadStartHandlers: ((url: string) => void)[] = [];
  private exitHandlers: (() => void)[] = [];
  private lastReported = '';
  protected open = true;

  onLoadStart(handler: (url: string) => void): void {
    this.loadStartHandlers.push(handler);
  }
  onExit(handler: () => void): void {
    this.exitHandlers.push(handler);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.teardown();
    for (const handler of this.exitHandlers) handler();
  }

  protected abstract teardown(): void;

  protected report(url: string): void {
    if (!this.open || url === this.lastReported) return;
    this.lastReported = url;
    for (const handler of [...this.loadStartHandlers]) handler(url);
  }
}

/** What the in-app browser's layer is called to assistive technology. */
export const BROWSER_NAME = 'Pagina web';

class OverlayWindow extends ReportingWindow {
  private readonly layer: HTMLDivElement;
  private readonly frame: HTMLIFrameElement;
  private unregisterBack: () => void;

  constructor(url: string, options: InAppBrowserOptions, backButton: BackButton) {
    super();
    this.layer = document.createElement('div');
    this.layer.className = 'corvel-inapp-browser';
    this.layer.setAttribute('role', 'dialog');
    this.layer.setAttribute('aria-modal', 'true');
    this.layer.setAttribute('aria-label', BROWSER_NAME);
    Object.assign(this.layer.style, {
      position: 'fixed', inset: '0', zIndex: '19000', display: 'flex', flexDirection: 'column', background: '#fff',
    });
    if (options.toolbar || options.location) this.layer.append(this.toolbar(url, options));
    this.frame = document.createElement('iframe');
    this.frame.title = 'Pagina';
    Object.assign(this.frame.style, { flex: '1', border: '0', width: '100%' });
    this.frame.addEventListener('load', () => this.onFrameLoad());
    this.frame.src = url;
    this.layer.append(this.frame);
    document.body.append(this.layer);
    this.unregisterBack = backButton.register(BACK_RANK.overlay, () => (this.close(), true));
    // The first load start is the address we asked for; handlers attach right after open returns.
    queueMicrotask(() => this.report(new URL(url, location.href).href));
  }

  protected teardown(): void {
    this.unregisterBack();
    this.layer.remove();
  }

  private toolbar(url: string, options: InAppBrowserOptions): HTMLElement {
    const bar = document.createElement('div');
    Object.assign(bar.style, {
      display: 'flex', alignItems: 'center', gap: '10px', padding: 'calc(8px + env(safe-area-inset-top)) 10px 8px',
      background: '#111', color: '#fff', fontFamily: 'inherit',
    });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Chiudi';
    Object.assign(close.style, {
      flex: 'none', background: 'transparent', color: '#fff', border: '1px solid #fff', borderRadius: '4px',
      padding: '6px 12px', font: 'inherit', fontSize: '14px',
    });
    close.addEventListener('click', () => this.close());
    bar.append(close);
    if (options.location) {
      const address = document.createElement('span');
      address.className = 'corvel-inapp-address';
      Object.assign(address.style, { flex: '1', minWidth: '0', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: '12px', color: '#ccc' });
      address.textContent = url;
      bar.append(address);
      this.onLoadStart((next) => (address.textContent = next));
    }
    return bar;
  }

  private onFrameLoad(): void {
    const inner = this.sameOriginWindow();
    if (!inner) return;
    this.report(inner.location.href);
    // Each page has its own navigation object: follow the navigations this page starts.
    const navigation = (inner as unknown as { navigation?: NavigationLike }).navigation;
    navigation?.addEventListener('navigate', (event) => this.report(event.destination.url));
  }

  private sameOriginWindow(): Window | null {
    try {
      const inner = this.frame.contentWindow;
      return inner && inner.location.href !== 'about:blank' ? inner : null;
    } catch {
      return null; // another origin: its address is not ours to read
    }
  }
}

/** The little the app needs of a browser tab it opened. */
export interface TabLike {
  readonly closed: boolean;
  opener: unknown;
  location: { href: string };
  close(): void;
}

export interface TabHost {
  /** Opens an empty tab (null when the browser blocks it). */
  openTab(): TabLike | null;
  /** Runs `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
}

export const TAB_POLL_MS = 500;

/** A page of another origin in a browser tab of its own: its first address, then its closing. */
export class TabWindow extends ReportingWindow {
  private readonly tab: TabLike | null;
  private stopPolling = () => {};

  constructor(url: string, host: TabHost) {
    super();
    // Only web pages: a script or data address would run in a blank tab that shares the app's origin.
    this.tab = isWebPage(url) ? host.openTab() : null;
    if (this.tab) {
      // Cut the tab off from the app before the foreign page loads in it.
      this.tab.opener = null;
      this.tab.location.href = url;
    }
    queueMicrotask(() => {
      this.report(url);
      // A blocked tab never opened: say so at once rather than leave the caller waiting.
      if (!this.tab) this.close();
      else this.stopPolling = host.every(TAB_POLL_MS, () => this.tab!.closed && this.close());
    });
  }

  protected teardown(): void {
    this.stopPolling();
    if (this.tab && !this.tab.closed) this.tab.close();
  }
}

/** An http or https address. */
export function isWebPage(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** The address is the app's own origin's (and so can be framed and followed). */
export function isOwnOrigin(url: string, base: string): boolean {
  try {
    return new URL(url, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

export class WebInAppBrowser implements InAppBrowser {
  constructor(
    private readonly backButton: BackButton,
    private readonly host: TabHost = {
      openTab: () => window.open('', '_blank') as TabLike | null,
      every: (ms, tick) => {
        const timer = setInterval(tick, ms);
        return () => clearInterval(timer);
      },
    },
  ) {}

  open(url: string, options: InAppBrowserOptions): InAppBrowserWindow {
    if (isOwnOrigin(url, location.href)) return new OverlayWindow(url, options, this.backButton);
    return new TabWindow(url, this.host);
  }
}
