// The in-app browser and the system opener on the phone. The in-app browser reports every address its page
// moves to and its closing: the payment watch depends on both.
import { ToolBarType } from '@capgo/inappbrowser';
import type { ExternalOpener, InAppBrowser, InAppBrowserOptions, InAppBrowserWindow } from '../browser.ts';
import type { AppLauncherPlugin, InAppBrowserPlugin, PluginHandle } from './plugins.ts';

class NativeWindow implements InAppBrowserWindow {
  private loadHandlers: ((url: string) => void)[] = [];
  private exitHandlers: (() => void)[] = [];
  private handles: Promise<PluginHandle>[] = [];
  private exited = false;

  constructor(
    private readonly plugin: InAppBrowserPlugin,
    private readonly onGone: () => void,
  ) {
    this.handles.push(plugin.addListener('urlChangeEvent', ({ url }) => this.loadStarted(url)));
    this.handles.push(plugin.addListener('closeEvent', () => this.exit()));
  }

  onLoadStart(handler: (url: string) => void): void {
    this.loadHandlers.push(handler);
  }

  onExit(handler: () => void): void {
    this.exitHandlers.push(handler);
  }

  close(): void {
    if (this.exited) return;
    // The window is gone for the app at once; the plugin's own close event, if it comes, changes nothing.
    void this.plugin.close().catch(() => {});
    this.exit();
  }

  loadStarted(url: string): void {
    if (!this.exited) for (const handler of [...this.loadHandlers]) handler(url);
  }

  /** Exit handlers run once, however the window closed. */
  exit(): void {
    if (this.exited) return;
    this.exited = true;
    for (const handle of this.handles) void handle.then((h) => h.remove()).catch(() => {});
    this.onGone();
    for (const handler of [...this.exitHandlers]) handler();
  }
}

/** One window at a time: opening another closes the one shown. */
export class NativeInAppBrowser implements InAppBrowser {
  private current?: NativeWindow;

  constructor(private readonly plugin: InAppBrowserPlugin) {}

  open(url: string, options: InAppBrowserOptions): InAppBrowserWindow {
    this.current?.close();
    const win = new NativeWindow(this.plugin, () => {
      if (this.current === win) this.current = undefined;
    });
    this.current = win;
    const show = () =>
      this.plugin.openWebView({
        url,
        toolbarType: options.toolbar ? ToolBarType.NAVIGATION : ToolBarType.BLANK,
        showReloadButton: options.location,
        visibleTitle: options.location,
        showArrow: false,
      });
    const opening = options.clearCache ? this.plugin.clearCache().catch(() => {}).then(show) : show();
    // A window that could not open counts as closed, so no watcher waits for it for ever.
    void opening.catch(() => win.exit());
    return win;
  }
}

/** Addresses, store pages and `tel:` links handed to the phone's own apps. */
export class NativeExternalOpener implements ExternalOpener {
  constructor(private readonly launcher: AppLauncherPlugin) {}

  open(url: string): void {
    void this.launcher.openUrl({ url }).catch(() => {});
  }
}
