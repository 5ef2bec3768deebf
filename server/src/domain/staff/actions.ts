/**
 * What the staff do to an existing appointment for its customer: cancel it (refunded as the customer's own cancel),
 * move it, or record how the visit went. Each goes through the customer's own code path where there is one
 * (payment/cancellation.ts, appointments/move.ts) with the staff's rules, checks the access rule twice (before, so
 * that a refusal tells an outsider nothing about the appointment, and again under the appointment's lock, where it
 * decides) and writes the register's entry in the action's own database transaction.
 */
import { appointmentsChanged } from '../appointments/changes.ts';
import { publishSalonEvent } from './events.ts';
import { APPOINTMENT_REFUSALS, STAFF_ACTION_REFUSALS, type AppointmentState, type StaffActionRefusal, type VisitOutcomeState } from '@corvel/contract';
import { engineOf, type Db } from '../../db/index.ts';
import { inTransaction, type Trx } from '../atomic.ts';
import { bumpDays } from '../dayWrites.ts';
import type { AppointmentDeps } from '../appointments/deps.ts';
import { moveAppointment } from '../appointments/move.ts';
import { formatTimeOfDay } from '../localTime.ts';
import { cancelAppointment, type ChangeStep } from '../payment/cancellation.ts';
import { allows, type StaffMember } from './access.ts';
import { writeRegister } from './register.ts';

/** Why a staff action was not done: not found, not allowed, or one of the refusals of the contract (409). */
export type StaffRefusal = 'unknown' | 'forbidden' | StaffActionRefusal;

/** The appointment as the register records it before and after a change. */
export interface RegisteredState {
  stato: AppointmentState;
  data: string;
  inizio: string;
  fine: string;
  trattamenti: { nome: string; dipendente: string; inizio: string; fine: string }[];
}

interface Snapshot {
  salonId: number;
  customerId: number | null;
  status: string;
  /** The stylists of its services (as they now stand while confirmed). */
  stylistIds: number[];
  /** UTC instant of its first service's start. */
  startsAt: string;
  state: RegisteredState;
}

/** The appointment as it now stands; in a transaction on PostgreSQL, its row is taken first (locked until the end). */
async function snapshotOf(db: Db | Trx, id: number, lock = false): Promise<Snapshot | null> {
  let query = db.selectFrom('transactions').select(['salon_id', 'customer_id', 'status', 'visit_outcome']).where('id', '=', id).where('status', 'in', ['paid', 'cancelled']);
  if (lock && engineOf(db) === 'postgres') query = query.forUpdate();
  const tx = await query.executeTakeFirst();
  if (!tx) return null;
  const rows = await db
    .selectFrom('bookings as b')
    .innerJoin('services as s', 's.id', 'b.service_id')
    .innerJoin('staff as st', 'st.id', 'b.staff_id')
    .select(['b.staff_id', 'b.day', 'b.start_min', 'b.end_min', 'b.starts_at', 's.nome as service', 'st.nome as stylist'])
    .where('b.transaction_id', '=', id)
    .where('b.status', '=', tx.status === 'paid' ? 'confirmed' : 'cancelled')
    .orderBy('b.day')
    .orderBy('b.start_min')
    .orderBy('b.id')
    .execute();
  if (rows.length === 0) return null;
  const stato: AppointmentState = tx.status === 'cancelled' ? 'annullato' : (tx.visit_outcome ?? 'confermato');
  return {
    salonId: Number(tx.salon_id),
    customerId: tx.customer_id === null ? null : Number(tx.customer_id),
    status: tx.status,
    stylistIds: [...new Set(rows.map((r) => Number(r.staff_id)))],
    startsAt: rows[0].starts_at,
    state: {
      stato,
      data: rows[0].day,
      inizio: formatTimeOfDay(Number(rows[0].start_min)),
      fine: formatTimeOfDay(Number(rows[rows.length - 1].end_min)),
      trattamenti: rows.map((r) => ({ nome: r.service, dipendente: r.stylist, inizio: formatTimeOfDay(Number(r.start_min)), fine: formatTimeOfDay(Number(r.end_min)) })),
    },
  };
}

/** Thrown inside an action's transaction when the access rule refuses it there: nothing it wrote stays. */
class Forbidden extends Error {
  constructor() {
    super('not allowed');
  }
}

/** Whether the member may act on the appointment (and, for a move, give it to `toStylist`). */
const mayAct = (member: StaffMember, snapshot: Snapshot, toStylist?: number): boolean =>
  allows(member, snapshot.salonId, { kind: 'appointment', stylistIds: snapshot.stylistIds }) &&
  (toStylist === undefined || allows(member, snapshot.salonId, { kind: 'time', stylistId: toStylist }));

