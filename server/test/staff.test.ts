// The staff side of the server: the staff operation table against the OpenAPI document, the two kinds of token
// kept apart on every route, the access of each role to each salon, the login throttle, the agenda of a seeded
// day and the register.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { STAFF_TICKET_OPERATIONS, staffOperations, type AgendaAnswer, type StaffOperation } from '@corvel/contract';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { createStaffAccount } from '../src/domain/staff/accounts.ts';
import { writeRegister } from '../src/domain/staff/register.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import type { TestServer } from '../src/testing.ts';
import { databaseDigest } from './badInputWalker.ts';
import { addCustomer, api, FRIDAY, freeTimes, hold, holdRecords, paidAppointment, register, START, startBookingServer, type Customer, type FreeTimes } from './bookingHelpers.ts';

/**
 * One server, with its database and clock, serves all the tests below, and what one test books,
 * blocks or signs in stays for the next. A test that moves `server.clock.now` therefore has to put
 * it back.
 */
let server: TestServer;
/**
 * Filled in `beforeAll`, after vitest has collected the tests. Code that reads it has to run
 * inside a test, which is why `documented`, `secured` and `staffRoutes` are functions and not
 * lists built once.
 */
let doc: { paths: Record<string, Record<string, DocumentedOperation>> };

/**
 * The members are optional so that an operation lacking one fails an expectation instead of
 * breaking the reading of the document.
 */
interface DocumentedOperation {
  operationId?: string;
  security?: Record<string, unknown>[];
  parameters?: { in: string; name: string; required?: boolean }[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
}

// The document is asked of the running server, so the checks compare the table with what the
// server really answers. The server has to be up before the second step.
beforeAll(async () => {
  server = await startBookingServer();
  doc = (await server.app.inject({ url: '/api/openapi.json' })).json();
});
afterAll(async () => server.close());

/**
 * One account for each role. The titolare reaches all the salons, the responsabile reaches Monza,
 * and the parrucchiere is the stylist Giulia of Monza, as the login tests below confirm.
 */
const DEMO = {
  titolare: 'titolare@corvel.example',
  responsabile: 'responsabile.monza@corvel.example',
  parrucchiere: 'parrucchiere.monza@corvel.example',
} as const;
type Demo = keyof typeof DEMO;

let address = 0;
/** Each call from an address of its own unless told, so that the throttle of one test never reaches another. */
const staffLogin = (email: string, password = DEFAULT_DEMO_PASSWORD, remoteAddress = `10.50.${Math.floor(++address / 250)}.${address % 250}`) =>
  server.app.inject({ method: 'POST', url: '/api/staff/login', headers: { 'content-type': 'application/json' }, payload: { email, password }, remoteAddress });

/**
 * One session per role, shared by the tests that merely need to be signed in. A test that ends or
 * outlives a session signs in by itself with `staffLogin`; otherwise the later users of this map
 * would get 401.
 */
const tokens = new Map<Demo, string>();
/**
 * Signs in at the first request for a role and hands out the same token afterwards.
 */
async function tokenOf(who: Demo): Promise<string> {
  if (!tokens.has(who)) {
    const res = await staffLogin(DEMO[who]);
    // Checked before the token is stored, so a refused login never leaves `undefined` in the map.
    // The body is the failure message, since the status alone would not tell the reason.
    expect(res.statusCode, res.body).toBe(200);
    tokens.set(who, res.json().token);
  }
  return tokens.get(who)!;
}

/**
 * Without a token the authorization header is left out altogether, which is not the same request
 * as one with an empty bearer value.
 */
const staffGet = (path: string, token?: string) =>
  server.app.inject({ url: `/api${path}`, headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } });

describe('the staff operation table against the OpenAPI document', () => {
  // Built from the contract while the tests are being collected, because `it.each` needs its rows
  // before `beforeAll` has run.
  const table = Object.entries(staffOperations) as [string, StaffOperation][];
  // Turns the route syntax of the table into that of OpenAPI: a DELETE on `/staff/blocchi/:id` is
  // looked up under `/api/staff/blocchi/{id}`, member `delete`. A path the document lacks gives
  // `undefined` and not an exception.
  const documented = (op: StaffOperation) => doc.paths[`/api${op.path.replace(/:(\w+)/g, '{$1}')}`]?.[op.method.toLowerCase()];

  it.each(table)('%s: path, method, name, token and request', (name, op) => {
    // For an operation the document lacks, `route` is undefined and the name check on the next
    // line fails first. The optional chaining further down just keeps the types content.
    const route = documented(op);
    expect(route?.operationId).toBe(name);
    // Flattens the list of security requirements into scheme names, keeping their order. The
    // comparison below depends on it: the bearer scheme comes first, the ticket second.
    const schemes = (route?.security ?? []).flatMap((s) => Object.keys(s));
    // The operations in the ticket list accept a second scheme beside the bearer token. The cast
    // is needed because `includes` on a list of literal names would not take a plain string.
    const ticket = (STAFF_TICKET_OPERATIONS as readonly string[]).includes(name) ? ['staffTicket'] : [];
    // An operation whose token is not `staff` has to be documented with no security at all, so an
    // unexpected scheme on the login fails here.
    expect(schemes).toEqual(op.token === 'staff' ? ['staffBearerAuth', ...ticket] : []);
    if (op.method === 'GET') {
      // The ticket's query member is documented by its security scheme, not as a parameter.
      const documentedQuery = [...op.query].filter((q) => !(ticket.length > 0 && q === 'biglietto'));
      // Both sides are sorted, so the order in which the parameters are declared does not matter,
      // while a missing or an additional one does.
      expect((route?.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name).sort()).toEqual(documentedQuery.sort());
    } else if (op.method === 'DELETE') {
      // A DELETE names its target in the path by `id` alone and takes no body, which the next line
      // checks.
      expect((route?.parameters ?? []).filter((p) => p.in === 'path').map((p) => p.name)).toEqual(['id']);
      expect(route?.requestBody).toBeUndefined();
    } else {
      // The remaining methods take a JSON body and no other content type. The members of the body
      // are not compared here.
      expect(Object.keys(route?.requestBody?.content ?? {})).toEqual(['application/json']);
    }
  });

  it('every staff route of the document is in the table', () => {
    // The opposite direction of the check above, which starts from the table and would not notice
    // a documented route the table lacks. The login is picked by its name, because it hands out
    // the token and so does not carry the staff scheme.
    const staffRoutes = Object.values(doc.paths).flatMap((ops) =>
      Object.values(ops).filter((op) => (op.security ?? []).some((s) => 'staffBearerAuth' in s) || op.operationId === 'staffLogin'),
    );
    // Compared as sorted lists and not as sets, so a name documented twice fails as well.
    expect(staffRoutes.map((op) => op.operationId).sort()).toEqual(Object.keys(staffOperations).sort());
  });
});

