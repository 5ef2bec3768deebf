// How the server serves the web app and reports itself: cache headers, compressed copies, the app's page for
// navigations only, one log line per request, a taken port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { APP_CONTENT_SECURITY_POLICY } from '../src/plugins/webApp.ts';

/**
 * Holds both web roots and the SQLite files of this file's tests, including the one for the
 * process started in the last test. It is made while the module loads and removed in `afterAll`.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-web-'));
const lines: string[] = [];
/** A bundle big enough to be worth compressing, and its copies as the build writes them. */
const BUNDLE = Buffer.from(Array.from({ length: 400 }, (_, i) => `export const v${i} = "corvel ${i}";\n`).join(''));
/**
 * The two pages differ in their titles so that a test can tell which was served; the app's full
 * title element does not occur in the console's page.
 */
const PAGE = '<!doctype html><title>Corvel</title>';
const CONSOLE_PAGE = '<!doctype html><title>Corvel · Agenda dei saloni</title>';
let app: FastifyInstance;

beforeAll(async () => {
  const web = path.join(dir, 'web');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(web, 'img'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), PAGE);
  fs.writeFileSync(path.join(web, 'index.html.br'), zlib.brotliCompressSync(PAGE));
  fs.writeFileSync(path.join(web, 'index.html.gz'), zlib.gzipSync(PAGE));
  fs.writeFileSync(path.join(web, 'assets', 'index-3f2a1b.js'), BUNDLE);
  fs.writeFileSync(path.join(web, 'assets', 'index-3f2a1b.js.br'), zlib.brotliCompressSync(BUNDLE));
  fs.writeFileSync(path.join(web, 'assets', 'index-3f2a1b.js.gz'), zlib.gzipSync(BUNDLE));
  fs.writeFileSync(path.join(web, 'img', 'logo_header.png'), 'png');
  const staff = path.join(dir, 'console');
  fs.mkdirSync(path.join(staff, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(staff, 'img'), { recursive: true });
  fs.writeFileSync(path.join(staff, 'index.html'), CONSOLE_PAGE);
  // The console's files get only a Brotli copy, so the console tests that look at the encoding ask
  // for `br`.
  fs.writeFileSync(path.join(staff, 'index.html.br'), zlib.brotliCompressSync(CONSOLE_PAGE));
  fs.writeFileSync(path.join(staff, 'assets', 'index-9c8d7e.js'), BUNDLE);
  fs.writeFileSync(path.join(staff, 'assets', 'index-9c8d7e.js.br'), zlib.brotliCompressSync(BUNDLE));
  fs.writeFileSync(path.join(staff, 'img', 'logo.png'), 'png');
  const config = loadConfig({
    DATABASE_URL: `file:${path.join(dir, 'db.sqlite')}`,
    WEB_ROOT: web,
    CONSOLE_ROOT: staff,
    LOG_LEVEL: 'info',
  });
  // Log output goes into `lines` instead of the terminal, which is where the request log test
  // reads it.
  app = await buildApp(config, { logStream: { write: (line) => void lines.push(line) } });
});
// The app is closed first because its database file lies in the folder that is then deleted.
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('static files', () => {
  // 31536000 seconds is 365 days, for files under `/assets/`, and 86400 is one day, for images.
  // Pages get `no-cache`, so a browser must ask again before it uses a stored copy. `/tab/home`
  // has no file of its own and stands for a route inside the app.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tab/home', 'no-cache'],
    ['/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable'],
    ['/img/logo_header.png', 'public, max-age=86400'],
  ])('%s is served with cache-control %s', async (url, expected) => {
    // `NAVIGATION` is declared further down, which works because this body runs after the module
    // has loaded. The tables of `it.each` are read while it loads, so those that use the constant
    // must stay below its declaration.
    const res = await app.inject({ url, headers: { accept: NAVIGATION } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
    const csp = res.headers['content-security-policy'];
    // The pages are the cases with `no-cache`; they must carry the content policy, and scripts and
    // images must not.
    if (expected === 'no-cache') {
      expect(csp).toBe(APP_CONTENT_SECURITY_POLICY);
      // The constant alone would let a loosened policy through. This pattern requires `script-src`
      // to hold `'self'` and nothing else, so an added source fails the test.
      expect(String(csp)).toMatch(/(^|; )script-src 'self'(;|$)/);
    } else expect(csp).toBeUndefined();
  });
});

