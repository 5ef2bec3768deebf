/**
 * Load test of the booking server from a second process. Starts serve.ts (seeded busy day) with the free-time
 * cache on and measures free times; then a second server with FREE_TIMES_CACHE=off and measures free times,
 * bookable days and hold-then-release cycles; each scenario right after the trivial JSON route `/getLink` of the
 * same server (with the cache on, also as a phone asks: compressed answers accepted). Prints requests per second,
 * p50/p99 latency and the ratio to the trivial route, and the budgets: cache on, free times ≥ 0.85 of trivial and
 * p99 < 10 ms; cache off, free times ≥ ¼ trivial; hold-then-release
 * p99 < 20 ms.
 *
 *   npx tsx bench/server/run.ts            (DURATION=10 CONNECTIONS=50 to change the run)
 *
 * For looking into one scenario: ONLY=hold (or "free", "days", "cache on") runs only the scenarios whose name
 * holds those words; SERVER_NODE_ARGS="--cpu-prof --cpu-prof-dir=/tmp/prof" is passed to the server's node;
 * LOOP_DELAY=1 makes the server print its event-loop delay percentiles to stderr when it stops.
 */
import { spawn } from 'node:child_process';
import readline from 'node:readline';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options, type Result } from 'autocannon';

const DURATION = Number(process.env.DURATION ?? 8);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const ONLY = process.env.ONLY ?? '';
const SERVER_NODE_ARGS = (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter((a) => a !== '');

export interface Ready {
  address: string;
  apiBase: string;
  day: string;
  token: string;
  customerId: number;
  stylists: number;
  bookings: number;
}

/** Every cycle of the bench holds as the same customer, from 50 connections: the per-customer cap is not measured. */
const BENCH_ENV = { MAX_LIVE_HOLDS_PER_CUSTOMER: '1000' };

export function startServer(env: Record<string, string> = {}): Promise<{ ready: Ready; stop: () => Promise<void>; pid: number }> {
  const child = spawn(process.execPath, [...SERVER_NODE_ARGS, '--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...BENCH_ENV, ...process.env, ...env } });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    readline.createInterface({ input: child.stdout }).once('line', (line) => resolve({ ready: JSON.parse(line) as Ready, stop: () => stopChild(child), pid: child.pid ?? 0 }));
  });
}

/** Stops a server and waits for it to end (a CPU profile is written as it exits). */
function stopChild(child: ReturnType<typeof spawn>): Promise<void> {
  child.removeAllListeners('exit');
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export const load = (opts: Options): Promise<Result> => autocannon({ connections: CONNECTIONS, duration: DURATION, ...opts });

export interface Row {
  name: string;
  result: Result;
  baseline: Result;
}

export function report(rows: Row[]): void {
  const fmt = (n: number) => n.toFixed(1).padStart(8);
  console.log(`\n${CONNECTIONS} connections, ${DURATION} s each\n`);
  console.log(`${'scenario'.padEnd(40)}    req/s   p50 ms   p99 ms  trivial req/s  ratio  non-2xx`);
  for (const { name, result, baseline } of rows) {
    const ratio = result.requests.average / baseline.requests.average;
    console.log(
      `${name.padEnd(40)} ${fmt(result.requests.average)} ${fmt(result.latency.p50)} ${fmt(result.latency.p99)}  ${fmt(baseline.requests.average).padStart(13)}  ${ratio.toFixed(2).padStart(5)}  ${String(result.non2xx).padStart(7)}`,
    );
  }
}

/** The scenarios of one server: free times, and with `all` also bookable days and hold-then-release cycles. */
export async function measure(label: string, ready: Ready, all: boolean): Promise<Row[]> {
  const base = `${ready.address}${ready.apiBase}`;
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${ready.token}` };
  console.log(`server ${ready.address} (${label}): busy day ${ready.day} at "como", ${ready.stylists} stylists, ${ready.bookings} bookings`);

  const twoServices = `trattamenti=${encodeURIComponent('TAGLIO DONNA')},${encodeURIComponent('PIEGA CAPELLI CORTI')},`;
  const freeTimesUrl = `${base}/getAllOrariPrenotazione?negozio=como&data=${ready.day}&${twoServices}`;
  const one = await (await fetch(`${base}/getAllOrariPrenotazione?negozio=como&data=${ready.day}&trattamenti=PIEGA%20CAPELLI%20CORTI,`)).json();
  const slots: { time: string; inizio: string; fine: string; stylist: string }[] = Object.entries(
    one as Record<string, Record<string, { inizio: string; fine: string; dipendenti: string[] }>>,
  ).flatMap(([time, entry]) => entry['PIEGA CAPELLI CORTI'].dipendenti.map((stylist) => ({ time, ...entry['PIEGA CAPELLI CORTI'], stylist })));
  console.log(`free-time answer for two services: ${Object.keys(await (await fetch(freeTimesUrl)).json()).length} start times; ${slots.length} stylist slots to hold`);

  let next = 0;
  const holdBody = () => {
    const s = slots[next++ % slots.length];
    const record = { negozio: 'como', data: ready.day, dipendente: s.stylist, inizio: s.inizio, fine: s.fine, trattamento: 'PIEGA CAPELLI CORTI', userAgent: 'bench', idUtente: ready.customerId, qualsiasiDipendente: 0, onesignal: null };
    return JSON.stringify({ json: { negozio: 'como', data: ready.day, prenotazioni: [record] } });
  };
  let held = 0;
  let refused = 0;

  const every: [string, Options][] = [[`free times, two services, ${label}`, { url: freeTimesUrl }]];
  // As a phone asks: compressed answers accepted (the answer is over the compression threshold).
  if (!all) every.push([`free times, ${label}, br accepted`, { url: freeTimesUrl, headers: { 'accept-encoding': 'br, gzip' } }]);
  if (all)
    every.push(['bookable days (/getDate)', { url: `${base}/getDate?negozio=como` }], [
      'hold then release (2 requests per cycle)',
      {
        url: base,
        requests: [
          {
            method: 'POST',
            path: `${ready.apiBase}/confermaTemp`,
            headers,
            setupRequest: (req) => ({ ...req, body: holdBody() }),
            onResponse: (_status, body, context) => {
              const ids = JSON.parse(body) as number[] | false;
              if (Array.isArray(ids)) held++;
              else refused++;
              context.ids = Array.isArray(ids) ? ids : [];
            },
          },
          {
            method: 'POST',
            path: `${ready.apiBase}/deleteTemp`,
            headers,
            setupRequest: (req, context) => ({ ...req, body: JSON.stringify({ json: { idPrenotazioniTemp: context.ids, negozio: 'como', data: ready.day } }) }),
          },
        ],
      },
    ]);

  const scenarios = ONLY === '' ? every : every.filter(([name]) => name.includes(ONLY));
  if (scenarios.length === 0) return [];
  await load({ url: `${base}/getLink`, duration: 2 }); // warm-up
  const rows: Row[] = [];
  for (const [name, opts] of scenarios) {
    const baseline = await load({ url: `${base}/getLink` });
    const result = await load(opts);
    rows.push({ name, result, baseline });
  }
  if (all) console.log(`hold cycles: ${held} holds granted, ${refused} refused (slot taken by a concurrent cycle)`);
  return rows;
}

if (fileURLToPath(import.meta.url) === path.resolve(process.argv[1] ?? '')) {
  const rows: Row[] = [];
  const servers = [
    ['cache on', { FREE_TIMES_CACHE: 'on' }, false],
    ['cache off', { FREE_TIMES_CACHE: 'off' }, true],
  ] as const;
  for (const [label, env, all] of servers) {
    const { ready, stop } = await startServer(env);
    try {
      rows.push(...(await measure(label, ready, all)));
    } finally {
      await stop();
    }
  }
  report(rows);
  if (ONLY !== '') process.exit(0);
  const ratio = (r: Row) => r.result.requests.average / r.baseline.requests.average;
  const [cached, , uncached, , holdRelease] = rows;
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`\nbudget, cache on: free times ≥ 0.85 of trivial (${ratio(cached).toFixed(2)}), p99 < 10 ms (${cached.result.latency.p99}): ${verdict(ratio(cached) >= 0.85 && cached.result.latency.p99 < 10)}`);
  console.log(`budget, cache off: free times ≥ 0.25 of trivial (${ratio(uncached).toFixed(2)}): ${verdict(ratio(uncached) >= 0.25)}`);
  console.log(`budget, cache off: hold-then-release p99 < 20 ms (${holdRelease.result.latency.p99}): ${verdict(holdRelease.result.latency.p99 < 20)}`);
}
