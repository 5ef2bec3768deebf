/**
 * Console drill: two server instances on one PostgreSQL database; CONSOLES (20) staff consoles, spread over both,
 * keep the event streams of the salons being booked open (SALONS, in turn), each a staff session of its own of a
 * demo account, while WORKERS (24) customers book at those salons on the first instance from this process (the
 * second hears of the events only through its listening connection). PostgreSQL is restarted under them RESTARTS
 * (2) times with PG_RESTART, and half of the consoles lose their stream as each restart begins. A console whose
 * stream ends opens it again as the console does: after a second, with a new ticket and `ultimo` = the last id it
 * saw (again every second while refused). Afterwards both servers must still run, each with its listening
 * connection; every console must have had every event of its salon's table written since it opened, by id, none
 * twice and in order, except those a `ricarica` told it to read again, and after each restart, once live again,
 * the first event written within a second of the writing; no request may fail outside a restart and the 5 s after
 * it; then the integrity check must find nothing.
 *
 *   DATABASE_URL=postgres://…/drill PG_RESTART='pg_ctl -D … -m fast -w restart' npx tsx bench/crash/consoles.ts
 *   DURATION=24 CONSOLES=20 WORKERS=24 RESTARTS=2 SALONS=como,monza,lecco to change the run
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import pg from 'pg';
import type { SalonEvent } from '@corvel/contract';
import { DEFAULT_DEMO_PASSWORD, loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { LISTENER_NAME } from '../../server/src/db/notifications.ts';
import { checkIntegrity, tally } from '../../server/src/domain/integrity.ts';
import { CustomerLoad, freePort, pause, startServer } from './load.ts';

const DURATION = Number(process.env.DURATION ?? 24) * 1000;
const CONSOLES = Number(process.env.CONSOLES ?? 20);
const WORKERS = Number(process.env.WORKERS ?? 24);
const RESTARTS = Number(process.env.RESTARTS ?? 2);
const SALONS = process.env.SALONS ?? 'como,monza,lecco';
const DELIVERY_BUDGET_MS = 1000;
/** Requests may fail while PostgreSQL is away; later than this after it is back, a failure is a fault. */
const CLEARS_WITHIN_MS = 5000;
const RECONNECT_AFTER_MS = 1000;
const databaseUrl = process.env.DATABASE_URL ?? '';
const restartCommand = process.env.PG_RESTART ?? '';
if (!/^postgres(ql)?:\/\//.test(databaseUrl) || !restartCommand)
  throw new Error('DATABASE_URL must name a PostgreSQL database and PG_RESTART restart it');

interface StaffConsole {
  negozio: string;
  salonId: number;
  /** The API of the instance the console is on. */
  api: string;
  token: string;
  /** The salon's latest event when the console opened: it must have every later one. */
  from: number;
  lastId: number;
  received: number[];
  arrivals: Map<number, number>;
  /** Each `ricarica`: the last id seen before it and its own id; the events between are read again, not sent. */
  reloads: { after: number; upTo: number }[];
  reconnects: number;
  /** Milliseconds from a lost stream to the stream open again, and when it was. */
  reopenMs: number[];
  reopenedAt: number[];
  request: http.ClientRequest | null;
}

const env = { ...process.env, DRILL_SALONS: SALONS, PORT: String(await freePort()) };
// The customers book on the first instance; half of the consoles are on the second, which hears of the events
// only through its listening connection.
const servers = [await startServer(env), await startServer({ ...env, PORT: String(await freePort()) })];
for (const s of servers) s.child.removeAllListeners('exit');
const { ready } = servers[0];
const apis = servers.map((s) => `${s.ready.address}${s.ready.apiBase}`);

let stopping = false;
const failures: { at: number; sentAt: number; route: string; answer: number | string }[] = [];
const load = new CustomerLoad(ready, (route, sentAt, answer) =>
  failures.push({ at: Date.now(), sentAt, route: route.split('?')[0], answer }),
);

async function post(
  api: string,
  route: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${api}${route}`, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  if (!res.ok) throw new Error(`${route}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Opens the console's stream as the console does: a ticket, then the stream from the last id seen. Settles once open. */
async function open(c: StaffConsole): Promise<void> {
  for (;;) {
    try {
      const { biglietto } = (await post(c.api, '/staff/biglietto', {}, c.token)) as { biglietto: string };
      await stream(
        c,
        `${c.api}/staff/eventi?negozio=${c.negozio}&biglietto=${encodeURIComponent(biglietto)}&ultimo=${c.lastId}`,
      );
      return;
    } catch {
      await pause(RECONNECT_AFTER_MS);
    }
  }
}

function stream(c: StaffConsole, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers: { accept: 'text/event-stream' } });
    request.on('error', reject);
    request.on('response', (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        return reject(new Error(`stream: ${res.statusCode}`));
      }
      c.request = request;
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk: string) => {
        const at = Date.now();
        buffer += chunk;
        for (let cut = buffer.indexOf('\n\n'); cut >= 0; cut = buffer.indexOf('\n\n')) {
          const data = buffer
            .slice(0, cut)
            .split('\n')
            .find((l) => l.startsWith('data: '));
          buffer = buffer.slice(cut + 2);
          if (data) heard(c, JSON.parse(data.slice(6)) as SalonEvent, at);
        }
      });
      // The stream's first bytes (its retry line) say it is open.
      res.once('data', () => resolve());
      res.on('close', () => {
        if (stopping || c.request !== request) return;
        c.request = null;
        c.reconnects++;
        const lostAt = Date.now();
        setTimeout(
          () =>
            void open(c).then(() => {
              c.reopenMs.push(Date.now() - lostAt);
              c.reopenedAt.push(Date.now());
            }),
          RECONNECT_AFTER_MS,
        );
      });
    });
  });
}

