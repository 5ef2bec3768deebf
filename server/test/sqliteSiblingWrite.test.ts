// Two processes on one SQLite file: a transaction that read before the other process wrote cannot write after it
// (SQLite answers "database is locked" at once, whatever the busy timeout). The transaction is run again, as a
// serialisation failure is on PostgreSQL, instead of failing the request.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, type Db } from '../src/db/index.ts';
import { inTransaction } from '../src/domain/atomic.ts';
import { sql } from 'kysely';
import { testEngine } from '../src/testing.ts';

let dir: string;
let db: Db;
let sibling: SQLite.Database;

describe.skipIf(testEngine() !== 'sqlite')('a write of a sibling process between a read and a write (SQLite)', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-sibling-'));
    const file = path.join(dir, 'shared.sqlite');
    db = createDb({ kind: 'sqlite', file }, { backgroundCheckpoints: false }).db;
    await sql`create table counters (id integer primary key, n integer not null)`.execute(db);
    await sql`insert into counters (id, n) values (1, 0)`.execute(db);
    sibling = new SQLite(file);
    sibling.pragma('busy_timeout = 5000');
  });
  afterAll(async () => {
    sibling?.close();
    await db?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs the transaction again and keeps both writes', async () => {
    let attempts = 0;
    await inTransaction(db, async (trx) => {
      attempts += 1;
      const { rows } = await sql<{ n: number }>`select n from counters where id = 1`.execute(trx);
      // The sibling writes once, between this transaction's read and its write.
      if (attempts === 1) sibling.prepare('update counters set n = n + 10 where id = 1').run();
      await sql`update counters set n = ${rows[0].n + 1} where id = 1`.execute(trx);
    });
    expect(attempts).toBe(2);
    const { rows } = await sql<{ n: number }>`select n from counters where id = 1`.execute(db);
    expect(rows[0].n).toBe(11);
  });
});
