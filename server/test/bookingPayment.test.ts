/*
 * Takes bookings through payment against a test server: registering a transaction, paying it on a
 * checkout page, with a saved card or through 3-D Secure, and paying after the hold has lapsed. A
 * typical test holds and registers with heldTransaction, sends the payment request, then checks
 * the redirect or answer against the database rows. The tests share one server, database and clock
 * and two customers, so holds, bookings and elapsed time carry over. They therefore spread over
 * different stylists and hours of one Friday, and several give their holds back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { addCustomer, api, checkoutUrl, count, transactionRecords, FRIDAY, formFields, freeTimes, heldTransaction, hold, holdRecords, startBookingServer, type Customer, type FreeTimes } from './bookingHelpers.ts';

/**
 * Filled in by beforeAll, which runs after the describe bodies have been collected. Tests and
 * helpers can use these, but an it.each table can't, so the table below names its customer by a
 * word and looks the object up inside the test.
 */
let server: TestServer;
let anna: Customer;
let bruno: Customer;

beforeAll(async () => {
  server = await startBookingServer();
  anna = await addCustomer(server, 'anna');
  bruno = await addCustomer(server, 'bruno');
});
afterAll(async () => server.close());

/**
 * Looks the row up by the shop's id, not the numeric key. It throws when there is no such row, so
 * a lookup that finds nothing fails the test.
 */
const txRow = (shopId: string) => server.app.ctx.db.selectFrom('transactions').selectAll().where('shop_transaction_id', '=', shopId).executeTakeFirstOrThrow();
/**
 * Needs no more than a shop id and an optional pay key, so a test can also pass a transaction that
 * was never registered.
 */
type Registered = Parameters<typeof checkoutUrl>[0];
/**
 * Leaving payKey out passes undefined, and checkoutUrl then falls back on the transaction's own
 * key. An empty string doesn't trigger that default, so '' really sends an empty key.
 */
const openCheckout = (t: Registered, prezzo: string, path = '/payNexi', extra = 'negozio=monza', payKey?: string) =>
  server.app.inject({ method: 'GET', url: checkoutUrl(t, prezzo, path, extra, payKey) });

/**
 * Pays in two requests, opening the page and then posting its form back to the same path. The
 * price must be in the unit of that path: '2800' cents for /payNexi, '28.00' euro for /pay. The
 * page has to open with 200, so use openCheckout directly where a redirect or a refusal is
 * expected.
 */
async function payOnPage(t: Registered, carta: string, prezzo = '2800', path = '/payNexi', extra = 'negozio=monza') {
  const pageRes = await openCheckout(t, prezzo, path, extra);
  expect(pageRes.statusCode).toBe(200);
  // The hidden fields include the nonce the form must send back. They are returned as well, so a
  // test can post the very same form again.
  const fields = formFields(pageRes.body);
  return { fields, res: await api(server).form(path, { ...fields, carta, scelta: 'paga' }) };
}

