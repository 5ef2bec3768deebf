// The OpenAPI document against what the server really answers: a journey through every operation (successes,
// refusals, redirects), each request matched to its operation and each answer's status, media type, promised
// headers and JSON body checked against the document by an OpenAPI validator.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OpenAPIBackend, type Document, type Operation } from 'openapi-backend';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { TestServer } from '../src/testing.ts';
import { STAFF_PASSWORD_PAGE } from '@corvel/contract';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import type { CalendarFeedAnswer } from '@corvel/contract';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import { createStaffAccount } from '../src/domain/staff/accounts.ts';
import { addCustomer, FRIDAY, formFields, freeTimes, holdRecords, paidAppointment, startBookingServer, transactionRecords, type Customer, type FreeTimes } from './bookingHelpers.ts';

let server: TestServer;
let doc: Document;
let openapi: OpenAPIBackend;
/**
 * Disagreements are collected instead of thrown, so one run reports them all; the journey ends by
 * expecting this list to be empty.
 */
const findings: string[] = [];
/**
 * Ids of the operations that some request has matched, compared at the end with all those in the
 * document.
 */
const exercised = new Set<string>();

// The order matters: the document comes from the running server, and the validator must have
// finished init before call() can match anything.
beforeAll(async () => {
  server = await startBookingServer();
  doc = (await server.app.inject({ url: '/api/openapi.json' })).json() as Document;
  // The validator works on its own copy, so doc stays as the server sent it for the final count of
  // operations. In strict mode an invalid document stops the setup instead of only giving a
  // warning.
  openapi = new OpenAPIBackend({ definition: structuredClone(doc), strict: true, quick: false });
  await openapi.init();
});
afterAll(async () => server.close());

/**
 * Drops parameters and case, so "text/html; charset=utf-8" compares equal to the document's
 * "text/html". A missing header gives null.
 */
const mediaType = (res: LightMyRequestResponse): string | null => {
  const type = res.headers['content-type'];
  return typeof type === 'string' ? type.split(';')[0].trim().toLowerCase() : null;
};

/** Sends one request and notes every way its answer differs from what the document says of its operation. */
async function call(request: InjectOptions & { url: string }): Promise<LightMyRequestResponse> {
  const res = await server.app.inject(request);
  // The base only makes a relative path parseable; a full URL, such as a redirect target may be,
  // ignores it.
  const url = new URL(request.url, 'http://server');
  const method = (request.method ?? 'GET').toLowerCase();
  const label = `${method.toUpperCase()} ${url.pathname} → ${res.statusCode}`;
  // Matching goes by method and path, so a path such as /api/img/nessuna.svg finds the operation
  // with the {file} parameter.
  const operation = openapi.matchOperation({ method, path: url.pathname, query: url.search.slice(1), headers: {} }) as Operation | undefined;
  if (!operation) {
    findings.push(`${label}: no operation in the document`);
    return res;
  }
  // Recorded before any check and whatever the status, so a refused request counts as exercising
  // its operation too.
  exercised.add(operation.operationId!);
  // Only requests answered below 400 are held to the document. The journey sends malformed ones on
  // purpose, and those the document should refuse as well.
  if (res.statusCode < 400) requestFindings(label, request, url, operation);
  securityFindings(label, request, res, operation);
  // The lookup is by exact status, so each code a request really receives needs its own entry
  // under that number.
  const documented = operation.responses?.[String(res.statusCode)] as
    | { content?: Record<string, unknown>; headers?: Record<string, unknown> }
    | undefined;
  if (!documented) {
    findings.push(`${label}: status not documented (${Object.keys(operation.responses ?? {}).join(', ')})`);
    return res;
  }
  const type = mediaType(res);
  const types = Object.keys(documented.content ?? {});
  // An answer documented without content, such as a bare redirect, must be empty to the last byte.
  if (types.length === 0 && res.rawPayload.length > 0) findings.push(`${label}: a body where the document has none`);
  if (types.length > 0 && (type === null || !types.includes(type))) findings.push(`${label}: ${type} where the document has ${types.join(', ')}`);
  // The document may write Retry-After, while the answer's header names are in lower case. Only
  // presence is checked here, not the value.
  for (const header of Object.keys(documented.headers ?? {}))
    if (res.headers[header.toLowerCase()] === undefined) findings.push(`${label}: header ${header} missing`);
  // Pages, pictures and feeds stop at the media type; only JSON has its body compared with the
  // schema.
  if (type === 'application/json') {
    const result = openapi.validateResponse(JSON.parse(res.body), operation, res.statusCode);
    if (!result.valid) findings.push(`${label}: body does not match: ${JSON.stringify(result.errors)}`);
  }
  return res;
}

