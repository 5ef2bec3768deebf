/**
 * Moving an appointment, by its customer or by the salon's staff: every service at once to a new day and start, in the same order, with the same durations
 * and price. The new slots are checked and taken under the same locks as a hold (customer, then days, then
 * stylists) and the old ones freed in the same database transaction; the appointment's own bookings count as
 * free, so a move may overlap the time it leaves.
 */
import { ANY_STYLIST, APPOINTMENT_REFUSALS, MAX_MOVES_PER_APPOINTMENT, type AppointmentMove, type AppointmentRefusal } from '@corvel/contract';
import { sql } from 'kysely';
import { engineOf, type Db } from '../../db/index.ts';
import { inTransaction, type Trx } from '../atomic.ts';
import { appointmentsChanged } from './changes.ts';
import { canWork, earliestStartOn, freeStartTimes, groupBusy, inHorizon, type BusyInterval, type DayPlan, type StartTime, type StylistInfo } from '../availability.ts';
import { loadBookingSummary, movedMail } from '../bookingMail.ts';
import { bumpDays } from '../dayWrites.ts';
import { publishSalonEvents } from '../staff/events.ts';
import { lockCustomer, lockStaffQuery } from '../holds.ts';
import { isCalendarDay, parseTimeOfDay, toInstant, toLocal } from '../localTime.ts';
import { cancelDeadline, type ChangeStep } from '../payment/cancellation.ts';
import { planReminders } from '../reminders/plan.ts';
import { findStylist, foldedBusy, parseBusy, type SalonData, type SalonService } from '../salonData.ts';
import { bookingWindow } from '../schedule.ts';
import type { AppointmentDeps } from './deps.ts';

/** Why a move (or the free times for one) is refused; `unknown`: not the customer's appointment. */
export type MoveRefusal = AppointmentRefusal | 'unknown';

/**
 * Who moves: the appointment's customer, within the notice and the number of moves; or the salon's staff, any
 * time before the start and as often as needed (not counted as the customer's moves), their access check and
 * register entry inside the move's transaction.
 */
export type Mover = { customerId: number } | { staff: ChangeStep };

interface BookedRow {
  id: number;
  salon_id: number;
  service_id: number;
  day: string;
  start_min: number;
  starts_at: string;
}

interface Movable {
  customerId: number | null;
  salon: SalonData;
  bookings: BookedRow[];
  services: SalonService[];
}

/** Whether the appointment may be moved now by `mover`; the refusal otherwise. */
function refusalOf(tx: { status: string; moves: number }, startsAt: string | undefined, now: Date, deps: AppointmentDeps, mover: Mover): AppointmentRefusal | null {
  const byStaff = 'staff' in mover;
  if (tx.status !== 'paid' || startsAt === undefined) return APPOINTMENT_REFUSALS.notConfirmed;
  if (now.getTime() >= cancelDeadline(startsAt, byStaff ? 0 : deps.settings.rescheduleNoticeHours).getTime()) return APPOINTMENT_REFUSALS.tooLate;
  if (!byStaff && tx.moves >= MAX_MOVES_PER_APPOINTMENT) return APPOINTMENT_REFUSALS.tooManyMoves;
  return null;
}

/** The appointment's confirmed bookings in order (read in `db`, or under the caller's locks in a transaction). */
async function bookedRows(db: Db | Trx, transactionId: number): Promise<BookedRow[]> {
  const rows = await db
    .selectFrom('bookings')
    .select(['id', 'salon_id', 'service_id', 'day', 'start_min', 'starts_at'])
    .where('transaction_id', '=', transactionId)
    .where('status', '=', 'confirmed')
    .orderBy('day')
    .orderBy('start_min')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), salon_id: Number(r.salon_id), service_id: Number(r.service_id), start_min: Number(r.start_min) }));
}

/** The appointment (the customer's own, when a customer moves it), if it may be moved now: its salon, bookings and services. */
async function movable(deps: AppointmentDeps, mover: Mover, id: number): Promise<Movable | MoveRefusal> {
  const { db, catalogue, now } = deps.booking;
  let query = db
    .selectFrom('transactions as t')
    .innerJoin('salons as s', 's.id', 't.salon_id')
    .select(['t.status', 't.moves', 't.customer_id', 's.ng_prenota'])
    .where('t.id', '=', id)
    .where('t.status', 'in', ['paid', 'cancelled']);
  if ('customerId' in mover) query = query.where('t.customer_id', '=', mover.customerId);
  const tx = await query.executeTakeFirst();
  if (!tx) return 'unknown';
  const bookings = await bookedRows(db, id);
  const refusal = refusalOf({ status: tx.status, moves: Number(tx.moves) }, bookings[0]?.starts_at, now(), deps, mover);
  if (refusal) return refusal;
  const salon = await catalogue.salon(tx.ng_prenota);
  const services = bookings.map((b) => salon?.services.find((s) => s.id === b.service_id));
  if (!salon || !services.every((s) => s !== undefined)) return APPOINTMENT_REFUSALS.slotTaken;
  return { customerId: tx.customer_id === null ? null : Number(tx.customer_id), salon, bookings, services: services as SalonService[] };
}

