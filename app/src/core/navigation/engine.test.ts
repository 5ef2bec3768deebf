/*
 * Drives the navigation engine through journeys written as tables of moves, and after each move
 * compares the current screen and the header's back control, plus histories, build number and
 * field text where a step names them. The screens are plain objects numbered by a counter, so a
 * test can tell a screen that was kept from one built anew. Separate tests cover the back press on
 * a screen opened first, the order of back handlers, the matching of addresses to states, and
 * moves requested while another move is still running.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackButton } from '../../platform/fake/backButton.ts';
import type { GoOptions } from '../navigator.ts';
import { NavigationEngine, type HistoryId } from './engine.ts';
import { STATES, TABS, addressOf, matchAddress, type StateName, type TabArea } from './map.ts';

/** A screen as the tests see it: which build it was, and a field the customer typed into. */
interface TestScreen {
  /**
   * Numbered from 1 in the order of building, so an unchanged number proves that the engine handed
   * back the same object.
   */
  build: number;
  field: string;
}

/**
 * The first element picks the engine call in `run`. State names are plain strings here, so that a
 * journey can also ask for a state that does not exist.
 */
type Move =
  | ['go', string, (string | number)?, GoOptions?]
  | ['address', string]
  | ['tab', TabArea]
  | ['back']
  | ['type', string];

/**
 * `screen` and `back` are checked after each move; the optional fields only where a step gives
 * them.
 */
interface Step {
  move: Move;
  /** The current screen as `state` or `state:param`. */
  screen: string;
  /** The header's back control shows. */
  back: boolean;
  /** Histories to compare (only those named). */
  histories?: Partial<Record<HistoryId, string[]>>;
  /** The current screen is the build with this number (counts every build of the journey from 1). */
  build?: number;
  /** The current screen's field holds this text. */
  field?: string;
}

function label(e: { state: { name: string }; param?: string }): string {
  // Only an absent parameter leaves out the colon: login opened with 0 reads `login:0`, login
  // opened without one reads `login`, and the engine treats these as two different screens.
  return e.param === undefined ? e.state.name : `${e.state.name}:${e.param}`;
}

function setUp() {
  // The counter lives in this call, so each journey starts again from 1.
  let builds = 0;
  const button = new FakeBackButton();
  // The factory ignores state and parameter and starts with an empty field; text found later can
  // therefore only come from a screen the engine held. Passing the button makes the engine
  // register its back press on it.
  const engine = new NavigationEngine<TestScreen>(() => ({ build: ++builds, field: '' }), button);
  return { engine, button };
}

function run(steps: Step[]) {
  const { engine, button } = setUp();
  // Opens home before the first step. That is build 1, which is why the first new screen of a
  // journey is build 2.
  engine.goToAddress('');
  steps.forEach((step, i) => {
    // The meaning of a, b and c depends on the kind: for `go` they are name, parameter and
    // options; the other kinds use at most a.
    const [kind, a, b, c] = step.move;
    // The cast lets an unknown name reach the engine, which then opens home. The `back` move
    // presses the button rather than calling `engine.back()`, so it also takes in the fallback to
    // home when nothing lies behind. `type` writes straight into the current screen object.
    if (kind === 'go') engine.go(a as StateName, b, c);
    else if (kind === 'address') engine.goToAddress(a);
    else if (kind === 'tab') engine.chooseTab(a);
    else if (kind === 'back') button.press();
    else if (kind === 'type') engine.current!.screen.field = a;
    // Passed to each expectation, so a failure names the step, counted from 1, and its move.
    const where = `step ${i + 1} (${step.move.join(' ')})`;
    const current = engine.current!;
    expect(label(current), where).toBe(step.screen);
    expect(engine.backControlShown(), `${where}: back control`).toBe(step.back);
    // A history that was never used, or was cleared, compares as an empty list.
    for (const [id, expected] of Object.entries(step.histories ?? {})) {
      expect(engine.history(id as HistoryId).map(label), `${where}: history ${id}`).toEqual(expected);
    }
    // Compared with undefined rather than by truth, here and for the field, since '' is a
    // meaningful expectation: it shows that a screen started afresh.
    if (step.build !== undefined) expect(current.screen.build, `${where}: build`).toBe(step.build);
    if (step.field !== undefined) expect(current.screen.field, `${where}: field`).toBe(step.field);
  });
}

