// Kept free-time answers: each kind of write ends them, on this instance at once and on another instance on the
// same PostgreSQL database through its notification; so do the clock (a hold expiring, the minimum notice, the
// lifetime) and a lost notification connection. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
//
// A row written straight into the database (as a writer that raises no generation would) shows whether an answer
// came from memory: it is seen only once the kept answer has ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { startSiblingServer, testEngine, type TestServer } from '../src/testing.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { FreeTimesCache } from '../src/domain/freeTimesCache.ts';
import { SerialisedAnswer } from '../src/domain/serialisedAnswer.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import type { SalonData } from '../src/domain/salonData.ts';
import { addCustomer, api, FRIDAY, freeTimes, heldTransaction, hold, holdRecords, startBookingServer, type Customer, type FreeTimes } from './bookingHelpers.ts';
import { eventually } from './eventually.ts';

const SERVICE = 'TAGLIO DONNA';
/**
 * Five minutes, longer than the other tests move the clock after keeping an answer, so that an
 * answer ending there has another cause than its age.
 */
const LONG_LIFE = { FREE_TIMES_CACHE_SECONDS: '300' };

async function times(server: TestServer, day = FRIDAY): Promise<FreeTimes> {
  return (await freeTimes(server, day, [SERVICE])) as FreeTimes;
}

/**
 * A start time or service that is absent from the answer counts as not offered, just like a
 * stylist who is not in the list.
 */
const offers = (answer: FreeTimes, time: string, stylist: string): boolean =>
  answer[time]?.[SERVICE]?.dipendenti.includes(stylist.toLowerCase()) ?? false;

/**
 * Minutes since midnight, as the holds table stores them: 09:15 becomes 555.
 */
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

/** A live hold of `stylist` written straight into the table, raising no generation and telling nobody. */
async function plant(server: TestServer, customer: Customer, stylist: string, time: string, day = FRIDAY): Promise<void> {
  const db = server.app.ctx.db;
  // The salon is part of the lookup because staff names are not tied to one salon; the service is
  // then taken from the same salon.
  const staff = await db
    .selectFrom('staff')
    .innerJoin('salons', 'salons.id', 'staff.salon_id')
    .select(['staff.id', 'staff.salon_id'])
    .where('salons.ng_prenota', '=', 'monza')
    .where('staff.nome', '=', stylist)
    .executeTakeFirstOrThrow();
  const service = await db.selectFrom('services').select('id').where('salon_id', '=', staff.salon_id).where('nome', '=', SERVICE).executeTakeFirstOrThrow();
  // The row must look like a real live hold: status `held`, 45 minutes long like the service, and
  // an expiry far beyond any test clock, so that it never drops out by itself. It goes into the
  // table directly, which is why a kept answer does not notice it.
  await db
    .insertInto('holds')
    .values({
      salon_id: staff.salon_id,
      staff_id: staff.id,
      service_id: service.id,
      customer_id: customer.id,
      day,
      start_min: minutes(time),
      end_min: minutes(time) + 45,
      status: 'held',
      expires_at: '2099-01-01T00:00:00.000Z',
      created_at: server.clock.now.toISOString(),
      qualsiasi: 0,
      user_agent: null,
      onesignal: null,
      utente: null,
      utente_nome: null,
      utente_cognome: null,
    })
    .execute();
}

/**
 * Pays for a single cut, hence the lower price than for two services. The kind built into the
 * sandbox token decides whether the payment goes through.
 */
const pay = (server: TestServer, customer: Customer, shopTransactionId: string, kind: 'approve' | 'decline') =>
  api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId, prezzo: '28.00', tokenTransazione: sandboxToken(kind, customer.id) } }, customer.token);

/** Each write of a day, as the app (or the cancel link) makes it: `prepare` runs before the answer is kept. */
interface WriteCase {
  /**
   * Two steps keep the causes apart. Whatever `prepare` writes happens before the answer under
   * test is kept; the function it returns makes the one write that should end that answer.
   */
  name: string;
  prepare(server: TestServer, customer: Customer, time: string): Promise<() => Promise<unknown>>;
}

/**
 * The position in this list picks the times from `GIULIA_AT` and `SARA_AT`, so a new case needs a
 * new entry in both.
 */
