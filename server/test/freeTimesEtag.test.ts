// The free-time answer's ETag: a phone asking again with the tag it has gets a 304 while the answer is the same,
// and the full answer once a write to the day has changed it; compressed answers are the same bytes compressed.
// With the cache on and off; runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { addCustomer, FRIDAY, hold, holdRecords, startBookingServer, type Customer, type FreeTimes } from './bookingHelpers.ts';

const SERVICE = 'TAGLIO DONNA';
/**
 * The comma after the service sits outside encodeURIComponent, so it travels as a plain separator
 * while the space in the name is encoded. Each request here uses this one address, so a different
 * tag means a different answer, not a different question.
 */
const ADDRESS = `/getAllOrariPrenotazione?negozio=monza&data=${FRIDAY}&trattamenti=${encodeURIComponent(SERVICE)},`;

/**
 * Extra headers are spread last, so a case can add to the accept header or replace it.
 */
const ask = (server: TestServer, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: `${server.config.apiBase}${ADDRESS}`, headers: { accept: 'application/json', ...headers } });

// The suite runs once per setting with its own server, and no expectation looks at the setting:
// tags, 304s and compression must come out the same whether or not answers are kept.
describe.each([
  ['cache on', 'on'],
  ['cache off', 'off'],
])('free-time ETags, %s', (_name, cache) => {
  let server: TestServer;
  let anna: Customer;

  beforeAll(async () => {
    // No case moves the clock, so a kept answer does not reach 300 seconds of age and the new tag
    // after the hold has to come from the write itself.
    server = await startBookingServer({ env: { FREE_TIMES_CACHE: cache, FREE_TIMES_CACHE_SECONDS: '300' } });
    anna = await addCustomer(server, 'anna');
  });
  afterAll(async () => server.close());

  it('an answer carries a weak tag, is stored by the phone only to be asked again, and is the same tag twice', async () => {
    const first = await ask(server);
    expect(first.statusCode).toBe(200);
    expect(first.headers.etag).toMatch(/^W\/"[\w-]{27}"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Object.keys(first.json() as FreeTimes)).toContain('10:00');
    expect((await ask(server)).headers.etag).toBe(first.headers.etag);
  });

  // Each function builds the header from the current tag. For W/"abc", slice(2) gives "abc", which
  // still matches because If-None-Match compares weakly. The cut tag becomes W/"ab", so a mere
  // prefix must not match.
  it.each([
    ['the tag itself', (tag: string) => tag, 304],
    ['the tag without W/', (tag: string) => tag.slice(2), 304],
    ['the tag among others', (tag: string) => `"other", ${tag} , W/"more"`, 304],
    ['*', () => '*', 304],
    ['another tag', () => 'W/"not-this-answer"', 200],
    ['the tag cut short', (tag: string) => tag.slice(0, -2) + '"', 200],
  ])('If-None-Match with %s answers %i', async (_case, ifNoneMatch, status) => {
    const tag = (await ask(server)).headers.etag as string;
    const again = await ask(server, { 'if-none-match': ifNoneMatch(tag) });
    expect(again.statusCode).toBe(status);
    // The tag comes back with the 304 as well as with the full answer.
    expect(again.headers.etag).toBe(tag);
    if (status === 304) expect(again.body).toBe('');
    else expect(Object.keys(again.json() as FreeTimes)).toContain('10:00');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('asked with Accept-Encoding %s, the same bytes come compressed, under the same tag', async (encoding, decompress) => {
    const plain = await ask(server);
    const compressed = await ask(server, { 'accept-encoding': `${encoding}, identity;q=0.5` });
    expect(compressed.headers['content-encoding']).toBe(encoding);
    expect(compressed.headers.vary).toBe('accept-encoding');
    expect(compressed.headers.etag).toBe(plain.headers.etag);
    // The raw bytes are decompressed, since reading compressed data as text first would damage it.
    expect(decompress(compressed.rawPayload).toString('utf8')).toBe(plain.body);
    expect(Number(compressed.headers['content-length'])).toBe(compressed.rawPayload.length);
  });

  it('a hold on the day changes the tag: the old tag gets the new answer, the new tag a 304', async () => {
    const before = await ask(server);
    const slot = (before.json() as FreeTimes)['11:00'];
    expect((await hold(server, anna, FRIDAY, holdRecords(anna, FRIDAY, slot, ['Giulia']))).statusCode).toBe(200);
    const after = await ask(server, { 'if-none-match': before.headers.etag as string });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    // The answer lists stylists in lower case although the hold names 'Giulia'. The slot or
    // service may also be gone altogether, which the empty list lets pass.
    expect((after.json() as FreeTimes)['11:00']?.[SERVICE]?.dipendenti ?? []).not.toContain('giulia');
    expect((await ask(server, { 'if-none-match': after.headers.etag as string })).statusCode).toBe(304);
  });
});
