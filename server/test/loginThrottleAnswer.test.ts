// What a throttled login answers. The name typed, from the same address, too often: 429 with Retry-After, even for
// the right password. The account's other name from there: refused as a wrong password is, so that nobody learns
// which e-mail is whose username. A password changed through the e-mailed link ends the count. Runs on SQLite and,
// with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { LOGIN_THROTTLE } from '../src/domain/throttle.ts';

/**
 * One server and one clock serve all the tests here, so each test takes its own accounts and its
 * own phone and moves the clock past the window before it ends.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

const WINDOW_SECONDS = LOGIN_THROTTLE.windowMinutes * 60;
const FAILURES = LOGIN_THROTTLE.maxPerLoginAndAddress;

let serial = 0;
/**
 * The address comes from the current serial and does not advance it, so it must be asked for after
 * account(): serial 300 gives 10.40.1.44. Asked twice without a new account between, it gives the
 * same phone.
 */
const nextAddress = () => `10.40.${serial >> 8}.${serial & 255}`;
const otherPhone = (phone: string) => phone.replace('10.40.', '10.41.');

interface Account {
  username: string;
  email: string;
  password: string;
}

/**
 * Registers through the public route, so the account exists as the server itself stores it. The
 * clear password is returned with the names because the tests type it again later.
 */
async function account(): Promise<Account> {
  serial += 1;
  const a = { username: `tentativi${serial}`, email: `posta${serial}@example.it`, password: 'giusta-123' };
  const res = await server.app.inject({ method: 'POST', url: '/api/registerUser', payload: { json: { ...a, nome: 'Bea' } } });
  expect(res.statusCode).toBe(200);
  return a;
}

const login = (username: string, password: string, remoteAddress: string) =>
  server.app.inject({ method: 'POST', url: '/api/loginUser', payload: { json: { username, password } }, remoteAddress });

/** What a client can tell of an answer: its status, its body, and whether it says when to try again. */
const seen = (res: Awaited<ReturnType<typeof login>>) => ({ status: res.statusCode, body: res.json(), retryAfter: res.headers['retry-after'] !== undefined });
/**
 * A wrong password is not an HTTP error here: the answer is 200 with the JSON value false, so the
 * status alone cannot tell it from a login.
 */
const WRONG = { status: 200, body: false, retryAfter: false };
/**
 * Only the presence of Retry-After is compared; its number is checked in the test about the
 * waiting time.
 */
const THROTTLED = { status: 429, body: { error: expect.stringContaining('Troppi tentativi'), code: 'TROPPI_TENTATIVI' }, retryAfter: true };
/**
 * A successful login answers an array of exactly one customer, with a token in it.
 */
const LOGGED_IN = { status: 200, body: [expect.objectContaining({ username: expect.any(String), token: expect.any(String) })], retryAfter: false };

/**
 * Shifts each printable ASCII character to its full-width twin: "a" (U+0061) becomes U+FF41, and
 * "@" and "." move too. The case using it expects the throttle to count the result as the same
 * name.
 */
const fullWidth = (v: string) => v.replace(/[!-~]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) + 0xfee0));

type Name = 'username' | 'email';
const nameOf = (a: Account, n: Name) => (n === 'username' ? a.username : a.email);

