// Concurrency: many customers at once for the same stylist. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { addCustomer, api, FRIDAY, hold, holdRecords, startBookingServer, transactionRecords, type Customer } from './bookingHelpers.ts';

let server: TestServer;
/**
 * One hundred customers shared by the tests below. The tests use different stylists (Giulia, Sara,
 * Francesca, Elena), so holds left by one do not take time from another.
 */
let customers: Customer[];

beforeAll(async () => {
  server = await startBookingServer();
  customers = [];
  for (let i = 0; i < 100; i++) customers.push(await addCustomer(server, `gara${i}`));
});
afterAll(async () => server.close());

/**
 * Builds a free-time entry from minutes after midnight: slot(540) runs from 09:00 to 09:45. The
 * stylist list is empty because the stylist is passed to holdRecords separately.
 */
const slot = (from: number, minutes = 45) => {
  const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  return { 'TAGLIO DONNA': { inizio: hhmm(from), fine: hhmm(from + minutes), dipendenti: [] } };
};

/** Confirmed bookings and live holds of one stylist on the day, as [start, end] pairs. */
async function occupied(staffName: string): Promise<[number, number][]> {
  const db = server.app.ctx.db;
  const staff = await db.selectFrom('staff').innerJoin('salons', 'salons.id', 'staff.salon_id').select('staff.id').where('salons.ng_prenota', '=', 'monza').where('staff.nome', '=', staffName).executeTakeFirstOrThrow();
  // Expiry is judged by the test server's own clock, not the system time. Holds past their expiry
  // are left out, as they no longer occupy the stylist.
  const nowIso = server.clock.now.toISOString();
  const holds = await db.selectFrom('holds').select(['start_min', 'end_min']).where('staff_id', '=', staff.id).where('day', '=', FRIDAY).where('status', '=', 'held').where('expires_at', '>', nowIso).execute();
  const bookings = await db.selectFrom('bookings').select(['start_min', 'end_min']).where('staff_id', '=', staff.id).where('day', '=', FRIDAY).where('status', '=', 'confirmed').execute();
  return [...holds, ...bookings].map((r) => [Number(r.start_min), Number(r.end_min)]);
}

/**
 * Answers the pairs that overlap, comparing each pair once. The ends are exclusive: [540, 585] and
 * [585, 630] only touch, since 585 < 585 is false, while [540, 585] and [580, 625] are reported.
 */
const overlapping = (intervals: [number, number][]) =>
  intervals.flatMap((a, i) => intervals.slice(i + 1).filter((b) => a[0] < b[1] && b[0] < a[1]).map((b) => [a, b]));

describe('racing holds', () => {
  it('100 customers for the same stylist and time: exactly one gets ids', async () => {
    const answers = await Promise.all(customers.map((c) => hold(server, c, FRIDAY, holdRecords(c, FRIDAY, slot(9 * 60), ['Giulia']))));
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    const winners = answers.filter((a) => Array.isArray(a.json()));
    expect(winners).toHaveLength(1);
    // The other 99 must get a plain false, with status 200 like the winner; an error answer caused
    // by the contention would fail the test.
    expect(answers.filter((a) => a.json() === false)).toHaveLength(99);
    // Read from the database as well: 9 * 60 = 540 and 540 + 45 = 585, stored once even though a
    // hundred requests asked for it.
    expect(await occupied('Giulia')).toEqual([[540, 585]]);
  });

  it('overlapping but different intervals never give two overlapping holds', async () => {
    // Starts every 5 minutes from 12:00 with 45-minute services, two services each for half the customers.
    const answers = await Promise.all(
      customers.map((c, i) => {
        // Starts run from 12:00 (i = 0) to 16:55 (i = 59), and customers 60 to 99 repeat the first
        // 40. Neighbouring starts are 5 minutes apart, so 45-minute services collide in many
        // partial ways and not just on equal times.
        const start = 12 * 60 + (i % 60) * 5;
        const records = holdRecords(c, FRIDAY, slot(start), ['Sara']);
        // Odd customers add a 30-minute service right after the first: customer 1 asks for 12:05
        // to 12:50 and 12:50 to 13:20. The slot is used only to format the end time, so its
        // service name does not matter here.
        if (i % 2 === 1) records.push({ ...records[0], trattamento: 'PIEGA CAPELLI CORTI', inizio: records[0].fine, fine: slot(start + 45, 30)['TAGLIO DONNA'].fine });
        return hold(server, c, FRIDAY, records);
      }),
    );
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    const held = await occupied('Sara');
    // An empty list has no overlaps, so without this line the next check would also pass if every
    // hold had been refused.
    expect(held.length).toBeGreaterThan(0);
    expect(overlapping(held)).toEqual([]);
    // Every winner got one id per record, in order.
    for (const a of answers.filter((x) => Array.isArray(x.json()))) {
      const ids = a.json() as number[];
      // Sorted on a copy and by number, because the default sort compares as text and would put 10
      // before 9. Ascending ids show that the records were stored in the order they were sent.
      expect([...ids].sort((p, q) => p - q)).toEqual(ids);
    }
  });
});