function heard(c: StaffConsole, event: SalonEvent, at: number): void {
  if (event.tipo === 'ricarica') c.reloads.push({ after: c.lastId, upTo: event.id });
  else {
    c.received.push(event.id);
    c.arrivals.set(event.id, at);
  }
  c.lastId = event.id;
}

const admin = new pg.Client({ connectionString: databaseUrl });
await admin.connect();
const latest = new Map(
  (
    await admin.query<{ salon_id: string; id: string }>(
      'SELECT salon_id, max(id) AS id FROM salon_events GROUP BY salon_id',
    )
  ).rows.map((r) => [Number(r.salon_id), Number(r.id)]),
);
const consoles: StaffConsole[] = [];
await admin.end();
for (let i = 0; i < CONSOLES; i++) {
  const { negozio, salonId } = ready.salons[i % ready.salons.length];
  // Monza's consoles are its manager's and the owner's in turn; the others, the owner's.
  const email =
    negozio === 'monza' && i % 2 === 1 ? 'responsabile.monza@corvel.example' : 'titolare@corvel.example';
  const api = apis[i % apis.length];
  const { token } = (await post(api, '/staff/login', { email, password: DEFAULT_DEMO_PASSWORD })) as {
    token: string;
  };
  const from = latest.get(salonId) ?? 0;
  const c: StaffConsole = {
    negozio,
    salonId,
    api,
    token,
    from,
    lastId: from,
    received: [],
    arrivals: new Map(),
    reloads: [],
    reconnects: 0,
    reopenMs: [],
    reopenedAt: [],
    request: null,
  };
  await open(c);
  consoles.push(c);
}
console.log(
  `console drill on ${databaseUrl.replace(/\/\/[^@]*@/, '//…@')}: ${CONSOLES} consoles of ${SALONS}, ${WORKERS} workers, ${DURATION / 1000} s, ${RESTARTS} PostgreSQL restart(s)`,
);

