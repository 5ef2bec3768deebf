/*
 * Replays scripted presses against LongPress on a fake clock and compares the recorded hold and
 * tap calls, in order, with the expected ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOLD_MS, LongPress } from './longPress.ts';

// Runs even when an assertion fails, so fake timers don't leak into the next case.
afterEach(() => {
  vi.useRealTimers();
});

describe('long press', () => {
  it.each([
    ['a short press is a tap', [['start', 0], ['wait', HOLD_MS - 1], ['click', 0]], ['tap a']],
    ['held long enough: the hold, and the click after the release is swallowed', [['start', 0], ['wait', HOLD_MS], ['click', 0]], ['hold a']],
    ['the finger left the picture: neither', [['start', 0], ['wait', 100], ['cancel', 0], ['wait', HOLD_MS]], []],
    ['a hold, then a new tap on another picture', [['start', 0], ['wait', HOLD_MS], ['click', 0], ['start', 1], ['click', 1]], ['hold a', 'tap b']],
    ['a new press restarts the time', [['start', 0], ['wait', HOLD_MS - 10], ['start', 1], ['wait', HOLD_MS - 10], ['click', 1]], ['tap b']],
  ] as [string, [string, number][], string[]][])('%s', (_, steps, expected) => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const press = new LongPress<string>(
      (k) => seen.push(`hold ${k}`),
      (k) => seen.push(`tap ${k}`),
    );
    const keys = ['a', 'b'];
    // The number is a key index for start and click, milliseconds for wait, and unused for cancel.
    // In the restart case 590 + 590 ms exceeds HOLD_MS, yet no hold fires because the second start
    // clears the first timer.
    for (const [step, n] of steps) {
      if (step === 'start') press.start(keys[n]);
      else if (step === 'click') press.click(keys[n]);
      else if (step === 'cancel') press.cancel();
      else vi.advanceTimersByTime(n);
    }
    expect(seen).toEqual(expected);
  });
});
