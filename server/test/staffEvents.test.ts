// The staff event stream: what every write of a salon tells the open consoles, on this instance and on another
// (PostgreSQL), the replay of what a reconnecting console missed, the reload notice when that is gone, the ticket
// that opens the stream from an EventSource, the refusals, and the end of every stream when the server closes.
import http from 'node:http';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SalonEvent } from '@corvel/contract';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import { inTransaction } from '../src/domain/atomic.ts';
import { publishSalonEvent, pruneSalonEvents } from '../src/domain/staff/events.ts';
import { startSiblingServer, testEngine, type TestServer } from '../src/testing.ts';
import { addCustomer, api, FRIDAY, paidAppointment, startBookingServer } from './bookingHelpers.ts';

/**
 * Most tests here open a stream on a listening server, cause writes, and compare the ids that
 * arrive with the ids the writes returned. openStream turns the raw response into a Stream whose
 * events and comments grow as messages come in, and waitFor polls that list. The server, its
 * database and its clock are shared by the whole run, so events pile up from test to test. A
 * stream opened without a last seen id is expected to start with what is written after it opened,
 * so each test opens first and writes second. Tests that need other settings, a second instance or
 * a shutdown start a sibling server and close it themselves.
 */
let server: TestServer;
let base: string;
let monza: number;

beforeAll(async () => {
  server = await startBookingServer();
  // A real socket is needed because inject answers only with a finished response, which an open
  // stream never gives. Port 0 lets the system pick a free port, so parallel runs do not collide.
  base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Number puts the id in the form write takes, even where the driver hands large integers back as
  // strings.
  monza = Number((await server.app.ctx.db.selectFrom('salons').select('id').where('ng_prenota', '=', 'monza').executeTakeFirstOrThrow()).id);
});
afterAll(async () => server.close());

/**
 * Logs in on the server it is given, since the tests with a sibling need a session there. The
 * default account is confined to monza, as the table of roles further down shows with its 403 for
 * lissone.
 */
const login = async (app: TestServer, email = 'responsabile.monza@corvel.example') =>
  (await app.app.inject({ method: 'POST', url: '/api/staff/login', payload: { email, password: DEFAULT_DEMO_PASSWORD } })).json().token as string;

/** An open stream read as a browser reads it: its messages, its comment lines, and whether it has ended. */
interface Stream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /**
   * Filled in order of arrival and never emptied, so the count given to waitFor runs from the
   * opening of the stream, not from the previous call.
   */
  events: SalonEvent[];
  comments: string[];
  /**
   * Resolves when the response closes from either side and never rejects, so a test that waits on
   * it needs a time limit of its own.
   */
  ended: Promise<void>;
  /** Resolves once `n` messages have come (rejects after `ms`). */
  waitFor(n: number, ms?: number): Promise<SalonEvent[]>;
  close(): void;
}

/**
 * Resolves as soon as the response headers arrive, whatever the status, so a refused stream can be
 * examined through status as well. It rejects only if the connection fails before any response.
 */
async function openStream(at: string, path: string, headers: Record<string, string> = {}): Promise<Stream> {
  const request = http.get(`${at}/api${path}`, { headers: { accept: 'text/event-stream', ...headers } });
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => request.on('response', resolve).on('error', reject));
  const stream: Stream = {
    status: res.statusCode ?? 0,
    headers: res.headers,
    events: [],
    comments: [],
    ended: new Promise((resolve) => res.on('close', resolve)),
    // Returns the first `n` events and leaves later ones in the list. A message that should not
    // have come is therefore noticed only if it arrives ahead of an expected one, which is why the
    // tests write the unwanted event first.
    waitFor: async (n, ms = 1000) => {
      const until = Date.now() + ms;
      while (stream.events.length < n) {
        // The count is checked before the deadline, so an event that lands during the last 5 ms
        // pause still counts.
        if (Date.now() > until) throw new Error(`${stream.events.length} of ${n} events after ${ms} ms`);
        await new Promise((r) => setTimeout(r, 5));
      }
      return stream.events.slice(0, n);
    },
    close: () => request.destroy(),
  };
  // An error after the response has come is dropped, as the promise above is already settled by
  // then. Tests learn of the end through `ended`.
  request.on('error', () => {});
  // Network chunks do not follow message borders: one may hold half a message or several. The
  // unfinished tail waits here for the next chunk.
  let buffer = '';
  // With an encoding set, the response holds back a character split between two chunks instead of
  // giving two broken halves.
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    buffer += chunk;
    // A blank line ends a message. With 'id: 7\ndata: {}\n\n: x' in the buffer, cut is 14, the
    // first 14 characters are parsed, and ': x' stays from position 16 until its own blank line
    // comes.
    for (let cut = buffer.indexOf('\n\n'); cut >= 0; cut = buffer.indexOf('\n\n')) {
      const lines = buffer.slice(0, cut).split('\n');
      buffer = buffer.slice(cut + 2);
      stream.comments.push(...lines.filter((l) => l.startsWith(':')));
      const data = lines.find((l) => l.startsWith('data: '));
      // A heartbeat has a comment line and no data, so it counts in comments and never in events.
      if (!data) continue;
      const event = JSON.parse(data.slice(6)) as SalonEvent;
      // The browser sends the id line back as Last-Event-ID when it reconnects, so it has to match
      // the id inside the data or the replay would start from the wrong place.
      expect(lines.find((l) => l.startsWith('id: '))).toBe(`id: ${event.id}`);
      stream.events.push(event);
    }
  });
  return stream;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Writes one event of the salon as a write of its would, in a transaction of its own. */
