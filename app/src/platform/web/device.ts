import { version as appPackageVersion } from '../../../package.json';
import type { Clock } from '../clock.ts';
import type { Device, DeviceInfo, SystemBars } from '../device.ts';

/** The operating system a browser's user-agent text names, as far as it tells. */
export function operatingSystemOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/windows/i.test(userAgent)) return 'windows';
  if (/mac os x/i.test(userAgent)) return 'mac';
  return 'unknown';
}

/**
 * The browser as a device. Its platform is "web" (so the update popup opens no store page); the app version
 * is the build's own package version; the phone's services are ready at once.
 */
export class WebDevice implements Device {
  constructor(
    private readonly nav: Pick<Navigator, 'userAgent' | 'language'> = navigator,
    private readonly version = appPackageVersion,
  ) {}

  info(): DeviceInfo {
    return {
      model: 'browser',
      platform: 'web',
      operatingSystem: operatingSystemOf(this.nav.userAgent),
      version: this.nav.userAgent,
      manufacturer: '',
      isVirtual: false,
    };
  }
  appVersion(): Promise<string | null> {
    return Promise.resolve(this.version || null);
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

/** A browser has neither keyboard accessory bar nor status bar to set. */
export class WebSystemBars implements SystemBars {
  keyboard(): void {}
  statusBarDefault(): void {}
}

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
  random(): number {
    return Math.random();
  }
}
