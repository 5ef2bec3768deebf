/*
 * Walks through a password reset over HTTP: one form asks for a link, the mail captured by the
 * test server carries the token, and a second form spends that token to set the password. The
 * cases share one server with its database, mail list and clock, so each that needs an account
 * registers a username of its own. The token is read from the newest mail, so it has to be picked
 * up before another mail is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { hashToken } from '../src/domain/sessions.ts';

let server: TestServer;
beforeAll(async () => {
  // A fixed public address gives the mail links a known origin, which the Host header case below
  // compares against.
  server = await startTestServer({ env: { PUBLIC_URL: 'https://prenota.corvel.example' } });
});
afterAll(async () => server.close());

const PAGE = '/api/cambiopassword.html';
/**
 * Encodes the fields as an HTML form would. The caller's headers are spread last, so they can add
 * to or replace the content type, as the Host header case needs.
 */
const form = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: new URLSearchParams(fields).toString() });
/**
 * An accepted login answers an array whose first element holds the id, username and token; a
 * refused one answers plain false.
 */
const login = (username: string, password: string) => server.app.inject({ method: 'POST', url: '/api/loginUser', payload: { json: { username, password } } });

/**
 * Registration already returns a session token. The first name contains a tag on purpose, so that
 * the mail's HTML can be checked for escaping.
 */
async function customer(name: string) {
  const res = await server.app.inject({ method: 'POST', url: '/api/registerUser', payload: { json: { username: name, password: 'vecchia-pw', email: `${name}@example.it`, nome: 'Lia <b>' } } });
  return res.json() as { id: number; token: string };
}

/** The token of the last mail's link. */
const linkToken = (): string => {
  // Takes the newest mail of the whole server, whoever it was sent to.
  const mail = server.mails.at(-1)!;
  const match = /cambiopassword\.html\?token=([A-Za-z0-9_-]+)/.exec(mail.text);
  expect(match).not.toBeNull();
  return match![1];
};