const WRITES: WriteCase[] = [
  {
    name: 'a hold',
    prepare: async (server, customer, time) => {
      // The times are read here and not in the returned function, so that running the case sends
      // the hold and nothing else.
      const records = holdRecords(customer, FRIDAY, (await times(server))[time], ['Giulia']);
      return async () => expect(Array.isArray((await hold(server, customer, FRIDAY, records)).json())).toBe(true);
    },
  },
  {
    name: 'a release',
    prepare: async (server, customer, time) => {
      const t = await heldTransaction(server, customer, { time, stylists: ['Giulia'] });
      return () => api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: t.ids, negozio: 'monza', data: FRIDAY } }, customer.token);
    },
  },
  {
    name: 'a booking paid with the saved card',
    prepare: async (server, customer, time) => {
      const t = await heldTransaction(server, customer, { time, stylists: ['Giulia'] });
      return () => pay(server, customer, t.idTransazione, 'approve');
    },
  },
  {
    name: 'a declined payment, which gives the holds back',
    prepare: async (server, customer, time) => {
      // The holds are made in advance, so the refused payment that gives them back is the only
      // write left for the run.
      const t = await heldTransaction(server, customer, { time, stylists: ['Giulia'] });
      return () => pay(server, customer, t.idTransazione, 'decline');
    },
  },
  {
    name: 'a cancellation through the link',
    prepare: async (server, customer, time) => {
      const t = await heldTransaction(server, customer, { time, stylists: ['Giulia'] });
      // The booking has to be paid first, since the link is found in the mail sent for it. That
      // mail is the newest at this point, which is why the last one is taken.
      expect((await pay(server, customer, t.idTransazione, 'approve')).json()).toBe(true);
      const link = /\/api\/disdici\/[\w-]+/.exec(server.mails.at(-1)!.text)![0];
      return async () => expect((await api(server).form(link.replace('/api', ''), {})).body).toContain('La prenotazione è stata disdetta');
    },
  },
  {
    name: 'a block of staff time',
    prepare: async (server, _customer, time) => {
      // Login and staff lookup are done by now; what remains in `blocking` is the request itself.
      const blocking = await giuliaBlock(server, time);
      return async () => expect((await blocking()).statusCode).toBe(200);
    },
  },
  {
    name: 'the removal of a block',
    prepare: async (server, _customer, time) => {
      // The inner await builds the request, the call sends it and the outer await gets the answer.
      // The block must exist before the answer is kept, so that only its removal is tested.
      const made = await (await giuliaBlock(server, time))();
      const { id } = made.json().blocco as { id: number };
      return async () =>
        expect((await server.app.inject({ method: 'DELETE', url: `/api/staff/blocchi/${id}`, headers: { authorization: `Bearer ${await staffToken(server)}` } })).statusCode).toBe(200);
    },
  },
];

/** The owner's staff token on this server. */
async function staffToken(server: TestServer): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/staff/login',
    headers: { 'content-type': 'application/json' },
    payload: { email: 'titolare@corvel.example', password: DEFAULT_DEMO_PASSWORD },
  });
  return res.json().token as string;
}

/** A request that blocks Giulia's 45 minutes from `time` on the day (sent when called). */
async function giuliaBlock(server: TestServer, time: string) {
  const token = await staffToken(server);
  // The subquery limits the search to the staff of Monza, so a Giulia of another salon could not
  // be picked by mistake.
  const giulia = await server.app.ctx.db.selectFrom('staff').select('id').where('nome', '=', 'Giulia').where('salon_id', '=', (eb) => eb.selectFrom('salons').select('id').where('ng_prenota', '=', 'monza')).executeTakeFirstOrThrow();
  const [h, m] = time.split(':').map(Number);
  // Adds 45 minutes with a carry into the hour: 10:00 gives 10:45, and 10:30 would give 11:15.
  const end = `${String(h + (m + 45 >= 60 ? 1 : 0)).padStart(2, '0')}:${String((m + 45) % 60).padStart(2, '0')}`;
  return () =>
    server.app.inject({
      method: 'POST',
      url: '/api/staff/blocchi',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      payload: { negozio: 'monza', data: FRIDAY, dipendente: Number(giulia.id), inizio: time, fine: end, motivo: 'Pausa' },
    });
}

