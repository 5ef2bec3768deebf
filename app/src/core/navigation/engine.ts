// The navigation engine: current screen, one history per tab area plus one for the screens outside the tab bar,
// held screens, the back action. Pure logic; the shell renders whatever it says is current.
import type { BackButton } from '../../platform/backButton.ts';
import { BACK_RANK } from '../../platform/backButtonRanks.ts';
import type { GoOptions, Navigator } from '../navigator.ts';
import { STATE_BY_NAME, TABS, matchAddress, type StateDef, type StateName, type TabArea } from './map.ts';

/** The history a state lives in: its tab area, or the one of the screens outside the tab bar. */
export type HistoryId = TabArea | 'root';

export interface Entry<S> {
  state: StateDef;
  param?: string;
  history: HistoryId;
  /** The screen that was current when this one was opened; the back action returns there. */
  backTo: Entry<S> | null;
  screen: S;
}

/** Builds a screen for a state and parameter and runs its entry actions. */
export type ScreenFactory<S> = (state: StateDef, param: string | undefined) => S;

export class NavigationEngine<S> implements Navigator {
  private histories = new Map<HistoryId, Entry<S>[]>();
  private held = new Map<string, S>();
  private active: HistoryId = 'root';
  private listeners: ((entry: Entry<S>) => void)[] = [];
  private dropListeners: ((screen: S) => void)[] = [];
  /** Moves asked for while a move is under way (by a screen's entry actions) wait for it to end. */
  private queue: (() => void)[] = [];
  private moving = false;

  constructor(
    private readonly build: ScreenFactory<S>,
    backButton?: BackButton,
  ) {
    backButton?.register(BACK_RANK.screen, () => this.pressBack());
  }

  get current(): Entry<S> | undefined {
    return this.stack(this.active).at(-1);
  }

  /** The entries of one history, oldest first. */
  history(id: HistoryId): readonly Entry<S>[] {
    return this.stack(id);
  }

  /** There is a previous screen to return to. */
  canGoBack(): boolean {
    const backTo = this.current?.backTo;
    return !!backTo && this.stack(backTo.history).includes(backTo);
  }

  /** The header's back control shows: a previous screen exists and the state does not hide it. */
  backControlShown(): boolean {
    return this.canGoBack() && this.current?.state.header.back === 'whenPossible';
  }

  onChange(listener: (entry: Entry<S>) => void): void {
    this.listeners.push(listener);
  }

  /** Called with a held screen that a rebuild has replaced. */
  onDrop(listener: (screen: S) => void): void {
    this.dropListeners.push(listener);
  }

  /** The screen is held (kept for its state and parameter value). */
  isHeld(screen: S): boolean {
    return [...this.held.values()].includes(screen);
  }

  go(name: StateName, param?: string | number, options: GoOptions = {}): void {
    this.move(() => {
      const state = STATE_BY_NAME.get(name);
      if (state) this.open(state, param === undefined ? undefined : String(param), options);
      else this.open(matchAddress('').state, undefined, {});
    });
  }

  goToAddress(address: string): void {
    this.move(() => {
      const { state, param } = matchAddress(address);
      this.open(state, param, {});
    });
  }

  /** The tab bar: shows the last screen of the area's history, or opens the tab's address the first time. */
  chooseTab(area: TabArea): void {
    this.move(() => this.openTab(area));
  }

  /** Returns to the previous screen; false when there is none. */
  back(): boolean {
    if (!this.canGoBack()) return false;
    this.move(() => this.return());
    return true;
  }

  /**
   * The back press: the previous screen; on a screen with nothing behind it (opened by its address, after a
   * reload, or in a fresh history) home, as the phone's back button would leave the app at its first screen.
   * False on home with nothing behind it.
   */
  pressBack(): boolean {
    if (this.back()) return true;
    const from = this.current;
    if (!from || from.state.name === 'home') return false;
    this.move(() => this.openHome());
    return true;
  }

  private move(run: () => void): void {
    if (this.moving) {
      this.queue.push(run);
      return;
    }
    this.moving = true;
    try {
      run();
      while (this.queue.length) this.queue.shift()!();
    } finally {
      this.moving = false;
      this.queue = [];
    }
  }

