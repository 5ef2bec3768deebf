// Builds a booking screen on the fake platform for controller tests, with a navigator that records moves.
import { makeConfig } from '../config.ts';
import type { Controller, ControllerClass, ScreenContext } from '../core/controller.ts';
import type { GoOptions, Navigator } from '../core/navigator.ts';
import { sessionExpired } from '../core/session.ts';
import { createShared, type AppShared } from '../core/shared.ts';
import { FAKE_BASE_ADDRESS, createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake/index.ts';
import { createServices } from '../services/index.ts';
import { AppStore } from '../core/store.ts';

export class RecordingNav implements Navigator {
  readonly moves: [string, (string | number)?][] = [];
  /** The options of each move, in the same order. */
  readonly options: (GoOptions | undefined)[] = [];
  go(state: string, param?: string | number, options?: GoOptions): void {
    this.moves.push(param === undefined ? [state] : [state, param]);
    this.options.push(options);
  }
  goToAddress(address: string): void {
    this.moves.push([`address:${address}`]);
    this.options.push(undefined);
  }
}

export interface Built<C extends Controller> {
  ctrl: C;
  platform: FakePlatform;
  nav: RecordingNav;
  shared: AppShared;
}

/** Builds the controller and runs its entry actions. */
export function enterScreen<C extends Controller>(Ctrl: ControllerClass<C>, options: FakePlatformOptions = {}, shared = createShared()): Built<C> {
  const platform = createFakePlatform({ baseAddress: FAKE_BASE_ADDRESS, ...options });
  const config = makeConfig(new URL(FAKE_BASE_ADDRESS).origin);
  const nav = new RecordingNav();
  const store = new AppStore(platform.store);
  const services = createServices({ platform, config, shared, store, onSessionRefused: (scope) => sessionExpired(ctx, scope) });
  const ctx: ScreenContext = { platform, config, shared, store, services, nav };
  const ctrl = new Ctrl(ctx);
  ctrl.enter();
  return { ctrl, platform, nav, shared };
}
