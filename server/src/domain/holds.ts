/**
 * Slot holds: all records of a request are checked and held in one transaction, or none is. Expired holds
 * stop counting by their timestamp alone; nothing in memory tracks them.
 */
import type { HoldInput, HoldRequestInput } from './requests.ts';
import { sql, type QueryResult } from 'kysely';
import { engineOf, type Db } from '../db/index.ts';
import { arg, compiledOnce } from '../db/compiled.ts';
import { canWork, earliestStartOn, inHorizon, type BusyInterval } from './availability.ts';
import { inTransaction, type Trx } from './atomic.ts';
import { bumpDays, type DayRef } from './dayWrites.ts';
import { publishSalonEvents } from './staff/events.ts';
import { isCalendarDay, parseTimeOfDay, toLocal } from './localTime.ts';
import { findService, findStylist, foldedBusy, parseBusy, type SalonData, type SalonService } from './salonData.ts';
import { groupBusy } from './availability.ts';
import type { StylistInfo } from './availability.ts';
import type { BookingDeps } from './booking.ts';

interface CheckedRecord {
  record: HoldInput;
  stylist: StylistInfo;
  service: SalonService;
  start: number;
  end: number;
}

const optionalText = (v: unknown, max: number): string | null => (typeof v === 'string' ? v.slice(0, max) : v == null ? null : String(v).slice(0, max));

