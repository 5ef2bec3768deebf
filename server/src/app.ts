/**
 * Builds the booking server from its settings: the booking API under the base address, the pages it serves,
 * and the built web app at "/". Nothing here listens; main.ts does. Each job is a named plugin (plugins/);
 * the context the routes and pages receive is assembled once, here (context.ts).
 */
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config.ts';
import { assembleContext, type AppContext } from './context.ts';
import { createDb, type OpenDb } from './db/index.ts';
import type { PaymentGateway } from './domain/gateway/gateway.ts';
import { createSandboxGateway } from './domain/gateway/sandbox.ts';
import { createMailer, type Mailer } from './domain/mail.ts';
import { errorsTo } from './domain/payment/deps.ts';
import { bookingApi } from './plugins/api.ts';
import { database } from './plugins/database.ts';
import { errorAnswers } from './plugins/errors.ts';
import { appointmentListsWiring, keptAppointmentLists } from './plugins/appointmentLists.ts';
import { dayWritesWiring, keptFreeTimes } from './plugins/freeTimes.ts';
import { keptAgendas } from './plugins/keptAgendas.ts';
import { keptSessions, keptSessionsWiring } from './plugins/keptSessions.ts';
import type { StaffMember } from './domain/staff/access.ts';
import { notificationListener, Notifications } from './plugins/notifications.ts';
import { salonEventsWiring } from './plugins/salonEvents.ts';
import { SalonEventHub } from './domain/staff/eventHub.ts';
import { paymentSweep } from './plugins/paymentSweep.ts';
import { reminderSweep } from './plugins/reminderSweep.ts';
import { loggerOptions, requestLog, type LogOptions } from './plugins/requestLog.ts';
import { webApp } from './plugins/webApp.ts';
import { addStandardHeaders, declaredMethods, routerErrors } from './protocol.ts';

export interface BuildOptions extends LogOptions {
  /** An already opened database (tests); otherwise opened from the settings. */
  database?: OpenDb;
  mailer?: Mailer;
  /** The card gateway (default: the sandbox). */
  gateway?: PaymentGateway;
  now?: () => Date;
}

export async function buildApp(config: Readonly<ServerConfig>, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, options),
    // One line per request, written when it ends (requestLog), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // Path parameters are bounded by their schemas, whose refusal is the route's own (a page for the pages).
    routerOptions: { maxParamLength: 2000 },
    frameworkErrors: routerErrors,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false, allowUnionTypes: true } },
  });

  const opened = options.database ?? openDatabase(config, app);
  // Closed in the reverse order: the sweep stops first, then the listening connection, the event streams, the kept
  // lists' and the kept days' wiring, the database last.
  await app.register(database, { db: opened.db, config });
  const freeTimes = keptFreeTimes(config, opened);
  const notifications = new Notifications();
  const agendas = keptAgendas(config, opened);
  await app.register(dayWritesWiring, { kept: [freeTimes, agendas], opened, notifications });
  const appointmentLists = keptAppointmentLists(config, opened);
  await app.register(appointmentListsWiring, { lists: appointmentLists, opened, notifications });
  const sessions = keptSessions<number>(config, opened);
  const staffSessions = keptSessions<StaffMember>(config, opened);
  await app.register(keptSessionsWiring, { sessions: { customers: sessions, staff: staffSessions }, opened, notifications });
  const salonEvents = new SalonEventHub(opened.db, (err) => app.log.error({ err }, 'reading salon events failed'));
  await app.register(salonEventsWiring, { hub: salonEvents, opened, notifications, keepHours: config.salonEventsKeepHours });
  await app.register(notificationListener, { opened, notifications });

  const offsetMs = config.clockOffsetMinutes * 60_000;
  const ctx = assembleContext({
    config,
    db: opened.db,
    now: options.now ?? (() => new Date(Date.now() + offsetMs)),
    mailer: options.mailer ?? createMailer(config, opened.db),
    gateway: options.gateway ?? createSandboxGateway(),
    freeTimes,
    agendas,
    salonEvents,
    appointmentLists,
    sessions,
    staffSessions,
    log: app.log,
  });
  app.decorate('ctx', ctx);

  await app.register(paymentSweep, { deps: ctx.payment, everySeconds: config.paymentSweepSeconds });
  const reminders = { db: ctx.db, mailer: ctx.mailer, timeZone: config.timeZone, organizer: ctx.payment.organizer, now: ctx.now, onError: errorsTo(app.log) };
  await app.register(reminderSweep, { deps: reminders, everySeconds: config.reminderSweepSeconds });
  await app.register(errorAnswers);
  addStandardHeaders(app, config.apiBase);
  const methodsOf = declaredMethods(app);
  await app.register(requestLog, { config, logger: options.logger });
  await app.register(bookingApi, { ctx });
  await app.register(webApp, { config, methodsOf });
  return app;
}

function openDatabase(config: Readonly<ServerConfig>, app: FastifyInstance): OpenDb {
  return createDb(config.database, {
    namedStatements: config.pgNamedStatements,
    onConnectionError: (err) =>
      app.log.warn({ code: (err as { code?: string }).code }, 'database connection lost; the pool opens a new one'),
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
