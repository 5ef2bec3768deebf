// Bad input on every booking and payment route: no 5xx, 4xx answers as JSON (or a page for people), and a
// refused request holds, registers or charges nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { walkBadInputs, type RouteProbe } from './badInputWalker.ts';
import { addCustomer, api, count, FRIDAY, formFields, hold, holdRecords, startBookingServer, transactionRecords, type Customer } from './bookingHelpers.ts';

/**
 * The server and the one customer are shared by all tests here, so rows from earlier tests remain.
 * Checks therefore compare counts before and after, or look up a transaction id used by one case
 * only.
 */
let server: TestServer;
let anna: Customer;

beforeAll(async () => {
  server = await startBookingServer();
  anna = await addCustomer(server, 'anna');
});
afterAll(async () => server.close());

/**
 * One treatment in the shape of an entry of the free times, as `holdRecords` takes it. The stylist
 * is passed separately, so the list here stays empty.
 */
const slot = (inizio: string, fine: string) => ({ 'TAGLIO DONNA': { inizio, fine, dipendenti: [] } });

/**
 * Holds a slot with Giulia and registers an unpaid transaction on it. The order is fixed: the
 * transaction names the hold ids, and the registration's answer brings the `payKey` that the
 * payment pages are opened with.
 */
async function registered(inizio: string, fine: string, shopId: string) {
  const records = holdRecords(anna, FRIDAY, slot(inizio, fine), ['Giulia']);
  const ids = (await hold(server, anna, FRIDAY, records)).json() as number[];
  const { payKey } = (await api(server).post('/saveNewTransaction', { newDati: transactionRecords(anna, records, ids, shopId) }, anna.token)).json();
  return { records, ids, payKey: payKey as string };
}

