// Every route that acts for a customer (bearer security in the OpenAPI document), tried without a token, with an
// expired one, with a logged-out one and with another customer's: refused, and no row of any table changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import type { AppointmentChangeAnswer, AppointmentsAnswer, CalendarFeedAnswer } from '@corvel/contract';
import type { TestServer } from '../src/testing.ts';
import { openSession } from '../src/domain/sessions.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { databaseDigest } from './badInputWalker.ts';
import { addCustomer, api, clientHeaders, FRIDAY, heldTransaction, hold, holdRecords, paidAppointment, startBookingServer, transactionRecords, type Customer } from './bookingHelpers.ts';

/**
 * Builds one valid request per customer route from Anna's own records, each as a function of the
 * token, so the same request can be sent under different identities. The refusal tests send them
 * with tokens that must fail and compare a digest of the tables before and after. The last test
 * sends them with Anna's live token, which shows that the requests were sound and the token alone
 * decided. That test changes and cancels the records the others rely on, so it has to stay last.
 * All tests share one server and database.
 */
let server: TestServer;
let anna: Customer;
let bruno: Customer;
/** Anna's requests, as her phone would send them; each is valid with her own live token. */
let requests: Record<string, (token: string | null) => InjectOptions>;

/**
 * Used both for the stored card and for the request that reads it, so the lookup has a real row to
 * find.
 */
const CARD = 'CRV-000123';

