// The phone's adapters of every port, assembled into one platform. What the web view does as well as a browser
// (HTTP, popups and overlays, the clock, the embedded video player, the feed reader, image filters, the carousel) keeps the web
// adapters; everything that needs the phone goes through its plugin. Loaded only inside the phone shell.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { InAppBrowser } from '@capgo/inappbrowser';
import type { AppConfig } from '../../config.ts';
import type { Platform } from '../index.ts';
import { SystemClock } from '../web/device.ts';
import { WebFeedReader } from '../web/feed.ts';
import { WebCarousels } from '../web/carousel.ts';
import { WebClipboard } from '../web/clipboard.ts';
import { FetchHttp } from '../web/http.ts';
import { WebImageFilters } from '../web/imageFilter.ts';
import { IonicUi } from '../web/ui.ts';
import { WebVideoPlayers } from '../web/video.ts';
import { NativeExternalOpener, NativeInAppBrowser } from './browser.ts';
import { NativeCamera, NativeFiles } from './media.ts';
import type * as P from './plugins.ts';
import { NativeAddressBar, NativeBackButton, NativeDevice, NativePush, NativeShare, NativeSystemBars } from './services.ts';
import { NativeMarker, NativeStore } from './store.ts';

/** Builds the phone's platform; resolves once the store, the marker and the device record are in memory. */
export async function createNativePlatform(config: AppConfig): Promise<Platform> {
  const preferences: P.PreferencesPlugin = Preferences;
  const [store, pathBack, device] = await Promise.all([
    NativeStore.load(preferences, SecureStorage, (error) => console.warn('store write failed', error)),
    NativeMarker.load(preferences),
    NativeDevice.load(Device, App),
  ]);
  const backButton = new NativeBackButton(App);
  return {
    store,
    pathBack,
    http: new FetchHttp({ timeoutMs: config.httpTimeoutMs }),
    browser: new NativeInAppBrowser(InAppBrowser),
    external: new NativeExternalOpener(AppLauncher),
    camera: new NativeCamera(Camera),
    files: new NativeFiles(Filesystem, (uri) => Capacitor.convertFileSrc(uri), Share),
    clipboard: new WebClipboard(),
    share: new NativeShare(Share),
    push: new NativePush(PushNotifications),
    device,
    systemBars: new NativeSystemBars(Keyboard, StatusBar),
    backButton,
    addressBar: new NativeAddressBar(),
    clock: new SystemClock(),
    ui: new IonicUi(backButton),
    video: new WebVideoPlayers(),
    feed: new WebFeedReader(),
    imageFilters: new WebImageFilters(),
    carousel: new WebCarousels(),
  };
}
