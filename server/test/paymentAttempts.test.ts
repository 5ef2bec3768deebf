// A payment attempt against a gateway that fails, hangs or declines; payments a crash left "processing"; refunds
// that the gateway could not carry out at once. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import type { PaymentGateway } from '../src/domain/gateway/gateway.ts';
import { createSandboxGateway, sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { sweepPayments } from '../src/domain/payment/sweep.ts';
import { claimTransaction, unclaimTransaction } from '../src/domain/payment/claims.ts';
import { settle } from '../src/domain/payment/settlement.ts';
import {
  addCustomer,
  api,
  checkoutUrl,
  count,
  FRIDAY,
  formFields,
  freeTimes,
  heldTransaction,
  hold,
  holdRecords,
  startBookingServer,
  type Customer,
  type FreeTimes,
} from './bookingHelpers.ts';

/**
 * Where each fault strikes matters: 'throw' fails before the sandbox is called, so no charge
 * exists; 'throw after charging' fails once the sandbox has recorded one; 'late' waits 200 ms and
 * then charges normally.
 */
type Fault = 'none' | 'throw' | 'hang' | 'throw after charging' | 'late';

/** The sandbox, with faults the test switches on: a charge that throws or never answers, a failing lookup or refund. */
function faultyGateway() {
  const sandbox = createSandboxGateway();
  // The tests change this object in place, and the gateway reads it at call time, so one server
  // can go through every fault. refunds counts the refund calls that got past the 'throw' fault.
  const script = { charge: 'none' as Fault, lookup: 'none' as 'none' | 'throw' | 'hang', refund: 'none' as 'none' | 'throw', refunds: 0 };
  // Never settles, so the call ends only if the code under test stops waiting by itself.
  // Promise<never> fits the return type of both the charges and the lookup.
  const hang = () => new Promise<never>(() => {});
  // Wraps each of the three charging calls in the same faults. script.charge is read on entry and
  // again after run() resolves, so changing it while a late charge is waiting affects that charge
  // too; resetting it to 'none' in that gap is harmless.
  const charge = async <T,>(run: () => Promise<T>): Promise<T> => {
    if (script.charge === 'throw') throw new Error('gateway unreachable');
    if (script.charge === 'hang') return hang();
    // Four times the 50 ms gateway timeout set in beforeAll. The sandbox is called only after the
    // wait, so until then findCharge knows of no charge.
    if (script.charge === 'late') await new Promise((r) => setTimeout(r, 200));
    const answer = await run();
    if (script.charge === 'throw after charging') throw new Error('connection reset after the charge');
    return answer;
  };
  const gateway: PaymentGateway = {
    chargeCard: (...a) => charge(() => sandbox.chargeCard(...a)),
    chargeSavedCard: (...a) => charge(() => sandbox.chargeSavedCard(...a)),
    completeChallenge: (...a) => charge(() => sandbox.completeChallenge(...a)),
    refund: async (...a) => {
      if (script.refund === 'throw') throw new Error('refund refused for now');
      // Counted after the fault check, so a refused attempt does not add to the number.
      script.refunds += 1;
      return sandbox.refund(...a);
    },
    // Without a fault this answers from the sandbox's real record, which is how a charge whose
    // answer was lost can still be found.
    findCharge: async (id) => {
      if (script.lookup === 'throw') throw new Error('lookup unreachable');
      if (script.lookup === 'hang') return hang();
      return sandbox.findCharge(id);
    },
  };
  return { gateway, script, sandbox };
}

const faults = faultyGateway();
let server: TestServer;
let bruno: Customer;
/**
 * Counts the calls of registered() over the whole file, so that tests sharing this server do not
 * compete for a slot.
 */
let slot = 0;

beforeAll(async () => {
  // The short timeout lets a hanging charge give up quickly. With the sweep interval at 0, the
  // tests here run the sweep themselves or restart the server, so a claim left "processing" stays
  // so until they choose.
  server = await startBookingServer({ gateway: faults.gateway, env: { PAYMENT_GATEWAY_TIMEOUT_MS: '50', PAYMENT_SWEEP_SECONDS: '0' } });
  bruno = await addCustomer(server, 'bruno');
});
afterAll(async () => server.close());

/**
 * Leaves script.refunds alone: the count runs on across tests, and a test that needs it compares
 * against an earlier reading.
 */
const reset = () => Object.assign(faults.script, { charge: 'none', lookup: 'none', refund: 'none' });
const txRow = (shopId: string) => server.app.ctx.db.selectFrom('transactions').selectAll().where('shop_transaction_id', '=', shopId).executeTakeFirstOrThrow();
/**
 * Reads the payment context at each call, so it follows the server through a restart. The empty
 * onError drops reported errors; the tests look at the returned counts and the rows instead.
 */
const sweep = () => sweepPayments({ ...server.app.ctx.payment, onError: () => {} });

/** A registered transaction of a new customer on a time of its own (each takes the next stylist and hour). */
async function registered() {
  const stylists = ['Giulia', 'Sara', 'Elena', 'Francesca', 'Martina-S'];
  // Stylists go round first, then the hour moves on: call 0 gets Giulia at 09:00, call 4 Martina-S
  // at 09:00, call 5 Giulia at 10:00 and call 7 Elena at 10:00.
  const n = slot++;
  const time = `${String(9 + Math.floor(n / stylists.length)).padStart(2, '0')}:00`;
  const customer = await addCustomer(server, 'cliente');
  return { ...(await heldTransaction(server, customer, { time, stylists: [stylists[n % stylists.length]] })), customer };
}

/**
 * Resolves to the parsed answer: true when the payment booked, false when it did not, whether
 * declined, failed or still unknown. Callers must read the rows to tell those cases apart.
 */
async function paySavedCard(t: Awaited<ReturnType<typeof registered>>, kind: 'approve' | 'decline' = 'approve', customer = t.customer) {
  return (
    await api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: t.idTransazione, prezzo: '28.00', tokenTransazione: sandboxToken(kind, customer.id) } }, customer.token)
  ).json();
}