describe('transaction ids and pay keys', () => {
  it('answers a fresh unguessable pay key with each registration', async () => {
    const a = await heldTransaction(server, anna, { time: '09:00', stylists: ['Elena'] });
    const b = await heldTransaction(server, anna, { time: '10:00', stylists: ['Elena'] });
    for (const t of [a, b]) expect(t.registration).toEqual({ status: true, id: expect.any(Number), payKey: expect.stringMatching(/^[\w-]{32}$/) });
    expect(a.registration.payKey).not.toBe(b.registration.payKey);
    // Only a hash is kept.
    expect((await txRow(a.idTransazione)).pay_key_hash).not.toContain(a.registration.payKey);
    // Gives both hours back, since the holds would otherwise stay in the shared database for the
    // tests that follow.
    await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: [...a.ids, ...b.ids], negozio: 'monza' } }, anna.token);
  });

  // Columns are the label, the state of the first transaction, who reuses its id, and the hour.
  // The paid case comes last of the three at 11:00 because its booking outlives the cleanup below;
  // the fourth case needs the same stylist and so moves to 12:00.
  it.each([
    ['pending, by the same customer over the same holds', 'pending', 'anna-same', '11:00'],
    ['pending, by another customer over their own holds', 'pending', 'bruno', '11:00'],
    ['paid', 'paid', 'anna-new', '11:00'],
    ['claimed by a payment in progress', 'processing', 'anna-new', '12:00'],
  ] as const)('refuses an id already used (%s) and leaves that transaction as it was', async (_label, state, who, time) => {
    const first = await heldTransaction(server, anna, { time, stylists: ['Elena'] });
    if (state === 'paid') expect((await payOnPage(first, '4242 4242 4242 4242')).res.headers.location).toContain('pagamentoOk?');
    // Written straight to the table, so the second registration meets a claimed transaction
    // without a real payment having to run alongside it.
    if (state === 'processing') await server.app.ctx.db.updateTable('transactions').set({ status: 'processing' }).where('shop_transaction_id', '=', first.idTransazione).execute();
    // Snapshot of the whole row, pay key hash included: a refused registration that replaced the
    // key or the status would show up in the comparison below.
    const before = await txRow(first.idTransazione);
    const records = await server.app.ctx.db.selectFrom('transaction_records').select(['hold_id', 'prestazione']).where('transaction_id', '=', before.id).execute();

    let again;
    // The same holds are posted again directly, because heldTransaction would first try to place
    // new ones. The other cases need fresh holds, so that the reused id is the one thing wrong
    // with the request.
    if (who === 'anna-same') {
      again = await api(server).post('/saveNewTransaction', { newDati: transactionRecords(anna, first.records, first.ids, first.idTransazione) }, anna.token);
    } else {
      const owner = who === 'bruno' ? bruno : anna;
      // heldTransaction returns a refused registration without throwing, unlike register, so the
      // refusal can be checked here.
      again = (await heldTransaction(server, owner, { time: '17:00', services: ['PIEGA CAPELLI LUNGHI'], stylists: ['Francesca'], idTransazione: first.idTransazione })).registration;
    }
    // One branch leaves a raw response and the other an already parsed body; the presence of json
    // tells them apart.
    expect('json' in again ? again.json() : again).toEqual({ status: false });
    expect(await txRow(first.idTransazione)).toEqual(before);
    expect(await server.app.ctx.db.selectFrom('transaction_records').select(['hold_id', 'prestazione']).where('transaction_id', '=', before.id).execute()).toEqual(records);
    // Releases whatever is still held, whoever owns it. The next case takes the 17:00 slot again,
    // and usually the 11:00 one too, and heldTransaction throws when a hold is refused.
    await server.app.ctx.db.updateTable('holds').set({ status: 'released' }).where('status', '=', 'held').execute();
  });

  // The two pages differ in price unit and extra field: /payNexi takes cents and the salon, /pay
  // takes euro and a version.
  it.each([
    ['/payNexi', '2800', 'negozio=monza'],
    ['/pay', '28.00', 'versione=6.0.0'],
  ])('%s opens only with the transaction’s own pay key, appended after the other fields', async (path, prezzo, extra) => {
    const t = await heldTransaction(server, anna, { time: '14:00', stylists: ['Elena'] });
    const other = await heldTransaction(server, bruno, { time: '15:00', stylists: ['Elena'] });
    // The guessed key has the right length and alphabet, so its form alone doesn't give it away.
    // The other transaction's key is genuine but belongs elsewhere, and the last one, 33
    // characters long, would pass a check that compared just the first 32.
    const refusals: [string, string][] = [
      ['no key', ''],
      ['a guessed key', 'A'.repeat(32)],
      ['another transaction’s key', other.registration.payKey ?? ''],
      ['the key with a character more', `${t.registration.payKey}x`],
    ];
    for (const [label, payKey] of refusals) {
      const res = await openCheckout(t, prezzo, path, extra, payKey);
      // /payNexi refuses by redirecting to the cancel marker, while /pay answers 400 with a page
      // of its own.
      expect(res.statusCode, label).toBe(path === '/payNexi' ? 303 : 400);
      if (path === '/payNexi') expect(res.headers.location, label).toContain('esito=ANNULLO');
      expect(res.body, label).not.toContain('TAGLIO DONNA');
      expect(res.body, label).not.toContain('name="nonce"');
    }
    // Here the payKey parameter is missing altogether, whereas the first refusal above sends it
    // empty.
    const without = await server.app.inject({ url: `/api${path}?nome=TAGLIO%20DONNA,&prezzo=${prezzo}&shopTransactionId=${t.idTransazione}&${extra}` });
    expect(without.body).not.toContain('TAGLIO DONNA');
    // With the right key the page still opens, so the refusals have not used the transaction up.
    // Opening it charges nothing either: the status stays pending.
    const res = await openCheckout(t, prezzo, path, extra);
    expect([res.statusCode, res.body.includes('TAGLIO DONNA')]).toEqual([200, true]);
    expect((await txRow(t.idTransazione)).status).toBe('pending');
    // Each customer releases their own holds with their own session. The second row of the table
    // takes the same two hours again, and the /pay tests later need 15:00 with this stylist.
    await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: t.ids, negozio: 'monza' } }, anna.token);
    await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: other.ids, negozio: 'monza' } }, bruno.token);
  });
});

