// One booking in progress per customer: a new hold releases the customer's earlier holds that no transaction
// names (a summary left by the header's home button), in the same transaction, and the free times show them
// again at once. Holds of a registered transaction stay. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HoldRecord } from '@corvel/contract';
import type { TestServer } from '../src/testing.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { addCustomer, api, FRIDAY, freeTimes, hold, holdRecords, register, startBookingServer, transactionRecords, type Customer, type FreeTimes } from './bookingHelpers.ts';

const SERVICES = ['TAGLIO DONNA', 'PIEGA CAPELLI LUNGHI'];
/** Thursday, also an ordinary open day in Monza. */
const THURSDAY = '2027-01-07';

let server: TestServer;
beforeAll(async () => {
  // Answers kept for five minutes: a kept answer can only end by a write to its day.
  server = await startBookingServer({ env: { FREE_TIMES_CACHE_SECONDS: '300' } });
});
afterAll(async () => server.close());

const listed = async (day: string) => (await freeTimes(server, day, SERVICES)) as FreeTimes;

/** The two-service records of a listed time, each service with the first stylist the free times name for it. */
async function booking(c: Customer, day: string, time: string): Promise<HoldRecord[]> {
  const entry = (await listed(day))[time];
  expect(entry, `${day} ${time} is listed`).toBeDefined();
  return holdRecords(c, day, entry, SERVICES.map((s) => entry[s].dipendenti[0]));
}

/** Whether the free times offer the booking again: its time, with each service's stylist free. */
const offered = (answer: FreeTimes, records: HoldRecord[]) =>
  records.every((r) => answer[records[0].inizio]?.[r.trattamento]?.dipendenti.includes(r.dipendente.toLowerCase()) ?? false);

const holdsOf = (c: Customer) =>
  server.app.ctx.db.selectFrom('holds').select(['id', 'status', 'expires_at']).where('customer_id', '=', c.id).orderBy('id').execute();
const liveIds = async (c: Customer) => {
  const nowIso = server.clock.now.toISOString();
  return (await holdsOf(c)).filter((h) => h.status === 'held' && h.expires_at > nowIso).map((h) => Number(h.id));
};

async function holdIds(c: Customer, records: HoldRecord[]): Promise<number[]> {
  const answer = (await hold(server, c, records[0].data, records)).json();
  expect(Array.isArray(answer), JSON.stringify(answer)).toBe(true);
  return answer as number[];
}

describe('a booking left on the summary', () => {
  it.each([
    ['on the same day, at a new listed time', FRIDAY, '16:30'],
    ['on the same day, at the time the last one left', FRIDAY, '14:30'],
    ['on another day', THURSDAY, '11:00'],
  ])('four left within 15 minutes, then a fifth %s: held, and the times left are free again', async (_case, day, time) => {
    const c = await addCustomer(server, 'indecisa');
    const left: HoldRecord[][] = [];
    for (const at of ['09:00', '10:30', '12:00', '14:30']) {
      const records = await booking(c, FRIDAY, at);
      const ids = await holdIds(c, records);
      // Only the newest booking is held; the kept answer of Friday has ended and offers the earlier ones again.
      expect(await liveIds(c)).toEqual(ids);
      const answer = await listed(FRIDAY);
      expect(offered(answer, records), at).toBe(false);
      for (const earlier of left) expect(offered(answer, earlier), earlier[0].inizio).toBe(true);
      left.push(records);
      server.clock.advanceMinutes(3);
    }

    const sameAsLast = day === FRIDAY && time === '14:30';
    const fifth = sameAsLast ? left[3] : await booking(c, day, time);
    const ids = await holdIds(c, fifth);
    expect(await liveIds(c)).toEqual(ids);
    expect((await holdsOf(c)).filter((h) => h.status === 'released')).toHaveLength(8);
    const after = await listed(FRIDAY);
    for (const earlier of sameAsLast ? left.slice(0, 3) : left) expect(offered(after, earlier), earlier[0].inizio).toBe(true);
    if (sameAsLast) expect(offered(after, fifth)).toBe(false);
    server.clock.advanceMinutes(20);
  });

  it('a hold refused leaves the earlier booking held', async () => {
    const c = await addCustomer(server, 'prudente');
    const other = await addCustomer(server, 'svelta');
    const first = await booking(c, FRIDAY, '09:00');
    const firstIds = await holdIds(c, first);
    const wanted = await booking(c, FRIDAY, '11:00');
    await holdIds(other, wanted.map((r) => ({ ...r, idUtente: other.id })));
    expect((await hold(server, c, FRIDAY, wanted)).json()).toBe(false);
    expect(await liveIds(c)).toEqual(firstIds);
    server.clock.advanceMinutes(20);
  });

  it('holds of a registered transaction stay held, count towards the cap and can still be paid', async () => {
    const c = await addCustomer(server, 'pagante');
    const paying = await booking(c, FRIDAY, '09:00');
    const payingIds = await holdIds(c, paying);
    const tx = await register(server, c, paying, payingIds);
    const left = await booking(c, FRIDAY, '10:30');
    const leftIds = await holdIds(c, left);
    const next = await holdIds(c, await booking(c, FRIDAY, '12:00'));
    expect(await liveIds(c)).toEqual([...payingIds, ...next]);
    expect((await holdsOf(c)).filter((h) => leftIds.includes(Number(h.id))).map((h) => h.status)).toEqual(['released', 'released']);
    const paid = await api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: tx.idTransazione, prezzo: '52.50', tokenTransazione: sandboxToken('approve', c.id) } }, c.token);
    expect(paid.json()).toBe(true);
    server.clock.advanceMinutes(20);
  });

  it('a registration of a booking a newer hold released is refused', async () => {
    const c = await addCustomer(server, 'ritardataria');
    const old = await booking(c, FRIDAY, '09:00');
    const oldIds = await holdIds(c, old);
    await holdIds(c, await booking(c, FRIDAY, '10:30'));
    const reg = await api(server).post('/saveNewTransaction', { newDati: transactionRecords(c, old, oldIds, 'CORVEL_vecchia') }, c.token);
    expect(reg.json()).toEqual({ status: false });
    server.clock.advanceMinutes(20);
  });

  it("another customer's holds are not touched", async () => {
    const a = await addCustomer(server, 'prima');
    const b = await addCustomer(server, 'seconda');
    const aIds = await holdIds(a, await booking(a, FRIDAY, '09:00'));
    await holdIds(b, await booking(b, FRIDAY, '10:30'));
    expect(await liveIds(a)).toEqual(aIds);
    server.clock.advanceMinutes(20);
  });
});

