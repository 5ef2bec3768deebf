/** Reads a salon's calendar, stylists and services, and the busy intervals of a range of days. */
import type { WeeklyHours } from '@corvel/contract';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import { arg, compiledOnce } from '../db/compiled.ts';
import { parseWeeklyHours, type BusyInterval, type SalonCalendar, type ServiceInfo, type StylistInfo } from './availability.ts';

export interface SalonService extends ServiceInfo {
  prezzo_cent: number;
  sesso: string;
}

export interface SalonData {
  id: number;
  ngPrenota: string;
  nome: string;
  indirizzo: string;
  calendar: SalonCalendar;
  stylists: StylistInfo[];
  services: SalonService[];
  /** The rows it was read from, as one text: equal texts mean equal reference data (answers kept on it stay good). */
  fingerprint: string;
}

function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/** The salon with its stylists (in the salon's order) and services; null for an unknown key. */
export async function loadSalon(db: Db, ngPrenota: string): Promise<SalonData | null> {
  const salon = await db.selectFrom('salons').selectAll().where('ng_prenota', '=', ngPrenota).executeTakeFirst();
  if (!salon) return null;
  const [staff, services] = await Promise.all([
    db.selectFrom('staff').selectAll().where('salon_id', '=', salon.id).orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('services').selectAll().where('salon_id', '=', salon.id).orderBy('sort_order').orderBy('id').execute(),
  ]);
  return {
    fingerprint: JSON.stringify([salon, staff, services]),
    id: Number(salon.id),
    ngPrenota: salon.ng_prenota,
    nome: salon.nome,
    indirizzo: salon.indirizzo,
    calendar: {
      hours: parseWeeklyHours(parseJson<WeeklyHours>(salon.orari, [])),
      closedDays: new Set(parseJson<string[]>(salon.chiusure, [])),
    },
    stylists: staff.map((s) => ({
      id: Number(s.id),
      nome: s.nome,
      hours: parseWeeklyHours(parseJson<WeeklyHours>(s.orari, [])),
      categorie: parseJson<string[] | null>(s.categorie, null),
    })),
    services: services.map((s) => ({
      id: Number(s.id),
      nome: s.nome,
      tipo: s.tipo,
      durata: Number(s.durata),
      prezzo_cent: Number(s.prezzo_cent),
      sesso: s.sesso,
    })),
  };
}

/** Where the booking requests find a salon's reference data (salon, stylists, services). */
export interface Catalogue {
  /** The salon with its stylists and services; null for an unknown key. */
  salon(ngPrenota: string): Promise<SalonData | null>;
}

/**
 * Salons, stylists and services are read from the database at most once per `lifetimeSeconds` per salon and
 * shared by the requests in between (0: read on every request). This is safe with several instances on one
 * database because only reference data that changes rarely is kept, and a change is seen everywhere within
 * the lifetime; bookings and live holds are never kept here: every request reads them fresh, and the hold
 * transaction checks conflicts against freshly read rows. Unknown keys are not kept, so the memory is bounded
 * by the number of salons. `now` is the server's clock; a clock moved back counts as expired.
 */
export function createCatalogue(db: Db, lifetimeSeconds: number, now: () => Date): Catalogue {
  const lifetimeMs = lifetimeSeconds * 1000;
  const kept = new Map<string, { at: number; salon: Promise<SalonData | null> }>();
  return {
    salon(ngPrenota) {
      if (lifetimeMs <= 0) return loadSalon(db, ngPrenota);
      const at = now().getTime();
      const entry = kept.get(ngPrenota);
      if (entry && at >= entry.at && at - entry.at < lifetimeMs) return entry.salon;
      // Requests that arrive while the read is under way share it.
      const salon = loadSalon(db, ngPrenota).then(
        (found) => {
          if (found === null && kept.get(ngPrenota)?.salon === salon) kept.delete(ngPrenota);
          return found;
        },
        (err: unknown) => {
          if (kept.get(ngPrenota)?.salon === salon) kept.delete(ngPrenota);
          throw err;
        },
      );
      kept.set(ngPrenota, { at, salon });
      return salon;
    },
  };
}