/** A request the server took must be one the document takes: its media type, parameters and body. */
function requestFindings(label: string, request: InjectOptions, url: URL, operation: Operation): void {
  const headers = (request.headers ?? {}) as Record<string, string>;
  // The helpers hand over their bodies as strings. A form without fields encodes to an empty
  // string, which counts as no body, so no media type is demanded for it.
  const sent = typeof request.payload === 'string' && request.payload !== '' ? request.payload : undefined;
  let body: unknown;
  if (sent !== undefined) {
    const type = (headers['content-type'] ?? '').split(';')[0];
    const takes = Object.keys((operation.requestBody as { content?: object } | undefined)?.content ?? {});
    if (!takes.includes(type)) findings.push(`${label}: sent as ${type}, the document takes ${takes.join(', ') || 'no body'}`);
    // Form text is turned into an object of strings. Anything else is parsed as JSON, including
    // the posts labelled text/plain, so the schema sees the fields and not the raw text.
    body = type === 'application/x-www-form-urlencoded' ? Object.fromEntries(new URLSearchParams(sent)) : JSON.parse(sent);
  }
  const checked = openapi.validateRequest({ method: request.method ?? 'GET', path: url.pathname, query: url.search.slice(1), headers, body }, operation);
  if (!checked.valid) findings.push(`${label}: the document refuses the request: ${JSON.stringify(checked.errors)}`);
}

/** Public operations say so (`security: []`); those that ask for the token refuse a request without one. */
function securityFindings(label: string, request: InjectOptions, res: LightMyRequestResponse, operation: Operation): void {
  // An absent security entry and an empty one differ: [] declares the operation public, undefined
  // means that nobody said.
  if (operation.security === undefined) findings.push(`${label}: no security requirement declared`);
  // Naming either the customer or the staff scheme is enough; an empty list gives false, so the
  // operation counts as public.
  const needsToken = (operation.security ?? []).some((scheme) => 'bearerAuth' in scheme || 'staffBearerAuth' in scheme);
  const sentToken = (request.headers as Record<string, string> | undefined)?.authorization !== undefined;
  if (!needsToken && res.statusCode === 401) findings.push(`${label}: a public operation asked for a session`);
  // Any status but 401 is a finding here, even another refusal. A request with a wrong token is
  // not covered by this rule; its status only has to be documented.
  if (needsToken && !sentToken && res.statusCode !== 401) findings.push(`${label}: answered without the token it is documented to need`);
}

const API = '/api';
/**
 * The extra headers are spread last, so ACCEPT_ONLY replaces the JSON content type with text/plain
 * while the body stays JSON.
 */
const json = (path: string, body: unknown, token?: string, headers: Record<string, string> = {}) =>
  call({
    method: 'POST',
    url: `${API}${path}`,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    payload: JSON.stringify(body),
  });
/**
 * URLSearchParams does the encoding, so values with spaces or accents arrive as a browser form
 * would send them.
 */
