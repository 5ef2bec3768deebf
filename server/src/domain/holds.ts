/**
 * Slot holds: all records of a request are checked and held in one transaction, or none is. Expired holds
 * stop counting by their timestamp alone; nothing in memory tracks them.
 */
import type { HoldRecord, HoldRequest } from '@corvel/contract';
import type { Db, DbEngine } from '../db/index.ts';
import { canWork, earliestStartOn, inHorizon, type BusyInterval } from './availability.ts';
import { inTransaction, lockStylists } from './atomic.ts';
import { isCalendarDay, parseTimeOfDay, toLocal } from './localTime.ts';
import { findService, findStylist, loadBusy, type Catalogue, type SalonData, type SalonService } from './salonData.ts';
import { groupBusy } from './availability.ts';
import type { StylistInfo } from './availability.ts';
import type { ScheduleSettings } from './schedule.ts';

interface CheckedRecord {
  record: HoldRecord;
  stylist: StylistInfo;
  service: SalonService;
  start: number;
  end: number;
}

const optionalText = (v: unknown, max: number): string | null => (typeof v === 'string' ? v.slice(0, max) : v == null ? null : String(v).slice(0, max));

/** Checks the form of every record against the salon; null when one does not belong to it. */
function checkRecords(salon: SalonData, request: HoldRequest): CheckedRecord[] | null {
  const checked: CheckedRecord[] = [];
  for (const record of request.prenotazioni) {
    if (record.negozio !== request.negozio || record.data !== request.data) return null;
    const stylist = findStylist(salon, record.dipendente);
    const service = findService(salon, record.trattamento);
    const start = parseTimeOfDay(record.inizio);
    const end = parseTimeOfDay(record.fine);
    if (!stylist || !service || start === null || end === null || end - start !== service.durata) return null;
    checked.push({ record, stylist, service, start, end });
  }
  return checked;
}

/**
 * Holds every record until now + hold lifetime and answers the hold ids in record order; false when a record
 * is not valid or a stylist is not free (also when taken by another customer meanwhile).
 */
export async function placeHolds(
  db: Db,
  engine: DbEngine,
  catalogue: Catalogue,
  settings: ScheduleSettings,
  customerId: number,
  request: HoldRequest,
  now: Date,
): Promise<number[] | false> {
  if (!isCalendarDay(request.data) || request.prenotazioni.length === 0) return false;
  const salon = await catalogue.salon(request.negozio);
  if (!salon) return false;
  const records = checkRecords(salon, request);
  if (!records) return false;
  const local = toLocal(now, settings.timeZone);
  if (!inHorizon(request.data, local.day, settings.bookingHorizonDays)) return false;
  const nowIso = now.toISOString();
  const expiresAt = new Date(now.getTime() + settings.holdLifetimeMinutes * 60_000).toISOString();

  return inTransaction(db, async (trx) => {
    await lockStylists(trx, engine, records.map((r) => r.stylist.id));
    const busy: BusyInterval[] = await loadBusy(trx, salon.id, request.data, request.data, nowIso);
    const ids: number[] = [];
    for (const r of records) {
      const plan = {
        day: request.data,
        salon: salon.calendar,
        stylists: salon.stylists,
        busy: groupBusy(busy),
        earliestStart: earliestStartOn(request.data, local),
      };
      if (!canWork(plan, r.stylist, r.service, r.start)) return false;
      // Later records of the same request must not overlap this one either.
      busy.push({ staffId: r.stylist.id, day: request.data, start: r.start, end: r.end });
    }
    for (const r of records) {
      const row = await trx
        .insertInto('holds')
        .values({
          salon_id: salon.id,
          staff_id: r.stylist.id,
          service_id: r.service.id,
          customer_id: customerId,
          day: request.data,
          start_min: r.start,
          end_min: r.end,
          status: 'held',
          expires_at: expiresAt,
          created_at: nowIso,
          qualsiasi: Number(r.record.qualsiasiDipendente) === 1 ? 1 : 0,
          user_agent: optionalText(r.record.userAgent, 500),
          onesignal: optionalText(r.record.onesignal, 200),
          utente: optionalText(r.record.utente, 120),
          utente_nome: optionalText(r.record.utenteNome, 120),
          utente_cognome: optionalText(r.record.utenteCognome, 120),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(Number(row.id));
    }
    return ids;
  });
}

/** Whole-number ids out of what the app stored; anything else is dropped. */
export function holdIds(raw: readonly unknown[] | null | undefined): number[] {
  return (raw ?? []).flatMap((v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN;
    return Number.isSafeInteger(n) && n > 0 ? [n] : [];
  });
}

/** Releases the customer's own live holds among `ids`; other customers' and unknown ids are ignored. */
export async function releaseHolds(db: Db, customerId: number, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db
    .updateTable('holds')
    .set({ status: 'released' })
    .where('id', 'in', [...ids])
    .where('customer_id', '=', customerId)
    .where('status', '=', 'held')
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
