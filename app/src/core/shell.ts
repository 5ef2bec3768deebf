// The shell: renders the current screen of the navigation engine (header bar, layout, tab bar) into
// `<ion-app>`. Held screens keep their page, hidden, so they show again exactly as they were left.
import { render } from 'lit';
import { Controller, type ScreenContext, type ScreenDef, type ScreenEntry, type ScreenRegistry } from './controller.ts';
import { tabBarParts } from './ionic.ts';
import { goProfile } from './loginPrompt.ts';
import type { Entry, NavigationEngine } from './navigation/engine.ts';
import { TABS, type HeaderTitle, type StateDef, type TabArea } from './navigation/map.ts';

export interface HeaderView {
  title: HeaderTitle;
  /** The back control (an arrow only), shown when there is a previous screen and the state allows it. */
  back?: () => void;
  /** The left arrow that opens home. */
  homeArrow?: () => void;
  right?: { kind: 'home' | 'person'; run: () => void };
}

export interface TabBarView {
  tabs: { title: string; area: TabArea; icon: string; selected: boolean; choose: () => void }[];
}

/** Layouts of the frame around every screen (they live under templates/). */
export interface ShellChrome {
  header(view: HeaderView): unknown;
  tabBar(view: TabBarView): unknown;
  /** The content area: the layout inside the scrolling (or fixed) content of the page. */
  content(body: unknown, noScroll: boolean): unknown;
}

/** One built screen: its controller, its layout and its page element. */
export class Screen {
  readonly element: HTMLElement;
  ctrl: Controller;
  private def?: ScreenDef;

  constructor(
    readonly state: StateDef,
    readonly param: string | undefined,
    entry: ScreenEntry | undefined,
    private readonly ctx: ScreenContext,
    private readonly paint: (screen: Screen) => void,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'ion-page ion-page-hidden';
    this.element.dataset.state = state.name;
    this.ctrl = new Controller(ctx, param);
    // A screen whose code cannot be loaded still shows its header, over an empty content area.
    if (typeof entry === 'function') entry().then((def) => this.start(def), () => this.start(undefined));
    else this.start(entry);
  }

  get layout(): ScreenDef | undefined {
    return this.def;
  }

  private start(def: ScreenDef | undefined): void {
    this.def = def;
    if (def) this.ctrl = new def.Ctrl(this.ctx, this.param);
    this.ctrl.bindRenderer(() => this.paint(this));
    this.ctrl.enter();
    this.paint(this);
  }
}

export class Shell {
  private shown?: Screen;
  private awaitingTabBar = false;

  constructor(
    private readonly root: HTMLElement,
    private readonly engine: NavigationEngine<Screen>,
    private readonly chrome: ShellChrome,
    private readonly ctx: ScreenContext,
  ) {
    engine.onChange((entry) => this.show(entry));
    engine.onDrop((screen) => {
      if (screen !== this.shown) this.hide(screen);
    });
  }

  /** The factory the engine builds screens with. */
  static factory(registry: ScreenRegistry, ctx: ScreenContext, paint: (screen: Screen) => void) {
    return (state: StateDef, param: string | undefined) => new Screen(state, param, registry[state.name], ctx, paint);
  }

  /** Paints the current screen again (after shared values it may show have changed outside it). */
  repaint(): void {
    if (this.shown) this.paint(this.shown);
  }

  paint(screen: Screen): void {
    if (screen !== this.shown) return;
    const { state } = screen;
    const def = screen.layout;
    const body = def ? def.layout(screen.ctrl) : null;
    render(
      [this.chrome.header(this.headerView(screen)), this.chrome.content(body, !!def?.noScroll), state.tabArea ? this.tabBar(state.tabArea) : null],
      screen.element,
    );
  }

  private show(entry: Entry<Screen>): void {
    const next = entry.screen;
    const previous = this.shown;
    if (previous && previous !== next) this.hide(previous);
    this.shown = next;
    if (next.element.parentElement !== this.root) this.root.append(next.element);
    next.element.classList.remove('ion-page-hidden');
    this.paint(next);
  }

  /** A held screen stays in the page, hidden; a rebuilt one is gone for good. */
  private hide(screen: Screen): void {
    const held = this.engine.isHeld(screen);
    if (held) {
      screen.element.classList.add('ion-page-hidden');
      return;
    }
    screen.ctrl.leave();
    render(null, screen.element);
    screen.element.remove();
  }

  private headerView(screen: Screen): HeaderView {
    const { header } = screen.state;
    const nav = this.ctx.nav;
    return {
      title: screen.ctrl.title ?? header.title,
      back: this.engine.backControlShown() ? () => this.engine.back() : undefined,
      homeArrow: header.homeArrow ? () => nav.go('home') : undefined,
      right:
        header.right === 'home'
          ? { kind: 'home', run: () => nav.go('home') }
          : header.right === 'person'
            ? { kind: 'person', run: () => goProfile({ ui: this.ctx.platform.ui, nav, store: this.ctx.store }) }
            : undefined,
    };
  }

  /** The tab bar once its components are defined; until then the screen goes without it and is painted again when they are. */
  private tabBar(area: TabArea): unknown {
    if (tabBarParts.ready) return this.chrome.tabBar(this.tabBarView(area));
    if (!this.awaitingTabBar) {
      this.awaitingTabBar = true;
      tabBarParts.load().then(
        () => this.repaint(),
        (error: unknown) => console.error('tab bar could not be loaded', error),
      ).finally(() => (this.awaitingTabBar = false));
    }
    return null;
  }

  private tabBarView(active: TabArea): TabBarView {
    return {
      tabs: TABS.map((tab) => ({ ...tab, selected: tab.area === active, choose: () => this.engine.chooseTab(tab.area) })),
    };
  }
}