const form = (path: string, fields: Record<string, string>) =>
  call({ method: 'POST', url: `${API}${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
const get = (path: string, token?: string) =>
  call({ url: `${API}${path}`, headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } });
/** How the app sends its two posts that set only `Accept`: the browser labels their JSON as plain text. */
const ACCEPT_ONLY = { accept: 'application/json', 'content-type': 'text/plain;charset=UTF-8' };
/**
 * Takes an answer with a Location header and sends its target through call(), so the page at the
 * end of a redirect is checked as well.
 */
const follow = (res: LightMyRequestResponse) => call({ url: res.headers.location as string });

/** Holds a slot for the customer and registers its transaction, through the conforming calls. */
async function registeredTransaction(customer: Customer, time: string, idTransazione: string) {
  // The time must be among those offered for that day: times[time] is what the hold records are
  // built from.
  const times = (await freeTimes(server, FRIDAY, ['TAGLIO DONNA'])) as FreeTimes;
  const records = holdRecords(customer, FRIDAY, times[time], ['Giulia']);
  // The hold comes first, because the transaction records need the ids it returns.
  const ids = (await json('/confermaTemp', { json: { negozio: 'monza', data: FRIDAY, prenotazioni: records } }, customer.token)).json() as number[];
  const reg = await json('/saveNewTransaction', { newDati: transactionRecords(customer, records, ids, idTransazione) }, customer.token, ACCEPT_ONLY);
  // The payKey goes into the checkout links, and the ids allow the hold to be released later
  // through deleteTemp.
  return { ids, payKey: (reg.json() as { payKey: string }).payKey };
}

describe('the OpenAPI document against real answers', () => {
  it('every operation, in its successes and refusals, answers as the document says', async () => {
    // Two customers besides the one registered below, so that requests can name a record belonging
    // to somebody else.
    const anna = await addCustomer(server, 'anna');
    const bruno = await addCustomer(server, 'bruno');

    await get('/checkAppVersion?versione=6.0.0');
    await get('/checkAppVersion?versione=sei');
    const registered = await json('/registerUser', { json: { username: 'documento', password: 'segreta12', email: 'documento@example.it' } });
    expect(registered.statusCode).toBe(200);
    // The same registration again, for the answer given when the name and e-mail are taken.
    await json('/registerUser', { json: { username: 'documento', password: 'segreta12', email: 'documento@example.it' } });
    expect((await json('/registerUser', { json: { username: 'corto', password: 'breve', email: 'corto@example.it' } })).json().code).toBe('PASSWORD_TOO_SHORT');
    const login = await json('/loginUser', { json: { username: 'documento', password: 'segreta12' } });
    // The login answers a list with one customer, so the token is read from its first entry.
    const token = (login.json() as { token: string }[])[0].token;
    await json('/loginUser', { json: { username: 'documento', password: 'sbagliata' } });
    await json('/loginUser', { json: { username: 'documento' } });
    await json('/updateUser', { json: { nome: 'Doc' } }, token);
    // One customer's token with another customer's id, followed by the same update with no token
    // at all.
    await json('/updateUser', { json: { nome: 'Doc', idUtente: anna.id } }, token);
    await json('/updateUser', { json: { nome: 'Doc' } });
    await json('/modificaPrivacy', { json: { privacyuno: true, privacydue: false, privacytre: true } }, token);
    // A word where the document has a yes or no value.
    await json('/modificaPrivacy', { json: { privacyuno: 'sì' } }, token);
    await get('/getCard?idCard=2700000000017', token);
    // A token was sent, though no session has it, so this reaches the refusal of an unknown token
    // and not that of a missing one.
    await get('/getCard?idCard=2700000000017', 'x'.repeat(43));
    // The logout comes after the other calls that need this customer's session.
    await json('/logout', {}, token);

    await get('/getNegozi?');
    await get('/allTrattamenti?negozio=monza&sesso=F');
    await get('/allTrattamenti?negozio=monza&sesso=X');
    await get('/getListinoApp?negozio=monza');
    const staff = (await get('/getDipendentiApp')).json() as Record<string, { img: string }[]>;
    // The list gives full picture addresses; only the path is kept, so the request goes to the
    // server under test.
    await call({ url: new URL(staff.monza[0].img).pathname });
    await get('/staff/monza-99.svg');
    // The encoded slash keeps "..%2Fmonza.svg" a single path segment, so it still matches the
    // {file} operation.
    await get('/staff/..%2Fmonza.svg');
    await get('/getLink');
    await get('/news.rss');
    await get('/prodotti');
    await get('/notifications?tag=monza&token=demo-push-0001');
    await get('/getVideo');
    const styles = (await get('/getStili')).json() as { img: string }[];
    await call({ url: new URL(styles[0].img).pathname });
    await get('/img/nessuna.svg');
    await get('/getGiorniPrenotazioneApp?negozio=monza');
    await get('/getDate?negozio=monza');
    await get('/getDate?negozio=');
    await get('/getDipendenti?negozio=monza');
    // The treatment list keeps its trailing comma, as in the checkout links below.
    await get(`/getAllOrariPrenotazione?negozio=monza&data=${FRIDAY}&trattamenti=TAGLIO%20DONNA,`);
    // 10 January 2027 is a Sunday; the next request asks for 31 February, a day that does not
    // exist.
    await get('/getAllOrariPrenotazione?negozio=monza&data=2027-01-10&trattamenti=TAGLIO%20DONNA,');
    await get('/getAllOrariPrenotazione?negozio=monza&data=2027-02-31');
    await json('/confermaTemp', { json: { negozio: 'monza', data: FRIDAY, prenotazioni: [] } }, anna.token);

    // The checkout opened from the summary: shown, paid, its end page; the confirmation mail's cancellation link.
    const paid = await registeredTransaction(anna, '10:00', 'CORVEL_doc1');
    await json('/saveNewTransaction', { newDati: [] }, anna.token, ACCEPT_ONLY);
    // This checkout writes the price as 2800, while /pay further down writes 28.00 for the same
    // cut.
    const checkout = await get(`/payNexi?nome=TAGLIO%20DONNA,&prezzo=2800&shopTransactionId=CORVEL_doc1&negozio=monza&payKey=${paid.payKey}`);
    expect(checkout.statusCode).toBe(200);
    // The fields of the page are sent back as they came, with the card and the choice added on
    // top.
    const done = await form('/payNexi', { ...formFields(checkout.body), carta: '4242424242424242', scelta: 'paga' });
    await follow(done);
    await get('/payNexi?shopTransactionId=CORVEL_doc1&prezzo=2800&negozio=monza');
    // The same link once more, now that the transaction has been paid; the cancelling choice after
    // it meets a paid transaction too.
    await get(`/payNexi?nome=TAGLIO%20DONNA,&prezzo=2800&shopTransactionId=CORVEL_doc1&negozio=monza&payKey=${paid.payKey}`);
    await form('/payNexi', { shopTransactionId: 'CORVEL_doc1', scelta: 'annulla' }).then(follow);
    await get('/esito/pagamentoKo?shopTransactionId=CORVEL_doc1');
    await get('/esito/annullato?esito=ANNULLO&shopTransactionId=CORVEL_doc1&stato=VERIFICA');
    // Read straight after the payment, while the confirmation is still the newest mail.
    const cancelLink = /\/api\/disdici\/[\w-]+/.exec(server.mails.at(-1)!.text)![0];
    await call({ url: cancelLink });
    await call({ url: `${API}/disdici/${'x'.repeat(150)}` });
    await call({ url: `${API}/disdici/sconosciuto-123` });
    // The link taken from the mail already begins with /api, and form() adds the prefix itself, so
    // it is removed here.
    await form(cancelLink.replace(API, ''), {});
    await form('/disdici/sconosciuto-123', {});

    // The new-card checkout and the saved card, with and without 3-D Secure.
    const card = await registeredTransaction(bruno, '11:00', 'CORVEL_doc2');
    // A wrong key first, then the right one, so that both answers of the card page are compared
    // with the document.
    await get(`/pay?nome=TAGLIO%20DONNA,&prezzo=28.00&shopTransactionId=CORVEL_doc2&versione=6.0.0&payKey=wrong`);
    const cardPage = await get(`/pay?nome=TAGLIO%20DONNA,&prezzo=28.00&shopTransactionId=CORVEL_doc2&versione=6.0.0&payKey=${card.payKey}`);
    await form('/pay', { ...formFields(cardPage.body), carta: '4000000000000002', scelta: 'paga' }).then(follow);
    await form('/pay', { shopTransactionId: 'CORVEL_none', scelta: 'paga' });
    await get('/Mobile/TikVir.aspx?esito=KO&shopTransactionId=CORVEL_doc2');
    await registeredTransaction(bruno, '14:00', 'CORVEL_doc3');
    // The sandbox token is made for this customer and asks for the 3-D Secure step, so the charge
    // answers with a link to the challenge page.
    const charge = { negozio: 'monza', shopTransactionId: 'CORVEL_doc3', prezzo: '28.00', tokenTransazione: sandboxToken('3ds', bruno.id) };
    const challenge = (await json('/pagaToken', { json: charge }, bruno.token, ACCEPT_ONLY)).json() as { link: string };
    const challengeUrl = new URL(challenge.link);
    // Path and query are both kept, since the query tells the page which payment it is about.
    const challengePage = await call({ url: challengeUrl.pathname + challengeUrl.search });
    await form('/pagam3d.aspx', { ...formFields(challengePage.body), scelta: 'conferma' }).then(follow);
    // The challenge is opened again after it was confirmed.
    await call({ url: challengeUrl.pathname + challengeUrl.search });
    await json('/pagaToken', { json: { ...charge, tokenTransazione: '' } }, bruno.token, ACCEPT_ONLY);
    // Releases the hold behind the second transaction, using the ids kept from its registration.
    await json('/deleteTemp', { json: { idPrenotazioniTemp: card.ids, negozio: 'monza' } }, bruno.token);

    // The password change: the request form, the link's form, a link no longer valid.
    await get('/cambiopassword.html');
    await form('/cambiopassword.html', { login: 'documento' });
    await form('/cambiopassword.html', { other: 'x' });
    // The reset mail must still be the newest one, so its token is read before anything else is
    // sent.
    const reset = /cambiopassword\.html\?token=([\w-]+)/.exec(server.mails.at(-1)!.text)!;
    await get(`/cambiopassword.html?token=${reset[1]}`);
    // A password that is too short goes first, and the same token is then sent again with a longer
    // one.
    await form('/cambiopassword/nuova', { token: reset[1], password: 'corta', conferma: 'corta' });
    await form('/cambiopassword/nuova', { token: reset[1], password: 'Nuova-password-1', conferma: 'Nuova-password-1' });

    // The customer's own appointments: listed, moved (and refused), its calendar file, cancelled (and refused), the feed.
    const carla = await addCustomer(server, 'carla');
    const own = await paidAppointment(server, carla, { time: '15:00', stylists: ['Giulia'] });
    await get('/prenotazioni', carla.token);
    await get('/prenotazioni');
    await get(`/orariSpostamento?id=${own.id}&data=${FRIDAY}`, carla.token);
    // The appointment belongs to carla, so bruno's requests for it show how each operation answers
    // a customer who does not own it.
    await get(`/orariSpostamento?id=${own.id}&data=${FRIDAY}`, bruno.token);
    await json('/spostaPrenotazione', { id: own.id, data: FRIDAY, inizio: '16:00', dipendente: 'qualsiasi' }, carla.token);
    // The code is asserted because a documented status alone would not show that the move was
    // refused for the slot.
    expect((await json('/spostaPrenotazione', { id: own.id, data: '2027-01-10', inizio: '10:00', dipendente: 'qualsiasi' }, carla.token)).json().code).toBe('SLOT_TAKEN');
    await json('/spostaPrenotazione', { id: own.id, data: FRIDAY, inizio: '16:00', dipendente: 'qualsiasi' }, bruno.token);
    await get(`/calendarioPrenotazione?id=${own.id}`, carla.token);
    await get(`/calendarioPrenotazione?id=${own.id}`, bruno.token);
    await json('/annullaPrenotazione', { id: own.id }, carla.token);
    // Cancelling twice: the second request finds the appointment no longer confirmed.
    expect((await json('/annullaPrenotazione', { id: own.id }, carla.token)).json().code).toBe('NOT_CONFIRMED');
    await json('/annullaPrenotazione', { id: own.id }, bruno.token);
    const feed = (await json('/nuovoCalendario', {}, carla.token)).json() as CalendarFeedAnswer;
    await call({ url: new URL(feed.indirizzo).pathname });
    await get(`/calendario/${'A'.repeat(43)}.ics`);

    // The staff console: login, agenda, register, logout; the one-use password link of a new account.
    const staffLogin = await json('/staff/login', { email: 'responsabile.monza@corvel.example', password: DEFAULT_DEMO_PASSWORD });
    const staffToken = (staffLogin.json() as { token: string }).token;
    await json('/staff/login', { email: 'responsabile.monza@corvel.example', password: 'sbagliata' });
    await get(`/staff/agenda?negozio=monza&data=${FRIDAY}&giorni=7`, staffToken);
    // This account manages Monza only, so Lissone is outside it; the next two requests come with
    // no token and with a customer's.
    await get(`/staff/agenda?negozio=lissone&data=${FRIDAY}`, staffToken);
    await get(`/staff/agenda?negozio=monza&data=${FRIDAY}`);
    await get(`/staff/agenda?negozio=monza&data=${FRIDAY}`, token);
    await get(`/staff/registro?negozio=monza&dal=${FRIDAY}&al=${FRIDAY}`, staffToken);
    await get(`/staff/registro?negozio=monza&dal=${FRIDAY}&al=2027-01-01`, staffToken);
    // The owner's account reaches every salon, so an unknown one is answered as not found and not
    // as forbidden.
    const ownerToken = (
      (await json('/staff/login', { email: 'titolare@corvel.example', password: DEFAULT_DEMO_PASSWORD })).json() as { token: string }
    ).token;
    await get(`/staff/agenda?negozio=nessuno&data=${FRIDAY}`, ownerToken);
    // Blocked time: made, refused over the day's holds, kept, refused as malformed or outside the account, removed.
    const made = await json('/staff/blocchi', { negozio: 'monza', data: '2027-01-12', inizio: '09:00', fine: '10:00', motivo: 'Riunione' }, staffToken);
    expect(made.statusCode).toBe(200);
    // Without hours the block covers the whole day, where the journey has already placed holds and
    // appointments; mantieni in the next request accepts them.
    expect((await json('/staff/blocchi', { negozio: 'monza', data: FRIDAY, motivo: 'Inventario' }, staffToken)).statusCode).toBe(409);
    const kept = await json('/staff/blocchi', { negozio: 'monza', data: FRIDAY, motivo: 'Inventario', mantieni: true }, staffToken);
    expect(kept.statusCode).toBe(200);
    await get(`/staff/agenda?negozio=monza&data=${FRIDAY}`, staffToken);
    expect((await json('/staff/blocchi', { negozio: 'monza', data: FRIDAY, inizio: '11:00', fine: '10:00', motivo: 'x' }, staffToken)).statusCode).toBe(400);
    expect((await json('/staff/blocchi', { negozio: 'lissone', data: FRIDAY, motivo: 'x' }, staffToken)).statusCode).toBe(403);
    expect((await json('/staff/blocchi', { negozio: 'nessuno', data: FRIDAY, motivo: 'x' }, ownerToken)).statusCode).toBe(404);
    // The other helpers only send GET and POST. Without a token no authorization header is set, so
    // the rule that demands a 401 applies.
    const unblock = (id: number, with_?: string) => call({ method: 'DELETE', url: `${API}/staff/blocchi/${id}`, headers: with_ ? { authorization: `Bearer ${with_}` } : {} });
    // The owner makes a block at another salon, so the Monza manager has one that exists but may
    // not be removed. It outlasts that refusal and serves again for the request without a token.
    const elsewhere = (await json('/staff/blocchi', { negozio: 'lissone', data: FRIDAY, motivo: 'Lavori' }, ownerToken)).json() as { blocco: { id: number } };
    expect((await unblock(elsewhere.blocco.id, staffToken)).statusCode).toBe(403);
    expect((await unblock((kept.json() as { blocco: { id: number } }).blocco.id, staffToken)).statusCode).toBe(200);
    // The block was removed a moment ago, so the same request now finds nothing.
    expect((await unblock((kept.json() as { blocco: { id: number } }).blocco.id, staffToken)).statusCode).toBe(404);
    expect((await unblock(elsewhere.blocco.id)).statusCode).toBe(401);
    await json('/staff/logout', {}, staffToken);
    // No password is given, so the account comes with a link token for choosing one. The token is
    // tried with a short password, used with a valid one, then opened again once spent.
    const added = await createStaffAccount(server.app.ctx.db, { email: 'nuovo@corvel.example', ruolo: 'responsabile', negozi: ['monza'] }, server.clock.now);
    await get(`${STAFF_PASSWORD_PAGE}?token=${added.linkToken}`);
    await form(STAFF_PASSWORD_PAGE, { token: added.linkToken!, password: 'corta', conferma: 'corta' });
    await form(STAFF_PASSWORD_PAGE, { token: added.linkToken!, password: 'Nuova-password-1', conferma: 'Nuova-password-1' });
    await get(`${STAFF_PASSWORD_PAGE}?token=${added.linkToken}`);

    expect(findings).toEqual([]);
    const operations = Object.values(doc.paths ?? {}).flatMap((ops) => Object.values(ops ?? {}).map((op) => (op as { operationId?: string }).operationId));
    // An operation added to the document fails here by name until some step of the journey calls
    // it.
    expect(operations.filter((id) => !exercised.has(id!))).toEqual([]);
  }, 60_000);

  it('notices an answer the document does not describe', async () => {
    // Remembers where the shared list stood, so that only this test's findings are compared.
    const before = findings.length;
    // A 405 is no operation's answer: the checker must say so rather than pass it.
    await call({ method: 'DELETE', url: `${API}/getNegozi` });
    await call({ url: `${API}/nonEsiste` });
    // One entry per request, in the order sent: call() returns as soon as no operation matches, so
    // no further check adds to it.
    expect(findings.slice(before)).toEqual([
      'DELETE /api/getNegozi → 405: no operation in the document',
      'GET /api/nonEsiste → 404: no operation in the document',
    ]);
    // Cuts the two expected findings off again, leaving the shared list as this test found it.
    findings.length = before;
  });
});
