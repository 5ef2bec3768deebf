// The booking's login gate on the real navigation engine: a customer who is not logged in goes no further than
// the login or registration offer, and every way of closing the offer but its buttons leaves the booking.
import { describe, expect, it } from 'vitest';
import { makeConfig } from '../config.ts';
import { Controller, type ScreenContext } from '../core/controller.ts';
import { NavigationEngine } from '../core/navigation/engine.ts';
import { createShared } from '../core/shared.ts';
import { FAKE_BASE_ADDRESS, createFakePlatform, settle } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { createServices } from '../services/index.ts';
import { PrenotaCtrl } from './PrenotaCtrl.ts';
import { AppStore } from '../core/store.ts';

/** Home, then "PRENDI APPUNTAMENTO": Step 1 is the only real controller, every other screen a bare one. */
function fromHomeToStep1(store: Record<string, JsonValue>) {
  const platform = createFakePlatform({ baseAddress: FAKE_BASE_ADDRESS, store });
  const config = makeConfig(new URL(FAKE_BASE_ADDRESS).origin);
  const shared = createShared();
  const appStore = new AppStore(platform.store);
  // The context and the engine need each other: the engine's factory hands the context to
  // controllers, and controllers navigate through the engine. The cast lets the context exist
  // without `nav` until the engine is built.
  const ctx = { platform, config, shared, store: appStore, services: createServices({ platform, config, shared, store: appStore }) } as Omit<ScreenContext, 'nav'> as ScreenContext;
  const engine = new NavigationEngine<Controller>((state, param) => {
    const ctrl = state.name === 'prenota' ? new PrenotaCtrl(ctx, param) : new Controller(ctx, param);
    ctrl.enter();
    return ctrl;
  }, platform.backButton);
  // Must come before the first navigation, because the factory runs `enter()` on each controller
  // it builds and Step 1 may navigate from there.
  ctx.nav = engine;
  engine.goToAddress('');
  engine.go('prenota');
  // Names the current screen, with its parameter after a colon when there is one. Comparing with
  // undefined rather than testing for truth keeps a parameter of 0 visible, as in "login:0".
  const where = () => {
    const entry = engine.current!;
    return entry.param === undefined ? entry.state.name : `${entry.state.name}:${entry.param}`;
  };
  return { platform, engine, where };
}

/**
 * An empty store, without the `registrazioneUtente` flag that the last test sets: this customer
 * gets the welcome popup and then the login prompt, not the login screen.
 */
const NEVER_REGISTERED = {};

describe('the booking login gate', () => {
  // Each row's function brings the app to the popup under test. The first does nothing, as the
  // welcome popup is already open; the second taps its Ok to reach the login prompt.
  it.each([
    ['the back button on the welcome popup', () => undefined],
    ['the back button on the login prompt', (ui: ReturnType<typeof fromHomeToStep1>['platform']['ui']) => ui.popupTitled('Ciao !').tap('Ok')],
  ])('%s closes it and leaves the booking for home; Step 1 sent nothing but the salon list', async (_case, before) => {
    const { platform, engine, where } = fromHomeToStep1(NEVER_REGISTERED);
    before(platform.ui);
    expect(where()).toBe('prenota');
    expect(platform.backButton.press()).toBe(true);
    // Lets pending asynchronous work finish, so the checks below see the final screen and popups.
    await settle();
    expect(platform.ui.openPopups()).toEqual([]);
    expect(where()).toBe('home');
    // Nothing of the booking is left to go back to.
    expect(engine.history('root').map((e) => e.state.name)).toEqual(['home']);
    // The exact list also proves that no other request went out while the gate was up.
    expect(platform.http.paths()).toEqual(['/getNegozi?']);
  });

  it('the close icon of the login prompt leads home too; its buttons lead to login and registration with whichpage 0', async () => {
    // Every way out starts from a newly built app, so the popups and history of one pass can't
    // affect the next. The `way` given to each expectation names the failing case.
    for (const [way, landsOn] of [
      ['close', 'home'],
      ['Accedi', 'login:0'],
      ['Registrati', 'register:0'],
    ] as const) {
      const { platform, where } = fromHomeToStep1(NEVER_REGISTERED);
      platform.ui.popupTitled('Ciao !').tap('Ok');
      const prompt = platform.ui.popupTitled('Per prenotare è necessario effettuare la login');
      if (way === 'close') prompt.tapCloseIcon();
      else prompt.tap(way);
      await settle();
      expect(where(), way).toBe(landsOn);
      expect(platform.ui.openPopups(), way).toEqual([]);
    }
  });

  it('a registered customer who is logged out gets the login screen in place of Step 1: back from it leads home', async () => {
    const { platform, engine, where } = fromHomeToStep1({ registrazioneUtente: true });
    expect(where()).toBe('login');
    // Step 1 is absent from the history because login took its place, so one press of back skips
    // the booking and lands on home.
    expect(engine.history('root').map((e) => e.state.name)).toEqual(['home', 'login']);
    platform.backButton.press();
    await settle();
    expect(where()).toBe('home');
    expect(platform.ui.popups).toEqual([]);
  });
});
