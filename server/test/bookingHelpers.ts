/** Shared steps of the booking suites: customers with sessions, the app's requests, the records it builds. */
import type { HoldRecord, ServiceSlot, TransactionRecord } from '@corvel/contract';
import { startTestServer, type TestServer, type TestServerOptions } from '../src/testing.ts';
import { openSession } from '../src/domain/sessions.ts';
import { giveSandboxCards } from '../seed/booking.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';

/** Monday 4 January 2027, 09:00 in Rome: Friday 8 January is an ordinary open day for every Monza stylist. */
export const START = new Date('2027-01-04T08:00:00Z');
/**
 * Four days after START, so a suite can move the clock forward by minutes or hours and the
 * appointments still lie ahead.
 */
export const FRIDAY = '2027-01-08';

/**
 * `options` is spread after `start`, so a suite that passes only `env` keeps START, while one that
 * passes its own `start` replaces it.
 */
export const startBookingServer = (options: TestServerOptions = {}) =>
  startTestServer({ start: START, ...options });

export interface Customer {
  id: number;
  token: string;
  username: string;
  email: string;
}

/**
 * Shared by the customers of one test file and raised before use, so two calls with the same
 * `name` still get different usernames.
 */
let counter = 0;

/** A customer row with a session (no password hashing: the suites need many of them quickly). */
export async function addCustomer(server: TestServer, name = 'cliente'): Promise<Customer> {
  counter += 1;
  // `slice(2, 8)` drops the leading `0.` of the base-36 number and keeps up to six characters,
  // giving something like `anna1_k3f9za`. The e-mail is built from it and so is distinct as well.
  const username = `${name}${counter}_${Math.random().toString(36).slice(2, 8)}`;
  const email = `${username}@example.it`;
  const nowIso = server.clock.now.toISOString();
  const row = await server.app.ctx.db
    .insertInto('customers')
    .values({
      username,
      username_lc: username.toLowerCase(),
      email,
      email_lc: email.toLowerCase(),
      password_hash: 'x',
      nome: 'Anna',
      cognome: 'Rossi',
      phone: '3331234567',
      provincia: null,
      sesso: 'F',
      data_nascita: null,
      privacyuno: 1,
      privacydue: 0,
      privacytre: 0,
      created_at: nowIso,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  await giveSandboxCards(server.app.ctx.db, id);
  // The session is opened at the server's clock, not the machine's, because the suites run at a
  // fixed date in January 2027.
  return { id, token: await openSession(server.app.ctx.db, id, 30, server.clock.now), username, email };
}

/**
 * The headers each POST carries as the app sends it: most set `Content-Type: application/json`; two set only
 * `Accept`, so the browser labels their JSON body `text/plain;charset=UTF-8`.
 */
export function clientHeaders(path: string): Record<string, string> {
  // The match is on the exact path, without the API base and without a query string; anything else
  // gets the JSON content type.
  return ACCEPT_ONLY.has(path)
    ? { accept: 'application/json', 'content-type': 'text/plain;charset=UTF-8' }
    : { 'content-type': 'application/json' };
}
/**
 * Declared below its reader, which works because `clientHeaders` is called only once the module
 * has finished loading.
 */
const ACCEPT_ONLY = new Set(['/saveNewTransaction', '/pagaToken']);

/**
 * Paths are relative to the API base, so a caller holding a full `/api/...` address has to strip
 * that prefix first.
 */
export function api(server: TestServer) {
  const base = server.config.apiBase;
  return {
    get: (path: string) =>
      server.app.inject({ method: 'GET', url: `${base}${path}`, headers: { accept: 'application/json' } }),
    // The body is turned into a string here, so it goes out under exactly the content type
    // `clientHeaders` chose. Without a token no authorization header is sent, which lets a test
    // check the 401.
    post: (path: string, body: unknown, token?: string) =>
      server.app.inject({
        method: 'POST',
        url: `${base}${path}`,
        headers: { ...clientHeaders(path), ...(token ? { authorization: `Bearer ${token}` } : {}) },
        payload: JSON.stringify(body),
      }),
    form: (path: string, fields: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url: `${base}${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      }),
  };
}

/**
 * The outer key is the start time, the inner key the service. For two services under `10:30`, the
 * first slot runs 10:30–11:15 and the second 11:15–12:00.
 */
export type FreeTimes = Record<string, Record<string, ServiceSlot>>;

/**
 * The server may answer with a plain string instead of the table, so callers that expect times
 * cast the result.
 */
export async function freeTimes(
  server: TestServer,
  day: string,
  services: string[],
  negozio = 'monza',
): Promise<FreeTimes | string> {
  // Each name is followed by a comma, the last one too: `['TAGLIO DONNA']` becomes
  // `TAGLIO%20DONNA,`. Names are encoded one by one so that the separating commas stay as they
  // are.
  const list = services.map((s) => `${encodeURIComponent(s)},`).join('');
  return (
    await api(server).get(`/getAllOrariPrenotazione?negozio=${negozio}&data=${day}&trattamenti=${list}`)
  ).json();
}

/** The hold records the app builds for a time entry and one stylist per service. */
export function holdRecords(
  customer: Customer,
  day: string,
  entry: Record<string, ServiceSlot>,
  stylists: string[],
  negozio = 'monza',
): HoldRecord[] {
  // Stylists are paired with services by position, in the key order of `entry`. A service without
  // its own stylist gets the first one, so `['Giulia']` covers a two-service entry.
  return Object.entries(entry).map(([trattamento, slot], i) => ({
    negozio,
    data: day,
    dipendente: stylists[i] ?? stylists[0],
    inizio: slot.inizio,
    fine: slot.fine,
    trattamento,
    userAgent: 'vitest',
    idUtente: customer.id,
    qualsiasiDipendente: 0,
    onesignal: null,
    utente: customer.username,
    utenteNome: 'Anna',
    utenteCognome: 'Rossi',
  }));
}

export function transactionRecords(
  customer: Customer,
  holds: HoldRecord[],
  ids: number[],
  idTransazione: string,
): TransactionRecord[] {
  // `ids` must be in the order of `holds`, since position alone ties a record to its hold. All
  // records share one `idTransazione`, and no price is sent.
  return holds.map((h, i) => ({
    negozio: h.negozio,
    dipendente: h.dipendente,
    date: h.data,
    utente: customer.username,
    utenteNome: 'Anna',
    utenteCognome: 'Rossi',
    telefono: '3331234567',
    oraInizio: h.inizio,
    oraFine: h.fine,
    prestazione: h.trattamento,
    idTransazione,
    emailUtente: customer.email,
    userAgent: 'vitest',
    idUtente: customer.id,
    idPrenotazioneTemp: ids[i],
    qualsiasi: 0,
    onesignal: null,
  }));
}

export const hold = (server: TestServer, customer: Customer, day: string, records: HoldRecord[]) =>
  api(server).post(
    '/confermaTemp',
    { json: { negozio: records[0]?.negozio ?? 'monza', data: day, prenotazioni: records } },
    customer.token,
  );

/** Registers a transaction over these holds, as VAI ALLA CASSA does; answers the registration. */
export async function register(server: TestServer, customer: Customer, records: HoldRecord[], ids: number[], idTransazione = newShopId()) {
  const reg = await api(server).post('/saveNewTransaction', { newDati: transactionRecords(customer, records, ids, idTransazione) }, customer.token);
  const answer = reg.json() as { status: boolean; id?: number; payKey?: string };
  if (answer.status !== true) throw new Error(`registration refused: ${reg.body}`);
  return { idTransazione, ...answer };
}

const newShopId = () => `CORVEL_${Date.now()}${Math.floor(Math.random() * 1e6)}`;

/** Holds one service at a time with a stylist and registers the transaction; answers what the payment needs. */
export async function heldTransaction(
  server: TestServer,
  customer: Customer,
  opts: {
    day?: string;
    time?: string;
    services?: string[];
    stylists?: string[];
    idTransazione?: string;
  } = {},
) {
  const day = opts.day ?? FRIDAY;
  const services = opts.services ?? ['TAGLIO DONNA'];
  const times = (await freeTimes(server, day, services)) as FreeTimes;
  const time = opts.time ?? '10:00';
  const records = holdRecords(customer, day, times[time], opts.stylists ?? ['Giulia']);
  const ids = (await hold(server, customer, day, records)).json() as number[];
  if (!Array.isArray(ids)) throw new Error(`hold refused: ${JSON.stringify(ids)}`);
  const idTransazione = opts.idTransazione ?? newShopId();
  const reg = await api(server).post(
    '/saveNewTransaction',
    { newDati: transactionRecords(customer, records, ids, idTransazione) },
    customer.token,
  );
  return {
    day,
    time,
    records,
    ids,
    idTransazione,
    registration: reg.json() as { status: boolean; id?: number; payKey?: string },
  };
}

/** The address the app opens for a registered transaction: the page's own fields, then its pay key. */
export const checkoutUrl = (
  t: { idTransazione: string; registration: { payKey?: string } },
  prezzo: string,
  path = '/payNexi',
  extra = 'negozio=monza',
  payKey = t.registration.payKey ?? '',
) => `/api${path}?nome=TAGLIO%20DONNA,&prezzo=${prezzo}&shopTransactionId=${t.idTransazione}&${extra}&payKey=${payKey}`;

/** The checkout page's form fields (the nonce is the page's own). */
export function formFields(pageHtml: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // Finds only hidden inputs whose attributes come in exactly this order. Visible fields are not
  // collected, so callers add `carta` and `scelta` themselves.
  for (const m of pageHtml.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
    fields[m[1]] = m[2];
  return fields;
}

export const count = async (
  server: TestServer,
  table: 'bookings' | 'payments' | 'refunds' | 'holds',
  where: Record<string, string | number> = {},
) => {
  let q = server.app.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n'));
  // Conditions are joined with AND, and an empty `where` counts the whole table. The casts switch
  // off column checking, so a misspelt column fails in the database, not in the compiler.
  for (const [k, v] of Object.entries(where)) q = q.where(k as never, '=', v as never);
  return Number((await q.executeTakeFirstOrThrow()).n);
};

/** A paid appointment of `customer` (held, registered and paid with the sandbox's saved card); answers its ids. */
export async function paidAppointment(server: TestServer, customer: Customer, opts: Parameters<typeof heldTransaction>[2] = {}) {
  const t = await heldTransaction(server, customer, opts);
  const id = t.registration.id;
  if (id === undefined) throw new Error('registration refused');
  const { amount_cent } = await server.app.ctx.db.selectFrom('transactions').select('amount_cent').where('id', '=', id).executeTakeFirstOrThrow();
  const prezzo = (Number(amount_cent) / 100).toFixed(2);
  const paid = await api(server).post(
    '/pagaToken',
    { json: { negozio: 'monza', shopTransactionId: t.idTransazione, prezzo, tokenTransazione: sandboxToken('approve', customer.id) } },
    customer.token,
  );
  if (paid.json() !== true) throw new Error(`payment refused: ${paid.body}`);
  return { ...t, id, prezzo };
}
