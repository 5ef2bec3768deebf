// The underpaying race: a transaction registered over a cheap hold is paid while the same transaction id is
// registered again over the cheap and a dear hold. Whatever the order, the payment books exactly the holds it
// charged for, at the amount it charged, and the second registration is refused. Runs on SQLite and, with
// DATABASE_URL, on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import {
  addCustomer,
  api,
  checkoutUrl,
  formFields,
  freeTimes,
  hold,
  holdRecords,
  startBookingServer,
  transactionRecords,
  type Customer,
  type FreeTimes,
} from './bookingHelpers.ts';

/**
 * Both names serve as the service key in the free-times answer. The cheap price is repeated
 * further down as '12.00' in the payment requests and as 1200 cents in the checks, so the three
 * must change together.
 */
const CHEAP = 'MASCHERA RISTRUTTURANTE'; // 12.00
const DEAR = 'PERMANENTE MORBIDA'; // 60.00
/**
 * Even rounds start the payment first and odd rounds the re-registration, so 30 rounds give each
 * order 15 starts for every way of paying.
 */
const ROUNDS = 30;

let server: TestServer;
let days: string[];

beforeAll(async () => {
  server = await startBookingServer();
  // Month and day are padded to two digits, so 2027-1-7 becomes 2027-01-07 before it is used to
  // ask for free times and to hold.
  days = ((await api(server).get('/getDate?negozio=monza')).json() as string[]).map((d) => {
    const [y, m, dd] = d.split('-');
    return `${y}-${m.padStart(2, '0')}-${dd.padStart(2, '0')}`;
  });
});
afterAll(async () => server.close());

/** Holds one service at the first free time of the first day that has one; answers the hold's record and id. */
async function holdFirstFree(customer: Customer, service: string) {
  // Free times are asked for again on every call, because earlier rounds have taken or released
  // times since.
  for (const day of days) {
    const times = (await freeTimes(server, day, [service])) as FreeTimes | string;
    // A string in place of the table of times means there is nothing to choose from on that day,
    // so the search moves on.
    if (typeof times === 'string') continue;
    for (const entry of Object.values(times)) {
      const stylist = entry[service].dipendenti[0];
      if (!stylist) continue;
      const records = holdRecords(customer, day, entry, [stylist]);
      const ids = (await hold(server, customer, day, records)).json();
      // Only an array of ids counts as a hold; after any other answer the loop tries the next
      // time. One record was sent, so the first id belongs to it.
      if (Array.isArray(ids)) return { record: records[0], id: ids[0] as number };
    }
  }
  throw new Error(`no free time left for ${service}`);
}

type Way = 'saved card' | 'new-card page' | '3-D Secure page';

/** The request that pays the registered transaction at the cheap amount, ready to race. */
async function payment(way: Way, customer: Customer, shopId: string, payKey: string): Promise<() => Promise<unknown>> {
  // Each branch does its preparation now and returns a function, so nothing but the final paying
  // request runs inside the race.
  if (way === 'saved card') {
    return () =>
      api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: shopId, prezzo: '12.00', tokenTransazione: sandboxToken('approve', customer.id) } }, customer.token);
  }
  if (way === 'new-card page') {
    // The page is opened for 12.00 with the pay key of the first registration, before the second
    // one starts. Its form fields are posted back unchanged together with the card and the choice.
    const page = await server.app.inject({ url: checkoutUrl({ idTransazione: shopId, registration: { payKey } }, '12.00', '/pay', 'versione=6.0.0') });
    expect(page.statusCode).toBe(200);
    const fields = formFields(page.body);
    return () => api(server).form('/pay', { ...fields, carta: '4242 4242 4242 4242', scelta: 'paga' });
  }
  // With the '3ds' token the first request answers a link instead of finishing the payment. That
  // step is over before the race; only the confirmation posted from the linked page competes with
  // the re-registration.
  const answer = (
    await api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: shopId, prezzo: '12.00', tokenTransazione: sandboxToken('3ds', customer.id) } }, customer.token)
  ).json();
  const link = new URL(answer.link);
  // The app is called in-process, so just the path and query of the link are used.
  const fields = formFields((await server.app.inject({ url: link.pathname + link.search })).body);
  return () => api(server).form('/pagam3d.aspx', { ...fields, scelta: 'conferma' });
}

