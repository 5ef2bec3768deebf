// The navigation map: every screen of the app as a state, with its address, parameter, lifetime and header.
// Which controller and layout a state shows is the screen registry's affair (screens.ts and each area's screens.ts).

/** The five areas of the tab bar; each keeps its own history. */
export type TabArea = 'tab-newsPage' | 'tab-myCorvel' | 'tab-Tutorial' | 'tab-historyIspiration' | 'tab-beautyShop';

/** What the header shows as its title. */
export type HeaderTitle = { kind: 'logo' } | { kind: 'text'; text: string } | { kind: 'none' };

export interface HeaderDef {
  title: HeaderTitle;
  /** Whether the back control may show (it shows only when there is a previous screen). */
  back: 'hidden' | 'whenPossible';
  /** A left arrow that opens home (in place of the back control). */
  homeArrow?: boolean;
  /** The button on the right: the home icon, or the person icon running the profile check. */
  right?: 'home' | 'person';
}

export interface StateDef {
  name: StateName;
  /** Full address pattern, with at most one `:param` segment. */
  pattern: string;
  param?: string;
  /** A fresh screen at every entry; false: held per parameter value. */
  rebuilt: boolean;
  tabArea?: TabArea;
  header: HeaderDef;
}

const LOGO: HeaderTitle = { kind: 'logo' };
const NONE: HeaderTitle = { kind: 'none' };

type Row = readonly [name: string, pattern: string, rebuilt: boolean, tabArea: TabArea | undefined, header: HeaderDef];

const hidden = (title: HeaderTitle, extra: Partial<HeaderDef> = {}): HeaderDef => ({ title, back: 'hidden', ...extra });
const shown = (title: HeaderTitle, extra: Partial<HeaderDef> = {}): HeaderDef => ({ title, back: 'whenPossible', ...extra });

const TAB = '/tab';

const ROWS = [
  ['tab.newsPage', `${TAB}/newsPage/:newsId`, true, 'tab-newsPage', hidden(LOGO, { homeArrow: true })],
  ['tab.historyIspiration', `${TAB}/historyIspiration`, true, 'tab-historyIspiration', hidden(LOGO, { right: 'home' })],
  ['tab.historyIspiration-details', `${TAB}/historyIspiration/:historyId`, true, 'tab-historyIspiration', hidden(LOGO, { right: 'home' })],
  ['tab.immagineCondivisione', `${TAB}/immagineCondivisione`, false, 'tab-historyIspiration', shown(NONE)],
  ['tab.myCorvel', `${TAB}/myCorvel`, true, 'tab-myCorvel', shown(LOGO, { homeArrow: true, right: 'home' })],
  ['tab.myCorvel-details', `${TAB}/myCorvel/:corvelId`, true, 'tab-myCorvel', shown(LOGO)],
  ['tab.Tutorial', `${TAB}/Tutorial`, false, 'tab-Tutorial', shown(LOGO, { right: 'home' })],
  ['tab.Tutorial-details', `${TAB}/Tutorial/:tutorialId`, false, 'tab-Tutorial', shown(LOGO, { right: 'home' })],
  ['tab.beautyShop', `${TAB}/beautyShop`, true, 'tab-beautyShop', shown({ kind: 'text', text: 'Beauty Shop' }, { right: 'home' })],
  ['caricafoto', '/caricafoto', true, undefined, shown(NONE)],
  ['filtro', '/filtro', true, undefined, shown(LOGO)],
  ['login', '/login/:whichpage', false, undefined, shown(NONE)],
  ['register', '/register/:whichpage', true, undefined, shown(LOGO)],
  ['card', '/card', true, undefined, hidden(LOGO, { homeArrow: true, right: 'person' })],
  ['prenota', '/prenota', true, undefined, shown(LOGO, { right: 'home' })],
  ['prenotaStep2', '/prenotaStep2', true, undefined, shown(LOGO, { right: 'home' })],
  ['prenotaStep3', '/prenotaStep3', true, undefined, shown(LOGO, { right: 'home' })],
  ['prenotaRiepilogo', '/prenotaRiepilogo', true, undefined, shown(LOGO, { right: 'home' })],
  ['token', '/token', true, undefined, shown(LOGO, { right: 'home' })],
  ['fineprenota', '/fineprenota', true, undefined, hidden(LOGO)],
  ['profilo', '/profilo', true, undefined, hidden(LOGO, { homeArrow: true })],
  ['prenotazioni', '/prenotazioni', true, undefined, shown(LOGO, { right: 'home' })],
  ['spostaPrenotazione', '/spostaPrenotazione/:id', true, undefined, shown(LOGO, { right: 'home' })],
  ['condivisione', '/condivisione', true, undefined, hidden(LOGO)],
  ['aggiornamentoprivacy', '/aggiornamentoprivacy/:aggiornamentoprivacypage', true, undefined, shown(NONE)],
  ['privacy', '/privacy', true, undefined, shown(LOGO)],
  ['home', '/home', true, undefined, hidden(LOGO)],
] as const satisfies readonly Row[];

