/** The browser's adapters of the console's ports. */
import type { AddressBar, EventStreams, Http, HttpRequest, HttpResponse, SessionKeeper } from './ports.ts';

export class FetchHttp implements Http {
  constructor(private readonly timeoutMs = 20000) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await fetch(request.url, { method: request.method, headers: request.headers, body: request.body, signal: controller.signal });
      return { status: response.status, data: parseJson(await response.text()) };
    } finally {
      clearTimeout(timer);
    }
  }
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The session in the tab's own storage: it ends with the tab, so a shared desk computer does not keep it. */
export function sessionStorageKeeper(key: string): SessionKeeper {
  return {
    read: () => {
      try {
        return window.sessionStorage.getItem(key);
      } catch {
        return null;
      }
    },
    write: (value) => {
      try {
        if (value === null) window.sessionStorage.removeItem(key);
        else window.sessionStorage.setItem(key, value);
      } catch {
        // storage refused (private mode): the session lasts as long as the page
      }
    },
  };
}

export const browserAddressBar: AddressBar = {
  current: () => window.location.pathname + window.location.search,
  show: (address, replace) => {
    if (address === browserAddressBar.current()) return;
    if (replace) window.history.replaceState(null, '', address);
    else window.history.pushState(null, '', address);
  },
  onChange: (listener) => window.addEventListener('popstate', () => listener(browserAddressBar.current())),
};

/**
 * The browser's event streams. The address carries a one-use ticket, so the browser's own reconnection cannot
 * succeed: any error closes the stream and the console opens a new one with a new ticket.
 */
export const browserEventStreams: EventStreams = {
  open: (url, types, listener) => {
    const source = new EventSource(url);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      source.close();
      listener.lost();
    };
    source.addEventListener('open', () => listener.opened());
    source.addEventListener('error', end);
    for (const type of types) {
      source.addEventListener(type, (e) => {
        const message = e as MessageEvent<string>;
        listener.event(type, message.data, message.lastEventId === '' ? null : message.lastEventId);
      });
    }
    return {
      close: () => {
        ended = true;
        source.close();
      },
    };
  },
};
