// A customer keeps at most MAX_LIVE_HOLDS_PER_CUSTOMER live slots in registered transactions (default 8, above the
// 6 services one booking can take); a booking left before registration is released by the next hold and does not
// count. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { addCustomer, api, count, FRIDAY, hold, holdRecords, register, startBookingServer, transactionRecords, type Customer } from './bookingHelpers.ts';

const STYLISTS = ['Giulia', 'Martina-S', 'Sara', 'Francesca', 'Elena'];
/**
 * Minutes since midnight as a clock time: 585 gives '09:45'.
 */
const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
/** The n-th distinct 45-minute slot of the day: another stylist or another hour each time. */
const slotRecords = (c: Customer, n: number) => {
  // Five stylists share each hour before the next begins: n = 7 gives 540 + 60 = 600, so 10:00 to
  // 10:45 with Sara, the third in the list.
  const start = 9 * 60 + Math.floor(n / STYLISTS.length) * 60;
  return holdRecords(c, FRIDAY, { 'TAGLIO DONNA': { inizio: hhmm(start), fine: hhmm(start + 45), dipendenti: [] } }, [STYLISTS[n % STYLISTS.length]]);
};

let server: TestServer;
/**
 * Counts on across the requests to the shared server, so no slot is asked for twice there and a
 * refusal can only come from the cap.
 */
let slot = 0;
beforeAll(async () => {
  server = await startBookingServer();
});
afterAll(async () => server.close());

const liveHolds = (c: Customer) => count(server, 'holds', { customer_id: c.id, status: 'held' });
/** Held slots a pending transaction names: the ones the cap counts. */
const keptHolds = async (c: Customer) =>
  Number(
    (
      await server.app.ctx.db
        .selectFrom('holds')
        .innerJoin('transaction_records', 'transaction_records.hold_id', 'holds.id')
        .innerJoin('transactions', 'transactions.id', 'transaction_records.transaction_id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('holds.customer_id', '=', c.id)
        .where('holds.status', '=', 'held')
        .where('transactions.status', '=', 'pending')
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('live holds per customer', () => {
  it('defaults to 8', () => {
    expect(server.config.maxLiveHoldsPerCustomer).toBe(8);
  });

  it('twenty holds sent at once by one customer, each registered as soon as it is held: never more than the cap kept', async () => {
    const c = await addCustomer(server, 'accaparratore');
    const holdAndRegister = async () => {
      const records = slotRecords(c, slot++);
      const ids = (await hold(server, c, FRIDAY, records)).json();
      if (!Array.isArray(ids)) return ids;
      const reg = await api(server).post('/saveNewTransaction', { newDati: transactionRecords(c, records, ids, `CORVEL_cap_${slot}`) }, c.token);
      return reg.json().status === true ? 'kept' : 'released meanwhile';
    };
    const answers = await Promise.all(Array.from({ length: 20 }, holdAndRegister));
    expect(answers.filter((a) => a === 'kept').length).toBeLessThanOrEqual(8);
    expect(await liveHolds(c)).toBeLessThanOrEqual(8);
    // Kept holds up to the cap, then the next is refused as a taken slot.
    while ((await keptHolds(c)) < 8) expect(await holdAndRegister()).toBe('kept');
    expect(await holdAndRegister()).toBe(false);
    expect(await liveHolds(c)).toBe(8);

    // Another customer is not held back by it.
    const other = await addCustomer(server, 'altra');
    expect(Array.isArray((await hold(server, other, FRIDAY, slotRecords(other, slot++))).json())).toBe(true);

    // A release, or the holds' expiry, makes room again.
    const held = (await server.app.ctx.db.selectFrom('holds').select('id').where('customer_id', '=', c.id).where('status', '=', 'held').execute()).map((h) => Number(h.id));
    await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: held.slice(0, 1), negozio: 'monza' } }, c.token);
    expect(await holdAndRegister()).toBe('kept');
    expect(await holdAndRegister()).toBe(false);
    server.clock.advanceMinutes(server.config.holdLifetimeMinutes + 1);
    expect(await holdAndRegister()).toBe('kept');
  });

  it('a request with more records than room left holds none of them', async () => {
    const small = await startBookingServer({ env: { MAX_LIVE_HOLDS_PER_CUSTOMER: '3' } });
    try {
      const c = await addCustomer(small, 'piccolo');
      const two = [...slotRecords(c, 0), ...slotRecords(c, 1)];
      const ids = (await hold(small, c, FRIDAY, two)).json();
      expect(ids).toHaveLength(2);
      await register(small, c, two, ids);
      const twoMore = [...slotRecords(c, 2), ...slotRecords(c, 3)];
      expect((await hold(small, c, FRIDAY, twoMore)).json()).toBe(false);
      expect(await count(small, 'holds', { customer_id: c.id })).toBe(2);
    } finally {
      await small.close();
    }
  });
});
