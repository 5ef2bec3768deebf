// The list of the customer's appointments in pages, and its first page kept per customer: answered as kept bytes
// (weak tag, 304) until one of the customer's appointments changes by any path, the clock reaches the page's next
// change, its lifetime passes or the notification connection is lost; across two instances on PostgreSQL. A fixed
// clock; runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { gunzipSync } from 'node:zlib';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PAST_APPOINTMENTS_PAGE, type AppointmentsAnswer } from '@corvel/contract';
import { startSiblingServer, testEngine, type TestServer } from '../src/testing.ts';
import { LISTENER_NAME } from '../src/db/notifications.ts';
import { appointmentsChanged } from '../src/domain/appointments/changes.ts';
import { inTransaction } from '../src/domain/atomic.ts';
import { addDays, toInstant } from '../src/domain/localTime.ts';
import { addCustomer, api, FRIDAY, paidAppointment, START, startBookingServer, type Customer } from './bookingHelpers.ts';
import { eventually } from './eventually.ts';

/**
 * The day before `FRIDAY`. It is used where an appointment must land on another day than the
 * Friday ones the tests start from.
 */
const THURSDAY = '2027-01-07';
const LIFETIME_S = 600;
const ENV = { APPOINTMENT_LIST_CACHE_SECONDS: String(LIFETIME_S), PUBLIC_URL: 'https://prenota.corvel.example' };

let server: TestServer;
beforeAll(async () => {
  // One server and one database serve all the tests of the file, so what a test books stays there
  // for the next ones. Each test adds its own customer, and the appointments are given days, times
  // and stylists that do not collide.
  server = await startBookingServer({ env: ENV });
});
afterAll(async () => server.close());
afterEach(() => {
  // Tests move the clock by assigning to it; left there, it would shift the notice periods, page
  // lifetimes and upcoming/past split of the following test.
  server.clock.now = START;
});

/**
 * `headers` is spread last, so a test can add `if-none-match` or `accept-encoding`, or replace a
 * default. The server is a parameter because the same customer is also asked for on a second
 * instance.
 */
const listOn = (s: TestServer, c: Customer, query = '', headers: Record<string, string> = {}) =>
  s.app.inject({ url: `/api/prenotazioni${query}`, headers: { accept: 'application/json', authorization: `Bearer ${c.token}`, ...headers } });
const list = (c: Customer, query = '', headers: Record<string, string> = {}) => listOn(server, c, query, headers);
/**
 * The status is not looked at: a refusal would come back cast to an answer and show up as missing
 * lists. Tests about statuses or tags use `list` instead.
 */
const answerOn = async (s: TestServer, c: Customer, query = '') => (await listOn(s, c, query)).json() as AppointmentsAnswer;
const ids = (answer: AppointmentsAnswer) => ({ prossime: answer.prossime.map((a) => a.id), passate: answer.passate.map((a) => a.id) });

/**
 * `count` past appointments of the customer at Monza, one a day back from the day before `START`, as settlements
 * leave them (every third one cancelled); answers their ids, newest first.
 */
