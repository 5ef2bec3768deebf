import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

const post = (url: string, json: unknown, token?: string) =>
  server.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: { json },
  });

describe('accounts', () => {
  it('registers, logs in by username and e-mail, and updates only with its own token', async () => {
    const reg = await post('/registerUser', { username: 'Anna', password: 'segreta1', email: 'Anna@Example.it', nome: 'Anna' });
    expect(reg.statusCode).toBe(200);
    const { id, token } = reg.json();
    expect(typeof id).toBe('number');
    expect(token.length).toBeGreaterThanOrEqual(22);

    expect((await post('/registerUser', { username: 'anna', password: 'x', email: 'other@example.it' })).json()).toBe(false);

    for (const username of ['anna', 'ANNA@example.it']) {
      const rows = (await post('/loginUser', { username, password: 'segreta1' })).json();
      expect(rows[0]).toMatchObject({ id, username: 'Anna', nome: 'Anna', privacyuno: null });
    }
    expect((await post('/loginUser', { username: 'anna', password: 'sbagliata' })).json()).toBe(false);

    expect((await post('/updateUser', { cognome: 'Rossi' })).statusCode).toBe(401);
    expect((await post('/updateUser', { cognome: 'Rossi', idUtente: id + 1 }, token)).statusCode).toBe(403);
    expect((await post('/updateUser', { cognome: 'Rossi', idUtente: id, imgProfilo: 'file:///x.jpg' }, token)).json()).toEqual({ status: true });
    const rows = (await post('/loginUser', { username: 'anna', password: 'segreta1' })).json();
    expect(rows[0].cognome).toBe('Rossi');
  });

  it('answers the version check as versions, not texts', async () => {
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
      if (body !== undefined) expect(res.json(), versione).toBe(body);
    }
  });
});
