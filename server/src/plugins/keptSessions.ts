/**
 * The kept customer sessions, told of this process's session ends and, on PostgreSQL, of every instance's through
 * notifications (without a way to listen, other instances' ends would go unheard: then nothing is kept).
 */
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.ts';
import { engineOf, type OpenDb } from '../db/index.ts';
import { KeptSessions } from '../domain/keptSessions.ts';
import { acknowledgeEnd, parseEndAck, parseSessionEnd, SESSION_END_ACKS_CHANNEL, SESSION_ENDS_CHANNEL, watchSessionEnds } from '../domain/sessionEnds.ts';
import type { Notifications } from './notifications.ts';

/** The kept sessions, or null when they are not kept (SESSION_CACHE_SECONDS=0, or no way to listen). */
export function keptSessions(config: Readonly<ServerConfig>, opened: OpenDb): KeptSessions | null {
  if (config.sessionCacheSeconds === 0) return null;
  if (engineOf(opened.db) === 'postgres' && !opened.listen) return null;
  return new KeptSessions(config.sessionCacheSeconds * 1000);
}

/** Tells the kept sessions of every end, here and (PostgreSQL) elsewhere; stops watching when the server closes. */
export const keptSessionsWiring = fp<{ sessions: KeptSessions | null; opened: OpenDb; notifications: Notifications }>(
  async (app, { sessions, opened, notifications }) => {
    if (sessions === null) return;
    const unwatch = watchSessionEnds(opened.db, (customerId) => sessions.ended(customerId));
    if (engineOf(opened.db) === 'postgres' && opened.listen) {
      sessions.setLive(false);
      notifications.on(SESSION_ENDS_CHANNEL, {
        message: (payload) => {
          const end = parseSessionEnd(payload);
          if (end === null) return;
          sessions.heard(end);
          acknowledgeEnd(opened.db, end.nonce).catch((err: unknown) => app.log.warn({ err }, 'acknowledging a session end failed'));
        },
        state: (live) => sessions.setLive(live),
      });
      notifications.on(SESSION_END_ACKS_CHANNEL, {
        message: (payload) => {
          const nonce = parseEndAck(payload);
          if (nonce !== null) sessions.acked(nonce);
        },
        state: () => {},
      });
    }
    app.addHook('onClose', async () => unwatch());
  },
  { name: 'kept-sessions-wiring' },
);
