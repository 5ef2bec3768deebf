// The parts of the phone plugins the native adapters use, as plain interfaces: the adapters take them in their
// constructors, so tests hand in fakes and only native/index.ts imports the plugins themselves.

export interface PluginHandle {
  /**
   * The handle itself arrives through a promise, so a caller must wait for `addListener` before it
   * can stop listening.
   */
  remove(): Promise<void>;
}

export interface PreferencesPlugin {
  /**
   * A missing key gives null. Values are strings only, so the caller serialises anything else.
   */
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** Keychain (iOS) / Keystore-backed storage (Android). */
export interface SecureStoragePlugin {
  /**
   * Takes bare arguments and returns a bare value, unlike `PreferencesPlugin`, which wraps both in
   * objects.
   */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface CameraPhoto {
  /**
   * Either address may be missing: `NativeCamera` prefers this one, falls back to `webPath`, and
   * answers null without both.
   */
  path?: string;
  webPath?: string;
  format: string;
}

export interface CameraPlugin {
  getPhoto(options: {
    quality: number;
    allowEditing: boolean;
    resultType: 'uri';
    source: 'CAMERA' | 'PHOTOS';
    width?: number;
    height?: number;
    correctOrientation: boolean;
    saveToGallery: boolean;
  }): Promise<CameraPhoto>;
}

export interface FilesystemPlugin {
  /**
   * `to` is relative to the directory named by `toDirectory`; the returned `uri` is the address
   * `copyIn` hands on.
   */
  copy(options: { from: string; to: string; toDirectory: 'DATA' }): Promise<{ uri: string }>;
}

export interface InAppBrowserPlugin {
  openWebView(options: {
    url: string;
    toolbarType: 'navigation' | 'compact' | 'blank';
    showReloadButton: boolean;
    visibleTitle: boolean;
    showArrow: boolean;
  }): Promise<unknown>;
  close(): Promise<unknown>;
  clearCache(): Promise<unknown>;
  addListener(event: 'urlChangeEvent' | 'closeEvent', handler: (event: { url: string }) => void): Promise<PluginHandle>;
}

export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export interface SharePlugin {
  share(options: { title?: string; text?: string; url?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

export interface PushNotificationsPlugin {
  /**
   * An open string, of which `NativePush` accepts only `granted`.
   */
  requestPermissions(): Promise<{ receive: string }>;
  /**
   * Resolving does not deliver the token. That comes with the `registration` event, so listeners
   * are added before this call.
   */
  register(): Promise<void>;
  addListener(event: 'registration', handler: (token: { value: string }) => void): Promise<PluginHandle>;
  addListener(event: 'registrationError', handler: (error: { error: string }) => void): Promise<PluginHandle>;
  addListener(event: 'pushNotificationReceived', handler: (notification: unknown) => void): Promise<PluginHandle>;
}

export interface DeviceInfoResult {
  model: string;
  platform: string;
  operatingSystem: string;
  osVersion: string;
  manufacturer: string;
  isVirtual: boolean;
  /**
   * Optional, and not copied into the record that `NativeDevice` keeps.
   */
  webViewVersion?: string;
}

export interface DevicePlugin {
  getInfo(): Promise<DeviceInfoResult>;
}

export interface AppPlugin {
  getInfo(): Promise<{ version: string; build: string; name: string; id: string }>;
  /**
   * `NativeBackButton` ignores `canGoBack`; its registered handlers decide whether the app is
   * left.
   */
  addListener(event: 'backButton', handler: (event: { canGoBack: boolean }) => void): Promise<PluginHandle>;
  exitApp(): Promise<void>;
}

export interface KeyboardPlugin {
  setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void>;
  /**
   * The sense is reversed from the port's setting: `scrollOnFocus: true` is sent as `isDisabled:
   * false`.
   */
  setScroll(options: { isDisabled: boolean }): Promise<void>;
}

export interface StatusBarPlugin {
  setStyle(options: { style: 'DEFAULT' }): Promise<void>;
}
