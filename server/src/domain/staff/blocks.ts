/**
 * Blocked time and closing days. A block takes a salon's day (no stylist: every stylist of it) or one stylist's,
 * whole or from a start to an end, out of what customers are offered: the busy reading (salonData.ts foldedBusy)
 * counts it for every stylist it covers, so free times, bookable days, holds, moves and settlements all see it.
 *
 * A block is written as a hold is: the day's generation first (kept free-time answers of the day end at once, on
 * every instance), then the stylists' rows, then a fresh reading of what lies under it. What lies under it
 * (confirmed appointments, customers' holds being paid) refuses the block unless the author keeps them; the kept
 * ones are named beside the block. The register entry goes in the same transaction.
 */
import { publishSalonEvent } from './events.ts';
import type { AgendaBlock, BlockConflict, BlockRequest } from '@corvel/contract';
import type { Db } from '../../db/index.ts';
import { inTransaction, lockStylists, type Trx } from '../atomic.ts';
import { bumpDays } from '../dayWrites.ts';
import { formatTimeOfDay, isCalendarDay, parseTimeOfDay, toLocal } from '../localTime.ts';
import { WHOLE_DAY_END } from '../salonData.ts';
import type { StaffMember } from './access.ts';
import { writeRegister } from './register.ts';

/** Longest reason, in characters. */
export const MAX_BLOCK_REASON = 200;

/** A block's shape once checked: minutes of the day, or null for the whole day. */
export interface BlockShape {
  salonId: number;
  stylistId: number | null;
  day: string;
  start: number | null;
  end: number | null;
  reason: string;
}

export type BlockShapeRefusal = 'day' | 'times' | 'stylist' | 'reason';

/**
 * The request as a block of the salon, or why it cannot be one: a calendar day not before today (salon time),
 * both times or neither with the start before the end, a stylist of this salon, a reason.
 */
export async function shapeOfBlock(
  db: Db,
  salonId: number,
  request: BlockRequest,
  now: Date,
  timeZone: string,
): Promise<BlockShape | BlockShapeRefusal> {
  if (!isCalendarDay(request.data) || request.data < toLocal(now, timeZone).day) return 'day';
  const timed = request.inizio !== undefined || request.fine !== undefined;
  const start = request.inizio === undefined ? null : parseTimeOfDay(request.inizio);
  const end = request.fine === undefined ? null : parseTimeOfDay(request.fine);
  if (timed && (start === null || end === null || start >= end)) return 'times';
  const reason = request.motivo.trim();
  if (reason === '' || reason.length > MAX_BLOCK_REASON) return 'reason';
  const stylistId = request.dipendente ?? null;
  if (stylistId !== null) {
    const row = await db.selectFrom('staff').select('id').where('id', '=', stylistId).where('salon_id', '=', salonId).executeTakeFirst();
    if (!row) return 'stylist';
  }
  return { salonId, stylistId, day: request.data, start, end, reason };
}

export type BlockOutcome = { result: 'made'; blocco: AgendaBlock; mantenuti: BlockConflict[] } | { result: 'refused'; appuntamenti: BlockConflict[] };

/** Thrown inside the block's transaction when what lies under it refuses it: nothing it wrote stays. */
class OverAppointments extends Error {
  constructor(readonly conflicts: Conflicts) {
    super('block over appointments');
  }
}

