// What a refused hold leaves behind: no hold, and its day's generation raised only where free-time answers are
// kept and the time was taken (a kept answer that offered it ends). Over the cap, or with answers not kept, the
// refusal writes nothing. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { addCustomer, count, FRIDAY, hold, holdRecords, register, startBookingServer, type Customer } from './bookingHelpers.ts';

/**
 * One haircut record for the customer. The default time, 10:00 to 10:45, is the one anna takes in
 * the setup, so calling this for Giulia without times asks for a taken slot.
 */
const slot = (c: Customer, stylist: string, at = '10:00', end = '10:45') =>
  holdRecords(c, FRIDAY, { 'TAGLIO DONNA': { inizio: at, fine: end, dipendenti: [] } }, [stylist]);

/**
 * Reads the counter of the Friday at the monza salon. A day that has no row yet counts as 0, so
 * before and after can be compared without creating one.
 */
async function generation(server: TestServer): Promise<number> {
  const db = server.app.ctx.db;
  const salon = await db.selectFrom('salons').select('id').where('ng_prenota', '=', 'monza').executeTakeFirstOrThrow();
  const row = await db.selectFrom('day_generations').select('generation').where('salon_id', '=', salon.id).where('day', '=', FRIDAY).executeTakeFirst();
  return Number(row?.generation ?? 0);
}

describe.each([
  ['answers kept', {}, 1],
  ['FREE_TIMES_CACHE=off', { FREE_TIMES_CACHE: 'off' }, 0],
])('a refused hold, %s', (_, env: Record<string, string>, raisedByTakenTime) => {
  let server: TestServer;
  let anna: Customer;
  let bruno: Customer;
  beforeAll(async () => {
    server = await startBookingServer({ env: { ...env, MAX_LIVE_HOLDS_PER_CUSTOMER: '2' } });
    anna = await addCustomer(server, 'anna');
    bruno = await addCustomer(server, 'bruno');
    await holdRegistered(anna, 'Giulia');
  });

  /** A hold kept by a registered transaction (a later hold of the customer does not release it). */
  const holdRegistered = async (c: Customer, stylist: string) => {
    const records = slot(c, stylist);
    const ids = (await hold(server, c, FRIDAY, records)).json();
    expect(Array.isArray(ids)).toBe(true);
    await register(server, c, records, ids);
  };
  afterAll(async () => server.close());

  it.each([
    ['the same time of the same stylist', 'Giulia', '10:00', '10:45'],
    ['a time overlapping it', 'Giulia', '10:30', '11:15'],
  ])('for a taken time (%s) holds nothing', async (_case, stylist, at, end) => {
    const before = await generation(server);
    expect((await hold(server, bruno, FRIDAY, slot(bruno, stylist, at, end))).json()).toBe(false);
    expect(await count(server, 'holds', { customer_id: bruno.id })).toBe(0);
    expect(await generation(server)).toBe(before + raisedByTakenTime);
  });

  it('with records for two stylists, the one whose time is taken refuses both', async () => {
    const before = await generation(server);
    const both = [...slot(bruno, 'Sara'), ...slot(bruno, 'Giulia')];
    expect((await hold(server, bruno, FRIDAY, both)).json()).toBe(false);
    expect(await count(server, 'holds', { customer_id: bruno.id })).toBe(0);
    expect(await generation(server)).toBe(before + raisedByTakenTime);
    // The other stylist's time alone is free.
    expect(Array.isArray((await hold(server, bruno, FRIDAY, slot(bruno, 'Sara'))).json())).toBe(true);
  });

  it('over the cap of live holds writes nothing at all', async () => {
    await holdRegistered(anna, 'Elena');
    const before = await generation(server);
    expect((await hold(server, anna, FRIDAY, slot(anna, 'Francesca'))).json()).toBe(false);
    expect(await count(server, 'holds', { customer_id: anna.id })).toBe(2);
    expect(await generation(server)).toBe(before);
  });
});