// Giulia's writes and Sara's planted rows, one pair of times per case, far enough apart not to touch.
const GIULIA_AT = ['09:00', '10:00', '11:00', '12:00', '15:00', '16:00', '17:00'];
/**
 * A planted row lasts 45 minutes, so the one from 09:15 ends at 10:00, before the next at 10:15.
 * Rows left by earlier cases therefore do not hide the time a later case looks at.
 */
const SARA_AT = ['09:15', '10:15', '11:15', '12:15', '15:15', '16:15', '17:15'];

describe('kept free-time answers on one instance', () => {
  let server: TestServer;
  let anna: Customer;

  beforeAll(async () => {
    server = await startBookingServer({ env: LONG_LIFE });
    anna = await addCustomer(server, 'anna');
  });
  afterAll(async () => server.close());

  it.each(WRITES.map((w, i) => [w.name, w, i] as const))('%s ends the kept answers of its day at once', async (_name, write, i) => {
    // Has to come before the first read: writes made during the preparation would otherwise end
    // the very answer the test wants kept.
    const run = await write.prepare(server, anna, GIULIA_AT[i]);
    expect(offers(await times(server), SARA_AT[i], 'Sara')).toBe(true);
    // Another customer's row: anna's next hold would release one of her own.
    await plant(server, await addCustomer(server, 'carla'), 'Sara', SARA_AT[i]);
    // Still the kept answer: the planted hold is not seen yet.
    expect(offers(await times(server), SARA_AT[i], 'Sara')).toBe(true);
    // The case's own write concerns Giulia. If Sara's time disappears after it, the answer was
    // computed again from the table, because nothing else announced the planted row.
    await run();
    expect(offers(await times(server), SARA_AT[i], 'Sara')).toBe(false);
  });

  it('a kept answer that offers a taken time gets the hold refused, and nothing is held twice', async () => {
    const bruno = await addCustomer(server, 'bruno');
    expect(offers(await times(server), '16:00', 'Elena')).toBe(true);
    await plant(server, anna, 'Elena', '16:00');
    // Read after the planting but still answered from memory, so it offers a time that is already
    // taken, as a customer's page may do.
    const stale = await times(server);
    expect(offers(stale, '16:00', 'Elena')).toBe(true);
    // The hold is decided on the rows in the database and not on the kept answer, so the outdated
    // offer is refused with `false`.
    expect((await hold(server, bruno, FRIDAY, holdRecords(bruno, FRIDAY, stale['16:00'], ['Elena']))).json()).toBe(false);
    // 16:00 is stored as 960. The single row is the planted one, which shows that the refused
    // attempt left no hold behind.
    const live = await server.app.ctx.db.selectFrom('holds').select('id').where('day', '=', FRIDAY).where('start_min', '=', 16 * 60).where('status', '=', 'held').execute();
    expect(live).toHaveLength(1);
    // The refused hold was a write to the day as well: the answer is current again.
    expect(offers(await times(server), '16:00', 'Elena')).toBe(false);
  });
});