/** Makes the block (keeping what lies under it when `keep`), or answers what lies under it. */
export async function makeBlock(db: Db, member: StaffMember, shape: BlockShape, keep: boolean, now: Date): Promise<BlockOutcome> {
  try {
    return await inTransaction(db, async (trx) => {
      // The lock order of a hold: the day, then the stylists (a block takes no customer's row).
      await bumpDays(trx, [{ salon_id: shape.salonId, day: shape.day }]);
      const stylistIds = await coveredStylists(trx, shape);
      await lockStylists(trx, stylistIds);
      const under = await conflictsUnder(trx, shape, now.toISOString());
      if (under.list.length > 0 && !keep) throw new OverAppointments(under);
      const nowIso = now.toISOString();
      const { id } = await trx
        .insertInto('blocks')
        .values({
          salon_id: shape.salonId,
          staff_id: shape.stylistId,
          day: shape.day,
          start_min: shape.start,
          end_min: shape.end,
          reason: shape.reason,
          account_id: member.id,
          created_at: nowIso,
          removed_at: null,
          removed_by: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const blockId = Number(id);
      const kept = [
        ...under.bookingIds.map((bookingId) => ({ block_id: blockId, booking_id: bookingId, hold_id: null })),
        ...under.holdIds.map((holdId) => ({ block_id: blockId, booking_id: null, hold_id: holdId })),
      ];
      if (kept.length > 0) await trx.insertInto('block_kept').values(kept).execute();
      await publishSalonEvent(trx, shape.salonId, { kind: 'blocco', day: shape.day, blockId });
      const blocco = blockOf({ id: blockId, ...shape, author: member.nome, createdAt: nowIso });
      await writeRegister(trx, {
        accountId: member.id,
        salonId: shape.salonId,
        action: 'blocca',
        target: `blocco ${blockId}`,
        after: { ...blocco, mantenuti: under.list },
        at: now,
      });
      return { result: 'made' as const, blocco, mantenuti: under.list };
    });
  } catch (err) {
    if (err instanceof OverAppointments) return { result: 'refused', appuntamenti: err.conflicts.list };
    throw err;
  }
}

/** A live block of a salon, as the agenda shows it, with the stylist it covers; null when there is none. */
export async function liveBlock(db: Db, blockId: number): Promise<(AgendaBlock & { salonId: number }) | null> {
  const row = await blockRows(db).where('k.id', '=', blockId).executeTakeFirst();
  return row ? { ...blockOfRow(row), salonId: Number(row.salon_id) } : null;
}

/**
 * Removes the block (its row stays, marked with who and when) and frees its time at once; false when it was
 * removed meanwhile. The register keeps the block as it was.
 */
export async function removeBlock(db: Db, member: StaffMember, block: AgendaBlock & { salonId: number }, now: Date): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await bumpDays(trx, [{ salon_id: block.salonId, day: block.data }]);
    const removed = await trx
      .updateTable('blocks')
      .set({ removed_at: now.toISOString(), removed_by: member.id })
      .where('id', '=', block.id)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    if (Number(removed.numUpdatedRows) !== 1) return false;
    await publishSalonEvent(trx, block.salonId, { kind: 'sblocco', day: block.data, blockId: block.id });
    const { salonId: _salon, ...before } = block;
    await writeRegister(trx, { accountId: member.id, salonId: block.salonId, action: 'sblocca', target: `blocco ${block.id}`, before, at: now });
    return true;
  });
}

/** The live blocks of a salon's days, by day, whole days first, then by start. */
export async function blocksOfDays(db: Db, salonId: number, from: string, to: string): Promise<AgendaBlock[]> {
  const rows = await blockRows(db).where('k.salon_id', '=', salonId).where('k.day', '>=', from).where('k.day', '<=', to).execute();
  return rows.map(blockOfRow).sort(byDayThenStart);
}

const byDayThenStart = (a: AgendaBlock, b: AgendaBlock): number =>
  a.data < b.data ? -1 : a.data > b.data ? 1 : (a.inizio ?? '') < (b.inizio ?? '') ? -1 : (a.inizio ?? '') > (b.inizio ?? '') ? 1 : a.id - b.id;

const blockRows = (db: Db) =>
  db
    .selectFrom('blocks as k')
    .innerJoin('staff_accounts as a', 'a.id', 'k.account_id')
    .select(['k.id', 'k.salon_id', 'k.staff_id', 'k.day', 'k.start_min', 'k.end_min', 'k.reason', 'k.created_at', 'a.nome as author'])
    .where('k.removed_at', 'is', null);

type BlockRow = Awaited<ReturnType<ReturnType<typeof blockRows>['execute']>>[number];

const blockOfRow = (r: BlockRow): AgendaBlock =>
  blockOf({
    id: Number(r.id),
    stylistId: r.staff_id === null ? null : Number(r.staff_id),
    day: r.day,
    start: r.start_min === null ? null : Number(r.start_min),
    end: r.end_min === null ? null : Number(r.end_min),
    reason: r.reason,
    author: r.author,
    createdAt: r.created_at,
  });

