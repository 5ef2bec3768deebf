// The web adapters of every port, assembled into one platform for the browser build.
import type { AppConfig } from '../../config.ts';
import type { Platform } from '../index.ts';
import { WebAddressBar } from './addressBar.ts';
import { WebBackButton } from './backButton.ts';
import { WebInAppBrowser } from './browser.ts';
import { WebCamera } from './camera.ts';
import { WebCarousels } from './carousel.ts';
import { SystemClock, WebDevice, WebSystemBars } from './device.ts';
import { WebExternalOpener } from './external.ts';
import { WebFeedReader } from './feed.ts';
import { WebFiles } from './files.ts';
import { FetchHttp } from './http.ts';
import { WebImageFilters } from './imageFilter.ts';
import { WebPush } from './push.ts';
import { WebShare } from './share.ts';
import { LocalMarker, LocalStore } from './store.ts';
import { IonicUi } from './ui.ts';
import { WebVideoPlayers } from './video.ts';

/**
 * Typed as the concrete class, so code holding a WebPlatform needs no cast to reach it.
 */
export interface WebPlatform extends Platform {
  backButton: WebBackButton;
}

/**
 * Must run in a browser page, since several adapters take globals such as indexedDB, navigator and
 * localStorage as defaults when they are built.
 */
export function createWebPlatform(config: AppConfig): WebPlatform {
  // One instance serves the in-app browser, the ui adapter and the platform itself, so an overlay
  // registers its back handler with the same object the app holds; a second instance would not
  // know of it.
  const backButton = new WebBackButton();
  // Shared with WebShare, so both go through one database connection and one cache of object URLs.
  const files = new WebFiles();
  return {
    store: new LocalStore(),
    pathBack: new LocalMarker(),
    http: new FetchHttp({ timeoutMs: config.httpTimeoutMs }),
    browser: new WebInAppBrowser(backButton),
    external: new WebExternalOpener(),
    camera: new WebCamera(),
    files,
    share: new WebShare(files),
    push: new WebPush(),
    device: new WebDevice(),
    systemBars: new WebSystemBars(),
    backButton,
    addressBar: new WebAddressBar(),
    clock: new SystemClock(),
    ui: new IonicUi(backButton),
    video: new WebVideoPlayers(),
    feed: new WebFeedReader(),
    imageFilters: new WebImageFilters(),
    carousel: new WebCarousels(),
  };
}
