// The booking API from pages on other origins, as the phone builds call it (their web views have origins of their
// own): the allowed origins read salons, log in and read the card; any other origin gets nothing. Also the app as
// the browser receives it: its main bundle compressed, and a page the customer can zoom.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, shot } from './browser.ts';
import { DEMO_PASSWORD, freePort, ServerProcess } from './phone.ts';

const baseUrl = inject('baseUrl');
/**
 * Resolved from this file's folder, so the working directory does not matter. The bundle tests
 * compare downloads byte for byte with these files, so they must be the build that the server at
 * baseUrl serves.
 */
const dist = path.resolve(import.meta.dirname, '../../app/dist');

/** A page of another site that calls the API the way the app does, and writes what it got. */
const callerPage = (api: string) => `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Altra origine</title></head>
<body><h1>Prova da un'altra origine</h1><ul>
<li>Saloni: <output id="negozi">…</output></li><li>Login: <output id="login">…</output></li><li>Tessera: <output id="card">…</output></li>
</ul>
<script>
const api = ${JSON.stringify(api)};
const show = (id, text) => { document.getElementById(id).textContent = text; };
const failed = (id) => (e) => show(id, 'errore: ' + e.message);
fetch(api + '/getNegozi?', { headers: { Accept: 'application/json' } })
  .then((r) => r.json()).then((list) => show('negozi', list.length + ' saloni'), failed('negozi'));
fetch(api + '/loginUser', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ json: { username: 'giulia.demo', password: ${JSON.stringify(DEMO_PASSWORD)} } }) })
  .then((r) => r.json())
  .then((rows) => {
    show('login', 'benvenuta ' + rows[0].nome);
    return fetch(api + '/getCard?idCard=1', { headers: { Accept: 'application/json', Authorization: 'Bearer ' + rows[0].token } })
      .then((r) => show('card', 'risposta ' + r.status), failed('card'));
  }, (e) => { failed('login')(e); failed('card')(e); });
</script></body></html>`;

let browser: Browser;
/**
 * For pages the test itself serves at the phone builds' origins: with no address behind them the browser counts
 * them as public, and would refuse their calls to this machine before any CORS check (on a phone they are local).
 */
let originsBrowser: Browser;
let pageServer: http.Server;
let pagePort: number;
let api: ServerProcess;
let dataDir: string;

beforeAll(async () => {
  browser = await launch();
  originsBrowser = await launch({ args: ['--disable-features=LocalNetworkAccessChecks'] });
  // The port is chosen before anything listens on it, because the API server needs the page's full
  // origin in CORS_ORIGINS at its start, while the page needs the API's address.
  pagePort = await freePort();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-origins-'));
  // Only the page's origin on localhost is allowed: the same page on 127.0.0.1 is another origin.
  api = await ServerProcess.on(path.join(dataDir, 'origins.sqlite'), { CORS_ORIGINS: `http://localhost:${pagePort}` });
  // Every path gets the same page. It is built per request from api.url, so the API server has to
  // be running before the first visit.
  pageServer = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(callerPage(`${api.url}/api`)));
  await new Promise<void>((resolve) => pageServer.listen(pagePort, '127.0.0.1', resolve));
});
// The browsers go first, since closing the page server waits for open connections to end. The API
// server stops before its folder, which holds its SQLite file, is deleted.
afterAll(async () => {
  await browser?.close();
  await originsBrowser?.close();
  await api?.stop();
  await new Promise((resolve) => pageServer?.close(resolve));
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

const outputs = (page: Page) =>
  page.evaluate(() => Object.fromEntries(['negozi', 'login', 'card'].map((id) => [id, document.getElementById(id)!.textContent])));

/**
 * Waits until none of the three outputs still holds the "…" they start with, then reads them once
 * more. Errors count as settled too: a login that cannot be fetched writes its error in both login
 * and card, so a refused page ends the wait as well.
 */
async function settled(page: Page): Promise<Record<string, string | null>> {
  await expect.poll(async () => Object.values(await outputs(page)).some((t) => t === '…'), { timeout: 15_000 }).toBe(false);
  return outputs(page);
}

/** Opens the caller page at an origin that has no server of its own (the phone builds' origins): served by the test. */
async function callerAt(context: BrowserContext, origin: string): Promise<Page> {
  // Must be registered before the visit. The pattern covers this origin alone, port included, so
  // the page comes from here while its API calls go on to the real server at baseUrl.
  await context.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: callerPage(`${baseUrl}/api`) }));
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  return page;
}

