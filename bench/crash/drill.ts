/**
 * Crash drill: customers hold slots, register transactions and pay with saved cards from this process, while the
 * server is killed with SIGKILL in the middle of the load and started again on the same database (and, with
 * PG_RESTART set, PostgreSQL itself is restarted under load). Afterwards the integrity check must find nothing.
 *
 *   npx tsx bench/crash/drill.ts                                 (SQLite file in a temporary folder)
 *   DATABASE_URL=postgres://… PG_RESTART='pg_ctl -D … restart' npx tsx bench/crash/drill.ts
 *   DURATION=20 WORKERS=40 KILLS=2 to change the run
 */
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { checkIntegrity, tally } from '../../server/src/domain/integrity.ts';

/**
 * Runs serve.ts as a child process and loads it with concurrent worker loops, while the top-level
 * code kills and restarts it. The workers read the shared tokens map at each call and add to the
 * shared counts. Port and database stay fixed in env, so the base address outlives a restart. At
 * the end the order matters: workers finish, the server exits, and only then does this process
 * open the database for the check.
 */
const DURATION = Number(process.env.DURATION ?? 16) * 1000;
const WORKERS = Number(process.env.WORKERS ?? 32);
const KILLS = Number(process.env.KILLS ?? 2);

/**
 * The JSON line that serve.ts prints once it listens. Days, service and price are kept from the
 * first start; later starts only renew the tokens.
 */
interface Ready {
  address: string;
  apiBase: string;
  days: string[];
  customers: { id: number; token: string }[];
  service: string;
  price: string;
}

/**
 * Port 0 lets the system choose. The promise resolves after the probe has closed, since the server
 * could not bind the port before that.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-crash-'));
/**
 * Built once and reused by startServer, so each start finds the same data on the same port.
 */
const env = { ...process.env, DATABASE_URL: process.env.DATABASE_URL ?? `file:${path.join(dir, 'drill.sqlite')}`, PORT: String(await freePort()) };

/**
 * Settles on whichever comes first: the first output line resolves it, an exit rejects it. A later
 * exit has no effect on the settled promise.
 */
function startServer(): Promise<{ child: ChildProcess; ready: Ready }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'serve.ts')], { stdio: ['ignore', 'pipe', 'inherit'], env });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).once('line', (line) => resolve({ child, ready: JSON.parse(line) as Ready }));
  });
}

const counts: Record<string, number> = {};
/**
 * void discards the number, which lets attempt end with return count(...) although it promises no
 * value.
 */
const count = (what: string) => void (counts[what] = (counts[what] ?? 0) + 1);

let server = await startServer();
const ready = server.ready;
const base = `${ready.address}${ready.apiBase}`;
let tokens = new Map(ready.customers.map((c) => [c.id, c.token]));
// Before printing, the part between // and the first @ is replaced, which is where a database URL
// carries user name and password.
console.log(`drill on ${env.DATABASE_URL.replace(/\/\/[^@]*@/, '//…@')}: ${ready.customers.length} customers, ${WORKERS} workers, ${DURATION / 1000} s, ${KILLS} kill(s)`);

/**
 * Any status outside 2xx throws, as does a request that takes over five seconds, so a worker
 * cannot hang on a dead server. The token is looked up per call, which picks up the sessions of a
 * restarted server.
 */
