/*
 * Checks what `OnDemand` and `DeferredPlayer` do before, during and after the arrival of late
 * code. The loader tests pass in a fetch function that counts its own calls, so sharing and
 * retrying show up as numbers. The player tests log each call that reaches the built player, with
 * `built` as the moment the waiting calls are replayed.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerEvent, VideoPlayer } from '../video.ts';
import { DeferredPlayer, OnDemand } from './onDemand.ts';

function recordingPlayer(log: string[]): VideoPlayer {
  return {
    play: () => log.push('play'),
    pause: () => log.push('pause'),
    stop: () => log.push('stop'),
    onEvent: (handler: (event: PlayerEvent) => void) => {
      log.push('onEvent');
      // Fires during registration, so a test sees that the handler itself was passed on, not
      // merely that `onEvent` was called.
      handler('playing');
    },
    destroy: () => log.push('destroy'),
  };
}

describe('a module on demand', () => {
  it('is fetched once for every use, and kept once it has arrived', async () => {
    let fetches = 0;
    const later = new OnDemand(async () => ({ n: ++fetches }));
    expect(later.loaded).toBeUndefined();
    // The second call starts while the first is still pending, so it must join that fetch; a fetch
    // of its own would yield n = 2.
    const [a, b] = await Promise.all([later.load(), later.load()]);
    expect([a, b, later.loaded, fetches]).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }, 1]);
  });

  it('that failed to arrive is fetched again at the next use', async () => {
    let fetches = 0;
    const later = new OnDemand(async () => {
      if (++fetches === 1) throw new Error('server gone');
      return 'module';
    });
    await expect(later.load()).rejects.toThrow('server gone');
    expect(later.loaded).toBeUndefined();
    // Succeeds only because the failure cleared the pending promise; a kept one would reject
    // again.
    expect(await later.load()).toBe('module');
    expect(fetches).toBe(2);
  });
});

describe('a player built before its code arrived', () => {
  it('is told, in order, what it was told while waiting, then forwards at once', () => {
    const log: string[] = [];
    const events: PlayerEvent[] = [];
    const player = new DeferredPlayer();
    player.onEvent((event) => events.push(event));
    player.play();
    player.pause();
    expect(log).toEqual([]);
    player.built(() => recordingPlayer(log));
    expect(log).toEqual(['onEvent', 'play', 'pause']);
    expect(events).toEqual(['playing']);
    player.stop();
    player.destroy();
    expect(log).toEqual(['onEvent', 'play', 'pause', 'stop', 'destroy']);
  });

  it('destroyed before its code arrived is never built', () => {
    const log: string[] = [];
    let builds = 0;
    const player = new DeferredPlayer();
    player.play();
    player.destroy();
    // The comma expression counts a build before returning the player, so a count of 0 proves the
    // callback never ran.
    player.built(() => (builds++, recordingPlayer(log)));
    player.play();
    expect([builds, log]).toEqual([0, []]);
  });
});
