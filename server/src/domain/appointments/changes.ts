/**
 * Every write that changes how one of a customer's appointments reads in their list (paid, cancelled by any
 * path, moved, its visit's outcome set) tells of it with `appointmentsChanged` inside its database transaction.
 * This instance hears of it once the write commits; other instances on the same PostgreSQL database through a
 * notification sent by the same transaction (delivered at commit, never on a rollback). The kept first pages of
 * the lists (keptLists.ts) end on it.
 */
import { sql } from 'kysely';
import { engineOf, type Db } from '../../db/index.ts';
import { arg, compiledOnce } from '../../db/compiled.ts';
import { onCommit, type Trx } from '../atomic.ts';

/** The notification channel of appointment changes; the payload is the customer's id. */
export const APPOINTMENT_CHANGES_CHANNEL = 'appointment_changes';

export type ChangeWatcher = (customerId: number) => void;

/** Watchers per database, keyed by the dialect's adapter (shared by a database and its transactions). */
const watchers = new WeakMap<object, Set<ChangeWatcher>>();

/** Tells `watcher` of every change written through `db` by this process, once it has committed. */
export function watchAppointmentChanges(db: Db, watcher: ChangeWatcher): () => void {
  const key = db.getExecutor().adapter;
  let set = watchers.get(key);
  if (!set) watchers.set(key, (set = new Set()));
  set.add(watcher);
  return () => set.delete(watcher);
}

/** The customer id of a notification's payload; null when it is not one of ours. */
export function parseAppointmentChange(payload: string): number | null {
  return /^[1-9]\d{0,9}$/.test(payload) ? Number(payload) : null;
}

const notify = compiledOnce<[payload: string], never>((db) => sql<never>`select pg_notify(${APPOINTMENT_CHANGES_CHANNEL}, ${arg<string>(0)})`.compile(db));

/** Inside `trx` (opened by `inTransaction`): one of the customer's appointments changes with this transaction. */
export async function appointmentsChanged(trx: Trx, customerId: number | null): Promise<void> {
  // A desk booking has no customer, so no list of theirs to end.
  if (customerId === null) return;
  if (engineOf(trx) === 'postgres') await notify(trx, String(customerId));
  const adapter = trx.getExecutor().adapter;
  onCommit(trx, () => {
    const set = watchers.get(adapter);
    if (set) for (const w of set) w(customerId);
  });
}
