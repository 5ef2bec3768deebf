/**
 * The server under load: a fresh SQLite database (or DATABASE_URL), the demo chain, and a busy day at the
 * "como" salon (8 stylists, 40 bookings; busyDay.ts; BENCH_JOIN=1: another instance on the database of a first
 * one; BENCH_PAST_APPOINTMENTS: a customer with that many past appointments, pastAppointments.ts; BENCH_BUSY_WEEK=1:
 * a busy week at "monza" for the staff agenda, busyWeek.ts). Prints one JSON line with what the load generator needs, then serves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver, constants } from 'node:perf_hooks';
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { engineOf } from '../../server/src/db/index.ts';
import { sql } from 'kysely';
import { seedBusyDay } from './busyDay.ts';
import { seedPastAppointments } from './pastAppointments.ts';
import { seedBusyWeek } from './busyWeek.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-bench-'));
const config = loadConfig({
  ...process.env,
  PORT: process.env.PORT ?? '0',
  HOST: '127.0.0.1',
  DATABASE_URL: process.env.DATABASE_URL ?? `file:${path.join(dir, 'bench.sqlite')}`,
  LOG_LEVEL: 'silent',
  WEB_ROOT: '',
});
const app = await buildApp(config, { logger: false, mailer: { send: async () => {} } });
const joining = process.env.BENCH_JOIN === '1';
const busy = await seedBusyDay(app, config, joining);
// BENCH_PAST_APPOINTMENTS=200: a customer with that many past appointments, for the list of one's appointments.
const pastCount = Number(process.env.BENCH_PAST_APPOINTMENTS ?? 0);
const past = pastCount > 0 && !joining ? { past: await seedPastAppointments(app, config, pastCount) } : {};
// BENCH_BUSY_WEEK=1: a week of 300 appointments at one salon, for the staff agenda (busyWeek.ts).
const week = process.env.BENCH_BUSY_WEEK === '1' && !joining ? { week: await seedBusyWeek(app, config) } : {};
// PostgreSQL: the freshly written tables as autovacuum leaves them in a database that has been running for a
// while (visibility map set, statistics taken). Without it every index-only scan of the busy read visits the
// table rows too, and for tables this small autovacuum would not start for a long time. BENCH_VACUUM=0: as seeded.
if (engineOf(app.ctx.db) === 'postgres' && !joining && process.env.BENCH_VACUUM !== '0') await sql`vacuum analyze`.execute(app.ctx.db);
const address = await app.listen({ port: config.port, host: config.host });
console.log(JSON.stringify({ address, apiBase: config.apiBase, ...busy, ...past, ...week }));

// LOOP_DELAY=1: how long the event loop was held up (a long synchronous step shows here as a long delay).
const loopDelay = process.env.LOOP_DELAY === '1' ? monitorEventLoopDelay({ resolution: 1 }) : null;
loopDelay?.enable();
// With it, the garbage collector's pauses: count, total and longest per kind (minor, major).
const pauses = new Map<string, { count: number; total: number; max: number }>();
const gc = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const kind = (entry as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind === constants.NODE_PERFORMANCE_GC_MINOR ? 'minor' : 'major';
    const p = pauses.get(kind) ?? { count: 0, total: 0, max: 0 };
    p.count++;
    p.total += entry.duration;
    p.max = Math.max(p.max, entry.duration);
    pauses.set(kind, p);
  }
});
if (loopDelay) gc.observe({ entryTypes: ['gc'] });
const reportLoopDelay = () => {
  if (!loopDelay) return;
  const ms = (ns: number) => (ns / 1e6).toFixed(1);
  console.error(`event-loop delay ms: p50 ${ms(loopDelay.percentile(50))} p99 ${ms(loopDelay.percentile(99))} p99.9 ${ms(loopDelay.percentile(99.9))} max ${ms(loopDelay.max)}`);
  for (const [kind, p] of pauses) console.error(`gc ${kind}: ${p.count} pauses, ${p.total.toFixed(0)} ms in all, longest ${p.max.toFixed(1)} ms`);
};

process.once('SIGTERM', () => void Promise.resolve(reportLoopDelay()).then(() => app.close()).then(() => fs.rmSync(dir, { recursive: true, force: true })).then(() => process.exit(0)));
