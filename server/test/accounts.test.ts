/*
 * Drives the account routes (registration, login, logout, profile, consents, version check)
 * through in-process requests and checks both the answers and the rows left in the database. One
 * server, started once, serves the tests; only the session-expiry test starts a second one beside
 * it. Customers, failed logins and clock moves therefore carry over from one test to the next.
 * Tests stay apart by registering fresh names, and the throttle tests also by guessing from client
 * addresses of their own and moving the clock past the window before they end. Where a refusal
 * must change nothing, a digest of the database is compared before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { hashToken } from '../src/domain/sessions.ts';
import { LOGIN_THROTTLE } from '../src/domain/throttle.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_CUSTOMERS } from '../seed/content.ts';
import { databaseDigest } from './badInputWalker.ts';

/**
 * Filled by beforeAll and read by the helpers when they are called, so they work only inside a
 * running test or hook.
 */
let server: TestServer;
beforeAll(async () => {
  // The clock takes the real time here and then stands still until a test advances it, so sessions
  // and throttle windows age only by advanceMinutes.
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Wraps the body in the json member the routes expect and returns the raw response, so callers
 * check status and body themselves. The remote address is what the login throttle counts; calls
 * that give none share one default address.
 */
const post = (url: string, json: unknown, token?: string, remoteAddress = '10.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: { json },
    remoteAddress,
  });

/**
 * Shared by register and the password-length test, so that their generated usernames do not meet
 * in the common database.
 */
let serial = 0;
/**
 * Registers a customer and returns the session with the names as they were sent. Fields in extra
 * win over the defaults. A taken name is also answered with status 200, but with false instead of
 * id and token, so an overriding username or e-mail must still be free.
 */
async function register(extra: Record<string, unknown> = {}) {
  serial += 1;
  const rec = { username: `cliente${serial}`, password: 'segreta1', email: `cliente${serial}@example.it`, nome: 'Anna', ...extra };
  const res = await post('/registerUser', rec);
  expect(res.statusCode).toBe(200);
  return { ...(res.json() as { id: number; token: string }), username: rec.username as string, email: rec.email as string };
}

/**
 * Ordered by id, because the consent log test compares the events as a sequence.
 */
const consentEvents = (customerId: number) =>
  server.app.ctx.db.selectFrom('consent_events').selectAll().where('customer_id', '=', customerId).orderBy('id').execute();

/** The same text in the full-width forms of its ASCII letters, digits and signs ("ａｎｎａ"). */
const toFullWidth = (v: string) => v.replace(/[!-~]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) + 0xfee0));