describe('after five wrong passwords with one name from one phone', () => {
  // Columns: the name used for the failures, the name typed afterwards, its password, the phone,
  // and the expected answer. The typed name is a function because the account is only made inside
  // the test.
  it.each<[string, Name, (a: Account) => string, 'right' | 'wrong', 'same' | 'other', unknown]>([
    ['the same name, right password', 'username', (a) => a.username, 'right', 'same', THROTTLED],
    ['the same name, wrong password', 'username', (a) => a.username, 'wrong', 'same', THROTTLED],
    ['the same name in capitals', 'username', (a) => a.username.toUpperCase(), 'right', 'same', THROTTLED],
    ['the same name in full-width letters', 'email', (a) => fullWidth(a.email), 'right', 'same', THROTTLED],
    ['the account’s e-mail after its username, wrong password', 'username', (a) => a.email, 'wrong', 'same', WRONG],
    ['the account’s e-mail after its username, right password', 'username', (a) => a.email, 'right', 'same', WRONG],
    ['the account’s username after its e-mail, right password', 'email', (a) => a.username, 'right', 'same', WRONG],
    ['the same name from another phone', 'username', (a) => a.username, 'right', 'other', LOGGED_IN],
  ])('%s: answers as expected', async (_case, failedWith, typed, password, where, expected) => {
    const a = await account();
    const phone = nextAddress();
    // Every one of these must still be answered as plainly wrong, which shows that the limit is
    // reached by the last failure and not before it.
    for (let i = 0; i < FAILURES; i++) expect(seen(await login(nameOf(a, failedWith), `errata-${i}`, phone))).toEqual(WRONG);
    const res = await login(typed(a), password === 'right' ? a.password : 'ancora-errata', where === 'same' ? phone : otherPhone(phone));
    expect(seen(res)).toEqual(expected);
    server.clock.advanceMinutes(LOGIN_THROTTLE.windowMinutes + 1);
  });

  it("the account's other name is answered exactly as an e-mail of no such account", async () => {
    const a = await account();
    const stranger = await account();
    const phone = nextAddress();
    for (let i = 0; i < FAILURES; i++) await login(a.username, `errata-${i}`, phone);
    // The three attempts share password and phone and differ only in the name: the throttled
    // account's e-mail, another account's e-mail, and one that nobody registered. Any difference
    // between the answers would give the link away.
    const linked = await login(a.email, 'tentativo', phone);
    const unrelated = await login(stranger.email, 'tentativo', phone);
    const nobody = await login('nessuno@example.it', 'tentativo', phone);
    expect([seen(linked), seen(unrelated), seen(nobody)]).toEqual([WRONG, WRONG, WRONG]);
    server.clock.advanceMinutes(LOGIN_THROTTLE.windowMinutes + 1);
  });

  it('Retry-After says when the name is checked again', async () => {
    // Two accounts on the same timeline, one probed a second early, the other on time (a probe counts too).
    const early = await account();
    const onTime = await account();
    const phone = nextAddress();
    // One failure a minute: the first of the five that still count leaves the window first.
    for (let i = 0; i < FAILURES; i++) {
      // Both accounts fail at the same moments, so their waits must come out equal.
      for (const a of [early, onTime]) await login(a.username, `errata-${i}`, phone);
      // No minute passes after the last failure: with a limit of five they stand at minutes 0 to
      // 4, and the refusal below falls on minute 4 as well.
      if (i < FAILURES - 1) server.clock.advanceMinutes(1);
    }
    const waits = [];
    for (const a of [early, onTime]) {
      // With the right password, only the throttle can be the cause of the refusal. At minute 4
      // the second failure, made at minute 1, is 180 seconds old, so the wait is the window less
      // 180 seconds.
      const throttled = await login(a.username, a.password, phone);
      expect(seen(throttled)).toEqual(THROTTLED);
      waits.push(Number(throttled.headers['retry-after']));
    }
    // Counted now: the five failures and this refusal; under the limit once the second failure leaves the window.
    expect(waits).toEqual([WINDOW_SECONDS - (FAILURES - 2) * 60, WINDOW_SECONDS - (FAILURES - 2) * 60]);
    // Both probes are placed from this one instant. Measured from the moved clock, the second
    // would land almost a whole wait too late.
    const start = server.clock.now.getTime();
    server.clock.now = new Date(start + (waits[0] - 1) * 1000);
    expect(seen(await login(early.username, early.password, phone))).toEqual(THROTTLED);
    server.clock.now = new Date(start + waits[1] * 1000);
    expect(seen(await login(onTime.username, onTime.password, phone))).toEqual(LOGGED_IN);
    server.clock.advanceMinutes(LOGIN_THROTTLE.windowMinutes + 1);
  });

  it('a password changed through the e-mailed link ends the count at once, for every name and phone', async () => {
    const a = await account();
    const phone = nextAddress();
    for (let i = 0; i < FAILURES; i++) await login(a.username, `errata-${i}`, phone);
    // The second name fails from a second phone, so two separate counts are full before the
    // password is changed.
    for (let i = 0; i < FAILURES; i++) await login(a.email, `errata-${i}`, otherPhone(phone));
    // Shows that the throttle really holds before the change; without it, the logins below would
    // prove nothing.
    expect(seen(await login(a.username, a.password, phone))).toEqual(THROTTLED);

    const asked = await server.app.inject({ method: 'POST', url: '/api/cambiopassword.html', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `login=${a.username}` });
    expect(asked.statusCode).toBe(200);
    // The newest mail must be the one just asked for, so nothing else that sends mail may come
    // between the request and this line.
    const token = /cambiopassword\.html\?token=([\w-]+)/.exec(server.mails.at(-1)!.text)![1];
    const changed = await server.app.inject({ method: 'POST', url: '/api/cambiopassword/nuova', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ token, password: 'nuova-pw-1', conferma: 'nuova-pw-1' }).toString() });
    expect(changed.body).toContain('Password aggiornata');

    expect(seen(await login(a.username, 'nuova-pw-1', phone))).toEqual(LOGGED_IN);
    expect(seen(await login(a.email, 'nuova-pw-1', otherPhone(phone)))).toEqual(LOGGED_IN);
    // The count starts again from nothing.
    for (let i = 0; i < FAILURES; i++) expect(seen(await login(a.username, `errata-${i}`, phone))).toEqual(WRONG);
    // The new password is throttled as well: the change cleared the old count but did not exempt
    // the account.
    expect(seen(await login(a.username, 'nuova-pw-1', phone))).toEqual(THROTTLED);
    server.clock.advanceMinutes(LOGIN_THROTTLE.windowMinutes + 1);
  });
});