describe('checkout page (/payNexi)', () => {
  it('shows what is paid for, the test card prefilled, PAGA and ANNULLA', async () => {
    const t = await heldTransaction(server, anna, { time: '09:00', stylists: ['Giulia'] });
    const res = await openCheckout(t, '2800');
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The price goes in as 2800 cents and must come out in Italian form as € 28,00, with the date
    // 2027-01-08 written out in words.
    for (const text of ['TAGLIO DONNA', 'venerdì 8 gennaio 2027', 'ore 09:00', '€ 28,00', 'value="4242 4242 4242 4242"', '>PAGA<', '>ANNULLA<']) {
      expect(res.body).toContain(text);
    }
  });

  // Each row gets a single field wrong. '28.00' is the right amount in the wrong unit, and the
  // last row has the right price but another salon.
  it.each([
    ['a price that is not the server’s', '100', 'negozio=monza'],
    ['the price in euro instead of cents', '28.00', 'negozio=monza'],
    ['another salon', '2800', 'negozio=lissone'],
  ])('sends %s to the cancel marker and charges nothing', async (_name, prezzo, extra) => {
    const t = await heldTransaction(server, anna, { time: '09:30', stylists: ['Martina-S'] });
    const res = await openCheckout(t, prezzo, '/payNexi', extra);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toContain('esito=ANNULLO');
    expect((await txRow(t.idTransazione)).status).toBe('pending');
    // All three rows hold 09:30 with the same stylist, so the slot must be free again before the
    // next one starts.
    await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: t.ids, negozio: 'monza' } }, anna.token);
  });

  it('an unknown transaction ends on the cancel marker', async () => {
    // The key has a plausible length, so what fails is the unknown id, which the redirect still
    // repeats.
    const res = await openCheckout({ idTransazione: 'CORVEL_unknown', registration: { payKey: 'k'.repeat(32) } }, '2800');
    expect(res.headers.location).toBe('/api/esito/annullato?esito=ANNULLO&shopTransactionId=CORVEL_unknown');
    expect((await server.app.inject({ url: res.headers.location as string })).body).toContain('Pagamento annullato');
  });

  it('approves: books the slot, then a replayed form or a second visit changes nothing', async () => {
    const t = await heldTransaction(server, anna, { time: '10:00', stylists: ['Giulia'] });
    const { fields, res } = await payOnPage(t, '4242 4242 4242 4242');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`/api/esito/pagamentoOk?shopTransactionId=${t.idTransazione}`);
    const tx = await txRow(t.idTransazione);
    expect(tx.status).toBe('paid');
    expect(await count(server, 'bookings', { transaction_id: tx.id })).toBe(1);
    expect(await count(server, 'payments', { transaction_id: tx.id })).toBe(1);
    expect(server.mails.at(-1)?.to).toBe(anna.email);

    // The same nonce is posted a second time. The answer is the success address again, because the
    // transaction is paid, and the counts below show that no second payment or booking was
    // written.
    const replay = await api(server).form('/payNexi', { ...fields, carta: '4242 4242 4242 4242', scelta: 'paga' });
    expect(replay.headers.location).toContain('pagamentoOk?');
    // A paid transaction redirects instead of showing the form, so payOnPage, which insists on
    // 200, can't be used here.
    const again = await openCheckout(t, '2800');
    expect(again.headers.location).toContain('pagamentoOk?');
    expect(await count(server, 'payments', { transaction_id: tx.id })).toBe(1);
    expect(await count(server, 'bookings', { transaction_id: tx.id })).toBe(1);
    // The booked time is gone for everybody.
    const times = (await freeTimes(server, FRIDAY, ['TAGLIO DONNA'])) as FreeTimes;
    // Holds are placed with the capitalised name, but the free times list stylists in lower case.
    // A capitalised name here would make the check pass without proving anything.
    expect(times['10:00']['TAGLIO DONNA'].dipendenti).not.toContain('giulia');
  });

  it('declines the documented declining card and frees the slot', async () => {
    const t = await heldTransaction(server, anna, { time: '11:00', stylists: ['Sara'] });
    const { res } = await payOnPage(t, '4000 0000 0000 0002');
    expect(res.headers.location).toBe(`/api/esito/pagamentoKo?shopTransactionId=${t.idTransazione}`);
    expect((await txRow(t.idTransazione)).status).toBe('declined');
    const times = (await freeTimes(server, FRIDAY, ['TAGLIO DONNA'])) as FreeTimes;
    // No deleteTemp has been sent: the declined payment itself gave the slot back.
    expect(times['11:00']['TAGLIO DONNA'].dipendenti).toContain('sara');
  });

  it('ANNULLA ends on the cancel marker without charging', async () => {
    const t = await heldTransaction(server, anna, { time: '12:00', stylists: ['Sara'] });
    const pageRes = await openCheckout(t, '2800');
    const res = await api(server).form('/payNexi', { ...formFields(pageRes.body), scelta: 'annulla' });
    expect(res.headers.location).toContain('esito=ANNULLO');
    // Cancelling here leaves no payment row at all, unlike cancelling 3-D Secure, which records
    // one with the outcome declined.
    expect(await count(server, 'payments', { transaction_id: (await txRow(t.idTransazione)).id })).toBe(0);
  });

  it('a form without the page’s nonce charges nothing', async () => {
    const t = await heldTransaction(server, anna, { time: '14:00', stylists: ['Sara'] });
    // Posted without opening the page first, with a valid test card, so the nonce is what stops
    // the charge.
    const res = await api(server).form('/payNexi', { shopTransactionId: t.idTransazione, nonce: 'guessed', carta: '4242424242424242', scelta: 'paga' });
    expect(res.headers.location).toContain('esito=ANNULLO');
    expect((await txRow(t.idTransazione)).status).toBe('pending');
  });
});

