/*
 * Runs `LiveCtrl` on fake timers, scripted ticket replies and fake streams whose listener the
 * tests call by hand to open, send or lose a stream. Advancing the timers does two jobs: it moves
 * the retry waits on, and it lets the awaited ticket arrive so that the stream gets opened.
 * Results are read from the stream addresses, the number of refreshes and the state shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveCtrl } from './liveCtrl.ts';
import { StaffClient } from '../client.ts';
import { FakeHttp, FakeStreams } from '../testing/fakes.ts';

const ticket = (biglietto: string) => ({ status: 200, data: { biglietto, scade: '2026-03-31T08:00:00Z' } });
/**
 * The default day is the one `liveWith` has on screen, so a change counts as visible unless a test
 * gives another day.
 */
const change = (id: number, data = '2026-03-31', tipo = 'prenotazione') => JSON.stringify({ id, tipo, data, appuntamento: 41, blocco: null });
/**
 * Carries no day, so the refresh has to follow from `tipo` alone.
 */
const reload = (id: number) => JSON.stringify({ id, tipo: 'ricarica' });

/**
 * `refreshes` is returned as a function because a plain number would stay at the 0 it had on
 * return.
 */
function liveWith(http: FakeHttp) {
  const streams = new FakeStreams();
  let refreshes = 0;
  const onScreen = ['2026-03-31'];
  const live = new LiveCtrl(new StaffClient(http, '/api', { token: () => 'tok', refused: () => {} }), streams, '/api', () => void refreshes++, (day) => onScreen.includes(day), () => {});
  return { live, streams, refreshes: () => refreshes };
}

// With real timers the growing retry waits would make the tests take seconds.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('live agenda', () => {
  it("opens the salon's stream with a ticket and reads the days again on each change of a day on screen", async () => {
    const http = new FakeHttp().reply('/api/staff/biglietto', ticket('t1'));
    const { live, streams, refreshes } = liveWith(http);
    live.follow('monza');
    // No time passes here, but the pending ticket is handled and the stream opens.
    await vi.advanceTimersByTimeAsync(0);
    expect([http.sent[0].url, http.sent[0].body]).toEqual(['/api/staff/biglietto', '{}']);
    expect(streams.last.url).toBe('/api/staff/eventi?negozio=monza&biglietto=t1');
    streams.last.listener.opened();
    streams.last.listener.event('message', change(17), '17');
    streams.last.listener.event('message', change(18, '2026-04-02', 'blocco'), '18');
    streams.last.listener.event('message', change(19, '2026-03-31', 'annullamento'), '19');
    streams.last.listener.event('message', 'not json', null);
    // Events 17 and 19 are for the day on screen; 18 is for 2 April and the last is not JSON,
    // which leaves two refreshes.
    expect([live.state, live.text, refreshes()]).toEqual(['in-diretta', null, 2]);
  });

  it('tells a lost connection, comes back from the last event seen with a new ticket, and then is quiet', async () => {
    // Replies are used in order: the first connection gets a ticket, the first retry fails, the
    // second gets a new ticket.
    const http = new FakeHttp().reply('/api/staff/biglietto', ticket('t1'), 'network', ticket('t3'));
    const { live, streams } = liveWith(http);
    live.follow('monza');
    await vi.advanceTimersByTimeAsync(0);
    streams.last.listener.opened();
    streams.last.listener.event('message', change(42), '42');
    streams.last.listener.lost();
    expect(live.text).toBe('Connessione persa: riprovo…');
    await vi.advanceTimersByTimeAsync(1000);
    // The ticket failed too: the next try waits longer.
    expect(streams.opened).toHaveLength(1);
    // The second wait is 2000 ms: nothing may happen at 1999, and the next millisecond starts the
    // try.
    await vi.advanceTimersByTimeAsync(1999);
    expect(streams.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams.last.url).toBe('/api/staff/eventi?negozio=monza&biglietto=t3&ultimo=42');
    // The notice stays while reconnecting and goes only once the stream has opened, so it does not
    // flicker between tries.
    expect(live.text).toBe('Connessione persa: riprovo…');
    streams.last.listener.opened();
    expect([live.state, live.text]).toEqual(['in-diretta', null]);
  });

  it('reads the days again on `ricarica` and goes on from it', async () => {
    const http = new FakeHttp().reply('/api/staff/biglietto', ticket('t1'), ticket('t2'));
    const { live, streams, refreshes } = liveWith(http);
    live.follow('monza');
    await vi.advanceTimersByTimeAsync(0);
    streams.last.listener.opened();
    streams.last.listener.event('message', reload(60), '60');
    expect(refreshes()).toBe(1);
    streams.last.listener.lost();
    await vi.advanceTimersByTimeAsync(1000);
    // The id of the `ricarica` message itself becomes the point to go on from.
    expect(streams.last.url).toBe('/api/staff/eventi?negozio=monza&biglietto=t2&ultimo=60');
  });

  it('reads the days afresh when a stream lost before any event comes back', async () => {
    const http = new FakeHttp().reply('/api/staff/biglietto', ticket('t1'), ticket('t2'));
    const { live, streams, refreshes } = liveWith(http);
    live.follow('monza');
    await vi.advanceTimersByTimeAsync(0);
    streams.last.listener.opened();
    streams.last.listener.lost();
    await vi.advanceTimersByTimeAsync(1000);
    // No event was seen, so there is no `ultimo` and the server cannot replay the gap.
    expect(streams.last.url).toBe('/api/staff/eventi?negozio=monza&biglietto=t2');
    streams.last.listener.opened();
    // Just the reopening counts; the first opening followed no loss and read nothing again.
    expect(refreshes()).toBe(1);
  });

  it('closes the stream of a salon left, and drops what a late ticket or stream brings', async () => {
    let answer: (v: { status: number; data: unknown }) => void = () => {};
    // The second salon's ticket is held back so that it can arrive after the stop.
    const late = new Promise<{ status: number; data: unknown }>((r) => (answer = r));
    const http = new FakeHttp().reply('/api/staff/biglietto', ticket('t1'), late);
    const { live, streams, refreshes } = liveWith(http);
    live.follow('monza');
    await vi.advanceTimersByTimeAsync(0);
    const first = streams.last;
    live.follow('lissone');
    expect(first.closed).toBe(true);
    live.stop();
    answer(ticket('t2'));
    // Longer than the longest retry wait of 15 seconds, so a timer left running would show itself.
    await vi.advanceTimersByTimeAsync(20_000);
    // The closed stream still calls its listener, whose round is outdated by now, so no refresh
    // follows.
    first.listener.event('message', change(1), '1');
    expect([streams.opened.length, refreshes(), live.state]).toEqual([1, 0, 'spento']);
  });

  it('stops trying when the session has ended', async () => {
    const http = new FakeHttp().reply('/api/staff/biglietto', { status: 401, data: { error: 'x' } });
    const { live, streams } = liveWith(http);
    live.follow('monza');
    // A minute outlasts the five waits together (1 + 2 + 4 + 8 + 15 = 30 seconds), so a single
    // request proves that no retry was planned.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([http.sent.length, streams.opened.length]).toEqual([1, 0]);
  });
});
