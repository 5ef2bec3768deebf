// Several servers starting at the same moment on one empty PostgreSQL database migrate and seed it exactly once
// (several servers on one SQLite file are not a way this server is run).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import { expect, it } from 'vitest';
import { NEGOZI_ROWS } from '@corvel/contract';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { createDb, type DatabaseTarget } from '../src/db/index.ts';
import { testEngine } from '../src/testing.ts';
import { STAFF_NAMES } from '../seed/catalogue.ts';

async function emptyDatabase(): Promise<{ target: DatabaseTarget; drop: () => Promise<void> }> {
  if (testEngine() === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-seed-'));
    return { target: { kind: 'sqlite', file: path.join(dir, 'seed.sqlite') }, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
  }
  const url = process.env.DATABASE_URL!;
  // Twelve random hex digits keep runs that share a PostgreSQL server apart. A database name
  // cannot be sent as a query parameter, and letters, digits and underscores need no quoting in
  // the statement.
  const name = `corvel_seed_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const address = new URL(url);
  // Only the database name is replaced; user, host, port and options stay those of DATABASE_URL.
  address.pathname = `/${name}`;
  return {
    target: { kind: 'postgres', url: address.toString() },
    drop: async () => {
      // Connects through the original address, because PostgreSQL refuses to drop the database a
      // session is connected to.
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      // FORCE ends sessions that are still open on the database, which would otherwise make the
      // drop fail.
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

it.skipIf(testEngine() !== 'postgres')('three servers starting at once on an empty database seed the demo chain once, and all of them serve', async () => {
  const { target, drop } = await emptyDatabase();
  const config = loadConfig({ LOG_LEVEL: 'silent', WEB_ROOT: '' });
  // All three builds start before any has finished, and each gets its own database handle, so they
  // meet only in the database, as separate servers would. If one fails to start, Promise.all
  // rejects and the test fails.
  const apps = await Promise.all(
    [1, 2, 3].map(() => buildApp(config, { database: createDb(target, { onConnectionError: () => {} }), logger: false, mailer: { send: async () => {} } })),
  );
  try {
    const db = apps[0].ctx.db;
    const salons = await db.selectFrom('salons').select('ng_prenota').orderBy('ng_prenota').execute();
    // The full list is compared, so a salon seeded twice or left out would show.
    expect(salons.map((r) => r.ng_prenota)).toEqual(NEGOZI_ROWS.map((r) => r.ngPrenota).sort());
    // A second seeding would have doubled the stylists; every server sees the one set.
    const answers = await Promise.all(apps.map(async (app) => (await app.inject({ url: '/api/getDipendenti?negozio=monza' })).json() as { nome: string }[]));
    // Each server is asked itself, which proves that those that did not do the seeding can serve
    // too; the order of the names counts as well.
    for (const staff of answers) expect(staff.map((s) => s.nome)).toEqual(STAFF_NAMES.monza);
  } finally {
    // The servers are closed first, so that the database is not dropped while their pools are
    // still using it.
    for (const app of apps) await app.close();
    await drop();
  }
});
