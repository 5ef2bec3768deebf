/** News, notifications, videos, styles and loyalty cards of the demo chain. */
import type { Db } from '../src/db/index.ts';
import type { SeedSettings } from './index.ts';

export async function seedContent(_db: Db, _settings: SeedSettings): Promise<void> {}