/**
 * A request each route takes (its schema lets it through to the token check); a secured route of the document
 * without one here fails the walk below, so a new route cannot go unchecked.
 */
const SAMPLES: Record<string, (token: string) => InjectOptions> = {
  // The samples are functions for two reasons: the token differs at each call, and `post`, `get`,
  // `TUESDAY`, `slot` and `record` are constants declared further down, which could not be read
  // yet while this object is being built.
  updateUser: (t) => post('/updateUser', { json: { nome: 'Anna' } }, t),
  modificaPrivacy: (t) => post('/modificaPrivacy', { json: { privacyuno: true, privacydue: false, privacytre: false } }, t),
  logout: (t) => post('/logout', {}, t),
  getCard: (t) => get('/getCard?idCard=2700000000017', t),
  // Unlike samples with made-up ids, this one asks for a real stylist and service, so with a valid
  // customer token it can take the time for real.
  confermaTemp: (t) => post('/confermaTemp', { json: { negozio: 'monza', data: TUESDAY, prenotazioni: [slot] } }, t),
  deleteTemp: (t) => post('/deleteTemp', { json: { idPrenotazioniTemp: [1], negozio: 'monza' } }, t),
  // The record need not lead to a booking. The walk asks just for a status other than 401, so a
  // refusal of its content passes too.
  saveNewTransaction: (t) => post('/saveNewTransaction', { newDati: [record] }, t),
  pagaToken: (t) => post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: 'CORVEL_x', prezzo: '28.00', tokenTransazione: 'x' } }, t),
  prenotazioni: (t) => get('/prenotazioni', t),
  annullaPrenotazione: (t) => post('/annullaPrenotazione', { id: 1 }, t),
  orariSpostamento: (t) => get(`/orariSpostamento?id=1&data=${FRIDAY}`, t),
  spostaPrenotazione: (t) => post('/spostaPrenotazione', { id: 1, data: FRIDAY, inizio: '10:00', dipendente: 'qualsiasi' }, t),
  calendarioPrenotazione: (t) => get('/calendarioPrenotazione?id=1', t),
  nuovoCalendario: (t) => post('/nuovoCalendario', {}, t),
  // This request ends the session of the token it is sent with, so a walk that sends it needs a
  // fresh staff token for each route.
  staffLogout: (t) => post('/staff/logout', {}, t),
  staffAgenda: (t) => get(`/staff/agenda?negozio=monza&data=${FRIDAY}`, t),
  staffRegister: (t) => get(`/staff/registro?negozio=monza&dal=${FRIDAY}&al=${FRIDAY}`, t),
  // The id has the right form for the route but is far above those the tests create. Only the
  // token check is of interest: any refusal that comes after it will do.
  staffCancel: (t) => post('/staff/appuntamenti/999999/annulla', { motivo: 'Malattia' }, t),
  staffMove: (t) => post('/staff/appuntamenti/999999/sposta', { data: TUESDAY, inizio: '10:00', dipendente: 1 }, t),
  staffOutcome: (t) => post('/staff/appuntamenti/999999/esito', { esito: 'completato' }, t),
  // The stylist's id is out of range on purpose, as the appointment ids above are, so the request
  // gets past the token without filling a real stylist's day.
  staffDeskBooking: (t) => post('/staff/appuntamenti', { negozio: 'monza', data: TUESDAY, inizio: '18:00', dipendente: 999999, trattamenti: ['TAGLIO DONNA'], cliente: { nome: 'Anna', telefono: '3331234567' } }, t),
  // A day of the past: refused after the token check, so the walk blocks nothing.
  staffBlock: (t) => post('/staff/blocchi', { negozio: 'monza', data: '2020-01-07', motivo: 'Formazione' }, t),
  // Written out because `post` and `get` cover neither the method nor a request without a body and
  // content type.
  staffUnblock: (t) => ({ method: 'DELETE', url: '/api/staff/blocchi/999999', headers: { authorization: `Bearer ${t}` } }),
  staffTicket: (t) => post('/staff/biglietto', {}, t),
  // A salon no account has: the answer (404 to a titolare) ends, where an open stream would not.
  staffEvents: (t) => get('/staff/eventi?negozio=nessuno', t),
};
/** A day away from the agenda's week below, where the walk's one hold does no harm. */
const TUESDAY = '2027-01-12';
/**
 * The item `confermaTemp` receives. Its 45 minutes, 18:00 to 18:45, are the length of TAGLIO DONNA
 * in the agenda expected further down.
 */
const slot = {
  negozio: 'monza', data: TUESDAY, dipendente: 'Elena', inizio: '18:00', fine: '18:45', trattamento: 'TAGLIO DONNA',
  userAgent: 'vitest', idUtente: null, qualsiasiDipendente: 0, onesignal: null, utente: null, utenteNome: 'Anna', utenteCognome: 'Rossi',
};
/**
 * Describes the same service and time as `slot`, in the different member names
 * `saveNewTransaction` takes: `date` for `data`, `oraInizio` for `inizio`, `prestazione` for
 * `trattamento`.
 */
const record = {
  negozio: 'monza', dipendente: 'Elena', date: TUESDAY, utente: 'anna', utenteNome: 'Anna', utenteCognome: 'Rossi', telefono: '3331234567',
  oraInizio: '18:00', oraFine: '18:45', prestazione: 'TAGLIO DONNA', idTransazione: 'CORVEL_walk', emailUtente: 'anna@example.it',
  userAgent: 'vitest', idUtente: 1, idPrenotazioneTemp: 999999, qualsiasi: 0, onesignal: null,
};
/**
 * The body is made into text here, so the content type has to be set by hand: `inject` derives it
 * for an object payload but not for a string.
 */
const post = (path: string, body: unknown, token: string): InjectOptions => ({
  method: 'POST',
  url: `/api${path}`,
  headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
  payload: JSON.stringify(body),
});
const get = (path: string, token: string): InjectOptions => ({ url: `/api${path}`, headers: { accept: 'application/json', authorization: `Bearer ${token}` } });

