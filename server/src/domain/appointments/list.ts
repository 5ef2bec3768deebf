/**
 * The customer's appointments as the app lists them: one appointment is one paid (or later cancelled) transaction
 * with its bookings. Read in two statements whatever their number: the transactions, then all their bookings.
 */
import { MAX_MOVES_PER_APPOINTMENT, PAST_APPOINTMENTS_PAGE, type Appointment, type AppointmentsAnswer, type AppointmentState } from '@corvel/contract';
import type { Db } from '../../db/index.ts';
import { plainText } from '../bookingMail.ts';
import { formatTimeOfDay } from '../localTime.ts';
import { SerialisedAnswer } from '../serialisedAnswer.ts';
import type { AppointmentDeps, AppointmentSettings } from './deps.ts';

const euroText = (cent: number): string => (cent / 100).toFixed(2);

/** An appointment with what the rules about it need beside what the app is shown. */
export interface AppointmentView {
  appointment: Appointment;
  /** UTC instant of its first service's start. */
  startsAt: Date;
  /** Confirmed and not yet started. */
  upcoming: boolean;
  salonId: number;
}

interface TransactionRead {
  id: number;
  amount_cent: number | string;
  status: string;
  moves: number | string;
  visit_outcome: 'completato' | 'non presentato' | null;
  ng_prenota: string;
  salon_nome: string;
  telefono: string;
  salon_id: number | string;
}

interface BookingRead {
  transaction_id: number | null;
  day: string;
  start_min: number | string;
  end_min: number | string;
  starts_at: string;
  service: string;
  sesso: 'M' | 'F';
  prezzo_cent: number | string;
  stylist: string;
}

/** The customer's appointments (or only the one with `onlyId`), in no particular order. */
export async function readAppointments(db: Db, customerId: number, settings: AppointmentSettings, now: Date, onlyId?: number): Promise<AppointmentView[]> {
  let transactions = db
    .selectFrom('transactions as t')
    .innerJoin('salons as s', 's.id', 't.salon_id')
    .select(['t.id', 't.amount_cent', 't.status', 't.moves', 't.visit_outcome', 's.ng_prenota', 's.nome as salon_nome', 's.telefono', 's.id as salon_id'])
    .where('t.customer_id', '=', customerId)
    .where('t.status', 'in', ['paid', 'cancelled']);
  let bookings = db
    .selectFrom('bookings as b')
    .innerJoin('services as v', 'v.id', 'b.service_id')
    .innerJoin('staff as st', 'st.id', 'b.staff_id')
    .select(['b.transaction_id', 'b.day', 'b.start_min', 'b.end_min', 'b.starts_at', 'v.nome as service', 'v.sesso', 'v.prezzo_cent', 'st.nome as stylist'])
    // Through the customer's transactions: both lookups have their index.
    .where('b.transaction_id', 'in', (eb) => eb.selectFrom('transactions as own').select('own.id').where('own.customer_id', '=', customerId))
    .where('b.customer_id', '=', customerId);
  if (onlyId !== undefined) {
    transactions = transactions.where('t.id', '=', onlyId);
    bookings = bookings.where('b.transaction_id', '=', onlyId);
  }
  const [txRows, bookingRows] = await Promise.all([transactions.execute(), bookings.orderBy('b.day').orderBy('b.start_min').orderBy('b.id').execute()]);
  const byTransaction = new Map<number, BookingRead[]>();
  for (const b of bookingRows as BookingRead[]) {
    const id = Number(b.transaction_id);
    const list = byTransaction.get(id);
    if (list) list.push(b);
    else byTransaction.set(id, [b]);
  }
  return (txRows as TransactionRead[]).flatMap((tx) => {
    const list = byTransaction.get(Number(tx.id));
    return list ? [viewOf(tx, list, settings, now)] : [];
  });
}

