/**
 * Server settings, read once from the environment and frozen. A bad value stops the start with a clear
 * message instead of surfacing later as a strange runtime fault.
 */
import path from 'node:path';

export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** Path prefix of the booking API on this server ("/api"). */
  apiBase: string;
  /** Public origin used in links the server writes (payment pages, e-mails); empty = from the request. */
  publicUrl: string;
  /** Origins whose pages may call the API from a browser (the phone builds' own origins, PUBLIC_URL's). */
  corsOrigins: readonly string[];
  /** Host names (no port) whose requests may name the server's address in links; empty: its own names and addresses. */
  allowedHosts: readonly string[];
  database: DatabaseConfig;
  /** Lowest app release level still accepted by `/checkAppVersion`. */
  minAppVersion: string;
  /** Where the built web app lives; empty when it is not served. */
  webRoot: string;
  /** Where the built staff console lives (served under /staff/); empty when it is not served. */
  consoleRoot: string;
  timeZone: string;
  slotStepMinutes: number;
  bookingHorizonDays: number;
  minimumNoticeMinutes: number;
  holdLifetimeMinutes: number;
  /** Live holds one customer may have at once; a hold past it is refused as a taken slot is. */
  maxLiveHoldsPerCustomer: number;
  /** How long salons, stylists and services read from the database are reused; 0 = read on every request. */
  catalogueCacheSeconds: number;
  /** Keep computed free-time answers in memory (FREE_TIMES_CACHE=off: compute every one). */
  freeTimesCache: boolean;
  /** Longest life of a kept free-time answer, the fallback when a write notification is missed. */
  freeTimesCacheSeconds: number;
  /** Longest life of a customer's kept first page of appointments, the fallback for a missed notification; 0 = not kept. */
  appointmentListCacheSeconds: number;
  /** Longest life of a customer's kept session check, the fallback for a missed notification; 0 = not kept. */
  sessionCacheSeconds: number;
  /** Longest life of a salon's kept staff agenda, the fallback for a missed notification and for the salon's own data; 0 = not kept. */
  agendaCacheSeconds: number;
  /** PostgreSQL: the hot queries go as named prepared statements (PG_NAMED_STATEMENTS=off: unnamed). */
  pgNamedStatements: boolean;
  sessionLifetimeDays: number;
  /** How long a staff member's login lasts (the console logs in again after it). */
  staffSessionHours: number;
  /** Password of the demo chain's customers and staff accounts, at the seeding of an empty database. */
  demoPassword: string;
  /** Address of the products page given by `/getLink`; empty = the page this server serves. */
  productsUrl: string;
  smtp: SmtpConfig | null;
  logLevel: string;
  /** Trust X-Forwarded-* headers (only behind a proxy that sets them); else the client address is the peer's. */
  trustProxy: boolean;
  /** Seed the demo chain into an empty database. */
  seed: boolean;
  /** How long one call to the payment gateway may take before the attempt stops waiting. */
  paymentGatewayTimeoutMs: number;
  /** How often payments left unfinished and refunds still due are taken up again; 0 = only at start. */
  paymentSweepSeconds: number;
  /** How long before the start a customer may still cancel (and the e-mailed link still works). */
  cancelNoticeHours: number;
  /** How long before the start a customer may still move an appointment. */
  rescheduleNoticeHours: number;
  /** Hours before the start at which reminders go, one reminder per entry (REMINDER_HOURS=24,2). */
  reminderHours: readonly number[];
  /** How often due reminders are looked for; 0 = never (no reminders are sent). */
  reminderSweepSeconds: number;
  /** How often an open staff event stream gets a heartbeat (a comment line) and has its session checked. */
  staffEventsHeartbeatSeconds: number;
  /** How long salon events are kept for consoles that reconnect; one further behind is told to reload. */
  salonEventsKeepHours: number;
  /** Minutes added to the real time for every clock reading of the server (tests and drills move time with it); 0 = the real time. */
  clockOffsetMinutes: number;
}

const repoRoot = path.resolve(import.meta.dirname, '../..');

/** The demo chain's password unless DEMO_PASSWORD says otherwise (see seed/README.md). */
export const DEFAULT_DEMO_PASSWORD = 'Corvel-demo-2027';

