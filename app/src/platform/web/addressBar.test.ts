/*
 * Runs the real address bar adapter and navigation engine against a simulated browser session, to
 * check that the URL hash and the current screen stay in step. `open` wires window, engine and
 * back button together; tests then navigate through the engine or act as the customer through
 * `back`, `forward` and `type`. Each assertion compares the screen, its parameter and the hash at
 * once, and the press counter tells a back press apart from an address being opened. The last
 * suite checks the binding alone, with a fake bar in place of the window.
 */
import { describe, expect, it } from 'vitest';
import { bindAddressBar } from '../../core/addressBar.ts';
import { NavigationEngine } from '../../core/navigation/engine.ts';
import { FakeAddressBar } from '../fake/addressBar.ts';
import { FakeBackButton } from '../fake/backButton.ts';
import { WebAddressBar } from './addressBar.ts';

/**
 * A browser window with a session history of entries (state, hash) and its two events, fired in Chromium's
 * order: `popstate` before `hashchange`, for the back action and for an address typed into the bar alike.
 * A reload keeps the entries; `reload()` gives a new window over the same session.
 */
class FakeWindow {
  /**
   * Listeners belong to the window and the entries to the session, so a reload drops the old
   * page's listeners while its history survives.
   */
  private listeners: Record<string, ((event: { state?: unknown }) => void)[]> = {};
  readonly history: History;

  constructor(readonly session: { entries: { state: unknown; hash: string }[]; index: number }) {
    this.history = {
      get state() {
        return session.entries[session.index].state;
      },
      // Like a browser, this changes the current entry without firing an event, and it stores a
      // copy of the state so that later changes to the caller's object cannot reach the history.
      replaceState: (state: unknown, _: string, url: string) => {
        session.entries[session.index] = { state: structuredClone(state), hash: hashOf(url) };
      },
      pushState: (state: unknown, _: string, url: string) => {
        // Pushing from the middle discards the entries above. At index 0 of two entries, one is
        // kept and one added, so the length stays two.
        session.entries = session.entries.slice(0, session.index + 1);
        session.entries.push({ state: structuredClone(state), hash: hashOf(url) });
        session.index++;
      },
    } as unknown as History;
  }
  static opened(hash = ''): FakeWindow {
    return new FakeWindow({ entries: [{ state: null, hash }], index: 0 });
  }
  reload(): FakeWindow {
    return new FakeWindow(this.session);
  }
  get location(): Location {
    // Read afresh on each access, because the adapter rewrites the current entry while events are
    // being delivered.
    const hash = this.session.entries[this.session.index].hash;
    return { hash, href: `https://app.test/${hash}` } as Location;
  }
  addEventListener(type: string, listener: (event: { state?: unknown }) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }
  back(): void {
    this.traverse(-1);
  }
  forward(): void {
    this.traverse(1);
  }
  /** An address typed into the bar, or a link followed: a new entry without state. */
  type(hash: string): void {
    const before = this.location.hash;
    this.session.entries = this.session.entries.slice(0, this.session.index + 1);
    this.session.entries.push({ state: null, hash });
    this.session.index++;
    // The null state makes the adapter mark the entry as its own during this event. When
    // `hashchange` follows, the entry already has a mark, so the address is not opened twice.
    this.emit('popstate', { state: null });
    if (hash !== before) this.emit('hashchange', {});
  }
  private traverse(step: number): void {
    const target = this.session.index + step;
    // Stepping past either end of the session does nothing and fires no event.
    if (target < 0 || target >= this.session.entries.length) return;
    const before = this.location.hash;
    this.session.index = target;
    this.emit('popstate', { state: this.session.entries[target].state });
    // The hash is read again after the `popstate` listeners have run, so it is the one they left
    // behind, not necessarily the one the entry held on arrival.
    if (this.location.hash !== before) this.emit('hashchange', {});
  }
  private emit(type: string, event: { state?: unknown }): void {
    for (const listener of this.listeners[type] ?? []) listener(event);
  }
}

function hashOf(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? '' : url.slice(i);
}

/**
 * Puts the app's navigation on a window and returns probes for it. `at` and `presses` are
 * functions because both answers change as the test goes on; a plain number would stay at 0.
 */
function open(win: FakeWindow) {
  const engine = new NavigationEngine<string>((state) => state.name);
  const button = new FakeBackButton();
  let presses = 0;
  button.register(100, () => (presses++, engine.pressBack()));
  bindAddressBar(engine, new WebAddressBar(win as unknown as Window), button);
  const at = () => [engine.current!.state.name, engine.current!.param, win.location.hash];
  return { win, engine, at, presses: () => presses };
}

