/**
 * Delivery of salon events to open staff consoles: INSTANCES (4) server instances on one PostgreSQL, CONSOLES (200)
 * event streams of the Monza salon spread over them in turn, and WRITES (200) changes made on the first instance
 * through the customers' API, one after another every GAP_MS (50): a hold, then its release. Each console's time
 * from the moment the write was sent to the moment its event arrived is one delivery; printed: p50, p99 and the
 * longest over all deliveries, for the consoles on the writing instance and on the others, and every event missing
 * or out of order. Budget: p99 ≤ 200 ms.
 *
 *   DATABASE_URL=postgres://postgres@127.0.0.1:PORT/postgres npm run bench:events
 *
 * A fresh database is created on that server for the run and dropped afterwards (max_connections must allow
 * INSTANCES × 21 connections).
 */
import http from 'node:http';
import path from 'node:path';
import type { FreeTimesAnswer, HoldRecord, SalonEvent } from '@corvel/contract';
import { createDb, migrateToLatest } from '../../server/src/db/index.ts';
import { seedIfEmpty } from '../../server/seed/index.ts';
import { DEFAULT_DEMO_PASSWORD, loadConfig } from '../../server/src/config.ts';
import { freshDatabase, Instances, pct } from '../instances.ts';

const INSTANCES = Number(process.env.INSTANCES ?? 4);
const CONSOLES = Number(process.env.CONSOLES ?? 200);
const WRITES = Number(process.env.WRITES ?? 200);
const GAP_MS = Number(process.env.GAP_MS ?? 50);
const BUDGET_MS = 200;
const database = await freshDatabase('events');
const processes = new Instances();
const consoles: Console[] = [];

interface Console {
  instance: number;
  /** Arrival time of each event, by its position among the salon's events since the consoles opened. */
  arrivals: number[];
  events: SalonEvent[];
  request: http.ClientRequest;
}

try {
  const { db } = createDb({ kind: 'postgres', url: database.url });
  await migrateToLatest(db);
  await seedIfEmpty(db, loadConfig({ WEB_ROOT: '' }));
  await db.destroy();
  const instances = await Promise.all(Array.from({ length: INSTANCES }, () => startInstance(database.url)));
  const writer = instances[0].address;

  const staffToken = (await call(writer, 'POST', '/api/staff/login', { email: 'titolare@corvel.example', password: DEFAULT_DEMO_PASSWORD })).token as string;
  for (let i = 0; i < CONSOLES; i++) consoles.push(await openConsole(i % INSTANCES, instances[i % INSTANCES].address, staffToken));
  console.log(`${INSTANCES} instances, ${CONSOLES} consoles open (${CONSOLES / INSTANCES} on each); ${WRITES} writes on the first, one every ${GAP_MS} ms`);

  const customer = await call(writer, 'POST', '/api/registerUser', { json: { username: 'banco', password: 'Banco-prova-2027', email: 'banco@example.it' } });
  const token = customer.token as string;
  const { day, records } = await firstFreeSlot(writer, Number(customer.id));
  const sentAt: number[] = [];
  for (let k = 0; k < WRITES; k += 2) {
    sentAt.push(performance.now());
    const ids = await call(writer, 'POST', '/api/confermaTemp', { json: { negozio: 'monza', data: day, prenotazioni: records } }, token);
    if (!Array.isArray(ids)) throw new Error(`hold refused: ${JSON.stringify(ids)}`);
    await pause(GAP_MS);
    sentAt.push(performance.now());
    await call(writer, 'POST', '/api/deleteTemp', { json: { idPrenotazioniTemp: ids, negozio: 'monza' } }, token);
    await pause(GAP_MS);
  }
  await pause(1000);

  const expected = sentAt.map((_, k) => (k % 2 === 0 ? 'pagamento' : 'rilascio'));
  const local: number[] = [];
  const remote: number[] = [];
  let missing = 0;
  let wrong = 0;
  for (const c of consoles) {
    for (let k = 0; k < sentAt.length; k++) {
      const event = c.events[k];
      if (event === undefined) missing++;
      else if (event.tipo !== expected[k] || (k > 0 && c.events[k - 1] !== undefined && event.id <= c.events[k - 1].id)) wrong++;
      else (c.instance === 0 ? local : remote).push(c.arrivals[k] - sentAt[k]);
    }
    if (c.events.length > sentAt.length) wrong += c.events.length - sentAt.length;
  }
  const all = [...local, ...remote];
  const figures = {
    instances: INSTANCES,
    consoles: CONSOLES,
    writes: sentAt.length,
    deliveries: all.length,
    missing,
    wrongOrExtra: wrong,
    ms: { p50: pct(all, 50), p99: pct(all, 99), max: pct(all, 100) },
    writingInstance: { p50: pct(local, 50), p99: pct(local, 99), max: pct(local, 100) },
    otherInstances: { p50: pct(remote, 50), p99: pct(remote, 99), max: pct(remote, 100) },
  };
  console.log(JSON.stringify(figures));
  console.log(`every event to every console, in order: ${missing === 0 && wrong === 0 ? 'yes' : 'NO'}; p99 ≤ ${BUDGET_MS} ms: ${figures.ms.p99 <= BUDGET_MS ? 'met' : 'NOT MET'}`);
} finally {
  for (const c of consoles) c.request.destroy();
  await processes.stopAll();
  await database.drop();
}