  private openTab(area: TabArea): void {
    const top = this.stack(area).at(-1);
    if (top) {
      if (top === this.current) return;
      this.show(area, top);
      return;
    }
    const tab = TABS.find((t) => t.area === area)!;
    const { state, param } = matchAddress(tab.address);
    this.push(this.entry(state, param, null, false));
  }

  private return(): void {
    const from = this.current;
    if (!from || !this.canGoBack()) return;
    this.stack(from.history).pop();
    const target = from.backTo!;
    this.truncateTo(target);
    this.show(target.history, target);
  }

  /** Home with nothing behind it: the one in the root history if there is one, else a fresh root history. */
  private openHome(): void {
    const root = this.stack('root');
    const existing = root.find((e) => e.state.name === 'home');
    if (existing) {
      this.truncateTo(existing);
      this.show('root', existing);
      return;
    }
    root.length = 0;
    this.push(this.entry(STATE_BY_NAME.get('home')!, undefined, null, false));
  }

  private open(state: StateDef, param: string | undefined, options: GoOptions): void {
    const from = this.current;
    if (options.withoutBack) {
      this.histories.clear();
      this.push(this.entry(state, param, null, !!options.replaceAndRebuild));
      return;
    }
    if ((options.replaceAndRebuild || options.replace) && from) {
      this.replace(from, this.entry(state, param, from.backTo, !!options.replaceAndRebuild));
      return;
    }
    if (from && from.state === state && from.param === param) return;
    const history = historyOf(state);
    const existing = this.stack(history).find((e) => e.state === state && e.param === param);
    if (existing) {
      // A tab's first screen opened again from outside its tab returns to where it was opened from.
      if (from && history !== 'root' && from.history !== history && this.stack(history)[0] === existing) existing.backTo = from;
      this.truncateTo(existing);
      this.show(history, existing);
      return;
    }
    this.push(this.entry(state, param, from ?? null, false));
  }

  private entry(state: StateDef, param: string | undefined, backTo: Entry<S> | null, rebuild: boolean): Entry<S> {
    return { state, param, history: historyOf(state), backTo, screen: this.screenFor(state, param, rebuild) };
  }

  /** A fresh screen for rebuilt states; the held one (built on first use) for the others. */
  private screenFor(state: StateDef, param: string | undefined, rebuild: boolean): S {
    if (state.rebuilt) return this.build(state, param);
    const key = `${state.name}\u0000${param ?? ''}`;
    let screen = this.held.get(key);
    if (!screen || rebuild) {
      const old = screen;
      screen = this.build(state, param);
      this.held.set(key, screen);
      if (old) for (const listener of this.dropListeners) listener(old);
    }
    return screen;
  }

  private push(entry: Entry<S>): void {
    this.stack(entry.history).push(entry);
    this.active = entry.history;
    this.notify();
  }

  /** The new entry takes the current one's place: in its slot when both share a history, else on top of its own. */
  private replace(from: Entry<S>, entry: Entry<S>): void {
    const fromStack = this.stack(from.history);
    if (entry.history === from.history) {
      fromStack[fromStack.length - 1] = entry;
      this.active = entry.history;
      this.notify();
      return;
    }
    fromStack.pop();
    this.push(entry);
  }

  /** Makes an entry current again; a rebuilt state gets a fresh screen. */
  private show(history: HistoryId, entry: Entry<S>): void {
    if (entry.state.rebuilt) entry.screen = this.build(entry.state, entry.param);
    else entry.screen = this.screenFor(entry.state, entry.param, false);
    this.active = history;
    this.notify();
  }

  private truncateTo(entry: Entry<S>): void {
    const stack = this.stack(entry.history);
    const index = stack.indexOf(entry);
    if (index >= 0) stack.length = index + 1;
  }

  private stack(id: HistoryId): Entry<S>[] {
    let stack = this.histories.get(id);
    if (!stack) this.histories.set(id, (stack = []));
    return stack;
  }

  private notify(): void {
    const entry = this.current;
    if (entry) for (const listener of this.listeners) listener(entry);
  }
}

export function historyOf(state: StateDef): HistoryId {
  return state.tabArea ?? 'root';
}