describe('registration and login', () => {
  it('registers, logs in by username and e-mail, and updates only with its own token', async () => {
    const reg = await post('/registerUser', { username: 'Anna', password: 'segreta1', email: 'Anna@Example.it', nome: 'Anna' });
    expect(reg.statusCode).toBe(200);
    const { id, token } = reg.json();
    expect(typeof id).toBe('number');
    expect(token.length).toBeGreaterThanOrEqual(22);

    // The e-mail is a free one, so only the username, equal but for its case, can cause the
    // refusal.
    expect((await post('/registerUser', { username: 'anna', password: 'altra-segreta', email: 'other@example.it' })).json()).toBe(false);

    // Lower case, the e-mail in another case and full-width letters must all reach the same row,
    // which still shows the username as it was typed. The consent is null because none was sent at
    // registration.
    for (const username of ['anna', 'ANNA@example.it', toFullWidth('ANNA')]) {
      const rows = (await post('/loginUser', { username, password: 'segreta1' })).json();
      expect(rows[0]).toMatchObject({ id, username: 'Anna', nome: 'Anna', privacyuno: null });
    }
    expect((await post('/loginUser', { username: 'anna', password: 'sbagliata' })).json()).toBe(false);

    expect((await post('/updateUser', { cognome: 'Rossi' })).statusCode).toBe(401);
    // The token is valid but the record names another id, which gives 403; the request without a
    // token above gives 401.
    expect((await post('/updateUser', { cognome: 'Rossi', idUtente: id + 1 }, token)).statusCode).toBe(403);
    expect((await post('/updateUser', { cognome: 'Rossi', idUtente: id, imgProfilo: 'file:///x.jpg' }, token)).json()).toEqual({ status: true });
    // The update answers only a status, so the stored surname is read back through a new login.
    const rows = (await post('/loginUser', { username: 'anna', password: 'segreta1' })).json();
    expect(rows[0].cognome).toBe('Rossi');
  });

  it('answers the login row with every field the app reads, consents included once on record', async () => {
    const c = await register({ cognome: 'Verdi', telefono: '3401112233', sesso: 'F', dataNascita: '1995-03-04', privacyuno: true, privacydue: false, privacytre: true });
    const [row] = (await post('/loginUser', { username: c.username, password: 'segreta1' })).json();
    // Compares the whole row, so a field missing or added fails too. The phone sent as telefono
    // comes back as phone, and the province that was not sent comes back as null.
    expect(row).toEqual({
      id: c.id, username: c.username, nome: 'Anna', cognome: 'Verdi', phone: '3401112233', email: c.email, provincia: null,
      sesso: 'F', dataNascita: '1995-03-04', privacyuno: true, privacydue: false, privacytre: true, token: expect.any(String),
    });
    // A login opens a session of its own instead of handing out the one from registration.
    expect(row.token).not.toBe(c.token);
  });

  it('logs the demo customers in with the documented password', async () => {
    for (const demo of DEMO_CUSTOMERS) {
      const rows = (await post('/loginUser', { username: demo.email, password: DEFAULT_DEMO_PASSWORD }, undefined, '10.9.9.9')).json();
      expect(rows[0].username).toBe(demo.username);
      // A demo customer seeded without consents must show null, not false: nothing on record
      // differs from a refusal.
      expect(rows[0].privacyuno).toBe(demo.consents ? demo.consents[0] : null);
    }
  });

  it('refuses a taken username or e-mail without regard to case or surrounding spaces', async () => {
    // The username has the form of an e-mail so that the list can also try it as another
    // customer's e-mail. Login accepts either name, so a username and an e-mail of two customers
    // must not coincide.
    const c = await register({ username: 'posta@corvel.example' });
    const taken: [string, Record<string, string>][] = [
      ['same username in capitals', { username: c.username.toUpperCase(), email: 'libera1@example.it' }],
      ['same username with spaces', { username: ` ${c.username} `, email: 'libera2@example.it' }],
      ['same e-mail in capitals', { username: 'libero3', email: c.email.toUpperCase() }],
      ['same e-mail with spaces', { username: 'libero4', email: `  ${c.email}` }],
      ["someone's e-mail as username", { username: c.email, email: 'libero5@example.it' }],
      ["someone's username as e-mail", { username: 'libero6', email: 'POSTA@corvel.example' }],
      ['same username in full-width letters', { username: toFullWidth(c.username), email: 'libera7@example.it' }],
      ['same e-mail in full-width letters', { username: 'libero8', email: c.email.replace(/^[^@]+/, toFullWidth) }],
    ];
    for (const [label, rec] of taken) {
      const res = await post('/registerUser', { ...rec, password: 'altra-segreta' });
      expect(res.json(), label).toBe(false);
    }
    // A refusal must leave no row behind. The lookup uses the folded column and includes the
    // e-mail that was tried as a username.
    const counted = await server.app.ctx.db.selectFrom('customers').select('id').where('username_lc', 'in', ['libera1', 'libero3', 'libero4', 'libero6', c.email.toLowerCase()]).execute();
    expect(counted).toEqual([]);
  });

  // The limit is eight characters, counted with a leading space: " segret1" is seven letters and
  // digits plus the space and passes, so the password is not trimmed before it is measured.
  it.each([
    ['one character', 'x', 400],
    ['seven characters', 'segret1', 400],
    ['seven characters after a space', ' segret1', 200],
    ['eight characters', 'segreta1', 200],
  ])('answers a password of %s with %s, a short one with its reason and no account', async (_label, password, status) => {
    // Posts directly instead of through register, which would fail on the expected 400.
    serial += 1;
    const username = `corta${serial}`;
    const res = await post('/registerUser', { username, password, email: `${username}@example.it` });
    expect(res.statusCode).toBe(status);
    const rows = await server.app.ctx.db.selectFrom('customers').select('id').where('username_lc', '=', username).execute();
    if (status === 400) {
      expect(res.json()).toEqual({ error: 'La password deve contenere almeno 8 caratteri.', code: 'PASSWORD_TOO_SHORT' });
      expect(rows).toEqual([]);
    } else {
      expect(res.json()).toMatchObject({ id: rows[0].id });
    }
  });

  it('a short password is refused before the taken-username check', async () => {
    const c = await register();
    // Both reasons to refuse apply at once. If the name were checked first, the answer would be a
    // plain false with status 200.
    const res = await post('/registerUser', { username: c.username, password: 'corta', email: 'diversa@example.it' });
    expect([res.statusCode, res.json().code]).toEqual([400, 'PASSWORD_TOO_SHORT']);
  });

  it('lets only one of several simultaneous registrations of one name through', async () => {
    // All six requests start before any answer is awaited, and their e-mails differ, so only the
    // username collides. A mere lookup before the insert could let two through.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => post('/registerUser', { username: 'Gemella', password: 'segreta1', email: `gemella${i}@example.it` })),
    );
    // The losers of the race get the ordinary false with status 200, not a server error from a
    // violated constraint.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(200));
    expect(answers.filter((a) => a.json() !== false)).toHaveLength(1);
  });

  it('keeps only a hash of the session token, and an expired session is refused', async () => {
    const c = await register();
    const stored = await server.app.ctx.db.selectFrom('sessions').select('token_hash').where('customer_id', '=', c.id).execute();
    // Registration leaves exactly one session row, and it holds the hash of the token, not the
    // token that the client received.
    expect(stored.map((s) => s.token_hash)).toEqual([hashToken(c.token)]);
    // A server with its own database and clock: moving the shared clock by a day would age the
    // sessions and failures of the other tests.
    const lateServer = await startTestServer({ env: { SESSION_LIFETIME_DAYS: '1' } });
    try {
      const reg = await lateServer.app.inject({ method: 'POST', url: '/api/registerUser', payload: { json: { username: 'breve', password: 'segreta1', email: 'breve@example.it' } } });
      const { token } = reg.json();
      const update = () => lateServer.app.inject({ method: 'POST', url: '/api/updateUser', headers: { authorization: `Bearer ${token}` }, payload: { json: { cognome: 'Tardi' } } });
      expect((await update()).statusCode).toBe(200);
      // 24 * 60 + 1 is 1441 minutes, one minute beyond the lifetime of one day set above. The same
      // request that just passed must now be refused.
      lateServer.clock.advanceMinutes(24 * 60 + 1);
      expect((await update()).statusCode).toBe(401);
    } finally {
      // Runs even when an expectation fails, so the second server stops and its database is
      // dropped.
      await lateServer.close();
    }
  });
});

