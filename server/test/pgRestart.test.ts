// Drill: a server on PostgreSQL keeps running while PostgreSQL restarts, answers 5xx JSON meanwhile and serves
// again once it is back. Runs its own throw-away cluster (needs PostgreSQL's initdb on this machine).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/app.ts';

/**
 * Answers the bin folder of the highest installed version that has initdb, or null when there is
 * none, which skips the whole suite. Only the Debian-style folder is searched.
 */
function findPgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')));
  // Sorted as numbers, because as text "9" would come after "16" and the older version would be
  // picked.
  versions.sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : null;
}

const pgBin = findPgBin();
/**
 * getuid does not exist on Windows; the optional call then gives undefined and this is false.
 */
const asRoot = process.getuid?.() === 0;
/** The cluster belongs to the user postgres when the suite runs as root (PostgreSQL refuses to run as root). */
const pgRun = (tool: string, args: string[]) =>
  asRoot
    ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(pgBin!, tool), ...args], { stdio: 'pipe' })
    : execFileSync(path.join(pgBin!, tool), args, { stdio: 'pipe' });

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves only once the
 * listener has closed, since PostgreSQL could not bind the port before that.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

describe.skipIf(pgBin === null)('PostgreSQL restarting under a running server', () => {
  let dir = '';
  let port = 0;
  let app: FastifyInstance;
  const data = () => path.join(dir, 'data');
  // Called again after the outage with the same port and data folder, so the server's connection
  // address stays valid. -w waits until PostgreSQL accepts connections, and -k puts its socket in
  // the temporary folder, where the postgres user can write.
  const start = () =>
    pgRun('pg_ctl', [
      '-D',
      data(),
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
      '-l',
      path.join(dir, 'log'),
      '-w',
      'start',
    ]);
  // Fast mode ends open sessions itself. The smart mode would wait for the clients to leave, and
  // the app's pool keeps its connections open.
  const stop = () => pgRun('pg_ctl', ['-D', data(), '-m', 'fast', '-w', 'stop']);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-pg-'));
    // mkdtemp makes a folder that only its owner can enter, so postgres must own it before initdb
    // can create the data folder inside.
    if (asRoot) execFileSync('chown', ['postgres', dir]);
    port = await freePort();
    pgRun('initdb', ['-D', data(), '-U', 'postgres', '-A', 'trust']);
    start();
    // The outage check needs the salon list to come from the database: an answer kept in memory
    // would still be 200 while PostgreSQL is down, hence zero seconds of catalogue cache.
    const config = loadConfig({
      DATABASE_URL: `postgres://postgres@127.0.0.1:${port}/postgres`,
      LOG_LEVEL: 'silent',
      WEB_ROOT: '',
      CATALOGUE_CACHE_SECONDS: '0',
    });
    app = await buildApp(config, { logger: false });
  }, 60_000);

  afterAll(async () => {
    // The app may be undefined if the setup failed, and closing may fail too; neither must keep
    // the cluster from being stopped and its folder from being removed.
    await app?.close().catch(() => {});
    try {
      pgRun('pg_ctl', ['-D', data(), '-m', 'immediate', 'stop']);
    } catch {
      // already stopped
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const salons = () =>
    app.inject({ method: 'GET', url: '/api/getNegozi?', headers: { accept: 'application/json' } });

  it('answers 5xx JSON during the outage and serves again after, without the process dying', async () => {
    // Several idle connections in the pool: each one is terminated by the shutdown.
    const warm = await Promise.all(Array.from({ length: 8 }, salons));
    expect(warm.map((r) => r.statusCode)).toEqual(Array(8).fill(200));

    // This call blocks the event loop that the app shares with the test, so the app cannot react
    // to its lost connections until the next await.
    stop();
    const during = await salons();
    expect(during.statusCode).toBeGreaterThanOrEqual(500);
    expect(during.json()).toEqual({ error: 'Errore interno del server.' });

    start();
    let after = await salons();
    // The first requests after the restart may still fail, so up to 50 more are sent with 100 ms
    // between them, about five seconds of waiting in all.
    for (let i = 0; i < 50 && after.statusCode !== 200; i++) {
      await new Promise((r) => setTimeout(r, 100));
      after = await salons();
    }
    expect(after.statusCode).toBe(200);
    expect(Array.isArray(after.json())).toBe(true);
  }, 60_000);
});
