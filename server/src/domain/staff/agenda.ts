/**
 * A salon's agenda for one or more days, as the staff console shows it: the stylists, the opening hours of each
 * day, every confirmed appointment with its customer and services, the live holds of customers paying now, and the
 * staff's blocks and closing days; an appointment with a service on blocked time is marked as to be moved.
 * One query per kind (salon, stylists, booked services, holds, blocks), whatever the number of appointments.
 */
import { decodeHTML } from 'entities';
import type { AgendaAnswer, AgendaAppointment, AgendaBlock, AgendaDay, AgendaHold, AgendaRange, WeeklyHours } from '@corvel/contract';
import type { Db } from '../../db/index.ts';
import { arg, compiledOnce } from '../../db/compiled.ts';
import { SerialisedAnswer } from '../serialisedAnswer.ts';
import type { KeptAgendas } from './keptAgendas.ts';
import type { Trx } from '../atomic.ts';
import { parseWeeklyHours, type MinuteRange, type WeeklyMinutes } from '../availability.ts';
import { addDays, formatTimeOfDay, weekdayOf } from '../localTime.ts';
import { blocksOfDays } from './blocks.ts';

const euro = (cents: number): string => (cents / 100).toFixed(2);
const ranges = (list: readonly MinuteRange[]): AgendaRange[] => list.map(([s, e]) => ({ inizio: formatTimeOfDay(s), fine: formatTimeOfDay(e) }));
const hoursOf = (json: string): WeeklyMinutes => {
  try {
    return parseWeeklyHours(JSON.parse(json) as WeeklyHours);
  } catch {
    return [];
  }
};
const closedDaysOf = (json: string): Set<string> => {
  try {
    return new Set(JSON.parse(json) as string[]);
  } catch {
    return new Set();
  }
};

export interface AgendaSalon {
  id: number;
  ngPrenota: string;
}

const salonOfKey = compiledOnce<[ngPrenota: string], { id: number; ng_prenota: string }>((db) =>
  db.selectFrom('salons').select(['id', 'ng_prenota']).where('ng_prenota', '=', arg<string>(0)).compile(),
);

/** The salon of a key, or null (asked at the opening of each event stream: compiled once). */
export async function salonByKey(db: Db, ngPrenota: string): Promise<AgendaSalon | null> {
  const row = (await salonOfKey(db, ngPrenota)).rows[0];
  return row ? { id: Number(row.id), ngPrenota: row.ng_prenota } : null;
}

/** The days from `first`, `count` of them. */
export const daysFrom = (first: string, count: number): string[] => Array.from({ length: count }, (_, i) => addDays(first, i));

/**
 * The agenda's bytes from `first` for `count` days, kept ones while they are current. The days' generations are read
 * before the agenda's rows: a write that commits in between raises a generation above the one kept with the answer,
 * which ends it.
 */
export async function agendaOfDays(db: Db, kept: KeptAgendas | null, salonId: number, first: string, count: number, timeZone: string, now: Date): Promise<SerialisedAnswer> {
  const nowMs = now.getTime();
  const key = { salonId, first, count };
  const answer = kept?.get(key, nowMs);
  if (answer !== undefined) return answer;
  const days = daysFrom(first, count);
  const mark = kept?.mark ?? 0;
  const generations = kept ? await generationsOf(db, salonId, days) : [];
  const agenda = await readAgenda(db, salonId, days, timeZone, now);
  const bytes = new SerialisedAnswer(JSON.stringify(agenda));
  const nextExpiry = agenda.inPagamento.reduce<string | null>((first, h) => (first === null || h.scade < first ? h.scade : first), null);
  kept?.put(key, days, mark, generations, nextExpiry, nowMs, bytes);
  return bytes;
}

/** Each day's write generation, in the order of `days`; 0 for a day never written. */
async function generationsOf(db: Db, salonId: number, days: readonly string[]): Promise<number[]> {
  const rows = await db
    .selectFrom('day_generations')
    .select(['day', 'generation'])
    .where('salon_id', '=', salonId)
    .where('day', '>=', days[0])
    .where('day', '<=', days[days.length - 1])
    .execute();
  const byDay = new Map(rows.map((r) => [r.day, Number(r.generation)]));
  return days.map((d) => byDay.get(d) ?? 0);
}