beforeAll(async () => {
  server = await startBookingServer();
  anna = await addCustomer(server, 'anna');
  bruno = await addCustomer(server, 'bruno');
  await server.app.ctx.db
    .insertInto('loyalty_cards')
    .values({ card_number: CARD, customer_id: anna.id, phone: '3331234567', fullname: 'Anna Rossi', email: anna.email, points: 40, created_at: server.clock.now.toISOString() })
    .execute();

  // A registered, unpaid transaction (for the saved-card charge) and a second hold not yet registered.
  const registered = await heldTransaction(server, anna, { time: '10:00', stylists: ['Giulia'] });
  // A paid appointment of Anna's, for the routes of her own appointments.
  const appointment = await paidAppointment(server, anna, { time: '12:00', stylists: ['Giulia'] });
  // The records are kept, not only the ids, because saveNewTransaction below sends the same
  // records again together with the ids of the hold.
  const loose = holdRecords(anna, FRIDAY, { 'TAGLIO DONNA': { inizio: '15:00', fine: '15:45', dipendenti: [] } }, ['Giulia']);
  const looseIds = (await hold(server, anna, FRIDAY, loose)).json() as number[];
  // One service gives one hold. With any other number the later requests would carry the wrong ids
  // and could be refused for a reason other than the token.
  expect(looseIds).toHaveLength(1);

  const base = server.config.apiBase;
  // The body is fixed when the request is built, including the transaction id taken from the time,
  // so each token is tried with identical content. A null token leaves the authorization header
  // out entirely instead of sending an empty one.
  const post = (path: string, body: unknown) => (token: string | null): InjectOptions => ({
    method: 'POST',
    url: `${base}${path}`,
    headers: { ...clientHeaders(path), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  const get = (pathAndQuery: string) => (token: string | null): InjectOptions => ({
    method: 'GET',
    url: `${base}${pathAndQuery}`,
    headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  // The keys are the method and the path without the API base, the form in which the OpenAPI
  // document is compared below. Bodies and queries use ids that exist, so a missing record cannot
  // be the cause of a refusal.
  requests = {
    'POST /updateUser': post('/updateUser', { json: { nome: 'Intrusa', cognome: 'Rossi', idUtente: anna.id } }),
    'POST /modificaPrivacy': post('/modificaPrivacy', { json: { privacyuno: true, privacydue: true, privacytre: true, id: anna.id } }),
    'POST /logout': post('/logout', {}),
    'GET /getCard': get(`/getCard?idCard=${CARD}`),
    'GET /prenotazioni': get('/prenotazioni'),
    'POST /annullaPrenotazione': post('/annullaPrenotazione', { id: appointment.id }),
    'GET /orariSpostamento': get(`/orariSpostamento?id=${appointment.id}&data=${FRIDAY}`),
    'POST /spostaPrenotazione': post('/spostaPrenotazione', { id: appointment.id, data: FRIDAY, inizio: '16:00', dipendente: 'qualsiasi' }),
    'GET /calendarioPrenotazione': get(`/calendarioPrenotazione?id=${appointment.id}`),
    'POST /nuovoCalendario': post('/nuovoCalendario', {}),
    'POST /confermaTemp': post('/confermaTemp', {
      json: { negozio: 'monza', data: FRIDAY, prenotazioni: holdRecords(anna, FRIDAY, { 'TAGLIO DONNA': { inizio: '17:00', fine: '17:45', dipendenti: [] } }, ['Giulia']) },
    }),
    'POST /deleteTemp': post('/deleteTemp', { json: { idPrenotazioniTemp: [...registered.ids, ...looseIds], negozio: 'monza', data: FRIDAY } }),
    'POST /saveNewTransaction': post('/saveNewTransaction', { newDati: transactionRecords(anna, loose, looseIds, `CORVEL_sweep_${Date.now()}`) }),
    'POST /pagaToken': post('/pagaToken', {
      json: { negozio: 'monza', shopTransactionId: registered.idTransazione, prezzo: '28.00', tokenTransazione: sandboxToken('approve', anna.id) },
    }),
  };
});
afterAll(async () => server.close());

/**
 * Opens a session of its own to end, because logging out with the customer's own token would spoil
 * it for the tests that follow.
 */
async function loggedOutToken(customer: Customer): Promise<string> {
  const token = await openSession(server.app.ctx.db, customer.id, 30, server.clock.now);
  const res = await api(server).post('/logout', {}, token);
  expect(res.json()).toEqual({ status: true });
  return token;
}

/** Sends the request and checks that it was refused and that no table changed. */
async function refusedAndUnchanged(request: InjectOptions, refused: (status: number, body: string) => boolean) {
  // Taken right before the request, so whatever a test prepared earlier, such as a new session,
  // does not count as a change.
  const before = await databaseDigest(server);
  const res = await server.app.inject(request);
  // A server error must not pass as a refusal, whatever the route's own check accepts.
  expect(res.statusCode).toBeLessThan(500);
  expect(refused(res.statusCode, res.body), `${res.statusCode} ${res.body}`).toBe(true);
  const after = await databaseDigest(server);
  // Reduces the two digests to the names of the tables that differ, so a failure says where
  // something was written. If only holds had changed, the list would be ['holds'] instead of [].
  expect([...after].filter(([t, d]) => before.get(t) !== d).map(([t]) => t)).toEqual([]);
}

const unauthorised = (status: number) => status === 401;

describe('customer-scoped routes', () => {
  it('are exactly the ones swept here', async () => {
    // Read from the running server, so a customer route added later fails here until it has a
    // request above.
    const doc = (await server.app.inject({ url: `${server.config.apiBase}/openapi.json` })).json() as {
      paths: Record<string, Record<string, { security?: Record<string, unknown>[] }>>;
    };
    // The customers' scheme; the staff routes have their own (staff.test.ts walks both).
    const secured = Object.entries(doc.paths).flatMap(([p, ops]) =>
      Object.entries(ops)
        .filter(([, op]) => (op.security ?? []).some((scheme) => 'bearerAuth' in scheme))
        .map(([m]) => `${m.toUpperCase()} ${p.slice(server.config.apiBase.length)}`),
    );
    // With a base of '/api', the path '/api/getCard' and its method get become 'GET /getCard'.
    // Both lists are sorted, as their order carries no meaning.
    expect(secured.sort()).toEqual(Object.keys(requests).sort());
  });

  // Each token comes from a function because the test runner reads this table before beforeAll has
  // run, when there is no server or customer yet. A lifetime of -1 gives a session that has
  // expired by the clock's present time.
  const tokens: [string, () => Promise<string | null>][] = [
    ['no token', async () => null],
    ['a malformed token', async () => 'not a token'],
    ['an unknown token', async () => 'A'.repeat(43)],
    ['an expired token', async () => openSession(server.app.ctx.db, anna.id, -1, server.clock.now)],
    ['a logged-out token', async () => loggedOutToken(anna)],
  ];
  // A function for the same reason: requests is filled only in beforeAll.
  const routes = () => Object.keys(requests);

  it.each(tokens)('refuse %s with 401 and change nothing', async (_label, token) => {
    // Made once and before the first digest, so opening or ending the session is not taken for a
    // change caused by a route.
    const t = await token();
    // One at a time, since requests running together would blur which of them changed a table.
    for (const route of routes()) {
      // Adds the route's name to the failure, as one test covers them all.
      await refusedAndUnchanged(requests[route](t), unauthorised).catch((e: Error) => {
        throw new Error(`${route}: ${e.message}`);
      });
    }
  });

  // Bruno's live token on Anna's records: the route's own refusal, and Anna's rows untouched.
  const foreign: [string, (status: number, body: string) => boolean][] = [
    ['POST /updateUser', (s) => s === 403],
    ['POST /modificaPrivacy', (s) => s === 403],
    ['GET /getCard', (s, b) => s === 200 && JSON.stringify(JSON.parse(b)) === '{"data":{}}'],
    ['POST /confermaTemp', (s) => s === 403],
    ['POST /deleteTemp', (s) => s === 200], // others' ids are ignored: the unchanged tables are the refusal
    ['POST /saveNewTransaction', (s) => s === 403],
    ['POST /pagaToken', (s, b) => s === 403 || (s === 200 && JSON.parse(b) === false)],
    // Her appointments are not his: not listed, and as unknown as an id that does not exist.
    ['GET /prenotazioni', (s, b) => s === 200 && b === '{"prossime":[],"passate":[],"altrePassate":false}'],
    ['POST /annullaPrenotazione', (s) => s === 404],
    ['GET /orariSpostamento', (s) => s === 404],
    ['POST /spostaPrenotazione', (s) => s === 404],
    ['GET /calendarioPrenotazione', (s) => s === 404],
  ];
  // Twelve of the fourteen routes are here. POST /logout and POST /nuovoCalendario have empty
  // bodies that name nothing of Anna's, so Bruno's token would simply act for Bruno.
  it.each(foreign)('%s with another customer’s token is refused and changes nothing', async (route, refused) => {
    await refusedAndUnchanged(requests[route](bruno.token), refused);
  });

  it('keep the owner’s session when another customer logs out', async () => {
    // A second session for Bruno, because the next test still needs his first one to be live.
    const brunoSecond = await openSession(server.app.ctx.db, bruno.id, 30, server.clock.now);
    expect((await server.app.inject(requests['POST /logout'](brunoSecond))).json()).toEqual({ status: true });
    // Anna's card is read with her own token, which works only if her session outlived his logout.
    expect((await server.app.inject(requests['GET /getCard'](anna.token))).json()).toMatchObject({ data: { customer: { card: CARD } } });
  });

  it('refuse the foreign transaction fields even when they name the token holder', async () => {
    // Bruno names himself but lists Anna's registered holds and her transaction: nothing is registered or charged.
    const annaHolds = await server.app.ctx.db.selectFrom('holds').select('id').where('customer_id', '=', anna.id).execute();
    // The record lists a single service, so a single hold id goes with it. The names are Bruno's
    // and the hold is Anna's, so checking the customer fields alone would not catch it.
    const records = transactionRecords(bruno, holdRecords(bruno, FRIDAY, { 'TAGLIO DONNA': { inizio: '15:00', fine: '15:45', dipendenti: [] } }, ['Giulia']), annaHolds.map((h) => Number(h.id)).slice(-1), 'CORVEL_bruno_sweep');
    // Written out by hand because the prepared request names Anna. Either a 403 or a status of
    // false is accepted, and the unchanged tables are checked in both cases.
    await refusedAndUnchanged(
      { method: 'POST', url: `${server.config.apiBase}/saveNewTransaction`, headers: { ...clientHeaders('/saveNewTransaction'), authorization: `Bearer ${bruno.token}` }, payload: JSON.stringify({ newDati: records }) },
      (s, b) => s === 403 || (s === 200 && (JSON.parse(b) as { status: boolean }).status === false),
    );
  });

  it('let every one of the same requests through with the owner’s live token (so each refusal above was the token’s)', async () => {
    // The order matters. Payment and registration come before deleteTemp, which names the same
    // holds. The list shows 10:00 only after pagaToken has paid for it, and the move to 16:00
    // follows the check that 12:00 is offered. The cancellation comes after the calendar file is
    // read, and the logout is last because it ends the token in use.
    const answers: [string, (body: unknown) => boolean][] = [
      ['GET /getCard', (b) => (b as { data: { customer?: { card: string } } }).data.customer?.card === CARD],
      ['POST /updateUser', (b) => (b as { status: boolean }).status === true],
      ['POST /modificaPrivacy', (b) => (b as { status: boolean }).status === true],
      ['POST /pagaToken', (b) => b === true],
      ['POST /saveNewTransaction', (b) => (b as { status: boolean }).status === true],
      ['POST /confermaTemp', (b) => Array.isArray(b) && b.length === 1],
      ['POST /deleteTemp', (b) => (b as { status: boolean }).status === true],
      ['GET /prenotazioni', (b) => (b as AppointmentsAnswer).prossime.map((a) => a.inizio).join() === '10:00,12:00'],
      ['GET /orariSpostamento', (b) => typeof b === 'object' && b !== null && '12:00' in b],
      ['POST /spostaPrenotazione', (b) => (b as AppointmentChangeAnswer).prenotazione.inizio === '16:00'],
      ['GET /calendarioPrenotazione', (b) => typeof b === 'string' && b.startsWith('BEGIN:VCALENDAR')],
      ['POST /annullaPrenotazione', (b) => (b as AppointmentChangeAnswer).prenotazione.stato === 'annullato'],
      ['POST /nuovoCalendario', (b) => /^http:\/\/localhost:\d+\/api\/calendario\/[\w-]{43}\.ics$/.test((b as CalendarFeedAnswer).indirizzo)],
      ['POST /logout', (b) => (b as { status: boolean }).status === true],
    ];
    // A route missing from this list would go unproven. The sort works on the new array that map
    // returns, so the order of answers stays as written.
    expect(answers.map(([r]) => r).sort()).toEqual(Object.keys(requests).sort());
    for (const [route, accepted] of answers) {
      const res = await server.app.inject(requests[route](anna.token));
      // The calendar file is plain text and would not parse as JSON, so the check gets the raw
      // body for it.
      const json = String(res.headers['content-type']).startsWith('application/json');
      expect(accepted(json ? res.json() : res.body), `${route}: ${res.statusCode} ${res.body}`).toBe(true);
    }
  });
});
