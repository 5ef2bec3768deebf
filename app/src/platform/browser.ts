/** Options of an in-app browser window. */
export interface InAppBrowserOptions {
  /** Show the address bar (`location`). */
  location: boolean;
  /** Show the toolbar with the close button. */
  toolbar: boolean;
  /** Clear the browser cache before opening. */
  clearCache: boolean;
}

/** One open in-app browser window. */
export interface InAppBrowserWindow {
  /** Called for every page that starts loading in this window, with its address. */
  onLoadStart(handler: (url: string) => void): void;
  /** Called once when the window has closed (by the customer or by `close`). */
  onExit(handler: () => void): void;
  close(): void;
}

/** The in-app browser, for payment pages, maps and news links. */
export interface InAppBrowser {
  open(url: string, options: InAppBrowserOptions): InAppBrowserWindow;
}

/** Opening an address outside the app: the system browser, a store page, the dialer (`tel:`). */
export interface ExternalOpener {
  open(url: string): void;
}
