/** Demo booking data: sandbox card tokens of the demo customers. */
import type { Db } from '../src/db/index.ts';
import type { SeedSettings } from './index.ts';

export async function seedBooking(_db: Db, _settings: SeedSettings): Promise<void> {}