/**
 * Opens the page first and sends its own form fields back with the card and the choice, as a
 * browser would. The amount in the URL is in cents: 2800 is the 28.00 that paySavedCard sends.
 */
async function payOnPage(t: Awaited<ReturnType<typeof registered>>, carta = '4242 4242 4242 4242') {
  const page = await server.app.inject({ url: checkoutUrl(t, '2800') });
  expect(page.statusCode).toBe(200);
  return api(server).form('/payNexi', { ...formFields(page.body), carta, scelta: 'paga' });
}

/**
 * The state of a transaction in one line: its status, its payment rows and its bookings. ['paid',
 * 1, 1] is a completed sale; ['processing', 0, 0] is a claim whose outcome is not known yet.
 */
const counts = async (shopId: string) => {
  const tx = await txRow(shopId);
  return [tx.status, await count(server, 'payments', { transaction_id: tx.id }), await count(server, 'bookings', { transaction_id: tx.id })];
};

describe('a payment attempt', () => {
  // Each row gives the charge fault, the lookup fault, the answer to the customer and the state
  // afterwards. A thrown error with no charge on record gives the claim back at once. A timeout
  // does not, even when the lookup finds nothing, because the charge may still arrive and a second
  // payment could then charge the customer twice.
  it.each([
    ['throws before charging: given back, nothing charged', 'throw', 'none', false, ['pending', 0, 0]],
    ['throws after charging: the gateway’s record books it', 'throw after charging', 'none', true, ['paid', 1, 1]],
    ['never answers, and no charge is known yet: left for the sweep (it may still go through)', 'hang', 'none', false, ['processing', 0, 0]],
    ['never answers and the lookup fails too: left for the sweep', 'hang', 'throw', false, ['processing', 0, 0]],
    ['never answers and the lookup never answers: left for the sweep', 'hang', 'hang', false, ['processing', 0, 0]],
  ] as const)('with a saved card that %s', async (_label, charge, lookup, answer, after) => {
    const t = await registered();
    Object.assign(faults.script, { charge, lookup });
    const res = await paySavedCard(t);
    // Reset before the assertions, so a failing one does not leave the fault on for later tests,
    // and so the second payment below meets a working gateway.
    reset();
    expect(res).toBe(answer);
    expect(await counts(t.idTransazione)).toEqual(after);
    if (after[0] === 'pending') {
      // Given back: the customer can pay again, and this time it goes through.
      expect(await paySavedCard(t)).toBe(true);
      expect(await counts(t.idTransazione)).toEqual(['paid', 1, 1]);
    }
  });

  // The first and last rows send the customer back with the same esito=ANNULLO; only the stored
  // state separates a payment given back from one still in doubt.
  it.each([
    ['throws before charging', 'throw', 'esito=ANNULLO', ['pending', 0, 0]],
    ['throws after charging', 'throw after charging', 'pagamentoOk?', ['paid', 1, 1]],
    ['never answers', 'hang', 'esito=ANNULLO', ['processing', 0, 0]],
  ] as const)('on the checkout page, a gateway that %s', async (_label, charge, marker, after) => {
    const t = await registered();
    faults.script.charge = charge;
    const res = await payOnPage(t);
    reset();
    expect([res.statusCode, res.headers.location]).toEqual([303, expect.stringContaining(marker)]);
    expect(await counts(t.idTransazione)).toEqual(after);
  });

  it('answers too late: the late approval still books the claim it was made for', async () => {
    const t = await registered();
    faults.script.charge = 'late';
    // The request gives up after 50 ms and answers false, while the charge itself goes on in the
    // background until about 200 ms.
    expect(await paySavedCard(t)).toBe(false);
    reset();
    expect((await txRow(t.idTransazione)).status).toBe('processing');
    // Polled, because the late answer is handled after the request has ended and nothing here can
    // await it. No sweep is called: the late answer books the sale by itself, since its claim
    // still stands.
    await expect.poll(() => counts(t.idTransazione), { timeout: 5000, interval: 50 }).toEqual(['paid', 1, 1]);
  });

  it('answers after the sweep gave the claim back: the charge is recorded and refunded, nothing booked', async () => {
    const t = await registered();
    faults.script.charge = 'late';
    // From here the test races the clock on the wall: the sweep below has to run in what is left
    // of the 200 ms, before the sandbox records the charge.
    expect(await paySavedCard(t)).toBe(false);
    // The sweep comes before the late answer: the gateway knows of no charge yet, so the claim is given back.
    server.clock.advanceMinutes(1);
    // At least one, not exactly one: the hanging charges of earlier tests left claims of their
    // own, and this sweep gives those back too.
    expect((await sweep()).givenBack).toBeGreaterThanOrEqual(1);
    reset();
    const tx = await txRow(t.idTransazione);
    expect(tx.status).toBe('pending');
    // The approval now arrives for a claim that is gone. The money was taken, so the charge is
    // written down and refunded instead of being booked.
    await expect.poll(() => count(server, 'refunds', { transaction_id: tx.id, status: 'done' }), { timeout: 5000, interval: 50 }).toBe(1);
    const refund = await server.app.ctx.db.selectFrom('refunds').selectAll().where('transaction_id', '=', tx.id).executeTakeFirstOrThrow();
    // Number() makes the comparison hold whether the database driver returns the amount as a
    // number or as a string.
    expect([refund.reason, Number(refund.amount_cent)]).toEqual(['claim_lost', 2800]);
    // The one payment row is the refunded charge. The status stays 'pending', so that row does not
    // stop the customer from paying again.
    expect(await counts(t.idTransazione)).toEqual(['pending', 1, 0]);
    // The customer can still pay, once; the refund stays the only one.
    expect(await paySavedCard(t)).toBe(true);
    expect(await count(server, 'refunds', { transaction_id: tx.id })).toBe(1);
  });

  // The same doubt on two pages with different manners: /payNexi takes cents and redirects with a
  // 303, /pay takes a decimal price and shows the result directly with a 200.
  it.each([
    ['/payNexi', '2800', 'negozio=monza', 303],
    ['/pay', '28.00', 'versione=6.0.0', 200],
  ] as const)('on %s, a charge nobody can account for is shown as being checked, not as nothing charged', async (path, prezzo, extra, status) => {
    const t = await registered();
    Object.assign(faults.script, { charge: 'hang', lookup: 'throw' });
    const page = await server.app.inject({ url: checkoutUrl(t, prezzo, path, extra) });
    const res = await api(server).form(path, { ...formFields(page.body), carta: '4242 4242 4242 4242', scelta: 'paga' });
    reset();
    expect(res.statusCode).toBe(status);
    // For the redirect, the text the customer reads is on the page it leads to, so that page is
    // fetched; otherwise the answer itself is the page.
    const shown = status === 303 ? await server.app.inject({ url: res.headers.location as string }) : res;
    if (status === 303) expect(res.headers.location).toContain('esito=ANNULLO');
    expect(shown.body).toContain('Pagamento in verifica');
    expect(shown.body).not.toContain('nessuna cifra è stata addebitata');
    expect(await counts(t.idTransazione)).toEqual(['processing', 0, 0]);
  });

  it('declined: recorded once, the slot freed', async () => {
    const t = await registered();
    expect((await payOnPage(t, '4000 0000 0000 0002')).headers.location).toContain('pagamentoKo?');
    // A decline does get a payment row, unlike a charge that failed without an answer, and it ends
    // the transaction instead of returning it to 'pending'.
    expect(await counts(t.idTransazione)).toEqual(['declined', 1, 0]);
    expect(await count(server, 'holds', { id: t.ids[0], status: 'released' })).toBe(1);
  });
});