/** The busy intervals of a day without the appointment's own bookings (those of `staff` only, when given). */
function busyBesides(transactionId: number, salonId: number, day: string, nowIso: string, staff?: readonly number[]) {
  return foldedBusy({
    salonId,
    fromDay: day,
    toDay: day,
    oneDay: true,
    nowIso,
    ...(staff ? { staff } : {}),
    bookings: sql`(b.transaction_id is null or b.transaction_id <> ${transactionId})`,
  });
}

/** The day's plan for a move: the salon's rules and the minimum notice as for any booking (for the staff: from now). */
function planOf(deps: AppointmentDeps, salon: SalonData, day: string, busy: BusyInterval[], now: Date, byStaff = false): DayPlan {
  const earliest = byStaff ? toLocal(now, deps.settings.timeZone) : bookingWindow(deps.booking.settings, now).earliest;
  return { day, salon: salon.calendar, stylists: salon.stylists, busy: groupBusy(busy), earliestStart: earliestStartOn(day, earliest) };
}

const withinHorizon = (deps: AppointmentDeps, day: string, now: Date): boolean =>
  isCalendarDay(day) && inHorizon(day, bookingWindow(deps.booking.settings, now).today, deps.booking.settings.bookingHorizonDays);

/**
 * The free start times on `day` for the appointment's services, in the shape of the booking's free times, its
 * own time counting as free. Read afresh every time: the answer is this customer's own, so it is never kept.
 */
export async function timesForMove(deps: AppointmentDeps, customerId: number, id: number, day: string): Promise<StartTime[] | MoveRefusal> {
  const found = await movable(deps, { customerId }, id);
  if (typeof found === 'string') return found;
  const now = deps.booking.now();
  if (!withinHorizon(deps, day, now)) return [];
  const nowIso = now.toISOString();
  const { rows } = await busyBesides(id, found.salon.id, day, nowIso).execute(deps.booking.db);
  const plan = planOf(deps, found.salon, day, parseBusy(rows[0]?.busy ?? '', day), now);
  return freeStartTimes(plan, found.services, deps.booking.settings.slotStepMinutes);
}

/** The stylist of each service from `start` on, or null when one has nobody free. */
function assignStylists(plan: DayPlan, services: readonly SalonService[], start: number, wanted: StylistInfo | null, stylists: readonly StylistInfo[]): StylistInfo[] | null {
  const chosen: StylistInfo[] = [];
  let at = start;
  for (const service of services) {
    // Asked for a stylist: that one does everything. Else the one of the service before, when free, then the salon's order.
    const previous = chosen[chosen.length - 1];
    const candidates = wanted ? [wanted] : previous ? [previous, ...stylists.filter((s) => s !== previous)] : stylists;
    const stylist = candidates.find((s) => canWork(plan, s, service, at));
    if (!stylist) return null;
    chosen.push(stylist);
    at += service.durata;
  }
  return chosen;
}

/** Thrown inside the move's transaction when it is refused and nothing it wrote may stay. */
class Refused extends Error {
  constructor(readonly refusal: AppointmentRefusal) {
    super(`move refused: ${refusal}`);
  }
}

/** The stylist a move asks for: a name as the free times give it, `qualsiasi` (null), or a stylist's id (the staff's). */
function wantedStylist(salon: SalonData, dipendente: string | number): StylistInfo | null | false {
  if (typeof dipendente === 'number') return salon.stylists.find((s) => s.id === dipendente) ?? false;
  return dipendente.trim().toLowerCase() === ANY_STYLIST ? null : (findStylist(salon, dipendente) ?? false);
}

/**
 * Moves the appointment to `move`'s day, start and stylist (`qualsiasi`: the server chooses). Null when it went
 * through; after the commit the customer gets the e-mail with the updated calendar file.
 */