describe('password change page', () => {
  it('shows an Italian, phone-sized form that loads nothing from elsewhere', async () => {
    const res = await server.app.inject({ url: PAGE });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<html lang="it">');
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain('Username o e-mail');
    expect(res.body).not.toMatch(/(src|href)="https?:/);
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'none'");
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('sends a one-time link; the link sets the password and ends every session', async () => {
    const c = await customer('reimposta');
    // A second session next to the one from registration, so that the test can show that the reset
    // ends both and not just the latest.
    const second = (await login('reimposta', 'vecchia-pw')).json()[0].token as string;
    // The address is typed partly in capitals, yet it finds the account, and the mail goes to the
    // address as it was registered.
    const sent = await form(PAGE, { login: 'REIMPOSTA@example.it' });
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('Controlla la tua e-mail');
    const mail = server.mails.at(-1)!;
    expect(mail.to).toBe('reimposta@example.it');
    expect(mail.text).toContain('https://prenota.corvel.example/api/cambiopassword.html?token=');
    expect(mail.html).toContain('Lia &lt;b&gt;');
    const token = linkToken();
    const stored = await server.app.ctx.db.selectFrom('password_resets').select('token_hash').where('customer_id', '=', c.id).execute();
    // The table holds the hash and not the token itself. Comparing the whole list also shows that
    // one request leaves exactly one row.
    expect(stored).toEqual([{ token_hash: hashToken(token) }]);

    const opened = await server.app.inject({ url: `${PAGE}?token=${token}` });
    expect(opened.body).toContain('Scegli la nuova password');
    expect(opened.body).toContain(`value="${token}"`);

    const done = await form('/api/cambiopassword/nuova', { token, password: 'nuova-pw-1', conferma: 'nuova-pw-1' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password aggiornata');
    expect((await login('reimposta', 'vecchia-pw')).json()).toBe(false);
    expect((await login('reimposta', 'nuova-pw-1')).json()[0].id).toBe(c.id);
    // Both tokens were issued before the change, and each must now be turned away with 401.
    for (const old of [c.token, second]) {
      const res = await server.app.inject({ method: 'POST', url: '/api/updateUser', headers: { authorization: `Bearer ${old}` }, payload: { json: { cognome: 'X' } } });
      expect(res.statusCode).toBe(401);
    }

    // The token was spent by the first change. A replay is refused, and the login below shows that
    // the password from the first change still holds.
    const again = await form('/api/cambiopassword/nuova', { token, password: 'terza-pw-1', conferma: 'terza-pw-1' });
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('non è più valido');
    expect((await login('reimposta', 'nuova-pw-1')).json()[0].id).toBe(c.id);
  });

  it('answers the same page whether or not the account exists, and mails only a real one', async () => {
    await customer('esistente');
    const mailsBefore = server.mails.length;
    const real = await form(PAGE, { login: 'esistente' });
    const unknown = await form(PAGE, { login: 'nessuno-con-questo-nome' });
    expect(unknown.statusCode).toBe(real.statusCode);
    // The bodies must match exactly, since any difference would tell a caller which accounts
    // exist. The mail count is the one visible trace of the real account.
    expect(unknown.body).toBe(real.body);
    expect(server.mails.length).toBe(mailsBefore + 1);
  });

  it('lets a link expire after one hour', async () => {
    await customer('scadenza');
    await form(PAGE, { login: 'scadenza' });
    const token = linkToken();
    // One minute past the hour. The clock belongs to the shared server, so the later cases run
    // from this moved time too.
    server.clock.advanceMinutes(61);
    expect((await server.app.inject({ url: `${PAGE}?token=${token}` })).body).toContain('non è più valido');
    // The form post is checked apart from the page, because it can be sent without opening the
    // link first.
    const res = await form('/api/cambiopassword/nuova', { token, password: 'nuova-pw-2', conferma: 'nuova-pw-2' });
    expect(res.statusCode).toBe(400);
    expect((await login('scadenza', 'vecchia-pw')).json()[0].username).toBe('scadenza');
  });

  it('keeps the link usable after a refused new password', async () => {
    await customer('errori');
    await form(PAGE, { login: 'errori' });
    const token = linkToken();
    const cases: [string, Record<string, string>, string][] = [
      ['too short', { password: 'corta', conferma: 'corta' }, 'almeno 8 caratteri'],
      ['not repeated alike', { password: 'lunga-abbastanza', conferma: 'lunga-diversa!' }, 'non coincidono'],
    ];
    // Both refusals use the same token, so the accepted change at the end proves that a refused
    // attempt does not spend it.
    for (const [label, fields, message] of cases) {
      const res = await form('/api/cambiopassword/nuova', { token, ...fields });
      expect(res.statusCode, label).toBe(400);
      expect(res.body, label).toContain(message);
    }
    expect((await form('/api/cambiopassword/nuova', { token, password: 'finalmente-ok', conferma: 'finalmente-ok' })).statusCode).toBe(200);
  });

  it('sends at most three links an hour to one customer', async () => {
    await customer('insistente');
    const before = server.mails.length;
    // Five requests without advancing the test clock fall within one hour, so the last two must
    // send nothing.
    for (let i = 0; i < 5; i++) await form(PAGE, { login: 'insistente' });
    expect(server.mails.length - before).toBe(3);
  });

  it('writes mail links on the configured address, not on a Host header a caller chose', async () => {
    await customer('ospite');
    // The request claims another host. A link built from that header would carry the customer's
    // token to a foreign address.
    await form(PAGE, { login: 'ospite' }, { host: 'trappola.example' });
    expect(server.mails.at(-1)!.text).toContain('https://prenota.corvel.example/');
    expect(server.mails.at(-1)!.text).not.toContain('trappola');
  });

  it('escapes what it writes back into the page', async () => {
    // Written out unescaped inside an attribute, the leading quote and bracket would close it and
    // leave a live script tag in the page.
    const res = await server.app.inject({ url: `${PAGE}?token=${encodeURIComponent('"><script>alert(1)</script>')}` });
    expect(res.body).not.toContain('<script>');
  });
});