function pause(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function call(base: string, method: string, route: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${route}`, {
    method,
    headers: { accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** One console's stream, read as it arrives. */
function openConsole(instance: number, base: string, token: string): Promise<Console> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}/api/staff/eventi?negozio=monza`, { headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` } });
    const c: Console = { instance, arrivals: [], events: [], request };
    request.on('error', reject);
    request.on('response', (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream: ${res.statusCode}`));
      res.setEncoding('utf8');
      let buffer = '';
      res.on('data', (chunk: string) => {
        const at = performance.now();
        buffer += chunk;
        for (let cut = buffer.indexOf('\n\n'); cut >= 0; cut = buffer.indexOf('\n\n')) {
          const data = buffer.slice(0, cut).split('\n').find((l) => l.startsWith('data: '));
          buffer = buffer.slice(cut + 2);
          if (!data) continue;
          c.events.push(JSON.parse(data.slice(6)) as SalonEvent);
          c.arrivals.push(at);
        }
      });
      // The stream's first bytes (its retry line) say it is open.
      res.once('data', () => resolve(c));
    });
  });
}

/** The first day in the next two weeks with a free start for one service, and the hold records for it. */
async function firstFreeSlot(base: string, customerId: number): Promise<{ day: string; records: HoldRecord[] }> {
  for (let d = 3; d < 17; d++) {
    const day = new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10);
    const answer = (await call(base, 'GET', `/api/getAllOrariPrenotazione?negozio=monza&data=${day}&trattamenti=TAGLIO%20DONNA,`)) as FreeTimesAnswer;
    if (typeof answer === 'string') continue;
    const [, entry] = Object.entries(answer)[0];
    const [trattamento, slot] = Object.entries(entry)[0];
    const records: HoldRecord[] = [
      {
        negozio: 'monza', data: day, dipendente: slot.dipendenti[0], inizio: slot.inizio, fine: slot.fine, trattamento, userAgent: 'bench',
        idUtente: customerId, qualsiasiDipendente: 0, onesignal: null, utente: 'banco', utenteNome: 'Banco', utenteCognome: 'Prova',
      },
    ];
    return { day, records };
  }
  throw new Error('no free time at monza in the next two weeks');
}

function startInstance(databaseUrl: string): Promise<{ address: string }> {
  const serve = path.join(import.meta.dirname, '../reminders/serve.ts');
  const env = { DATABASE_URL: databaseUrl, SEED_DEMO: 'false', REMINDER_SWEEP_SECONDS: '0', PAYMENT_SWEEP_SECONDS: '0' };
  return processes.start<{ address: string }>(serve, env).then(({ ready }) => ready);
}