describe('web address bar', () => {
  it('starts on the address in the hash (a reload reopens the screen), else on home', () => {
    expect(open(FakeWindow.opened('#/tab/myCorvel/4')).at()).toEqual(['tab.myCorvel-details', '4', '#/tab/myCorvel/4']);
    expect(open(FakeWindow.opened()).at()).toEqual(['home', undefined, '#/home']);
  });

  it("follows every change of screen, and turns the browser's back into a back press, staying armed", () => {
    const { win, engine, at, presses } = open(FakeWindow.opened());
    engine.go('tab.myCorvel');
    engine.go('tab.myCorvel-details', 'a b');
    expect(win.location.hash).toBe('#/tab/myCorvel/a%20b');
    win.back();
    expect(presses()).toBe(1);
    expect(at()).toEqual(['tab.myCorvel', undefined, '#/tab/myCorvel']);
    win.back();
    // Home is already showing, so this press is counted but changes nothing.
    win.back();
    expect(at()).toEqual(['home', undefined, '#/home']);
    expect(presses()).toBe(3);
    // Each back lands on the base entry, and the adapter then pushes a new top entry that replaces
    // the old one. Three presses therefore leave the same two entries, and the next back still
    // stays inside the app.
    expect(win.session.entries).toHaveLength(2);
  });

  it.each([
    ['#/tab/Tutorial', 'tab.Tutorial', undefined, '#/tab/Tutorial'],
    ['#/card', 'card', undefined, '#/card'],
    ['#/tab/Tutorial/2', 'tab.Tutorial-details', '2', '#/tab/Tutorial/2'],
    ['#/nowhere', 'home', undefined, '#/home'],
  ])('opens the address %s typed or followed while the app is open', (typed, state, param, shown) => {
    const { win, engine, at } = open(FakeWindow.opened());
    // Starting away from home makes the `#/nowhere` row meaningful: the app has to move to home,
    // not merely stay there.
    engine.go('tab.myCorvel');
    win.type(typed);
    expect(at()).toEqual([state, param, shown]);
  });

  it('after a typed address the back action is still a back press, and the forward action reopens the address', () => {
    const { win, at, presses } = open(FakeWindow.opened());
    win.type('#/card');
    win.type('#/tab/Tutorial');
    expect(at()).toEqual(['tab.Tutorial', undefined, '#/tab/Tutorial']);
    // The two typed addresses were marked with depths 2 and 3 above the opening entry at 1. Going
    // from 3 to 2 is a lower depth and so a back press.
    win.back();
    expect(presses()).toBe(1);
    expect(at()).toEqual(['card', undefined, '#/card']);
    // Going from 2 to 3 is a higher depth, so the entry's address is opened and the press count
    // stays at 1.
    win.forward();
    expect(presses()).toBe(1);
    expect(at()).toEqual(['tab.Tutorial', undefined, '#/tab/Tutorial']);
  });

  it('after a reload on a screen with no home control, the browser back opens home', () => {
    const first = open(FakeWindow.opened());
    first.engine.go('register', 1);
    // The new engine has no earlier screens, but the entry still carries depth 1, so the adapter
    // arms no second pair of entries. The parameter went in as the number 1 and comes back from
    // the hash as the text `1`.
    const { win, at, presses } = open(first.win.reload());
    expect(at()).toEqual(['register', '1', '#/register/1']);
    win.back();
    expect(presses()).toBe(1);
    expect(at()).toEqual(['home', undefined, '#/home']);
    win.back();
    expect(at()).toEqual(['home', undefined, '#/home']);
    expect(presses()).toBe(2);
  });
});

describe('address bar binding', () => {
  it('opens typed addresses, shows the current address for one that matches nothing, and presses back', () => {
    const bar = new FakeAddressBar('/tab/myCorvel');
    const engine = new NavigationEngine<string>((state) => state.name);
    const button = new FakeBackButton();
    button.register(100, () => engine.pressBack());
    bindAddressBar(engine, bar, button);
    expect(bar.address).toBe('/tab/myCorvel');
    bar.type('/tab/Tutorial/1');
    expect([engine.current!.state.name, bar.address]).toEqual(['tab.Tutorial-details', '/tab/Tutorial/1']);
    // One segment too many matches no screen, so the app goes home and the bar shows home's
    // address, not the typed one.
    bar.type('/tab/Tutorial/1/extra');
    expect([engine.current!.state.name, bar.address]).toEqual(['home', '/home']);
    // The trailing slash disappears from the bar, and home is not stacked a second time: the
    // single back press below already reaches the Tutorial details.
    bar.type('/home/');
    expect(bar.address).toBe('/home');
    bar.back();
    expect([engine.current!.state.name, bar.address]).toEqual(['tab.Tutorial-details', '/tab/Tutorial/1']);
  });
});