const write = (on: TestServer, salonId: number, kind: SalonEvent extends infer E ? (E extends { tipo: infer K } ? K : never) : never, appointmentId: number | null = null) =>
  inTransaction(on.app.ctx.db, (trx) => publishSalonEvent(trx, salonId, { kind: kind as 'esito', day: FRIDAY, appointmentId }));

describe('the stream of a salon', () => {
  it('is an event stream that no cache keeps and no compression holds back', async () => {
    // Compression is offered on purpose: without this header the missing content-encoding below
    // would prove nothing. A compressor may hold small messages back until it has enough to write.
    const stream = await openStream(base, '/staff/eventi?negozio=monza', { ...bearer(await login(server)), 'accept-encoding': 'gzip, br' });
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers['cache-control']).toBe('no-store');
    // nginx reads this header and passes the response on without buffering it.
    expect(stream.headers['x-accel-buffering']).toBe('no');
    expect(stream.headers['content-encoding']).toBeUndefined();
    expect(stream.headers['x-content-type-options']).toBe('nosniff');
    stream.close();
  });

  it('tells an open console of a customer’s hold, booking, move and cancellation, each as it commits', async () => {
    // Opened before the booking starts, as only events written from here on are expected on it.
    const stream = await openStream(base, '/staff/eventi?negozio=monza', bearer(await login(server)));
    const anna = await addCustomer(server, 'anna');
    const paid = await paidAppointment(server, anna, { time: '10:00' });
    const moved = await api(server).post('/spostaPrenotazione', { id: paid.id, data: '2027-01-09', inizio: '11:00', dipendente: 'qualsiasi' }, anna.token);
    expect(moved.statusCode, moved.body).toBe(200);
    const cancelled = await api(server).post('/annullaPrenotazione', { id: paid.id }, anna.token);
    expect(cancelled.statusCode, cancelled.body).toBe(200);
    // Five events from four actions: the hold has no appointment yet, so its id is null; the
    // booking gives one; the move gives two, one for the day left and one for the day reached; the
    // cancellation gives one, on the new day.
    const events = await stream.waitFor(5);
    // The ids depend on what ran before, so they are taken out here and only their order is
    // checked below.
    expect(events.map(({ id: _id, ...e }) => e)).toEqual([
      { tipo: 'pagamento', data: FRIDAY, appuntamento: null, blocco: null },
      { tipo: 'prenotazione', data: FRIDAY, appuntamento: paid.id, blocco: null },
      { tipo: 'spostamento', data: FRIDAY, appuntamento: paid.id, blocco: null },
      { tipo: 'spostamento', data: '2027-01-09', appuntamento: paid.id, blocco: null },
      { tipo: 'annullamento', data: '2027-01-09', appuntamento: paid.id, blocco: null },
    ]);
    const ids = events.map((e) => e.id);
    // Sorts a copy with a numeric comparison. The default sort compares text and would put 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    stream.close();
  });

  it('tells nothing of another salon', async () => {
    const lissone = Number((await server.app.ctx.db.selectFrom('salons').select('id').where('ng_prenota', '=', 'lissone').executeTakeFirstOrThrow()).id);
    const stream = await openStream(base, '/staff/eventi?negozio=monza', bearer(await login(server)));
    // The other salon's event goes first. If it leaked, it would be the first message and the
    // comparison would fail; written second, it could arrive after waitFor had already returned.
    await write(server, lissone, 'esito');
    const own = await write(server, monza, 'esito');
    expect((await stream.waitFor(1)).map((e) => e.id)).toEqual([own]);
    stream.close();
  });
});

