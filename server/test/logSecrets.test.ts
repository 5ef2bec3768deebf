// A whole customer's worth of requests against a server whose log is read back, at info and at debug: every
// request shows up, and no password, session token, card token or number, pay key, page nonce, 3-D Secure
// challenge, cancellation or password-reset token is ever written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { giveSandboxCards } from '../seed/booking.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import { api, checkoutUrl, formFields, heldTransaction, startBookingServer, type Customer } from './bookingHelpers.ts';

/**
 * What one journey leaves for the tests. The server stays open until `afterAll`, and `lines` is
 * the very array its log stream writes to.
 */
interface Run {
  server: TestServer;
  lines: string[];
  /**
   * Value by label. Labels must differ within a journey, because a repeated one would replace the
   * earlier value and that secret would no longer be searched for.
   */
  secrets: Map<string, string>;
}

/**
 * Filled in `beforeAll`, which runs after the `describe` bodies, so the tests look their run up
 * inside `it` and not outside it.
 */
const runs = new Map<string, Run>();

async function journey(level: string): Promise<Run> {
  const lines: string[] = [];
  const server = await startBookingServer({ env: { LOG_LEVEL: level }, logStream: { write: (line) => void lines.push(line) } });
  const secrets = new Map<string, string>();
  // Accepts only values with at least six characters in a row that are not blanks. A missing value
  // would leave nothing to search for, and an empty one would be found in any log.
  const keep = (label: string, value: string | null | undefined) => {
    expect(value, label).toMatch(/\S{6,}/);
    secrets.set(label, value as string);
  };
  const a = api(server);

  const password = 'Pettine-Segreto-97';
  // The wrong password sent below is this one with an x added, so a search for this value also
  // finds the refused attempt if it were logged.
  keep('password', password);
  const reg = (await a.post('/registerUser', { json: { username: `log${level}`, password, email: `log${level}@example.it`, nome: 'Lia', cognome: 'Neri' } })).json();
  keep('registration token', reg.token);
  // A wrong password too: refused logins are logged as well.
  expect((await a.post('/loginUser', { json: { username: `log${level}`, password: `${password}x` } })).json()).toBe(false);
  const [row] = (await a.post('/loginUser', { json: { username: `log${level}`, password } })).json();
  keep('session token', row.token);
  const lia: Customer = { id: row.id, token: row.token, username: row.username, email: row.email };
  // The cards must exist before the payments below, which name them by tokens worked out from the
  // outcome and the customer's id.
  await giveSandboxCards(server.app.ctx.db, lia.id, server.clock.now);

  // Saved card, approved straight away.
  const first = await heldTransaction(server, lia, { time: '09:00', stylists: ['Giulia'] });
  // Each held transaction has its own pay key. The three holds use 09:00, 11:00 and 14:00 because
  // they all ask for Giulia.
  keep('pay key 1', first.registration.payKey);
  const cardToken = sandboxToken('approve', lia.id);
  keep('card token', cardToken);
  expect((await a.post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: first.idTransazione, prezzo: '28.00', tokenTransazione: cardToken } }, lia.token)).json()).toBe(true);

  // Saved card through the 3-D Secure page.
  const second = await heldTransaction(server, lia, { time: '11:00', stylists: ['Giulia'] });
  keep('pay key 2', second.registration.payKey);
  const secureToken = sandboxToken('3ds', lia.id);
  keep('3-D Secure card token', secureToken);
  // Where the first card was answered with true, this one gets an object with the link to the
  // confirmation page.
  const challenge = (await a.post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: second.idTransazione, prezzo: '28.00', tokenTransazione: secureToken } }, lia.token)).json();
  const link = new URL(challenge.link);
  keep('challenge id', link.searchParams.get('id'));
  // `inject` calls the server in-process, so only the path and query of the link are passed on.
  const challengePage = await server.app.inject({ url: link.pathname + link.search });
  const challengeFields = formFields(challengePage.body);
  keep('challenge nonce', challengeFields.nonce);
  // Sends back every field the page carried, the nonce among them, and adds the choice. The
  // redirect is not followed by itself, so the next line opens its address.
  const confirmed = await a.form('/pagam3d.aspx', { ...challengeFields, scelta: 'conferma' });
  expect((await server.app.inject({ url: confirmed.headers.location as string })).body).toContain('Pagamento riuscito');

  // The payment page, with a card number typed in.
  const third = await heldTransaction(server, lia, { time: '14:00', stylists: ['Giulia'] });
  keep('pay key 3', third.registration.payKey);
  // The amount is in cents here: 2800 is the price written as 28.00 in the card payments above.
  const checkout = await server.app.inject({ url: checkoutUrl(third, '2800') });
  expect(checkout.statusCode).toBe(200);
  const fields = formFields(checkout.body);
  keep('checkout nonce', fields.nonce);
  const cardNumber = '4242424242424242';
  keep('card number', cardNumber);
  const paid = await a.form('/payNexi', { ...fields, carta: cardNumber, scelta: 'paga' });
  expect(paid.headers.location).toContain('/esito/pagamentoOk');
  // Opened for the log's sake, so that the result page's address passes through it too; the answer
  // is not checked.
  await server.app.inject({ url: paid.headers.location as string });

  // The cancellation link of the confirmation e-mail: opened, then used.
  const cancel = /\/api\/disdici\/([\w-]+)/.exec(server.mails.at(-1)!.text)!;
  // `cancel[1]` is the token alone and `cancel[0]` the whole path. It comes from the last mail, so
  // it has to be read before the password reset below sends another.
  keep('cancellation token', cancel[1]);
  expect((await server.app.inject({ url: cancel[0] })).statusCode).toBe(200);
  // The form helper puts `/api` in front of its paths itself, so the prefix is taken off here.
  expect((await a.form(cancel[0].replace('/api', ''), {})).body).toContain('La prenotazione è stata disdetta');

  // The calendar feed's address: made, then read by the phone's calendar.
  const feed = (await a.post('/nuovoCalendario', {}, lia.token)).json() as { indirizzo: string };
  const feedPath = new URL(feed.indirizzo).pathname;
  // This secret is part of the path and not of the query, so it would show in a logged address
  // unless the path itself is masked.
  keep('calendar feed secret', /\/calendario\/([\w-]+)\.ics$/.exec(feedPath)![1]);
  expect((await server.app.inject({ url: feedPath })).statusCode).toBe(200);

  expect((await a.post('/logout', {}, lia.token)).json()).toEqual({ status: true });
  // The logged-out token presented again: refused, and still not written down.
  expect((await a.post('/logout', {}, lia.token)).statusCode).toBe(401);

  // A forgotten password: the link of the e-mail, opened, then the new password.
  expect((await a.form('/cambiopassword.html', { login: lia.email })).body).toContain('Controlla la tua e-mail');
  const reset = /cambiopassword\.html\?token=([\w-]+)/.exec(server.mails.at(-1)!.text)!;
  keep('password reset token', reset[1]);
  expect((await server.app.inject({ url: `/api/cambiopassword.html?token=${reset[1]}` })).statusCode).toBe(200);
  const newPassword = 'Spazzola-Nuova-42';
  keep('new password', newPassword);
  expect((await a.form('/cambiopassword/nuova', { token: reset[1], password: newPassword, conferma: newPassword })).body).toContain('Password aggiornata');

  // The staff console's ticket for its event stream, in the address of a stream it may not open (answered at once).
  const staff = await server.app.inject({ method: 'POST', url: '/api/staff/login', payload: { email: 'responsabile.monza@corvel.example', password: DEFAULT_DEMO_PASSWORD } });
  keep('staff token', staff.json().token);
  const ticket = await server.app.inject({ method: 'POST', url: '/api/staff/biglietto', headers: { authorization: `Bearer ${staff.json().token}` }, payload: {} });
  keep('stream ticket', ticket.json().biglietto);
  // The account is Monza's and the stream asked for is Lissone's, hence the 403. An accepted event
  // stream would stay open, and `inject` waits for the response to end.
  expect((await server.app.inject({ url: `/api/staff/eventi?negozio=lissone&biglietto=${ticket.json().biglietto}` })).statusCode).toBe(403);
  return { server, lines, secrets };
}

