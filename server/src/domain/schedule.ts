/** Bookable days and free start times of a salon, from the database and the clock. */
import type { Db } from '../db/index.ts';
import {
  bookableDays,
  earliestStartOn,
  freeStartTimes,
  groupBusy,
  inHorizon,
  type DayPlan,
  type ServiceInfo,
  type StartTime,
} from './availability.ts';
import { addDays, toLocal } from './localTime.ts';
import { findService, loadBusy, readDay, type SalonData } from './salonData.ts';
import type { BookingDeps, ScheduleSettings } from './booking.ts';
import { SerialisedAnswer } from './serialisedAnswer.ts';

export type { ScheduleSettings };

/** Today and the earliest local moment a service may start (now + minimum notice). */
export function bookingWindow(settings: ScheduleSettings, now: Date): { today: string; earliest: { day: string; minutes: number } } {
  return {
    today: toLocal(now, settings.timeZone).day,
    earliest: toLocal(new Date(now.getTime() + settings.minimumNoticeMinutes * 60_000), settings.timeZone),
  };
}

export async function salonBookableDays({ db, catalogue, settings, now: clock }: BookingDeps, ngPrenota: string): Promise<string[]> {
  const now = clock();
  const salon = await catalogue.salon(ngPrenota);
  if (!salon) return [];
  const { today, earliest } = bookingWindow(settings, now);
  const lastDay = addDays(today, settings.bookingHorizonDays - 1);
  const busy = await loadBusy(db, salon.id, today, lastDay, now.toISOString());
  const durations = salon.services.map((s) => s.durata).filter((d) => d > 0);
  return bookableDays({
    salon: salon.calendar,
    stylists: salon.stylists,
    busy,
    shortestService: durations.length > 0 ? Math.min(...durations) : null,
    earliest,
    today,
    rules: { stepMinutes: settings.slotStepMinutes, horizonDays: settings.bookingHorizonDays },
  });
}

/** The plan of one day, with its bookings and live holds read in one query. */
export async function dayPlan(db: Db, salon: SalonData, day: string, earliestStart: number, nowIso: string): Promise<DayPlan> {
  const busy = await loadBusy(db, salon.id, day, day, nowIso);
  return { day, salon: salon.calendar, stylists: salon.stylists, busy: groupBusy(busy), earliestStart };
}

/** Splits "A,B," into the salon's services; null when a name is unknown or repeated. */
export function servicesByNames(salon: SalonData, list: string): ServiceInfo[] | null {
  const names = list.split(',').filter((n) => n !== '');
  if (names.length === 0 || new Set(names).size !== names.length) return null;
  const services = names.map((n) => findService(salon, n));
  return services.every((s) => s !== undefined) ? (services as ServiceInfo[]) : null;
}

/** The free start times of a day, read afresh. */
async function salonFreeTimes(
  { db, catalogue, settings }: BookingDeps,
  ngPrenota: string,
  day: string,
  serviceList: string,
  now: Date,
): Promise<StartTime[]> {
  const salon = await catalogue.salon(ngPrenota);
  if (!salon) return [];
  const services = servicesByNames(salon, serviceList);
  const { today, earliest } = bookingWindow(settings, now);
  if (!services || !inHorizon(day, today, settings.bookingHorizonDays)) return [];
  const plan = await dayPlan(db, salon, day, earliestStartOn(day, earliest), now.toISOString());
  return freeStartTimes(plan, services, settings.slotStepMinutes);
}

/**
 * The free-time answer as the route sends it (`write` turns the start times into the answer's text), serialised
 * once and kept in `cache` when one is given (see freeTimesCache.ts for when a kept answer ends).
 */
export async function freeTimesAnswer(
  deps: BookingDeps,
  ngPrenota: string,
  day: string,
  serviceList: string,
  write: (times: readonly StartTime[]) => string,
): Promise<SerialisedAnswer> {
  const { db, catalogue, settings, freeTimes: cache } = deps;
  const now = deps.now();
  if (cache === null) return new SerialisedAnswer(write(await salonFreeTimes(deps, ngPrenota, day, serviceList, now)));
  const salon = await catalogue.salon(ngPrenota);
  if (!salon) return new SerialisedAnswer(write([]));
  const { today, earliest } = bookingWindow(settings, now);
  if (!inHorizon(day, today, settings.bookingHorizonDays)) return new SerialisedAnswer(write([]));
  const earliestStart = earliestStartOn(day, earliest);
  // The grid only has multiples of the step: the answer changes when the earliest start passes one.
  const question = {
    salon,
    day,
    services: serviceList,
    earliestStep: earliestStart === Infinity ? -1 : Math.ceil(earliestStart / settings.slotStepMinutes),
  };
  const nowMs = now.getTime();
  const kept = cache.get(question, nowMs);
  if (kept !== undefined) return kept;
  const services = servicesByNames(salon, serviceList);
  if (!services) return new SerialisedAnswer(write([]));
  const nowIso = now.toISOString();
  const mark = cache.mark;
  const reading = await readDay(db, salon.id, day, nowIso);
  const plan: DayPlan = { day, salon: salon.calendar, stylists: salon.stylists, busy: groupBusy(reading.busy), earliestStart };
  const answer = new SerialisedAnswer(write(freeStartTimes(plan, services, settings.slotStepMinutes)));
  cache.put(question, mark, reading.generation, reading.nextExpiry, nowMs, answer);
  return answer;
}
