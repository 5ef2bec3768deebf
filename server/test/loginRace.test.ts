// Parallel password guesses against one account, a customer's and a staff member's: the throttle counts each
// attempt before its password is checked, so a burst cannot slip past the limit. Runs on SQLite and, with
// DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { LOGIN_THROTTLE } from '../src/domain/throttle.ts';
import { hashPassword, verifyPassword } from '../src/domain/passwords.ts';
import { createStaffAccount } from '../src/domain/staff/accounts.ts';

vi.mock('../src/domain/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/passwords.ts')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

const ROUNDS = 30;
const BURST = 24;
let serial = 0;

/** A customer whose password hash is known, so that checks against it can be told from checks against the decoy. */
async function customer(): Promise<{ username: string; hash: string }> {
  serial += 1;
  const username = `bersaglio${serial}`;
  const hash = await hashPassword('giusta-123');
  const now = server.clock.now.toISOString();
  await server.app.ctx.db
    .insertInto('customers')
    .values({ username, username_lc: username, email: `${username}@example.it`, email_lc: `${username}@example.it`, password_hash: hash, nome: 'Bea', cognome: 'Neri', phone: null, provincia: null, sesso: 'F', data_nascita: null, privacyuno: 1, privacydue: 0, privacytre: 0, created_at: now })
    .execute();
  return { username, hash };
}

const login = (username: string, password: string) =>
  server.app.inject({ method: 'POST', url: '/api/loginUser', payload: { json: { username, password } }, remoteAddress: '10.9.9.9' });

describe('parallel guesses', () => {
  it(`${BURST} guesses at once, ${ROUNDS} times, one of them right in every other round: the real checks stay within the limit, and each refusal costs a check`, async () => {
    const checks = vi.mocked(verifyPassword);
    for (let round = 0; round < ROUNDS; round++) {
      const target = await customer();
      const right = round % 2 === 0 ? -1 : Math.floor(Math.random() * BURST);
      checks.mockClear();
      const answers = await Promise.all(Array.from({ length: BURST }, (_, i) => login(target.username, i === right ? 'giusta-123' : `errata-${i}`)));
      const realChecks = checks.mock.calls.filter(([, stored]) => stored === target.hash).length;
      // The right password forgives the account's earlier failures: guesses of the burst still arriving after it
      // may be checked again, up to the limit once more (it takes the password to get there).
      const limit = LOGIN_THROTTLE.maxPerAccountAndAddress * (right < 0 ? 1 : 2);
      expect(realChecks, `round ${round}`).toBeLessThanOrEqual(limit);
      // Refused attempts are checked against the decoy, so every answer costs one password check.
      expect(checks).toHaveBeenCalledTimes(BURST);
      const loggedIn = answers.filter((a) => Array.isArray(a.json()));
      expect(loggedIn.length).toBeLessThanOrEqual(1);
      if (loggedIn.length === 1) expect(realChecks).toBeGreaterThanOrEqual(1);
      server.clock.advanceMinutes(LOGIN_THROTTLE.windowMinutes + 1);
    }
  }, 120_000);
});

describe('parallel guesses at the staff login', () => {
  const staffLogin = (email: string, password: string) =>
    server.app.inject({ method: 'POST', url: '/api/staff/login', payload: { email, password }, remoteAddress: '10.9.9.10' });

  it(`${BURST} guesses at once, ${ROUNDS} times, one of them right in every other round: the real checks stay within the limit`, async () => {
    const checks = vi.mocked(verifyPassword);
    // The staff login checks its passwords through the counted function, so the limit below is not met by counting none.
    const alone = await hashPassword('giusta-staff-123');
    await createStaffAccount(server.app.ctx.db, { email: 'da-solo@corvel.example', ruolo: 'titolare', negozi: [] }, server.clock.now, alone);
    checks.mockClear();
    expect((await staffLogin('da-solo@corvel.example', 'giusta-staff-123')).statusCode).toBe(200);
    expect(checks.mock.calls.filter(([, stored]) => stored === alone)).toHaveLength(1);
    for (let round = 0; round < ROUNDS; round++) {
      const email = `responsabile${round}@corvel.example`;
      const hash = await hashPassword('giusta-staff-123');
      await createStaffAccount(server.app.ctx.db, { email, ruolo: 'titolare', negozi: [] }, server.clock.now, hash);
      const right = round % 2 === 0 ? -1 : Math.floor(Math.random() * BURST);
      checks.mockClear();
      const answers = await Promise.all(Array.from({ length: BURST }, (_, i) => staffLogin(email, i === right ? 'giusta-staff-123' : `errata-${i}`)));
      const realChecks = checks.mock.calls.filter(([, stored]) => stored === hash).length;
      const limit = LOGIN_THROTTLE.maxPerAccountAndAddress * (right < 0 ? 1 : 2);
      expect(realChecks, `round ${round}`).toBeLessThanOrEqual(limit);
      const successes = answers.filter((a) => a.statusCode === 200).length;
      expect(successes, `round ${round}`).toBeLessThanOrEqual(right < 0 ? 0 : 1);
      expect(answers.filter((a) => ![200, 403, 429].includes(a.statusCode)).map((a) => a.body)).toEqual([]);
      server.clock.advanceMinutes(LOGIN_THROTTLE.windowMinutes + 1);
    }
  }, 120_000);
});
