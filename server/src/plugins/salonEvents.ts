/**
 * The staff consoles' live streams: the hub hears of this process's salon events as they commit and, on
 * PostgreSQL, of every instance's through the server's one listening connection (after a lost connection every
 * salon reads again); old events are pruned every hour. Open streams end before the server stops taking
 * connections, so closing never waits on them.
 */
import fp from 'fastify-plugin';
import { engineOf, type OpenDb } from '../db/index.ts';
import type { SalonEventHub } from '../domain/staff/eventHub.ts';
import { parseSalonEventNotice, pruneSalonEvents, SALON_EVENTS_CHANNEL, watchSalonEvents } from '../domain/staff/events.ts';
import type { Notifications } from './notifications.ts';

const PRUNE_EVERY_MS = 3_600_000;

export const salonEventsWiring = fp<{ hub: SalonEventHub; opened: OpenDb; notifications: Notifications; keepHours: number }>(
  async (app, { hub, opened, notifications, keepHours }) => {
    const unwatch = watchSalonEvents(opened.db, (salonId, eventId) => hub.heard(salonId, eventId));
    if (engineOf(opened.db) === 'postgres' && opened.listen) {
      let lost = false;
      notifications.on(SALON_EVENTS_CHANNEL, {
        message: (payload) => {
          const notice = parseSalonEventNotice(payload);
          if (notice) hub.heard(notice.salonId, notice.eventId);
        },
        state: (listening) => {
          if (listening && lost) hub.catchUp();
          lost = !listening;
        },
      });
    }
    const prune = () =>
      pruneSalonEvents(opened.db, new Date(Date.now() - keepHours * 3_600_000)).catch((err: unknown) => app.log.warn({ err }, 'pruning salon events failed'));
    const timer = setInterval(() => void prune(), PRUNE_EVERY_MS);
    timer.unref();
    app.addHook('onReady', async () => {
      await prune();
    });
    app.addHook('preClose', async () => hub.endAll());
    app.addHook('onClose', async () => {
      clearInterval(timer);
      unwatch();
    });
  },
  { name: 'salon-events-wiring' },
);
