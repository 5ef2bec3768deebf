/**
 * Test harness: a server on a fresh database of its own. SQLite in a temporary file by default; when
 * DATABASE_URL names a PostgreSQL server, a fresh database is created on it and dropped afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { loadConfig, parseDatabaseUrl, type ServerConfig } from './config.ts';
import { buildApp, type BuildOptions } from './app.ts';
import { createDb, type DatabaseTarget, type DbEngine } from './db/index.ts';
import type { MailMessage } from './domain/mail.ts';

export interface TestServer {
  app: FastifyInstance;
  config: Readonly<ServerConfig>;
  /** Every e-mail the server sent. */
  mails: MailMessage[];
  /** Moves the server's clock. */
  clock: { now: Date; advanceMinutes(m: number): void };
  /** The database it runs on (a second server can be started on it with `startSiblingServer`). */
  database: DatabaseTarget;
  /** Stops the server as a crash would leave its database, and starts a new one on the same database. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The engine the suite runs on: the one DATABASE_URL names, read as the server reads it. */
export const testEngine = (): DbEngine => parseDatabaseUrl(process.env.DATABASE_URL).kind;

async function freshDatabase(): Promise<{ target: DatabaseTarget; drop: () => Promise<void> }> {
  const url = process.env.DATABASE_URL ?? '';
  const name = `corvel_test_${crypto.randomBytes(6).toString('hex')}`;
  if (testEngine() === 'postgres') {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const address = new URL(url);
    address.pathname = `/${name}`;
    return {
      target: { kind: 'postgres', url: address.toString() },
      drop: async () => {
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        // The pool's last connections may still be closing: let them go before the drop ends them.
        for (let i = 0; i < 50; i++) {
          const { rows } = await c.query(
            'SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
            [name],
          );
          if (rows[0].n === 0) break;
          await new Promise((r) => setTimeout(r, 20));
        }
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await c.end();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-'));
  return {
    target: { kind: 'sqlite', file: path.join(dir, 'test.sqlite') },
    drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

export interface TestServerOptions extends Pick<BuildOptions, 'mailer' | 'gateway' | 'logStream'> {
  env?: Record<string, string>;
  /** Start of the test clock (default: the real now). */
  start?: Date;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { target, drop } = await freshDatabase();
  return serveOn(target, drop, options);
}

/**
 * Another server on the database of `first`, as a second instance behind a load balancer would be; closing it
 * leaves the database to `first`.
 */
export async function startSiblingServer(first: TestServer, options: TestServerOptions = {}): Promise<TestServer> {
  return serveOn(first.database, async () => {}, options);
}

async function serveOn(target: DatabaseTarget, drop: () => Promise<void>, options: TestServerOptions): Promise<TestServer> {
  const config = loadConfig({ LOG_LEVEL: 'silent', WEB_ROOT: '', CONSOLE_ROOT: '', ...options.env });
  const clock = {
    now: options.start ?? new Date(),
    advanceMinutes(m: number) {
      clock.now = new Date(clock.now.getTime() + m * 60_000);
    },
  };
  const mails: MailMessage[] = [];
  const start = async () => {
    const app = await buildApp(config, {
      // The pool is ended by app.close() before the database is dropped; a connection that the drop still
      // terminates is a lost connection like any other, not a failure of the suite.
      database: createDb(target, { onConnectionError: () => {} }),
      // Silent unless a test reads the log (its level from LOG_LEVEL in env).
      ...(options.logStream ? { logStream: options.logStream } : { logger: false }),
      now: () => clock.now,
      mailer: options.mailer ?? { send: async (m) => void mails.push(m) },
      ...(options.gateway ? { gateway: options.gateway } : {}),
    });
    await app.ready();
    return app;
  };
  const server: TestServer = {
    app: await start(),
    config,
    mails,
    clock,
    database: target,
    restart: async () => {
      await server.app.close();
      server.app = await start();
    },
    close: async () => {
      await server.app.close();
      await drop();
    },
  };
  return server;
}
