// How the server serves the web app and reports itself: cache headers, one log line per request, a taken port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { APP_CONTENT_SECURITY_POLICY, buildApp } from '../src/app.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-web-'));
/**
 * Filled by the log stream given to the app and emptied by the log test; the array itself stays
 * the same, because the stream writes into it.
 */
const lines: string[] = [];
let app: FastifyInstance;

beforeAll(async () => {
  // A small web root with one file for each caching rule: the page, a script with a hash in its
  // name, and a picture with a fixed name.
  const web = path.join(dir, 'web');
  fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(web, 'img'), { recursive: true });
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Corvel</title>');
  fs.writeFileSync(path.join(web, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
  fs.writeFileSync(path.join(web, 'img', 'logo_header.png'), 'png');
  const config = loadConfig({
    DATABASE_URL: `file:${path.join(dir, 'db.sqlite')}`,
    WEB_ROOT: web,
    LOG_LEVEL: 'info',
  });
  app = await buildApp(config, { logStream: { write: (line) => void lines.push(line) } });
});
afterAll(async () => {
  // Closed before the folder is removed, as the app's SQLite file lies in it.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('static files', () => {
  // A script whose name changes with its content can be kept for a year (31536000 seconds), a
  // picture for a day (86400). The page names the current scripts, so browsers must check it again
  // each time. /tab/home is no file in the web root, yet it is answered like the page.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/tab/home', 'no-cache'],
    ['/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable'],
    ['/img/logo_header.png', 'public, max-age=86400'],
  ])('%s is served with cache-control %s', async (url, expected) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
    const csp = res.headers['content-security-policy'];
    if (expected === 'no-cache') {
      expect(csp).toBe(APP_CONTENT_SECURITY_POLICY);
      // Checked apart from the constant: the directive must end right after 'self', so adding
      // another script source to the policy would fail here.
      expect(String(csp)).toMatch(/(^|; )script-src 'self'(;|$)/);
    } else expect(csp).toBeUndefined();
  });
});

describe('request log', () => {
  it('writes one line per request with method, path without secrets, status and time', async () => {
    // Drops the lines written by earlier requests, so that exactly one is left to count.
    lines.length = 0;
    await app.inject({
      url: '/api/notifications?tag=monza&token=secret-push-id',
      headers: { accept: 'application/json' },
    });
    const logged = lines.map((l) => JSON.parse(l) as { msg: string; level: number });
    expect(logged).toHaveLength(1);
    expect(logged[0].msg).toMatch(/^GET \/api\/notifications\?tag=monza&token=\[redacted\] 200 \d+\.\d ms$/);
    // Searches the raw lines and not just msg, so the token may not appear in another field of the
    // entry either.
    expect(lines.join('')).not.toContain('secret-push-id');
  });
});

describe('a port already in use', () => {
  it('stops with one line saying how to choose another port', async () => {
    // Holds a port chosen by the system until the child has exited; closing it sooner would let
    // the child start normally and never exit.
    const busy = net.createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    const port = (busy.address() as net.AddressInfo).port;
    const tsx = path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
    // Runs the real entry point as its own process, because the exit code is part of what is
    // tested. The inherited environment comes first, so the values below win over it.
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
    const code = await new Promise<number | null>((r) => child.on('exit', r));
    busy.close();
    // The code would be null if a signal had ended the child, so this also shows that it stopped
    // by itself.
    expect(code).toBe(1);
    // The whole of stderr is compared, so a stack trace printed beside the message would fail. The
    // suggested port is the next one up: for 3000 it is 3001.
    expect(stderr.trim().split('\n')).toEqual([
      `Port ${port} is already in use: stop the program using it, or choose another port, e.g. PORT=${port + 1} npm start`,
    ]);
  }, 30_000);
});
