// Requests as the web client really sends them: fetch with the headers of the app's services, over a socket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import {
  addCustomer,
  FRIDAY,
  freeTimes,
  hold,
  holdRecords,
  startBookingServer,
  transactionRecords,
  type Customer,
  type FreeTimes,
} from './bookingHelpers.ts';

let server: TestServer;
let base: string;
let anna: Customer;

beforeAll(async () => {
  server = await startBookingServer();
  // Port 0 lets the system pick a free port, and listen returns the address with the port chosen.
  // A real socket is needed because fetch, unlike inject, can't reach an app that isn't listening.
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `${address}${server.config.apiBase}`;
  anna = await addCustomer(server, 'wire');
});
afterAll(async () => server.close());

/** What the app's saveNewTransaction and pagaToken send: only Accept (and the session), a JSON text body. */
const acceptOnly = (path: string, body: unknown, token: string, raw?: string) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    body: raw ?? JSON.stringify(body),
  });

// Given a string body and no Content-Type, fetch labels it text/plain;charset=UTF-8 by itself,
// which is why acceptOnly sets none.
describe('bodies labelled text/plain by the browser', () => {
  it('registers a transaction and charges the saved card', async () => {
    const times = (await freeTimes(server, FRIDAY, ['TAGLIO DONNA'])) as FreeTimes;
    const records = holdRecords(anna, FRIDAY, times['11:00'], ['Giulia']);
    const ids = (await hold(server, anna, FRIDAY, records)).json() as number[];
    // Both calls below carry this id: the first registers the transaction under it, the second
    // names it to charge the card, so they can't be swapped.
    const shopId = 'CORVEL_20270104091500042';
    const saved = await acceptOnly(
      '/saveNewTransaction',
      { newDati: transactionRecords(anna, records, ids, shopId) },
      anna.token,
    );
    expect(saved.status).toBe(200);
    expect(await saved.json()).toMatchObject({ status: true });
    const paid = await acceptOnly(
      '/pagaToken',
      {
        json: {
          negozio: 'monza',
          shopTransactionId: shopId,
          prezzo: '28.00',
          tokenTransazione: sandboxToken('approve', anna.id),
        },
      },
      anna.token,
    );
    // Status and body are compared together, so a failure shows both; success is a bare true, not
    // an object.
    expect([paid.status, await paid.json()]).toEqual([200, true]);
  });

  it.each([
    ['/saveNewTransaction', 'newDati=1'],
    ['/pagaToken', '{"json": '],
    ['/pagaToken', ''],
  ])('%s refuses a body that is not JSON (%j) with a 400 in JSON', async (path, raw) => {
    // The null body is never sent: raw is given in each row, and ?? falls back only on null or
    // undefined, so the text goes out exactly as written.
    const res = await acceptOnly(path, null, anna.token, raw);
    expect(res.status).toBe(400);
    // Anchored at the start only, so a charset after the type is accepted.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toHaveProperty('error');
  });

  it('other routes still read a text/plain body as text and refuse it', async () => {
    // The body is well-formed JSON, so the 400 can't come from its syntax.
    const res = await fetch(`${base}/loginUser`, {
      method: 'POST',
      body: JSON.stringify({ json: { username: 'x', password: 'y' } }),
    });
    expect(res.status).toBe(400);
  });
});