/**
 * Build numbers include screens rebuilt on the way back. In the held login journey home is 1 and
 * `login:1` is 2; going back rebuilds home as 3, and `login:1` returns as 2 with its text. The
 * next return makes home 4, so `login:0`, a new parameter value, is 5. A false `back` can have two
 * causes: nothing lies behind, as after choosing a tab for the first time, or the state hides the
 * control, as on `profilo`, where the back press still returns home.
 */
const journeys: Record<string, Step[]> = {
  'the empty address opens home, unknown addresses fall back to home': [
    { move: ['address', '/nowhere'], screen: 'home', back: false, histories: { root: ['home'] }, build: 1 },
    { move: ['address', '/tab'], screen: 'home', back: false, build: 1 },
    { move: ['go', 'no-such-state'], screen: 'home', back: false, build: 1 },
  ],
  'addresses carry the parameter; a missing parameter is absent': [
    { move: ['address', '/tab/myCorvel/7'], screen: 'tab.myCorvel-details:7', back: true, histories: { 'tab-myCorvel': ['tab.myCorvel-details:7'] } },
    { move: ['address', '/login'], screen: 'login', back: true },
    { move: ['address', '/register/0'], screen: 'register:0', back: true },
    { move: ['address', '/tab/newsPage/'], screen: 'tab.newsPage', back: false, histories: { 'tab-newsPage': ['tab.newsPage'] } },
    { move: ['address', '/tab/historyIspiration/1'], screen: 'tab.historyIspiration-details:1', back: false },
  ],
  'home tiles and the header arrows: back shows only where the state allows it': [
    { move: ['go', 'tab.myCorvel'], screen: 'tab.myCorvel', back: true, histories: { root: ['home'], 'tab-myCorvel': ['tab.myCorvel'] } },
    { move: ['go', 'tab.myCorvel-details', 3], screen: 'tab.myCorvel-details:3', back: true, histories: { 'tab-myCorvel': ['tab.myCorvel', 'tab.myCorvel-details:3'] } },
    { move: ['back'], screen: 'tab.myCorvel', back: true, histories: { 'tab-myCorvel': ['tab.myCorvel'] } },
    { move: ['go', 'home'], screen: 'home', back: false, histories: { root: ['home'], 'tab-myCorvel': ['tab.myCorvel'] } },
    { move: ['go', 'profilo'], screen: 'profilo', back: false, histories: { root: ['home', 'profilo'] } },
    { move: ['back'], screen: 'home', back: false, histories: { root: ['home'] } },
    { move: ['back'], screen: 'home', back: false, histories: { root: ['home'] } },
  ],
  'each tab keeps its own history': [
    { move: ['tab', 'tab-myCorvel'], screen: 'tab.myCorvel', back: false },
    { move: ['go', 'tab.myCorvel-details', 2], screen: 'tab.myCorvel-details:2', back: true },
    { move: ['tab', 'tab-Tutorial'], screen: 'tab.Tutorial', back: false, histories: { 'tab-Tutorial': ['tab.Tutorial'] } },
    { move: ['go', 'tab.Tutorial-details', 1], screen: 'tab.Tutorial-details:1', back: true },
    { move: ['tab', 'tab-newsPage'], screen: 'tab.newsPage:0', back: false, histories: { 'tab-newsPage': ['tab.newsPage:0'] } },
    { move: ['tab', 'tab-myCorvel'], screen: 'tab.myCorvel-details:2', back: true, histories: { 'tab-myCorvel': ['tab.myCorvel', 'tab.myCorvel-details:2'] } },
    { move: ['tab', 'tab-Tutorial'], screen: 'tab.Tutorial-details:1', back: true },
    { move: ['back'], screen: 'tab.Tutorial', back: false, histories: { 'tab-Tutorial': ['tab.Tutorial'] } },
    { move: ['tab', 'tab-myCorvel'], screen: 'tab.myCorvel-details:2', back: true },
  ],
  'rebuilt screens are built at every entry, also on return': [
    { move: ['go', 'prenota'], screen: 'prenota', back: true, build: 2 },
    { move: ['go', 'prenotaStep2'], screen: 'prenotaStep2', back: true, build: 3 },
    { move: ['back'], screen: 'prenota', back: true, build: 4 },
    { move: ['go', 'prenota'], screen: 'prenota', back: true, build: 4 },
    { move: ['go', 'home'], screen: 'home', back: false, histories: { root: ['home'] }, build: 5 },
  ],
  'held login keeps its screen and fields per parameter value, and is not entered again': [
    { move: ['go', 'login', 1], screen: 'login:1', back: true, build: 2 },
    { move: ['type', 'mario'], screen: 'login:1', back: true, field: 'mario' },
    { move: ['back'], screen: 'home', back: false, build: 3 },
    { move: ['go', 'login', 1], screen: 'login:1', back: true, build: 2, field: 'mario' },
    { move: ['back'], screen: 'home', back: false },
    { move: ['go', 'login', 0], screen: 'login:0', back: true, build: 5, field: '' },
    { move: ['go', 'register', 0], screen: 'register:0', back: true, build: 6 },
    { move: ['back'], screen: 'login:0', back: true, build: 5 },
  ],
  'held tab screens come back as they were left when their tab is chosen again': [
    { move: ['tab', 'tab-Tutorial'], screen: 'tab.Tutorial', back: false, build: 2 },
    { move: ['type', 'scrolled'], screen: 'tab.Tutorial', back: false },
    { move: ['tab', 'tab-beautyShop'], screen: 'tab.beautyShop', back: false, build: 3 },
    { move: ['tab', 'tab-Tutorial'], screen: 'tab.Tutorial', back: false, build: 2, field: 'scrolled' },
    { move: ['tab', 'tab-historyIspiration'], screen: 'tab.historyIspiration', back: false, build: 4 },
    { move: ['go', 'tab.immagineCondivisione'], screen: 'tab.immagineCondivisione', back: true, build: 5 },
    { move: ['back'], screen: 'tab.historyIspiration', back: false, build: 6 },
    { move: ['go', 'tab.immagineCondivisione'], screen: 'tab.immagineCondivisione', back: true, build: 5 },
  ],
  'without back starts a fresh history with nothing to return to': [
    { move: ['go', 'tab.myCorvel'], screen: 'tab.myCorvel', back: true },
    { move: ['go', 'profilo'], screen: 'profilo', back: false },
    { move: ['go', 'home', undefined, { withoutBack: true }], screen: 'home', back: false, histories: { root: ['home'], 'tab-myCorvel': [] } },
    { move: ['go', 'login', undefined, { withoutBack: true }], screen: 'login', back: false, histories: { root: ['login'] } },
    { move: ['back'], screen: 'home', back: false, histories: { root: ['home'], 'tab-myCorvel': [] } },
    { move: ['back'], screen: 'home', back: false, histories: { root: ['home'] } },
  ],
  'replace and rebuild takes the current place and builds afresh, even the same screen': [
    { move: ['go', 'login', 0], screen: 'login:0', back: true, build: 2, histories: { root: ['home', 'login:0'] } },
    { move: ['type', 'secret'], screen: 'login:0', back: true },
    { move: ['go', 'login', 0, { replaceAndRebuild: true }], screen: 'login:0', back: true, build: 3, field: '', histories: { root: ['home', 'login:0'] } },
    { move: ['go', 'prenota', undefined, { replaceAndRebuild: true }], screen: 'prenota', back: true, build: 4, histories: { root: ['home', 'prenota'] } },
    { move: ['back'], screen: 'home', back: false, histories: { root: ['home'] } },
    { move: ['go', 'home', undefined, { replaceAndRebuild: true }], screen: 'home', back: false, build: 6 },
  ],
  'replace takes the current place and shows a held screen as it was left': [
    { move: ['go', 'login'], screen: 'login', back: true, build: 2, histories: { root: ['home', 'login'] } },
    { move: ['type', 'giulia'], screen: 'login', back: true },
    { move: ['back'], screen: 'home', back: false, build: 3 },
    { move: ['go', 'prenota'], screen: 'prenota', back: true, build: 4, histories: { root: ['home', 'prenota'] } },
    { move: ['go', 'login', undefined, { replace: true }], screen: 'login', back: true, build: 2, field: 'giulia', histories: { root: ['home', 'login'] } },
    { move: ['back'], screen: 'home', back: false, histories: { root: ['home'] } },
  ],
  'a tab opened again from home by name returns to home': [
    { move: ['go', 'tab.Tutorial', undefined, { withoutBack: true }], screen: 'tab.Tutorial', back: false },
    { move: ['go', 'home'], screen: 'home', back: false, histories: { root: ['home'] } },
    { move: ['go', 'tab.Tutorial'], screen: 'tab.Tutorial', back: true, histories: { 'tab-Tutorial': ['tab.Tutorial'] } },
    { move: ['back'], screen: 'home', back: false, histories: { root: ['home'], 'tab-Tutorial': [] } },
    { move: ['back'], screen: 'home', back: false },
  ],
  'a screen outside the tab bar returns to the tab screen it was opened from': [
    { move: ['tab', 'tab-myCorvel'], screen: 'tab.myCorvel', back: false },
    { move: ['go', 'prenota'], screen: 'prenota', back: true, histories: { root: ['home', 'prenota'] } },
    { move: ['back'], screen: 'tab.myCorvel', back: false, histories: { root: ['home'], 'tab-myCorvel': ['tab.myCorvel'] } },
  ],
};