describe('kept free-time answers and the clock', () => {
  let server: TestServer;
  let anna: Customer;

  beforeAll(async () => {
    // Friday 8 January 2027, 09:01 in Rome: with two hours' notice nothing starts before 11:15 today.
    server = await startBookingServer({ start: new Date('2027-01-08T08:01:00Z'), env: { ...LONG_LIFE, HOLD_LIFETIME_MINUTES: '3' } });
    anna = await addCustomer(server, 'anna');
  });
  afterAll(async () => server.close());

  it('an answer ends when its earliest live hold expires', async () => {
    // Made at 09:01 with a lifetime of three minutes, this hold expires at 09:04. Sara's row is
    // planted after the answer has been kept and serves as the marker.
    const t = await heldTransaction(server, anna, { time: '15:00', stylists: ['Giulia'] });
    expect(t.ids).toHaveLength(1);
    expect(offers(await times(server), '15:00', 'Giulia')).toBe(false);
    await plant(server, anna, 'Sara', '16:00');
    server.clock.advanceMinutes(2);
    const before = await times(server);
    // At 09:03 the answer is still the kept one: Giulia is taken and Sara's planted hold goes
    // unseen.
    expect([offers(before, '15:00', 'Giulia'), offers(before, '16:00', 'Sara')]).toEqual([false, true]);
    server.clock.advanceMinutes(1);
    const after = await times(server);
    // At 09:04 both change together: Giulia is free again and Sara is taken. The answer is only
    // three minutes old, and the first possible start is still 11:15, so the expired hold is what
    // ended it.
    expect([offers(after, '15:00', 'Giulia'), offers(after, '16:00', 'Sara')]).toEqual([true, false]);
  });

  it('an answer ends when the minimum notice passes the next start time of the grid', async () => {
    // 09:13 in Rome: the first start is 11:15 until 09:15, then 11:30.
    server.clock.now = new Date('2027-01-08T08:13:00Z');
    expect(Object.keys(await times(server))[0]).toBe('11:15');
    await plant(server, anna, 'Sara', '17:00');
    server.clock.advanceMinutes(1);
    const before = await times(server);
    // At 09:14 two hours' notice leads to 11:14, so 11:15 is still the first start and the kept
    // answer remains valid.
    expect([Object.keys(before)[0], offers(before, '17:00', 'Sara')]).toEqual(['11:15', true]);
    server.clock.advanceMinutes(2);
    const after = await times(server);
    // At 09:16 the notice reaches 11:16, and the next quarter hour is 11:30. Just three minutes
    // have passed since the answer was kept, too few for its lifetime to be the cause.
    expect([Object.keys(after)[0], offers(after, '17:00', 'Sara')]).toEqual(['11:30', false]);
  });

  it('an answer ends after its lifetime, whatever else happens', async () => {
    // Saturday leaves out the other causes: today's minimum notice does not reach it, and no hold
    // with a short life lies on that day.
    const saturday = '2027-01-09';
    expect(offers(await times(server, saturday), '10:00', 'Sara')).toBe(true);
    await plant(server, anna, 'Sara', '10:00', saturday);
    // Four minutes are 240 of the 300 seconds, so the answer is still served. One more minute
    // reaches 300 exactly, and at that point it has already ended.
    server.clock.advanceMinutes(4);
    expect(offers(await times(server, saturday), '10:00', 'Sara')).toBe(true);
    server.clock.advanceMinutes(1);
    expect(offers(await times(server, saturday), '10:00', 'Sara')).toBe(false);
  });
});

it('with FREE_TIMES_CACHE=off every answer is computed afresh', async () => {
  const server = await startBookingServer({ env: { FREE_TIMES_CACHE: 'off' } });
  try {
    const anna = await addCustomer(server, 'anna');
    expect(offers(await times(server), '10:00', 'Sara')).toBe(true);
    // The same planting that stays unseen in the tests above must show at the very next read, as
    // nothing is kept here.
    await plant(server, anna, 'Sara', '10:00');
    expect(offers(await times(server), '10:00', 'Sara')).toBe(false);
  } finally {
    await server.close();
  }
});

