/**
 * Builds the booking server from its settings: the booking API under the base address, the pages it serves,
 * and the built web app at "/". Nothing here listens; main.ts does.
 */
import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifySwagger from '@fastify/swagger';
import fastifyFormbody from '@fastify/formbody';
import type { ServerConfig } from './config.ts';
import type { AppContext, Mailer } from './context.ts';
import { createDb, migrateToLatest, type OpenDb } from './db/index.ts';
import { seedIfEmpty } from '../seed/index.ts';
import { createMailer } from './domain/mail.ts';
import { createCatalogue } from './domain/salonData.ts';
import { FreeTimesCache } from './domain/freeTimesCache.ts';
import { DAY_WRITES_CHANNEL, parseDayWrite, watchDayWrites } from './domain/dayWrites.ts';
import type { Listening } from './db/notifications.ts';
import { createSandboxGateway } from './domain/gateway/sandbox.ts';
import type { PaymentGateway } from './domain/gateway/gateway.ts';
import { paymentDeps } from './domain/checkout.ts';
import { sweepPayments } from './domain/payments.ts';
import { accountRoutes } from './routes/accounts.ts';
import { customerAuth } from './routes/auth.ts';
import { contentRoutes } from './routes/content.ts';
import { versionRoutes } from './routes/version.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { bookingRoutes } from './routes/booking.ts';
import { paymentRoutes } from './routes/payments.ts';
import { passwordPages } from './pages/password.ts';
import { refuseNulCharacters } from './routes/schemas.ts';
import { paymentPages } from './pages/payment.ts';
import { cancelPages } from './pages/cancel.ts';
import { answerErrorsWithPages } from './pages/html.ts';
import { documentDefaults } from './routes/openapi.ts';
import {
  addStandardHeaders,
  allowAppOrigins,
  compressLargeAnswers,
  declaredMethods,
  isUnder,
  refuseOtherMethod,
  routerErrors,
} from './protocol.ts';

export interface BuildOptions {
  /** An already opened database (tests); otherwise opened from the settings. */
  database?: OpenDb;
  mailer?: Mailer;
  /** The card gateway (default: the sandbox). */
  gateway?: PaymentGateway;
  now?: () => Date;
  /** Log to stdout (default true); tests turn it off. */
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
}

