// What client programs meet at the HTTP level: which origins may call the API from a browser, compressed answers,
// the headers of session answers and refusals, and the pages' own refusals in Italian.
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { startTestServer, type TestServer } from '../src/testing.ts';

/**
 * Settings are given when a server starts, so the default origins and the configured ones need a
 * server each.
 */
let server: TestServer;
let custom: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The list has a space after its comma and PUBLIC_URL has a path; the tests below expect both
  // listed origins to match and the path to play no part.
  custom = await startTestServer({ env: { CORS_ORIGINS: 'https://prenota.example.it, http://localhost:5173', PUBLIC_URL: 'https://corvel.example.com/negozi' } });
});
afterAll(async () => {
  // If a start fails in beforeAll, its variable stays undefined; the optional call keeps the
  // cleanup from adding a second error.
  await server?.close();
  await custom?.close();
});

/**
 * Sends what a browser asks before a cross-origin call: the origin, the method and the headers it
 * intends to use.
 */
const preflight = (target: TestServer, origin: string, method = 'POST', headers = 'content-type') =>
  target.app.inject({
    method: 'OPTIONS',
    url: '/api/loginUser',
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': headers },
  });

describe('calls from other origins', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])('the phone build on %s is granted the preflight and the answer', async (origin) => {
    const pre = await preflight(server, origin, 'POST', 'content-type,authorization');
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(pre.headers['access-control-allow-methods']).toBe('GET, HEAD, POST');
    expect(pre.headers['access-control-allow-headers']).toBe('Accept, Content-Type, Authorization');
    // Without this header a browser keeps answers to calls made with cookies from the page.
    // Sessions travel in the Authorization header, which the preflight above grants.
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
    // A granted preflight is not enough: the browser also looks for the allowed origin on the real
    // answer before the page may read it.
    const res = await server.app.inject({ url: '/api/getNegozi?', headers: { origin, accept: 'application/json' } });
    expect([res.statusCode, res.headers['access-control-allow-origin']]).toEqual([200, origin]);
    // The header echoes the caller's origin, so a cache must keep answers apart by Origin or one
    // caller could get another's grant.
    expect(res.headers.vary).toMatch(/origin/i);
  });

  // Origins have to match whole. The second case begins with an allowed origin and would pass a
  // prefix comparison, the third differs only in its port, and 'null' is the literal text browsers
  // send for an opaque origin.
  it.each([
    ['another site', 'https://evil.example'],
    ['a look-alike of the phone origin', 'https://localhost.evil.example'],
    ['the phone origin on another port', 'http://localhost:8081'],
    ['an opaque origin', 'null'],
  ])('%s gets no grant', async (_label, origin) => {
    const pre = await preflight(server, origin);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    // The request itself is still answered with 200. The refusal is the absent header, which makes
    // the browser withhold the answer from the page.
    const res = await server.app.inject({ url: '/api/getNegozi?', headers: { origin } });
    expect([res.statusCode, res.headers['access-control-allow-origin']]).toEqual([200, undefined]);
  });

  it('CORS_ORIGINS replaces the phone origins; PUBLIC_URL’s origin is always allowed', async () => {
    for (const origin of ['https://prenota.example.it', 'http://localhost:5173', 'https://corvel.example.com'])
      expect((await preflight(custom, origin)).headers['access-control-allow-origin'], origin).toBe(origin);
    // Port 8443 makes a different origin from the one in PUBLIC_URL, and the phone origins are
    // gone once a list is configured.
    for (const origin of ['capacitor://localhost', 'https://corvel.example.com:8443'])
      expect((await preflight(custom, origin)).headers['access-control-allow-origin'], origin).toBeUndefined();
  });

  // An entry must be a bare origin: a path, a missing scheme or a wildcard is refused. In the last
  // case one bad entry fails the whole list, although the other is valid.
  it.each([
    ['https://app.example.com/path'],
    ['app.example.com'],
    ['https://a.example, *'],
  ])('refuses CORS_ORIGINS=%s at start', (value) => {
    expect(() => loadConfig({ CORS_ORIGINS: value })).toThrow(/CORS_ORIGINS/);
  });
});