beforeAll(async () => {
  // One journey after the other, each with its own server, lines and secrets, so a find at one
  // level cannot come from the other.
  for (const level of ['info', 'debug']) runs.set(level, await journey(level));
});
afterAll(async () => {
  for (const run of runs.values()) await run.server.close();
});

describe.each(['info', 'debug'])('the server log at %s', (level) => {
  it('has a line for every request of the journey', () => {
    const { lines } = runs.get(level)!;
    // Every line has to be JSON with a `msg`; anything else written to the stream makes this test
    // fail.
    const messages = lines.map((l) => (JSON.parse(l) as { msg: string }).msg);
    // Addresses with a secret in the path are expected in their masked form. The blank or question
    // mark required after each name keeps a longer path from counting as a shorter one.
    for (const request of ['POST /api/registerUser', 'POST /api/loginUser', 'POST /api/confermaTemp', 'POST /api/saveNewTransaction', 'POST /api/pagaToken', 'GET /api/pagam3d.aspx', 'POST /api/pagam3d.aspx', 'GET /api/payNexi', 'POST /api/payNexi', 'GET /api/disdici/[redacted]', 'POST /api/disdici/[redacted]', 'POST /api/nuovoCalendario', 'GET /api/calendario/[redacted]', 'POST /api/logout', 'POST /api/cambiopassword.html', 'GET /api/cambiopassword.html', 'POST /api/cambiopassword/nuova'])
      expect(messages.some((m) => m.startsWith(`${request} `) || m.startsWith(`${request}?`)), request).toBe(true);
  });

  it('holds none of the journey’s secrets', () => {
    const { lines, secrets } = runs.get(level)!;
    const log = lines.join('\n');
    // Looks for the percent-encoded form too, since characters such as `+` or `/` change inside an
    // address. Only labels are collected, so a failure names the leaked secret without printing
    // it.
    const found = [...secrets].filter(([, value]) => log.includes(value) || log.includes(encodeURIComponent(value))).map(([label]) => label);
    expect(found).toEqual([]);
  });
});
