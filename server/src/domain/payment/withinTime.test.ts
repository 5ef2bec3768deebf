/*
 * Runs the time limit against a fake clock, so a wait of a minute costs no real time. The cases
 * with a delayed answer start the race, move the clock, and only then read the outcome, because
 * neither side settles until its timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GatewayTimeout, withinTime } from './withinTime.ts';

describe('withinTime', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const settlingAfter = <T>(ms: number, value: T, fails = false) =>
    new Promise<T>((resolve, reject) => setTimeout(() => (fails ? reject(new Error('gateway down')) : resolve(value)), ms));

  it.each([
    ['an answer at once', 0, 'ok' as const],
    ['an answer just before the limit', 999, 'ok' as const],
    ['no answer just past the limit', 1001, 'timeout' as const],
    ['an answer long after the limit', 60_000, 'timeout' as const],
  ])('%s', async (_name, answerAfter, expected) => {
    // The rejection becomes a plain value before the clock moves; otherwise it would surface as
    // unhandled while the timers run.
    const outcome = withinTime(settlingAfter(answerAfter, 'approved'), 1000).then(
      (v) => v,
      (err: unknown) => err,
    );
    // One millisecond past the answer: for 1001 the clock reaches 1002, but the limit fired at
    // 1000 and has already won.
    await vi.advanceTimersByTimeAsync(answerAfter + 1);
    const result = await outcome;
    if (expected === 'ok') expect(result).toBe('approved');
    else expect(result).toBeInstanceOf(GatewayTimeout);
  });

  it('passes the gateway’s own failure on, not a time-out', async () => {
    const outcome = withinTime(settlingAfter(10, 'x', true), 1000).catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(11);
    const err = await outcome;
    expect(err).not.toBeInstanceOf(GatewayTimeout);
    expect((err as Error).message).toBe('gateway down');
  });

  it('leaves no timer behind once the answer came', async () => {
    await Promise.all([withinTime(Promise.resolve(1), 1000), vi.advanceTimersByTimeAsync(0)]);
    // The count would be 1 if the limit's timer outlived the answer.
    expect(vi.getTimerCount()).toBe(0);
  });
});