describe('logout', () => {
  // Separate from post because logout takes a bare body, not one wrapped in json. An undefined
  // payload sends neither body nor content type, which is a different case from an empty object.
  const logout = (token: string | undefined, payload?: unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
  // Probes whether a token still opens a session: 200 if it does, 401 if it has ended.
  const update = (token: string) => post('/updateUser', { cognome: 'Dopo' }, token);

  it('ends only the presented session: the same customer’s other phone stays logged in', async () => {
    const c = await register();
    // A second login of the same customer gives a second session, standing for the other phone.
    const [other] = (await post('/loginUser', { username: c.username, password: 'segreta1' })).json();
    const res = await logout(c.token, {});
    expect([res.statusCode, res.json()]).toEqual([200, { status: true }]);
    expect((await update(c.token)).statusCode).toBe(401);
    expect((await update(other.token)).statusCode).toBe(200);
    // The ended session's row is gone, not just marked, and the other one is untouched.
    const left = await server.app.ctx.db.selectFrom('sessions').select('token_hash').where('customer_id', '=', c.id).execute();
    expect(left.map((s) => s.token_hash)).toEqual([hashToken(other.token)]);
  });

  it('refuses a missing, unknown or already ended token and a body with content, ending nothing', async () => {
    const c = await register();
    const ended = await register();
    // This logout has to come before the digest, since it removes a session row itself.
    expect((await logout(ended.token, {})).statusCode).toBe(200);
    const before = await databaseDigest(server);
    // The 401 cases fail on the token. The 400 cases carry a valid token, so the body alone causes
    // the refusal, and the session must survive it.
    const cases: [string, string | undefined, unknown, number][] = [
      ['no token', undefined, {}, 401],
      ['unknown token', 'B'.repeat(43), {}, 401],
      ['ended token', ended.token, {}, 401],
      ['no body', c.token, undefined, 400],
      ['a json member', c.token, { json: { id: c.id } }, 400],
      ['another member', c.token, { token: c.token }, 400],
    ];
    for (const [label, token, payload, status] of cases) {
      const res = await logout(token, payload);
      expect(res.statusCode, label).toBe(status);
      expect(res.json().error, label).toBeTypeOf('string');
    }
    expect(await databaseDigest(server)).toEqual(before);
    // Runs after the digest comparison because this update writes to the database.
    expect((await update(c.token)).statusCode).toBe(200);
  });
});

// The limits are read from LOGIN_THROTTLE, so the tests follow a change of its values. Three
// counts are exercised: failures per account and address, per account, and per address.
describe('login throttle', () => {
  it('stops guesses on one account from one address; the owner on another address still logs in', async () => {
    const c = await register();
    // Uses up exactly the allowed failures, each answered as a plain wrong password. The attempts
    // after the loop carry the right password, so only the throttle can refuse them.
    for (let i = 0; i < LOGIN_THROTTLE.maxPerAccountAndAddress; i++) {
      expect((await post('/loginUser', { username: c.username, password: `errata${i}` }, undefined, '10.1.0.1')).json()).toBe(false);
    }
    // The name tried too often is told so; the account's other name gets no more guesses from here, answered as a
    // wrong password (a distinct answer would tell that the two are one account).
    expect((await post('/loginUser', { username: c.username, password: 'segreta1' }, undefined, '10.1.0.1')).statusCode).toBe(429);
    expect((await post('/loginUser', { username: c.email.toUpperCase(), password: 'segreta1' }, undefined, '10.1.0.1')).json()).toBe(false);
    // The count belongs to the pair of account and address, so failures elsewhere do not shut out
    // the owner here.
    expect((await post('/loginUser', { username: c.username, password: 'segreta1' }, undefined, '10.1.1.1')).json()[0].id).toBe(c.id);
    // One minute past the window, after which the same address may log in again.
    server.clock.advanceMinutes(LOGIN_THROTTLE.windowMinutes + 1);
    expect((await post('/loginUser', { username: c.username, password: 'segreta1' }, undefined, '10.1.0.1')).json()[0].id).toBe(c.id);
  });

  it('under a wide attack from many addresses, the account is closed to every address until the window passes', async () => {
    const c = await register();
    // The shift and the mask spell i as the last two parts of the address: 300 becomes 1 and 44.
    // Each guess thus comes from a new address, and only the count for the whole account can climb
    // to its limit.
    for (let i = 0; i < LOGIN_THROTTLE.maxPerAccount; i++) await post('/loginUser', { username: c.username, password: 'no' }, undefined, `10.5.${i >> 8}.${i & 255}`);
    // An address with no failures and the right password still gets false, the same answer as for
    // a wrong password, not a 429.
    expect((await post('/loginUser', { username: c.username, password: 'segreta1' }, undefined, '10.6.0.1')).json()).toBe(false);
    server.clock.advanceMinutes(LOGIN_THROTTLE.windowMinutes + 1);
    expect((await post('/loginUser', { username: c.username, password: 'segreta1' }, undefined, '10.6.0.1')).json()[0].id).toBe(c.id);
  });

  it('answers 429 from one client address after many failures on any names; other addresses still log in', async () => {
    const c = await register();
    // A different unknown name each time keeps the failures per name at one, so only the count of
    // the address reaches its limit.
    for (let i = 0; i < LOGIN_THROTTLE.maxPerAddress; i++) {
      await post('/loginUser', { username: `sconosciuto${i}`, password: 'x' }, undefined, '10.2.2.2');
    }
    // This customer has no failures at all; the refusal comes from the address alone.
    expect((await post('/loginUser', { username: c.username, password: 'segreta1' }, undefined, '10.2.2.2')).statusCode).toBe(429);
    const rows = (await post('/loginUser', { username: c.username, password: 'segreta1' }, undefined, '10.3.3.3')).json();
    expect(rows[0].id).toBe(c.id);
    // Lets these failures age out, so that the tests that follow start with a fresh window.
    server.clock.advanceMinutes(LOGIN_THROTTLE.windowMinutes + 1);
  });

  it('counts the connecting address, not a forwarded one the guesser writes (no proxy is trusted by default)', async () => {
    const c = await register();
    // Sets the forwarded header and the connecting address separately, which post cannot do.
    const guess = (password: string, forwarded: string, remoteAddress = '10.7.0.1') =>
      server.app.inject({ method: 'POST', url: '/api/loginUser', headers: { 'x-forwarded-for': forwarded }, payload: { json: { username: c.username, password } }, remoteAddress });
    // The forwarded address changes with every guess while the connecting one stays. If the header
    // were counted, each guess would look like a new client and the 429 below would not come.
    for (let i = 0; i < LOGIN_THROTTLE.maxPerAccountAndAddress; i++) expect((await guess(`errata${i}`, `203.0.113.${i}`)).json()).toBe(false);
    expect((await guess('segreta1', '198.51.100.9')).statusCode).toBe(429);
    // The header is the one just refused; only the connecting address differs, and that is enough
    // to log in.
    expect((await guess('segreta1', '198.51.100.9', '10.7.0.2')).json()[0].id).toBe(c.id);
    server.clock.advanceMinutes(LOGIN_THROTTLE.windowMinutes + 1);
  });

  it('keeps the counts in the database, as hashes only', async () => {
    const c = await register();
    for (let i = 0; i < LOGIN_THROTTLE.maxPerAccountAndAddress; i++) await post('/loginUser', { username: c.username, password: 'no' }, undefined, '10.4.4.4');
    const keys = await server.app.ctx.db.selectFrom('login_failures').select(['key_hash', 'account_hash']).execute();
    // A lower bound of four rows for each failure made above, not an exact count, because the
    // table is shared with the other tests.
    expect(keys.length).toBeGreaterThanOrEqual(LOGIN_THROTTLE.maxPerAccountAndAddress * 4);
    // Exactly 64 lowercase hex digits, so a username, e-mail or address stored as plain text would
    // fail. The account hash may also be null.
    expect(keys.every((k) => /^[0-9a-f]{64}$/.test(k.key_hash) && (k.account_hash === null || /^[0-9a-f]{64}$/.test(k.account_hash)))).toBe(true);
    // Without this, the check above would pass even if no row carried an account hash.
    expect(keys.some((k) => k.account_hash !== null)).toBe(true);
    server.clock.advanceMinutes(LOGIN_THROTTLE.windowMinutes + 1);
  });
});

describe('profile and consents', () => {
  it('stores the profile fields, never a password or the photo address', async () => {
    const c = await register({ privacyuno: true, privacydue: true, privacytre: true });
    // Mixes types on purpose: the id is sent as text and the phone as a number, which is stored as
    // text. The password and the photo address are accepted in the request but must have no
    // effect.
    const res = await post('/updateUser', { idUtente: String(c.id), nome: 'Maria', cognome: 'Neri', telefono: 3331234567, provincia: 'Como', sesso: 'F', dataNascita: '1988-08-08', password: 'rubata', imgProfilo: 'img/home/profilo.png' }, c.token);
    expect(res.json()).toEqual({ status: true });
    // The password sent with the update does not log in; the original one does, just below.
    expect((await post('/loginUser', { username: c.username, password: 'rubata' })).json()).toBe(false);
    const [row] = (await post('/loginUser', { username: c.username, password: 'segreta1' })).json();
    expect(row).toMatchObject({ nome: 'Maria', cognome: 'Neri', phone: '3331234567', provincia: 'Como', dataNascita: '1988-08-08' });
    expect(row).not.toHaveProperty('imgProfilo');
    // The one event is from registration. An update that carries no consents adds none.
    expect(await consentEvents(c.id)).toHaveLength(1);
  });

  it('a missing, foreign or unknown token changes nothing', async () => {
    const a = await register();
    const b = await register();
    // Taken after both registrations, so any difference at the end comes from the refused
    // attempts.
    const before = await databaseDigest(server);
    // Without a valid session the answer is 401. A valid session that names another customer's id
    // gets 403.
    const attempts: [string, string, unknown, string | undefined, number][] = [
      ['update without token', '/updateUser', { cognome: 'X', idUtente: a.id }, undefined, 401],
      ['update with unknown token', '/updateUser', { cognome: 'X' }, 'A'.repeat(43), 401],
      ["update of a's record with b's token", '/updateUser', { cognome: 'X', idUtente: a.id }, b.token, 403],
      ['consents without token', '/modificaPrivacy', { privacyuno: true, privacydue: true, privacytre: true, id: a.id }, undefined, 401],
      ["consents of a with b's token", '/modificaPrivacy', { privacyuno: true, privacydue: true, privacytre: true, id: a.id }, b.token, 403],
    ];
    for (const [label, url, json, token, status] of attempts) {
      const res = await post(url, json, token);
      expect(res.statusCode, label).toBe(status);
      expect(res.json().error, label).toBeTypeOf('string');
    }
    expect(await databaseDigest(server)).toEqual(before);
  });

  it('logs every consent change: at registration, on /modificaPrivacy and on a consent-changing /updateUser', async () => {
    const c = await register({ privacyuno: true, privacydue: false, privacytre: false });
    const privacy = await post('/modificaPrivacy', { privacyuno: true, privacydue: true, privacytre: false, id: c.id }, c.token);
    expect(privacy.json()).toEqual({ status: true });
    // Repeats the consents already on record, so it must not add an event, although the name
    // changes.
    await post('/updateUser', { nome: 'Senza cambio', privacyuno: true, privacydue: true, privacytre: false }, c.token);
    await post('/updateUser', { privacyuno: true, privacydue: true, privacytre: true }, c.token);
    const events = await consentEvents(c.id);
    // Four requests carry consents but three events remain: 1,0,0 at registration, 1,1,0 after the
    // second consent, nothing for the repeat, then 1,1,1. The log keeps the flags as 1 and 0,
    // while the login row below shows booleans.
    expect(events.map((e) => [e.source, e.privacyuno, e.privacydue, e.privacytre])).toEqual([
      ['/registerUser', 1, 0, 0],
      ['/modificaPrivacy', 1, 1, 0],
      ['/updateUser', 1, 1, 1],
    ]);
    // The client address is the default one of post, and the time ends in Z, which marks UTC.
    expect(events.every((e) => e.request_id.length > 0 && e.client_ip === '10.0.0.1' && e.created_at.endsWith('Z'))).toBe(true);
    const [row] = (await post('/loginUser', { username: c.username, password: 'segreta1' })).json();
    expect([row.privacyuno, row.privacydue, row.privacytre]).toEqual([true, true, true]);
  });

  it('gives a customer without consents on record their first ones through /modificaPrivacy', async () => {
    const c = await register();
    // A registration without consent fields records no event, so the single event at the end comes
    // from /modificaPrivacy.
    expect(await consentEvents(c.id)).toEqual([]);
    await post('/modificaPrivacy', { privacyuno: true, privacydue: false, privacytre: false, id: String(c.id) }, c.token);
    const [row] = (await post('/loginUser', { username: c.username, password: 'segreta1' })).json();
    expect([row.privacyuno, row.privacydue, row.privacytre]).toEqual([true, false, false]);
    expect(await consentEvents(c.id)).toHaveLength(1);
  });

  it("refuses to move a customer onto another's username or e-mail, and changes nothing then", async () => {
    const a = await register();
    const b = await register();
    const before = await databaseDigest(server);
    // A free surname travels with the taken e-mail. The digest then shows that the update is
    // refused as a whole, not applied in part.
    expect((await post('/updateUser', { email: a.email.toUpperCase(), cognome: 'Nuovo' }, b.token)).json()).toEqual({ status: false });
    expect((await post('/updateUser', { username: a.username, cognome: 'Nuovo' }, b.token)).json()).toEqual({ status: false });
    expect(await databaseDigest(server)).toEqual(before);
    // The same token with a free e-mail succeeds, so the refusals above were due to the taken
    // names. The new e-mail then works as a login name, in any case.
    expect((await post('/updateUser', { email: 'nuova.casella@example.it' }, b.token)).json()).toEqual({ status: true });
    expect((await post('/loginUser', { username: 'NUOVA.casella@example.it', password: 'segreta1' })).json()[0].id).toBe(b.id);
  });
});

describe('version check', () => {
  it('answers the version check as versions, not texts', async () => {
    // As text, "10.0.0" sorts before "6.0.0" and "6.0" sorts before it too, so a text comparison
    // would call both too old. Compared as versions, 10 is above 6 and the missing third part
    // counts as zero.
    const cases: [string, number, unknown][] = [
      ['6.0.0', 200, true],
      ['6.0', 200, true],
      ['10.0.0', 200, true],
      ['5.9.9', 200, false],
      ['six', 400, undefined],
    ];
    for (const [versione, status, body] of cases) {
      const res = await server.app.inject({ url: `/api/checkAppVersion?versione=${versione}` });
      expect(res.statusCode, versione).toBe(status);
      // An undefined body means that only the status is checked, as for the version that is not a
      // number.
      if (body !== undefined) expect(res.json(), versione).toBe(body);
    }
  });
});