/**
 * Confirmed bookings and live holds of a salon between two days (inclusive), in one query.
 * `exceptHolds` leaves out holds that are being turned into bookings by the caller.
 *
 * The rows come back folded into one text ("staff,start,end[,day];…", the day only when several are asked):
 * every free-time request and hold asks this, and on a busy day handing the driver dozens of small rows costs
 * several times what reading them does. `string_agg` and `||` mean the same in SQLite and PostgreSQL. The
 * order of the intervals is not defined.
 */
export async function loadBusy(
  db: Db,
  salonId: number,
  fromDay: string,
  toDay: string,
  nowIso: string,
  exceptHolds: readonly number[] = [],
): Promise<BusyInterval[]> {
  const oneDay = fromDay === toDay;
  const { rows } =
    exceptHolds.length > 0
      ? await busyQuery(oneDay, salonId, fromDay, toDay, nowIso, exceptHolds).execute(db)
      : oneDay
        ? await busyOfDay(db, salonId, fromDay, nowIso)
        : await busyOfDays(db, salonId, fromDay, toDay, nowIso);
  return parseBusy(rows[0]?.busy ?? '', oneDay ? fromDay : null);
}

/** Which busy intervals a query reads; values or `arg(i)` of a query compiled once. */
export interface BusyFilter {
  salonId: number;
  fromDay: string;
  toDay: string;
  /** The two days are the same (the query then names one day and leaves the day out of the text). */
  oneDay: boolean;
  nowIso: string;
  /** Only these stylists' intervals. */
  staff?: readonly number[];
  /** A further condition on the live holds that count (the holds table is `h`). */
  holds?: RawBuilder<unknown>;
  /** A further condition on the confirmed bookings that count (the bookings table is `b`). */
  bookings?: RawBuilder<unknown>;
}

/** A whole-day block covers every minute of the day (times past midnight never reach the grid). */
export const WHOLE_DAY_END = 24 * 60;

/**
 * The busy intervals of a salon, folded into one text as one column `busy`: confirmed bookings, live holds and the
 * staff's blocks (a salon's block counts once for each of its stylists, a whole-day one from 0 to the day's end).
 * Every reading of busy times (free times, bookable days, holds, moves, settlements) is this one query.
 */
export function foldedBusy(f: BusyFilter): RawBuilder<{ busy: string | null }> {
  const days = f.oneDay ? sql`day = ${f.fromDay}` : sql`day >= ${f.fromDay} and day <= ${f.toDay}`;
  const blockDays = f.oneDay ? sql`k.day = ${f.fromDay}` : sql`k.day >= ${f.fromDay} and k.day <= ${f.toDay}`;
  const columns = f.oneDay ? sql`staff_id, start_min, end_min` : sql`staff_id, day, start_min, end_min`;
  const blockColumns = f.oneDay
    ? sql`st.id, coalesce(k.start_min, 0), coalesce(k.end_min, ${sql.lit(WHOLE_DAY_END)})`
    : sql`st.id, k.day, coalesce(k.start_min, 0), coalesce(k.end_min, ${sql.lit(WHOLE_DAY_END)})`;
  const item = f.oneDay ? sql`staff_id || ',' || start_min || ',' || end_min` : sql`staff_id || ',' || start_min || ',' || end_min || ',' || day`;
  const staff = f.staff ? sql` and staff_id in (${sql.join([...f.staff])})` : sql``;
  const blockStaff = f.staff ? sql` and st.id in (${sql.join([...f.staff])})` : sql``;
  const holds = f.holds ? sql` and ${f.holds}` : sql``;
  const bookings = f.bookings ? sql` and ${f.bookings}` : sql``;
  return sql<{ busy: string | null }>`
    select string_agg(${item}, ';') as busy from (
      select ${columns} from bookings b
        where salon_id = ${f.salonId} and ${days} and status = 'confirmed'${staff}${bookings}
      union all
      select ${columns} from holds h
        where salon_id = ${f.salonId} and ${days} and status = 'held' and expires_at > ${f.nowIso}${staff}${holds}
      union all
      select ${blockColumns} from blocks k
        inner join staff st on st.salon_id = k.salon_id and (k.staff_id is null or st.id = k.staff_id)
        where k.salon_id = ${f.salonId} and ${blockDays} and k.removed_at is null${blockStaff}
    ) as busy_intervals`;
}

