/**
 * Serialised writes over stylists' calendars. SQLite: Kysely runs transactions one at a time on its single
 * connection, so a check-then-write transaction cannot interleave with another. PostgreSQL: the stylists'
 * rows are locked (`FOR UPDATE`, ascending id, so two transactions never wait on each other in a circle) before
 * anything is read, and a serialisation failure or deadlock is retried. Several processes on one SQLite file
 * serialise through its write lock, and a transaction that lost the race to it is run again.
 */
import type { Transaction } from 'kysely';
import { engineOf, type Db } from '../db/index.ts';
import type { Database } from '../db/schema.ts';

export type Trx = Transaction<Database>;

/**
 * PostgreSQL: a serialisation failure or a deadlock. SQLite, with another process on the same file: a transaction
 * that read before the other's commit cannot then write (BUSY_SNAPSHOT), or two readers both want to write (BUSY,
 * answered at once rather than after the busy timeout, as waiting could never end); either was rolled back whole.
 */
const RETRYABLE = new Set(['40001', '40P01', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY']);

/** A unique index refused the row: another request wrote the same key meanwhile (either engine). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Work to do once a transaction of `inTransaction` has committed (dropped when it rolls back or is retried). */
const afterCommit = new WeakMap<Trx, (() => void)[]>();

/** Runs `fn` after `trx` commits; only for transactions opened by `inTransaction`. */
export function onCommit(trx: Trx, fn: () => void): void {
  const list = afterCommit.get(trx);
  if (list) list.push(fn);
  else afterCommit.set(trx, [fn]);
}

export async function inTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>, attempts = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    let opened: Trx | undefined;
    let result: T;
    try {
      result = await db.transaction().execute((trx) => {
        opened = trx;
        return fn(trx);
      });
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (attempt >= attempts || !code || !RETRYABLE.has(code)) throw err;
      await new Promise((r) => setTimeout(r, 5 * attempt + Math.random() * 10));
      continue;
    }
    const then = opened && afterCommit.get(opened);
    if (then) for (const f of then) f();
    return result;
  }
}

/** Takes the write locks of these stylists for the rest of the transaction (PostgreSQL; SQLite is serial). */
export async function lockStylists(trx: Trx, staffIds: readonly number[]): Promise<void> {
  if (staffIds.length === 0 || engineOf(trx) !== 'postgres') return;
  const ids = [...new Set(staffIds)].sort((a, b) => a - b);
  await trx.selectFrom('staff').select('id').where('id', 'in', ids).orderBy('id').forUpdate().execute();
}
