/**
 * The kept first pages of the customers' lists of appointments, told of this process's changes and, on
 * PostgreSQL, of every instance's through notifications (without a way to listen, other instances' changes
 * would go unheard: then nothing is kept).
 */
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.ts';
import { engineOf, type OpenDb } from '../db/index.ts';
import { APPOINTMENT_CHANGES_CHANNEL, parseAppointmentChange, watchAppointmentChanges } from '../domain/appointments/changes.ts';
import { KeptAppointmentLists } from '../domain/appointments/keptLists.ts';
import type { Notifications } from './notifications.ts';

/** The kept lists, or null when they are not kept (APPOINTMENT_LIST_CACHE_SECONDS=0, or no way to listen). */
export function keptAppointmentLists(config: Readonly<ServerConfig>, opened: OpenDb): KeptAppointmentLists | null {
  if (config.appointmentListCacheSeconds === 0) return null;
  if (engineOf(opened.db) === 'postgres' && !opened.listen) return null;
  return new KeptAppointmentLists(config.appointmentListCacheSeconds * 1000);
}

/** Tells the kept lists of every change, here and (PostgreSQL) elsewhere; stops listening when the server closes. */
export const appointmentListsWiring = fp<{ lists: KeptAppointmentLists | null; opened: OpenDb; notifications: Notifications }>(
  async (app, { lists, opened, notifications }) => {
    if (lists === null) return;
    const unwatch = watchAppointmentChanges(opened.db, (customerId) => lists.changed(customerId));
    if (engineOf(opened.db) === 'postgres' && opened.listen) {
      lists.setLive(false);
      notifications.on(APPOINTMENT_CHANGES_CHANNEL, {
        message: (payload) => {
          const customerId = parseAppointmentChange(payload);
          if (customerId !== null) lists.changed(customerId);
        },
        state: (live) => lists.setLive(live),
      });
    }
    app.addHook('onClose', async () => unwatch());
  },
  { name: 'appointment-lists-wiring' },
);
