/*
 * Starts one server for the whole suite and sends it requests that mostly ought to be refused,
 * checking the status, the shape of the answer and that the database stays as it was. One account,
 * created before the tests, supplies the id and session tokens that the probe table carries. The
 * walker turns that table into many bad requests and returns findings, while the other tests
 * inject their requests directly. The tests share the server and its data, so those that compare
 * digests take a fresh one first instead of assuming an empty database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { databaseDigest, walkBadInputs, type RouteProbe } from './badInputWalker.ts';

let server: TestServer;
let token: string;
let id: number;
let logoutToken: string;

beforeAll(async () => {
  server = await startTestServer();
  const reg = await server.app.inject({
    method: 'POST',
    url: '/api/registerUser',
    payload: { json: { username: 'walker', password: 'cammina1', email: 'walker@example.it', privacyuno: true, privacydue: false, privacytre: false } },
  });
  // The parentheses make this an assignment to the existing variables; without them the brace
  // would open a block.
  ({ id, token } = reg.json());
  // Logging in again gives the logout probe a session of its own, so ending it leaves `token`
  // usable.
  const login = await server.app.inject({ method: 'POST', url: '/api/loginUser', payload: { json: { username: 'walker', password: 'cammina1' } } });
  logoutToken = login.json()[0].token;
});
afterAll(async () => server.close());

const registration = (n: string) => ({
  username: `nuovo${n}`, nome: 'Nuova', cognome: 'Cliente', password: 'segreta1', telefono: '3330000000',
  email: `nuovo${n}@example.it`, sesso: 'F', dataNascita: '1990-01-01', privacyuno: true, privacydue: false, privacytre: true,
});

/**
 * A function, not a constant: the table reads `id`, `token` and `logoutToken`, which are still
 * undefined when the module loads and are filled in by `beforeAll`.
 */
const probes = (): RouteProbe[] => [
  { method: 'GET', path: '/checkAppVersion', query: { versione: '6.0.0' } },
  { method: 'POST', path: '/registerUser', body: { json: registration('1') } },
  { method: 'POST', path: '/loginUser', body: { json: { username: 'walker', password: 'cammina1' } }, ownAddressPerCase: true },
  { method: 'POST', path: '/updateUser', token, body: { json: { nome: 'Walter', cognome: 'Passi', idUtente: id, sesso: 'M', dataNascita: '1980-02-02', privacyuno: true, privacydue: true, privacytre: false } } },
  { method: 'POST', path: '/modificaPrivacy', token, body: { json: { privacyuno: true, privacydue: false, privacytre: true, id } } },
  { method: 'GET', path: '/getCard', token, query: { idCard: '2700000000017' } },
  { method: 'GET', path: '/getNegozi' },
  { method: 'GET', path: '/allTrattamenti', query: { negozio: 'monza', sesso: 'F' } },
  { method: 'GET', path: '/getListinoApp', query: { negozio: 'monza' } },
  { method: 'GET', path: '/getDipendentiApp' },
  { method: 'GET', path: '/getLink' },
  { method: 'GET', path: '/notifications', query: { tag: 'monza', token: 'demo-push-0001' } },
  { method: 'GET', path: '/getVideo' },
  { method: 'GET', path: '/getStili' },
  { method: 'GET', path: '/news.rss' },
  { method: 'GET', path: '/prodotti' },
  { method: 'GET', path: '/cambiopassword.html', page: true, query: { token: 'x'.repeat(43) } },
  { method: 'POST', path: '/cambiopassword.html', page: true, form: true, body: { login: 'walker' } },
  // Last of the token routes: its valid probe ends the session it presents (a second one of the same customer).
  { method: 'POST', path: '/logout', token: logoutToken, body: {} },
  { method: 'POST', path: '/cambiopassword/nuova', form: true, body: { token: 'y'.repeat(43), password: 'nuovissima', conferma: 'nuovissima' }, page: true, expectStatus: 400 },
];

describe('bad input', () => {
  // The walker hashes every table after each case, hence the timeout of two minutes. Its default
  // seed is fixed, so the random values repeat from run to run.
  it('walks every route with the table of bad inputs and the fuzzer: no 5xx, 4xx in JSON, refused requests change nothing', async () => {
    const findings = await walkBadInputs(server, probes());
    // Findings become one line of text each, so a failure prints the route, case and status at
    // once.
    expect(findings.map((f) => `${f.route} · ${f.label} → ${f.status}: ${f.problem}`)).toEqual([]);
  }, 120_000);

  it('answers unknown routes with a 404 in JSON', async () => {
    const before = await databaseDigest(server);
    for (const [method, url] of [['GET', '/api/nonEsiste'], ['POST', '/api/nonEsiste'], ['GET', '/api'], ['GET', '/api/img/nessuna.svg'], ['GET', '/api/staff/monza-99.svg']] as const) {
      const res = await server.app.inject({ method, url });
      // The second argument names the pair in the failure message, since the loop shares one
      // assertion.
      expect(res.statusCode, `${method} ${url}`).toBe(404);
      expect(res.json().error, `${method} ${url}`).toBeTypeOf('string');
    }
    expect(await databaseDigest(server)).toEqual(before);
  });

  // Each row is method, URL and expected `Allow`. The header is compared as exact text, so the
  // order of the methods counts. The URL ending in a bare `?` checks that an empty query still
  // matches its path.
  it.each([
    ['PUT', '/api/registerUser', 'POST'],
    ['GET', '/api/loginUser', 'POST'],
    ['DELETE', '/api/getNegozi', 'GET, HEAD'],
    ['POST', '/api/getNegozi?', 'GET, HEAD'],
    ['PATCH', '/api/img/stile-bob.svg', 'GET, HEAD'],
    ['PUT', '/api/cambiopassword.html', 'GET, HEAD, POST'],
    ['DELETE', '/api/disdici/abc', 'GET, HEAD, POST'],
  ] as const)('answers %s %s, a path with other methods, with 405 and Allow: %s', async (method, url, allow) => {
    const before = await databaseDigest(server);
    const res = await server.app.inject({ method, url });
    expect([res.statusCode, res.headers.allow]).toEqual([405, allow]);
    expect(res.json()).toEqual({ error: 'Metodo non consentito per questo indirizzo.', code: 'METHOD_NOT_ALLOWED' });
    expect(await databaseDigest(server)).toEqual(before);
  });

  it('refuses path tricks in picture names', async () => {
    // The names cover encoded slashes, an encoded NUL, a change of case, and words that every
    // plain object inherits, which a careless lookup by name would find.
    for (const file of ['..%2F..%2Fetc%2Fpasswd', 'monza-1.svg%00.png', 'MONZA-1.SVG', '__proto__.svg', 'constructor.svg']) {
      const res = await server.app.inject({ url: `/api/img/${file}` });
      // Either refusal will do; a 200 or a 500 fails.
      expect([400, 404], file).toContain(res.statusCode);
    }
  });

  // The empty query lacks `negozio`, so the closing baseline request gets 300 or above and is
  // reported. Zero fuzz cases is honoured because the walker falls back to 12 only when the option
  // is absent.
  it('the walker itself notices a route that breaks the rules', async () => {
    // A probe whose valid request is not valid tells the author to fix it, so a wrong probe cannot pass quietly.
    const findings = await walkBadInputs(server, [{ method: 'GET', path: '/getListinoApp', query: {} }], { fuzzPerField: 0 });
    expect(findings.map((f) => f.label)).toContain('valid probe');
  });
});