describe('calls from other origins', () => {
  it('a page on an allowed origin reads the salons, logs in and reads the card', async () => {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`http://localhost:${pagePort}/`);
    // Login sends JSON and the card request an Authorization header, so the browser asks with a
    // preflight before each. These texts therefore prove that the preflights pass too, not just
    // plain reads.
    expect(await settled(page)).toEqual({ negozi: '11 saloni', login: 'benvenuta Giulia', card: 'risposta 200' });
    await shot(page, 'other-origins', 'allowed');
    await page.context().close();
  });

  it('the same page on an origin not allowed gets nothing at all', async () => {
    const page = await (await phoneContext(browser)).newPage();
    const refusals: string[] = [];
    // Listening starts before the visit, as refusals logged during loading would otherwise be
    // missed.
    page.on('console', (m) => {
      if (/CORS policy/.test(m.text())) refusals.push(m.text());
    });
    await page.goto(`http://127.0.0.1:${pagePort}/`);
    expect(await settled(page)).toEqual({ negozi: 'errore: Failed to fetch', login: 'errore: Failed to fetch', card: 'errore: Failed to fetch' });
    // Three outputs show an error but only two requests were made: without a login there is no
    // token, so the card is never asked for and merely repeats the login's failure.
    expect(refusals.length).toBeGreaterThanOrEqual(2);
    await shot(page, 'other-origins', 'refused');
    await page.context().close();
  });

  it.each(['https://localhost', 'http://localhost'])('the phone build’s origin %s is allowed by default', async (origin) => {
    const context = await phoneContext(originsBrowser);
    const page = await callerAt(context, origin);
    expect(await settled(page)).toEqual({ negozi: '11 saloni', login: 'benvenuta Giulia', card: 'risposta 200' });
    await context.close();
  });
});

describe('the app as the browser receives it', () => {
  // Takes the bundle's address from the built page, so a renamed bundle needs no change here. It
  // has to start with a slash, because it is appended directly to baseUrl; path.join still keeps
  // it inside dist.
  const mainBundle = (): string => {
    const src = /<script type="module" crossorigin src="([^"]+)"/.exec(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'));
    if (!src) throw new Error('no module script in the built page');
    return src[1];
  };
  // Uses http.get because it leaves the body as sent, whereas fetch would decompress it and hide
  // the size on the wire.
  const raw = (url: string, acceptEncoding: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http.get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) })).on('error', reject);
      }).on('error', reject);
    });

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)('the main bundle arrives as %s and decodes to the built file', async (encoding, decode) => {
    const bundle = mainBundle();
    const built = fs.readFileSync(path.join(dist, bundle));
    const res = await raw(`${baseUrl}${bundle}`, encoding);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without this header a shared cache could hand a brotli body to a client that asked for gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // A built file of 900 kB, for example, has to arrive in less than 300 kB.
    expect(res.body.length).toBeLessThan(built.length / 3);
    expect(decode(res.body).equals(built)).toBe(true);
  });

  it('Chromium loads the main bundle compressed', async () => {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${baseUrl}/home`);
    const bundle = mainBundle();
    // The page and the bundle share an origin, so the browser reports real sizes; for another
    // origin they could read 0. The visit waits for the load event, by which time the module
    // script has its entry.
    const sizes = await page.evaluate((name) => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(name)) as PerformanceResourceTiming;
      return { encoded: entry.encodedBodySize, decoded: entry.decodedBodySize };
    }, bundle);
    expect(sizes.decoded).toBe(fs.statSync(path.join(dist, bundle)).size);
    expect(sizes.encoded).toBeLessThan(sizes.decoded / 3);
    await page.context().close();
  });

  it('the customer can zoom the app page with two fingers', async () => {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${baseUrl}/home`);
    await page.locator('ion-alert').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Playwright's own touch calls offer no pinch, so the gesture goes through the DevTools
    // protocol, centred at x 195, y 300 in CSS pixels.
    await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 300, scaleFactor: 2, relativeSpeed: 300 });
    // The scale is 1 at rest and should approach 2 after the gesture; 1.5 leaves room for an
    // inexact pinch, yet a page that forbids zooming would stay at 1 and fail.
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
    await shot(page, 'other-origins', 'zoomed');
    await page.context().close();
  });
});
