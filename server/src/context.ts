/**
 * What every route and page plugin receives, assembled once when the app is built: the frozen settings, the
 * database and the clock for the areas that need no more, and one dependencies object per area that does.
 */
import { senderAddress, type ServerConfig } from './config.ts';
import type { Db } from './db/index.ts';
import type { AppointmentDeps } from './domain/appointments/deps.ts';
import type { KeptAppointmentLists } from './domain/appointments/keptLists.ts';
import type { KeptSessions } from './domain/keptSessions.ts';
import type { KeptStaffSessions } from './domain/staff/accounts.ts';
import type { BookingDeps } from './domain/booking.ts';
import type { FreeTimesCache } from './domain/freeTimesCache.ts';
import type { KeptAgendas } from './domain/staff/keptAgendas.ts';
import type { PaymentGateway } from './domain/gateway/gateway.ts';
import type { Mailer } from './domain/mail.ts';
import type { ErrorLog, PaymentDeps } from './domain/payment/deps.ts';
import type { SalonEventHub } from './domain/staff/eventHub.ts';
import { errorsTo } from './domain/payment/deps.ts';
import { createCatalogue } from './domain/salonData.ts';
import { cancelLink } from './http/links.ts';

export interface AppContext {
  config: Readonly<ServerConfig>;
  db: Db;
  /** The clock; tests move it. */
  now: () => Date;
  /** Outgoing e-mail (the password pages' own mail; bookings' mail goes through `payment`). */
  mailer: Mailer;
  /** Bookable days, free times and holds. */
  booking: BookingDeps;
  /** Every step that moves money; its failures go to the server's log unless a request hands in its own. */
  payment: PaymentDeps;
  /** The customer's own appointments: cancelling, moving. */
  appointments: AppointmentDeps;
  /** The staff consoles' open event streams. */
  salonEvents: SalonEventHub;
  /** Customer sessions checked a moment ago; null when they are not kept. */
  sessions: KeptSessions | null;
  /** Staff sessions checked a moment ago; null when they are not kept. */
  staffSessions: KeptStaffSessions | null;
  /** Salons' staff agendas kept in memory; null when they are not kept. */
  agendas: KeptAgendas | null;
}

export interface ContextParts {
  config: Readonly<ServerConfig>;
  db: Db;
  now: () => Date;
  mailer: Mailer;
  gateway: PaymentGateway;
  /** Free-time answers kept in memory; null when they are not kept. */
  freeTimes: FreeTimesCache | null;
  /** Salons' staff agendas kept in memory; null when they are not kept. */
  agendas: KeptAgendas | null;
  salonEvents: SalonEventHub;
  /** The customers' first pages of appointments kept in memory; null when they are not kept. */
  appointmentLists: KeptAppointmentLists | null;
  sessions: KeptSessions | null;
  staffSessions: KeptStaffSessions | null;
  log: ErrorLog;
}

export function assembleContext({
  config,
  db,
  now,
  mailer,
  gateway,
  freeTimes,
  agendas,
  salonEvents,
  appointmentLists,
  sessions,
  staffSessions,
  log,
}: ContextParts): AppContext {
  const booking: BookingDeps = {
    db,
    catalogue: createCatalogue(db, config.catalogueCacheSeconds, now),
    settings: config,
    freeTimes,
    now,
  };
  const payment: PaymentDeps = {
    db,
    gateway,
    timeZone: config.timeZone,
    now,
    gatewayTimeoutMs: config.paymentGatewayTimeoutMs,
    cancelNoticeHours: config.cancelNoticeHours,
    reminderHours: config.reminderHours,
    organizer: senderAddress(config),
    mailer,
    cancelLink: (token) => cancelLink(config, token),
    onError: errorsTo(log),
  };
  return { config, db, now, mailer, booking, payment, appointments: { booking, payment, settings: config, lists: appointmentLists }, salonEvents, sessions, staffSessions, agendas };
}