describe('navigation engine journeys', () => {
  // One test per journey, named by its key; the steps inside depend on each other and on their
  // order.
  for (const [name, steps] of Object.entries(journeys)) it(name, () => run(steps));
});

describe('back button', () => {
  // The rows mix screens outside the tab bar with tab screens. For the tab rows the root history
  // is still empty when back is pressed; for the others it holds the opened screen, which must
  // give way to home.
  it.each([
    ['/register/1', 'register:1'],
    ['/login', 'login'],
    ['/prenotaStep3', 'prenotaStep3'],
    ['/tab/myCorvel/3', 'tab.myCorvel-details:3'],
    ['/tab/beautyShop', 'tab.beautyShop'],
  ])('a screen opened first (a reload of %s) has nothing behind it: the back press opens home', (address, screen) => {
    const { engine, button } = setUp();
    engine.goToAddress(address);
    expect(label(engine.current!)).toBe(screen);
    // The first screen has no entry before it, so its `backTo` is null.
    expect(engine.canGoBack()).toBe(false);
    // True means the press was used: the engine found nothing to return to and opened home
    // instead.
    expect(button.press()).toBe(true);
    expect(label(engine.current!)).toBe('home');
    // The screen opened first must not remain under home, or home would not be the only entry of
    // its history.
    expect(engine.history('root').map(label)).toEqual(['home']);
    // On home with nothing behind it the engine declines the press, so `press` reports that nobody
    // handled it.
    expect(button.press()).toBe(false);
    // Home then behaves as usual: what it opens returns to it.
    engine.go('prenota');
    button.press();
    expect(label(engine.current!)).toBe('home');
  });

  it('lets higher ranks (overlays) and the guard registered later go first', () => {
    const { engine, button } = setUp();
    engine.goToAddress('');
    engine.go('fineprenota');
    let marker = 'fineprenotazone';
    // Returns true as long as the marker stands, which uses up the press before the engine's own
    // handler sees it. It has to be registered after the engine has been created, as `setUp` does.
    button.register(100, () => marker === 'fineprenotazone');
    let overlayOpen = true;
    // Takes a single press: the comma expression closes the overlay and yields true; from then on
    // it returns false and the press goes on to the next handler.
    button.register(200, () => (overlayOpen ? ((overlayOpen = false), true) : false));

    // The first press only closes the overlay. The guard has not acted yet, and the screen stays.
    button.press();
    expect(overlayOpen).toBe(false);
    expect(engine.current!.state.name).toBe('fineprenota');
    // With the overlay gone the guard takes the second press, so the screen still does not change.
    button.press();
    expect(engine.current!.state.name).toBe('fineprenota');
    // Once the marker changes the guard steps aside, and the third press reaches the engine, which
    // returns from `fineprenota` to home. A fourth finds no taker.
    marker = 'home';
    expect(button.press()).toBe(true);
    expect(engine.current!.state.name).toBe('home');
    expect(button.press()).toBe(false);
  });
});