async function call(method: 'GET' | 'POST', route: string, customerId: number, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}${route}`, {
    method,
    headers: { accept: 'application/json', 'content-type': 'application/json', authorization: `Bearer ${tokens.get(customerId)}` },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  if (!res.ok) throw new Error(`${route} ${res.status}`);
  return res.json();
}

const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)];
let serial = 0;

/** One customer's attempt: hold a free slot, register it, pay it (or give it back). */
async function attempt(worker: number): Promise<void> {
  const customer = pick(ready.customers).id;
  const day = pick(ready.days);
  const times = (await call('GET', `/getAllOrariPrenotazione?negozio=como&data=${day}&trattamenti=${encodeURIComponent(ready.service)},`, customer)) as
    | Record<string, Record<string, { inizio: string; fine: string; dipendenti: string[] }>>
    | string;
  // A string instead of a table of times means there is nothing to book, so the attempt ends
  // without an error.
  if (typeof times === 'string') return count('no free time that day');
  const slot = pick(Object.values(times))[ready.service];
  const stylist = pick(slot.dipendenti);
  const hold = { negozio: 'como', data: day, dipendente: stylist, inizio: slot.inizio, fine: slot.fine, trattamento: ready.service, userAgent: 'drill', idUtente: customer, qualsiasiDipendente: 0, onesignal: null };
  const ids = (await call('POST', '/confermaTemp', customer, { json: { negozio: 'como', data: day, prenotazioni: [hold] } })) as number[] | false;
  if (ids === false) return count('hold refused');
  count('held');
  // About one hold in ten is given back, so releases are part of the load too.
  if (Math.random() < 0.1) {
    await call('POST', '/deleteTemp', customer, { json: { idPrenotazioniTemp: ids, negozio: 'como', data: day } });
    return count('released');
  }
  // The process id separates runs on a kept database, and serial separates attempts within a run:
  // process 4242, worker 3 and serial 17 give DRILL_4242_3_17.
  const id = `DRILL_${process.pid}_${worker}_${serial++}`;
  const record = {
    negozio: 'como', dipendente: stylist, date: day, telefono: '3330000000', oraInizio: slot.inizio, oraFine: slot.fine, prestazione: ready.service,
    idTransazione: id, userAgent: 'drill', idUtente: customer, idPrenotazioneTemp: ids[0], qualsiasi: 0, onesignal: null,
  };
  const registered = (await call('POST', '/saveNewTransaction', customer, { newDati: [record] })) as { status: boolean };
  if (!registered.status) return count('transaction refused');
  // About 15 percent of the payments use the decline card, the others the approve card.
  const card = Math.random() < 0.15 ? `sbx-decline-${customer}` : `sbx-approve-${customer}`;
  const paid = await call('POST', '/pagaToken', customer, { json: { negozio: 'como', shopTransactionId: id, prezzo: ready.price, tokenTransazione: card } });
  // Only an exact true counts as paid; the final verdict depends on this count.
  count(paid === true ? 'paid' : 'not paid');
}

let running = true;
async function worker(n: number): Promise<void> {
  // The flag is read between attempts, so one already under way runs to its end.
  while (running) {
    try {
      await attempt(n);
    } catch {
      count('failed (server down or refused)');
      // Keeps the workers from spinning in a tight loop while the server is down.
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/**
 * The loops start here but are awaited only at the end, so the load runs alongside the kills.
 */
const workers = Array.from({ length: WORKERS }, (_, n) => worker(n));
/**
 * Splits the load into equal stretches before, between and after the kills: 16000 ms with 2 kills
 * gives three of about 5333 ms. Restart time comes on top.
 */
const step = DURATION / (KILLS + 1);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
for (let k = 0; k < KILLS; k++) {
  await pause(step);
  server.child.removeAllListeners('exit');
  // SIGKILL cannot be caught, so the server gets no chance to finish requests or close the
  // database.
  server.child.kill('SIGKILL');
  console.log(`  ${new Date().toISOString()} server killed with SIGKILL under load`);
  // Gives the killed process time to disappear before the next one binds the same port.
  await pause(300);
  server = await startServer();
  tokens = new Map(server.ready.customers.map((c) => [c.id, c.token]));
  console.log('  server started again on the same database');
}
if (process.env.PG_RESTART) {
  // The database goes away under the running server: requests fail meanwhile, the server must not.
  await pause(step / 2);
  execSync(process.env.PG_RESTART, { stdio: 'inherit' });
  console.log(`  ${new Date().toISOString()} PostgreSQL restarted under load`);
  await pause(step / 2);
  // exitCode is null as long as the child is running.
  if (server.child.exitCode !== null) throw new Error('the server ended when PostgreSQL restarted');
} else await pause(step);
running = false;
await Promise.all(workers);
server.child.kill('SIGTERM');
// The listener is attached in the same turn as the kill, so the exit event cannot slip past it.
await new Promise((r) => server.child.once('exit', r));

console.log('requests:', counts);
/**
 * Builds the app without listening, with demo seeding off and a mailer that sends nothing.
 */
const app = await buildApp(loadConfig({ ...env, LOG_LEVEL: 'silent', SEED_DEMO: 'false', WEB_ROOT: '' }), { logger: false, mailer: { send: async () => {} } });
const findings = await checkIntegrity(app.ctx.db);
console.log('database:', await tally(app.ctx.db));
await app.close();
// Removes only the temporary folder; a database named by DATABASE_URL stays. The app is closed
// first because the SQLite file may lie in that folder.
fs.rmSync(dir, { recursive: true, force: true });
// A run without payments fails even when there are no findings. Setting exitCode instead of
// calling exit lets pending output finish.
if (!counts.paid) {
  console.log('BROKEN: no booking was paid during the run, so the check proves nothing');
  process.exitCode = 1;
} else if (findings.length === 0) console.log('integrity check: no overlapping holds or bookings, every paid transaction booked, every booking paid');
else {
  for (const f of findings) console.log(`BROKEN: ${f.rule}: ${JSON.stringify(f.rows)}`);
  process.exitCode = 1;
}
