// Builds account screens against the fake platform, with a navigator that records every move.
import { makeConfig } from '../config.ts';
import type { Controller, ControllerClass, ScreenContext } from '../core/controller.ts';
import type { GoOptions, Navigator } from '../core/navigator.ts';
import { sessionExpired } from '../core/session.ts';
import { createShared, type AppShared } from '../core/shared.ts';
import { FAKE_BASE_ADDRESS, createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { createServices } from '../services/index.ts';
import { AppStore } from '../core/store.ts';

export type Move = [state: string, param?: string | number, options?: GoOptions];

export class RecordingNav implements Navigator {
  readonly moves: Move[] = [];
  go(state: string, param?: string | number, options?: GoOptions): void {
    // Leaves out what was not given, so a deep comparison can be exact: go('a') records ['a'] and
    // go('a', 3) records ['a', 3]. With options the parameter keeps its place even when undefined:
    // ['a', undefined, options].
    this.moves.push(options ? [state, param, options] : param === undefined ? [state] : [state, param]);
  }
  goToAddress(address: string): void {
    // Kept in the same list as the state moves, so the order between both kinds shows; the prefix
    // tells them apart.
    this.moves.push([`address:${address}`]);
  }
}

export interface Built<C> {
  ctrl: C;
  platform: FakePlatform;
  nav: RecordingNav;
  shared: AppShared;
  ctx: ScreenContext;
}

/** Builds the controller with the store as a previous run left it and runs its entry actions. */
export function build<C extends Controller>(Ctrl: ControllerClass<C>, options: { store?: Record<string, JsonValue>; param?: string; shared?: AppShared } = {}): Built<C> {
  const platform = createFakePlatform({ store: options.store, randoms: [0, 0.5, 0.99, 0.1, 0.2] });
  const config = makeConfig('https://server.test', { VITE_BASE_ADDRESS: FAKE_BASE_ADDRESS });
  // Passing the shared state of an earlier build lets two controllers work on the same one;
  // platform and navigator are new on each call.
  const shared = options.shared ?? createShared();
  const nav = new RecordingNav();
  const store = new AppStore(platform.store);
  // The callback names ctx before its declaration below. That works because it runs only on a
  // refusal; called while the services are being created, it would throw.
  const services = createServices({ platform, config, shared, store, onSessionRefused: (scope) => sessionExpired(ctx, scope) });
  const ctx: ScreenContext = { platform, config, shared, store, services, nav };
  const ctrl = new Ctrl(ctx, options.param);
  // Nothing is awaited here, so asynchronous work begun on entry may still be pending when the
  // caller gets the result.
  ctrl.enter();
  return { ctrl, platform, nav, shared, ctx };
}