describe('racing payments', () => {
  const pay = (c: Customer, shopTransactionId: string) =>
    api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId, prezzo: '28.00', tokenTransazione: sandboxToken('approve', c.id) } }, c.token);

  // Takes the hold and registers the transaction over it, the two steps a payment needs. Both are
  // asserted here, so a broken setup is not mistaken for a lost race. The ids are returned for the
  // caller that releases the hold.
  async function registered(c: Customer, start: number, stylist: string, shopId: string) {
    const records = holdRecords(c, FRIDAY, slot(start), [stylist]);
    const ids = (await hold(server, c, FRIDAY, records)).json() as number[];
    expect(Array.isArray(ids)).toBe(true);
    expect((await api(server).post('/saveNewTransaction', { newDati: transactionRecords(c, records, ids, shopId) }, c.token)).json().status).toBe(true);
    return { records, ids };
  }

  it('ten payments of one transaction at once: one charge, one booking', async () => {
    const c = customers[0];
    await registered(c, 15 * 60, 'Francesca', 'CORVEL_race_once');
    // Ten identical requests start before any has been answered, as when a customer presses the
    // button repeatedly.
    const answers = await Promise.all(Array.from({ length: 10 }, () => pay(c, 'CORVEL_race_once')));
    expect(answers.map((a) => a.json()).filter((v) => v === true)).toHaveLength(1);
    const tx = await server.app.ctx.db.selectFrom('transactions').select('id').where('shop_transaction_id', '=', 'CORVEL_race_once').executeTakeFirstOrThrow();
    // The query has no filter on the outcome, so a second attempt that left a payment row would be
    // counted too, even if it had been declined.
    const payments = await server.app.ctx.db.selectFrom('payments').select('id').where('transaction_id', '=', tx.id).execute();
    const bookings = await server.app.ctx.db.selectFrom('bookings').select('id').where('transaction_id', '=', tx.id).execute();
    expect([payments.length, bookings.length]).toEqual([1, 1]);
  });

  it('a payment racing its own release and another customer’s hold: booked or refunded, never overlapping', async () => {
    for (let round = 0; round < 12; round++) {
      // Round 0 uses customers 1 and 2, round 11 uses 23 and 24. Nobody takes part twice, and
      // customer 0 is left out because the previous test already used it.
      const [payer, rival] = [customers[1 + 2 * round], customers[2 + 2 * round]];
      // Rounds are 45 minutes apart, the length of the service: 09:00, 09:45 and so on up to
      // 17:15. A round therefore never asks for time belonging to another one.
      const start = 9 * 60 + round * 45;
      const shopId = `CORVEL_race_${round}`;
      const { ids } = await registered(payer, start, 'Elena', shopId);
      const release = () => api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: ids, negozio: 'monza' } }, payer.token);
      const rivalHold = () => hold(server, rival, FRIDAY, holdRecords(rival, FRIDAY, slot(start), ['Elena']));
      // The calls are made while the array is being built, so its order is the order in which the
      // requests start. The three arrangements take turns, four rounds each.
      const order = round % 3 === 0 ? [release(), pay(payer, shopId), rivalHold()] : round % 3 === 1 ? [pay(payer, shopId), release(), rivalHold()] : [release(), rivalHold(), pay(payer, shopId)];
      await Promise.all(order);

      const db = server.app.ctx.db;
      const tx = await db.selectFrom('transactions').select(['id', 'status']).where('shop_transaction_id', '=', shopId).executeTakeFirstOrThrow();
      const bookings = await db.selectFrom('bookings').select('id').where('transaction_id', '=', tx.id).execute();
      const refunds = await db.selectFrom('refunds').select('id').where('transaction_id', '=', tx.id).execute();
      // Both endings are allowed, since the outcome depends on timing, but the transaction must
      // have reached one of them. Paid goes with one booking and no refund, refused with no
      // booking and one refund.
      expect(['paid', 'refused'], `round ${round}`).toContain(tx.status);
      if (tx.status === 'paid') expect([bookings.length, refunds.length], `round ${round}`).toEqual([1, 0]);
      else expect([bookings.length, refunds.length], `round ${round}`).toEqual([0, 1]);
      // Looks at all of Elena's time so far, so each round also checks what the earlier rounds
      // left behind, including holds won by rivals.
      expect(overlapping(await occupied('Elena')), `round ${round}`).toEqual([]);
    }
  });
});