function viewOf(tx: TransactionRead, bookings: BookingRead[], settings: AppointmentSettings, now: Date): AppointmentView {
  const first = bookings[0];
  const last = bookings[bookings.length - 1];
  const startsAt = new Date(first.starts_at);
  const moves = Number(tx.moves);
  const confirmed = tx.status === 'paid' && tx.visit_outcome === null;
  const upcoming = confirmed && now.getTime() < startsAt.getTime();
  const until = (hours: number, allowed: boolean): string | null => {
    const deadline = new Date(startsAt.getTime() - hours * 3_600_000);
    return upcoming && allowed && now.getTime() < deadline.getTime() ? deadline.toISOString() : null;
  };
  const state: AppointmentState = tx.status === 'cancelled' ? 'annullato' : (tx.visit_outcome ?? 'confermato');
  return {
    startsAt,
    upcoming,
    salonId: Number(tx.salon_id),
    appointment: {
      id: Number(tx.id),
      negozio: tx.ng_prenota,
      nomeNegozio: plainText(tx.salon_nome),
      telefonoNegozio: tx.telefono,
      sesso: first.sesso,
      data: first.day,
      inizio: formatTimeOfDay(Number(first.start_min)),
      fine: formatTimeOfDay(Number(last.end_min)),
      trattamenti: bookings.map((b) => ({
        nome: b.service,
        dipendente: b.stylist,
        inizio: formatTimeOfDay(Number(b.start_min)),
        fine: formatTimeOfDay(Number(b.end_min)),
        prezzo: euroText(Number(b.prezzo_cent)),
      })),
      totale: euroText(Number(tx.amount_cent)),
      stato: state,
      annullabileFinoA: until(settings.cancelNoticeHours, true),
      spostabileFinoA: until(settings.rescheduleNoticeHours, moves < MAX_MOVES_PER_APPOINTMENT),
      spostamenti: moves,
    },
  };
}

/** One page of the list, with the next instant at which it would read differently by the clock alone. */
export interface AppointmentsPage {
  answer: AppointmentsAnswer;
  /** Epoch ms of the earliest upcoming start or change deadline in the page; null when nothing in it waits on one. */
  changesAt: number | null;
}

/**
 * Upcoming ones soonest first (all of them on the first page), then one page of the past and cancelled ones newest
 * first: the most recent, or those after the past one `after` (an appointment id). Null when `after` is not one of
 * the customer's past appointments.
 */
export async function listAppointments(db: Db, customerId: number, settings: AppointmentSettings, now: Date, after?: number): Promise<AppointmentsPage | null> {
  const views = await readAppointments(db, customerId, settings, now);
  const passate = views.filter((v) => !v.upcoming).sort((a, b) => b.startsAt.getTime() - a.startsAt.getTime() || b.appointment.id - a.appointment.id);
  const from = after === undefined ? 0 : passate.findIndex((v) => v.appointment.id === after) + 1;
  if (from === 0 && after !== undefined) return null;
  const page = passate.slice(from, from + PAST_APPOINTMENTS_PAGE).map((v) => v.appointment);
  const altrePassate = from + PAST_APPOINTMENTS_PAGE < passate.length;
  if (after !== undefined) return { answer: { prossime: [], passate: page, altrePassate }, changesAt: null };
  const prossime = views.filter((v) => v.upcoming).sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime() || a.appointment.id - b.appointment.id);
  return { answer: { prossime: prossime.map((v) => v.appointment), passate: page, altrePassate }, changesAt: nextChange(prossime) };
}

/**
 * The first page as the route sends it, serialised once; kept per customer when the lists are kept (see
 * keptLists.ts for when a kept page ends).
 */
export async function firstPageAnswer(deps: AppointmentDeps, customerId: number): Promise<SerialisedAnswer> {
  const { lists } = deps;
  const now = deps.booking.now();
  const nowMs = now.getTime();
  const kept = lists?.get(customerId, nowMs);
  if (kept !== undefined) return kept;
  const mark = lists?.mark(customerId);
  const page = await listAppointments(deps.booking.db, customerId, deps.settings, now);
  if (page === null) throw new Error('the first page has no cursor to miss');
  const answer = new SerialisedAnswer(JSON.stringify(page.answer));
  if (lists && mark) lists.put(customerId, mark, page.changesAt, nowMs, answer);
  return answer;
}

/** An upcoming appointment reads differently once it starts, and once either of its deadlines passes. */
function nextChange(upcoming: readonly AppointmentView[]): number | null {
  const instants = upcoming.flatMap(({ startsAt, appointment: a }) => [
    startsAt.getTime(),
    ...[a.annullabileFinoA, a.spostabileFinoA].flatMap((deadline) => (deadline === null ? [] : [Date.parse(deadline)])),
  ]);
  return instants.length === 0 ? null : Math.min(...instants);
}

/** One of the customer's appointments as it now stands; null when it is not theirs (or not an appointment). */
export async function findAppointment(db: Db, customerId: number, id: number, settings: AppointmentSettings, now: Date): Promise<AppointmentView | null> {
  return (await readAppointments(db, customerId, settings, now, id))[0] ?? null;
}