describe('staff tokens and customer tokens never open each other’s routes', () => {
  // Lists the operations documented with the given scheme. An operation that accepts several
  // schemes is listed under each of them.
  const secured = (scheme: string) =>
    Object.values(doc.paths).flatMap((ops) => Object.values(ops).filter((op) => (op.security ?? []).some((s) => scheme in s)).map((op) => op.operationId!));

  it('every secured route of the document has a sample request', () => {
    // Expecting the list of missing names to be empty makes a failure show which routes lack a
    // sample. In the walks below a missing sample would just be a call of `undefined`.
    expect([...secured('bearerAuth'), ...secured('staffBearerAuth')].filter((id) => !(id in SAMPLES))).toEqual([]);
    // Guards the walks against passing on nothing: if the document named the scheme differently,
    // both lists would be empty and the loops would send no request.
    expect(secured('bearerAuth').length).toBeGreaterThan(0);
    expect(secured('staffBearerAuth').length).toBeGreaterThan(0);
  });

  it('a customer route answers 401 to a staff token, and not to its own customer’s', async () => {
    for (const id of secured('bearerAuth')) {
      // The shared titolare token will do here, since a customer route has to refuse it and
      // therefore cannot end its session.
      const staff = await server.app.inject(SAMPLES[id](await tokenOf('titolare')));
      expect(staff.statusCode, `${id} with a staff token`).toBe(401);
      // The header tells the client that a token was sent and not accepted, as distinct from a
      // request without one.
      expect(staff.headers['www-authenticate'], id).toBe('Bearer error="invalid_token"');
      // A new customer for every route, because `logout` is among them and would leave the
      // following routes with a dead token.
      const customer = await addCustomer(server, 'own');
      // The counterpart of the 401 above: without it, a route that refuses everybody would pass.
      // Any other status is accepted, including 400 or 404 for the made-up content of the sample.
      expect((await server.app.inject(SAMPLES[id](customer.token))).statusCode, `${id} with a customer token`).not.toBe(401);
    }
  });

  it('a staff route answers 401 to a customer token, and not to a staff token', async () => {
    for (const id of secured('staffBearerAuth')) {
      // Again a new customer each time, so the 401 has to come from the kind of token and not from
      // a session that ended earlier.
      const customer = await addCustomer(server, 'intruder');
      const res = await server.app.inject(SAMPLES[id](customer.token));
      expect(res.statusCode, `${id} with a customer token`).toBe(401);
      expect(res.json(), id).toEqual({ error: 'Sessione non valida: accedi di nuovo.' });
      // A login of its own for each route. `staffLogout` is in the list, and the shared token of
      // `tokenOf` would be lost for all the later tests.
      const own = (await staffLogin(DEMO.titolare)).json().token as string;
      expect((await server.app.inject(SAMPLES[id](own))).statusCode, `${id} with a staff token`).not.toBe(401);
    }
  });

  it('logout ends that staff session only', async () => {
    // Two sessions of the same account, so the test can tell ending one session from ending all
    // those of the account.
    const first = (await staffLogin(DEMO.responsabile)).json().token as string;
    const second = (await staffLogin(DEMO.responsabile)).json().token as string;
    expect((await server.app.inject(post('/staff/logout', {}, first))).statusCode).toBe(200);
    expect((await staffGet(`/staff/agenda?negozio=monza&data=${FRIDAY}`, first)).statusCode).toBe(401);
    // The second token still opens the same page the first one has just been refused, which shows
    // that the account itself is untouched.
    expect((await staffGet(`/staff/agenda?negozio=monza&data=${FRIDAY}`, second)).statusCode).toBe(200);
  });

  it('a staff session ends after its hours', async () => {
    const token = (await staffLogin(DEMO.responsabile)).json().token as string;
    const saved = server.clock.now;
    try {
      // One second past the end of the session. With `staffSessionHours` at 12, for example, the
      // clock moves 43,200,000 + 1,000 ms. The length comes from the configuration, so a changed
      // setting does not break the test.
      server.clock.now = new Date(saved.getTime() + server.config.staffSessionHours * 3_600_000 + 1000);
      expect((await staffGet(`/staff/agenda?negozio=monza&data=${FRIDAY}`, token)).statusCode).toBe(401);
    } finally {
      // In a `finally` so that a failed expectation cannot leave the clock ahead, which would end
      // the sessions the following tests share.
      server.clock.now = saved;
    }
  });
});

describe('login', () => {
  it('answers the name, the role and the salons of each demo account', async () => {
    // `Promise.all` keeps the order of `DEMO` whichever login ends first, so index 0 is the
    // titolare and index 2 the parrucchiere in the checks below.
    const answers = await Promise.all((Object.keys(DEMO) as Demo[]).map(async (who) => (await staffLogin(DEMO[who])).json()));
    // The token differs at every login, so it is replaced by whether it has the right form, 43
    // characters out of letters, digits, `_` and `-`, and the rest of the answer can be compared
    // exactly.
    expect(answers.map(({ token, ...rest }) => ({ ...rest, token: /^[\w-]{43}$/.test(token) }))).toEqual([
      {
        token: true,
        nome: 'Titolare Corvel',
        ruolo: 'titolare',
        negozi: expect.arrayContaining([{ negozio: 'monza', nome: 'Corvel Monza' }, { negozio: 'cantu', nome: 'Corvel Cantù' }]),
        dipendente: null,
      },
      { token: true, nome: 'Responsabile Monza', ruolo: 'responsabile', negozi: [{ negozio: 'monza', nome: 'Corvel Monza' }], dipendente: null },
      { token: true, nome: 'Giulia', ruolo: 'parrucchiere', negozi: [{ negozio: 'monza', nome: 'Corvel Monza' }], dipendente: expect.any(Number) },
    ]);
    // `arrayContaining` above accepts any longer list, so the count is what fixes how many salons
    // the titolare gets.
    expect(answers[0].negozi).toHaveLength(11);
    // Follows the account to its stylist and on to the salon, to prove that `dipendente` in the
    // answer is the id of the right row and not just some number.
    const giulia = await server.app.ctx.db
      .selectFrom('staff_accounts as a')
      .innerJoin('staff as s', 's.id', 'a.staff_id')
      .innerJoin('salons as n', 'n.id', 's.salon_id')
      .select(['s.id', 's.nome', 'n.ng_prenota', 's.sort_order'])
      .where('a.email', '=', DEMO.parrucchiere)
      .executeTakeFirstOrThrow();
    // The id is made a number before comparing, since a database driver may hand large integer
    // columns back as text.
    expect({ ...giulia, id: Number(giulia.id) }).toEqual({ id: answers[2].dipendente, nome: 'Giulia', ng_prenota: 'monza', sort_order: 0 });
  });

  it.each([
    ['a wrong password', DEMO.titolare, 'sbagliata'],
    ['an unknown e-mail', 'nessuno@corvel.example', DEFAULT_DEMO_PASSWORD],
    ['a customer’s e-mail and password', 'giulia.demo@corvel.example', DEFAULT_DEMO_PASSWORD],
  ])('refuses %s with 403', async (_case, email, password) => {
    const res = await staffLogin(email, password);
    expect(res.statusCode).toBe(403);
    // The three cases get one and the same answer, so it does not tell whether the e-mail belongs
    // to an account.
    expect(res.json()).toEqual({ error: 'E-mail o password non corretti.', code: 'CREDENZIALI_ERRATE' });
  });

  it('takes the e-mail in any case', async () => {
    // The spaces around the address are part of the case: they have to be dropped as well as the
    // capitals.
    expect((await staffLogin('  Titolare@Corvel.EXAMPLE ')).statusCode).toBe(200);
  });
});

