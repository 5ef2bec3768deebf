// The base of every screen controller: its fields are the view-model, `enter()` holds the entry actions,
// `changed()` asks the shell to render the screen again on the next microtask.
import { InFlight, type ActionResult } from './inFlight.ts';
import type { HeaderTitle, StateName } from './navigation/map.ts';
import type { StartupContext } from './startup.ts';

/** What every controller is handed: the platform, settings, shared values, services and navigation. */
export type ScreenContext = StartupContext;

export class Controller {
  /** The header title, when the controller sets one of its own (otherwise the map's title shows). */
  title?: HeaderTitle;
  private rerender?: () => void;
  private pending = false;
  private readonly inFlight = new InFlight();

  constructor(
    protected readonly ctx: ScreenContext,
    /** The state's one parameter, as text; absent when the screen was opened without it. */
    readonly param?: string,
  ) {}

  /** Entry actions: run once for each build of the screen. */
  enter(): void {}

  /** Called when the screen is left for good (a rebuilt screen, or a held one being replaced). */
  leave(): void {}

  /** Re-renders the screen on the next microtask; several calls in one turn render once. */
  changed(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      this.rerender?.();
    });
  }

  /**
   * Runs an action that sends a request unless the same action's request is still in flight (a double tap
   * sends once). The action returns what the service returned, or nothing when it sent nothing.
   */
  protected unlessInFlight(name: string, action: () => ActionResult): void {
    this.inFlight.run(name, action);
  }

  /** The shell's render hook. */
  bindRenderer(rerender: () => void): void {
    this.rerender = rerender;
  }
}

export type ControllerClass<C extends Controller = Controller> = new (ctx: ScreenContext, param?: string) => C;

/** A screen's controller class and layout, as the screen registry lists them. */
export interface ScreenDef {
  Ctrl: ControllerClass;
  /** The layout: a pure function of the controller (declared as a method so each layout may name its own class). */
  layout(ctrl: Controller): unknown;
  /** The content fits the screen and does not scroll. */
  noScroll?: boolean;
}

export function screen<C extends Controller>(Ctrl: ControllerClass<C>, layout: (ctrl: C) => unknown, options: { noScroll?: boolean } = {}): ScreenDef {
  return { Ctrl, layout: layout as (ctrl: Controller) => unknown, ...options };
}

/** A screen as the registry lists it: the screen itself, or a loader that keeps its code out of the first download. */
export type ScreenEntry = ScreenDef | (() => Promise<ScreenDef>);

/** Every state of the navigation map → its screen. A state left out, or a key that is no state, fails the type check. */
export type ScreenRegistry = Record<StateName, ScreenEntry>;

/** One area's share of the registry (`account/screens.ts`, `booking/screens.ts`, …): only names of states. */
export type AreaScreens<K extends StateName> = Record<K, ScreenEntry>;

/**
 * A screen loaded on first use: its controller and its layout are fetched together, e.g.
 * `lazyScreen(() => Promise.all([import('./loginCtrl.ts').then((m) => m.loginCtrl), import('../templates/login.ts').then((m) => m.login)]))`.
 */
export function lazyScreen<C extends Controller>(
  load: () => Promise<[ControllerClass<C>, (ctrl: C) => unknown]>,
  options: { noScroll?: boolean } = {},
): () => Promise<ScreenDef> {
  return () => load().then(([Ctrl, layout]) => screen(Ctrl, layout, options));
}

/** A state whose screen is not built yet: its header over an empty content area. */
export const notBuilt: ScreenEntry = { Ctrl: Controller, layout: () => null };