describe('new-card page (/pay)', () => {
  it('takes the price in euro and ends on the TikVir address either way', async () => {
    const ok = await heldTransaction(server, anna, { time: '15:00', stylists: ['Elena'] });
    const paid = await payOnPage(ok, '4242 4242 4242 4242', '28.00', '/pay', 'versione=6.0.0');
    expect(paid.res.headers.location).toBe(`/api/Mobile/TikVir.aspx?esito=OK&shopTransactionId=${ok.idTransazione}`);
    expect(paid.fields.nonce).toBeTruthy();
    const ko = await heldTransaction(server, anna, { time: '16:00', stylists: ['Elena'] });
    const declined = await payOnPage(ko, '4000 0000 0000 0002', '28.00', '/pay', 'versione=6.0.0');
    expect(declined.res.headers.location).toBe(`/api/Mobile/TikVir.aspx?esito=KO&shopTransactionId=${ko.idTransazione}`);
    // The declined transaction is closed, so a second visit goes straight to the failure address
    // and offers no new attempt.
    const page = await openCheckout(ko, '28.00', '/pay', 'versione=6.0.0');
    expect(page.headers.location).toContain('/Mobile/TikVir.aspx?esito=KO');
  });

  it('explains a price mismatch on a page without an outcome marker', async () => {
    const t = await heldTransaction(server, anna, { time: '17:00', stylists: ['Elena'] });
    // '2800' would be right on /payNexi, but this page reads euro and doesn't match it with 28.00.
    const res = await openCheckout(t, '2800', '/pay', 'versione=6.0.0');
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Pagamento non disponibile');
  });
});