export async function readAgenda(db: Db, salonId: number, days: readonly string[], timeZone: string, now: Date): Promise<AgendaAnswer> {
  const from = days[0];
  const to = days[days.length - 1];
  const [salon, stylists, services, holds, blocks] = await Promise.all([
    db.selectFrom('salons').select(['ng_prenota', 'nome', 'orari', 'chiusure']).where('id', '=', salonId).executeTakeFirstOrThrow(),
    db.selectFrom('staff').select(['id', 'nome', 'img', 'orari']).where('salon_id', '=', salonId).orderBy('sort_order').orderBy('id').execute(),
    bookedServices(db, salonId, from, to),
    liveHolds(db, salonId, from, to, now),
    blocksOfDays(db, salonId, from, to),
  ]);
  const salonHours = hoursOf(salon.orari);
  const closed = closedDaysOf(salon.chiusure);
  const stylistHours = stylists.map((s) => ({ id: Number(s.id), hours: hoursOf(s.orari) }));
  const giorni: AgendaDay[] = days.map((data) => {
    const weekday = weekdayOf(data);
    const open = closed.has(data) ? [] : (salonHours[weekday] ?? []);
    const closing = blocks.find((b) => b.data === data && b.dipendente === null && b.inizio === null);
    return {
      data,
      chiuso: open.length === 0 || closing !== undefined,
      orari: ranges(open),
      turni: stylistHours.map((s) => ({ dipendente: s.id, orari: open.length === 0 ? [] : ranges(s.hours[weekday] ?? []) })),
      chiusura: closing ? { blocco: closing.id, motivo: closing.motivo } : null,
    };
  });
  return {
    negozio: salon.ng_prenota,
    nomeNegozio: decodeHTML(salon.nome),
    fusoOrario: timeZone,
    dipendenti: stylists.map((s) => ({ id: Number(s.id), nome: s.nome, img: s.img })),
    giorni,
    appuntamenti: appointmentsOf(services).map((a) => ({ ...a, daSpostare: a.trattamenti.some((t) => onBlockedTime(blocks, a.data, t)) })),
    inPagamento: holds,
    blocchi: blocks,
  };
}

/** Whether a service of the day lies on one of the blocks (the salon's, or its stylist's). */
function onBlockedTime(blocks: readonly AgendaBlock[], day: string, service: { dipendente: number; inizio: string; fine: string }): boolean {
  return blocks.some(
    (b) =>
      b.data === day &&
      (b.dipendente === null || b.dipendente === service.dipendente) &&
      (b.inizio === null || b.fine === null || (b.inizio < service.fine && service.inizio < b.fine)),
  );
}

type BookedService = Awaited<ReturnType<typeof bookedServices>>[number];

const customerOf = (r: BookedService): AgendaAppointment['cliente'] =>
  r.desk_nome !== null
    ? { nome: r.desk_nome, telefono: r.desk_telefono, email: r.desk_email }
    : { nome: [r.nome, r.cognome].filter((p) => p && p.trim() !== '').join(' '), telefono: r.phone, email: r.email };

/** Every service of the confirmed appointments of the days, with its appointment's and customer's columns. */
function bookedServices(db: Db | Trx, salonId: number, from: string, to: string) {
  return servicesQuery(db).where('b.salon_id', '=', salonId).where('b.day', '>=', from).where('b.day', '<=', to).orderBy('b.day').orderBy('b.start_min').orderBy('b.id').execute();
}

/** The services of one appointment while it is confirmed, read as the agenda reads them. */
export async function agendaAppointment(db: Db | Trx, transactionId: number): Promise<AgendaAppointment | null> {
  const rows = await servicesQuery(db).select('b.salon_id').where('b.transaction_id', '=', transactionId).orderBy('b.day').orderBy('b.start_min').orderBy('b.id').execute();
  const appointment = appointmentsOf(rows)[0];
  if (!appointment) return null;
  const blocks = await blocksOfDays(db, Number(rows[0].salon_id), appointment.data, appointment.data);
  return { ...appointment, daSpostare: appointment.trattamenti.some((t) => onBlockedTime(blocks, appointment.data, t)) };
}