describe('the map', () => {
  it('holds the 27 states with their own addresses, the held ones marked', () => {
    expect(STATES).toHaveLength(27);
    // Compared as an ordered list, so the order of the states in the map counts too. These four
    // keep their screen between visits; a state that becomes held or rebuilt has to be changed
    // here as well.
    expect(STATES.filter((s) => !s.rebuilt).map((s) => s.name)).toEqual(['tab.immagineCondivisione', 'tab.Tutorial', 'tab.Tutorial-details', 'login']);
    expect(STATES.filter((s) => s.tabArea)).toHaveLength(9);
    for (const state of STATES) {
      // A round trip for each state: the address built from it must lead back to that very state.
      // With `x1` as parameter, a state that takes one must return `x1`, and the others must
      // return none. Two states sharing an address would fail here, since only one of them can
      // match.
      const address = addressOf(state, state.param ? 'x1' : undefined);
      expect(matchAddress(address), address).toEqual({ state, param: state.param ? 'x1' : undefined });
    }
  });

  it('opens every tab address onto its own area', () => {
    // `openTab` pushes whatever state the tab's address matches, onto that state's own history.
    // Were the areas to differ, the chosen tab's history would stay empty and the tab would open
    // anew at each tap.
    for (const tab of TABS) expect(matchAddress(tab.address).state.tabArea).toBe(tab.area);
  });

  // Edge cases of matching: one segment too many gives home, a query string is ignored, and a
  // broken percent sequence gives home instead of an error. Parameters stay strings, so 0 arrives
  // as '0' and is not mistaken for a missing one.
  it.each([
    ['/tab/myCorvel/a/b', 'home', undefined],
    ['/tab/myCorvel?x=1', 'tab.myCorvel', undefined],
    ['/login/%E0%A4', 'home', undefined],
    ['/aggiornamentoprivacy/0', 'aggiornamentoprivacy', '0'],
    ['/spostaPrenotazione/31', 'spostaPrenotazione', '31'],
    ['/tab/Tutorial/2', 'tab.Tutorial-details', '2'],
    ['/HOME', 'home', undefined],
  ])('%s opens %s', (address, name, param) => {
    const match = matchAddress(address);
    // Name and parameter are compared together, so a row expecting no parameter also fails when
    // one turns up.
    expect([match.state.name, match.param]).toEqual([name, param]);
  });
});

