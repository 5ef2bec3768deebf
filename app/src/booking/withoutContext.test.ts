// A booking screen opened without its booking context (a reload, a typed address): it sends nothing, shows
// nothing, and gives way to the booking entry (home when the customer is not logged in).
import { describe, expect, it } from 'vitest';
import type { ControllerClass } from '../core/controller.ts';
import { createShared } from '../core/shared.ts';
import { settle } from '../platform/fake/index.ts';
import { enterScreen } from '../testing/screenHarness.ts';
import { bookingContext, type BookingContext } from './context.ts';
import { PrenotaStep2Ctrl } from './PrenotaStep2Ctrl.ts';
import { PrenotaStep3Ctrl } from './PrenotaStep3Ctrl.ts';
import { PrenotaRiepilogoCtrl } from './prenotaRiepilogoCtrl.ts';
import { tokenCtrl } from './tokenCtrl.ts';

const LOGGED_IN = { utenteloggato: true, 'id-utente': 12, 'token-utente': 'tok', 'id-temp': [41, 42] };
const LOGGED_OUT = { 'id-temp': [41, 42] };
/** What a pass through Step 1 and Step 2 leaves, without a held slot. */
const AFTER_STEP2: Partial<BookingContext> = {
  negozio: 'monza',
  sesso: 'F',
  trattamenti: 'TAGLIO DONNA,',
  trattamentiArray: [{ nome: 'TAGLIO DONNA', prezzo: '28' }],
};

const screens: [name: string, Ctrl: ControllerClass, context: Partial<BookingContext>][] = [
  ['Step 2, nothing chosen (a reload)', PrenotaStep2Ctrl, {}],
  ['Step 2, a salon but no gender', PrenotaStep2Ctrl, { negozio: 'monza' }],
  ['Step 3, nothing chosen (a reload)', PrenotaStep3Ctrl, {}],
  ['Step 3, no services', PrenotaStep3Ctrl, { negozio: 'monza', sesso: 'F' }],
  ['the summary, nothing chosen (a reload)', PrenotaRiepilogoCtrl, {}],
  ['the summary, services but no slot held', PrenotaRiepilogoCtrl, AFTER_STEP2],
  ['the saved-card screen, nothing chosen (a reload)', tokenCtrl, {}],
  ['the saved-card screen, before the summary made a transaction id', tokenCtrl, AFTER_STEP2],
];

describe('a booking screen opened without its booking context', () => {
  it.each(screens.flatMap(([name, Ctrl, context]) => [
    [name, 'logged in', Ctrl, context, LOGGED_IN, 'prenota', { replaceAndRebuild: true }] as const,
    [name, 'logged out', Ctrl, context, LOGGED_OUT, 'home', { withoutBack: true }] as const,
  ]))('%s, %s: nothing sent or shown, it gives way to %s', async (_name, _who, Ctrl, context, store, target, options) => {
    const shared = createShared();
    Object.assign(bookingContext(shared), context);
    // Back from the summary, a reload leaves path-back at "riepilogo": Step 3 must not release with an empty salon.
    const { platform, nav } = enterScreen(Ctrl, { store, pathBack: 'riepilogo' }, shared);
    await settle();
    expect(platform.http.paths()).toEqual([]);
    expect(platform.ui.popups).toEqual([]);
    expect(platform.ui.loadings).toEqual([]);
    expect(platform.browser.windows).toEqual([]);
    expect(nav.moves).toEqual([[target]]);
    expect(nav.options).toEqual([options]);
    expect(platform.pathBack.read()).toBe('riepilogo');
    expect(bookingContext(shared).uidTransazione).toBe('');
  });
});