describe('saved card (/pagaToken)', () => {
  // customer supplies the session and owner the card token. They are the same unless a test passes
  // another owner, which lets one customer present a card belonging to someone else.
  const charge = (customer: Customer, shopTransactionId: string, tokenKind: 'approve' | 'decline' | '3ds', prezzo = '28.00', owner = customer) =>
    api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId, prezzo, tokenTransazione: sandboxToken(tokenKind, owner.id) } }, customer.token);

  it('charges the approving token: true and booked; paying again answers false and changes nothing', async () => {
    const t = await heldTransaction(server, bruno, { time: '09:00', stylists: ['Francesca'] });
    expect((await charge(bruno, t.idTransazione, 'approve')).json()).toBe(true);
    const tx = await txRow(t.idTransazione);
    expect(tx.status).toBe('paid');
    // Paying again answers false here, although the transaction stays paid; the checkout page
    // sends the same situation to its success address.
    expect((await charge(bruno, t.idTransazione, 'approve')).json()).toBe(false);
    expect(await count(server, 'payments', { transaction_id: tx.id })).toBe(1);
  });

  // The last column is the status afterwards. A declined card closes the transaction, while a
  // wrong price is turned away before that and leaves it pending.
  it.each([
    ['the declining token', 'decline', '28.00', 'declined'],
    ['a price that is not the server’s', 'approve', '1.00', 'pending'],
    ['the price in cents', 'approve', '2800', 'pending'],
  ] as const)('answers false for %s', async (_name, kind, prezzo, status) => {
    const t = await heldTransaction(server, bruno, { time: '10:00', stylists: ['Francesca'] });
    expect((await charge(bruno, t.idTransazione, kind, prezzo)).json()).toBe(false);
    expect((await txRow(t.idTransazione)).status).toBe(status);
    await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: t.ids, negozio: 'monza' } }, bruno.token);
  });

  it('refuses another customer’s token or transaction', async () => {
    const t = await heldTransaction(server, bruno, { time: '11:00', stylists: ['Francesca'] });
    // First the customer's own transaction with another's card, then another customer's session on
    // this transaction, and last no session at all, which gets 401 instead of false.
    expect((await charge(bruno, t.idTransazione, 'approve', '28.00', anna)).json()).toBe(false);
    expect((await charge(anna, t.idTransazione, 'approve')).json()).toBe(false);
    expect((await api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: t.idTransazione, prezzo: '28.00', tokenTransazione: 'x' } })).statusCode).toBe(401);
    expect((await txRow(t.idTransazione)).status).toBe('pending');
  });

  it('asks for 3-D Secure; CONFERMA books and ends on /pagaToken2/<id>?esito=OK, a replay does nothing', async () => {
    const t = await heldTransaction(server, bruno, { time: '12:00', stylists: ['Francesca'] });
    const answer = (await charge(bruno, t.idTransazione, '3ds')).json();
    expect(answer).toEqual({ result: '3D', link: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/api\/pagam3d\.aspx\?id=[\w-]+&payKey=[\w-]{32}$/) });
    // The link is absolute, but the later requests go to the server in process, so just its path
    // and query are used.
    const url = new URL(answer.link);
    // Without the link's key, or with another, the page shows nothing and ends on the failure marker.
    for (const payKey of ['', 'A'.repeat(32)]) {
      const refused = await server.app.inject({ url: `/api/pagam3d.aspx?id=${url.searchParams.get('id')}&payKey=${payKey}` });
      expect(refused.statusCode).toBe(303);
      expect(refused.headers.location).toMatch(/\/pagaToken2\/[\w-]+\?esito=KO$/);
    }
    // The right key still opens the page after two wrong ones, so a refused visit doesn't close
    // the transaction.
    const pageRes = await server.app.inject({ url: url.pathname + url.search });
    expect(pageRes.body).toContain('>CONFERMA<');
    expect(pageRes.body).toContain('>ANNULLA<');
    const fields = formFields(pageRes.body);
    const res = await api(server).form('/pagam3d.aspx', { ...fields, scelta: 'conferma' });
    const id = url.searchParams.get('id');
    expect(res.headers.location).toBe(`/api/pagaToken2/${id}?esito=OK`);
    expect((await server.app.inject({ url: res.headers.location as string })).body).toContain('Pagamento riuscito');
    expect((await txRow(t.idTransazione)).status).toBe('paid');
    // A replay ends on KO even though the first confirmation went through. The transaction is
    // still paid, and there is still one payment.
    const replay = await api(server).form('/pagam3d.aspx', { ...fields, scelta: 'conferma' });
    expect(replay.headers.location).toBe(`/api/pagaToken2/${id}?esito=KO`);
    expect(await count(server, 'payments', { transaction_id: (await txRow(t.idTransazione)).id })).toBe(1);
  });

  it('3-D Secure ANNULLA ends on esito=KO, closes the transaction and frees the slot at once', async () => {
    const t = await heldTransaction(server, bruno, { time: '13:00', stylists: ['Francesca'] });
    // When nobody is free at 13:00 the entry may be absent, and the fallback then reads as not
    // offered. Checking for false before the cancellation shows that the hold really blocked the
    // slot, so true afterwards means it was freed.
    const offersFrancesca = async () => ((await freeTimes(server, FRIDAY, ['TAGLIO DONNA'])) as FreeTimes)['13:00']?.['TAGLIO DONNA'].dipendenti.includes('francesca') ?? false;
    expect(await offersFrancesca()).toBe(false);
    const answer = (await charge(bruno, t.idTransazione, '3ds')).json();
    const url = new URL(answer.link);
    const pageRes = await server.app.inject({ url: url.pathname + url.search });
    // The page's own ANNULLA form, posted as a browser posts it.
    const annulla = /<form method="post" action="\/api\/pagam3d\.aspx">([\s\S]*?)<\/form>/g;
    // The page can hold several forms with the same action, so the one carrying the annulla choice
    // is picked and its own hidden fields are posted.
    const form = [...pageRes.body.matchAll(annulla)].map((m) => m[1]).find((f) => f.includes('value="annulla"'));
    expect(form).toBeDefined();
    const res = await api(server).form('/pagam3d.aspx', { ...formFields(form!), scelta: 'annulla' });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toMatch(/\/pagaToken2\/[\w-]+\?esito=KO$/);
    expect((await server.app.inject({ url: res.headers.location as string })).body).toContain('Pagamento non riuscito');
    const tx = await txRow(t.idTransazione);
    expect(tx.status).toBe('declined');
    const holds = await server.app.ctx.db.selectFrom('holds').select('status').where('id', 'in', t.ids).execute();
    expect(holds.map((h) => h.status)).toEqual(['released']);
    expect(await offersFrancesca()).toBe(true);
    // Nothing was charged, and neither the page nor the saved card can pay it afterwards.
    expect(await server.app.ctx.db.selectFrom('payments').select('outcome').where('transaction_id', '=', tx.id).execute()).toEqual([{ outcome: 'declined' }]);
    // The same form is now sent with the other choice: a cancelled confirmation can't be turned
    // into a payment.
    expect((await api(server).form('/pagam3d.aspx', { ...formFields(form!), scelta: 'conferma' })).headers.location).toMatch(/esito=KO$/);
    expect((await charge(bruno, t.idTransazione, 'approve')).json()).toBe(false);
    expect((await txRow(t.idTransazione)).status).toBe('declined');
  });
});

