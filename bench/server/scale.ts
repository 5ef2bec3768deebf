/**
 * Scale-out on PostgreSQL: free times (two services, the busy day, FREE_TIMES_CACHE=off) on one instance and on
 * four instances of the server on one database, each beside the trivial route `/getLink` in the same run, and
 * PostgreSQL's processor time per free-time request, read from /proc for the postmaster and its processes
 * (PG_DATA: the cluster's data folder, to find the postmaster; the bench must be able to read its /proc entries).
 * The load comes from WORKERS (2) worker threads per instance. A last run on one instance sends the hot queries unnamed (PG_NAMED_STATEMENTS=off) for comparison.
 * The first instance runs VACUUM ANALYZE after seeding (see serve.ts; BENCH_VACUUM=0 leaves the tables as seeded).
 *
 *   DATABASE_URL=postgres://postgres@127.0.0.1:PORT/postgres PG_DATA=/path/to/data npx tsx bench/server/scale.ts
 *
 * A fresh database is created on that server for the run and dropped afterwards. INSTANCES (4), CONNECTIONS (50
 * per instance) and DURATION (8 s) change the run.
 */
import fs from 'node:fs';
import crypto from 'node:crypto';
import pg from 'pg';
import type { Result } from 'autocannon';
import { load, startServer, type Ready } from './run.ts';

const INSTANCES = Number(process.env.INSTANCES ?? 4);
/** Worker threads of the load generator per instance: one process cannot load four servers at full speed. */
const WORKERS = Number(process.env.WORKERS ?? 2);
const adminUrl = process.env.DATABASE_URL ?? '';
if (!/^postgres(ql)?:\/\//.test(adminUrl)) throw new Error('DATABASE_URL must name a PostgreSQL server');

/** Processor time (µs) of the postmaster, its finished children and its live processes; null when unreadable. */
function pgCpuMicros(): number | null {
  const dataDir = process.env.PG_DATA;
  if (!dataDir) return null;
  const tick = 1_000_000 / 100; // USER_HZ is 100 on Linux
  const postmaster = Number(fs.readFileSync(`${dataDir}/postmaster.pid`, 'utf8').split('\n')[0]);
  const fields = (pid: number | string): string[] | null => {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    } catch {
      return null;
    }
  };
  // After the command: [0] state, [1] ppid, … [11] utime, [12] stime, [13] cutime, [14] cstime.
  const own = fields(postmaster);
  if (own === null) return null;
  let ticks = Number(own[11]) + Number(own[12]) + Number(own[13]) + Number(own[14]);
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const f = fields(entry);
    if (f !== null && Number(f[1]) === postmaster) ticks += Number(f[11]) + Number(f[12]);
  }
  return ticks * tick;
}

const freeTimesUrl = (r: Ready) =>
  `${r.address}${r.apiBase}/getAllOrariPrenotazione?negozio=como&data=${r.day}&trattamenti=${encodeURIComponent('TAGLIO DONNA')},${encodeURIComponent('PIEGA CAPELLI CORTI')},`;

const sum = (results: Result[]) => results.reduce((a, r) => a + r.requests.average, 0);
const worst = (results: Result[]) => Math.max(...results.map((r) => r.latency.p99));
const total = (results: Result[]) => results.reduce((a, r) => a + r.requests.total, 0);

interface Figures {
  label: string;
  trivial: number;
  free: number;
  p99: number;
  pgMicrosPerRequest: number | null;
}

async function run(label: string, servers: Ready[]): Promise<Figures> {
  await Promise.all(servers.map((r) => load({ url: `${r.address}${r.apiBase}/getLink`, duration: 2, workers: WORKERS })));
  const trivial = await Promise.all(servers.map((r) => load({ url: `${r.address}${r.apiBase}/getLink`, workers: WORKERS })));
  const before = pgCpuMicros();
  const free = await Promise.all(servers.map((r) => load({ url: freeTimesUrl(r), workers: WORKERS })));
  const after = pgCpuMicros();
  const figures = {
    label,
    trivial: sum(trivial),
    free: sum(free),
    p99: worst(free),
    pgMicrosPerRequest: before === null || after === null ? null : (after - before) / total(free),
  };
  console.log(JSON.stringify(figures));
  return figures;
}

const name = `corvel_scale_${crypto.randomBytes(4).toString('hex')}`;
const admin = new pg.Client({ connectionString: adminUrl });
await admin.connect();
await admin.query(`CREATE DATABASE ${name}`);
const url = new URL(adminUrl);
url.pathname = `/${name}`;
const env = { DATABASE_URL: url.toString(), FREE_TIMES_CACHE: 'off' };
const started: { stop: () => Promise<void> }[] = [];
try {
  const first = await startServer(env);
  started.push(first);
  const others = await Promise.all(Array.from({ length: INSTANCES - 1 }, () => startServer({ ...env, BENCH_JOIN: '1' })));
  started.push(...others);
  const unnamed = await startServer({ ...env, BENCH_JOIN: '1', PG_NAMED_STATEMENTS: 'off' });
  started.push(unnamed);
  const all = [first.ready, ...others.map((o) => o.ready)];

  const one = await run('one instance', [first.ready]);
  const many = await run(`${INSTANCES} instances`, all);
  const plain = await run('one instance, hot queries unnamed', [unnamed.ready]);

  const fmt = (n: number) => n.toFixed(0).padStart(8);
  console.log(`\nfree times, two services, busy day, cache off; ${process.env.CONNECTIONS ?? 50} connections per instance\n`);
  console.log(`${'run'.padEnd(36)}  trivial req/s  free req/s  p99 ms  ratio  PostgreSQL µs/request`);
  for (const f of [one, many, plain]) {
    console.log(
      `${f.label.padEnd(36)}  ${fmt(f.trivial).padStart(13)}  ${fmt(f.free).padStart(10)}  ${String(f.p99).padStart(6)}  ${(f.free / f.trivial).toFixed(2).padStart(5)}  ${f.pgMicrosPerRequest === null ? 'n/a' : f.pgMicrosPerRequest.toFixed(0)}`,
    );
  }
  const scale = many.free / one.free;
  console.log(`\nscale-out: ${INSTANCES} instances give ${scale.toFixed(2)}× one (budget ≥ 3.4×, p99 < 25 ms: ${scale >= 3.4 && many.p99 < 25 ? 'met' : 'NOT met'})`);
} finally {
  await Promise.all(started.map((s) => s.stop()));
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.end();
}