describe('a console that reconnects', () => {
  it('is sent every event it missed, in order, with Last-Event-ID or with ultimo, then the live ones', async () => {
    const token = await login(server);
    const first = await openStream(base, '/staff/eventi?negozio=monza', bearer(token));
    const seen = await write(server, monza, 'esito');
    await first.waitFor(1);
    // Closed before the next writes, so the five events that follow are ones this console did not
    // see.
    first.close();
    const missed = [];
    // Written one after another, so `missed` is already in id order.
    for (let i = 0; i < 5; i++) missed.push(await write(server, monza, 'esito', i));
    // A browser adds the header when it reconnects by itself, but a page that creates a new
    // EventSource cannot set headers, so the same id is also accepted in the address.
    for (const how of [{ 'last-event-id': String(seen) }, {}] as Record<string, string>[]) {
      const path = 'last-event-id' in how ? '/staff/eventi?negozio=monza' : `/staff/eventi?negozio=monza&ultimo=${seen}`;
      const again = await openStream(base, path, { ...bearer(token), ...how });
      expect((await again.waitFor(5)).map((e) => e.id)).toEqual(missed);
      again.close();
    }
    // The last seen id is the newest one, so nothing is left to replay. Were missed[4] sent again,
    // it would come ahead of the live event and fail the check.
    const last = await openStream(base, '/staff/eventi?negozio=monza', { ...bearer(token), 'last-event-id': String(missed[4]) });
    const live = await write(server, monza, 'esito');
    expect((await last.waitFor(1)).map((e) => e.id)).toEqual([live]);
    last.close();
  });

  it('is told to reload when what it missed is no longer kept, or its id is none of this server’s', async () => {
    const token = await login(server);
    // Three events are needed: the console saw the first, the second is the one that gets lost,
    // and the third is the one that stays.
    const old = await write(server, monza, 'esito');
    await write(server, monza, 'esito');
    const latest = await write(server, monza, 'esito');
    // The cutoff lies a minute ahead, so events written just now already count as old.
    await pruneSalonEvents(server.app.ctx.db, new Date(Date.now() + 60_000));
    // The first id is followed by an event that has been deleted; the second is higher than any id
    // given out so far. Neither can be resumed without a gap.
    for (const lastSeen of [old, latest + 1000]) {
      const stream = await openStream(base, '/staff/eventi?negozio=monza', { ...bearer(token), 'last-event-id': String(lastSeen) });
      // The notice carries the latest id, so a console that reconnects after reloading resumes
      // from there and is not told to reload again.
      expect(await stream.waitFor(1)).toEqual([{ id: latest, tipo: 'ricarica' }]);
      stream.close();
    }
    // The latest event is always kept, so a console that saw it is sent nothing to reload.
    const current = await openStream(base, '/staff/eventi?negozio=monza', { ...bearer(token), 'last-event-id': String(latest) });
    // A needless reload notice would have been the first message, ahead of this event.
    const next = await write(server, monza, 'esito');
    expect((await current.waitFor(1)).map((e) => e.id)).toEqual([next]);
    current.close();
  });
});