async function pastAppointments(s: TestServer, c: Customer, count: number): Promise<number[]> {
  // The rows go straight into the database, since an appointment in the past cannot be booked over
  // HTTP with the clock at `START`. Nothing here tells of a change either, so call this before the
  // customer's page is first kept.
  const db = s.app.ctx.db;
  const salon = await db.selectFrom('salons').select('id').where('ng_prenota', '=', 'monza').executeTakeFirstOrThrow();
  const staff = await db.selectFrom('staff').select('id').where('salon_id', '=', salon.id).orderBy('sort_order').executeTakeFirstOrThrow();
  const service = await db.selectFrom('services').select(['id', 'durata', 'prezzo_cent']).where('salon_id', '=', salon.id).where('nome', '=', 'TAGLIO DONNA').executeTakeFirstOrThrow();
  const nowIso = s.clock.now.toISOString();
  const made: number[] = [];
  for (let i = 1; i <= count; i++) {
    // With i = 1 this is 3 January 2027, with i = 23 it is 12 December 2026. The ids rise while
    // the days go back, so a list sorted by id instead of by day would come out in the opposite
    // order and fail.
    const day = addDays('2027-01-04', -i);
    const cancelled = i % 3 === 0;
    // The shop id is built from the customer and `i`, so it differs between customers, but a
    // second call for the same customer would produce the same ids again. A cancelled one has no
    // visit outcome; the others are 'completato'.
    const tx = await db
      .insertInto('transactions')
      .values({ shop_transaction_id: `PAST_${c.id}_${i}`, customer_id: c.id, salon_id: Number(salon.id), amount_cent: Number(service.prezzo_cent), status: cancelled ? 'cancelled' : 'paid', page_nonce: null, pay_key_hash: null, created_at: nowIso, settled_at: nowIso, claimed_at: null, claimed_method: null, claim_token: null, visit_outcome: cancelled ? null : 'completato' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The start of 600 minutes is 10:00 in Rome, which in winter is stored as 09:00 UTC. `day` and
    // `start_min` hold the salon's local time and `starts_at` the instant, so the two must be
    // derived from the same values.
    await db
      .insertInto('bookings')
      .values({ salon_id: Number(salon.id), staff_id: Number(staff.id), service_id: Number(service.id), customer_id: c.id, transaction_id: Number(tx.id), hold_id: null, day, start_min: 600, end_min: 600 + Number(service.durata), starts_at: toInstant(day, 600, 'Europe/Rome').toISOString(), status: cancelled ? 'cancelled' : 'confirmed', created_at: nowIso, cancelled_at: cancelled ? nowIso : null })
      .execute();
    made.push(Number(tx.id));
  }
  return made;
}

/** A change of the visit's outcome written without telling of it: what a kept page cannot have seen. */
const unheardOutcome = (s: TestServer, id: number) => s.app.ctx.db.updateTable('transactions').set({ visit_outcome: 'non presentato' }).where('id', '=', id).execute();
/**
 * Searches both lists, because a cancellation or the clock moves an appointment from one to the
 * other. It gives undefined when the id is not on the page asked for, which no expected state
 * matches.
 */
const stateOf = (answer: AppointmentsAnswer, id: number) => [...answer.prossime, ...answer.passate].find((a) => a.id === id)?.stato;

describe('pages of the past appointments', () => {
  it('every upcoming one, then ten past ones at a time newest first; the pages follow one another without gaps or repeats', async () => {
    const c = await addCustomer(server, 'pagine');
    // Two full pages and a rest: 2 × 10 + 3 = 23 past appointments, so the third page has three
    // and is the first to answer that there are no more.
    const past = await pastAppointments(server, c, 2 * PAST_APPOINTMENTS_PAGE + 3);
    const upcoming = await paidAppointment(server, c, { day: FRIDAY, time: '10:00', stylists: ['Giulia'] });

    // An empty `dopo` is answered as the first page, the same as leaving it out, which the line
    // after next checks.
    const first = await answerOn(server, c, '?dopo=');
    expect([ids(first), first.altrePassate]).toEqual([{ prossime: [upcoming.id], passate: past.slice(0, 10) }, true]);
    expect((await answerOn(server, c)).passate.map((a) => a.id)).toEqual(past.slice(0, 10));
    // The cursor is the id of the last past appointment already received, and the page starts just
    // after it. Upcoming ones come with the first page only, hence the empty `prossime` here.
    const second = await answerOn(server, c, `?dopo=${first.passate.at(-1)!.id}`);
    expect([ids(second), second.altrePassate]).toEqual([{ prossime: [], passate: past.slice(10, 20) }, true]);
    const third = await answerOn(server, c, `?dopo=${second.passate.at(-1)!.id}`);
    expect([ids(third), third.altrePassate]).toEqual([{ prossime: [], passate: past.slice(20) }, false]);
    // The last three were made with i = 21, 22 and 23; 21 is divisible by three, so it is the
    // cancelled one.
    expect(third.passate.map((a) => a.stato)).toEqual(['annullato', 'completato', 'completato']);
  });

  it('a customer with exactly one page has no more to ask for', async () => {
    const c = await addCustomer(server, 'unapagina');
    // Exactly a full page is the edge case: an answer that inferred more pages from the page being
    // full would say true here.
    await pastAppointments(server, c, PAST_APPOINTMENTS_PAGE);
    const first = await answerOn(server, c);
    expect([first.passate.length, first.altrePassate]).toEqual([PAST_APPOINTMENTS_PAGE, false]);
  });

  it('dopo must name one of the customer’s own past appointments (404), in the form of an id (400)', async () => {
    const c = await addCustomer(server, 'cursore');
    const other = await addCustomer(server, 'altro');
    const [otherPast] = await pastAppointments(server, other, 1);
    await pastAppointments(server, c, 1);
    const upcoming = await paidAppointment(server, c, { day: FRIDAY, time: '11:00', stylists: ['Giulia'] });
    // Another customer's appointment, one's own upcoming one and an id that does not exist get the
    // same 404 and the same text, so the answer does not tell them apart. The long number is also
    // beyond a 32-bit integer and must still end as not found, not as a failure.
    for (const [dopo, status] of [
      [String(otherPast), 404],
      [String(upcoming.id), 404],
      ['9999999999', 404],
      ['abc', 400],
      ['0', 400],
    ] as const) {
      const answer = await list(c, `?dopo=${dopo}`);
      // `dopo` stands on both sides so that a failure names the case of the loop that broke.
      expect([dopo, answer.statusCode]).toEqual([dopo, status]);
      if (status === 404) expect(answer.json()).toEqual({ error: 'Prenotazione non trovata.' });
    }
  });
});

describe('the kept first page', () => {
  it('is sent as kept bytes with a weak tag: the same tag while nothing changes, 304 on If-None-Match, compressed on asking', async () => {
    const c = await addCustomer(server, 'etag');
    await pastAppointments(server, c, 12);
    const first = await list(c);
    // With `no-cache` a browser may store the page but has to ask again before using it, which is
    // what makes the tag and the 304 worthwhile; `private` keeps it out of shared caches.
    expect([first.statusCode, first.headers['cache-control'], first.headers['content-type']]).toEqual([200, 'private, no-cache', 'application/json; charset=utf-8']);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    expect((await list(c)).headers.etag).toBe(etag);
    // A 304 has an empty body and repeats the tag, so the client keeps using the copy it has.
    const again = await list(c, '', { 'if-none-match': etag });
    expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', etag]);
    const zipped = await list(c, '', { 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The compressed bytes must unpack to exactly the body sent uncompressed: both are forms of
    // one kept page.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(first.body);
  });

  it('a customer never gets another’s kept page, nor a 304 for another’s tag', async () => {
    const [anna, bruno] = [await addCustomer(server, 'anna'), await addCustomer(server, 'bruno')];
    const annas = await pastAppointments(server, anna, 2);
    const brunos = await pastAppointments(server, bruno, 3);
    const annaFirst = await list(anna);
    // Bruno sends Anna's tag after her page has been kept. He must get a full 200 with his own
    // list; a 304 would leave him showing hers.
    const brunoFirst = await list(bruno, '', { 'if-none-match': String(annaFirst.headers.etag) });
    expect(brunoFirst.statusCode).toBe(200);
    expect(ids(brunoFirst.json())).toEqual({ prossime: [], passate: brunos });
    // Both pages have been read once by now, so this second round asks for them while both are
    // kept side by side.
    expect(ids(await answerOn(server, anna))).toEqual({ prossime: [], passate: annas });
    expect(ids(await answerOn(server, bruno))).toEqual({ prossime: [], passate: brunos });
  });

  it('is kept: a change that does not tell of itself is seen only once its lifetime has passed', async () => {
    const c = await addCustomer(server, 'vita');
    const [newest] = await pastAppointments(server, c, 2);
    expect(stateOf(await answerOn(server, c), newest)).toBe('completato');
    await unheardOutcome(server, newest);
    // The page was kept at `START`, so with a lifetime of 600 seconds it still answers at 599.999
    // seconds and has ended at exactly 600. The old outcome seen here proves that the page was
    // kept at all.
    server.clock.now = new Date(START.getTime() + LIFETIME_S * 1000 - 1);
    expect(stateOf(await answerOn(server, c), newest)).toBe('completato');
    server.clock.now = new Date(START.getTime() + LIFETIME_S * 1000);
    expect(stateOf(await answerOn(server, c), newest)).toBe('non presentato');
  });

  type Change = (c: Customer, id: number) => Promise<unknown>;
  // Takes the path after `/api` from the customer's first mail, the confirmation, in the form
  // `api(server).form` is given it. If the mail had no such link, the `!` would let the test fail
  // on null.
  const link = (c: Customer) => new RegExp(`https://prenota\\.corvel\\.example/api(/disdici/[\\w-]+)`).exec(server.mails.filter((m) => m.to === c.email)[0].text)![1];
  // Each change also checks its own success, so a refused one fails there and not as a page that
  // did not end. All five start from an appointment with Elena on the same Friday, so each gets
  // its own time. The one at 14:00 is cancelled by the link, which frees the slot that the tests
  // across two instances book again.
  it.each([
    ['a new appointment is paid', async (c: Customer) => void (await paidAppointment(server, c, { day: THURSDAY, time: '10:00', stylists: ['Giulia'] }))],
    ['one is cancelled in the app', async (c: Customer, id: number) => void expect((await api(server).post('/annullaPrenotazione', { id }, c.token)).statusCode).toBe(200)],
    ['one is cancelled by the e-mail’s link', async (c: Customer) => void expect((await api(server).form(link(c), {})).body).toContain('La prenotazione è stata disdetta')],
    ['one is moved', async (c: Customer, id: number) => void expect((await api(server).post('/spostaPrenotazione', { id, data: THURSDAY, inizio: '15:00', dipendente: 'qualsiasi' }, c.token)).statusCode).toBe(200)],
    [
      'the salon sets the visit’s outcome',
      (_c: Customer, id: number) =>
        inTransaction(server.app.ctx.db, async (trx) => {
          // The outcome and the telling share one transaction, with the customer looked up from
          // the appointment, so the page ends only for a change that is committed.
          await trx.updateTable('transactions').set({ visit_outcome: 'completato' }).where('id', '=', id).execute();
          await appointmentsChanged(trx, Number((await trx.selectFrom('transactions').select('customer_id').where('id', '=', id).executeTakeFirstOrThrow()).customer_id));
        }),
    ],
  ].map(([name, change], i) => [name as string, change as Change, ['09:00', '13:00', '14:00', '15:00', '16:00'][i]] as const))('ends at once when %s', async (_name, change, time) => {
    const c = await addCustomer(server, 'cambio');
    const [past] = await pastAppointments(server, c, 1);
    const a = await paidAppointment(server, c, { day: FRIDAY, time, stylists: ['Elena'] });
    // On PostgreSQL the booking's own notification comes back to this instance too, a moment after the commit: let it
    // arrive before keeping the page, or it would end the page below and the change under test would prove nothing.
    if (testEngine() === 'postgres') await new Promise((r) => setTimeout(r, 150));
    const before = await list(c);
    // The unheard outcome is the probe: the unchanged tag on the next line shows that the page is
    // served from what was kept, so the new tag after the change can only come from a fresh
    // reading.
    await unheardOutcome(server, past);
    expect((await list(c)).headers.etag).toBe(before.headers.etag);
    await change(c, a.id);
    const after = await list(c);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // Read afresh: the change unheard before shows too.
    expect(stateOf(after.json(), past)).toBe('non presentato');
    expect((await list(c, '', { 'if-none-match': String(before.headers.etag) })).statusCode).toBe(200);
  });

  it('ends when the clock reaches a deadline in it, and when its upcoming appointment starts', async () => {
    const c = await addCustomer(server, 'scadenza');
    // 10:00 in Rome is 09:00 UTC; the notice of twelve hours ends at 21:00 UTC the evening before.
    const a = await paidAppointment(server, c, { day: FRIDAY, time: '10:00', stylists: ['Francesca'] });
    const deadline = Date.parse('2027-01-07T21:00:00.000Z');
    const startsAt = Date.parse('2027-01-08T09:00:00.000Z');
    // Moves the clock, asks for the page and answers its tag beside its content, so that each
    // instant can be compared with the one before. The calls below go forward in time.
    const at = async (ms: number) => {
      server.clock.now = new Date(ms);
      const answer = await list(c);
      return { etag: answer.headers.etag, ...(answer.json() as AppointmentsAnswer) };
    };
    // One minute before the deadline is well within the ten-minute lifetime, so when the page
    // changes at the deadline it is the deadline that ended it, not its age.
    const before = await at(deadline - 60_000);
    expect(before.prossime[0]).toMatchObject({ id: a.id, annullabileFinoA: '2027-01-07T21:00:00.000Z', spostabileFinoA: '2027-01-07T21:00:00.000Z' });
    expect((await at(deadline - 1)).etag).toBe(before.etag);
    const late = await at(deadline);
    expect(late.prossime[0]).toMatchObject({ id: a.id, annullabileFinoA: null, spostabileFinoA: null });
    // Almost twelve hours have passed since `late`, far more than the lifetime, so the page has
    // been read again; its tag is the same because its content is. One millisecond later the start
    // ends it.
    expect((await at(startsAt - 1)).etag).toBe(late.etag);
    const started = await at(startsAt);
    expect(ids(started)).toEqual({ prossime: [], passate: [a.id] });
  });

  it('a list read while a cancellation commits is never kept stale (fired at once, many rounds)', async () => {
    const c = await addCustomer(server, 'corsa');
    // Every round books the same slot, which is free again only because the round before cancelled
    // it.
    for (let round = 0; round < 30; round++) {
      const a = await paidAppointment(server, c, { day: FRIDAY, time: '12:00', stylists: ['Giulia'] });
      // Lists keep being asked for while the cancellation runs, so that some are read as it commits.
      let cancelling = true;
      // Not awaited, so the cancellation runs while the lists below are being asked for; `finally`
      // ends the loop even if it fails.
      const cancelled = api(server)
        .post('/annullaPrenotazione', { id: a.id }, c.token)
        .finally(() => (cancelling = false));
      const lists = [list(c)];
      while (cancelling && lists.length < 200) {
        // Gives the event loop a turn so that the cancellation can advance between two lists. The
        // limit of 200 keeps the loop finite should it hang.
        await new Promise((r) => setImmediate(r));
        lists.push(list(c));
      }
      // All lists must have finished before the check: the one that finishes last could be the one
      // to keep what it read before the commit.
      await Promise.all(lists);
      expect((await cancelled).statusCode).toBe(200);
      // The row tells a stale page from a cancellation that did not happen. From the eleventh
      // round on the cancelled ones exceed a page of ten, so the one just cancelled must also be
      // among the first.
      const row = await server.app.ctx.db.selectFrom('transactions').select('status').where('id', '=', a.id).executeTakeFirstOrThrow();
      expect([round, row.status, stateOf(await answerOn(server, c), a.id)]).toEqual([round, 'cancelled', 'annullato']);
    }
  }, 60_000);

  it('with APPOINTMENT_LIST_CACHE_SECONDS=0 every page is read afresh', async () => {
    // The setting is given when an instance starts, so this needs one of its own. The clock stands
    // still between the two readings: only reading afresh can show the unheard outcome.
    const fresh = await startSiblingServer(server, { start: START, env: { APPOINTMENT_LIST_CACHE_SECONDS: '0' } });
    try {
      const c = await addCustomer(fresh, 'fresco');
      const [newest] = await pastAppointments(fresh, c, 1);
      expect(stateOf(await answerOn(fresh, c), newest)).toBe('completato');
      await unheardOutcome(fresh, newest);
      expect(stateOf(await answerOn(fresh, c), newest)).toBe('non presentato');
    } finally {
      await fresh.close();
    }
  });
});

describe.skipIf(testEngine() !== 'postgres')('the kept first page across two instances on one PostgreSQL database', () => {
  let second: TestServer;
  beforeAll(async () => {
    // The same lifetime as the first instance and a clock that is not moved, so a page kept here
    // cannot end by age during these tests.
    second = await startSiblingServer(server, { start: START, env: ENV });
  });
  afterAll(async () => second.close());

  // The order matters: all three book Elena at 14:00 on the same Friday. Cancelling and moving
  // free that time for the next case, while the last one leaves it taken.
  it.each([
    ['cancelled', (c: Customer, id: number) => api(server).post('/annullaPrenotazione', { id }, c.token)],
    ['moved', (c: Customer, id: number) => api(server).post('/spostaPrenotazione', { id, data: FRIDAY, inizio: '18:00', dipendente: 'qualsiasi' }, c.token)],
    ['paid', (c: Customer) => paidAppointment(server, c, { day: THURSDAY, time: '17:00', stylists: ['Giulia'] })],
  ])('an appointment %s on one instance ends the other’s kept page', async (_name, change) => {
    const c = await addCustomer(server, 'istanze');
    const [past] = await pastAppointments(server, c, 1);
    const a = await paidAppointment(server, c, { day: FRIDAY, time: '14:00', stylists: ['Elena'] });
    // The payment's own notification must have reached the second instance before its page is kept.
    expect(await eventually(async () => (await answerOn(second, c)).prossime.some((x) => x.id === a.id))).toBe(true);
    await unheardOutcome(server, past);
    expect(stateOf(await answerOn(second, c), past)).toBe('completato');
    await change(c, a.id);
    // Polled, because the notification reaches the other instance some time after the commit. The
    // polling does not end the page itself: until the notification comes, it gets the kept one.
    expect(await eventually(async () => stateOf(await answerOn(second, c), past) === 'non presentato')).toBe(true);
  });

  it('after its notification connection is cut, an instance drops what it kept and listens again', async () => {
    const c = await addCustomer(server, 'taglio');
    // The helper answers the latest day first, so `older` is the one of 3 January and `newest` the
    // one of 2 January. The test needs just two different ones, both 'completato'.
    const [older, newest] = await pastAppointments(server, c, 2);
    expect(stateOf(await answerOn(second, c), newest)).toBe('completato');
    await unheardOutcome(server, newest);
    expect(stateOf(await answerOn(second, c), newest)).toBe('completato');
    const admin = new pg.Client({ connectionString: (server.database as { url: string }).url });
    await admin.connect();
    // Counts this database's listeners only, as other databases on the same PostgreSQL server may
    // have theirs. The cast to int matters: the driver gives a bigint count as a string, which
    // would not equal 2.
    const listeners = async () =>
      (await admin.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1", [LISTENER_NAME])).rows[0].n as number;
    try {
      const cut = await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1", [LISTENER_NAME]);
      // One listener for each of the two instances. An instance left open by an earlier test would
      // add its own, so every sibling must be closed at the end of its test.
      expect(cut.rowCount).toBe(2);
      expect(await eventually(async () => stateOf(await answerOn(second, c), newest) === 'non presentato')).toBe(true);
      // Waiting for both is needed before going on: PostgreSQL does not hold a notification for a
      // connection that is not listening, so a change told too early would be lost.
      expect(await eventually(async () => (await listeners()) === 2)).toBe(true);
    } finally {
      await admin.end();
    }
    // Listening again: a change on the first instance still ends the second's kept page.
    expect(stateOf(await answerOn(second, c), older)).toBe('completato');
    await unheardOutcome(server, older);
    expect(stateOf(await answerOn(second, c), older)).toBe('completato');
    // No data changes here, only the telling, sent when the transaction commits. The outcome
    // written before becomes visible just because the second instance hears it.
    await inTransaction(server.app.ctx.db, (trx) => appointmentsChanged(trx, c.id));
    expect(await eventually(async () => stateOf(await answerOn(second, c), older) === 'non presentato')).toBe(true);
  });
});
