/** What the platform tells of the phone. */
export interface DeviceInfo {
  model: string;
  platform: string;
  version: string;
  manufacturer: string;
  [field: string]: string | boolean | number;
}

export interface Device {
  /** The device-information record. */
  info(): DeviceInfo;
  /** The installed app version, or null when the platform gives none. */
  appVersion(): Promise<string | null>;
  /** Resolves when the phone's services are available. */
  ready(): Promise<void>;
}

/** Keyboard and status-bar settings; each is a no-op where the phone offers no such setting. */
export interface SystemBars {
  keyboard(settings: { accessoryBar: boolean; scrollOnFocus: boolean }): void;
  statusBarDefault(): void;
}
