// The browser build keeps the current screen's address in the URL hash, so a reload reopens it, and turns the
// browser's own back action into a press of the hardware back button.
import type { Entry, NavigationEngine } from './navigation/engine.ts';
import { addressOf } from './navigation/map.ts';

type BrowserWindow = Pick<Window, 'addEventListener' | 'location' | 'history'>;

/** One extra history entry stays armed on top, so that every browser back lands in our handler. */
const ARMED = { corvelArmed: true };

export function bindAddressBar<S>(engine: NavigationEngine<S>, pressBack: () => void, win: BrowserWindow = window): void {
  const hashAddress = () => win.location.hash.replace(/^#/, '');
  const currentAddress = () => {
    const entry = engine.current;
    return entry ? addressOf(entry.state, entry.param) : '';
  };
  const writeAddress = (entry: Entry<S>) => win.history.replaceState(ARMED, '', `#${addressOf(entry.state, entry.param)}`);

  const startAddress = hashAddress();
  if (!isArmed(win.history.state)) {
    win.history.replaceState(null, '', win.location.href);
    win.history.pushState(ARMED, '', win.location.href);
  }

  win.addEventListener('popstate', (event) => {
    if (isArmed((event as PopStateEvent).state)) return;
    // Re-arm first, so that the screen the press opens writes its address into the armed entry.
    win.history.pushState(ARMED, '', `#${currentAddress()}`);
    pressBack();
  });
  // An address typed or linked by hand opens its screen.
  win.addEventListener('hashchange', () => {
    const typed = hashAddress();
    if (typed !== currentAddress()) engine.goToAddress(typed);
  });

  engine.onChange(writeAddress);
  engine.goToAddress(startAddress);
}

function isArmed(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as typeof ARMED).corvelArmed === true;
}