/** Every live hold and confirmed booking of the day, per stylist: no two may overlap. */
async function doubleHeld(day: string): Promise<string[]> {
  const db = server.app.ctx.db;
  const nowIso = server.clock.now.toISOString();
  const holds = await db.selectFrom('holds').select(['staff_id', 'start_min', 'end_min']).where('day', '=', day).where('status', '=', 'held').where('expires_at', '>', nowIso).execute();
  const bookings = await db.selectFrom('bookings').select(['staff_id', 'start_min', 'end_min']).where('day', '=', day).where('status', '=', 'confirmed').execute();
  const all = [...holds, ...bookings].map((r) => ({ staff: Number(r.staff_id), start: Number(r.start_min), end: Number(r.end_min) }));
  return all.flatMap((a, i) => all.slice(i + 1).filter((b) => a.staff === b.staff && a.start < b.end && b.start < a.end).map((b) => `${a.staff} ${a.start}-${a.end} / ${b.start}-${b.end}`));
}

describe('racing holds of one customer', () => {
  const ROUNDS = 40;
  /** Pairs of bookings fired at once: the same time, two times of one day, two days. */
  const PAIRS: [string, string, string, string][] = [
    [FRIDAY, '09:00', FRIDAY, '09:00'],
    [FRIDAY, '10:30', FRIDAY, '15:00'],
    [FRIDAY, '12:00', THURSDAY, '12:00'],
  ];

  it(`two holds at once, ${ROUNDS} rounds: one booking's holds stay live, and no time is held twice`, async () => {
    const c = await addCustomer(server, 'frettolosa');
    const other = await addCustomer(server, 'vicina');
    for (let round = 0; round < ROUNDS; round++) {
      const [dayA, timeA, dayB, timeB] = PAIRS[round % PAIRS.length];
      const a = await booking(c, dayA, timeA);
      const b = await booking(c, dayB, timeB);
      // Another customer races for the first booking's time too, now and then.
      const rival = round % 4 === 3 ? [hold(server, other, dayA, a.map((r) => ({ ...r, idUtente: other.id })))] : [];
      const answers = await Promise.all([hold(server, c, dayA, a), hold(server, c, dayB, b), ...rival]);
      expect(answers.map((x) => x.statusCode), `round ${round}`).toEqual(answers.map(() => 200));
      const mine = answers.slice(0, 2).map((x) => x.json()).filter((x): x is number[] => Array.isArray(x));
      const live = await liveIds(c);
      // Exactly the holds of one answer stay live; none only when the rival took the time of both.
      if (mine.length === 0) expect([rival.length, timeA === timeB && dayA === dayB, live], `round ${round}`).toEqual([1, true, []]);
      else expect(mine.map((ids) => [...ids].sort((p, q) => p - q)), `round ${round}`).toContainEqual(live);
      expect([...(await doubleHeld(FRIDAY)), ...(await doubleHeld(THURSDAY))], `round ${round}`).toEqual([]);
      // The next round starts with nothing held by either.
      server.clock.advanceMinutes(16);
    }
  }, 120_000);

  it(`a registration racing the customer's next hold, ${ROUNDS} rounds: no pending transaction names a released hold`, async () => {
    const c = await addCustomer(server, 'doppia');
    for (let round = 0; round < ROUNDS; round++) {
      const first = await booking(c, FRIDAY, '09:00');
      const firstIds = await holdIds(c, first);
      const next = await booking(c, THURSDAY, '10:30');
      const [reg] = await Promise.all([
        api(server).post('/saveNewTransaction', { newDati: transactionRecords(c, first, firstIds, `CORVEL_gara_${round}`) }, c.token),
        hold(server, c, THURSDAY, next),
      ]);
      const statuses = (await holdsOf(c)).filter((h) => firstIds.includes(Number(h.id))).map((h) => h.status);
      // Registered first: the holds stay. Held first: the registration finds them released and is refused.
      expect(statuses, `round ${round}`).toEqual(reg.json().status === true ? ['held', 'held'] : ['released', 'released']);
      server.clock.advanceMinutes(16);
    }
  }, 120_000);
});
