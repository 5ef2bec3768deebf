// Builds screens on the fake platform for controller tests, with a navigator that records every move.
import { makeConfig, type AppConfig } from '../config.ts';
import type { Controller, ControllerClass, ScreenContext } from '../core/controller.ts';
import type { GoOptions, Navigator } from '../core/navigator.ts';
import { sessionExpired } from '../core/session.ts';
import { createShared, type AppShared } from '../core/shared.ts';
import { FAKE_BASE_ADDRESS, createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { createServices } from '../services/index.ts';
import { AppStore } from '../core/store.ts';

/** A move with its options when it had some: `[state]`, `[state, param]` or `[state, param, options]`. */
export type Move = [state: string, param?: string | number, options?: GoOptions];

export class RecordingNav implements Navigator {
  /** Where each move went: the state, and its parameter when one was given (an address as `address:<address>`). */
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
  /** Each move with its options, the options only where the move had some. */
  get steps(): Move[] {
    return this.moves.map(([state, param], i) => {
      const options = this.options[i];
      if (options) return [state, param, options];
      return param === undefined ? [state] : [state, param];
    });
  }
  /** Each move as its three parts, state, parameter and options, given or not. */
  get calls(): [string, (string | number)?, GoOptions?][] {
    return this.moves.map(([state, param], i) => [state, param, this.options[i]]);
  }
  /** The states moved to, in order. */
  get states(): string[] {
    return this.moves.map(([state]) => state);
  }
}

export interface ScreenSetup {
  /** The platform to build on; by default a fresh fake one made with `fake`. */
  platform?: FakePlatform;
  /** The options of the fresh fake platform (its server at `FAKE_BASE_ADDRESS` unless they say otherwise). */
  fake?: FakePlatformOptions;
  /** The configuration; by default the one of an app whose server is at `FAKE_BASE_ADDRESS`. */
  config?: AppConfig;
  shared?: AppShared;
}

export interface Screen {
  ctx: ScreenContext;
  platform: FakePlatform;
  config: AppConfig;
  nav: RecordingNav;
  shared: AppShared;
}

/** What a controller is built with, wired as the app wires it (a refused session ends the session). */
export function screenContext({ platform, fake = {}, config = makeConfig(new URL(FAKE_BASE_ADDRESS).origin), shared = createShared() }: ScreenSetup = {}): Screen {
  const p = platform ?? createFakePlatform({ baseAddress: FAKE_BASE_ADDRESS, ...fake });
  const nav = new RecordingNav();
  const store = new AppStore(p.store);
  const services = createServices({ platform: p, config, shared, store, onSessionRefused: (scope) => sessionExpired(ctx, scope) });
  const ctx: ScreenContext = { platform: p, config, shared, store, services, nav };
  return { ctx, platform: p, config, nav, shared };
}

export interface Built<C extends Controller> extends Screen {
  ctrl: C;
}

/** Builds the controller on this setup (with this parameter of its address) and runs its entry actions. */
export function enter<C extends Controller>(Ctrl: ControllerClass<C>, setup: ScreenSetup = {}, param?: string): Built<C> {
  const screen = screenContext(setup);
  const ctrl = new Ctrl(screen.ctx, param);
  ctrl.enter();
  return { ...screen, ctrl };
}

/** Builds the controller on a fresh fake platform made with these options and runs its entry actions. */
export function enterScreen<C extends Controller>(Ctrl: ControllerClass<C>, options: FakePlatformOptions = {}, shared = createShared()): Built<C> {
  return enter(Ctrl, { fake: options, shared });
}

/** Builds an account screen with the store as a previous run left it and runs its entry actions. */
export function build<C extends Controller>(Ctrl: ControllerClass<C>, options: { store?: Record<string, JsonValue>; param?: string; shared?: AppShared } = {}): Built<C> {
  return enter(
    Ctrl,
    { fake: { store: options.store, randoms: [0, 0.5, 0.99, 0.1, 0.2] }, config: makeConfig('https://server.test', { VITE_BASE_ADDRESS: FAKE_BASE_ADDRESS }), shared: options.shared },
    options.param,
  );
}
