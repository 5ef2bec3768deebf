/*
 * Checks the OpenAPI document the server publishes and the masking of secrets in logged URLs. Two
 * groups fetch the document from one shared test server, started before the tests and closed after
 * them: the first compares it with a fixed list of routes and looks at summaries and token
 * requirements, the second has it validated as a whole and checks its operation ids. The last
 * group needs no server, since it passes URLs straight to redactUrl and compares the text that
 * comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { redactUrl } from '../src/plugins/requestLog.ts';
import { Validator } from '@seriousme/openapi-schema-validator';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * Written as lower-case method, space and path without the /api prefix, the form the test builds
 * from the document. Operations missing from this list do not fail the test, but a listed one
 * missing from the document does.
 */
const ROUTES = [
  'get /checkAppVersion', 'post /registerUser', 'post /loginUser', 'post /updateUser', 'post /modificaPrivacy', 'post /logout', 'get /getCard',
  'get /getNegozi', 'get /allTrattamenti', 'get /getListinoApp', 'get /getDipendentiApp', 'get /staff/{file}',
  'get /getLink', 'get /news.rss', 'get /prodotti', 'get /notifications', 'get /getVideo', 'get /getStili', 'get /img/{file}',
  'get /cambiopassword.html', 'post /cambiopassword.html', 'post /cambiopassword/nuova',
];

describe('OpenAPI document', () => {
  it('lists every account, catalogue and content route, and each with a summary', async () => {
    const res = await server.app.inject({ url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json() as { paths: Record<string, Record<string, { summary?: string; security?: unknown }>> };
    // A path with two methods gives two entries: /api/cambiopassword.html becomes "get
    // /cambiopassword.html" and "post /cambiopassword.html".
    const listed = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m} ${path.replace(/^\/api/, '')}`));
    for (const route of ROUTES) {
      expect(listed, route).toContain(route);
      const [method, path] = route.split(' ');
      // A summary that is absent, empty or only spaces fails, since one visible character is
      // required.
      expect(doc.paths[`/api${path}`][method].summary ?? '', route).toMatch(/\S/);
    }
    // The comparison is exact: one requirement, the bearer token, with an empty scope list.
    for (const path of ['/api/updateUser', '/api/modificaPrivacy', '/api/logout']) expect(doc.paths[path].post.security).toEqual([{ bearerAuth: [] }]);
    expect(doc.paths['/api/getCard'].get.security).toEqual([{ bearerAuth: [] }]);
  });
});

describe('the document itself', () => {
  it('is valid OpenAPI, with every operation named once', async () => {
    const doc = (await server.app.inject({ url: '/api/openapi.json' })).json() as { paths: Record<string, Record<string, { operationId?: string }>> };
    const result = await new Validator().validate(doc);
    // Compared before the verdict so that a failure prints the validator's errors and not just
    // false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    const ids = Object.values(doc.paths).flatMap((ops) => Object.values(ops).map((op) => op.operationId));
    expect(ids.filter((id) => typeof id !== 'string' || !/^[A-Za-z]+$/.test(id))).toEqual([]);
    // A repeated id shrinks the set below the list's length.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('log redaction', () => {
  it('hides token values of the request line', () => {
    // The name must begin with "token": tokenTransazione is masked, while notoken stays readable.
    const cases: [string, string][] = [
      ['/api/cambiopassword.html?token=abc_DEF-123', '/api/cambiopassword.html?token=[redacted]'],
      ['/api/notifications?tag=monza&token=push-1', '/api/notifications?tag=monza&token=[redacted]'],
      ['/api/x?tokenTransazione=tok&a=1', '/api/x?tokenTransazione=[redacted]&a=1'],
      ['/api/getNegozi?', '/api/getNegozi?'],
      ['/api/x?notoken=1', '/api/x?notoken=1'],
    ];
    for (const [url, logged] of cases) expect(redactUrl(url), url).toBe(logged);
  });

  // Here the secret sits in the path or under a name that matters only on some routes: id is
  // masked for pagam3d.aspx but kept for getDipendenti, and disdiciAltro is not taken for disdici.
  it.each([
    ['/api/disdici/Zx9_kq-41', '/api/disdici/[redacted]'],
    ['/api/disdici/Zx9_kq-41?conferma=1', '/api/disdici/[redacted]?conferma=1'],
    ['/api/disdici/', '/api/disdici/'],
    ['/api/pagaToken2/ch_7f3a?esito=OK', '/api/pagaToken2/[redacted]?esito=OK'],
    ['/api/pagaToken2/ch_7f3a/', '/api/pagaToken2/[redacted]/'],
    ['/api/pagam3d.aspx?id=ch_7f3a', '/api/pagam3d.aspx?id=[redacted]'],
    ['/api/pagam3d.aspx?lang=it&id=ch_7f3a&nonce=n1', '/api/pagam3d.aspx?lang=it&id=[redacted]&nonce=[redacted]'],
    ['/api/pagam3d.aspx?id=ch_7f3a&payKey=k1', '/api/pagam3d.aspx?id=[redacted]&payKey=[redacted]'],
    ['/api/payNexi?nome=A,&prezzo=2800&shopTransactionId=T1&negozio=monza&payKey=k1', '/api/payNexi?nome=A,&prezzo=2800&shopTransactionId=T1&negozio=monza&payKey=[redacted]'],
    ['/api/getDipendenti?negozio=como&id=3', '/api/getDipendenti?negozio=como&id=3'],
    ['/api/disdiciAltro/abc', '/api/disdiciAltro/abc'],
    ['/api/esito/pagamentoOk?shopTransactionId=T1', '/api/esito/pagamentoOk?shopTransactionId=T1'],
  ])('logs %s as %s', (url, logged) => expect(redactUrl(url)).toBe(logged));
});
