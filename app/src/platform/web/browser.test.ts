/*
 * Checks how a page of another origin is followed in its own tab, where the app can see little
 * more than whether the tab is still open. `fakeHost` supplies the tabs and the polling timer, and
 * `watch` collects the reported events in order. Whatever ends the visit, the sequence has to be
 * one load followed by one exit. The last suite covers the origin test and the addresses for which
 * no tab may be opened.
 */
import { describe, expect, it } from 'vitest';
import { TAB_POLL_MS, TabWindow, isOwnOrigin, type TabHost, type TabLike } from './browser.ts';

/**
 * Lets pending callbacks run. The first load event has to arrive after construction, because
 * `watch` can only add its listeners once the `TabWindow` exists.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A browser that opens tabs the test closes, and a timer the test ticks by hand. */
function fakeHost(blocked = false) {
  // `closedByApp` is set only by `close()`, which separates the app closing the tab from the
  // customer doing so, where a test sets `closed` directly.
  const tabs: (Omit<TabLike, 'closed'> & { closed: boolean; closedByApp: boolean })[] = [];
  const timers: { ms: number; tick: () => void; stopped: boolean }[] = [];
  const host: TabHost = {
    openTab: () => {
      if (blocked) return null;
      // `opener` starts with a value so that a test can see it being cleared.
      const tab = { closed: false, closedByApp: false, opener: 'the app' as unknown, location: { href: '' }, close: () => Object.assign(tab, { closed: true, closedByApp: true }) };
      tabs.push(tab);
      return tab;
    },
    every: (ms, tick) => {
      const timer = { ms, tick, stopped: false };
      timers.push(timer);
      return () => (timer.stopped = true);
    },
  };
  // Stopped timers are skipped, as in a browser, so a tick after the exit reaches nobody.
  const tick = () => timers.filter((t) => !t.stopped).forEach((t) => t.tick());
  return { host, tabs, timers, tick };
}

function watch(window: TabWindow) {
  const events: string[] = [];
  window.onLoadStart((url) => events.push(`load ${url}`));
  window.onExit(() => events.push('exit'));
  return events;
}

describe('a page of another origin in a tab of its own', () => {
  it('reports its first address, then its closing once the tab is closed, and stops looking', async () => {
    const { host, tabs, timers, tick } = fakeHost();
    const events = watch(new TabWindow('https://maps.example/?q=Monza', host));
    await settle();
    expect(tabs[0].location.href).toBe('https://maps.example/?q=Monza');
    // With `opener` cleared, the other page has no handle on the app's window.
    expect(tabs[0].opener).toBeNull();
    expect(timers.map((t) => t.ms)).toEqual([TAB_POLL_MS]);
    tick();
    expect(events).toEqual(['load https://maps.example/?q=Monza']);
    tabs[0].closed = true;
    tick();
    // The extra tick would report a second exit if polling had gone on after the first.
    tick();
    expect(events).toEqual(['load https://maps.example/?q=Monza', 'exit']);
    expect(timers[0].stopped).toBe(true);
    expect(tabs[0].closedByApp).toBe(false);
  });

  it('closes the tab when the app asks, reporting the closing once', async () => {
    const { host, tabs, timers } = fakeHost();
    const window = new TabWindow('https://video.example/watch', host);
    const events = watch(window);
    await settle();
    window.close();
    // The second call must be harmless: the exit has already been reported and the timer stopped.
    window.close();
    expect(tabs[0].closedByApp).toBe(true);
    expect(timers[0].stopped).toBe(true);
    expect(events).toEqual(['load https://video.example/watch', 'exit']);
  });

  it('a tab the browser blocked: the address, then the closing at once', async () => {
    const { host, timers } = fakeHost(true);
    const events = watch(new TabWindow('https://social.example/corvel', host));
    await settle();
    expect(events).toEqual(['load https://social.example/corvel', 'exit']);
    // With no tab to watch, no polling may start, or it would run with nothing to end it.
    expect(timers).toEqual([]);
  });
});

describe('own origin', () => {
  it.each([
    ['/api/payNexi?prezzo=2550', true],
    ['http://127.0.0.1:4000/api/pagam3d.aspx?id=7', true],
    ['http://127.0.0.1:4001/api/pay', false],
    ['https://127.0.0.1:4000/api/pay', false],
    ['https://www.google.com/maps?q=Monza', false],
    ['http://[bad', false],
  ])('%s → %s', (url, own) => {
    expect(isOwnOrigin(url, 'http://127.0.0.1:4000/#/prenotaRiepilogo')).toBe(own);
  });

  it.each([
    ['a script address', 'javascript:alert(document.domain)'],
    ['the same, in capitals and with a leading blank', ' JAVASCRIPT:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['a blank page', 'about:blank'],
    ['no address at all', 'not an address'],
  ])('never opens %s: like a blocked tab, the address and then the closing', async (_label, url) => {
    // This host would open a tab if asked, so the empty `tabs` shows that the address itself was
    // refused. The load event still repeats the address exactly as given, blank and capitals
    // included.
    const { host, tabs, timers } = fakeHost();
    const events = watch(new TabWindow(url, host));
    await settle();
    expect(tabs).toEqual([]);
    expect(events).toEqual([`load ${url}`, 'exit']);
    expect(timers).toEqual([]);
  });
});

