/**
 * The customers of the load bench, in a process of their own: CUSTOMERS (20) customers, each booking one service
 * after another for DURATION seconds (30) through the app's steps (free times of a day, hold, register, pay with a
 * saved card), at a salon and bookable day drawn at random each time (the salons of SALONS, comma-separated), each
 * request to the next of the instances in INSTANCE_ADDRESSES (comma-separated). A hold refused because another
 * customer took the time first is counted and tried again elsewhere; so is a day with no time left.
 * Each new customer gets the sandbox's saved cards, as the demo customers have them, written on DATABASE_URL.
 * Prints one JSON line at the end: each step's times, and the instant each payment was sent with its appointment id.
 */
import type { FreeTimesAnswer, HoldRecord } from '@corvel/contract';
import { createDb } from '../../server/src/db/index.ts';
import { giveSandboxCards } from '../../server/seed/booking.ts';

const addresses = (process.env.INSTANCE_ADDRESSES ?? '').split(',').filter((a) => a !== '');
if (addresses.length === 0) throw new Error('INSTANCE_ADDRESSES names no instance');
const CUSTOMERS = Number(process.env.CUSTOMERS ?? 20);
const DURATION_S = Number(process.env.DURATION ?? 30);
const SERVICE = 'TAGLIO DONNA';
const SALONS = (process.env.SALONS ?? 'monza').split(',');

/** Milliseconds on the machine's clock, comparable with the other process's. */
const instant = () => performance.timeOrigin + performance.now();
let turn = 0;
const nextAddress = () => addresses[turn++ % addresses.length];

async function call(method: string, route: string, body?: unknown, token?: string): Promise<unknown> {
  const res = await fetch(`${nextAddress()}${route}`, {
    method,
    headers: { accept: 'application/json', ...(body ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
  return res.json();
}

const steps = { freeTimes: [] as number[], hold: [] as number[], register: [] as number[], pay: [] as number[] };
/** Appointment id, the instant its payment was sent, its salon. */
const payments: [number, number, string][] = [];
let refusedHolds = 0;
let emptyDays = 0;

async function timed<T>(into: number[], run: () => Promise<T>): Promise<T> {
  const start = performance.now();
  const answer = await run();
  into.push(performance.now() - start);
  return answer;
}

interface Customer {
  id: number;
  token: string;
  username: string;
  email: string;
}

interface Salon {
  negozio: string;
  price: string;
  days: string[];
}

async function book(c: Customer, { negozio, price, days }: Salon): Promise<void> {
  const day = days[Math.floor(Math.random() * days.length)];
  const times = await timed(steps.freeTimes, () => call('GET', `/api/getAllOrariPrenotazione?negozio=${negozio}&data=${day}&trattamenti=${encodeURIComponent(SERVICE)},`)) as FreeTimesAnswer;
  const slots = typeof times === 'string' ? [] : Object.values(times).flatMap((entry) => (entry[SERVICE]?.dipendenti ?? []).map((dipendente) => ({ ...entry[SERVICE], dipendente })));
  if (slots.length === 0) {
    emptyDays++;
    return;
  }
  const slot = slots[Math.floor(Math.random() * slots.length)];
  const record: HoldRecord = {
    negozio, data: day, dipendente: slot.dipendente, inizio: slot.inizio, fine: slot.fine, trattamento: SERVICE, userAgent: 'bench',
    idUtente: c.id, qualsiasiDipendente: 0, onesignal: null, utente: c.username, utenteNome: 'Cliente', utenteCognome: 'Carico',
  };
  const ids = await timed(steps.hold, () => call('POST', '/api/confermaTemp', { json: { negozio, data: day, prenotazioni: [record] } }, c.token));
  if (!Array.isArray(ids)) {
    refusedHolds++;
    return;
  }
  const idTransazione = `CORVEL_load_${c.id}_${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const transaction = {
    negozio, dipendente: slot.dipendente, date: day, utente: c.username, utenteNome: 'Cliente', utenteCognome: 'Carico', telefono: '3330000000',
    oraInizio: slot.inizio, oraFine: slot.fine, prestazione: SERVICE, idTransazione, emailUtente: c.email, userAgent: 'bench', idUtente: c.id,
    idPrenotazioneTemp: ids[0], qualsiasi: 0, onesignal: null,
  };
  const registration = (await timed(steps.register, () => call('POST', '/api/saveNewTransaction', { newDati: [transaction] }, c.token))) as { status: boolean; id?: number };
  if (registration.status !== true || registration.id === undefined) throw new Error(`registration refused: ${JSON.stringify(registration)}`);
  const sentAt = instant();
  const paid = await timed(steps.pay, () =>
    call('POST', '/api/pagaToken', { json: { negozio, shopTransactionId: idTransazione, prezzo: price, tokenTransazione: `sbx-approve-${c.id}` } }, c.token),
  );
  if (paid !== true) throw new Error(`payment refused: ${JSON.stringify(paid)}`);
  payments.push([registration.id, sentAt, negozio]);
}

const salons: Salon[] = [];
for (const negozio of SALONS) {
  const services = (await call('GET', `/api/allTrattamenti?negozio=${negozio}&sesso=F`)) as { nome: string; prezzo: number | string }[];
  const price = Number(services.find((s) => s.nome === SERVICE)?.prezzo).toFixed(2);
  const days = ((await call('GET', `/api/getDate?negozio=${negozio}`)) as string[]).map((d) => d.split('-').map((n) => n.padStart(2, '0')).join('-'));
  if (days.length > 0 && price !== 'NaN') salons.push({ negozio, price, days });
}
const customers: Customer[] = [];
for (let i = 0; i < CUSTOMERS; i++) {
  const username = `carico${i}`;
  const email = `carico${i}@example.it`;
  const answer = (await call('POST', '/api/registerUser', { json: { username, password: 'Carico-prova-2027', email } })) as { id: number | string; token: string };
  customers.push({ id: Number(answer.id), token: answer.token, username, email });
}
const { db } = createDb({ kind: 'postgres', url: process.env.DATABASE_URL ?? '' });
for (const c of customers) await giveSandboxCards(db, c.id);
await db.destroy();
console.error(`customers ready: ${CUSTOMERS} booking for ${DURATION_S} s at ${salons.length} salons over ${addresses.length} instances`);

const started = performance.now();
const endAt = started + DURATION_S * 1000;
await Promise.all(
  customers.map(async (c) => {
    while (performance.now() < endAt) await book(c, salons[Math.floor(Math.random() * salons.length)]);
  }),
);
const seconds = (performance.now() - started) / 1000;
console.log(JSON.stringify({ seconds, steps, payments, refusedHolds, emptyDays }));
