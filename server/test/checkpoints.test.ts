// SQLite log checkpoints from a worker thread: the serving connection never checkpoints inside a commit, the
// log stays bounded under steady writes, nothing written is lost, and a worker that cannot run hands
// checkpoints back to SQLite.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointInBackground } from '../src/db/checkpoints.ts';

const PAGE = 4096;
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function openLog(): { sqlite: SQLite.Database; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-ckpt-'));
  dirs.push(dir);
  const file = path.join(dir, 'log.sqlite');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.exec('create table rows (id integer primary key, body text not null)');
  return { sqlite, file };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const logFrames = (file: string) => Math.ceil(fs.statSync(`${file}-wal`).size / (PAGE + 24));

describe('checkpoints from a worker thread', () => {
  it('keeps the log bounded under steady writes and loses nothing', async () => {
    const { sqlite, file } = openLog();
    const checkpoints = checkpointInBackground(sqlite, file, { restartFrames: 64, maxLogFrames: 400, busyPauseMs: 1, idlePauseMs: 5 });
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const insert = sqlite.prepare('insert into rows (body) values (?)');
    // Once the worker runs, the log file starts empty, so its size is the most the log held from then on.
    await pause(300);
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    expect(fs.statSync(`${file}-wal`).size).toBe(0);
    // Batches of commits with the event loop free in between, as requests come: about 9 000 log frames
    // written in all.
    const commits = 3000;
    for (let i = 0; i < commits; i++) {
      insert.run('x'.repeat(3000));
      if (i % 20 === 19) await pause(1);
    }
    // Bound 400, plus what comes in while the two threads pass the request (generous for a busy machine): far
    // below the 9 000 frames written.
    expect(logFrames(file)).toBeLessThan(2500);
    checkpoints.stop();
    sqlite.close();
    await pause(200);

    const again = new SQLite(file, { readonly: true });
    expect(again.prepare('select count(*) as n from rows').get()).toEqual({ n: commits });
    again.close();
  });

  it('hands checkpoints back to SQLite when the worker cannot open the database', async () => {
    const { sqlite } = openLog();
    checkpointInBackground(sqlite, path.join(os.tmpdir(), 'corvel-ckpt-missing', 'none.sqlite'));
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    for (let i = 0; i < 100 && sqlite.pragma('wal_autocheckpoint', { simple: true }) === 0; i++) await pause(20);
    expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    sqlite.close();
  });
});
