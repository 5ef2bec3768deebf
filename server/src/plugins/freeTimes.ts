/**
 * The kept free-time answers, told of this process's writes and, on PostgreSQL, of every instance's through
 * notifications (without a way to listen, other instances' writes would go unheard: then nothing is kept).
 */
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.ts';
import { engineOf, type OpenDb } from '../db/index.ts';
import { DAY_WRITES_CHANNEL, parseDayWrite, watchDayWrites } from '../domain/dayWrites.ts';
import { FreeTimesCache } from '../domain/freeTimesCache.ts';
import type { Notifications } from './notifications.ts';

/** The cache of free-time answers, or null when they are not kept (FREE_TIMES_CACHE off, or no way to listen). */
export function keptFreeTimes(config: Readonly<ServerConfig>, opened: OpenDb): FreeTimesCache | null {
  if (!config.freeTimesCache) return null;
  if (engineOf(opened.db) === 'postgres' && !opened.listen) return null;
  return new FreeTimesCache(config.freeTimesCacheSeconds * 1000);
}

/** Tells the cache of every day written, here and (PostgreSQL) elsewhere; stops watching when the server closes. */
export const freeTimesWiring = fp<{ cache: FreeTimesCache | null; opened: OpenDb; notifications: Notifications }>(
  async (app, { cache, opened, notifications }) => {
    if (cache === null) return;
    const unwatch = watchDayWrites(opened.db, (salonId, day, generation) => cache.learn(salonId, day, generation));
    if (engineOf(opened.db) === 'postgres' && opened.listen) {
      cache.setLive(false);
      notifications.on(DAY_WRITES_CHANNEL, {
        message: (payload) => {
          const write = parseDayWrite(payload);
          if (write) cache.learn(write.salonId, write.day, write.generation);
        },
        state: (live) => cache.setLive(live),
      });
    }
    app.addHook('onClose', async () => unwatch());
  },
  { name: 'free-times-wiring' },
);