/** The customer is the account's, or the person a desk booking was taken for. */
function servicesQuery(db: Db | Trx) {
  return db
    .selectFrom('bookings as b')
    .innerJoin('transactions as t', 't.id', 'b.transaction_id')
    .innerJoin('services as s', 's.id', 'b.service_id')
    .innerJoin('staff as st', 'st.id', 'b.staff_id')
    .leftJoin('customers as c', 'c.id', 'b.customer_id')
    .leftJoin('desk_customers as d', 'd.transaction_id', 't.id')
    .select((eb) => [
      'b.transaction_id',
      'b.day',
      'b.start_min',
      'b.end_min',
      'b.staff_id',
      'st.nome as stylist',
      's.nome as service',
      's.prezzo_cent',
      't.amount_cent',
      't.visit_outcome',
      'c.nome',
      'c.cognome',
      'c.phone',
      'c.email',
      'd.nome as desk_nome',
      'd.telefono as desk_telefono',
      'd.email as desk_email',
      eb
        .exists(eb.selectFrom('payments as p').select('p.id').whereRef('p.transaction_id', '=', 't.id').where('p.outcome', '=', 'approved'))
        .as('paid_online'),
    ])
    .where('b.status', '=', 'confirmed');
}

/** The booked services grouped into their appointments, in the order of their first service's start. */
function appointmentsOf(rows: readonly BookedService[]): Omit<AgendaAppointment, 'daSpostare'>[] {
  const byId = new Map<number, Omit<AgendaAppointment, 'daSpostare'>>();
  for (const r of rows) {
    const id = Number(r.transaction_id);
    const service = {
      nome: r.service,
      dipendente: Number(r.staff_id),
      nomeDipendente: r.stylist,
      inizio: formatTimeOfDay(Number(r.start_min)),
      fine: formatTimeOfDay(Number(r.end_min)),
      prezzo: euro(Number(r.prezzo_cent)),
    };
    const known = byId.get(id);
    if (known) {
      known.trattamenti.push(service);
      if (service.fine > known.fine) known.fine = service.fine;
      continue;
    }
    byId.set(id, {
      id,
      data: r.day,
      inizio: service.inizio,
      fine: service.fine,
      cliente: customerOf(r),
      trattamenti: [service],
      totale: euro(Number(r.amount_cent)),
      pagamento: Number(r.paid_online) === 1 || r.paid_online === true ? 'online' : 'in salone',
      stato: r.visit_outcome ?? 'confermato',
    });
  }
  return [...byId.values()];
}

async function liveHolds(db: Db, salonId: number, from: string, to: string, now: Date): Promise<AgendaHold[]> {
  const rows = await db
    .selectFrom('holds as h')
    .innerJoin('services as s', 's.id', 'h.service_id')
    .innerJoin('staff as st', 'st.id', 'h.staff_id')
    .innerJoin('customers as c', 'c.id', 'h.customer_id')
    .select(['h.id', 'h.day', 'h.start_min', 'h.end_min', 'h.staff_id', 'h.expires_at', 'st.nome as stylist', 's.nome as service', 'c.nome', 'c.cognome'])
    .where('h.salon_id', '=', salonId)
    .where('h.day', '>=', from)
    .where('h.day', '<=', to)
    .where('h.status', '=', 'held')
    .where('h.expires_at', '>', now.toISOString())
    .orderBy('h.day')
    .orderBy('h.start_min')
    .orderBy('h.id')
    .execute();
  return rows.map((h) => ({
    id: Number(h.id),
    data: h.day,
    inizio: formatTimeOfDay(Number(h.start_min)),
    fine: formatTimeOfDay(Number(h.end_min)),
    dipendente: Number(h.staff_id),
    nomeDipendente: h.stylist,
    trattamento: h.service,
    cliente: [h.nome, h.cognome].filter((p) => p && p.trim() !== '').join(' '),
    stato: 'in pagamento',
    scade: h.expires_at,
  }));
}
