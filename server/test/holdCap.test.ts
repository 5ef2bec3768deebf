// A customer holds at most MAX_LIVE_HOLDS_PER_CUSTOMER live slots (default 8, above the 6 services one booking
// can take). Runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { addCustomer, api, count, FRIDAY, hold, holdRecords, startBookingServer, type Customer } from './bookingHelpers.ts';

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

describe('live holds per customer', () => {
  it('defaults to 8', () => {
    expect(server.config.maxLiveHoldsPerCustomer).toBe(8);
  });

  it('twenty holds sent at once by one customer: exactly the cap gets ids, the others are refused as a taken slot', async () => {
    const c = await addCustomer(server, 'accaparratore');
    // The counter is read while the array is built, before any answer arrives, so the twenty
    // requests get slots 0 to 19 although they run together.
    const answers = await Promise.all(Array.from({ length: 20 }, () => hold(server, c, FRIDAY, slotRecords(c, slot++))));
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    expect(answers.filter((a) => Array.isArray(a.json()))).toHaveLength(8);
    // A refusal is a normal 200 answer with false in it, hence the status check above covers these
    // twelve too.
    expect(answers.filter((a) => a.json() === false)).toHaveLength(12);
    expect(await liveHolds(c)).toBe(8);

    // Another customer is not held back by it.
    const other = await addCustomer(server, 'altra');
    expect(Array.isArray((await hold(server, other, FRIDAY, slotRecords(other, slot++))).json())).toBe(true);

    // A release, or the holds' expiry, makes room again.
    const held = (await server.app.ctx.db.selectFrom('holds').select('id').where('customer_id', '=', c.id).where('status', '=', 'held').execute()).map((h) => Number(h.id));
    // Releasing one of eight leaves seven, so the next hold is accepted and the one after it is
    // refused.
    await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: held.slice(0, 1), negozio: 'monza' } }, c.token);
    expect(Array.isArray((await hold(server, c, FRIDAY, slotRecords(c, slot++))).json())).toBe(true);
    expect((await hold(server, c, FRIDAY, slotRecords(c, slot++))).json()).toBe(false);
    // One minute past the lifetime the customer's holds have all run out.
    server.clock.advanceMinutes(server.config.holdLifetimeMinutes + 1);
    expect(Array.isArray((await hold(server, c, FRIDAY, slotRecords(c, slot++))).json())).toBe(true);
  });

  it('a request with more records than room left holds none of them', async () => {
    const small = await startBookingServer({ env: { MAX_LIVE_HOLDS_PER_CUSTOMER: '3' } });
    try {
      const c = await addCustomer(small, 'piccolo');
      const two = [...slotRecords(c, 0), ...slotRecords(c, 1)];
      expect((await hold(small, c, FRIDAY, two)).json()).toHaveLength(2);
      const twoMore = [...slotRecords(c, 2), ...slotRecords(c, 3)];
      // Two live holds and two more would make four against a cap of three. One would still fit,
      // but the request is refused whole.
      expect((await hold(small, c, FRIDAY, twoMore)).json()).toBe(false);
      // Counts rows of any status, so the refused request left no trace at all.
      expect(await count(small, 'holds', { customer_id: c.id })).toBe(2);
    } finally {
      await small.close();
    }
  });
});
