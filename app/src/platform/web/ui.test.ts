/*
 * Checks both orders in which an overlay handle can be closed and attached, using a fake element
 * that logs what is done to it.
 */
import { describe, expect, it } from 'vitest';
import { OverlayHandle } from './ui.ts';

/** An overlay element as Ionic builds it: dismissed only once presented. */
function fakeOverlay() {
  // Assigned when `attach` calls `onDidDismiss`, so `dismiss` works only after a successful
  // attach; on the early-close path `attach` removes the element and leaves this unset.
  let dismissed!: () => void;
  const events: string[] = [];
  const element = {
    onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)),
    dismiss: async () => {
      events.push('dismiss');
      dismissed();
      return true;
    },
    remove: () => events.push('remove'),
  };
  return { element, events };
}

describe('an overlay handle', () => {
  it('closed before its overlay was built: the overlay is dropped, never shown, and counts as closed', async () => {
    const handle = new OverlayHandle();
    handle.close();
    const { element, events } = fakeOverlay();
    expect(handle.attach(element)).toBe(false);
    await handle.closed;
    expect(events).toEqual(['remove']);
  });

  it('closed once shown: dismissed, then closed', async () => {
    const handle = new OverlayHandle();
    const { element, events } = fakeOverlay();
    expect(handle.attach(element)).toBe(true);
    handle.close();
    await handle.closed;
    expect(events).toEqual(['dismiss']);
  });
});