describe('the sweep', () => {
  it('settles what the gateway charged and gives back what it did not, once the attempts are surely over', async () => {
    // What earlier tests left for the sweep goes first.
    server.clock.advanceMinutes(1);
    await sweep();
    const charged = await registered();
    const silent = await registered();
    // With the lookup failing as well, both claims stay 'processing' although the sandbox has
    // recorded one charge and not the other. The sweep later has to find that difference once the
    // lookup works again.
    Object.assign(faults.script, { charge: 'throw after charging', lookup: 'throw' });
    await paySavedCard(charged);
    Object.assign(faults.script, { charge: 'hang', lookup: 'throw' });
    await paySavedCard(silent);
    reset();
    expect([(await txRow(charged.idTransazione)).status, (await txRow(silent.idTransazione)).status]).toEqual(['processing', 'processing']);

    // Right away an attempt might still be running: nothing is touched.
    expect(await sweep()).toMatchObject({ settled: 0, givenBack: 0 });
    server.clock.advanceMinutes(1);
    const mailsBefore = server.mails.length;
    expect(await sweep()).toMatchObject({ settled: 1, givenBack: 1, unresolved: 0 });
    expect(await counts(charged.idTransazione)).toEqual(['paid', 1, 1]);
    // One more mail in total: the booked payment sends one, the claim given back sends none.
    expect(server.mails.length).toBe(mailsBefore + 1);
    expect(await counts(silent.idTransazione)).toEqual(['pending', 0, 0]);
    // A second sweep finds nothing left.
    expect(await sweep()).toMatchObject({ settled: 0, givenBack: 0, unresolved: 0 });
  });

  it('runs at start: a payment claimed by a server that died mid-charge is booked by the next one', async () => {
    const t = await registered();
    const tx = await txRow(t.idTransazione);
    // The dead server had claimed the transaction and the gateway had charged the card; then the process ended.
    expect(await claimTransaction(server.app.ctx.db, Number(tx.id), null, 'saved_card', server.clock.now)).not.toBeNull();
    // Goes straight to the sandbox, past the faults and the server, so no row records the result.
    // The charge carries the shop transaction id, by which findCharge can look it up, and the
    // sandbox lives in this test process, so it outlives the restart.
    await faults.sandbox.chargeSavedCard(sandboxToken('approve', t.customer.id), Number(tx.amount_cent), t.idTransazione);
    // The claim is still fresh by the test clock, so this first start has to leave it: its owner
    // might be alive. Only the start after the extra minute may settle it.
    await server.restart();
    expect(await counts(t.idTransazione)).toEqual(['processing', 0, 0]);
    server.clock.advanceMinutes(1);
    await server.restart();
    await expect.poll(() => counts(t.idTransazione), { timeout: 5000, interval: 50 }).toEqual(['paid', 1, 1]);
  });

  // Plays both sides by hand through the claim functions, because the order of events matters and
  // real timing could not guarantee it.
  it('a slow sweep holding an old claim never touches the claim of a later attempt', async () => {
    const t = await registered();
    const db = server.app.ctx.db;
    const id = Number((await txRow(t.idTransazione)).id);
    const old = (await claimTransaction(db, id, null, 'card', server.clock.now))!;
    // Another server's sweep gives the old claim back, and the customer pays again at once.
    expect(await unclaimTransaction(db, old)).toBe(true);
    const fresh = (await claimTransaction(db, id, null, 'saved_card', server.clock.now))!;
    // The token is what tells two claims on the same transaction apart; the transaction id and the
    // status 'processing' are the same for both.
    expect(fresh.claim_token).not.toBe(old.claim_token);
    // The slow sweep, still holding the old claim, can neither give it back nor settle it.
    expect(await unclaimTransaction(db, old)).toBe(false);
    const deps = { db, gateway: faults.gateway, timeZone: server.config.timeZone, cancelNoticeHours: server.config.cancelNoticeHours, reminderHours: server.config.reminderHours };
    // A decline under a lost claim returns null and writes nothing, as the zero payment count
    // below shows. An approval under a lost claim is different: there money has moved, so it is
    // recorded and refunded, as in the late answer test above.
    expect(await settle(deps, old, 'card', { outcome: 'declined', reference: 'SBX-KO-OLD' }, server.clock.now)).toBeNull();
    expect(await counts(t.idTransazione)).toEqual(['processing', 0, 0]);
    // The rejected calls left the newer claim intact, so it can still be settled. settle goes by
    // the outcome it is handed; the sandbox never saw a charge for this reference.
    expect(await settle(deps, fresh, 'saved_card', { outcome: 'approved', reference: 'SBX-OK-NEW' }, server.clock.now)).toMatchObject({ result: 'booked' });
    expect(await counts(t.idTransazione)).toEqual(['paid', 1, 1]);
  });

  it('runs on its timer', async () => {
    // A server of its own, since the shared one has its interval at 0. The timer ticks every
    // second in real time, while the age of the claim follows the test clock, so the test both
    // advances the clock and polls.
    const timed = await startBookingServer({ env: { PAYMENT_GATEWAY_TIMEOUT_MS: '50', PAYMENT_SWEEP_SECONDS: '1' } });
    try {
      const c = await addCustomer(timed, 'timer');
      const t = await heldTransaction(timed, c, { time: '18:00', stylists: ['Luca'], services: ['TAGLIO UOMO'] });
      const tx = await timed.app.ctx.db.selectFrom('transactions').select('id').where('shop_transaction_id', '=', t.idTransazione).executeTakeFirstOrThrow();
      // Claimed without any charge, so the sweep should find nothing at the gateway and return the
      // transaction to 'pending'.
      await claimTransaction(timed.app.ctx.db, Number(tx.id), null, 'card', timed.clock.now);
      timed.clock.advanceMinutes(1);
      await expect
        .poll(async () => (await timed.app.ctx.db.selectFrom('transactions').select('status').where('id', '=', tx.id).executeTakeFirstOrThrow()).status, { timeout: 5000, interval: 100 })
        .toBe('pending');
    } finally {
      await timed.close();
    }
  });
});