function blockOf(b: { id: number; stylistId: number | null; day: string; start: number | null; end: number | null; reason: string; author: string; createdAt: string }): AgendaBlock {
  return {
    id: b.id,
    data: b.day,
    dipendente: b.stylistId,
    inizio: b.start === null ? null : formatTimeOfDay(b.start),
    fine: b.end === null ? null : formatTimeOfDay(b.end),
    motivo: b.reason,
    autore: b.author,
    creato: b.createdAt,
  };
}

/** The stylists a block covers: its own, or every stylist of the salon. */
async function coveredStylists(trx: Trx, shape: BlockShape): Promise<number[]> {
  if (shape.stylistId !== null) return [shape.stylistId];
  const rows = await trx.selectFrom('staff').select('id').where('salon_id', '=', shape.salonId).execute();
  return rows.map((r) => Number(r.id));
}

interface Conflicts {
  list: BlockConflict[];
  bookingIds: number[];
  holdIds: number[];
}

const fullName = (nome: string | null, cognome: string | null): string => [nome, cognome].filter((p) => p && p.trim() !== '').join(' ');

/** The confirmed appointments and live holds that lie on the block's time, read under its locks. */
async function conflictsUnder(trx: Trx, shape: BlockShape, nowIso: string): Promise<Conflicts> {
  const start = shape.start ?? 0;
  const end = shape.end ?? WHOLE_DAY_END;
  const [bookings, holds] = await Promise.all([
    trx
      .selectFrom('bookings as b')
      .leftJoin('customers as c', 'c.id', 'b.customer_id')
      .select(['b.id', 'b.transaction_id', 'b.staff_id', 'b.start_min', 'b.end_min', 'c.nome', 'c.cognome'])
      .where('b.salon_id', '=', shape.salonId)
      .where('b.day', '=', shape.day)
      .where('b.status', '=', 'confirmed')
      .where('b.start_min', '<', end)
      .where('b.end_min', '>', start)
      .$if(shape.stylistId !== null, (q) => q.where('b.staff_id', '=', shape.stylistId!))
      .orderBy('b.start_min')
      .orderBy('b.id')
      .execute(),
    trx
      .selectFrom('holds as h')
      .leftJoin('customers as c', 'c.id', 'h.customer_id')
      .select(['h.id', 'h.staff_id', 'h.start_min', 'h.end_min', 'c.nome', 'c.cognome'])
      .where('h.salon_id', '=', shape.salonId)
      .where('h.day', '=', shape.day)
      .where('h.status', '=', 'held')
      .where('h.expires_at', '>', nowIso)
      .where('h.start_min', '<', end)
      .where('h.end_min', '>', start)
      .$if(shape.stylistId !== null, (q) => q.where('h.staff_id', '=', shape.stylistId!))
      .orderBy('h.start_min')
      .orderBy('h.id')
      .execute(),
  ]);
  // One entry per appointment (its services on the blocked time, with their stylists), then one per hold.
  const appointments = new Map<number, BlockConflict>();
  for (const b of bookings) {
    const key = b.transaction_id === null ? -Number(b.id) : Number(b.transaction_id);
    const known = appointments.get(key);
    const inizio = formatTimeOfDay(Number(b.start_min));
    const fine = formatTimeOfDay(Number(b.end_min));
    if (known) {
      if (!known.dipendenti.includes(Number(b.staff_id))) known.dipendenti.push(Number(b.staff_id));
      if (fine > known.fine) known.fine = fine;
      continue;
    }
    appointments.set(key, { tipo: 'appuntamento', id: key, data: shape.day, inizio, fine, dipendenti: [Number(b.staff_id)], cliente: fullName(b.nome, b.cognome) });
  }
  const held = holds.map(
    (h): BlockConflict => ({
      tipo: 'in pagamento',
      id: Number(h.id),
      data: shape.day,
      inizio: formatTimeOfDay(Number(h.start_min)),
      fine: formatTimeOfDay(Number(h.end_min)),
      dipendenti: [Number(h.staff_id)],
      cliente: fullName(h.nome, h.cognome),
    }),
  );
  return { list: [...appointments.values(), ...held], bookingIds: bookings.map((b) => Number(b.id)), holdIds: holds.map((h) => Number(h.id)) };
}