function fail(name: string, value: string, expected: string): never {
  throw new Error(`Setting ${name}="${value}" is not valid: expected ${expected}.`);
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) fail(name, raw, `a whole number between ${min} and ${max}`);
  const value = Number(raw);
  if (value < min || value > max) fail(name, raw, `a whole number between ${min} and ${max}`);
  return value;
}

export function parseDatabaseUrl(raw: string | undefined, cwd: string = repoRoot): DatabaseConfig {
  if (raw === undefined || raw === '') return { kind: 'sqlite', file: path.join(repoRoot, 'data', 'booking.sqlite') };
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) return { kind: 'postgres', url: raw };
  if (raw.startsWith('file:')) {
    const file = raw.slice('file:'.length);
    if (file === '') fail('DATABASE_URL', raw, 'file:<path> with a path');
    return { kind: 'sqlite', file: file === ':memory:' ? file : path.resolve(cwd, file) };
  }
  fail('DATABASE_URL', raw, 'file:<path> or postgres://…');
}

function signedInt(env: NodeJS.ProcessEnv, name: string, limit: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return 0;
  const expected = `a whole number between -${limit} and ${limit}`;
  if (!/^[-+]?\d+$/.test(raw)) fail(name, raw, expected);
  const value = Number(raw);
  if (Math.abs(value) > limit) fail(name, raw, expected);
  return value;
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'no'].includes(raw)) return false;
  fail(name, raw, 'true or false');
}

function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  if (raw === undefined || raw === '' || ['1', 'true', 'yes', '0', 'false', 'no'].includes(raw)) return bool(env, name, fallback);
  fail(name, raw, 'on or off');
}

/** The origins of the phone builds' web views (iOS, Android with and without TLS). */
export const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const;

/** CORS_ORIGINS (comma-separated, default the phone builds' origins) and PUBLIC_URL's origin, each written once. */
/** A comma-separated list of distinct whole numbers of hours, each between 1 and 720. */
function hourList(env: NodeJS.ProcessEnv, name: string, fallback: readonly number[]): readonly number[] {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return Object.freeze([...fallback]);
  const parts = raw.split(',').map((p) => p.trim());
  if (!parts.every((p) => /^\d+$/.test(p) && Number(p) >= 1 && Number(p) <= 720)) fail(name, raw, 'whole numbers of hours between 1 and 720, separated by commas');
  return Object.freeze([...new Set(parts.map(Number))].sort((a, b) => b - a));
}

function corsOrigins(env: NodeJS.ProcessEnv, publicUrl: string): readonly string[] {
  const raw = env.CORS_ORIGINS ?? '';
  const listed = raw.trim() === '' ? [...APP_ORIGINS] : raw.split(',').map((o) => o.trim()).filter((o) => o !== '');
  for (const origin of listed)
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(origin)) fail('CORS_ORIGINS', raw, 'origins such as https://app.example.com, without a path, separated by commas');
  const own = publicUrl === '' ? [] : [new URL(publicUrl).origin];
  return Object.freeze([...new Set([...listed.map((o) => o.toLowerCase()), ...own])]);
}

/** Who the server's e-mails come from when SMTP_FROM does not say. */
export const DEFAULT_SENDER = 'Corvel <prenotazioni@corvel.example>';

/** The bare address of the server's e-mails ("Corvel <a@b>" → "a@b"): the organiser of its calendar files. */
export function senderAddress(config: Pick<ServerConfig, 'smtp'>): string {
  const from = config.smtp?.from ?? DEFAULT_SENDER;
  return (/<([^<>\s]+)>\s*$/.exec(from)?.[1] ?? from).trim();
}