/** The check before the action: an appointment outside the member's reach is refused as one that is not there. */
async function gate(db: Db, member: StaffMember, id: number, toStylist?: number): Promise<StaffRefusal | null> {
  const snapshot = await snapshotOf(db, id);
  if (snapshot === null) return member.ruolo === 'titolare' ? 'unknown' : 'forbidden';
  return mayAct(member, snapshot, toStylist) ? null : 'forbidden';
}

/** The step inside the action's transaction: the access check on the locked row, then the register's entry. */
function registered(member: StaffMember, id: number, action: string, at: () => Date, toStylist: number | undefined, extra: Record<string, unknown> = {}): ChangeStep {
  return async (trx) => {
    const before = await snapshotOf(trx, id, true);
    if (before === null || !mayAct(member, before, toStylist)) throw new Forbidden();
    return async (done) => {
      const after = await snapshotOf(done, id);
      await writeRegister(done, { accountId: member.id, salonId: before.salonId, action, target: `prenotazione ${id}`, before: before.state, after: after && { ...after.state, ...extra }, at: at() });
    };
  };
}

const refusedWhenForbidden = async <T>(run: () => Promise<T>): Promise<T | 'forbidden'> => {
  try {
    return await run();
  } catch (err) {
    if (err instanceof Forbidden) return 'forbidden';
    throw err;
  }
};

/** Cancels for the customer, any time before the start; the payment, if any, is refunded. */
export async function staffCancel(deps: AppointmentDeps, member: StaffMember, id: number, motivo: string): Promise<StaffRefusal | { refunded: boolean }> {
  const refusal = await gate(deps.booking.db, member, id);
  if (refusal) return refusal;
  const inside = registered(member, id, 'annulla', deps.payment.now, undefined, { motivo });
  const done = await refusedWhenForbidden(() => cancelAppointment(deps.payment, { staff: { inside }, transactionId: id }));
  if (done === 'forbidden') return done;
  if (done.outcome === 'unknown') return 'unknown';
  if (done.outcome === 'too_late') return STAFF_ACTION_REFUSALS.started;
  if (done.outcome === 'already') return STAFF_ACTION_REFUSALS.notConfirmed;
  return { refunded: done.refunded };
}

/** Moves for the customer to a day, start and stylist, any time before the start; the customer gets the new file. */
export async function staffMove(deps: AppointmentDeps, member: StaffMember, id: number, to: { data: string; inizio: string; dipendente: number }): Promise<StaffRefusal | null> {
  const refusal = await gate(deps.booking.db, member, id, to.dipendente);
  if (refusal) return refusal;
  const staff = registered(member, id, 'sposta', deps.payment.now, to.dipendente);
  const moved = await refusedWhenForbidden(() => moveAppointment(deps, { staff }, { id, ...to }));
  if (moved === null || moved === 'forbidden' || moved === 'unknown') return moved;
  if (moved === APPOINTMENT_REFUSALS.tooLate) return STAFF_ACTION_REFUSALS.started;
  if (moved === APPOINTMENT_REFUSALS.notConfirmed) return STAFF_ACTION_REFUSALS.notConfirmed;
  return STAFF_ACTION_REFUSALS.slotTaken;
}

/** Thrown inside the outcome's transaction when it is refused. */
class OutcomeRefused extends Error {
  constructor(readonly refusal: StaffActionRefusal) {
    super(refusal);
  }
}

/** Records how the visit went, once the appointment has started (it may be corrected later). */
export async function staffOutcome(db: Db, member: StaffMember, id: number, esito: VisitOutcomeState, now: Date): Promise<StaffRefusal | null> {
  const refusal = await gate(db, member, id);
  if (refusal) return refusal;
  try {
    return await inTransaction(db, async (trx) => {
      const before = await snapshotOf(trx, id, true);
      if (before === null || !mayAct(member, before, undefined)) throw new Forbidden();
      if (before.status !== 'paid') throw new OutcomeRefused(STAFF_ACTION_REFUSALS.notConfirmed);
      if (now.getTime() < new Date(before.startsAt).getTime()) throw new OutcomeRefused(STAFF_ACTION_REFUSALS.notStarted);
      // The agenda shows the outcome: its kept answers for the day end with the day's generation.
      await bumpDays(trx, [{ salon_id: before.salonId, day: before.state.data }]);
      await trx.updateTable('transactions').set({ visit_outcome: esito }).where('id', '=', id).execute();
      await appointmentsChanged(trx, before.customerId);
      await publishSalonEvent(trx, before.salonId, { kind: 'esito', day: before.state.data, appointmentId: id });
      const after = { ...before.state, stato: esito };
      await writeRegister(trx, { accountId: member.id, salonId: before.salonId, action: 'esito', target: `prenotazione ${id}`, before: before.state, after, at: now });
      return null;
    });
  } catch (err) {
    if (err instanceof Forbidden) return 'forbidden';
    if (err instanceof OutcomeRefused) return err.refusal;
    throw err;
  }
}