/** What Chromium sends when it opens an address. */
const NAVIGATION = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8';

describe('compressed copies', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

  // Brotli wins whenever the client lists it, even after gzip, as the third case shows. There is
  // no zstd copy on disk, so that name has no effect.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
  ])('a browser taking %s gets the bundle as %s, the same bytes once decoded', async (acceptEncoding, encoding) => {
    const res = await app.inject({ url: '/assets/index-3f2a1b.js', headers: { 'accept-encoding': acceptEncoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // Without `Vary`, a shared cache could give a Brotli copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The 400 lines of the bundle are nearly alike and shrink well, so a body under a third of the
    // size shows that a compressed copy was sent and not just labelled.
    expect(res.rawPayload.length).toBeLessThan(BUNDLE.length / 3);
    expect(decode[encoding](res.rawPayload).equals(BUNDLE)).toBe(true);
  });

  it('a client that takes no compression gets the file as it is', async () => {
    const res = await app.inject({ url: '/assets/index-3f2a1b.js' });
    // `Vary` is needed on the plain answer too, since a cache may store this one first.
    expect([res.headers['content-encoding'], res.headers.vary]).toEqual([undefined, 'Accept-Encoding']);
    expect(res.rawPayload.equals(BUNDLE)).toBe(true);
  });

  it.each(['/', '/tab/home'])('the app page opened at %s comes compressed with its own headers', async (url) => {
    const res = await app.inject({ url, headers: { accept: NAVIGATION, 'accept-encoding': 'br' } });
    expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control']]).toEqual([200, 'br', 'no-cache']);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE);
  });

  it.each(['br', 'gzip'])('the folder address / is answered with the page’s %s copy, whatever the client accepts', async (encoding) => {
    const res = await app.inject({ url: '/', headers: { accept: '*/*', 'accept-encoding': `${encoding}, deflate` } });
    expect([res.statusCode, res.headers['content-encoding'], res.headers['content-security-policy']]).toEqual([200, encoding, APP_CONTENT_SECURITY_POLICY]);
  });

  // The copies do exist on disk beside their originals, so a plain file server would hand them out
  // under these names.
  it('the copies have no addresses of their own', async () => {
    // The address is passed as the message of `expect`, so a failure inside the loop says which
    // one it was.
    for (const url of ['/assets/index-3f2a1b.js.br', '/assets/index-3f2a1b.js.gz', '/index.html.br'])
      expect((await app.inject({ url })).statusCode, url).toBe(404);
  });
});

describe('the app page for navigations only', () => {
  // Two things lead to a 404 here: a path that looks like a missing file, even when a browser
  // navigates to it, and a route of the app asked for without `text/html`. Answering with the page
  // would give a script or image request HTML under status 200.
  it.each([
    ['/assets/missing.js', '*/*'],
    ['/assets/missing.css', 'text/css,*/*;q=0.1'],
    ['/favicon.ico', 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'],
    ['/img/nessuna.png', NAVIGATION],
    ['/sw-old.js', NAVIGATION],
    ['/tab/home', 'application/json'],
    ['/tab/home', '*/*'],
  ])('%s asked with Accept %s is a 404, not the page', async (url, accept) => {
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).not.toContain('<title>Corvel</title>');
  });

  // Paths with several segments or a query string count as routes of the app as long as they do
  // not look like a file.
  it.each(['/home', '/tab/newsPage/0', '/login/0', '/prenota?ritorno=1'])('a browser opening %s gets the page', async (url) => {
    const res = await app.inject({ url, headers: { accept: NAVIGATION } });
    expect([res.statusCode, res.body]).toEqual([200, PAGE]);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
  });
});

describe('the staff console under /staff/', () => {
  it.each([
    ['/staff/', 'no-cache'],
    ['/staff/assets/index-9c8d7e.js', 'public, max-age=31536000, immutable'],
    ['/staff/img/logo.png', 'public, max-age=86400'],
  ])('%s is served with cache-control %s', async (url, expected) => {
    const res = await app.inject({ url, headers: { accept: NAVIGATION, 'accept-encoding': 'br' } });
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, expected]);
    expect(res.headers['content-security-policy']).toBe(expected === 'no-cache' ? APP_CONTENT_SECURITY_POLICY : undefined);
  });

  it.each(['/staff/', '/staff/monza', '/staff/monza/2026-03-31', '/staff/monza/2026-03-31/settimana'])(
    'a browser opening %s gets the console page, compressed, with the content policy',
    async (url) => {
      const res = await app.inject({ url, headers: { accept: NAVIGATION, 'accept-encoding': 'br' } });
      expect([res.statusCode, res.headers['content-encoding'], res.headers['content-security-policy']]).toEqual([200, 'br', APP_CONTENT_SECURITY_POLICY]);
      expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(CONSOLE_PAGE);
    },
  );

  // The same rules as for the app: missing files are not found even for a navigation, and a
  // console route needs an Accept header that names HTML.
  it.each([
    ['/staff/assets/missing.js', '*/*'],
    ['/staff/img/nessuna.png', NAVIGATION],
    ['/staff/monza', 'application/json'],
  ])('%s asked with Accept %s is a 404, not a page', async (url, accept) => {
    const res = await app.inject({ url, headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<title>');
  });

  it("keeps the app's own files and pages apart from the console's", async () => {
    expect((await app.inject({ url: '/staff/img/logo_header.png' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/img/logo.png' })).statusCode).toBe(404);
    // `/staffetta` starts with the same letters as `/staff/` but belongs to the app, so the
    // console's prefix has to be matched up to its slash.
    expect((await app.inject({ url: '/staffetta', headers: { accept: NAVIGATION } })).body).toBe(PAGE);
  });
});

describe('standard headers', () => {
  // Answers under `/api/` send no referrer at all, including the unknown address and the `.html`
  // one opened as a navigation. The status is not checked, since the headers are due on errors as
  // well.
  it.each([
    ['/', NAVIGATION, 'strict-origin-when-cross-origin'],
    ['/tab/home', NAVIGATION, 'strict-origin-when-cross-origin'],
    ['/assets/index-3f2a1b.js', '*/*', 'strict-origin-when-cross-origin'],
    ['/api/getNegozi?', 'application/json', 'no-referrer'],
    ['/api/nonEsiste', 'application/json', 'no-referrer'],
    ['/api/cambiopassword.html', NAVIGATION, 'no-referrer'],
  ])('%s carries nosniff and a referrer policy', async (url, accept, policy) => {
    const res = await app.inject({ url, headers: { accept } });
    expect([res.headers['x-content-type-options'], res.headers['referrer-policy']]).toEqual(['nosniff', policy]);
  });
});

describe('request log', () => {
  it('writes one line per request with method, path without secrets, status and time', async () => {
    // The array is emptied in place because the log stream keeps writing to this same one; the
    // entries dropped are those of the requests in earlier tests.
    lines.length = 0;
    await app.inject({
      url: '/api/notifications?tag=monza&token=secret-push-id',
      headers: { accept: 'application/json' },
    });
    const logged = lines.map((l) => JSON.parse(l) as { msg: string; level: number });
    expect(logged).toHaveLength(1);
    // Only the value of `token` is replaced; the harmless `tag` stays readable. The time is
    // written with one decimal.
    expect(logged[0].msg).toMatch(/^GET \/api\/notifications\?tag=monza&token=\[redacted\] 200 \d+\.\d ms$/);
    // The raw output is searched as well, because the value could still stand in a field other
    // than `msg`.
    expect(lines.join('')).not.toContain('secret-push-id');
  });
});

describe('a port already in use', () => {
  it('stops with one line saying how to choose another port', async () => {
    const busy = net.createServer();
    // Port 0 lets the system choose a free port. The listener stays open until the child has
    // exited, so the port is surely taken when the child tries it.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    const port = (busy.address() as net.AddressInfo).port;
    const tsx = path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
    // The real entry point runs as a process of its own, because the exit code and the text on
    // stderr are what is tested.
    const child = spawn(tsx, [path.resolve(import.meta.dirname, '../src/main.ts')], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `file:${path.join(dir, 'main.sqlite')}`,
        WEB_ROOT: '',
        LOG_LEVEL: 'silent',
      },
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += String(d)));
    // The code is null when a signal ended the process, which would fail the check for 1 below.
    const code = await new Promise<number | null>((r) => child.on('exit', r));
    busy.close();
    expect(code).toBe(1);
    // Comparing the list of lines exactly rules out a stack trace around the message. The
    // suggested port is the next one up, so a busy 5000 would suggest 5001.
    expect(stderr.trim().split('\n')).toEqual([
      `Port ${port} is already in use: stop the program using it, or choose another port, e.g. PORT=${port + 1} npm start`,
    ]);
  }, 30_000);
});
