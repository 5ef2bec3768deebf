/*
 * Drives a NavigationEngine through bindAddressBar with a hand-made window whose session history
 * is an array and an index. start() puts them together and counts back presses. The tests then act
 * on one side, through engine.go or the window's back and type, and compare the engine's current
 * screen with the window's hash. A screen here is just its state's name.
 */
import { describe, expect, it } from 'vitest';
import { bindAddressBar } from './addressBar.ts';
import { NavigationEngine } from './navigation/engine.ts';

/** A browser window with a session history of entries (state, hash) and its two events. */
class FakeWindow {
  readonly session: { entries: { state: unknown; hash: string }[]; index: number };
  readonly history: History;
  private listeners: Record<string, ((event: { state?: unknown }) => void)[]> = {};

  constructor(hash = '') {
    // The local name refers to the same object as this.session and is needed in the state getter,
    // where this would be the history object. The object's fields change later, but it must not be
    // replaced.
    const session = (this.session = { entries: [{ state: null as unknown, hash }], index: 0 });
    this.history = {
      get state() {
        return session.entries[session.index].state;
      },
      replaceState: (state: unknown, _: string, url: string) => {
        session.entries[session.index] = { state, hash: hashOf(url) };
      },
      pushState: (state: unknown, _: string, url: string) => {
        // A push drops the entries ahead of the current one, as browsers do: with three entries
        // and index 0, one is kept, the new one follows and the index becomes 1. No event is
        // emitted.
        session.entries = session.entries.slice(0, session.index + 1);
        session.entries.push({ state, hash: hashOf(url) });
        session.index++;
      },
    } as unknown as History;
  }
  get location(): Location {
    const hash = this.session.entries[this.session.index].hash;
    return { hash, href: `https://app.test/${hash}` } as Location;
  }
  addEventListener(type: string, listener: (event: { state?: unknown }) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  /** The browser's back action. */
  back(): void {
    const before = this.location.hash;
    // Needs an entry below the current one: from index 0 the next line would read entries[-1] and
    // throw.
    this.session.index--;
    this.emit('popstate', { state: this.session.entries[this.session.index].state });
    // The hash is read again after the popstate listeners have run, so a listener that puts the
    // old hash back prevents the hashchange.
    if (this.location.hash !== before) this.emit('hashchange', {});
  }
  /** An address typed by hand. */
  type(hash: string): void {
    this.session.entries = this.session.entries.slice(0, this.session.index + 1);
    this.session.entries.push({ state: null, hash });
    this.session.index++;
    this.emit('hashchange', {});
  }
  private emit(type: string, event: { state?: unknown }): void {
    for (const listener of this.listeners[type] ?? []) listener(event);
  }
}

function hashOf(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? '' : url.slice(i);
}

function start(hash = '') {
  const win = new FakeWindow(hash);
  const engine = new NavigationEngine<string>((state) => state.name);
  let presses = 0;
  bindAddressBar(engine, () => (presses++, engine.back()), win as unknown as Window);
  // The counter is handed out as a function, because a plain number would stay at its value on
  // return.
  return { win, engine, presses: () => presses };
}

describe('address bar', () => {
  it('starts on the address in the hash (a reload reopens the screen), else on home', () => {
    expect(start('#/tab/myCorvel/4').engine.current!.state.name).toBe('tab.myCorvel-details');
    const { win, engine } = start();
    expect(engine.current!.state.name).toBe('home');
    expect(win.location.hash).toBe('#/home');
  });

  it("follows every change of screen, and turns the browser's back into a back press, staying armed", () => {
    const { win, engine, presses } = start();
    engine.go('tab.myCorvel');
    engine.go('tab.myCorvel-details', 'a b');
    expect(win.location.hash).toBe('#/tab/myCorvel/a%20b');
    win.back();
    expect(presses()).toBe(1);
    expect(engine.current!.state.name).toBe('tab.myCorvel');
    expect(win.location.hash).toBe('#/tab/myCorvel');
    win.back();
    win.back();
    expect(engine.current!.state.name).toBe('home');
    expect(presses()).toBe(3);
    expect(win.session.entries).toHaveLength(2);
  });

  it('opens an address typed by hand', () => {
    const { win, engine } = start();
    win.type('#/tab/Tutorial/2');
    expect([engine.current!.state.name, engine.current!.param]).toEqual(['tab.Tutorial-details', '2']);
    win.type('#/nowhere');
    expect(engine.current!.state.name).toBe('home');
  });
});