/** Checks the form of every record against the salon; null when one does not belong to it. */
function checkRecords(salon: SalonData, request: HoldRequestInput): CheckedRecord[] | null {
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
 * is not valid, a stylist is not free (also when taken by another customer meanwhile), or the customer would
 * hold more than `maxLiveHoldsPerCustomer` live slots at once.
 *
 * One booking is in progress per customer: the holds placed release, in the same transaction, the customer's
 * earlier live holds that no pending or paying transaction names (a booking left on the summary screen). The
 * cap therefore counts only holds kept by registered transactions, and those earlier holds do not stand in
 * the way of the new ones.
 */
export async function placeHolds(
  { db, catalogue, settings, now: clock }: BookingDeps,
  customerId: number,
  request: HoldRequestInput,
): Promise<number[] | false> {
  const now = clock();
  if (!isCalendarDay(request.data) || request.prenotazioni.length === 0) return false;
  const salon = await catalogue.salon(request.negozio);
  if (!salon) return false;
  const records = checkRecords(salon, request);
  if (!records) return false;
  const local = toLocal(now, settings.timeZone);
  if (!inHorizon(request.data, local.day, settings.bookingHorizonDays)) return false;
  const nowIso = now.toISOString();
  const expiresAt = new Date(now.getTime() + settings.holdLifetimeMinutes * 60_000).toISOString();

  if (records.length > settings.maxLiveHoldsPerCustomer) return false;
  const staffIds = [...new Set(records.map((r) => r.stylist.id))].sort((a, b) => a - b);

  try {
    const postgres = engineOf(db) === 'postgres';
    return await inTransaction(db, async (trx) => {
      // The customer's row first, then the days, then the stylists' rows (always in this order). Two requests of
      // one customer, or a hold and a registration of theirs, wait for each other, so the holds this one releases
      // stay what is read here; nobody takes a customer's row after a day's, so the order never closes a circle.
      // The days raised are the request's and those of the customer's holds released below; nobody else changes
      // these stylists' day until the end.
      if (postgres) await lockCustomer(trx, customerId);
      const { rows: earlier } = await untakenDaysQuery(trx, customerId, nowIso);
      await bumpDays(trx, [{ salon_id: salon.id, day: request.data }, ...earlier]);
      if (postgres) await lockStaffQuery(staffIds.length)(trx, ...staffIds);
      const { rows } = await holdReadingQuery(staffIds.length)(trx, customerId, nowIso, salon.id, request.data, ...staffIds);
      const reading = rows[0];
      if (reading === undefined) throw new Error('the hold reading answered no row');
      if (Number(reading.live) + records.length > settings.maxLiveHoldsPerCustomer) throw REFUSED;
      const busy: BusyInterval[] = parseBusy(reading.busy ?? '', request.data);
      for (const r of records) {
        const plan = {
          day: request.data,
          salon: salon.calendar,
          stylists: salon.stylists,
          busy: groupBusy(busy),
          earliestStart: earliestStartOn(request.data, local),
        };
        // A kept answer may have offered this time (another instance's write not heard yet, a row written by
        // hand): with answers kept, the refusal commits its raised generation so that such answers end.
        if (!canWork(plan, r.stylist, r.service, r.start)) {
          if (settings.freeTimesCache !== false) return false;
          throw REFUSED;
        }
        // Later records of the same request must not overlap this one either.
        busy.push({ staffId: r.stylist.id, day: request.data, start: r.start, end: r.end });
      }
      await releaseUntakenQuery(trx, customerId, nowIso);
      const ids: number[] = [];
      for (const r of records) {
        const { rows } = await insertHold(
          trx,
          salon.id,
          r.stylist.id,
          r.service.id,
          customerId,
          request.data,
          r.start,
          r.end,
          expiresAt,
          nowIso,
          Number(r.record.qualsiasiDipendente) === 1 ? 1 : 0,
          optionalText(r.record.userAgent, 500),
          optionalText(r.record.onesignal, 200),
          optionalText(r.record.utente, 120),
          optionalText(r.record.utenteNome, 120),
          optionalText(r.record.utenteCognome, 120),
        );
        const row = rows[0];
        if (row === undefined) throw new Error('the hold insert answered no id');
        ids.push(Number(row.id));
      }
      await publishSalonEvents(trx, [
        ...earlier.map((d) => ({ salonId: Number(d.salon_id), kind: 'rilascio' as const, day: d.day })),
        { salonId: salon.id, kind: 'pagamento', day: request.data },
      ]);
      return ids;
    });
  } catch (err) {
    if (err === REFUSED) return false;
    throw err;
  }
}

/**
 * Thrown inside the hold's transaction when the request is refused with nothing to tell anyone: the transaction
 * rolls back, so the request writes nothing (not even its day's generation, and no notification goes out).
 */
const REFUSED = new Error('hold refused');

/**
 * A hold that a pending transaction names, or one being paid, belongs to a booking on its way to the payment:
 * it is kept. Any other live hold of the customer is an abandoned booking (`h` is the holds row).
 */
const takenByTransaction = (h: string) => sql`exists (
  select 1 from transaction_records tr inner join transactions t on t.id = tr.transaction_id
  where tr.hold_id = ${sql.ref(`${h}.id`)} and t.status in ('pending', 'processing'))`;

/** The days of the customer's live holds that no transaction took. */
const untakenDaysQuery = compiledOnce<[customerId: number, nowIso: string], DayRef>((db) =>
  sql<DayRef>`select distinct h.salon_id, h.day from holds h
    where h.customer_id = ${arg<number>(0)} and h.status = 'held' and h.expires_at > ${arg<string>(1)}
      and not ${takenByTransaction('h')}`.compile(db),
);

/** Releases the customer's live holds that no transaction took (their days raised before). */
const releaseUntakenQuery = compiledOnce<[customerId: number, nowIso: string], never>((db) =>
  sql<never>`update holds set status = 'released'
    where customer_id = ${arg<number>(0)} and status = 'held' and expires_at > ${arg<string>(1)}
      and not ${takenByTransaction('holds')}`.compile(db),
);

/** PostgreSQL: the customer's row, locked for the rest of the transaction. */
export const lockCustomer = compiledOnce<[customerId: number], { id: number }>((db) =>
  db.selectFrom('customers').select('id').where('id', '=', arg<number>(0)).forUpdate().compile(),
);

/** PostgreSQL: the stylists' rows (ascending, distinct ids), locked for the rest of the transaction. */
const lockStaff: ((db: Db, ...staffIds: number[]) => Promise<QueryResult<{ id: number }>>)[] = [];
export const lockStaffQuery = (count: number) =>
  (lockStaff[count] ??= compiledOnce<number[], { id: number }>((db) =>
    db
      .selectFrom('staff')
      .select('id')
      .where('id', 'in', Array.from({ length: count }, (_, i) => arg<number>(i)))
      .orderBy('id')
      .forUpdate()
      .compile(),
  ));

type HoldReadingArgs = [customerId: number, nowIso: string, salonId: number, day: string, ...staffIds: number[]];

/**
 * What a hold checks, in one statement once the locks are taken: how many live holds the customer keeps in
 * transactions (the cap), and the busy intervals of the held stylists on that day, read as loadBusy reads them
 * (the other stylists' intervals do not matter to the check; the customer's holds that this one releases do not
 * count). Compiled once per number of stylists.
 */
const holdReadings: ((db: Db, ...args: HoldReadingArgs) => Promise<QueryResult<{ live: number | string; busy: string | null }>>)[] = [];
const holdReadingQuery = (count: number) =>
  (holdReadings[count] ??= compiledOnce<HoldReadingArgs, { live: number | string; busy: string | null }>((db) => {
    const busy = foldedBusy({
      salonId: arg(2),
      fromDay: arg(3),
      toDay: arg(3),
      oneDay: true,
      nowIso: arg(1),
      staff: Array.from({ length: count }, (_, i) => arg<number>(i + 4)),
      holds: sql`(h.customer_id <> ${arg<number>(0)} or ${takenByTransaction('h')})`,
    });
    return sql<{ live: number | string; busy: string | null }>`
      select
        (select count(*) from holds h
          where h.customer_id = ${arg<number>(0)} and h.status = 'held' and h.expires_at > ${arg<string>(1)}
            and ${takenByTransaction('h')}) as live,
        (${busy}) as busy`.compile(db);
  }));

/** Every hold of a request is one insert of this shape: compiled once. */
const insertHold = compiledOnce<
  [
    salonId: number,
    staffId: number,
    serviceId: number,
    customerId: number,
    day: string,
    start: number,
    end: number,
    expiresAt: string,
    createdAt: string,
    qualsiasi: number,
    userAgent: string | null,
    onesignal: string | null,
    utente: string | null,
    utenteNome: string | null,
    utenteCognome: string | null,
  ],
  { id: number }
>((db) =>
  db
    .insertInto('holds')
    .values({
      salon_id: arg(0),
      staff_id: arg(1),
      service_id: arg(2),
      customer_id: arg(3),
      day: arg(4),
      start_min: arg(5),
      end_min: arg(6),
      status: 'held',
      expires_at: arg(7),
      created_at: arg(8),
      qualsiasi: arg(9),
      user_agent: arg(10),
      onesignal: arg(11),
      utente: arg(12),
      utente_nome: arg(13),
      utente_cognome: arg(14),
    })
    .returning('id')
    .compile(),
);

/** The largest id of a table: the id columns are 4-byte integers on both engines. */
export const MAX_ROW_ID = 2 ** 31 - 1;

/** Whole-number ids out of what the app stored; anything else is dropped. */
export function holdIds(raw: readonly unknown[] | null | undefined): number[] {
  return (raw ?? []).flatMap((v) => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN;
    // Past the id column's range no row can match (and PostgreSQL would refuse the value in a query).
    return Number.isSafeInteger(n) && n > 0 && n <= MAX_ROW_ID ? [n] : [];
  });
}