// These tests move the shared clock forward and nothing sets it back, so anything added after them
// starts at least 30 minutes later. The appointments are days away and remain in the future.
describe('late payments', () => {
  it('books when the expired hold’s slot is still free', async () => {
    const t = await heldTransaction(server, anna, { time: '14:00', stylists: ['Giulia'] });
    server.clock.advanceMinutes(30);
    expect((await api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: t.idTransazione, prezzo: '28.00', tokenTransazione: sandboxToken('approve', anna.id) } }, anna.token)).json()).toBe(true);
    expect((await txRow(t.idTransazione)).status).toBe('paid');
  });

  // The order matters: anna's hold lapses, bruno takes the same slot, and then anna pays.
  it('refuses and refunds when someone else took the slot meanwhile', async () => {
    const t = await heldTransaction(server, anna, { time: '16:00', stylists: ['Giulia'] });
    server.clock.advanceMinutes(30);
    const entry = ((await freeTimes(server, FRIDAY, ['TAGLIO DONNA'])) as FreeTimes)['16:00'];
    // An accepted hold answers an array of ids. Without this check, a failed hold would leave the
    // slot free and the late payment would simply succeed.
    expect(Array.isArray((await hold(server, bruno, FRIDAY, holdRecords(bruno, FRIDAY, entry, ['Giulia']))).json())).toBe(true);
    // The page still opens although the hold has lapsed and the slot is taken; the refusal comes
    // when the form is posted.
    const { res } = await payOnPage(t, '4242 4242 4242 4242');
    expect(res.headers.location).toContain('pagamentoKo?');
    const tx = await txRow(t.idTransazione);
    // Refused means the slot was gone, as opposed to declined, where the card said no. The full
    // 2800 cents go back and no booking is left.
    expect(tx.status).toBe('refused');
    expect(await count(server, 'bookings', { transaction_id: tx.id })).toBe(0);
    const refund = await server.app.ctx.db.selectFrom('refunds').selectAll().where('transaction_id', '=', tx.id).executeTakeFirstOrThrow();
    expect([refund.reason, Number(refund.amount_cent)]).toEqual(['slots_taken', 2800]);
  });
});
