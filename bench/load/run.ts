/**
 * Customers booking while the staff watch: INSTANCES (4) server instances on one PostgreSQL, CONSOLES (200) event
 * streams spread over them and over the bookable salons in turn, and, from a second process (`customers.ts`),
 * CUSTOMERS (20) customers booking at those salons for DURATION seconds (30), each request to the next instance.
 * Printed: bookings per second, each booking step's requests per second, p50 and p99 (free times, hold, register,
 * pay), and the delivery of each booking's event to every console of its salon, timed from the moment its payment
 * was sent (so it includes the payment itself), with every event missing; beside the budgets.
 *
 *   DATABASE_URL=postgres://postgres@127.0.0.1:PORT/postgres npm run bench:load
 *
 * SERVER_NODE_ARGS (space-separated) go to each instance's node, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
 *
 * A fresh database is created on that server for the run and dropped afterwards (max_connections must allow
 * INSTANCES × 21 connections).
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { NEGOZI_ROWS, type SalonEvent } from '@corvel/contract';
import { createDb, migrateToLatest } from '../../server/src/db/index.ts';
import { seedIfEmpty } from '../../server/seed/index.ts';
import { DEFAULT_DEMO_PASSWORD, loadConfig } from '../../server/src/config.ts';
import { freshDatabase, Instances, pct } from '../instances.ts';

const INSTANCES = Number(process.env.INSTANCES ?? 4);
/** Passed to each instance's node, e.g. SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof". */
const SERVER_NODE_ARGS = (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter((a) => a !== '');
const CONSOLES = Number(process.env.CONSOLES ?? 200);
const SALONS = [...new Set(NEGOZI_ROWS.map((r) => r.ngPrenota).filter((k) => k !== ''))];
/** Budgets: a booking step's p99 on four instances (the server bench's), and an event's delivery (the consoles'). */
const STEP_P99_BUDGET_MS = 25;
const DELIVERY_P99_BUDGET_MS = 200;
const database = await freshDatabase('load');
const processes = new Instances();
const consoles: Console[] = [];

interface Console {
  instance: number;
  salon: string;
  /** When each booking's event arrived, by appointment id. */
  booked: Map<number, number>;
  request: http.ClientRequest;
}

interface CustomersReport {
  seconds: number;
  steps: Record<'freeTimes' | 'hold' | 'register' | 'pay', number[]>;
  payments: [number, number, string][];
  refusedHolds: number;
  emptyDays: number;
}

const instant = () => performance.timeOrigin + performance.now();

try {
  const { db } = createDb({ kind: 'postgres', url: database.url });
  await migrateToLatest(db);
  await seedIfEmpty(db, loadConfig({ WEB_ROOT: '' }));
  await db.destroy();
  const instances = await Promise.all(Array.from({ length: INSTANCES }, () => startInstance(database.url)));
  const staffToken = (await call(instances[0].address, '/api/staff/login', { email: 'titolare@corvel.example', password: DEFAULT_DEMO_PASSWORD })).token as string;
  for (let i = 0; i < CONSOLES; i++) consoles.push(await openConsole(i % INSTANCES, instances[i % INSTANCES].address, SALONS[i % SALONS.length], staffToken));
  console.log(`${INSTANCES} instances, ${CONSOLES} consoles open (${CONSOLES / INSTANCES} on each) over ${SALONS.length} salons`);

  const report = await runCustomers(instances.map((i) => i.address));
  await new Promise((r) => setTimeout(r, 1000));

  const deliveries: number[] = [];
  let missing = 0;
  for (const c of consoles) {
    for (const [id, sentAt, salon] of report.payments) {
      if (salon !== c.salon) continue;
      const at = c.booked.get(id);
      if (at === undefined) missing++;
      else deliveries.push(at - sentAt);
    }
  }
  const step = (times: number[]) => ({ perSecond: +(times.length / report.seconds).toFixed(1), p50: pct(times, 50), p99: pct(times, 99) });
  const figures = {
    instances: INSTANCES,
    consoles: CONSOLES,
    seconds: +report.seconds.toFixed(1),
    bookingsPerSecond: +(report.payments.length / report.seconds).toFixed(1),
    bookings: report.payments.length,
    refusedHolds: report.refusedHolds,
    daysWithoutTime: report.emptyDays,
    steps: Object.fromEntries(Object.entries(report.steps).map(([k, v]) => [k, step(v)])),
    delivery: { count: deliveries.length, missing, p50: pct(deliveries, 50), p99: pct(deliveries, 99), max: pct(deliveries, 100) },
  };
  console.log(JSON.stringify(figures));
  const worstStep = Math.max(...Object.values(report.steps).map((v) => pct(v, 99)));
  console.log(`booking steps p99 ≤ ${STEP_P99_BUDGET_MS} ms: ${worstStep <= STEP_P99_BUDGET_MS ? 'met' : 'NOT MET'} (worst ${worstStep} ms)`);
  console.log(`every booking to every console: ${missing === 0 ? 'yes' : 'NO'}; delivery p99 ≤ ${DELIVERY_P99_BUDGET_MS} ms: ${figures.delivery.p99 <= DELIVERY_P99_BUDGET_MS ? 'met' : 'NOT MET'}`);
} finally {
  for (const c of consoles) c.request.destroy();
  await processes.stopAll();
  await database.drop();
}

async function call(base: string, route: string, body: unknown) {
  const res = await fetch(`${base}${route}`, { method: 'POST', headers: { accept: 'application/json', 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${route}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The customers' process: its one JSON line once it has run. */
function runCustomers(addresses: string[]): Promise<CustomersReport> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'customers.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, DATABASE_URL: database.url, INSTANCE_ADDRESSES: addresses.join(','), SALONS: SALONS.join(',') },
  });
  processes.track(child);
  let out = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').at(-1)!) as CustomersReport) : reject(new Error(`customers exited with ${code}`)))),
  );
}

/** One console's stream: the arrival of each booking's event. */
function openConsole(instance: number, base: string, salon: string, token: string): Promise<Console> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}/api/staff/eventi?negozio=${salon}`, { headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` } });
    const c: Console = { instance, salon, booked: new Map(), request };
    request.on('error', reject);
    request.on('response', (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream: ${res.statusCode}`));
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk: string) => {
        const at = instant();
        buffer += chunk;
        for (let cut = buffer.indexOf('\n\n'); cut >= 0; cut = buffer.indexOf('\n\n')) {
          const data = buffer.slice(0, cut).split('\n').find((l) => l.startsWith('data: '));
          buffer = buffer.slice(cut + 2);
          if (!data) continue;
          const event = JSON.parse(data.slice(6)) as SalonEvent;
          if (event.tipo === 'prenotazione' && event.appuntamento !== null) c.booked.set(event.appuntamento, at);
        }
      });
      // The stream's first bytes (its retry line) say it is open.
      res.once('data', () => resolve(c));
    });
  });
}

function startInstance(databaseUrl: string): Promise<{ address: string }> {
  const serve = path.join(import.meta.dirname, '../reminders/serve.ts');
  const env = { DATABASE_URL: databaseUrl, SEED_DEMO: 'false', REMINDER_SWEEP_SECONDS: '0', PAYMENT_SWEEP_SECONDS: '0' };
  return processes.start<{ address: string }>(serve, env, SERVER_NODE_ARGS).then(({ ready }) => ready);
}
