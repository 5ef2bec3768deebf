/** Every capability the app takes from its platform; main.ts picks the adapters (web, native or fake). */
import type { AddressBar } from './addressBar.ts';
import type { BackButton } from './backButton.ts';
import type { InAppBrowser, ExternalOpener } from './browser.ts';
import type { Camera } from './camera.ts';
import type { Clipboard } from './clipboard.ts';
import type { Carousels } from './carousel.ts';
import type { Clock } from './clock.ts';
import type { Device, SystemBars } from './device.ts';
import type { FeedReader } from './feed.ts';
import type { DataFiles } from './files.ts';
import type { Http } from './http.ts';
import type { ImageFilters } from './imageFilter.ts';
import type { PushService } from './push.ts';
import type { SocialShare } from './share.ts';
import type { KeyValueStore, RawMarker } from './store.ts';
import type { Ui } from './ui.ts';
import type { VideoPlayers } from './video.ts';

export interface Platform {
  store: KeyValueStore;
  pathBack: RawMarker;
  http: Http;
  browser: InAppBrowser;
  external: ExternalOpener;
  camera: Camera;
  files: DataFiles;
  clipboard: Clipboard;
  share: SocialShare;
  push: PushService;
  device: Device;
  systemBars: SystemBars;
  backButton: BackButton;
  /** The browser's address bar (on a phone: an empty start address, nothing reported). */
  addressBar: AddressBar;
  clock: Clock;
  ui: Ui;
  video: VideoPlayers;
  feed: FeedReader;
  imageFilters: ImageFilters;
  carousel: Carousels;
}

export type * from './addressBar.ts';
export type * from './backButton.ts';
export type * from './browser.ts';
export type * from './camera.ts';
export type * from './carousel.ts';
export type * from './clipboard.ts';
export type * from './clock.ts';
export type * from './device.ts';
export type * from './feed.ts';
export type * from './files.ts';
export type * from './http.ts';
export type * from './imageFilter.ts';
export type * from './push.ts';
export type * from './share.ts';
export type * from './store.ts';
export type * from './ui.ts';
export type * from './video.ts';
export { UnavailableError } from './errors.ts';
