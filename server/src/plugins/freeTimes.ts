/**
 * The kept free-time answers and staff agendas, told of this process's day writes and, on PostgreSQL, of every
 * instance's through notifications (without a way to listen, other instances' writes would go unheard: then
 * nothing is kept).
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

/** What is kept per salon day: told of each write, and of whether other instances' writes are heard. */
export interface DayWriteListener {
  learn(salonId: number, day: string, generation: number): void;
  setLive(live: boolean): void;
}

/** Tells each kept store of every day written, here and (PostgreSQL) elsewhere; stops watching when the server closes. */
export const dayWritesWiring = fp<{ kept: readonly (DayWriteListener | null)[]; opened: OpenDb; notifications: Notifications }>(
  async (app, { kept, opened, notifications }) => {
    const listeners = kept.filter((k): k is DayWriteListener => k !== null);
    if (listeners.length === 0) return;
    const learn = (salonId: number, day: string, generation: number) => {
      for (const l of listeners) l.learn(salonId, day, generation);
    };
    const unwatch = watchDayWrites(opened.db, learn);
    if (engineOf(opened.db) === 'postgres' && opened.listen) {
      for (const l of listeners) l.setLive(false);
      notifications.on(DAY_WRITES_CHANNEL, {
        message: (payload) => {
          const write = parseDayWrite(payload);
          if (write) learn(write.salonId, write.day, write.generation);
        },
        state: (live) => {
          for (const l of listeners) l.setLive(live);
        },
      });
    }
    app.addHook('onClose', async () => unwatch());
  },
  { name: 'day-writes-wiring' },
);
