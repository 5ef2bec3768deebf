import { describe, expect, it } from 'vitest';
import { StaffClient, FAILURE_TEXT, type Failure } from './client.ts';
import { FakeHttp } from './testing/fakes.ts';
import { staffOperations } from './wire.ts';

function clientWith(http: FakeHttp, token: string | null = 'tok-1') {
  const refused: string[] = [];
  const client = new StaffClient(http, '/api', { token: () => token, refused: (t) => void refused.push(t) });
  return { client, refused };
}

describe('staff client', () => {
  it('sends the agenda query in the table order with the staff token', async () => {
    const http = new FakeHttp().reply('/api/staff/agenda', { status: 200, data: { ok: 1 } });
    const { client } = clientWith(http);
    const outcome = await client.call(staffOperations.staffAgenda, { negozio: 'monza', data: '2026-03-31', giorni: '7' });
    expect(outcome).toEqual({ ok: true, answer: { ok: 1 } });
    expect(http.sent[0]).toEqual({
      method: 'GET',
      url: '/api/staff/agenda?negozio=monza&data=2026-03-31&giorni=7',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok-1' },
    });
  });

  it('leaves out a query value not given and encodes the others', async () => {
    const http = new FakeHttp().reply('/api/staff/agenda', { status: 200, data: {} });
    await clientWith(http).client.call(staffOperations.staffAgenda, { negozio: 'a&b', data: '2026-03-31' });
    expect(http.sent[0].url).toBe('/api/staff/agenda?negozio=a%26b&data=2026-03-31');
  });

  it('sends the login as a JSON body and never a token', async () => {
    const http = new FakeHttp().reply('/api/staff/login', { status: 200, data: { token: 't' } });
    await clientWith(http).client.call(staffOperations.staffLogin, { email: 'a@b.it', password: 'pw' });
    expect(http.sent[0]).toEqual({
      method: 'POST',
      url: '/api/staff/login',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"email":"a@b.it","password":"pw"}',
    });
  });

  it.each<[string, number | 'network', 'login' | 'agenda', Failure, boolean]>([
    ['wrong credentials', 403, 'login', 'credenziali', false],
    ['a login refused as unauthorised', 401, 'login', 'credenziali', false],
    ['a salon no one knows', 404, 'agenda', 'sconosciuto', false],
    ['a session the server no longer knows', 401, 'agenda', 'sessione', true],
    ['a salon outside the account', 403, 'agenda', 'vietato', false],
    ['too many attempts', 429, 'login', 'tentativi', false],
    ['a refused request', 400, 'agenda', 'rifiutata', false],
    ['a server fault', 503, 'agenda', 'connessione', false],
    ['no connection', 'network', 'login', 'connessione', false],
  ])('names %s', async (_, status, route, failure, endsSession) => {
    const http = new FakeHttp().reply(`/api/staff/${route}`, status === 'network' ? 'network' : { status, data: { error: 'x' } });
    const { client, refused } = clientWith(http);
    const outcome =
      route === 'login' ?
        await client.call(staffOperations.staffLogin, { email: 'a@b.it', password: 'pw' })
      : await client.call(staffOperations.staffAgenda, { negozio: 'monza', data: '2026-03-31' });
    expect(outcome).toEqual({ ok: false, failure });
    expect(refused).toEqual(endsSession ? ['tok-1'] : []);
    expect(FAILURE_TEXT[failure]).toMatch(/\.$/);
  });

  it('takes an answer that is not JSON as no answer', async () => {
    const http = new FakeHttp().reply('/api/staff/agenda', { status: 200, data: undefined });
    expect(await clientWith(http).client.call(staffOperations.staffAgenda, { negozio: 'monza', data: '2026-03-31' })).toEqual({ ok: false, failure: 'connessione' });
  });
});