describe('who may open the stream', () => {
  it('takes a ticket in place of the token, and refuses one ended, altered, of an ended session, or on another route', async () => {
    const token = await login(server);
    const ticket = (await server.app.inject({ method: 'POST', url: '/api/staff/biglietto', headers: bearer(token), payload: {} })).json();
    expect(ticket.biglietto).toMatch(/^[\w-]{100,200}$/);
    expect(ticket.biglietto).not.toContain(token);
    // The expiry is measured on the server's test clock, not on real time, so the difference is
    // exactly one minute.
    expect(Date.parse(ticket.scade) - server.clock.now.getTime()).toBe(60_000);
    const open = await openStream(base, `/staff/eventi?negozio=monza&biglietto=${ticket.biglietto}`);
    expect(open.status).toBe(200);
    open.close();

    // Changes the end and keeps the length: a ticket ending in 'x9' then ends in 'AA', and one
    // that already ends in 'AA' gets 'BA', so the result always differs from the original.
    const altered = ticket.biglietto.slice(0, -2) + (ticket.biglietto.endsWith('AA') ? 'BA' : 'AA');
    // A refusal ends its response at once, so inject is enough here. If the stream were opened by
    // mistake, this call would wait instead of returning.
    const refused = async (path: string) => {
      const res = await server.app.inject({ url: `/api${path}` });
      return [res.statusCode, res.headers['www-authenticate']];
    };
    // The challenge tells two cases apart. A ticket that was read and rejected gives
    // invalid_token; a credential in a place where the route does not look gives the bare Bearer,
    // the same as sending none.
    expect(await refused(`/staff/eventi?negozio=monza&biglietto=${altered}`)).toEqual([401, 'Bearer error="invalid_token"']);
    // Only the stream takes a ticket, and no route takes the session token in its address.
    expect(await refused(`/staff/agenda?negozio=monza&data=${FRIDAY}&biglietto=${ticket.biglietto}`)).toEqual([401, 'Bearer']);
    expect(await refused(`/staff/eventi?negozio=monza&token=${token}`)).toEqual([401, 'Bearer']);
    expect(await refused('/staff/eventi?negozio=monza')).toEqual([401, 'Bearer']);
    // One minute lands exactly on the expiry, so this also fixes that a ticket is no longer valid
    // at that instant.
    server.clock.advanceMinutes(1);
    try {
      expect(await refused(`/staff/eventi?negozio=monza&biglietto=${ticket.biglietto}`)).toEqual([401, 'Bearer error="invalid_token"']);
    } finally {
      // The clock is shared with the other tests and must go back even when the check fails. It
      // also puts the ticket within its minute again, so the refusal after the logout can only
      // come from the ended session.
      server.clock.advanceMinutes(-1);
    }
    await server.app.inject({ method: 'POST', url: '/api/staff/logout', headers: bearer(token), payload: {} });
    expect(await refused(`/staff/eventi?negozio=monza&biglietto=${ticket.biglietto}`)).toEqual([401, 'Bearer error="invalid_token"']);
  });

  it.each([
    ['responsabile.monza@corvel.example', 'lissone', 403],
    ['parrucchiere.monza@corvel.example', 'lissone', 403],
    ['parrucchiere.monza@corvel.example', 'monza', 200],
    ['titolare@corvel.example', 'lissone', 200],
    ['titolare@corvel.example', 'nessuno', 404],
  ])('%s in %s: %i', async (email, salon, status) => {
    const stream = await openStream(base, `/staff/eventi?negozio=${salon}`, bearer(await login(server, email)));
    expect(stream.status).toBe(status);
    stream.close();
  });

  it('a customer token gets 401, on the stream and for a ticket', async () => {
    const customer = await addCustomer(server, 'curiosa');
    expect((await openStream(base, '/staff/eventi?negozio=monza', bearer(customer.token))).status).toBe(401);
    expect((await server.app.inject({ method: 'POST', url: '/api/staff/biglietto', headers: bearer(customer.token), payload: {} })).statusCode).toBe(401);
  });
});

describe('heartbeats and the end of a stream', () => {
  it('sends a comment line every heartbeat, and ends the stream once its session has ended', async () => {
    // A one-second heartbeat keeps the test short. The clock starts at the shared server's present
    // moment, so both servers agree on the time.
    const quick = await startSiblingServer(server, { env: { STAFF_EVENTS_HEARTBEAT_SECONDS: '1' }, start: server.clock.now });
    try {
      const at = await quick.app.listen({ port: 0, host: '127.0.0.1' });
      const token = await login(quick);
      const stream = await openStream(at, '/staff/eventi?negozio=monza', bearer(token));
      // One interval and 300 ms to spare.
      await new Promise((r) => setTimeout(r, 1300));
      expect(stream.comments.length).toBeGreaterThanOrEqual(1);
      await quick.app.inject({ method: 'POST', url: '/api/staff/logout', headers: bearer(token), payload: {} });
      // Leaves room for two more heartbeats. The timer makes a stream that stays open fail with a
      // clear message instead of running into the test runner's limit.
      await Promise.race([stream.ended, new Promise((_, no) => setTimeout(() => no(new Error('the stream stayed open')), 2500))]);
    } finally {
      await quick.close();
    }
  });

  it('closing the server ends every open stream rather than waiting on them', async () => {
    const other = await startSiblingServer(server, { start: server.clock.now });
    const at = await other.app.listen({ port: 0, host: '127.0.0.1' });
    const token = await login(other);
    const streams = await Promise.all([1, 2, 3].map(() => openStream(at, '/staff/eventi?negozio=monza', bearer(token))));
    // Confirms that the server counts three open streams before it closes, so the shutdown really
    // has something to end.
    expect(other.app.ctx.salonEvents.streams).toBe(3);
    // Not awaited here, because Node's HTTP server waits for responses still in progress when it
    // closes. A hang has to be caught by the race below.
    const closing = other.close();
    await Promise.race([Promise.all([closing, ...streams.map((s) => s.ended)]), new Promise((_, no) => setTimeout(() => no(new Error('close hung')), 3000))]);
  });
});

