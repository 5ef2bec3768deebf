/**
 * Every write that changes a salon's day (a hold, a release, a booking, a cancellation) raises that day's
 * generation in the same database transaction. Free-time answers kept in memory are computed with the
 * generation read in the same statement as the day's busy intervals, so an answer is current exactly while no
 * higher generation of its day is known. This instance hears of its own writes once they commit; other
 * instances on the same PostgreSQL database hear of them through a notification sent by the same transaction
 * (PostgreSQL delivers it at commit, and not at all when the transaction rolls back).
 */
import { sql } from 'kysely';
import { engineOf, type Db } from '../db/index.ts';
import { arg, compiledOnce } from '../db/compiled.ts';
import { onCommit, type Trx } from './atomic.ts';

/** The notification channel of day writes; the payload is "salonId:day:generation". */
export const DAY_WRITES_CHANNEL = 'day_writes';

export type DayWatcher = (salonId: number, day: string, generation: number) => void;

/** Watchers per database, keyed by the dialect's adapter (shared by a database and its transactions). */
const watchers = new WeakMap<object, Set<DayWatcher>>();

/** Tells `watcher` of every day written through `db` by this process, once the write has committed. */
export function watchDayWrites(db: Db, watcher: DayWatcher): () => void {
  const key = db.getExecutor().adapter;
  let set = watchers.get(key);
  if (!set) watchers.set(key, (set = new Set()));
  set.add(watcher);
  return () => set.delete(watcher);
}

/** Reads a notification's payload; null when it is not one of ours. */
export function parseDayWrite(payload: string): { salonId: number; day: string; generation: number } | null {
  const m = /^(\d{1,10}):(\d{4}-\d{2}-\d{2}):(\d{1,10})$/.exec(payload);
  return m ? { salonId: Number(m[1]), day: m[2], generation: Number(m[3]) } : null;
}

const raise = compiledOnce<[salonId: number, day: string], { generation: number }>((db) =>
  db
    .insertInto('day_generations')
    .values({ salon_id: arg(0), day: arg(1), generation: 1 })
    .onConflict((oc) => oc.columns(['salon_id', 'day']).doUpdateSet({ generation: (eb) => eb('day_generations.generation', '+', 1) }))
    .returning('generation')
    .compile(),
);

/** PostgreSQL: the raise and its notification (sent at commit) in one statement. */
const raiseNotified = compiledOnce<[salonId: number, day: string], { generation: number }>((db) =>
  sql<{ generation: number }>`insert into day_generations (salon_id, day, generation) values (${arg<number>(0)}, ${arg<string>(1)}, 1)
    on conflict (salon_id, day) do update set generation = day_generations.generation + 1
    returning generation, pg_notify(${DAY_WRITES_CHANNEL}, salon_id::text || ':' || day || ':' || generation::text) as notified`.compile(db),
);

export interface DayRef {
  salon_id: number;
  day: string;
}

/**
 * Raises the generation of each distinct (salon, day) inside `trx` (opened by `inTransaction`). The rows are
 * taken in ascending order, so two transactions writing several days never wait on each other in a circle;
 * callers raise before they lock stylists or rows of holds.
 */
export async function bumpDays(trx: Trx, days: readonly DayRef[]): Promise<void> {
  const distinct = new Map<string, DayRef>();
  for (const d of days) distinct.set(`${d.salon_id}|${d.day}`, d);
  const sorted = [...distinct.values()].sort((a, b) => a.salon_id - b.salon_id || (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  const adapter = trx.getExecutor().adapter;
  const raiseDay = engineOf(trx) === 'postgres' ? raiseNotified : raise;
  for (const d of sorted) {
    const { rows } = await raiseDay(trx, Number(d.salon_id), d.day);
    const generation = Number(rows[0]?.generation);
    onCommit(trx, () => {
      const set = watchers.get(adapter);
      if (set) for (const w of set) w(Number(d.salon_id), d.day, generation);
    });
  }
}

/**
 * Raises the days of a transaction's holds before its settlement reads them. Holds, releases and settlements
 * of a day all take the day's row first, so the settlement then reads its holds as the last write of the day
 * left them (a release that committed meanwhile is seen, and nobody can hold the freed time until it ends).
 */
export async function bumpTransactionDays(trx: Trx, transactionId: number): Promise<void> {
  const { rows } = await transactionDays(trx, transactionId);
  await bumpDays(trx, rows);
}

const transactionDays = compiledOnce<[transactionId: number], DayRef>((db) =>
  db
    .selectFrom('transaction_records')
    .innerJoin('holds', 'holds.id', 'transaction_records.hold_id')
    .select(['holds.salon_id', 'holds.day'])
    .distinct()
    .where('transaction_records.transaction_id', '=', arg<number>(0))
    .compile(),
);

/** Raises the days of a transaction's bookings (a cancellation frees them). */
export async function bumpBookingDays(trx: Trx, transactionId: number): Promise<void> {
  const days = await trx.selectFrom('bookings').select(['salon_id', 'day']).distinct().where('transaction_id', '=', transactionId).execute();
  await bumpDays(trx, days);
}