let running = true;
const workers = load.run(WORKERS, () => running);
const restartsStartedAt: number[] = [];
const restartsDoneAt: number[] = [];
const listenersAfter: number[] = [];
const step = DURATION / (RESTARTS + 1);
for (let r = 0; r < RESTARTS; r++) {
  await pause(step);
  restartsStartedAt.push(Date.now());
  // Every other console loses its stream as the database goes (a network blip at the desk): it reconnects meanwhile.
  consoles.forEach((c, i) => Math.floor(i / 2) % 2 === 1 && c.request?.destroy());
  // Asynchronously, so that the consoles' streams and the workers go on being read meanwhile.
  const code = await new Promise<number | null>((resolve) =>
    spawn(restartCommand, { shell: true, stdio: 'inherit' }).once('exit', resolve),
  );
  if (code !== 0) throw new Error(`PG_RESTART exited with ${code}`);
  restartsDoneAt.push(Date.now());
  console.log(`  ${new Date().toISOString()} PostgreSQL restarted under load`);
}
await pause(step);
const serversRan = servers.every((s) => s.child.exitCode === null && s.child.signalCode === null);
running = false;
const stoppedAt = Date.now();
await workers;
const workersStoppedAfterMs = Date.now() - stoppedAt;
// The last writes' events on their way.
await pause(1500);
stopping = true;
for (const c of consoles) c.request?.destroy();

const after = new pg.Client({ connectionString: databaseUrl });
await after.connect();
listenersAfter.push(
  Number(
    (
      await after.query('SELECT count(*) AS n FROM pg_stat_activity WHERE application_name = $1', [
        LISTENER_NAME,
      ])
    ).rows[0].n,
  ),
);
const rows = await after.query<{ id: string; salon_id: string; created_at: string }>(
  'SELECT id, salon_id, created_at FROM salon_events ORDER BY id',
);
await after.end();
for (const s of servers) s.child.kill('SIGTERM');
await Promise.all(servers.map((s) => new Promise((r) => s.child.once('exit', r))));

const written = new Map<number, { id: number; at: number }[]>();
for (const r of rows.rows) {
  const list = written.get(Number(r.salon_id)) ?? [];
  list.push({ id: Number(r.id), at: Date.parse(r.created_at) });
  written.set(Number(r.salon_id), list);
}

let missing = 0;
let twice = 0;
let outOfOrder = 0;
let unknown = 0;
let late = 0;
let silent = 0;
const firstDelays: number[] = [];
const delays: number[] = [];
for (const c of consoles) {
  const events = (written.get(c.salonId) ?? []).filter((e) => e.id > c.from);
  const ids = new Set(events.map((e) => e.id));
  const seen = new Set<number>();
  c.received.forEach((id, k) => {
    if (seen.has(id)) twice++;
    seen.add(id);
    if (k > 0 && id <= c.received[k - 1]) outOfOrder++;
    if (!ids.has(id)) unknown++;
  });
  const reread = (id: number) => c.reloads.some((r) => id > r.after && id <= r.upTo);
  for (const e of events) {
    if (!seen.has(e.id) && !reread(e.id)) missing++;
    const arrived = c.arrivals.get(e.id);
    if (arrived !== undefined) delays.push(arrived - e.at);
  }
  restartsDoneAt.forEach((doneAt, r) => {
    // Live again: PostgreSQL back and, for a console that lost its stream, the stream open again.
    const live = Math.max(doneAt, c.reopenedAt.find((t) => t >= restartsStartedAt[r]) ?? 0);
    const first = events.find((e) => e.at >= live);
    const arrived = first && c.arrivals.get(first.id);
    if (arrived === undefined) silent++;
    else {
      firstDelays.push(arrived - first!.at);
      if (arrived - first!.at > DELIVERY_BUDGET_MS) late++;
    }
  });
}
function lastRestartDone(at = Infinity): number {
  return restartsDoneAt.filter((t) => t <= at).pop() ?? restartsStartedAt[0];
}
const lastRestart = restartsDoneAt[restartsDoneAt.length - 1] ?? 0;
/** Failed requests outside every restart and the CLEARS_WITHIN_MS after it. */
const outside = failures.filter(
  (f) =>
    !restartsDoneAt.some((done, r) => f.at >= restartsStartedAt[r] && f.sentAt <= done + CLEARS_WITHIN_MS),
);
const uncleared = outside.length;
for (const f of outside)
  console.log(
    `  failed ${f.route} (${f.answer}) sent at +${f.sentAt - lastRestartDone(f.sentAt)} ms, failed at +${f.at - lastRestartDone(f.sentAt)} ms from the restart before it (or the first one)`,
  );
