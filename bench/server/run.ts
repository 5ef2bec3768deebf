/**
 * Load test of the booking server from a second process. Starts serve.ts (seeded busy day), then measures, each
 * time right after the trivial JSON route `/getLink` of the same server: free times for two services, bookable
 * days, and hold-then-release cycles. Prints requests per second, p50/p99 latency and the ratio to the trivial
 * route. Budget: free times at least half the trivial route's throughput, p99 under 20 ms at 50 connections.
 *
 *   npx tsx bench/server/run.ts            (DURATION=10 CONNECTIONS=50 to change the run)
 */
import { spawn } from 'node:child_process';
import readline from 'node:readline';
import path from 'node:path';
import autocannon, { type Options, type Result } from 'autocannon';

const DURATION = Number(process.env.DURATION ?? 8);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);

interface Ready {
  address: string;
  apiBase: string;
  day: string;
  token: string;
  customerId: number;
  stylists: number;
  bookings: number;
}

function startServer(): Promise<{ ready: Ready; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')], { stdio: ['ignore', 'pipe', 'inherit'], env: process.env });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    readline.createInterface({ input: child.stdout }).once('line', (line) => resolve({ ready: JSON.parse(line) as Ready, stop: () => child.kill('SIGTERM') }));
  });
}

const load = (opts: Options): Promise<Result> => autocannon({ connections: CONNECTIONS, duration: DURATION, ...opts });

interface Row {
  name: string;
  result: Result;
  baseline: Result;
}

function report(rows: Row[]): void {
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

const { ready, stop } = await startServer();
try {
  const base = `${ready.address}${ready.apiBase}`;
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${ready.token}` };
  console.log(`server ${ready.address}: busy day ${ready.day} at "como", ${ready.stylists} stylists, ${ready.bookings} bookings`);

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

  const scenarios: [string, Options][] = [
    ['free times, two services', { url: freeTimesUrl }],
    ['bookable days (/getDate)', { url: `${base}/getDate?negozio=como` }],
    [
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
    ],
  ];

  await load({ url: `${base}/getLink`, duration: 2 }); // warm-up
  const rows: Row[] = [];
  for (const [name, opts] of scenarios) {
    const baseline = await load({ url: `${base}/getLink` });
    const result = await load(opts);
    rows.push({ name, result, baseline });
  }
  report(rows);
  console.log(`\nhold cycles: ${held} holds granted, ${refused} refused (slot taken by a concurrent cycle)`);
  const free = rows[0];
  const ok = free.result.requests.average >= free.baseline.requests.average / 2 && rows.every((r) => r.result.latency.p99 < 20);
  console.log(`budget (free times ≥ ½ trivial route, every p99 < 20 ms): ${ok ? 'met' : 'NOT met'}`);
} finally {
  stop();
}