function busyQuery(oneDay: boolean, salonId: number, fromDay: string, toDay: string, nowIso: string, exceptHolds: readonly number[]) {
  const holds = exceptHolds.length > 0 ? sql`id not in (${sql.join([...exceptHolds])})` : undefined;
  return foldedBusy({ salonId, fromDay, toDay, oneDay, nowIso, ...(holds ? { holds } : {}) });
}

// The two shapes every free-time, bookable-day and hold request asks, compiled once.
const busyOfDay = compiledOnce<[salonId: number, day: string, nowIso: string], { busy: string | null }>((db) =>
  busyQuery(true, arg(0), arg(1), arg(1), arg(2), []).compile(db),
);
const busyOfDays = compiledOnce<[salonId: number, fromDay: string, toDay: string, nowIso: string], { busy: string | null }>((db) =>
  busyQuery(false, arg(0), arg(1), arg(2), arg(3), []).compile(db),
);

/** Reads "staff,start,end[,day];…" back; `day` is the day of every interval when the text does not hold it. */
export function parseBusy(text: string, day: string | null): BusyInterval[] {
  const out: BusyInterval[] = [];
  const numbers = [0, 0, 0];
  let at = 0;
  while (at < text.length) {
    for (let k = 0; k < 3; k++) {
      const negative = text.charCodeAt(at) === 45; // "-"
      if (negative) at++;
      let n = 0;
      for (let c = text.charCodeAt(at); c >= 48 && c <= 57; c = text.charCodeAt(++at)) n = n * 10 + (c - 48);
      at++; // the separator after it
      numbers[k] = negative ? -n : n;
    }
    const [staffId, start, end] = numbers;
    let itemDay = day;
    if (itemDay === null) {
      const stop = text.indexOf(';', at);
      itemDay = text.slice(at, stop < 0 ? text.length : stop);
      at = stop < 0 ? text.length : stop + 1;
    }
    out.push({ staffId, day: itemDay, start, end });
  }
  return out;
}

export const findStylist = (salon: SalonData, name: string): StylistInfo | undefined => {
  const wanted = name.trim().toLowerCase();
  return salon.stylists.find((s) => s.nome.toLowerCase() === wanted);
};

export const findService = (salon: SalonData, name: string): SalonService | undefined => salon.services.find((s) => s.nome === name);

/** A day's busy intervals with the day's generation and the expiry of its earliest live hold, as of one moment. */
export interface DayReading {
  busy: BusyInterval[];
  /** 0 while nothing was ever written to the day. */
  generation: number;
  /** When the first of the day's live holds stops counting; null without live holds. */
  nextExpiry: string | null;
}

// One statement, so the three answers come from one snapshot of the database on both engines.
const busyWithGeneration = compiledOnce<
  [salonId: number, day: string, nowIso: string],
  { busy: string | null; generation: number | string | null; next_expiry: string | null }
>((db) =>
  sql<{ busy: string | null; generation: number | string | null; next_expiry: string | null }>`
    select (${busyQuery(true, arg(0), arg(1), arg(1), arg(2), [])}) as busy,
      (select generation from day_generations where salon_id = ${arg(0)} and day = ${arg(1)}) as generation,
      (select min(expires_at) from holds
        where salon_id = ${arg(0)} and day = ${arg(1)} and status = 'held' and expires_at > ${arg(2)}) as next_expiry`.compile(db),
);

export async function readDay(db: Db, salonId: number, day: string, nowIso: string): Promise<DayReading> {
  const { rows } = await busyWithGeneration(db, salonId, day, nowIso);
  const row = rows[0];
  return { busy: parseBusy(row?.busy ?? '', day), generation: Number(row?.generation ?? 0), nextExpiry: row?.next_expiry ?? null };
}
