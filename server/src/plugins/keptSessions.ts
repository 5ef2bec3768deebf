/**
 * The kept customer and staff sessions, told of this process's session ends and, on PostgreSQL, of every instance's
 * through notifications (without a way to listen, other instances' ends would go unheard: then nothing is kept).
 */
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.ts';
import { engineOf, type OpenDb } from '../db/index.ts';
import { KeptSessions } from '../domain/keptSessions.ts';
import { acknowledgeEnd, parseEndAck, parseSessionEnd, SESSION_END_ACKS_CHANNEL, SESSION_ENDS_CHANNEL, watchSessionEnds, type SessionOwner } from '../domain/sessionEnds.ts';
import type { KeptStaffSessions } from '../domain/staff/accounts.ts';
import type { Notifications } from './notifications.ts';

/** Kept sessions (customers' or staff's), or null when they are not kept (SESSION_CACHE_SECONDS=0, or no way to listen). */
export function keptSessions<V>(config: Readonly<ServerConfig>, opened: OpenDb): KeptSessions<V> | null {
  if (config.sessionCacheSeconds === 0) return null;
  if (engineOf(opened.db) === 'postgres' && !opened.listen) return null;
  return new KeptSessions<V>(config.sessionCacheSeconds * 1000);
}

export interface KeptSessionsOfBoth {
  customers: KeptSessions | null;
  staff: KeptStaffSessions | null;
}

/** Tells the kept sessions of every end, here and (PostgreSQL) elsewhere; stops watching when the server closes. */
export const keptSessionsWiring = fp<{ sessions: KeptSessionsOfBoth; opened: OpenDb; notifications: Notifications }>(
  async (app, { sessions, opened, notifications }) => {
    const kept = [sessions.customers, sessions.staff].filter((k) => k !== null);
    if (kept.length === 0) return;
    const keptOf = (owner: SessionOwner): KeptSessions<unknown> | null => (owner.kind === 'staff' ? sessions.staff : sessions.customers);
    const unwatch = watchSessionEnds(opened.db, (owner) => keptOf(owner)?.ended(owner.id));
    if (engineOf(opened.db) === 'postgres' && opened.listen) {
      for (const k of kept) k.setLive(false);
      notifications.on(SESSION_ENDS_CHANNEL, {
        message: (payload) => {
          const end = parseSessionEnd(payload);
          if (end === null) return;
          keptOf(end)?.ended(end.id);
          acknowledgeEnd(opened.db, end.nonce).catch((err: unknown) => app.log.warn({ err }, 'acknowledging a session end failed'));
        },
        state: (live) => {
          for (const k of kept) k.setLive(live);
        },
      });
      notifications.on(SESSION_END_ACKS_CHANNEL, {
        message: (payload) => {
          const nonce = parseEndAck(payload);
          // A nonce names one write: only the kept sessions that wait for it take it.
          if (nonce !== null) for (const k of kept) k.acked(nonce);
        },
        state: () => {},
      });
    }
    app.addHook('onClose', async () => unwatch());
  },
  { name: 'kept-sessions-wiring' },
);
