/**
 * What changed in a salon, for the staff consoles' live stream. Every write that changes a salon's agenda calls
 * `publishSalonEvent` inside its own transaction: the event row commits or rolls back with the change. On
 * PostgreSQL the salon's events are taken one transaction at a time (an advisory lock held to the commit), so their
 * ids rise in commit order within a salon and "every event after id N" is a complete answer once N is seen; SQLite
 * runs one transaction at a time anyway. Once the change commits, this process's watchers hear of it at once and
 * other instances through a notification sent by the same transaction.
 */
import { sql } from 'kysely';
import type { SalonEvent, SalonEventKind } from '@corvel/contract';
import { engineOf, type Db } from '../../db/index.ts';
import { arg, compiledOnce } from '../../db/compiled.ts';
import { onCommit, type Trx } from '../atomic.ts';

/** The notification channel of salon events; the payload is "salonId:eventId". */
export const SALON_EVENTS_CHANNEL = 'salon_events';

/** The first key of the salons' advisory locks (the second is the salon id). */
const SALON_LOCK_CLASS = 7_301;

export interface SalonEventInput {
  kind: SalonEventKind;
  /** The salon day it changes, "YYYY-MM-DD". */
  day: string;
  appointmentId?: number | null;
  blockId?: number | null;
}

export type SalonEventWatcher = (salonId: number, eventId: number) => void;

/** Watchers per database, keyed by the dialect's adapter (shared by a database and its transactions). */
const watchers = new WeakMap<object, Set<SalonEventWatcher>>();

/** Tells `watcher` of every salon event written through `db` by this process, once it has committed. */
export function watchSalonEvents(db: Db, watcher: SalonEventWatcher): () => void {
  const key = db.getExecutor().adapter;
  let set = watchers.get(key);
  if (!set) watchers.set(key, (set = new Set()));
  set.add(watcher);
  return () => set.delete(watcher);
}

/** Reads a notification's payload; null when it is not one of ours. */
export function parseSalonEventNotice(payload: string): { salonId: number; eventId: number } | null {
  const m = /^(\d{1,10}):(\d{1,15})$/.exec(payload);
  return m ? { salonId: Number(m[1]), eventId: Number(m[2]) } : null;
}

type EventRow = [salonId: number, kind: SalonEventKind, day: string, appointmentId: number | null, blockId: number | null, createdAt: string];

const insertEvent = compiledOnce<EventRow, { id: number }>((db) =>
  db
    .insertInto('salon_events')
    .values({ salon_id: arg(0), kind: arg(1), day: arg(2), appointment_id: arg(3), block_id: arg(4), created_at: arg(5) })
    .returning('id')
    .compile(),
);

/**
 * PostgreSQL: the salon's lock, the event's row and its notification in one statement, so that the lock is held
 * for this one round trip and the commit. The insert reads its one row from the materialized lock, so the row's
 * id is drawn only once the lock is held: the salon's ids still rise in commit order.
 */
const insertEventLocked = compiledOnce<EventRow, { id: number }>((db) =>
  sql<{ id: number }>`with salon_lock as materialized (select pg_advisory_xact_lock(${SALON_LOCK_CLASS}, ${arg<number>(0)}::integer))
    insert into salon_events (salon_id, kind, day, appointment_id, block_id, created_at)
    select ${arg<number>(0)}::integer, ${arg<string>(1)}::varchar, ${arg<string>(2)}::varchar, ${arg<number>(3)}::integer, ${arg<number>(4)}::integer, ${arg<string>(5)}::varchar
    from salon_lock
    returning id, pg_notify(${SALON_EVENTS_CHANNEL}, salon_id::text || ':' || id::text) as notified`.compile(db),
);

/**
 * Writes the event in `trx` (opened by `inTransaction`) and tells the consoles of the salon once it commits. Call it
 * after the transaction's other locks are taken and its other rows written (the salon's lock is the last one, held
 * to the commit), and answer its id.
 */
