// Web adapters of every port (being filled in).
import type { AppConfig } from '../../config.ts';
import type { Platform } from '../index.ts';

export function createWebPlatform(_config: AppConfig): Platform {
  throw new Error('web platform not assembled yet');
}
