// The parts of the phone plugins the native adapters use, picked from each plugin's own definitions: the
// adapters take them in their constructors, so tests hand in fakes, and a plugin whose methods change breaks
// the build rather than the phone.
import type { SecureStoragePlugin as SecureStorageDefinition } from '@aparajita/capacitor-secure-storage';
import type { AppPlugin as AppDefinition } from '@capacitor/app';
import type { AppLauncherPlugin as AppLauncherDefinition } from '@capacitor/app-launcher';
import type { CameraPlugin as CameraDefinition, Photo } from '@capacitor/camera';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DevicePlugin as DeviceDefinition, DeviceInfo } from '@capacitor/device';
import type { FilesystemPlugin as FilesystemDefinition } from '@capacitor/filesystem';
import type { KeyboardPlugin as KeyboardDefinition } from '@capacitor/keyboard';
import type { PreferencesPlugin as PreferencesDefinition } from '@capacitor/preferences';
import type { PushNotificationsPlugin as PushNotificationsDefinition } from '@capacitor/push-notifications';
import type { SharePlugin as ShareDefinition } from '@capacitor/share';
import type { StatusBarPlugin as StatusBarDefinition } from '@capacitor/status-bar';
import type { InAppBrowserPlugin as InAppBrowserDefinition } from '@capgo/inappbrowser';

/**
 * What `addListener` resolves to; its `remove` is the way to stop one listener.
 */
export type PluginHandle = PluginListenerHandle;

/**
 * `FakePreferences` implements this type, so a method name added here must also be added to the
 * fake before the tests type-check.
 */
export type PreferencesPlugin = Pick<PreferencesDefinition, 'get' | 'set' | 'remove' | 'keys'>;

/** Keychain (iOS) / Keystore-backed storage (Android). */
export type SecureStoragePlugin = Pick<SecureStorageDefinition, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The adapter takes `path` first and `webPath` as a fallback; `format` supplies the extension when
 * the address has no file name.
 */
export type CameraPhoto = Pick<Photo, 'path' | 'webPath' | 'format'>;

/**
 * Written out instead of picked, so that `getPhoto` may return the three fields above. The real
 * plugin still fits, since a full `Photo` contains them, and a test need not build a complete one.
 */
export interface CameraPlugin {
  getPhoto(options: Parameters<CameraDefinition['getPhoto']>[0]): Promise<CameraPhoto>;
}

/**
 * Both methods answer with the `uri` of the written file, which `NativeFiles` returns or shares.
 */
export type FilesystemPlugin = Pick<FilesystemDefinition, 'copy' | 'writeFile'>;

export type InAppBrowserPlugin = Pick<InAppBrowserDefinition, 'openWebView' | 'close' | 'clearCache' | 'addListener'>;

export type AppLauncherPlugin = Pick<AppLauncherDefinition, 'openUrl'>;

/**
 * Used by `NativeShare` and also by `NativeFiles.handOver`.
 */
export type SharePlugin = Pick<ShareDefinition, 'share'>;

/**
 * `addListener` is essential here: the token comes with the `registration` event, not as the
 * result of `register`.
 */
export type PushNotificationsPlugin = Pick<PushNotificationsDefinition, 'requestPermissions' | 'register' | 'addListener'>;

export type DeviceInfoResult = DeviceInfo;

export type DevicePlugin = Pick<DeviceDefinition, 'getInfo'>;

/**
 * `getInfo` supplies the installed version; the other two serve the hardware back button.
 */
export type AppPlugin = Pick<AppDefinition, 'getInfo' | 'addListener' | 'exitApp'>;

export type KeyboardPlugin = Pick<KeyboardDefinition, 'setAccessoryBarVisible' | 'setScroll'>;

export type StatusBarPlugin = Pick<StatusBarDefinition, 'setStyle'>;
