/*
 * Runs StaffClient against a FakeHttp whose replies are set by path, then checks the requests
 * recorded in `http.sent` and the Outcomes returned. The operations come from the imported staff
 * and action tables, so their paths, query order and token rules take part in the expected values.
 * The name of a 401 or 403 depends on whether the request carried the token, and only `sessione`
 * hands that token back to its holder.
 */
import { describe, expect, it } from 'vitest';
import { StaffClient, FAILURE_TEXT, type Failure } from './client.ts';
import { FakeHttp } from './testing/fakes.ts';
import { staffOperations } from './wire.ts';
import { actionOperations } from './actionWire.ts';

/**
 * The holder hands out the same token on every call and `refused` collects what the client reports
 * back, so a test can tell that a session was ended and for which token. With `tok-1` as the
 * default, a request without an Authorization header shows that the operation left it out, not
 * that there was no token to send.
 */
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
    // `giorni` is undefined in the input, so `queryOf` filters it out. Without the encoding the
    // `&` would end the value, leaving `negozio=a` and a stray `b`.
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

  // The same status reads differently with and without the token: 401 is `credenziali` on the
  // login but `sessione` on the agenda, and 403 is `credenziali` or `vietato`. 503 lies outside
  // 400–499, so it falls through to `connessione`, the name a rejected send also gets.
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
    expect(outcome).toMatchObject({ ok: false, failure });
    expect(refused).toEqual(endsSession ? ['tok-1'] : []);
    expect(FAILURE_TEXT[failure]).toMatch(/\.$/);
  });

  it('takes an answer that is not JSON as no answer', async () => {
    // Status 200 alone is not success: `data` must also be defined. `failureOf(200)` then matches
    // none of the refusal cases and ends at `connessione`.
    const http = new FakeHttp().reply('/api/staff/agenda', { status: 200, data: undefined });
    expect(await clientWith(http).client.call(staffOperations.staffAgenda, { negozio: 'monza', data: '2026-03-31' })).toMatchObject({ ok: false, failure: 'connessione' });
  });

  it("fills the path's id, sends a DELETE without a body, and keeps the server's words of a refusal", async () => {
    const http = new FakeHttp()
      .reply('/api/staff/appuntamenti/41/annulla', { status: 409, data: { error: 'La prenotazione è già annullata.', code: 'GIA_ANNULLATA' } })
      .reply('/api/staff/blocchi/7', { status: 200, data: { status: true } });
    const { client } = clientWith(http);
    expect(await client.call(actionOperations.staffCancel, { motivo: 'Malattia' }, 41)).toEqual({
      ok: false,
      failure: 'rifiutata',
      said: 'La prenotazione è già annullata.',
      code: 'GIA_ANNULLATA',
      data: { error: 'La prenotazione è già annullata.', code: 'GIA_ANNULLATA' },
    });
    // No third argument here: a DELETE reads `id` from its input, and the value goes only into the
    // path, so the recorded body is undefined.
    expect(await client.call(actionOperations.staffUnblock, { id: 7 })).toEqual({ ok: true, answer: { status: true } });
    expect(http.sent.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/staff/appuntamenti/41/annulla', '{"motivo":"Malattia"}'],
      ['DELETE', '/api/staff/blocchi/7', undefined],
    ]);
  });

  it('sends the booking routes without the staff token', async () => {
    const http = new FakeHttp().reply('/api/allTrattamenti', { status: 200, data: [] });
    await clientWith(http).client.call(actionOperations.salonServices, { negozio: 'monza', sesso: 'F' });
    expect(http.sent[0]).toEqual({ method: 'GET', url: '/api/allTrattamenti?negozio=monza&sesso=F', headers: { Accept: 'application/json' } });
  });
});