describe('the refund of a late payment', () => {
  it('is recorded with the refusal even when the gateway cannot refund yet, then carried out once by the sweep', async () => {
    const t = await registered();
    const time = t.time;
    server.clock.advanceMinutes(30);
    // Meanwhile another customer holds the expired slot: the late payment is refused.
    const entry = ((await freeTimes(server, FRIDAY, ['TAGLIO DONNA'])) as FreeTimes)[time];
    expect(Array.isArray((await hold(server, bruno, FRIDAY, holdRecords(bruno, FRIDAY, entry, t.records.map((r) => r.dipendente)))).json())).toBe(true);
    // The charge itself still succeeds; only the refund fails. The answer is false because the
    // slot is gone.
    faults.script.refund = 'throw';
    expect(await paySavedCard(t)).toBe(false);
    const tx = await txRow(t.idTransazione);
    const refundOf = () => server.app.ctx.db.selectFrom('refunds').selectAll().where('transaction_id', '=', tx.id).execute();
    expect(tx.status).toBe('refused');
    // The refund is stored as 'due' with its first failed attempt counted, so the debt to the
    // customer survives the gateway's refusal and a later sweep can pay it.
    expect((await refundOf()).map((r) => [r.status, r.gateway_ref, Number(r.attempts), Number(r.amount_cent), r.reason])).toEqual([['due', '', 1, 2800, 'slots_taken']]);

    faults.script.refund = 'none';
    const before = faults.script.refunds;
    await sweep(); // Still within the failed attempt's lease.
    expect((await refundOf())[0].status).toBe('due');
    server.clock.advanceMinutes(5);
    // Two sweeps at once compete for the same due refund now that the lease has run out. Just one
    // may reach the gateway, or the customer would be refunded twice.
    await Promise.all([sweep(), sweep()]);
    const [refund] = await refundOf();
    expect([refund.status, refund.gateway_ref]).toEqual(['done', expect.stringMatching(/^SBX-RF-/)]);
    // The difference from the earlier reading, because the counter also holds refunds made by
    // other tests.
    expect(faults.script.refunds - before).toBe(1);
  });
});
