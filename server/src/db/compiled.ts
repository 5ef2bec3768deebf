/**
 * Queries built and compiled once per database and then run with new arguments. Building a Kysely query and
 * compiling it to SQL costs tens of microseconds, as much as SQLite takes to answer the short queries that
 * every free-time request, session check and hold runs; the SQL text of such a query never changes, only its
 * arguments do. The query is built with `arg(i)` where the i-th argument goes; everything else stays as built.
 * The SQL is the one Kysely writes for that database (placeholders and quoting differ between SQLite and
 * PostgreSQL), so both engines keep the very same query.
 */
import type { CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './index.ts';
import { hotStatement } from './named.ts';

/** Runs compiled SQL on the database's one connection at once, as its driver would (better-sqlite3 is synchronous). */
export interface DirectRunner {
  run(sql: string, parameters: readonly unknown[]): QueryResult<unknown>;
  /** Whether a transaction is open on the connection. */
  transactionOpen(): boolean;
}

/** Direct runners per database, keyed by the dialect's adapter as below. */
const direct = new WeakMap<object, DirectRunner>();

/** Lets the queries compiled once run directly on `db` (see `compiledOnce`). */
export function runDirectly(db: Db, runner: DirectRunner): void {
  direct.set(db.getExecutor().adapter, runner);
}

/** Where the i-th argument of a query compiled once goes. */
class Arg {
  constructor(readonly index: number) {}
}

/** The i-th argument of a query compiled once, in the place of a value while it is built. */
export const arg = <T>(index: number): T => new Arg(index) as unknown as T;

interface Prepared {
  compiled: CompiledQuery;
  /** Per parameter of the compiled SQL: the argument's index, or -1 for a value written into the query. */
  slots: number[];
}

/**
 * The query `build` compiles, compiled once per database (a transaction counts as its database); every call
 * runs that SQL with `args` in the places of `arg(0)`, `arg(1)`, …. Each argument must be used at least once.
 *
 * On SQLite the SQL goes straight to the connection instead of through Kysely's executor, whose connection
 * hand-over costs several microseconds per statement (as much as the statement itself for the short ones): from
 * a transaction, on that transaction's connection (SQLite has one, and Kysely lets one transaction use it at a
 * time); outside one, only while no transaction is open, since a statement run then would become part of it.
 * Otherwise, and on PostgreSQL, Kysely runs it, waiting for the connection as usual.
 */
export function compiledOnce<A extends readonly unknown[], R>(build: (db: Db) => CompiledQuery<R>): (db: Db, ...args: A) => Promise<QueryResult<R>> {
  // Keyed by the dialect's adapter: shared by a database and its transactions, different per database.
  const prepared = new WeakMap<object, Prepared>();
  return async (db, ...args) => {
    const key = db.getExecutor().adapter;
    let p = prepared.get(key);
    if (p === undefined) {
      const compiled = build(db);
      const slots = compiled.parameters.map((v) => (v instanceof Arg ? v.index : -1));
      for (let i = 0; i < args.length; i++) if (!slots.includes(i)) throw new Error(`argument ${i} is not used in ${compiled.sql}`);
      hotStatement(compiled.sql);
      p = { compiled, slots };
      prepared.set(key, p);
    }
    const { compiled, slots } = p;
    const parameters = new Array<unknown>(slots.length);
    for (let i = 0; i < slots.length; i++) parameters[i] = slots[i] < 0 ? compiled.parameters[i] : args[slots[i]];
    const runner = direct.get(key);
    if (runner !== undefined && (db.isTransaction || !runner.transactionOpen())) return runner.run(compiled.sql, parameters) as QueryResult<R>;
    return db.executeQuery<R>({ sql: compiled.sql, query: compiled.query, queryId: compiled.queryId, parameters });
  };
}