/** The name of every state of the map. */
export type StateName = (typeof ROWS)[number][0];

function toState([name, pattern, rebuilt, tabArea, header]: (typeof ROWS)[number]): StateDef {
  const param = /\/:([A-Za-z]+)$/.exec(pattern)?.[1];
  return { name, pattern, param, rebuilt, tabArea, header };
}

/** The abstract parent of the tab states: it holds the tab bar and is never shown by itself. */
export const TAB_PARENT = { name: 'tab', pattern: TAB } as const;

export const STATES: readonly StateDef[] = ROWS.map(toState);

export const STATE_BY_NAME: ReadonlyMap<string, StateDef> = new Map(STATES.map((s) => [s.name, s]));

/** The tab bar, in its order: title, the address it opens the first time, its area and icon name. */
export interface TabDef {
  title: string;
  address: string;
  area: TabArea;
  icon: string;
}

export const TABS: readonly TabDef[] = [
  { title: 'News', address: '/tab/newsPage/0', area: 'tab-newsPage', icon: 'news' },
  { title: 'My Corvel', address: '/tab/myCorvel', area: 'tab-myCorvel', icon: 'mycorvel' },
  { title: 'Tutorial', address: '/tab/Tutorial', area: 'tab-Tutorial', icon: 'tutorial' },
  { title: 'History & Ispiration', address: '/tab/historyIspiration', area: 'tab-historyIspiration', icon: 'history' },
  { title: 'BeautyShop', address: '/tab/beautyShop', area: 'tab-beautyShop', icon: 'shop' },
];

export const FALLBACK_ADDRESS = '/home';

/** The state and parameter an address opens; an address that matches no pattern opens home. */
export function matchAddress(address: string): { state: StateDef; param?: string } {
  const path = address.split(/[?#]/)[0];
  for (const state of STATES) {
    const param = matchPattern(state, path);
    if (param !== null) return { state, param: param === '' ? undefined : param };
  }
  return matchAddress(FALLBACK_ADDRESS);
}

/** The parameter text when the path matches (the empty text for none), null when it does not. */
function matchPattern(state: StateDef, path: string): string | null {
  if (!state.param) return path === state.pattern || path === `${state.pattern}/` ? '' : null;
  const base = state.pattern.slice(0, state.pattern.lastIndexOf('/'));
  if (path === base || path === `${base}/`) return '';
  if (!path.startsWith(`${base}/`)) return null;
  const rest = path.slice(base.length + 1);
  if (rest.includes('/')) return null;
  try {
    return decodeURIComponent(rest);
  } catch {
    return null;
  }
}

/** The address of a state with its parameter value (a parameter left out gives an empty last segment). */
export function addressOf(state: StateDef, param?: string): string {
  if (!state.param) return state.pattern;
  return state.pattern.replace(`:${state.param}`, param === undefined ? '' : encodeURIComponent(param));
}
