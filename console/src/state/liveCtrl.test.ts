import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveCtrl } from './liveCtrl.ts';
import { StaffClient } from '../client.ts';
import { FakeHttp, FakeStreams } from '../testing/fakes.ts';

const ticket = (biglietto: string) => ({ status: 200, data: { biglietto } });

function liveWith(http: FakeHttp) {
  const streams = new FakeStreams();
  let refreshes = 0;
  const live = new LiveCtrl(new StaffClient(http, '/api', { token: () => 'tok', refused: () => {} }), streams, '/api', () => void refreshes++, () => {});
  return { live, streams, refreshes: () => refreshes };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('live agenda', () => {
  it("opens the salon's stream with a ticket and reads the day again on each change", async () => {
    const http = new FakeHttp().reply('/api/staff/eventi/biglietto', ticket('t1'));
    const { live, streams, refreshes } = liveWith(http);
    live.follow('monza');
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(http.sent[0].body!)).toEqual({ negozio: 'monza' });
    expect(streams.last.url).toBe('/api/staff/eventi?negozio=monza&biglietto=t1');
    streams.last.listener.opened();
    streams.last.listener.event('agenda', '{"data":"2026-03-31"}', '17');
    streams.last.listener.event('message', '{}', '18');
    expect([live.state, live.text, refreshes()]).toEqual(['in-diretta', null, 2]);
  });

  it('tells a lost connection, comes back from the last event seen with a new ticket, and then is quiet', async () => {
    const http = new FakeHttp().reply('/api/staff/eventi/biglietto', ticket('t1'), 'network', ticket('t3'));
    const { live, streams } = liveWith(http);
    live.follow('monza');
    await vi.advanceTimersByTimeAsync(0);
    streams.last.listener.opened();
    streams.last.listener.event('agenda', '{}', '42');
    streams.last.listener.lost();
    expect(live.text).toBe('Connessione persa: riprovo…');
    await vi.advanceTimersByTimeAsync(1000);
    // The ticket failed too: the next try waits longer.
    expect(streams.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(streams.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(streams.last.url).toBe('/api/staff/eventi?negozio=monza&biglietto=t3&lastEventId=42');
    expect(live.text).toBe('Connessione persa: riprovo…');
    streams.last.listener.opened();
    expect([live.state, live.text]).toEqual(['in-diretta', null]);
  });

  it('reads the day again on `ricarica`, and after it asks for nothing it cannot replay', async () => {
    const http = new FakeHttp().reply('/api/staff/eventi/biglietto', ticket('t1'), ticket('t2'));
    const { live, streams, refreshes } = liveWith(http);
    live.follow('monza');
    await vi.advanceTimersByTimeAsync(0);
    streams.last.listener.opened();
    streams.last.listener.event('agenda', '{}', '5');
    streams.last.listener.event('ricarica', '', null);
    expect(refreshes()).toBe(2);
    streams.last.listener.lost();
    await vi.advanceTimersByTimeAsync(1000);
    expect(streams.last.url).toBe('/api/staff/eventi?negozio=monza&biglietto=t2');
    // Back without an event to replay from: what changed meanwhile is read afresh.
    streams.last.listener.opened();
    expect(refreshes()).toBe(3);
  });

  it('closes the stream of a salon left, and drops what a late ticket or stream brings', async () => {
    let answer: (v: { status: number; data: unknown }) => void = () => {};
    const late = new Promise<{ status: number; data: unknown }>((r) => (answer = r));
    const http = new FakeHttp().reply('/api/staff/eventi/biglietto', ticket('t1'), late);
    const { live, streams, refreshes } = liveWith(http);
    live.follow('monza');
    await vi.advanceTimersByTimeAsync(0);
    const first = streams.last;
    live.follow('lissone');
    expect(first.closed).toBe(true);
    live.stop();
    answer(ticket('t2'));
    await vi.advanceTimersByTimeAsync(20_000);
    first.listener.event('agenda', '{}', '1');
    expect([streams.opened.length, refreshes(), live.state]).toEqual([1, 0, 'spento']);
  });

  it('stops trying when the session has ended', async () => {
    const http = new FakeHttp().reply('/api/staff/eventi/biglietto', { status: 401, data: { error: 'x' } });
    const { live, streams } = liveWith(http);
    live.follow('monza');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([http.sent.length, streams.opened.length]).toEqual([1, 0]);
  });
});
