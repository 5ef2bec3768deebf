/** Reads a salon's calendar, stylists and services, and the busy intervals of a range of days. */
import type { WeeklyHours } from '@corvel/contract';
import type { Db } from '../db/index.ts';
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

/**
 * Confirmed bookings and live holds of a salon between two days (inclusive), in one query.
 * `exceptHolds` leaves out holds that are being turned into bookings by the caller.
 */
export async function loadBusy(
  db: Db,
  salonId: number,
  fromDay: string,
  toDay: string,
  nowIso: string,
  exceptHolds: readonly number[] = [],
): Promise<BusyInterval[]> {
  let holds = db
    .selectFrom('holds')
    .select(['staff_id', 'day', 'start_min', 'end_min'])
    .where('salon_id', '=', salonId)
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .where('status', '=', 'held')
    .where('expires_at', '>', nowIso);
  if (exceptHolds.length > 0) holds = holds.where('id', 'not in', [...exceptHolds]);
  const rows = await db
    .selectFrom('bookings')
    .select(['staff_id', 'day', 'start_min', 'end_min'])
    .where('salon_id', '=', salonId)
    .where('day', '>=', fromDay)
    .where('day', '<=', toDay)
    .where('status', '=', 'confirmed')
    .unionAll(holds)
    .execute();
  return rows.map((r) => ({ staffId: Number(r.staff_id), day: r.day, start: Number(r.start_min), end: Number(r.end_min) }));
}

export const findStylist = (salon: SalonData, name: string): StylistInfo | undefined => {
  const wanted = name.trim().toLowerCase();
  return salon.stylists.find((s) => s.nome.toLowerCase() === wanted);
};

export const findService = (salon: SalonData, name: string): SalonService | undefined => salon.services.find((s) => s.nome === name);