describe('login throttle', () => {
  // Takes its address with no default, unlike `staffLogin`, because these tests are about which
  // logins share one.
  const customerLogin = (remoteAddress: string, password = DEFAULT_DEMO_PASSWORD) =>
    server.app.inject({
      method: 'POST',
      url: '/api/loginUser',
      headers: { 'content-type': 'application/json' },
      payload: { json: { username: 'giulia.demo', password } },
      remoteAddress,
    });

  it('refuses a sixth wrong password for one e-mail from one address with 429, and the right one too', async () => {
    const from = '10.60.0.1';
    // Each of the five still has to answer 403. A limit that set in earlier would show here as a
    // 429.
    for (let i = 0; i < 5; i++) expect((await staffLogin(DEMO.parrucchiere, 'sbagliata', from)).statusCode).toBe(403);
    // The right password on purpose: if this answered 200, someone guessing could simply go on
    // past the limit until a guess fits.
    const sixth = await staffLogin(DEMO.parrucchiere, DEFAULT_DEMO_PASSWORD, from);
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toEqual({ error: 'Troppi tentativi: riprova tra qualche minuto.', code: 'TROPPI_TENTATIVI' });
    // A missing header becomes `NaN`, which is not greater than 0, so this line also checks that
    // the header is there.
    expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(0);
    // The same e-mail from another address still gets in, so strangers' failures elsewhere do not
    // lock the owner out.
    expect((await staffLogin(DEMO.parrucchiere, DEFAULT_DEMO_PASSWORD, '10.60.0.2')).statusCode).toBe(200);
  });

  it('staff failures from an address leave its customers’ logins alone, and the other way round', async () => {
    const shared = '10.61.0.1';
    // A different e-mail every time, so none of them gets near the five failures tested above. The
    // 429 that follows for the titolare, who has no failure from here, can come only from a count
    // kept for the address as a whole.
    for (let i = 0; i < 31; i++) await staffLogin(`guess${i}@corvel.example`, 'sbagliata', shared);
    expect((await staffLogin(DEMO.titolare, DEFAULT_DEMO_PASSWORD, shared)).statusCode).toBe(429);
    // The same address as the blocked staff login. A count shared by both kinds of account would
    // answer 429 here.
    const customer = await customerLogin(shared);
    expect(customer.statusCode).toBe(200);
    expect(customer.json()[0].username).toBe('giulia.demo');

    // The opposite direction needs an address with no failures yet, as the first one is already
    // blocked for staff.
    const other = '10.61.0.2';
    for (let i = 0; i < 6; i++) await customerLogin(other, 'sbagliata');
    // Proves that the customers' throttle really has set in. Without this line the staff login
    // below could pass simply because nothing was blocked.
    expect((await customerLogin(other)).statusCode).toBe(429);
    expect((await staffLogin(DEMO.titolare, DEFAULT_DEMO_PASSWORD, other)).statusCode).toBe(200);
  });
});

describe('each role in each salon', () => {
  // Builds the path for a salon, so the table below can name a route by its key and combine it
  // with any role.
  const routes = {
    agenda: (salon: string) => `/staff/agenda?negozio=${salon}&data=${FRIDAY}&giorni=2`,
    registro: (salon: string) => `/staff/registro?negozio=${salon}&dal=${FRIDAY}&al=${FRIDAY}`,
  };
  // The salon `nessuno` does not exist. The titolare, who may enter every salon, is told so with
  // 404, while the responsabile gets the same 403 as for a real salon that is not hers, and so
  // cannot learn which salons exist.
  const table: [Demo, string, keyof typeof routes, number][] = [
    ['titolare', 'monza', 'agenda', 200],
    ['titolare', 'lissone', 'agenda', 200],
    ['titolare', 'monza', 'registro', 200],
    ['titolare', 'lissone', 'registro', 200],
    ['titolare', 'nessuno', 'agenda', 404],
    ['responsabile', 'monza', 'agenda', 200],
    ['responsabile', 'monza', 'registro', 200],
    ['responsabile', 'lissone', 'agenda', 403],
    ['responsabile', 'lissone', 'registro', 403],
    ['responsabile', 'nessuno', 'agenda', 403],
    ['parrucchiere', 'monza', 'agenda', 200],
    ['parrucchiere', 'monza', 'registro', 403],
    ['parrucchiere', 'lissone', 'agenda', 403],
    ['parrucchiere', 'lissone', 'registro', 403],
  ];

  it.each(table)('%s in %s, %s: %i', async (who, salon, route, status) => {
    const res = await staffGet(routes[route](salon), await tokenOf(who));
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ error: 'Operazione non permessa.' });
    // A 200 alone would also pass if the server answered with the caller's own salon instead of
    // the one asked for.
    if (status === 200 && route === 'agenda') expect(res.json().negozio).toBe(salon);
  });

  // The last row spans 366 days from 2026-01-01 to 2027-01-02, since 2026 has 365 days, so it goes
  // just beyond a year.
  it.each([
    ['a day that does not exist', `/staff/agenda?negozio=monza&data=2027-02-30`],
    ['more than seven days', `/staff/agenda?negozio=monza&data=${FRIDAY}&giorni=8`],
    ['no salon', `/staff/agenda?data=${FRIDAY}`],
    ['a register backwards', `/staff/registro?negozio=monza&dal=${FRIDAY}&al=2027-01-01`],
    ['a register of more than a year', `/staff/registro?negozio=monza&dal=2026-01-01&al=2027-01-02`],
  ])('refuses %s with 400', async (_case, path) => {
    // Asked as the titolare, whose access to Monza the table above has shown, so the refusal can
    // only be about the query itself.
    expect((await staffGet(path, await tokenOf('titolare'))).statusCode).toBe(400);
  });
});