/** The release of `count` ids (the route accepts at most 20) and the days it frees, compiled once per count. */
const releaseOf: ((db: Db, customerId: number, ...ids: number[]) => Promise<QueryResult<never>>)[] = [];
const releaseReturningOf: ((db: Db, customerId: number, ...ids: number[]) => Promise<QueryResult<DayRef>>)[] = [];
const daysOf: ((db: Db, customerId: number, ...ids: number[]) => Promise<QueryResult<DayRef>>)[] = [];
const idArgs = (count: number) => Array.from({ length: count }, (_, i) => arg<number>(i + 1));
const releasing = (db: Db, count: number) =>
  db
    .updateTable('holds')
    .set({ status: 'released' })
    .where('id', 'in', idArgs(count))
    .where('customer_id', '=', arg<number>(0))
    .where('status', '=', 'held');
const releaseQuery = (count: number) =>
  (releaseOf[count] ??= compiledOnce<[customerId: number, ...ids: number[]], never>((db) => releasing(db, count).compile()));
const releaseReturningQuery = (count: number) =>
  (releaseReturningOf[count] ??= compiledOnce<[customerId: number, ...ids: number[]], DayRef>((db) =>
    releasing(db, count).returning(['salon_id', 'day']).compile(),
  ));
const daysQuery = (count: number) =>
  (daysOf[count] ??= compiledOnce<[customerId: number, ...ids: number[]], DayRef>((db) =>
    db
      .selectFrom('holds')
      .select(['salon_id', 'day'])
      .distinct()
      .where('id', 'in', idArgs(count))
      .where('customer_id', '=', arg<number>(0))
      .where('status', '=', 'held')
      .compile(),
  ));

const publishReleases = (trx: Trx, days: readonly DayRef[]) =>
  publishSalonEvents(trx, days.map((d) => ({ salonId: Number(d.salon_id), kind: 'rilascio' as const, day: d.day })));

/**
 * Releases the customer's own live holds among `ids`; other customers' and unknown ids are ignored. The days
 * the holds free get a new generation in the same transaction (kept free-time answers of them end).
 *
 * PostgreSQL takes each day's row before the holds' rows, as holds and settlements do, so that two of them never
 * wait on each other in a circle: it reads the days first. SQLite runs one transaction at a time, so there the
 * release itself answers the days it freed.
 */
export async function releaseHolds(db: Db, customerId: number, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const list = ids.length <= 20 ? ids : ids.slice(0, 20);
  const rest = ids.length <= 20 ? [] : ids.slice(20);
  const released = await inTransaction(db, async (trx) => {
    if (engineOf(trx) !== 'postgres') {
      const { rows } = await releaseReturningQuery(list.length)(trx, customerId, ...list);
      if (rows.length > 0) await bumpDays(trx, rows);
      await publishReleases(trx, rows);
      return rows.length;
    }
    const { rows } = await daysQuery(list.length)(trx, customerId, ...list);
    if (rows.length === 0) return 0;
    await bumpDays(trx, rows);
    const result = await releaseQuery(list.length)(trx, customerId, ...list);
    const released = Number(result.numAffectedRows ?? 0);
    if (released > 0) await publishReleases(trx, rows);
    return released;
  });
  return rest.length === 0 ? released : released + (await releaseHolds(db, customerId, rest));
}
