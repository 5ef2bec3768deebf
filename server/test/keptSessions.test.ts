// Kept session checks: a token checked a moment ago is let through from memory, and every way a session ends stops
// it at once, on this instance and (PostgreSQL) on another one on the same database; so do the session's own expiry
// on the server's clock, the lifetime and a lost notification connection. Runs on SQLite and, with DATABASE_URL,
// PostgreSQL.
//
// A session row deleted straight in the database (as a writer that tells nobody would) shows whether a check came
// from memory: the token is refused only once the kept check has ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { startSiblingServer, testEngine, type TestServer } from '../src/testing.ts';
import { LISTENER_NAME } from '../src/db/notifications.ts';
import { KeptSessions } from '../src/domain/keptSessions.ts';
import { endAllSessions, hashToken, openSession } from '../src/domain/sessions.ts';
import { addCustomer, api, startBookingServer, type Customer } from './bookingHelpers.ts';
import { eventually } from './eventually.ts';

/**
 * Five minutes is far longer than the checks need, so a kept check ends here because of what a
 * test does and not by running out; only the clock tests move past 300 seconds.
 */
const LONG_LIFE = { SESSION_CACHE_SECONDS: '300', PUBLIC_URL: 'https://prenota.corvel.example' };

const list = (server: TestServer, token: string) =>
  server.app.inject({ method: 'GET', url: `${server.config.apiBase}/prenotazioni`, headers: { accept: 'application/json', authorization: `Bearer ${token}` } });

/**
 * Each accepted call is itself a check that can leave the token in the server's memory. That is
 * why the tests ask once before they end a session or delete its row, and why the number and order
 * of calls matter.
 */
const status = async (server: TestServer, token: string) => (await list(server, token)).statusCode;

/** The session row gone behind the server's back: only a kept check still lets the token through. */
const unplug = (server: TestServer, token: string) => server.app.ctx.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();

/**
 * Looks straight into the server's memory without a request or a database read, under the same
 * hash the row is stored by. Gives the customer's id while the check is kept and undefined
 * otherwise, also when the server has no `ctx.sessions`.
 */
const keptOn = (server: TestServer, token: string) => server.app.ctx.sessions?.get(hashToken(token), server.clock.now.getTime());

/** The link of the password mail the server sent last, spent with a new password. */
async function changePassword(server: TestServer, customer: Customer): Promise<void> {
  const sent = await api(server).form('/cambiopassword.html', { login: customer.email });
  expect(sent.statusCode).toBe(200);
  // Takes the newest mail, so nothing else may send one between the request above and this line.
  // Without any mail the empty text matches nothing, and the next expectation fails instead of a
  // TypeError.
  const link = /cambiopassword\.html\?token=([A-Za-z0-9_-]+)/.exec(server.mails.at(-1)?.text ?? '');
  expect(link).not.toBeNull();
  // No session token goes with this form: the token from the mail alone decides whose password
  // changes, and so whose sessions end.
  const done = await api(server).form('/cambiopassword/nuova', { token: link![1], password: 'nuova-pw-1', conferma: 'nuova-pw-1' });
  expect(done.body).toContain('Password aggiornata');
}

/** Each way a customer's session ends, made on `server` for the token of `customer`. */
const ENDS: [string, (server: TestServer, customer: Customer) => Promise<void>][] = [
  ['a logout', async (server, c) => expect((await api(server).post('/logout', {}, c.token)).json()).toEqual({ status: true })],
  ['a password set through the e-mailed link', changePassword],
  ['every session of the account ended', (server, c) => endAllSessions(server.app.ctx.db, c.id, server.app.ctx.sessions)],
];

describe('kept session checks on one instance', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startBookingServer({ env: LONG_LIFE });
  });
  afterAll(async () => server.close());

  it('let a token checked a moment ago through without reading its row again', async () => {
    const anna = await addCustomer(server, 'anna');
    expect(await status(server, anna.token)).toBe(200);
    // From here on a database lookup would refuse the token, so the second 200 can only come from
    // memory.
    await unplug(server, anna.token);
    expect(await status(server, anna.token)).toBe(200);
  });

  it.each(ENDS)('%s refuses the kept token at once and leaves other customers’ kept tokens', async (_name, end) => {
    const anna = await addCustomer(server, 'anna');
    const bruno = await addCustomer(server, 'bruno');
    expect(await status(server, anna.token)).toBe(200);
    expect(await status(server, bruno.token)).toBe(200);
    await end(server, anna);
    expect(await status(server, anna.token)).toBe(401);
    // Bruno's row is deleted only after Anna's session has ended. Had that end emptied the whole
    // memory, his next check would find no row and answer 401, so the 200 shows that his kept
    // check survived.
    await unplug(server, bruno.token);
    expect(await status(server, bruno.token)).toBe(200);
  });

  it('a logout keeps the customer’s other session working', async () => {
    const anna = await addCustomer(server, 'anna');
    // A second session for the same customer, 30 days long, so one account now holds two tokens.
    const phone = await openSession(server.app.ctx.db, anna.id, 30, server.clock.now);
    expect(await status(server, phone)).toBe(200);
    await api(server).post('/logout', {}, anna.token);
    // The phone's row is still in the table, so this 200 may come from memory or from a fresh
    // read. It shows only that a logout ends one session and not the whole account's.
    expect(await status(server, phone)).toBe(200);
    expect(await status(server, anna.token)).toBe(401);
  });
});