// Needs two servers on one database and PostgreSQL's notifications between them, so it is left out
// on SQLite.
describe.skipIf(testEngine() !== 'postgres')('kept free-time answers across two instances on one PostgreSQL database', () => {
  let first: TestServer;
  let second: TestServer;
  let anna: Customer;

  beforeAll(async () => {
    first = await startBookingServer({ env: LONG_LIFE });
    // The sibling starts at the first server's time; with clocks apart, notice and expiry could
    // make the two answers differ for reasons that have nothing to do with the writes.
    second = await startSiblingServer(first, { start: first.clock.now, env: LONG_LIFE });
    anna = await addCustomer(first, 'anna');
  });
  afterAll(async () => {
    // The sibling works on the first server's database, so it is closed while that database is
    // still in use by its owner.
    await second.close();
    await first.close();
  });

  it.each(WRITES.map((w, i) => [w.name, w, i] as const))('%s on one instance ends the other’s kept answers', async (_name, write, i) => {
    const run = await write.prepare(first, anna, GIULIA_AT[i]);
    // The preparation's own writes reach the second instance by notification too: wait for them to be heard, or
    // they would end the answer kept below and the write under test would prove nothing.
    const giuliaOnFirst = offers(await times(first), GIULIA_AT[i], 'Giulia');
    // The second instance has caught up once it says the same about Giulia's time as the first, be
    // it free or taken. Where the preparation wrote nothing to the day, this holds at once.
    expect(await eventually(async () => offers(await times(second), GIULIA_AT[i], 'Giulia') === giuliaOnFirst)).toBe(true);
    expect(offers(await times(second), SARA_AT[i], 'Sara')).toBe(true);
    await plant(first, await addCustomer(first, 'carla'), 'Sara', SARA_AT[i]);
    // The planted row is in the shared database but was announced to nobody, so the second
    // instance still answers from memory.
    expect(offers(await times(second), SARA_AT[i], 'Sara')).toBe(true);
    await run();
    // On the writing instance the answer ends at once, but here the notification has to travel
    // first, so the check is repeated for a while.
    expect(await eventually(async () => !offers(await times(second), SARA_AT[i], 'Sara'))).toBe(true);
  });

  it('after its notification connection is cut, an instance drops what it kept and listens again', async () => {
    expect(offers(await times(second), '16:00', 'Elena')).toBe(true);
    await plant(first, anna, 'Elena', '16:00');
    expect(offers(await times(second), '16:00', 'Elena')).toBe(true);
    // A separate connection, since the test ends connections of the servers. The cast to a `url`
    // holds because this group runs on PostgreSQL only.
    const admin = new pg.Client({ connectionString: (first.database as { url: string }).url });
    await admin.connect();
    try {
      // `pg_stat_activity` shows the latest statement of each connection, and the listening ones
      // are recognised by it. This query contains the same word but begins with SELECT, so it does
      // not cut itself off.
      const cut = await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'");
      // One listening connection for each of the two instances, so both are cut and not just the
      // second.
      expect(cut.rowCount).toBe(2);
      // No write has announced Elena's planted hold, so its appearance shows that the answers were
      // dropped because of the lost connection.
      expect(await eventually(async () => !offers(await times(second), '16:00', 'Elena'))).toBe(true);
      // Listening again: a later write on the first instance still reaches the second.
      expect(
        await eventually(async () => {
          // A plain count is a bigint, which the driver returns as a string; the cast to int makes
          // the strict comparison with 2 work.
          const { rows } = await admin.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'");
          return rows[0].n === 2;
        }),
      ).toBe(true);
    } finally {
      await admin.end();
    }
    // Keeps a fresh answer on the second instance, so that the hold made next on the first has
    // something to end.
    expect(offers(await times(second), '17:00', 'Elena')).toBe(true);
    const bruno = await addCustomer(first, 'bruno');
    expect(Array.isArray((await hold(first, bruno, FRIDAY, holdRecords(bruno, FRIDAY, (await times(first))['17:00'], ['Elena']))).json())).toBe(true);
    expect(await eventually(async () => !offers(await times(second), '17:00', 'Elena'))).toBe(true);
  });
});

describe('answers computed while something else happened are not kept', () => {
  // The cache is tested by itself, without a server, so the salon carries just an id and a
  // fingerprint and is cast to the full type.
  const salon = { id: 7, fingerprint: 'f' } as unknown as SalonData;
  const question = { salon, day: FRIDAY, services: 'TAGLIO DONNA,', earliestStep: 0 };

  // Each case disturbs the cache between taking the mark and storing the answer. In the first,
  // generation 3 is heard while the answer was read at 2. In the second no write is heard, but one
  // could have been missed while the connection was down, even though it is live again by the time
  // of storing.
  it.each([
    ['a write of a later generation was heard during the read', (c: FreeTimesCache) => c.learn(7, FRIDAY, 3)],
    ['the notification connection went down and came back during the read', (c: FreeTimesCache) => (c.setLive(false), c.setLive(true))],
  ])('%s', (_name, meanwhile) => {
    const cache = new FreeTimesCache(60_000);
    // The mark is taken before the read begins and handed back with the answer. That is how `put`
    // can tell that something happened in between, so a mark taken after the read would miss it.
    const mark = cache.mark;
    meanwhile(cache);
    cache.put(question, mark, 2, null, 1000, new SerialisedAnswer('{"old":1}'));
    // One millisecond later the answer would be well within its 60 seconds, so getting nothing
    // means it was never stored.
    expect(cache.get(question, 1001)).toBeUndefined();
    // The same answer read afresh is kept.
    cache.put(question, cache.mark, 3, null, 1000, new SerialisedAnswer('{"new":1}'));
    // With a current mark and generation 3 the same question is stored, so the refusal above
    // concerned that one answer and did not shut the cache for the day.
    expect(cache.get(question, 1001)?.bytes.toString()).toBe('{"new":1}');
  });
});