describe('the agenda of a seeded week', () => {
  let anna: Customer;
  let bruno: Customer;
  let carla: Customer;
  // Stylists of Monza by name, each with the id the agenda answers. Stylists of other salons are
  // not in it.
  let ids: Record<string, number>;

  /** Holds the services at a time with the stylists and pays with the customer's approved saved card. */
  async function book(customer: Customer, day: string, time: string, services: string[], stylists: string[], negozio = 'monza'): Promise<number> {
    // The booking goes the way a customer's does: free times, holds, registration, payment. Each
    // step needs the result of the one before, so their order is fixed. The time asked for has to
    // be free, or `times[time]` is undefined.
    const times = (await freeTimes(server, day, services, negozio)) as FreeTimes;
    const records = holdRecords(customer, day, times[time], stylists, negozio);
    const holdIds = (await hold(server, customer, day, records)).json() as number[];
    const { idTransazione, id } = await register(server, customer, records, holdIds);
    // The price is read back from the stored transaction, so no price list is repeated here. An
    // `amount_cent` of 2800 becomes `28.00`, the two-decimal text the payment route takes.
    const cents = await server.app.ctx.db.selectFrom('transactions').select('amount_cent').where('id', '=', id!).executeTakeFirstOrThrow();
    const paid = await api(server).post(
      '/pagaToken',
      { json: { negozio, shopTransactionId: idTransazione, prezzo: (cents.amount_cent / 100).toFixed(2), tokenTransazione: sandboxToken('approve', customer.id) } },
      customer.token,
    );
    expect(paid.statusCode, paid.body).toBe(200);
    // The id of the transaction is also the id of the appointment in the agenda, so the tests
    // compare it directly.
    return id!;
  }

  beforeAll(async () => {
    const db = server.app.ctx.db;
    const monza = await db.selectFrom('staff as s').innerJoin('salons as n', 'n.id', 's.salon_id').select(['s.id', 's.nome']).where('n.ng_prenota', '=', 'monza').execute();
    // The ids are made numbers here, because the agenda answers numbers whatever type the driver
    // returns.
    ids = Object.fromEntries(monza.map((s) => [s.nome, Number(s.id)]));
    anna = await addCustomer(server, 'anna');
    bruno = await addCustomer(server, 'bruno');
    carla = await addCustomer(server, 'carla');
    // Bruno without a phone and Carla without a surname cover the two gaps a customer may have:
    // the agenda has to answer `telefono: null` for him and `Carla`, with no trailing space, for
    // her. Anna keeps the defaults of `addCustomer`.
    await db.updateTable('customers').set({ nome: 'Bruno', cognome: 'Neri', phone: null }).where('id', '=', bruno.id).execute();
    await db.updateTable('customers').set({ nome: 'Carla', cognome: null }).where('id', '=', carla.id).execute();
  });

  it('lists the stylists, each day’s hours, the appointments with their customers and the holds being paid', async () => {
    const db = server.app.ctx.db;
    // All the bookings come first and are then altered directly in the database, which gives each
    // a different state without going through the staff routes.
    const first = await book(anna, FRIDAY, '10:00', ['TAGLIO DONNA'], ['Giulia']);
    // Two services with two stylists form one appointment: 14:00 to 14:45 with Martina-S, then
    // 14:45 to 15:15 with Francesca. The total is 28.00 + 18.00 = 46.00.
    const second = await book(bruno, FRIDAY, '14:00', ['TAGLIO DONNA', 'PIEGA CAPELLI CORTI'], ['Martina-S', 'Francesca']);
    const saturday = await book(anna, '2027-01-09', '09:00', ['TAGLIO UOMO'], ['Luca']);
    const cancelled = await book(carla, FRIDAY, '16:00', ['TAGLIO DONNA'], ['Giulia']);
    // The same day and hour in another salon, with its id not kept: it must not turn up in Monza's
    // agenda.
    await book(carla, FRIDAY, '10:00', ['TAGLIO DONNA'], ['Chiara'], 'lissone');
    // The recorded outcome takes the place of `confermato` in the `stato` of the appointment.
    await db.updateTable('transactions').set({ visit_outcome: 'non presentato' }).where('id', '=', second).execute();
    // The cancellation is written to the bookings as well as to the transaction, so the two tables
    // do not contradict each other.
    await db.updateTable('bookings').set({ status: 'cancelled' }).where('transaction_id', '=', cancelled).execute();
    await db.updateTable('transactions').set({ status: 'cancelled' }).where('id', '=', cancelled).execute();
    // Paid at the salon: an appointment with no approved charge.
    await db.deleteFrom('payments').where('transaction_id', '=', saturday).execute();
    // Read again after the bookings above, because the times `book` fetched no longer show what is
    // free.
    const times = (await freeTimes(server, FRIDAY, ['PIEGA CAPELLI CORTI'])) as FreeTimes;
    // Held and never paid, so it has to appear under `inPagamento` and not among the appointments.
    expect((await hold(server, carla, FRIDAY, holdRecords(carla, FRIDAY, times['11:00'], ['Giulia']))).statusCode).toBe(200);
    const expired = (await freeTimes(server, FRIDAY, ['TAGLIO DONNA'])) as FreeTimes;
    const gone = (await hold(server, bruno, FRIDAY, holdRecords(bruno, FRIDAY, expired['12:00'], ['Sara']))).json() as number[];
    // `START` is the time the server's clock shows, so this hold ends exactly now. The agenda has
    // to leave it out already at that instant.
    await db.updateTable('holds').set({ expires_at: START.toISOString() }).where('id', 'in', gone).execute();

    // Four days from Wednesday the 6th to Saturday the 9th. A stylist asks, and she sees her
    // colleagues' appointments as well as her own.
    const res = await staffGet('/staff/agenda?negozio=monza&data=2027-01-06&giorni=4', await tokenOf('parrucchiere'));
    expect(res.statusCode).toBe(200);
    const agenda = res.json() as AgendaAnswer;
    expect(agenda.negozio).toBe('monza');
    expect(agenda.nomeNegozio).toBe('Corvel Monza');
    expect(agenda.fusoOrario).toBe('Europe/Rome');
    // The order counts in this comparison: Giulia, with `sort_order` 0, comes first.
    expect(agenda.dipendenti.map((d) => [d.nome, d.img])).toEqual([
      ['Giulia', 'staff/monza-1.svg'],
      ['Martina-S', 'staff/monza-2.svg'],
      ['Sara', 'staff/monza-3.svg'],
      ['Luca', 'staff/monza-4.svg'],
      ['Francesca', 'staff/monza-5.svg'],
      ['Elena', 'staff/monza-6.svg'],
    ]);
    const day = (from: string, to: string) => [{ inizio: from, fine: to }];
    // One entry per stylist in the agenda's own order, with an empty list for those not named. A
    // stylist who is off is expected to be present without hours, not to be missing.
    const shifts = (ranges: Record<string, { inizio: string; fine: string }[]>) =>
      agenda.dipendenti.map((d) => ({ dipendente: d.id, orari: ranges[d.nome] ?? [] }));
    // Gives everybody the same hours but for the names in `except`: on Thursday the 7th Sara has
    // none, while the others work 09:00 to 19:00.
    const everyone = (from: string, to: string, except: string[] = []) =>
      Object.fromEntries(agenda.dipendenti.filter((d) => !except.includes(d.nome)).map((d) => [d.nome, day(from, to)]));
    expect(agenda.giorni).toEqual([
      // Epiphany: a closing day of the chain.
      { data: '2027-01-06', chiuso: true, orari: [], turni: shifts({}), chiusura: null },
      { data: '2027-01-07', chiuso: false, orari: day('09:00', '19:00'), turni: shifts(everyone('09:00', '19:00', ['Sara'])), chiusura: null },
      { data: '2027-01-08', chiuso: false, orari: day('09:00', '19:00'), turni: shifts(everyone('09:00', '19:00')), chiusura: null },
      { data: '2027-01-09', chiuso: false, orari: day('08:30', '18:00'), turni: shifts(everyone('08:30', '18:00')), chiusura: null },
    ]);
    // Compared as a whole and in order, Friday 10:00, Friday 14:00, Saturday 09:00. This also
    // proves that the cancelled appointment and the one in Lissone are absent.
    expect(agenda.appuntamenti).toEqual([
      {
        id: first,
        data: FRIDAY,
        inizio: '10:00',
        fine: '10:45',
        cliente: { nome: 'Anna Rossi', telefono: '3331234567', email: anna.email },
        trattamenti: [{ nome: 'TAGLIO DONNA', dipendente: ids.Giulia, nomeDipendente: 'Giulia', inizio: '10:00', fine: '10:45', prezzo: '28.00' }],
        totale: '28.00',
        pagamento: 'online',
        stato: 'confermato',
        daSpostare: false,
      },
      {
        id: second,
        data: FRIDAY,
        inizio: '14:00',
        fine: '15:15',
        cliente: { nome: 'Bruno Neri', telefono: null, email: bruno.email },
        trattamenti: [
          { nome: 'TAGLIO DONNA', dipendente: ids['Martina-S'], nomeDipendente: 'Martina-S', inizio: '14:00', fine: '14:45', prezzo: '28.00' },
          { nome: 'PIEGA CAPELLI CORTI', dipendente: ids.Francesca, nomeDipendente: 'Francesca', inizio: '14:45', fine: '15:15', prezzo: '18.00' },
        ],
        totale: '46.00',
        pagamento: 'online',
        stato: 'non presentato',
        daSpostare: false,
      },
      {
        id: saturday,
        data: '2027-01-09',
        inizio: '09:00',
        fine: '09:30',
        cliente: { nome: 'Anna Rossi', telefono: '3331234567', email: anna.email },
        trattamenti: [{ nome: 'TAGLIO UOMO', dipendente: ids.Luca, nomeDipendente: 'Luca', inizio: '09:00', fine: '09:30', prezzo: '22.00' }],
        totale: '22.00',
        pagamento: 'in salone',
        stato: 'confermato',
        daSpostare: false,
      },
    ]);
    // Carla's paid bookings went through holds as well, so the filter on `held` is what picks the
    // one at 11:00.
    const holdRow = await db.selectFrom('holds').select(['id', 'expires_at']).where('customer_id', '=', carla.id).where('status', '=', 'held').executeTakeFirstOrThrow();
    // A single entry: Bruno's hold at 12:00 has ended and must not be here.
    expect(agenda.inPagamento).toEqual([
      {
        id: Number(holdRow.id),
        data: FRIDAY,
        inizio: '11:00',
        fine: '11:30',
        dipendente: ids.Giulia,
        nomeDipendente: 'Giulia',
        trattamento: 'PIEGA CAPELLI CORTI',
        cliente: 'Carla',
        stato: 'in pagamento',
        scade: new Date(START.getTime() + server.config.holdLifetimeMinutes * 60_000).toISOString(),
      },
    ]);
    // The time is passed on as it is stored, in the same ISO text, without a change of format or
    // zone.
    expect(holdRow.expires_at).toBe(agenda.inPagamento[0].scade);
    // Nothing has blocked a time in these four days: the sample block of the walk is for a day of
    // the past and is refused.
    expect(agenda.blocchi).toEqual([]);
  });

  it('reads each kind in one query, whatever the number of appointments', async () => {
    // Counts queries by kind. If the agenda read customers or services one appointment at a time,
    // the list would grow with the bookings.
    const queries: string[] = [];
    // `withPlugin` gives a new Kysely instance over the same connection, so the queries the server
    // itself runs through its own instance are not recorded.
    const db = server.app.ctx.db.withPlugin({
      transformQuery: (args) => {
        queries.push(args.node.kind);
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    const { readAgenda } = await import('../src/domain/staff/agenda.ts');
    // Looked up through the plain `db` of the server, so this query does not count among those of
    // the agenda.
    const salon = await server.app.ctx.db.selectFrom('salons').select('id').where('ng_prenota', '=', 'monza').executeTakeFirstOrThrow();
    const agenda = await readAgenda(db, Number(salon.id), ['2027-01-08', '2027-01-09'], 'Europe/Rome', server.clock.now);
    // The three appointments come from the test before this one, so this test cannot run alone.
    // With fewer of them, a query per appointment could go unnoticed.
    expect(agenda.appuntamenti.length).toBeGreaterThanOrEqual(3);
    expect(queries).toEqual(['SelectQueryNode', 'SelectQueryNode', 'SelectQueryNode', 'SelectQueryNode', 'SelectQueryNode']);
  });
});

describe('the register', () => {
  it('keeps what an action wrote in its transaction, with who and the states before and after, by salon day', async () => {
    const db = server.app.ctx.db;
    const account = await db.selectFrom('staff_accounts').select('id').where('email', '=', DEMO.responsabile).executeTakeFirstOrThrow();
    const salons = Object.fromEntries(
      (await db.selectFrom('salons').select(['id', 'ng_prenota']).where('ng_prenota', 'in', ['monza', 'lissone']).execute()).map((s) => [s.ng_prenota, Number(s.id)]),
    );
    // The entries share everything but salon, time and action, so a different action for each
    // Monza entry shows which of them came back.
    const entry = (salonId: number, at: string, action: string) => ({
      accountId: Number(account.id),
      salonId,
      action,
      target: 'prenotazione 41',
      before: { stato: 'confermato' },
      after: { stato: 'annullato', motivo: 'Malattia' },
      at: new Date(at),
    });
    // 00:30 in Rome on Friday; 23:30 in Rome on Friday; Saturday; another salon.
    await db.transaction().execute(async (trx) => {
      // Rome is one hour ahead of UTC in January. A register that went by the UTC date would miss
      // this entry, which is still Thursday there, and would wrongly take in `esito`, still Friday
      // in UTC but already 00:30 on Saturday in Rome.
      await writeRegister(trx, entry(salons.monza, '2027-01-07T23:30:00Z', 'annulla'));
      await writeRegister(trx, entry(salons.monza, '2027-01-08T22:30:00Z', 'sposta'));
      await writeRegister(trx, entry(salons.monza, '2027-01-08T23:30:00Z', 'esito'));
      await writeRegister(trx, entry(salons.lissone, '2027-01-08T10:00:00Z', 'annulla'));
    });
    // An action that fails takes its entry with it.
    await expect(
      db.transaction().execute(async (trx) => {
        // Noon on Friday lies inside the range read below, so this entry would appear there if the
        // rollback did not remove it.
        await writeRegister(trx, entry(salons.monza, '2027-01-08T12:00:00Z', 'blocca'));
        throw new Error('the action failed');
      }),
    ).rejects.toThrow('the action failed');

    const res = await staffGet(`/staff/registro?negozio=monza&dal=${FRIDAY}&al=${FRIDAY}`, await tokenOf('responsabile'));
    expect(res.statusCode).toBe(200);
    // The id depends on how many entries were written before, so just its type is compared. Every
    // other member has to match exactly.
    expect(res.json().voci.map(({ id, ...rest }: { id: number }) => ({ id: typeof id, ...rest }))).toEqual(
      ['2027-01-07T23:30:00.000Z|annulla', '2027-01-08T22:30:00.000Z|sposta'].map((s) => {
        const [quando, azione] = s.split('|');
        return {
          id: 'number',
          quando,
          chi: { nome: 'Responsabile Monza', email: DEMO.responsabile, ruolo: 'responsabile' },
          negozio: 'monza',
          azione,
          oggetto: 'prenotazione 41',
          prima: { stato: 'confermato' },
          dopo: { stato: 'annullato', motivo: 'Malattia' },
        };
      }),
    );
    // The range includes Saturday, yet none of Monza's entries shows up. Asked as the titolare,
    // because the responsabile of Monza gets 403 for this salon.
    const lissone = await staffGet(`/staff/registro?negozio=lissone&dal=${FRIDAY}&al=2027-01-09`, await tokenOf('titolare'));
    expect(lissone.json().voci.map((v: { negozio: string; azione: string }) => [v.negozio, v.azione])).toEqual([['lissone', 'annulla']]);
  });
});

describe('a password link used by several requests at once', () => {
  it('sets the password once: exactly one request wins, on either engine', async () => {
    const { createStaffAccount } = await import('../src/domain/staff/accounts.ts');
    // The order in which simultaneous requests reach the database varies, so the race is run five
    // times, with a new account each time because a link serves once.
    for (let round = 0; round < 5; round++) {
      const email = `gara${round}@corvel.example`;
      // No password hash is passed, so the account starts with a link through which its password
      // is set, and `linkToken` is filled.
      const { linkToken } = await createStaffAccount(server.app.ctx.db, { email, ruolo: 'responsabile', negozi: ['monza'] }, server.clock.now);
      // Eight requests with the same link and eight different passwords, so it can be told
      // afterwards whose password was stored.
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          server.app.inject({
            method: 'POST',
            url: '/api/staff/password',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ token: linkToken!, password: `Password-${i}-lunga`, conferma: `Password-${i}-lunga` }).toString(),
          }),
        ),
      );
      // Collects the positions of the successful answers: if the fourth request wins, this is
      // `[3]`.
      const won = answers.flatMap((res, i) => (res.statusCode === 200 ? [i] : []));
      expect(won).toHaveLength(1);
      // The losers have to be refused cleanly: 8 - 1 = 7 answers of 400. A lost race that surfaced
      // as a server error would fail here.
      expect(answers.filter((res) => res.statusCode === 400)).toHaveLength(7);
      const links = await server.app.ctx.db
        .selectFrom('staff_password_links as l')
        .innerJoin('staff_accounts as a', 'a.id', 'l.account_id')
        .select(['l.used_at'])
        .where('a.email', '=', email)
        .execute();
      // One link exists for the account, and it is marked as used.
      expect(links.map((l) => l.used_at !== null)).toEqual([true]);
      // Signing in with the winner's password proves that no loser, though answered 400, overwrote
      // it: with `[3]` the password has to be `Password-3-lunga`.
      expect((await staffLogin(email, `Password-${won[0]}-lunga`)).statusCode).toBe(200);
    }
  });
});