describe('kept session checks and the clock', () => {
  let server: TestServer;
  beforeAll(async () => {
    // These tests move the clock forward and leave it there, so they have a server of their own.
    server = await startBookingServer({ env: LONG_LIFE });
  });
  afterAll(async () => server.close());

  it('a kept session ends at its own expiry, well within the lifetime', async () => {
    const anna = await addCustomer(server, 'anna');
    // One minute left: the kept check (five minutes) must not outlive it.
    const token = await openSession(server.app.ctx.db, anna.id, 1 / 1440, server.clock.now);
    expect(await status(server, token)).toBe(200);
    // 0.99 minutes is 59.4 seconds and the next step brings it to 60.6, just either side of the
    // session's 60 seconds and far below the 300 of the kept check. The row is never deleted here,
    // so the refusal comes from the expiry time alone.
    server.clock.advanceMinutes(0.99);
    expect(await status(server, token)).toBe(200);
    server.clock.advanceMinutes(0.02);
    expect(await status(server, token)).toBe(401);
  });

  it('a kept check ends after its lifetime, whatever else happens', async () => {
    const anna = await addCustomer(server, 'anna');
    expect(await status(server, anna.token)).toBe(200);
    await unplug(server, anna.token);
    // 4.9 minutes is 294 seconds and the next step makes 306, around the lifetime of 300. The
    // check in between must not renew the lifetime: counted from that use, the kept check would
    // still be valid at 306 seconds and the last answer would be 200.
    server.clock.advanceMinutes(4.9);
    expect(await status(server, anna.token)).toBe(200);
    server.clock.advanceMinutes(0.2);
    expect(await status(server, anna.token)).toBe(401);
  });

  it('with SESSION_CACHE_SECONDS=0 every token is checked in the database', async () => {
    // The sibling shares the database but has its own settings and clock. It starts at the present
    // time of `server`, which the tests above have already moved.
    const off = await startSiblingServer(server, { start: server.clock.now, env: { SESSION_CACHE_SECONDS: '0' } });
    try {
      const anna = await addCustomer(off, 'anna');
      expect(await status(off, anna.token)).toBe(200);
      await unplug(off, anna.token);
      // The same steps that give 200 with a lifetime of 300 give 401 here, because the first check
      // left nothing in memory.
      expect(await status(off, anna.token)).toBe(401);
    } finally {
      await off.close();
    }
  });
});

describe.skipIf(testEngine() !== 'postgres')('kept session checks across two instances on one PostgreSQL database', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startBookingServer({ env: LONG_LIFE });
    second = await startSiblingServer(first, { start: first.clock.now, env: LONG_LIFE });
    // The second instance trusts memory only once its listening connection listens.
    expect(await eventually(async () => {
      const c = await addCustomer(first, 'probe');
      // Until the second instance listens, it answers this request but keeps nothing, so `keptOn`
      // gives undefined and the next try starts with a new customer.
      await list(second, c.token);
      return keptOn(second, c.token) === c.id;
    })).toBe(true);
  });
  afterAll(async () => {
    // The sibling closes before the server whose database it works on.
    await second.close();
    await first.close();
  });

  it.each(ENDS)('%s on one instance refuses the token on the other at once', async (_name, end) => {
    const anna = await addCustomer(first, 'anna');
    expect(await status(second, anna.token)).toBe(200);
    // Without this the test could pass for the wrong reason: a token that was never kept would be
    // refused through its missing row, with no news passing between the instances.
    expect(keptOn(second, anna.token)).toBe(anna.id);
    await end(first, anna);
    // Asked once, without `eventually`: by the time the end has been answered on the first
    // instance, the second must already have stopped trusting its memory.
    expect(await status(second, anna.token)).toBe(401);
    expect(await status(first, anna.token)).toBe(401);
  });

  it('after its notification connection is cut, an instance drops what it kept and keeps again once it listens', async () => {
    const anna = await addCustomer(first, 'anna');
    expect(await status(second, anna.token)).toBe(200);
    // Deleting the row tells nobody, so the second instance goes on letting the token through
    // until it loses its connection.
    await unplug(first, anna.token);
    expect(await status(second, anna.token)).toBe(200);
    const admin = new pg.Client({ connectionString: (first.database as { url: string }).url });
    await admin.connect();
    try {
      const cut = await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1", [LISTENER_NAME]);
      // One listening connection for each instance. Another count would mean that an instance was
      // not listening or that a stranger's connection was cut too.
      expect(cut.rowCount).toBe(2);
      // The instance notices the loss a moment after the query returns, hence the retries. The 401
      // means that the kept check was dropped and the deleted row was looked for.
      expect(await eventually(async () => (await status(second, anna.token)) === 401)).toBe(true);
      expect(
        await eventually(async () => {
          // The cast matters: `count(*)` is a bigint, which pg hands over as a string, and `=== 2`
          // would then never hold.
          const { rows } = await admin.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = $1", [LISTENER_NAME]);
          return rows[0].n === 2;
        }),
      ).toBe(true);
    } finally {
      await admin.end();
    }
    // Listening again: a check is kept again, and a logout elsewhere still reaches it.
    const bruno = await addCustomer(first, 'bruno');
    // A connection that is back in the list may not be listening yet, so both conditions are tried
    // together until a check is really kept.
    expect(await eventually(async () => (await status(second, bruno.token)) === 200 && keptOn(second, bruno.token) === bruno.id)).toBe(true);
    await api(first).post('/logout', {}, bruno.token);
    expect(await status(second, bruno.token)).toBe(401);
  });
});

