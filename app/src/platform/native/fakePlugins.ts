// Fakes of the phone plugins for the native adapters' tests: they keep what they were asked and let a test fire
// the plugin's events.
import type { PermissionState } from '@capacitor/core';
import type * as P from './plugins.ts';

export class FakePreferences implements P.PreferencesPlugin {
  data = new Map<string, string>();
  calls: string[] = [];
  failNextWrite = false;
  async get({ key }: { key: string }) {
    // A key that was never set gives null, while a stored empty string comes back as it is,
    // because `??` replaces null and undefined only.
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.calls.push(`set ${key}`);
    // The call is logged before this check, so a failed write shows in `calls` but not in `data`.
    // The flag resets itself, so one `set` fails and the following one succeeds.
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('disk full');
    }
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.calls.push(`remove ${key}`);
    this.data.delete(key);
  }
  async keys() {
    return { keys: [...this.data.keys()] };
  }
}

export class FakeSecureStorage implements P.SecureStoragePlugin {
  data = new Map<string, string>();
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

type Handler = (event: never) => void;

/** Event registry shared by the plugin fakes: `fire(name, event)` runs every live listener of that name. */
export class FakeEvents {
  /**
   * Removed entries stay in the list with `removed` set; `fire` and `live` both skip them.
   */
  listeners: { event: string; handler: Handler; removed: boolean }[] = [];
  addListener(event: string, handler: Handler): Promise<P.PluginHandle> {
    const entry = { event, handler, removed: false };
    this.listeners.push(entry);
    return Promise.resolve({ remove: async () => void (entry.removed = true) });
  }
  fire(event: string, payload: unknown): void {
    // `filter` builds the list before the first handler runs, so a listener added or removed by a
    // handler during a `fire` takes effect from the next one.
    for (const l of this.listeners.filter((x) => x.event === event && !x.removed)) (l.handler as (e: unknown) => void)(payload);
  }
  live(event: string): number {
    return this.listeners.filter((x) => x.event === event && !x.removed).length;
  }
}

export class FakeInAppBrowserPlugin extends FakeEvents {
  opened: Parameters<P.InAppBrowserPlugin['openWebView']>[0][] = [];
  calls: string[] = [];
  /**
   * Stays on until the test turns it off, unlike `failNextWrite`. The failed attempt is still
   * recorded in `calls` and `opened`.
   */
  openFails = false;
  async openWebView(options: Parameters<P.InAppBrowserPlugin['openWebView']>[0]) {
    this.calls.push('open');
    this.opened.push(options);
    if (this.openFails) throw new Error('no web view');
  }
  async close() {
    this.calls.push('close');
  }
  async clearCache() {
    this.calls.push('clearCache');
  }
}

export class FakePushPlugin extends FakeEvents {
  permission: PermissionState = 'granted';
  registered = 0;
  async requestPermissions() {
    return { receive: this.permission };
  }
  /**
   * Counts the request and sends no event: the token arrives when the test fires `registration`,
   * which lets a test leave it out and reach the timeout.
   */
  async register() {
    this.registered++;
  }
}

export class FakeAppPlugin extends FakeEvents {
  exits = 0;
  async getInfo() {
    return { version: '6.1.0', build: '61', name: 'Corvel', id: 'it.corvel.app' };
  }
  async exitApp() {
    this.exits++;
  }
}