describe('refused staff requests change nothing', () => {
  const staffRoutes = () =>
    Object.values(doc.paths).flatMap((ops) => Object.values(ops).filter((op) => (op.security ?? []).some((s) => 'staffBearerAuth' in s)).map((op) => op.operationId!));
  // Takes the header out of a sample. An empty token would still send the word `Bearer`, which is
  // a different case from no header.
  const withoutToken = (options: InjectOptions): InjectOptions => {
    const { authorization: _dropped, ...headers } = options.headers as Record<string, string>;
    return { ...options, headers };
  };
  const hours = (n: number) => n * 3_600_000;

  it.each(['no token', 'a customer’s token', 'an expired token'] as const)('every staff route answers 401 to %s, and the database stays as it was', async (kind) => {
    // The customer or the staff session is created before the digest below is taken, so the rows
    // this writes are not mistaken for a change made by a refused request.
    const token =
      kind === 'no token' ? '' : kind === 'a customer’s token' ? (await addCustomer(server, 'sweep')).token : ((await staffLogin(DEMO.titolare)).json().token as string);
    const before = await databaseDigest(server);
    const saved = server.clock.now;
    try {
      // The token was issued at the normal time, and the clock then moves one second past its end,
      // so it is a real token that has run out and not an invented one.
      if (kind === 'an expired token') server.clock.now = new Date(saved.getTime() + hours(server.config.staffSessionHours) + 1000);
      for (const id of staffRoutes()) {
        const sample = SAMPLES[id](token);
        const res = await server.app.inject(kind === 'no token' ? withoutToken(sample) : sample);
        expect(res.statusCode, `${id} with ${kind}`).toBe(401);
        expect(res.json(), id).toEqual({ error: 'Sessione non valida: accedi di nuovo.' });
      }
    } finally {
      server.clock.now = saved;
    }
    // One comparison after all the routes: it shows that something was written, though not by
    // which route.
    expect(await databaseDigest(server)).toEqual(before);
  });

  describe('a token of another salon, and a stylist on a colleague’s time', () => {
    /** A day of its own, away from the agenda's week and the walk's Tuesday. */
    const DAY = '2027-01-13';
    // These four are set in `beforeAll`. The requests in `ATTEMPTS` read them when they are
    // called, so the zeros never reach a request.
    let sara = 0;
    let giulia = 0;
    let appointment = 0;
    let block = 0;

    beforeAll(async () => {
      const db = server.app.ctx.db;
      const monza = await db.selectFrom('staff as s').innerJoin('salons as n', 'n.id', 's.salon_id').select(['s.id', 's.nome']).where('n.ng_prenota', '=', 'monza').execute();
      const id = (nome: string) => Number(monza.find((s) => s.nome === nome)!.id);
      [sara, giulia] = [id('Sara'), id('Giulia')];
      // A password hash is given, so this account can sign in at once without going through a
      // link.
      await createStaffAccount(db, { email: 'responsabile.lissone@corvel.example', ruolo: 'responsabile', negozi: ['lissone'] }, START, await hashPassword(DEFAULT_DEMO_PASSWORD));
      appointment = (await paidAppointment(server, await addCustomer(server, 'sweep'), { day: DAY, time: '10:00', stylists: ['Sara'] })).id;
      // The block from 15:00 to 16:00 is the target of `staffUnblock`. The times the attempts ask
      // for, 12:00, 17:00 and 18:00, overlap neither it nor the appointment at 10:00, so a refusal
      // cannot be about a time already taken.
      const blocked = await server.app.inject(post('/staff/blocchi', { negozio: 'monza', dipendente: sara, data: DAY, inizio: '15:00', fine: '16:00', motivo: 'Formazione' }, await tokenOf('responsabile')));
      expect(blocked.statusCode, blocked.body).toBe(200);
      block = blocked.json().blocco.id;
    });

    /** Each attempt on Sara's appointment, Sara's time or Monza itself; `after` runs it once the appointment has ended. */
    const ATTEMPTS: Record<string, { request: (t: string) => InjectOptions; after?: true }> = {
      staffAgenda: { request: (t) => get(`/staff/agenda?negozio=monza&data=${DAY}`, t) },
      staffEvents: { request: (t) => get('/staff/eventi?negozio=monza', t) },
      staffRegister: { request: (t) => get(`/staff/registro?negozio=monza&dal=${DAY}&al=${DAY}`, t) },
      staffCancel: { request: (t) => post(`/staff/appuntamenti/${appointment}/annulla`, { motivo: 'Malattia' }, t) },
      staffMove: { request: (t) => post(`/staff/appuntamenti/${appointment}/sposta`, { data: DAY, inizio: '17:00', dipendente: giulia }, t) },
      staffOutcome: { request: (t) => post(`/staff/appuntamenti/${appointment}/esito`, { esito: 'non presentato' }, t), after: true },
      staffDeskBooking: {
        // Asks for Sara's time, which is forbidden to both callers: one belongs to another salon,
        // the other is Giulia, a colleague.
        request: (t) => post('/staff/appuntamenti', { negozio: 'monza', data: DAY, inizio: '18:00', dipendente: sara, trattamenti: ['TAGLIO DONNA'], cliente: { nome: 'Anna', telefono: '3331234567' } }, t),
      },
      staffBlock: { request: (t) => post('/staff/blocchi', { negozio: 'monza', dipendente: sara, data: DAY, inizio: '12:00', fine: '13:00', motivo: 'Ferie' }, t) },
      staffUnblock: { request: (t) => ({ method: 'DELETE', url: `/api/staff/blocchi/${block}`, headers: { authorization: `Bearer ${t}` } }) },
    };

    it.each([
      ['another salon’s responsabile', Object.keys(ATTEMPTS)],
      // A stylist sees the agenda and the stream of her own salon; she acts only on her own appointments and time.
      ['a stylist on a colleague’s appointment and time', Object.keys(ATTEMPTS).filter((id) => id !== 'staffAgenda' && id !== 'staffEvents')],
    ])('%s: each refused with 403, and the database stays as it was', async (who, attempts) => {
      // Signed in at the latest time an attempt runs, so that the session still holds then.
      const now = server.clock.now;
      server.clock.now = new Date(`${DAY}T23:00:00Z`);
      const token = (await staffLogin(who.startsWith('another') ? 'responsabile.lissone@corvel.example' : DEMO.parrucchiere)).json().token as string;
      // Put back before the digest and the attempts, which run at the normal time unless they ask
      // for the later one.
      server.clock.now = now;
      // Taken after the login, since a new session may change the database too.
      const before = await databaseDigest(server);
      for (const id of attempts) {
        const saved = server.clock.now;
        try {
          // An outcome is tried once the appointment is over, so that the refusal is about who
          // asks and not about a visit that has yet to happen.
          if (ATTEMPTS[id].after) server.clock.now = new Date(`${DAY}T23:00:00Z`);
          const res = await server.app.inject(ATTEMPTS[id].request(token));
          // A 401 would mean that the session had failed, and a 404 that the target was not found.
          // Neither would show that the role was checked.
          expect(res.statusCode, `${id}: ${res.body}`).toBe(403);
          expect(res.json(), id).toEqual({ error: 'Operazione non permessa.' });
        } finally {
          server.clock.now = saved;
        }
      }
      expect(await databaseDigest(server)).toEqual(before);
    });

    // Has to come after the attempts, because it uses up the block and the appointment they aim
    // at. It also shows that the requests themselves are valid, so the 403 above was due to the
    // caller alone.
    it('the targets are real: the salon’s responsabile removes the block and cancels the appointment', async () => {
      const token = await tokenOf('responsabile');
      expect((await server.app.inject(ATTEMPTS.staffUnblock.request(token))).statusCode).toBe(200);
      expect((await server.app.inject(ATTEMPTS.staffCancel.request(token))).statusCode).toBe(200);
    });
  });
});