export async function publishSalonEvent(trx: Trx, salonId: number, event: SalonEventInput): Promise<number> {
  const insert = engineOf(trx) === 'postgres' ? insertEventLocked : insertEvent;
  const { rows } = await insert(trx, salonId, event.kind, event.day, event.appointmentId ?? null, event.blockId ?? null, new Date().toISOString());
  const row = rows[0];
  if (row === undefined) throw new Error('the event insert answered no id');
  const eventId = Number(row.id);
  const adapter = trx.getExecutor().adapter;
  onCommit(trx, () => {
    const set = watchers.get(adapter);
    if (set) for (const w of set) w(salonId, eventId);
  });
  return eventId;
}

/** One event of a write that changes several salons or days. */
export interface SalonEventAt extends SalonEventInput {
  salonId: number;
}

/**
 * Publishes each distinct event, the salons in ascending order (their locks are taken in that order, so two writes
 * over the same salons never wait on each other in a circle).
 */
export async function publishSalonEvents(trx: Trx, events: readonly SalonEventAt[]): Promise<void> {
  const distinct = new Map<string, SalonEventAt>();
  for (const e of events) distinct.set(`${e.salonId}|${e.kind}|${e.day}|${e.appointmentId ?? ''}|${e.blockId ?? ''}`, e);
  const sorted = [...distinct.values()].sort((a, b) => a.salonId - b.salonId || (a.day < b.day ? -1 : a.day > b.day ? 1 : 0));
  for (const { salonId, ...event } of sorted) await publishSalonEvent(trx, Number(salonId), event);
}

const eventsAfter = compiledOnce<[salonId: number, afterId: number, limit: number], { id: number; kind: SalonEventKind; day: string; appointment_id: number | null; block_id: number | null }>(
  (db) =>
    db
      .selectFrom('salon_events')
      .select(['id', 'kind', 'day', 'appointment_id', 'block_id'])
      .where('salon_id', '=', arg<number>(0))
      .where('id', '>', arg<number>(1))
      .orderBy('id')
      .limit(arg<number>(2))
      .compile(),
);

/** The salon's events after `afterId`, oldest first, at most `limit`. */
export async function salonEventsAfter(db: Db, salonId: number, afterId: number, limit: number): Promise<SalonEvent[]> {
  const { rows } = await eventsAfter(db, salonId, afterId, limit);
  return rows.map((r) => ({
    id: Number(r.id),
    tipo: r.kind,
    data: r.day,
    appuntamento: r.appointment_id === null ? null : Number(r.appointment_id),
    blocco: r.block_id === null ? null : Number(r.block_id),
  }));
}

/** The id of the salon's latest event; 0 when it has none. */
export async function latestSalonEventId(db: Db, salonId: number): Promise<number> {
  const row = await db.selectFrom('salon_events').select((eb) => eb.fn.max('id').as('id')).where('salon_id', '=', salonId).executeTakeFirst();
  return Number(row?.id ?? 0);
}

/** The oldest id still kept, of any salon; null when none was ever written. */
export async function oldestKeptEventId(db: Db): Promise<number | null> {
  const row = await db.selectFrom('salon_events').select((eb) => eb.fn.min('id').as('id')).executeTakeFirst();
  return row?.id === null || row?.id === undefined ? null : Number(row.id);
}

/**
 * Deletes events written before `before`, except the latest one: with one row always kept, the oldest kept id tells
 * whether anything after a console's last id may have been deleted.
 */
export async function pruneSalonEvents(db: Db, before: Date): Promise<number> {
  const latest = await db.selectFrom('salon_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
  if (latest?.id === null || latest?.id === undefined) return 0;
  const result = await db.deleteFrom('salon_events').where('created_at', '<', before.toISOString()).where('id', '<', Number(latest.id)).executeTakeFirst();
  return Number(result.numDeletedRows);
}