describe('a logout fired together with many requests', () => {
  let first: TestServer;
  let others: TestServer[];
  beforeAll(async () => {
    first = await startBookingServer({ env: LONG_LIFE });
    // On PostgreSQL the requests also go to a second instance; on SQLite one instance is the whole system.
    others = testEngine() === 'postgres' ? [await startSiblingServer(first, { start: first.clock.now, env: LONG_LIFE })] : [];
  });
  afterAll(async () => {
    for (const o of others) await o.close();
    await first.close();
  });

  it('leaves the token refused everywhere afterwards, round after round', async () => {
    const servers = [first, ...others];
    for (let round = 0; round < 40; round++) {
      const anna = await addCustomer(first, 'anna');
      // Spreads 24 requests in turn, 12 to each of two instances or all to a single one. None is
      // awaited before the logout is sent, so they overlap with it.
      const lists = Array.from({ length: 24 }, (_, i) => list(servers[i % servers.length], anna.token));
      const logout = api(first).post('/logout', {}, anna.token);
      const answers = await Promise.all([logout, ...lists]);
      expect(answers[0].json()).toEqual({ status: true });
      // A request may be handled before or after the logout, so both answers are right during the
      // burst; a server error is not.
      for (const a of answers.slice(1)) expect([200, 401]).toContain(a.statusCode);
      // Asked once everything has settled. A check that read the row before the logout but was
      // kept after it would show here as a 200.
      for (const s of servers) expect(await status(s, anna.token), `round ${round}`).toBe(401);
      const rows = await first.app.ctx.db.selectFrom('sessions').select('token_hash').where('customer_id', '=', anna.id).execute();
      expect(rows).toEqual([]);
    }
  });
});

describe('checks read while a session ended are not kept', () => {
  it.each([
    ['an end of the customer’s sessions was heard during the read', (k: KeptSessions) => k.ended(7)],
    ['an end of another customer’s sessions was heard during the read', (k: KeptSessions) => k.ended(8)],
    ['the notification connection went down and came back during the read', (k: KeptSessions) => (k.setLive(false), k.setLive(true))],
  ])('%s', (_name, meanwhile) => {
    const kept = new KeptSessions(60_000);
    // Taken before the simulated database read, as a real check must do. `put` compares it with
    // the present mark and keeps nothing if an end or a connection change came in between, even an
    // end for customer 8 while the session is customer 7's.
    const mark = kept.mark;
    meanwhile(kept);
    kept.put('h', mark, 7, '2099-01-01T00:00:00.000Z', 1000, 7);
    // Only 1 ms has passed of a 60,000 ms lifetime and the expiry is in 2099, so undefined can
    // only be due to the outdated mark.
    expect(kept.get('h', 1001)).toBeUndefined();
    // The same session read afresh is kept.
    kept.put('h', kept.mark, 7, '2099-01-01T00:00:00.000Z', 1000, 7);
    expect(kept.get('h', 1001)).toBe(7);
  });

  it('nothing is answered from memory while the connection is down, and the oldest goes first at the limit', () => {
    const kept = new KeptSessions(60_000, 2);
    kept.put('a', kept.mark, 1, '2099-01-01T00:00:00.000Z', 0, 1);
    kept.setLive(false);
    kept.put('b', kept.mark, 2, '2099-01-01T00:00:00.000Z', 0, 2);
    // 'a' was kept before the connection went down and 'b' was offered while it was down; neither
    // may be answered.
    expect([kept.get('a', 1), kept.get('b', 1)]).toEqual([undefined, undefined]);
    kept.setLive(true);
    // The mark is read anew for each `put`, since one taken before the reconnection would be
    // refused. With room for two, adding 'c' pushes out 'a', the oldest.
    for (const [hash, id] of [['a', 1], ['b', 2], ['c', 3]] as const) kept.put(hash, kept.mark, id, '2099-01-01T00:00:00.000Z', 0, id);
    expect([kept.get('a', 1), kept.get('b', 1), kept.get('c', 1)]).toEqual([undefined, 2, 3]);
  });
});
