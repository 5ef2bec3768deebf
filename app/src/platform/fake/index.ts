/**
 * The fake platform for tests: deterministic, and every member is its concrete fake so a test can see
 * what the app showed, sent and asked, and answer it in any order.
 */
import type { DeviceInfo } from '../device.ts';
import type { Platform } from '../index.ts';
import type { JsonValue } from '../store.ts';
import { FakeAddressBar } from './addressBar.ts';
import { FakeBackButton } from './backButton.ts';
import { FakeBrowser, FakeExternal } from './browser.ts';
import { FakeCamera, FakeCarousels, FakeClipboard, FakeFeed, FakeFiles, FakeImageFilters, FakePush, FakeShare, FakeVideoPlayers } from './capabilities.ts';
import { FakeClock, FakeDevice, FakeSystemBars } from './device.ts';
import { FakeHttp } from './http.ts';
import { FakeMarker, FakeStore } from './store.ts';
import { FakeUi } from './ui.ts';

export interface FakePlatform extends Platform {
  store: FakeStore;
  pathBack: FakeMarker;
  http: FakeHttp;
  browser: FakeBrowser;
  external: FakeExternal;
  camera: FakeCamera;
  files: FakeFiles;
  clipboard: FakeClipboard;
  share: FakeShare;
  push: FakePush;
  device: FakeDevice;
  systemBars: FakeSystemBars;
  backButton: FakeBackButton;
  addressBar: FakeAddressBar;
  clock: FakeClock;
  ui: FakeUi;
  video: FakeVideoPlayers;
  feed: FakeFeed;
  imageFilters: FakeImageFilters;
  carousel: FakeCarousels;
}

export interface FakePlatformOptions {
  /** Keys already in the store, as a previous run left them. */
  store?: Record<string, JsonValue>;
  pathBack?: string;
  /** The address the app is opened on (a reload or a link), without `#`. */
  address?: string;
  /** The base address the requests go to, so `http.take('/getLink')` can match paths. */
  baseAddress?: string;
  device?: Partial<DeviceInfo>;
  now?: Date | string;
  randoms?: number[];
}

export const FAKE_BASE_ADDRESS = 'https://server.test/api';

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const backButton = new FakeBackButton();
  const deviceInfo: DeviceInfo = { model: 'TestPhone 1', platform: 'Android', version: '14', manufacturer: 'Test', ...options.device } as DeviceInfo;
  return {
    store: new FakeStore(options.store),
    pathBack: new FakeMarker(options.pathBack),
    http: new FakeHttp(options.baseAddress ?? FAKE_BASE_ADDRESS),
    browser: new FakeBrowser(),
    external: new FakeExternal(),
    camera: new FakeCamera(),
    files: new FakeFiles(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    push: new FakePush(),
    device: new FakeDevice(deviceInfo),
    systemBars: new FakeSystemBars(),
    backButton,
    addressBar: new FakeAddressBar(options.address),
    clock: new FakeClock(options.now, options.randoms),
    ui: new FakeUi(backButton),
    video: new FakeVideoPlayers(),
    feed: new FakeFeed(),
    imageFilters: new FakeImageFilters(),
    carousel: new FakeCarousels(),
  };
}

export { settle, Pending } from './pending.ts';
export { FakeExchange, FakeHttp } from './http.ts';
export { FakePopup, FakeActionSheet, FakeLoading, FakeUi } from './ui.ts';
export { FakeBrowserWindow, FakeBrowser, FakeExternal } from './browser.ts';
export { FakeStore, FakeMarker } from './store.ts';
export { FakeDevice, FakeClock, FakeSystemBars } from './device.ts';
export { FakeBackButton } from './backButton.ts';
export { FakeAddressBar } from './addressBar.ts';
export * from './capabilities.ts';