describe('bad input on the booking routes', () => {
  it('walks every route with the shared walker', async () => {
    // The walk needs a real pending transaction, so that bad payments have something they could
    // charge. Its hold is at 09:00, clear of the 10:00 slot that the hold probe asks for.
    const { records, ids, payKey } = await registered('09:00', '09:45', 'CORVEL_walk');
    // Opened before the walk to keep the nonce of this page for the comparison at the end.
    // `/payNexi` takes the price in cents, 2800, where `/pay` takes 28.00.
    const page = await server.app.inject({ url: `/api/payNexi?prezzo=2800&shopTransactionId=CORVEL_walk&negozio=monza&payKey=${payKey}` });
    const nonce = formFields(page.body).nonce;
    // Each probe is one route with a request for the walker to vary. The ones that could pay are
    // wrong from the start, with a price of 1.00 or a nonce of `wrong`, so even unvaried they must
    // charge nothing; `expectStatus` gives the answer where a refusal is expected.
    const probes: RouteProbe[] = [
      { method: 'GET', path: '/getGiorniPrenotazioneApp', query: { negozio: 'monza' } },
      { method: 'GET', path: '/getDate', query: { negozio: 'monza' } },
      { method: 'GET', path: '/getDipendenti', query: { negozio: 'monza' } },
      { method: 'GET', path: '/getAllOrariPrenotazione', query: { negozio: 'monza', data: FRIDAY, trattamenti: 'TAGLIO DONNA,PIEGA CAPELLI CORTI,' } },
      { method: 'POST', path: '/confermaTemp', token: anna.token, body: { json: { negozio: 'monza', data: FRIDAY, prenotazioni: holdRecords(anna, FRIDAY, slot('10:00', '10:45'), ['Giulia']) } } },
      { method: 'POST', path: '/deleteTemp', token: anna.token, body: { json: { idPrenotazioniTemp: [999999], negozio: 'monza', data: FRIDAY } } },
      { method: 'POST', path: '/saveNewTransaction', token: anna.token, plainTextJson: true, body: { newDati: transactionRecords(anna, records, ids, 'CORVEL_walk') } },
      { method: 'POST', path: '/pagaToken', token: anna.token, plainTextJson: true, body: { json: { negozio: 'monza', shopTransactionId: 'CORVEL_walk', prezzo: '1.00', tokenTransazione: sandboxToken('approve', anna.id) } } },
      { method: 'GET', path: '/payNexi', page: true, query: { nome: 'TAGLIO DONNA,', prezzo: '2800', shopTransactionId: 'CORVEL_walk', negozio: 'monza', payKey } },
      { method: 'GET', path: '/pay', page: true, query: { nome: 'TAGLIO DONNA,', prezzo: '28.00', shopTransactionId: 'CORVEL_walk', versione: '6.0.0', payKey } },
      { method: 'POST', path: '/payNexi', page: true, form: true, expectStatus: 303, body: { shopTransactionId: 'CORVEL_walk', nonce: 'wrong', scelta: 'paga', carta: '4242424242424242' } },
      { method: 'POST', path: '/pay', page: true, form: true, body: { shopTransactionId: 'CORVEL_walk', nonce: 'wrong', scelta: 'paga', carta: '4242424242424242' }, expectStatus: 400 },
      { method: 'GET', path: '/pagam3d.aspx', page: true, query: { id: 'x'.repeat(32), payKey: 'y'.repeat(43) }, expectStatus: 303 },
      { method: 'POST', path: '/pagam3d.aspx', page: true, form: true, body: { id: 'x'.repeat(32), nonce: 'n', scelta: 'conferma' }, expectStatus: 303 },
      { method: 'GET', path: '/esito/pagamentoOk', page: true, query: { shopTransactionId: 'CORVEL_walk' } },
      { method: 'GET', path: '/Mobile/TikVir.aspx', page: true, query: { esito: 'OK', shopTransactionId: 'CORVEL_walk' } },
    ];
    const findings = await walkBadInputs(server, probes, { fuzzPerField: 6 });
    // The walker's "list of two" is [1, 2]: for the list of hold ids that is a valid (if unknown) pair of ids.
    const listOfIds = (f: { route: string; label: string }) => f.route === 'POST /deleteTemp' && f.label === 'idPrenotazioniTemp = list of two';
    // The exception is matched by route and label together, so the same label on another route
    // still counts as a finding.
    expect(findings.filter((f) => !listOfIds(f))).toEqual([]);
    // The walk's bad payments never charged the registered transaction: its page's nonce still works.
    expect(await count(server, 'payments')).toBe(0);
    const tx = await server.app.ctx.db.selectFrom('transactions').select(['status', 'page_nonce']).where('shop_transaction_id', '=', 'CORVEL_walk').executeTakeFirstOrThrow();
    expect([tx.status, tx.page_nonce]).toEqual(['pending', nonce]);
  }, 120_000);

  // 2^31 is 2147483648, one more than a signed 32-bit integer column can hold. All the values are
  // below 2^53, so JavaScript carries them exactly and the id reaches the server as written, both
  // as a number and as text.
  it.each([
    ['2^31', 2 ** 31],
    ['2^31 as text', String(2 ** 31)],
    ['12 digits', 999999999999],
    ['12 digits as text', '999999999999'],
    ['1e15', 1e15],
  ])('takes an id of %s for a release or a transaction as no id: never a 500', async (_label, id) => {
    // Alone and next to an ordinary id, since one oversized id must not break the query for the
    // whole list.
    for (const idPrenotazioniTemp of [[id], [1, id]]) {
      const res = await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp, negozio: 'monza' } }, anna.token);
      // Two outcomes pass: a 4xx, or an answer with status true, because releasing an id that
      // holds nothing counts as done.
      expect(res.statusCode < 500 && (res.statusCode >= 400 || res.json().status === true), JSON.stringify(idPrenotazioniTemp)).toBe(true);
    }
    const records = holdRecords(anna, FRIDAY, slot('16:00', '16:45'), ['Giulia']);
    // Drops all but word characters: `2^31 as text` gives `CORVEL_big_231astext`. Every label
    // yields a different id, so the lookup at the end sees only this case.
    const shopId = `CORVEL_big_${_label.replace(/\W/g, '')}`;
    // The cast only satisfies the type checker; the text variants are still sent as text.
    const res = await api(server).post('/saveNewTransaction', { newDati: transactionRecords(anna, records, [id as number], shopId) }, anna.token);
    expect(res.statusCode).toBeLessThan(500);
    // A refusal may be a 4xx or a 200 with status false, but either way no transaction row may
    // exist.
    if (res.statusCode === 200) expect(res.json()).toEqual({ status: false });
    expect(await server.app.ctx.db.selectFrom('transactions').select('id').where('shop_transaction_id', '=', shopId).execute()).toEqual([]);
  });

  it.each([
    ['a hold with an hour of 99', { inizio: '99:00', fine: '99:45' }],
    ['a hold that ends before it starts', { inizio: '10:45', fine: '10:00' }],
    ['a hold with a negative time', { inizio: '-1:00', fine: '00:45' }],
    ['a hold on 31 February', { data: '2027-02-31' }],
  ])('holds nothing for %s', async (_name, over) => {
    const before = await count(server, 'holds');
    // Starts from a valid record and overrides only the bad fields. In the 31 February case the
    // request's outer `data` is taken from the record as well, so both dates agree and only the
    // impossible day can be the reason.
    const record = { ...holdRecords(anna, FRIDAY, slot('10:00', '10:45'), ['Giulia'])[0], ...over };
    const res = await api(server).post('/confermaTemp', { json: { negozio: 'monza', data: record.data, prenotazioni: [record] } }, anna.token);
    expect(res.statusCode).toBeLessThan(500);
    if (res.statusCode === 200) expect(res.json()).toBe(false);
    // Checked whatever the status was: a refusal that had already written its hold would show
    // here.
    expect(await count(server, 'holds')).toBe(before);
  });

  it('escapes what it shows on the cancellation and checkout pages', async () => {
    // The values decode to `<script>`, `<b>` and `<i>`, so markup put into the page unescaped
    // would appear literally in its body.
    const res = await server.app.inject({ url: `/api/pay?prezzo=%3Cscript%3E&shopTransactionId=%3Cb%3E&payKey=%3Ci%3E` });
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('<b>');
    // Here the markup is part of the path. The search is for the tag together with `alert`, so it
    // matches only the text that was sent in.
    const cancel = await server.app.inject({ url: '/api/disdici/%3Cscript%3Ealert(1)%3C%2Fscript%3E' });
    expect(cancel.statusCode).toBe(404);
    expect(cancel.body).not.toContain('<script>alert');
  });
});
