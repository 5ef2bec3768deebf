// The web adapters of every port, assembled into one platform for the browser build. Those only later screens
// use come from a module of their own (onDemand.ts).
import type { AppConfig } from '../../config.ts';
import type { Platform } from '../index.ts';
import { WebAddressBar } from './addressBar.ts';
import { WebBackButton } from './backButton.ts';
import { WebInAppBrowser } from './browser.ts';
import { WebCarousels } from './carousel.ts';
import { WebClipboard } from './clipboard.ts';
import { SystemClock, WebDevice, WebSystemBars } from './device.ts';
import { WebExternalOpener } from './external.ts';
import { WebFiles } from './files.ts';
import { FetchHttp } from './http.ts';
import { whenIdle } from './idle.ts';
import { OnDemand, OnDemandCamera, OnDemandFeedReader, OnDemandImageFilters, OnDemandShare, OnDemandVideoPlayers, type LaterAdapters } from './onDemand.ts';
import { WebPush } from './push.ts';
import { LocalMarker, LocalStore } from './store.ts';
import { IonicUi } from './ui.ts';

/**
 * Types `backButton` as the web class itself, so code holding this platform can use that class's
 * members without a cast.
 */
export interface WebPlatform extends Platform {
  backButton: WebBackButton;
}

export function createWebPlatform(config: AppConfig): WebPlatform {
  // The in-app browser, the UI and the returned platform get this same instance. With one each,
  // what the first two do to theirs would not reach the one callers hold.
  const backButton = new WebBackButton();
  // Sharing reads pictures through this same object, so it uses the database connection already
  // opened for `files`.
  const files = new WebFiles();
  // The import sits in a function, so nothing is fetched here. The five on-demand adapters hold
  // this one loader, and the first to need the module brings it for all.
  const later = new OnDemand<LaterAdapters>(() => import('./later.ts'));
  // A failure here is dropped because `OnDemand` forgets a failed fetch and tries again at the
  // next use; without the catch it would surface as an unhandled rejection.
  whenIdle(() => void later.load().catch(() => undefined));
  return {
    store: new LocalStore(),
    pathBack: new LocalMarker(),
    http: new FetchHttp({ timeoutMs: config.httpTimeoutMs }),
    browser: new WebInAppBrowser(backButton),
    external: new WebExternalOpener(),
    camera: new OnDemandCamera(later),
    files,
    clipboard: new WebClipboard(),
    share: new OnDemandShare(later, files),
    push: new WebPush(),
    device: new WebDevice(),
    systemBars: new WebSystemBars(),
    backButton,
    addressBar: new WebAddressBar(),
    clock: new SystemClock(),
    ui: new IonicUi(backButton),
    video: new OnDemandVideoPlayers(later),
    feed: new OnDemandFeedReader(later),
    imageFilters: new OnDemandImageFilters(later),
    carousel: new WebCarousels(),
  };
}
