// Starts the app on a platform: shared values, services, navigation, shell, start-up sequence (being filled in).
import type { AppConfig } from '../config.ts';
import type { Platform } from '../platform/index.ts';

export function startApp(root: HTMLElement, _platform: Platform, config: AppConfig): void {
  root.textContent = `Corvel ${config.releaseLevel}`;
}
