// Kept staff session checks: a staff token checked a moment ago is let through from memory with its member, and
// each way a staff session ends (a logout, a password set through the one-use link) stops it at once, on this
// instance and (PostgreSQL) on another one on the same database; so does the session's own expiry on the server's
// clock. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
//
// A session row deleted straight in the database (as a writer that tells nobody would) shows whether a check came
// from memory: the token is refused only once the kept check has ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import { startSiblingServer, testEngine, type TestServer } from '../src/testing.ts';
import { newPasswordLink } from '../src/domain/staff/accounts.ts';
import { hashToken } from '../src/domain/sessions.ts';
import { startBookingServer } from './bookingHelpers.ts';
import { eventually } from './eventually.ts';

const LONG_LIFE = { SESSION_CACHE_SECONDS: '300', PUBLIC_URL: 'https://prenota.corvel.example' };
const RESPONSABILE = 'responsabile.monza@corvel.example';

/** The account's password on each server's database (a test may have set a new one through the link). */
const passwordOn = new WeakMap<TestServer, string>();

let address = 0;
async function staffToken(server: TestServer): Promise<string> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/staff/login',
    payload: { email: RESPONSABILE, password: passwordOn.get(server) ?? DEFAULT_DEMO_PASSWORD },
    remoteAddress: `10.81.${Math.floor(++address / 250)}.${address % 250}`,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().token;
}

const agenda = (server: TestServer, token: string) =>
  server.app.inject({ url: `/api/staff/agenda?negozio=monza&data=2027-01-12`, headers: { accept: 'application/json', authorization: `Bearer ${token}` } });
const status = async (server: TestServer, token: string) => (await agenda(server, token)).statusCode;

const unplug = (server: TestServer, token: string) => server.app.ctx.db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
const keptOn = (server: TestServer, token: string) => server.app.ctx.staffSessions?.get(hashToken(token), server.clock.now.getTime());

let passwords = 0;
/** A one-use link made as the staff command makes it, spent on the password page with a new password. */
async function setPassword(server: TestServer): Promise<void> {
  const token = await newPasswordLink(server.app.ctx.db, RESPONSABILE, server.clock.now);
  const password = `Nuova-password-${++passwords}`;
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/staff/password',
    payload: new URLSearchParams({ token: token!, password, conferma: password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(res.statusCode, res.body).toBe(200);
  passwordOn.set(server, password);
}

const ENDS: [string, (server: TestServer, token: string) => Promise<void>][] = [
  ['a logout', async (server, token) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/staff/logout', payload: {}, headers: { authorization: `Bearer ${token}` } });
    expect(res.json()).toEqual({ status: true });
  }],
  ['a password set through the one-use link', (server) => setPassword(server)],
];

describe('kept staff session checks on one instance', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startBookingServer({ env: LONG_LIFE });
  });
  afterAll(async () => server.close());

  it('let a staff token checked a moment ago through, with its member, without reading its rows again', async () => {
    const token = await staffToken(server);
    expect(await status(server, token)).toBe(200);
    expect(keptOn(server, token)).toMatchObject({ email: RESPONSABILE, ruolo: 'responsabile' });
    await unplug(server, token);
    expect(await status(server, token)).toBe(200);
  });

  it.each(ENDS)('%s refuses the kept staff token at once', async (_name, end) => {
    const token = await staffToken(server);
    expect(await status(server, token)).toBe(200);
    await end(server, token);
    expect(await status(server, token)).toBe(401);
  });

  it('a kept staff session ends at its own expiry by the server’s clock', async () => {
    const token = await staffToken(server);
    expect(await status(server, token)).toBe(200);
    const { expires_at } = await server.app.ctx.db.selectFrom('staff_sessions').select('expires_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();
    // Read again a second before the expiry (the kept lifetime has passed by then), kept until the expiry only.
    server.clock.advanceMinutes((Date.parse(expires_at) - 1000 - server.clock.now.getTime()) / 60_000);
    expect(await status(server, token)).toBe(200);
    await unplug(server, token);
    expect(await status(server, token)).toBe(200);
    server.clock.advanceMinutes(2 / 60);
    expect(keptOn(server, token)).toBeUndefined();
    expect(await status(server, token)).toBe(401);
  });
});

describe.skipIf(testEngine() !== 'postgres')('kept staff session checks across two instances on one PostgreSQL database', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    first = await startBookingServer({ env: LONG_LIFE });
    second = await startSiblingServer(first, { start: first.clock.now, env: LONG_LIFE });
    // The second instance trusts memory only once its listening connection listens.
    expect(
      await eventually(async () => {
        const token = await staffToken(first);
        await agenda(second, token);
        return keptOn(second, token) !== undefined;
      }),
    ).toBe(true);
  });
  afterAll(async () => {
    await second.close();
    await first.close();
  });

  it.each(ENDS)('%s on one instance refuses the staff token on the other at once', async (_name, end) => {
    const token = await staffToken(first);
    expect(await status(second, token)).toBe(200);
    expect(keptOn(second, token)).toBeDefined();
    await end(first, token);
    expect(await status(second, token)).toBe(401);
    expect(await status(first, token)).toBe(401);
  });

  it('a staff logout fired with many agenda requests on both instances leaves the token refused everywhere, round after round', async () => {
    for (let round = 0; round < 20; round++) {
      const token = await staffToken(first);
      const asks = Array.from({ length: 16 }, (_, i) => agenda(i % 2 ? second : first, token));
      const logout = first.app.inject({ method: 'POST', url: '/api/staff/logout', payload: {}, headers: { authorization: `Bearer ${token}` } });
      const [out, ...answers] = await Promise.all([logout, ...asks]);
      expect(out.json()).toEqual({ status: true });
      for (const a of answers) expect([200, 401]).toContain(a.statusCode);
      for (const s of [first, second]) expect(await status(s, token), `round ${round}`).toBe(401);
    }
  });
});