describe.skipIf(testEngine() !== 'postgres')('across instances (PostgreSQL)', () => {
  it('an event written on one instance reaches a stream on another within a second', async () => {
    const other = await startSiblingServer(server, { start: server.clock.now });
    try {
      const at = await other.app.listen({ port: 0, host: '127.0.0.1' });
      const stream = await openStream(at, '/staff/eventi?negozio=monza', bearer(await login(other)));
      const anna = await addCustomer(server, 'lontana');
      // Taken before the booking, so the one-second limit below covers the booking requests too
      // and is stricter than the one in waitFor.
      const started = Date.now();
      const paid = await paidAppointment(server, anna, { time: '15:00' });
      const events = await stream.waitFor(2, 1000);
      expect(Date.now() - started).toBeLessThan(1000);
      // A reload notice has no appuntamento field and would show up as false in this list.
      expect(events.map((e) => 'appuntamento' in e && e.tipo)).toEqual(['pagamento', 'prenotazione']);
      expect(events[1]).toMatchObject({ appuntamento: paid.id });
      stream.close();
    } finally {
      await other.close();
    }
  });
});

describe.skipIf(testEngine() !== 'postgres')('a lost listening connection (PostgreSQL)', () => {
  it('events written while it was down reach the stream once it listens again', async () => {
    const other = await startSiblingServer(server, { start: server.clock.now });
    // A connection apart from both servers' pools, so that cutting their listening connections
    // leaves this one working.
    const admin = new pg.Client({ connectionString: (server.database as { url: string }).url });
    await admin.connect();
    try {
      const at = await other.app.listen({ port: 0, host: '127.0.0.1' });
      const stream = await openStream(at, '/staff/eventi?negozio=monza', bearer(await login(other)));
      // For an idle connection, query still shows its last statement, which is how the listening
      // ones are found. This cuts those of both servers on this database; the statement itself
      // begins with SELECT and does not match.
      await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'");
      // PostgreSQL keeps no notifications for a session that is not listening, so what is written
      // in the gap has to be read from the table afterwards.
      const written = [await write(server, monza, 'esito'), await write(server, monza, 'esito')];
      expect((await stream.waitFor(2, 5000)).map((e) => e.id)).toEqual(written);
      stream.close();
    } finally {
      await admin.end();
      await other.close();
    }
  });
});

describe('events written at once by many transactions', () => {
  it('reach every stream exactly once and in id order, as the table holds them (both instances on PostgreSQL)', async () => {
    const other = await startSiblingServer(server, { start: server.clock.now });
    try {
      const writers = testEngine() === 'postgres' ? [server, other] : [server];
      const token = await login(server);
      const streams = await Promise.all([1, 2, 3].map(() => openStream(base, '/staff/eventi?negozio=monza', bearer(token))));
      // The highest id of any salon, used as the starting line. An empty table would give null,
      // which Number turns into 0.
      const before = Number((await server.app.ctx.db.selectFrom('salon_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow()).id);
      // Ten rounds of 20 make 200 events, with 20 transactions at a time; on two servers each
      // writes ten per round. Transactions running together need not commit in the order they
      // began, which is the case where a stream could skip or swap events.
      for (let round = 0; round < 10; round++) await Promise.all(Array.from({ length: 20 }, (_, i) => write(writers[i % writers.length], monza, 'esito', i)));
      const rows = await server.app.ctx.db.selectFrom('salon_events').select('id').where('salon_id', '=', monza).where('id', '>', before).orderBy('id').execute();
      expect(rows.length).toBe(200);
      for (const s of streams) {
        const got = await s.waitFor(200, 5000);
        // Comparing the whole list catches a lost, repeated or swapped event, since any of them
        // shifts the ids that follow.
        expect(got.map((e) => e.id)).toEqual(rows.map((r) => Number(r.id)));
        s.close();
      }
    } finally {
      await other.close();
    }
  });
});