const pct = (values: number[], p: number) =>
  values.length
    ? [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)]
    : NaN;

console.log('requests:', load.counts);
const failedBy: Record<string, number> = {};
for (const f of failures) failedBy[f.answer] = (failedBy[f.answer] ?? 0) + 1;
console.log(
  'failed requests by status:',
  failedBy,
  `; outside a restart and the ${CLEARS_WITHIN_MS / 1000} s after it: ${uncleared}`,
);
const figures = {
  restarts: restartsDoneAt.length,
  consoles: consoles.length,
  eventsWritten: [...written.entries()].reduce(
    (n, [salonId, list]) =>
      n +
      (ready.salons.some((s) => s.salonId === salonId)
        ? list.filter((e) => e.id > (latest.get(salonId) ?? 0)).length
        : 0),
    0,
  ),
  deliveries: consoles.reduce((n, c) => n + c.received.length, 0),
  reloads: consoles.reduce((n, c) => n + c.reloads.length, 0),
  reconnects: consoles.reduce((n, c) => n + c.reconnects, 0),
  reopenMsMax: Math.max(0, ...consoles.flatMap((c) => c.reopenMs)),
  missing,
  twice,
  outOfOrder,
  unknown,
  firstAfterRestartMs: { p50: pct(firstDelays, 50), max: pct(firstDelays, 100) },
  deliveryMs: { p50: pct(delays, 50), p99: pct(delays, 99), max: pct(delays, 100) },
  silentAfterRestart: silent,
  lateAfterRestart: late,
  listenersAtEnd: listenersAfter[0],
  lastRestartToEndMs: Date.now() - lastRestart,
  workersStoppedAfterMs,
};
console.log(JSON.stringify(figures));

const app = await buildApp(loadConfig({ ...env, LOG_LEVEL: 'silent', SEED_DEMO: 'false', WEB_ROOT: '' }), {
  logger: false,
  mailer: { send: async () => {} },
});
const findings = await checkIntegrity(app.ctx.db);
console.log('database:', await tally(app.ctx.db));
await app.close();

const broken: string[] = [];
if (!serversRan) broken.push('a server ended when PostgreSQL restarted');
if (!load.counts.paid) broken.push('no booking was paid during the run, so the check proves nothing');
if (missing || twice || outOfOrder || unknown)
  broken.push(
    `events: ${missing} missing, ${twice} twice, ${outOfOrder} out of order, ${unknown} not in the table`,
  );
if (silent || late)
  broken.push(`after a restart: ${silent} console(s) silent, ${late} later than ${DELIVERY_BUDGET_MS} ms`);
if (uncleared)
  broken.push(
    `${uncleared} request(s) failed outside a restart and the ${CLEARS_WITHIN_MS / 1000} s after it`,
  );
if (listenersAfter[0] !== servers.length)
  broken.push(`${listenersAfter[0]} listening connection(s) at the end, not ${servers.length}`);
for (const f of findings) broken.push(`${f.rule}: ${JSON.stringify(f.rows)}`);
for (const b of broken) console.log(`BROKEN: ${b}`);
if (broken.length === 0)
  console.log(
    'every console had every event of its salon once, in order, live again within a second of each restart; integrity check: nothing found',
  );
process.exitCode = broken.length ? 1 : 0;