describe('moves asked for by entry actions', () => {
  it('wait until the move under way has ended', () => {
    let loggedIn = false;
    // The factory uses the engine it is being passed to. That works because the constructor only
    // stores it; the first build comes with `goToAddress`, when the constant has been assigned.
    const engine: NavigationEngine<string> = new NavigationEngine<string>((state) => {
      // Asks for a move in the middle of building login. Run at once, it would clear the histories
      // and push home, after which the outer move would still push login on top, leaving login
      // current. Queued, it runs after login has been pushed and clears that entry away.
      if (state.name === 'login' && loggedIn) engine.go('home', undefined, { withoutBack: true, replaceAndRebuild: true });
      return state.name;
    });
    engine.goToAddress('');
    engine.go('login');
    // Not logged in yet: the entry action asks for nothing, and login stays on top of home.
    expect(engine.history('root').map((e) => e.state.name)).toEqual(['home', 'login']);
    // Home is already in the root history, so this cuts login off instead of adding a second home.
    engine.go('home');
    loggedIn = true;
    // The parameter matters: login is a held state and was already built without one, so a plain
    // `go('login')` would reuse that screen and never call the factory. With 0 it is a new screen,
    // which is built and so runs the entry action.
    engine.go('login', 0);
    expect(engine.current!.state.name).toBe('home');
    // Both moves have ended by the time `go` returns, since the queue is emptied before it does;
    // no waiting is needed.
    expect(engine.history('root').map((e) => e.state.name)).toEqual(['home']);
    // The redirect used `withoutBack`, so the customer cannot go back from home to the login.
    expect(engine.canGoBack()).toBe(false);
  });
});