describe('compressed answers', () => {
  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('a large answer goes as %s and decodes to the same JSON', async (encoding, decode) => {
    // Asked without accept-encoding, the answer comes plain and serves as the reference for both
    // size and content.
    const plain = await server.app.inject({ url: '/api/getDipendentiApp' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await server.app.inject({ url: '/api/getDipendentiApp', headers: { 'accept-encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Caches need this to avoid handing a compressed body to a client that did not ask for that
    // encoding.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // The raw bytes are decoded, since reading a compressed body as text would corrupt it.
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json());
  });

  it('a small answer goes as it is', async () => {
    // The body is the four bytes of 'true'; gzip's header and trailer alone take 18, so
    // compressing it would only make it longer.
    const res = await server.app.inject({ url: '/api/checkAppVersion?versione=6.0.0', headers: { 'accept-encoding': 'br, gzip' } });
    expect([res.headers['content-encoding'], res.body]).toEqual([undefined, 'true']);
  });

  it('a compressed request body is not taken', async () => {
    // Unzipped, the payload is well-formed login JSON. The range accepts any 4xx status but fails
    // on a success or a server error.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/loginUser',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: zlib.gzipSync(JSON.stringify({ json: { username: 'giulia.demo', password: 'x' } })),
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });
});

describe('headers of session answers and refusals', () => {
  it('the answers that carry a session token are never stored', async () => {
    // Registration has to come first, because the login uses the account it creates.
    const reg = await server.app.inject({ method: 'POST', url: '/api/registerUser', payload: { json: { username: 'deposito', password: 'segreta12', email: 'deposito@example.it' } } });
    const login = await server.app.inject({ method: 'POST', url: '/api/loginUser', payload: { json: { username: 'deposito', password: 'segreta12' } } });
    for (const res of [reg, login]) {
      // Checks that a token really is in the answer; otherwise the no-store check after it would
      // prove nothing about session answers.
      expect(JSON.stringify(res.json())).toMatch(/"token":"[\w-]{20,}"/);
      expect(res.headers['cache-control']).toBe('no-store');
    }
  });

  it('a route that says how long its answer keeps still says so', async () => {
    // The route's own lifetime, 86400 seconds or one day, must not be replaced by no-store.
    const picture = await server.app.inject({ url: '/api/img/stile-bob.svg' });
    expect([picture.statusCode, picture.headers['cache-control']]).toEqual([200, 'public, max-age=86400']);
  });

  // The error part of the challenge appears only when a bearer token was presented and not
  // recognised. A missing header or another scheme gets the plain challenge.
  it.each([
    ['no token', undefined, 'Bearer'],
    ['a token not known', `Bearer ${'A'.repeat(43)}`, 'Bearer error="invalid_token"'],
    ['another scheme', 'Basic dXRlbnRlOnBhc3N3b3Jk', 'Bearer'],
  ])('a 401 for %s says how to authenticate', async (_label, authorization, challenge) => {
    const res = await server.app.inject({ url: '/api/getCard?idCard=1', headers: authorization ? { authorization } : {} });
    expect([res.statusCode, res.headers['www-authenticate']]).toEqual([401, challenge]);
    expect(res.json()).toEqual({ error: 'Sessione non valida: effettua di nuovo la login.' });
  });
});

describe('refusals of the pages', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // These addresses are opened or posted to by a browser, so refusals come as pages. The '{}' body
  // parses but lacks its field, while '{' fails in parsing; both end in the same 400 page. The
  // 20,000 letters exceed the body limit and get a 413 with its own title.
  it.each([
    ['a cancellation token past its length', { url: `/api/disdici/${'x'.repeat(150)}` }, 400, 'Richiesta non valida'],
    ['a cancellation token holding NUL', { url: '/api/disdici/abc%00def' }, 400, 'Richiesta non valida'],
    ['a confirmed cancellation past its length', { method: 'POST', url: `/api/disdici/${'x'.repeat(150)}`, headers: form, payload: '' }, 400, 'Richiesta non valida'],
    ['a challenge outcome id past its length', { url: `/api/pagaToken2/${'y'.repeat(150)}?esito=OK` }, 400, 'Richiesta non valida'],
    ['a checkout without its pay key', { url: '/api/payNexi?shopTransactionId=CORVEL_1&prezzo=2800&negozio=monza' }, 400, 'Richiesta non valida'],
    ['a checkout price past its length', { url: `/api/pay?prezzo=${'9'.repeat(40)}&payKey=k` }, 400, 'Richiesta non valida'],
    ['a password request posted as JSON without its field', { method: 'POST', url: '/api/cambiopassword.html', headers: { 'content-type': 'application/json' }, payload: '{}' }, 400, 'Richiesta non valida'],
    ['a password request that is not JSON', { method: 'POST', url: '/api/cambiopassword.html', headers: { 'content-type': 'application/json' }, payload: '{' }, 400, 'Richiesta non valida'],
    ['a new password past the body limit', { method: 'POST', url: '/api/cambiopassword/nuova', headers: form, payload: `token=${'z'.repeat(20_000)}` }, 413, 'Richiesta troppo grande'],
    ['a 3-D Secure answer posted as XML', { method: 'POST', url: '/api/pagam3d.aspx', headers: { 'content-type': 'application/xml' }, payload: '<id/>' }, 415, 'Richiesta non valida'],
  ] as const)('%s gets a page in Italian', async (_label, request, status, title) => {
    const res = await server.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="it">');
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
  });

  it('the API next to them keeps answering bad input with an error object', async () => {
    // An overlong name on the picture route fails validation too, but the answer stays Fastify's
    // JSON error rather than a page.
    const res = await server.app.inject({ url: `/api/img/${'c'.repeat(150)}.svg` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'FST_ERR_VALIDATION' });
    // NUL is refused even in a query parameter that has no role in the request, with an error code
    // of its own.
    const nul = await server.app.inject({ url: '/api/getNegozi?x=%00' });
    expect([nul.statusCode, nul.json()]).toEqual([400, { error: 'La richiesta contiene caratteri non ammessi.', code: 'NUL_CHARACTER' }]);
  });

  it('an address that does not decode is refused in Italian, with the usual headers', async () => {
    // The last escape, %A, has one hex digit where two are needed, so the address cannot be
    // decoded. The answer is JSON, unlike the page that other bad tokens under this path get.
    const res = await server.app.inject({ url: '/api/disdici/%E0%A4%A' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Indirizzo non valido.', code: 'FST_ERR_BAD_URL' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