describe('paying while the same transaction id is registered again over more holds', () => {
  it.each<Way>(['saved card', 'new-card page', '3-D Secure page'])(
    `%s: ${ROUNDS} races, each books only what was charged`,
    async (way) => {
      const db = server.app.ctx.db;
      for (let round = 0; round < ROUNDS; round++) {
        const customer = await addCustomer(server, 'furbo');
        const cheap = await holdFirstFree(customer, CHEAP);
        // Dropping non-word characters gives ids such as CORVEL_race_3DSecurepage_0, different for
        // every way and round, so no round meets an earlier transaction.
        const shopId = `CORVEL_race_${way.replace(/\W/g, '')}_${round}`;
        const first = (await api(server).post('/saveNewTransaction', { newDati: transactionRecords(customer, [cheap.record], [cheap.id], shopId) }, customer.token)).json();
        expect(first.status, `round ${round}`).toBe(true);
        // Held once the cheap one is registered: a hold releases the customer's holds that no transaction names.
        const dear = await holdFirstFree(customer, DEAR);
        const pay = await payment(way, customer, shopId, first.payKey);

        // The id stays the same but the records now cover 12.00 + 60.00 = 72.00, while the payment
        // was prepared for 12.00.
        const both = transactionRecords(customer, [cheap.record, dear.record], [cheap.id, dear.id], shopId);
        const reRegister = () => api(server).post('/saveNewTransaction', { newDati: both }, customer.token);
        // Promise.all returns results in argument order, whichever request finishes first.
        // Reversing the odd rounds keeps the re-registration's answer in second place. The
        // payment's own answer is dropped, as the rows below show its effect.
        const [, again] = round % 2 === 0 ? await Promise.all([pay(), reRegister()]) : (await Promise.all([reRegister(), pay()])).reverse();

        const tx = await db.selectFrom('transactions').select(['id', 'status', 'amount_cent']).where('shop_transaction_id', '=', shopId).executeTakeFirstOrThrow();
        // Comparing the whole list with [1200] also fails on a second approved charge or on none.
        const charged = await db.selectFrom('payments').select('amount_cent').where('transaction_id', '=', tx.id).where('outcome', '=', 'approved').execute();
        const bookings = await db
          .selectFrom('bookings')
          .innerJoin('services', 'services.id', 'bookings.service_id')
          .select(['bookings.hold_id', 'services.prezzo_cent'])
          .where('bookings.transaction_id', '=', tx.id)
          .execute();
        expect([tx.status, Number(tx.amount_cent)], `round ${round}`).toEqual(['paid', 1200]);
        expect(charged.map((p) => Number(p.amount_cent)), `round ${round}`).toEqual([1200]);
        // Had the dear hold been booked too, a second pair [dear.id, 6000] would appear here.
        expect(bookings.map((b) => [Number(b.hold_id), Number(b.prezzo_cent)]), `round ${round}`).toEqual([[cheap.id, 1200]]);
        expect((again as { json(): unknown }).json(), `round ${round}`).toEqual({ status: false });
        // The dear hold was never paid, so it is given up before the next round looks for free
        // times.
        await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: [dear.id], negozio: 'monza' } }, customer.token);
      }
    },
    120_000,
  );
});

describe('one new transaction id registered by two customers at once', () => {
  it(`${ROUNDS} races: one registration is kept whole, the other answers false`, async () => {
    const db = server.app.ctx.db;
    for (let round = 0; round < ROUNDS; round++) {
      // The awaits inside these arrays run one after the other, so the second customer looks for a
      // time after the first already holds one. Only the registrations race.
      const [a, b] = [await addCustomer(server, 'primo'), await addCustomer(server, 'secondo')];
      const [heldA, heldB] = [await holdFirstFree(a, CHEAP), await holdFirstFree(b, CHEAP)];
      const shopId = `CORVEL_twice_${round}`;
      const register = (c: Customer, held: typeof heldA) =>
        api(server).post('/saveNewTransaction', { newDati: transactionRecords(c, [held.record], [held.id], shopId) }, c.token);
      const answers = (await Promise.all([register(a, heldA), register(b, heldB)])).map((r) => [r.statusCode, r.json().status]);
      // The default sort compares values as strings, which puts false before true whoever won.
      expect(answers.map(([, s]) => s).sort(), `round ${round}`).toEqual([false, true]);
      expect(answers.map(([code]) => code), `round ${round}`).toEqual([200, 200]);

      // Answers keep the order of the calls, so the first one is customer a's; the stored rows
      // must then agree with the winner that the answers name.
      const winner = answers[0][1] === true ? { customer: a, held: heldA } : { customer: b, held: heldB };
      const rows = await db.selectFrom('transactions').select(['id', 'customer_id']).where('shop_transaction_id', '=', shopId).execute();
      expect(rows.map((r) => Number(r.customer_id)), `round ${round}`).toEqual([winner.customer.id]);
      // A mix of both requests, such as the winner's transaction with the loser's hold, would show
      // up here.
      const records = await db.selectFrom('transaction_records').select('hold_id').where('transaction_id', '=', rows[0].id).execute();
      expect(records.map((r) => Number(r.hold_id)), `round ${round}`).toEqual([winner.held.id]);
      for (const [c, held] of [[a, heldA], [b, heldB]] as const)
        await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: [held.id], negozio: 'monza' } }, c.token);
    }
  }, 120_000);
});