export async function moveAppointment(
  deps: AppointmentDeps,
  mover: Mover,
  move: Omit<AppointmentMove, 'dipendente'> & { dipendente: string | number },
): Promise<MoveRefusal | null> {
  const found = await movable(deps, mover, move.id);
  if (typeof found === 'string') return found;
  const { salon, services, customerId } = found;
  const byStaff = 'staff' in mover;
  const now = deps.booking.now();
  const start = parseTimeOfDay(move.inizio);
  const wanted = wantedStylist(salon, move.dipendente);
  if (start === null || wanted === false || !withinHorizon(deps, move.data, now)) return APPOINTMENT_REFUSALS.slotTaken;
  const stylists = wanted ? [wanted] : salon.stylists;
  const staffIds = [...new Set(stylists.map((s) => s.id))].sort((a, b) => a - b);
  const nowIso = now.toISOString();
  const keepRefusedGeneration = deps.booking.settings.freeTimesCache !== false;
  try {
    await inTransaction(deps.booking.db, async (trx) => {
      // The lock order of a hold: the customer's row, the appointment's row, the days (old and new), the stylists.
      const postgres = engineOf(trx) === 'postgres';
      if (postgres && customerId !== null) await lockCustomer(trx, customerId);
      let tx = trx.selectFrom('transactions').select(['status', 'moves', 'calendar_sequence']).where('id', '=', move.id);
      if (postgres) tx = tx.forUpdate();
      const row = await tx.executeTakeFirstOrThrow();
      const bookings = await bookedRows(trx, move.id);
      const refusal = refusalOf({ status: row.status, moves: Number(row.moves) }, bookings[0]?.starts_at, now, deps, mover);
      if (refusal) throw new Refused(refusal);
      const written = byStaff ? await mover.staff(trx) : null;
      if (bookings.length !== services.length) throw new Refused(APPOINTMENT_REFUSALS.slotTaken);
      await bumpDays(trx, [...bookings.map((b) => ({ salon_id: b.salon_id, day: b.day })), { salon_id: salon.id, day: move.data }]);
      if (postgres) await lockStaffQuery(staffIds.length)(trx, ...staffIds);
      const { rows } = await busyBesides(move.id, salon.id, move.data, nowIso, staffIds).execute(trx);
      const plan = planOf(deps, salon, move.data, parseBusy(rows[0]?.busy ?? '', move.data), now, byStaff);
      const chosen = assignStylists(plan, services, start, wanted, stylists);
      if (!chosen) {
        // A kept answer may have offered this time: with answers kept, the refusal keeps its raised generations.
        if (keepRefusedGeneration) return APPOINTMENT_REFUSALS.slotTaken;
        throw new Refused(APPOINTMENT_REFUSALS.slotTaken);
      }
      await writeMove(trx, deps, { ...move, byCustomer: !byStaff, reminders: customerId !== null }, bookings, services, chosen, start, Number(row.calendar_sequence) + 1, now);
      if (written) await written(trx);
      await appointmentsChanged(trx, customerId);
      await publishSalonEvents(
        trx,
        [...bookings.map((b) => ({ salonId: b.salon_id, day: b.day })), { salonId: salon.id, day: move.data }].map((d) => ({ ...d, kind: 'spostamento', appointmentId: move.id })),
      );
      return null;
    }).then((refusal) => {
      if (refusal) throw new Refused(refusal);
    });
  } catch (err) {
    if (err instanceof Refused) return err.refusal;
    throw err;
  }
  await sendMovedMail(deps, move.id);
  return null;
}

/** The bookings on their new slots, the appointment's count, SEQUENCE, cancellation deadline and reminders. */
async function writeMove(
  trx: Trx,
  deps: AppointmentDeps,
  move: { id: number; data: string; byCustomer: boolean; reminders: boolean },
  bookings: readonly BookedRow[],
  services: readonly SalonService[],
  chosen: readonly StylistInfo[],
  start: number,
  sequence: number,
  now: Date,
): Promise<void> {
  const { timeZone } = deps.settings;
  let at = start;
  for (let i = 0; i < bookings.length; i++) {
    const end = at + services[i].durata;
    await trx
      .updateTable('bookings')
      .set({ day: move.data, start_min: at, end_min: end, staff_id: chosen[i].id, starts_at: toInstant(move.data, at, timeZone).toISOString() })
      .where('id', '=', bookings[i].id)
      .execute();
    at = end;
  }
  const startsAt = toInstant(move.data, start, timeZone);
  await trx
    .updateTable('transactions')
    .set((eb) => ({ moves: move.byCustomer ? eb('moves', '+', 1) : eb.ref('moves'), calendar_sequence: sequence }))
    .where('id', '=', move.id)
    .execute();
  await trx
    .updateTable('cancellation_tokens')
    .set({ valid_until: cancelDeadline(startsAt, deps.settings.cancelNoticeHours).toISOString() })
    .where('transaction_id', '=', move.id)
    .execute();
  // A desk booking has no customer to remind (its confirmation e-mail carries the calendar file).
  if (move.reminders) await planReminders(trx, { transactionId: move.id, startsAt, sequence, hours: deps.settings.reminderHours, timeZone, now });
}

/** The e-mail of a move, with the invitation at its new time; a failure to send it undoes nothing. */
async function sendMovedMail(deps: AppointmentDeps, transactionId: number): Promise<void> {
  const { payment } = deps;
  try {
    const summary = await loadBookingSummary(payment.db, transactionId, '', payment.timeZone, { organizer: payment.organizer });
    if (summary.customerEmail !== '') await payment.mailer.send(movedMail(summary, payment.timeZone, payment.now()));
  } catch (err) {
    payment.onError(err, 'move e-mail');
  }
}
