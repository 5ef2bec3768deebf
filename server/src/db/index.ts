/** One way to open the database: SQLite (embedded, WAL) or PostgreSQL, same Kysely code above it. */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Database } from './schema.ts';
import { migrations } from './migrations/index.ts';
import { namingPool } from './named.ts';
import { checkpointInBackground, type CheckpointOptions } from './checkpoints.ts';
import { runDirectly } from './compiled.ts';
import { listenOn, type ListenHandlers, type Listening } from './notifications.ts';

export type Db = Kysely<Database>;
export { engineOf, type DbEngine } from './engine.ts';
export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface OpenDb {
  db: Db;
  /** PostgreSQL: listen on notification channels through a connection of its own. */
  listen?: (channels: readonly string[], handlers: ListenHandlers) => Listening;
}

export interface OpenOptions {
  /**
   * Told when an idle PostgreSQL connection fails (the server restarted, a connection was terminated). The
   * pool drops that client and opens a new one on the next query; without a listener the error would end the
   * process. Default: one line on stderr.
   */
  onConnectionError?: (err: Error) => void;
  /** PostgreSQL: send the hot statements as named prepared statements (default true). */
  namedStatements?: boolean;
  /** SQLite file: checkpoint the write-ahead log from a worker thread (default), or false for SQLite's own. */
  backgroundCheckpoints?: boolean | CheckpointOptions;
}

const logConnectionError = (err: Error): void => {
  const code = (err as { code?: string }).code;
  console.error(`database connection lost (${code ?? err.message}); a new one is opened on the next query`);
};

export function createDb(target: DatabaseTarget, options: OpenOptions = {}): OpenDb {
  if (target.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: target.url, max: 20 });
    pool.on('error', options.onConnectionError ?? logConnectionError);
    // A connection that drops while checked out (inside a transaction, between two queries) fails its query,
    // which reports it; its own error event must not end the process.
    pool.on('connect', (client) => client.on('error', () => {}));
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool: options.namedStatements === false ? pool : namingPool(pool) }) }),
      listen: (channels, handlers) => listenOn(target.url, channels, handlers),
    };
  }
  if (target.file !== ':memory:') fs.mkdirSync(path.dirname(target.file), { recursive: true });
  const sqlite = new SQLite(target.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const background = options.backgroundCheckpoints ?? true;
  const checkpointer =
    target.file !== ':memory:' && background !== false ? checkpointInBackground(sqlite, target.file, background === true ? {} : background) : null;
  const database = reusingStatements(sqlite, () => checkpointer?.stop());
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  runDirectly(db, {
    transactionOpen: () => sqlite.inTransaction,
    run(sql, parameters) {
      const statement = database.prepare(sql);
      const before = sqlite.inTransaction;
      try {
        if (statement.reader) return { rows: statement.all(parameters) };
        const { changes, lastInsertRowid } = statement.run(parameters);
        return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
      } catch (err) {
        // A statement whose failure ended the transaction (SQLite rolls back by itself on some errors): an empty
        // one takes its place, so that Kysely's rollback finds a transaction and the statement's error is
        // the one reported.
        if (before && !sqlite.inTransaction) sqlite.exec('begin');
        throw err;
      }
    },
  });
  return { db };
}

/** Distinct statement texts kept prepared; the server issues a few dozen shapes, so this is never reached in use. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite connection as Kysely sees it, with each statement prepared once per text and reused. Kysely's
 * driver prepares every query anew, and for the short queries of this server preparing costs as much as
 * running. Reuse is safe: there is one connection and Kysely runs one query on it at a time; SQLite prepares a
 * statement again by itself after a schema change.
 */
function reusingStatements(sqlite: SQLite.Database, beforeClose: () => void): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => {
      beforeClose();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

/** Current time as stored in the database. */
export const nowIso = (now: Date = new Date()): string => now.toISOString();

