/**
 * The in-app browser on the web: a full-screen layer of our own with a toolbar and an iframe.
 *
 * What a browser lets us observe: the address we open is reported as the first load start. For pages of our
 * own origin (the booking server's payment and password pages) every later navigation is reported too: at
 * its start through the frame's Navigation API where the browser has it, and otherwise when the page has
 * loaded. Pages of another origin are opaque: their later addresses cannot be seen, and some refuse to be
 * framed at all (the customer then closes the window). The cache cannot be cleared from a page, so the
 * `clearCache` option has no effect here. Exit is reported once, when the customer taps "Chiudi", presses
 * back, or the app calls `close`.
 */
import type { BackButton } from '../backButton.ts';
import { BACK_RANK } from '../backButtonRanks.ts';
import type { InAppBrowser, InAppBrowserOptions, InAppBrowserWindow } from '../browser.ts';

interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: { destination: { url: string } }) => void): void;
}

class OverlayWindow implements InAppBrowserWindow {
  private readonly layer: HTMLDivElement;
  private readonly frame: HTMLIFrameElement;
  private loadStartHandlers: ((url: string) => void)[] = [];
  private exitHandlers: (() => void)[] = [];
  private lastReported = '';
  private open = true;
  private unregisterBack: () => void;

  constructor(url: string, options: InAppBrowserOptions, backButton: BackButton) {
    this.layer = document.createElement('div');
    this.layer.className = 'corvel-inapp-browser';
    this.layer.setAttribute('role', 'dialog');
    Object.assign(this.layer.style, {
      position: 'fixed', inset: '0', zIndex: '19000', display: 'flex', flexDirection: 'column', background: '#fff',
    });
    if (options.toolbar || options.location) this.layer.append(this.toolbar(url, options));
    this.frame = document.createElement('iframe');
    Object.assign(this.frame.style, { flex: '1', border: '0', width: '100%' });
    this.frame.addEventListener('load', () => this.onFrameLoad());
    this.frame.src = url;
    this.layer.append(this.frame);
    document.body.append(this.layer);
    this.unregisterBack = backButton.register(BACK_RANK.overlay, () => (this.close(), true));
    // The first load start is the address we asked for; handlers attach right after open returns.
    queueMicrotask(() => this.report(new URL(url, location.href).href));
  }

  onLoadStart(handler: (url: string) => void): void {
    this.loadStartHandlers.push(handler);
  }
  onExit(handler: () => void): void {
    this.exitHandlers.push(handler);
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.unregisterBack();
    this.layer.remove();
    for (const handler of this.exitHandlers) handler();
  }

  private toolbar(url: string, options: InAppBrowserOptions): HTMLElement {
    const bar = document.createElement('div');
    Object.assign(bar.style, { display: 'flex', alignItems: 'center', gap: '8px', padding: '8px', background: '#222', color: '#fff' });
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Chiudi';
    close.addEventListener('click', () => this.close());
    bar.append(close);
    if (options.location) {
      const address = document.createElement('span');
      address.className = 'corvel-inapp-address';
      Object.assign(address.style, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: '12px' });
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

  private report(url: string): void {
    if (!this.open || url === this.lastReported) return;
    this.lastReported = url;
    for (const handler of this.loadStartHandlers) handler(url);
  }
}

export class WebInAppBrowser implements InAppBrowser {
  constructor(private readonly backButton: BackButton) {}
  open(url: string, options: InAppBrowserOptions): InAppBrowserWindow {
    return new OverlayWindow(url, options, this.backButton);
  }
}
