/*
 * Runs an OverlayHandle against a fake overlay, closing it at one of three moments: before attach,
 * between attach and shown, or after shown. Each time the overlay must end up down and the closed
 * promise must resolve. Because the fake ignores a dismiss before present, a close asked for early
 * has to take effect later.
 */
import { describe, expect, it } from 'vitest';
import { OverlayHandle } from './ui.ts';

/** An overlay as the toolkit behaves: a dismiss before it is presented does nothing. */
function fakeOverlay() {
  let dismissed!: () => void;
  const overlay = {
    presented: false,
    up: false,
    onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)),
    present: async () => {
      overlay.presented = true;
      overlay.up = true;
    },
    dismiss: async () => {
      if (!overlay.presented) return false;
      overlay.up = false;
      dismissed();
      return true;
    },
  };
  return overlay;
}

describe('OverlayHandle', () => {
  it.each([
    ['before it is built', 'before'],
    ['after it is built, before it is shown', 'attached'],
    ['once it is shown', 'shown'],
  ] as const)('closed %s: the overlay ends up down and the handle closed', async (_, when) => {
    const handle = new OverlayHandle();
    const overlay = fakeOverlay();
    if (when === 'before') handle.close();
    handle.attach(overlay);
    if (when === 'attached') handle.close();
    await overlay.present();
    handle.shown();
    if (when === 'shown') handle.close();
    // Stays pending if an early close was lost, so that case fails by time-out.
    await handle.closed;
    expect(overlay.up).toBe(false);
  });
});