function smtp(env: NodeJS.ProcessEnv): SmtpConfig | null {
  const host = env.SMTP_HOST;
  if (!host) return null;
  return {
    host,
    port: int(env, 'SMTP_PORT', 587, 1, 65535),
    secure: bool(env, 'SMTP_SECURE', false),
    user: env.SMTP_USER || undefined,
    pass: env.SMTP_PASS || undefined,
    from: env.SMTP_FROM || DEFAULT_SENDER,
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): Readonly<ServerConfig> {
  const apiBase = env.API_BASE ?? '/api';
  if (!/^(\/[A-Za-z0-9_-]+)+$/.test(apiBase)) fail('API_BASE', apiBase, 'a path such as /api');
  const minAppVersion = env.MIN_APP_VERSION ?? '6.0.0';
  if (!/^\d+(\.\d+)*$/.test(minAppVersion)) fail('MIN_APP_VERSION', minAppVersion, 'a version such as 6.0.0');
  const timeZone = env.SALON_TIME_ZONE ?? 'Europe/Rome';
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    fail('SALON_TIME_ZONE', timeZone, 'an IANA time zone such as Europe/Rome');
  }
  const publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/]+(\/.*)?$/.test(publicUrl)) fail('PUBLIC_URL', publicUrl, 'http(s)://host');
  const slotStep = int(env, 'SLOT_STEP_MINUTES', 15, 5, 60);
  if (60 % slotStep !== 0) fail('SLOT_STEP_MINUTES', String(slotStep), 'a divisor of 60');
  return Object.freeze({
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST ?? '0.0.0.0',
    apiBase,
    publicUrl,
    corsOrigins: corsOrigins(env, publicUrl),
    allowedHosts: Object.freeze((env.ALLOWED_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter((h) => h !== '')),
    database: parseDatabaseUrl(env.DATABASE_URL, cwd),
    minAppVersion,
    webRoot: env.WEB_ROOT ?? path.join(repoRoot, 'app', 'dist'),
    consoleRoot: env.CONSOLE_ROOT ?? path.join(repoRoot, 'console', 'dist'),
    timeZone,
    slotStepMinutes: slotStep,
    bookingHorizonDays: int(env, 'BOOKING_HORIZON_DAYS', 60, 1, 366),
    minimumNoticeMinutes: int(env, 'MINIMUM_NOTICE_MINUTES', 120, 0, 7 * 24 * 60),
    holdLifetimeMinutes: int(env, 'HOLD_LIFETIME_MINUTES', 15, 1, 24 * 60),
    // One booking holds at most 6 services; a little room above that for a customer who starts again.
    maxLiveHoldsPerCustomer: int(env, 'MAX_LIVE_HOLDS_PER_CUSTOMER', 8, 1, 1000),
    catalogueCacheSeconds: int(env, 'CATALOGUE_CACHE_SECONDS', 5, 0, 3600),
    freeTimesCache: onOff(env, 'FREE_TIMES_CACHE', true),
    freeTimesCacheSeconds: int(env, 'FREE_TIMES_CACHE_SECONDS', 5, 1, 300),
    appointmentListCacheSeconds: int(env, 'APPOINTMENT_LIST_CACHE_SECONDS', 30, 0, 600),
    sessionCacheSeconds: int(env, 'SESSION_CACHE_SECONDS', 30, 0, 300),
    agendaCacheSeconds: int(env, 'AGENDA_CACHE_SECONDS', 5, 0, 300),
    pgNamedStatements: onOff(env, 'PG_NAMED_STATEMENTS', true),
    sessionLifetimeDays: int(env, 'SESSION_LIFETIME_DAYS', 180, 1, 3650),
    staffSessionHours: int(env, 'STAFF_SESSION_HOURS', 12, 1, 24 * 31),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    productsUrl: env.PRODUCTS_URL ?? '',
    smtp: smtp(env),
    logLevel: env.LOG_LEVEL ?? 'info',
    trustProxy: bool(env, 'TRUST_PROXY', false),
    seed: bool(env, 'SEED_DEMO', true),
    paymentGatewayTimeoutMs: int(env, 'PAYMENT_GATEWAY_TIMEOUT_MS', 20_000, 10, 300_000),
    paymentSweepSeconds: int(env, 'PAYMENT_SWEEP_SECONDS', 60, 0, 86_400),
    cancelNoticeHours: int(env, 'CANCEL_NOTICE_HOURS', 12, 0, 720),
    rescheduleNoticeHours: int(env, 'RESCHEDULE_NOTICE_HOURS', 12, 0, 720),
    reminderHours: hourList(env, 'REMINDER_HOURS', [24]),
    reminderSweepSeconds: int(env, 'REMINDER_SWEEP_SECONDS', 60, 0, 86_400),
    staffEventsHeartbeatSeconds: int(env, 'STAFF_EVENTS_HEARTBEAT_SECONDS', 15, 1, 300),
    salonEventsKeepHours: int(env, 'SALON_EVENTS_KEEP_HOURS', 24, 1, 24 * 31),
    clockOffsetMinutes: signedInt(env, 'CLOCK_OFFSET_MINUTES', 366 * 24 * 60),
  });
}