/** The brotli and gzip copies made at build time, served in place of their file to a browser that takes them. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** Cache rules of the web app's files: hashed bundles never change, the page is asked again, pictures for a day. */
export function cacheControlFor(file: string): string {
  const name = file.replace(/\\/g, '/').replace(COMPRESSED_COPY, '');
  if (/\/assets\//.test(name)) return 'public, max-age=31536000, immutable';
  if (name.endsWith('.html')) return 'no-cache';
  return 'public, max-age=86400';
}

/**
 * What the web app may load: its own scripts, styles and pictures (data and blob pictures too, for photos), the
 * booking API on its own origin, the embedded video player's frames and its own pages in the in-app browser's
 * frame. Ionic sets styles inline, so inline styles are allowed; scripts never are.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self' https://www.youtube.com",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** Log fields that may carry secrets: never written in the clear. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.json.password',
  'req.body.json.tokenTransazione',
  'req.query.token',
  'res.headers["set-cookie"]',
];

/** Query members whose values never reach the log (the request line is logged whole otherwise). */
const SECRET_QUERY = /([?&](?:token|tokenTransazione|payKey)=)[^&#]*/gi;
/** On the 3-D Secure confirmation page the challenge id, its nonce and its key open the payment step as well. */
const CHALLENGE_QUERY = /([?&](?:token|tokenTransazione|id|nonce|payKey)=)[^&#]*/gi;
/** Path segments that are secrets themselves: the cancellation link's token, the 3-D Secure challenge id. */
const SECRET_SEGMENT = /(\/(?:disdici|pagaToken2)\/)[^/?#]+/gi;

/** Log levels at which the one line per request is written. */
const LINE_LEVELS = new Set(['info', 'debug', 'trace']);

/** The request line as logged: secret path segments and query values replaced by "[redacted]". */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q);
  const secrets = /\/pagam3d\.aspx$/i.test(path) ? CHALLENGE_QUERY : SECRET_QUERY;
  return path.replace(SECRET_SEGMENT, '$1[redacted]') + query.replace(secrets, '$1[redacted]');
}

/**
 * The kept free-time answers, told of this process's writes and, on PostgreSQL, of every instance's through
 * notifications (without a way to listen, other instances' writes would go unheard: then nothing is kept).
 */
async function keptFreeTimes(config: Readonly<ServerConfig>, opened: OpenDb): Promise<{ cache: FreeTimesCache; stop(): Promise<void> } | null> {
  if (!config.freeTimesCache) return null;
  if (opened.engine === 'postgres' && !opened.listen) return null;
  const cache = new FreeTimesCache(config.freeTimesCacheSeconds * 1000);
  const unwatch = watchDayWrites(opened.db, (salonId, day, generation) => cache.learn(salonId, day, generation));
  let listening: Listening | undefined;
  if (opened.engine === 'postgres' && opened.listen) {
    cache.setLive(false);
    listening = opened.listen(DAY_WRITES_CHANNEL, {
      message: (payload) => {
        const write = parseDayWrite(payload);
        if (write) cache.learn(write.salonId, write.day, write.generation);
      },
      state: (live) => cache.setLive(live),
    });
    await listening.ready;
  }
  return {
    cache,
    stop: async () => {
      unwatch();
      await listening?.close();
    },
  };
}

export async function buildApp(
  config: Readonly<ServerConfig>,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
            serializers: {
              req: (req: { method: string; url: string; host?: string; ip?: string }) => ({
                method: req.method,
                url: redactUrl(req.url),
                host: req.host,
                remoteAddress: req.ip,
              }),
            },
          },
    // One line per request, written when it ends (onResponse below), instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // Path parameters are bounded by their schemas, whose refusal is the route's own (a page for the pages).
    routerOptions: { maxParamLength: 2000 },
    frameworkErrors: routerErrors,
    trustProxy: config.trustProxy,
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: 'array',
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  const opened =
    options.database ??
    createDb(config.database, {
      namedStatements: config.pgNamedStatements,
      onConnectionError: (err) =>
        app.log.warn(
          { code: (err as { code?: string }).code },
          'database connection lost; the pool opens a new one',
        ),
    });
  const { db, engine } = opened;
  await migrateToLatest(db);
  // A fresh PostgreSQL database starts with planner statistics and a visibility map, as autovacuum would leave it
  // much later for tables this small (until then every index-only scan of the busy times visits the table too).
  if (config.seed && (await seedIfEmpty(db, config)) && engine === 'postgres') await sql`vacuum analyze`.execute(db);
  let sweepTimer: NodeJS.Timeout | undefined;
  const freeTimes = await keptFreeTimes(config, opened);
  let sweeping: Promise<void> | null = null;
  let closing = false;
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(sweepTimer);
    await sweeping;
    await freeTimes?.stop();
    await db.destroy();
  });

  const offsetMs = config.clockOffsetMinutes * 60_000;
  const now = options.now ?? (() => new Date(Date.now() + offsetMs));
  const ctx: AppContext = {
    config,
    db,
    engine,
    mailer: options.mailer ?? createMailer(config, db),
    catalogue: createCatalogue(db, config.catalogueCacheSeconds, now),
    freeTimes: freeTimes?.cache ?? null,
    now,
    gateway: options.gateway ?? createSandboxGateway(),
  };
  app.decorate('ctx', ctx);

  // Payments a crash or a silent gateway left unfinished, and refunds still due: once at start, then on a timer.
  // A sweep runs beside the requests (a slow gateway never holds up the start) and never two at a time.
  const sweep = () => {
    sweeping ??= (async () => {
      try {
        const report = await sweepPayments(paymentDeps(ctx, app.log), () => closing);
        if (report.settled + report.givenBack + report.unresolved + report.refunds.done + report.refunds.failed > 0)
          app.log.info({ sweep: report }, 'unfinished payments taken up');
      } catch (err) {
        app.log.error({ err }, 'payment sweep failed');
      } finally {
        sweeping = null;
      }
    })();
    return sweeping;
  };
  app.addHook('onReady', async () => {
    void sweep();
    if (config.paymentSweepSeconds > 0) {
      sweepTimer = setInterval(() => void sweep(), config.paymentSweepSeconds * 1000);
      sweepTimer.unref();
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Errore interno del server.' });
    }
    return reply.code(status).send({ error: error.message, code: error.code });
  });

  app.addHook('preValidation', refuseNulCharacters);
  addStandardHeaders(app, config.apiBase);
  const methodsOf = declaredMethods(app);
  // Only where the line is written: with logging off or above info, a request does not build it.
  if (options.logger !== false && LINE_LEVELS.has(config.logLevel)) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`,
      );
    });
  }

  // HTML forms of the payment and password pages post url-encoded bodies.
  await app.register(fastifyFormbody, { bodyLimit: 16 * 1024 });
  await app.register(fastifySwagger, {
    openapi: {
      info: { title: 'Corvel booking server', version: '1.0.0' },
      servers: [{ url: '/' }],
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } } },
    },
    transform: documentDefaults,
  });

  await app.register(customerAuth, { ctx });
  await app.register(
    async (api) => {
      await allowAppOrigins(api, config);
      await compressLargeAnswers(api);
      await api.register(versionRoutes, { ctx });
      await api.register(accountRoutes, { ctx });
      await api.register(contentRoutes, { ctx });
      await api.register(catalogueRoutes, { ctx });
      await api.register(bookingRoutes, { ctx });
      await api.register(paymentRoutes, { ctx });
      await api.register(async (pages) => {
        answerErrorsWithPages(pages);
        await pages.register(passwordPages, { ctx });
        await pages.register(paymentPages, { ctx });
        await pages.register(cancelPages, { ctx });
      });
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
    },
    { prefix: config.apiBase },
  );

  const webRoot = config.webRoot;
  const indexFile = webRoot ? path.join(webRoot, 'index.html') : '';
  const hasWebApp = indexFile !== '' && fs.existsSync(indexFile);
  if (hasWebApp) {
    const withCopies = filesWithCompressedCopies(webRoot);
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: false,
      // A list: with a single name the compressed copy of a folder's index is never looked up.
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      // The copies are served in place of their file, never at addresses of their own.
      globIgnore: ['**/*.br', '**/*.gz'],
      setHeaders: (res, file) => {
        const original = file.replace(COMPRESSED_COPY, '');
        res.setHeader('cache-control', cacheControlFor(original));
        if (withCopies.has(path.resolve(original))) res.setHeader('vary', 'Accept-Encoding');
        if (original.endsWith('.html')) res.setHeader('content-security-policy', APP_CONTENT_SECURITY_POLICY);
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const refused = refuseOtherMethod(request, reply, methodsOf);
    if (refused) return refused;
    if (!isUnder(request.url, config.apiBase) && hasWebApp && isNavigation(request))
      return reply.type('text/html').header('content-security-policy', APP_CONTENT_SECURITY_POLICY).sendFile('index.html');
    return reply.code(404).send({ error: 'Risorsa non trovata.' });
  });

  return app;
}

/**
 * A browser opening one of the app's own addresses (a screen's path, typed or reloaded): it gets the app's page.
 * Anything else not found, a missing script or picture above all, gets a 404 and never the page in its place.
 */
function isNavigation(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const accept = request.headers.accept;
  if (typeof accept !== 'string' || !/(^|,)\s*text\/html\s*(;|,|$)/i.test(accept)) return false;
  const last = request.url.split('?')[0].split('/').pop() ?? '';
  return !last.includes('.');
}

/** The web app's files that have a brotli or gzip copy beside them (their answers vary with Accept-Encoding). */
function filesWithCompressedCopies(root: string): Set<string> {
  const names = fs.readdirSync(root, { recursive: true, encoding: 'utf8' });
  return new Set(names.filter((n) => COMPRESSED_COPY.test(n)).map((n) => path.resolve(root, n.replace(COMPRESSED_COPY, ''))));
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
