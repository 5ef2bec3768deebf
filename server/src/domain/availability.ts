/**
 * Who can work what, when: pure functions over plain data (salon calendar, stylists, services, busy
 * intervals). Times of day are minutes after local midnight; days are "YYYY-MM-DD" in the salon's zone.
 * Nothing is stored precomputed: the routes read the day's bookings and live holds once and ask here.
 */
import type { WeeklyHours } from '@corvel/contract';
import { addDays, formatTimeOfDay, parseTimeOfDay, weekdayOf } from './localTime.ts';

/** [start, end) in minutes of the day. */
export type MinuteRange = readonly [number, number];
/** Per weekday (0 = Sunday), the ranges in minutes. */
export type WeeklyMinutes = readonly (readonly MinuteRange[])[];

export interface ServiceInfo {
  id: number;
  nome: string;
  tipo: string;
  durata: number;
}

export interface StylistInfo {
  id: number;
  nome: string;
  hours: WeeklyMinutes;
  /** Service categories the stylist performs; null = every category. */
  categorie: readonly string[] | null;
}

export interface SalonCalendar {
  hours: WeeklyMinutes;
  closedDays: ReadonlySet<string>;
}

/** A booking or a live hold of one stylist. */
export interface BusyInterval {
  staffId: number;
  day: string;
  start: number;
  end: number;
}

export interface BookingRules {
  stepMinutes: number;
  horizonDays: number;
}

/** Everything needed to decide about one day. */
export interface DayPlan {
  day: string;
  salon: SalonCalendar;
  stylists: readonly StylistInfo[];
  /** Busy intervals of that day, by stylist id. */
  busy: ReadonlyMap<number, readonly BusyInterval[]>;
  /** No service may start before this minute of the day (minimum notice); Infinity = nothing left today. */
  earliestStart: number;
}

export interface ServiceSlot {
  service: ServiceInfo;
  start: number;
  end: number;
  /** Stylists free for the whole interval, in the salon's order. */
  stylists: StylistInfo[];
}

export interface StartTime {
  start: number;
  slots: ServiceSlot[];
}

export function parseWeeklyHours(hours: WeeklyHours): WeeklyMinutes {
  return Array.from({ length: 7 }, (_, day) =>
    (hours[day] ?? []).flatMap(([from, to]) => {
      const a = parseTimeOfDay(from);
      const b = parseTimeOfDay(to);
      return a !== null && b !== null && a < b ? [[a, b] as const] : [];
    }),
  );
}

const fitsIn = (ranges: readonly MinuteRange[], start: number, end: number): boolean =>
  ranges.some(([a, b]) => a <= start && end <= b);

const overlaps = (a: { start: number; end: number }, start: number, end: number): boolean => a.start < end && start < a.end;

export function groupBusy(intervals: readonly BusyInterval[]): Map<number, BusyInterval[]> {
  const byStaff = new Map<number, BusyInterval[]>();
  for (const b of intervals) {
    const list = byStaff.get(b.staffId);
    if (list) list.push(b);
    else byStaff.set(b.staffId, [b]);
  }
  return byStaff;
}

export function performs(stylist: StylistInfo, category: string | null): boolean {
  return category === null || stylist.categorie === null || stylist.categorie.includes(category);
}

/** The salon is open and the stylist at work for the whole interval, and nothing of theirs overlaps it. */
export function isFree(plan: DayPlan, stylist: StylistInfo, start: number, end: number): boolean {
  return isFreeOn(plan, weekdayOf(plan.day), stylist, start, end);
}

function isFreeOn(plan: DayPlan, weekday: number, stylist: StylistInfo, start: number, end: number): boolean {
  if (start < plan.earliestStart || plan.salon.closedDays.has(plan.day)) return false;
  if (!fitsIn(plan.salon.hours[weekday], start, end) || !fitsIn(stylist.hours[weekday], start, end)) return false;
  const busy = plan.busy.get(stylist.id);
  return busy === undefined || !busy.some((b) => overlaps(b, start, end));
}

export const canWork = (plan: DayPlan, stylist: StylistInfo, service: ServiceInfo, start: number): boolean =>
  performs(stylist, service.tipo) && isFree(plan, stylist, start, start + service.durata);

/** Candidate start times: the step grid between the day's first opening and its last closing. */
function startGrid(plan: DayPlan, totalMinutes: number, step: number): number[] {
  const ranges = plan.salon.hours[weekdayOf(plan.day)];
  if (ranges.length === 0 || plan.salon.closedDays.has(plan.day) || totalMinutes <= 0) return [];
  const open = Math.max(Math.min(...ranges.map((r) => r[0])), plan.earliestStart);
  const close = Math.max(...ranges.map((r) => r[1]));
  const grid: number[] = [];
  for (let t = Math.ceil(open / step) * step; t + totalMinutes <= close; t += step) grid.push(t);
  return grid;
}

/**
 * Start times at which the services, done one after the other in the given order, each have at least one
 * free stylist. Each slot lists every stylist free for that service's own interval.
 */
export function freeStartTimes(plan: DayPlan, services: readonly ServiceInfo[], step: number): StartTime[] {
  const total = services.reduce((sum, s) => sum + s.durata, 0);
  const weekday = weekdayOf(plan.day);
  // Who may do each service at all is the same for every start time.
  const able = services.map((service) => plan.stylists.filter((st) => performs(st, service.tipo)));
  const result: StartTime[] = [];
  for (const start of startGrid(plan, total, step)) {
    const slots: ServiceSlot[] = [];
    let at = start;
    for (const [i, service] of services.entries()) {
      const end = at + service.durata;
      const stylists = able[i].filter((st) => isFreeOn(plan, weekday, st, at, end));
      if (stylists.length === 0) break;
      slots.push({ service, start: at, end: at + service.durata, stylists });
      at += service.durata;
    }
    if (slots.length === services.length) result.push({ start, slots });
  }
  return result;
}

/** Some stylist has a free gap of `minutes` on the step grid (any category). */
export function hasFreeGap(plan: DayPlan, minutes: number, step: number): boolean {
  const weekday = weekdayOf(plan.day);
  return startGrid(plan, minutes, step).some((start) => plan.stylists.some((st) => isFreeOn(plan, weekday, st, start, start + minutes)));
}

export interface HorizonInput {
  salon: SalonCalendar;
  stylists: readonly StylistInfo[];
  busy: readonly BusyInterval[];
  /** The salon's shortest service; no services = no bookable day. */
  shortestService: number | null;
  /** Local day and minute from which a service may start (now + minimum notice). */
  earliest: { day: string; minutes: number };
  /** Today in the salon's zone: the horizon counts from here. */
  today: string;
  rules: BookingRules;
}

/** The bookable days of the horizon in ascending order ("YYYY-MM-DD"). */
export function bookableDays(input: HorizonInput): string[] {
  if (input.shortestService === null || input.stylists.length === 0) return [];
  const busyByDay = new Map<string, BusyInterval[]>();
  for (const b of input.busy) {
    const list = busyByDay.get(b.day);
    if (list) list.push(b);
    else busyByDay.set(b.day, [b]);
  }
  const days: string[] = [];
  for (let i = 0; i < input.rules.horizonDays; i++) {
    const day = addDays(input.today, i);
    const plan: DayPlan = {
      day,
      salon: input.salon,
      stylists: input.stylists,
      busy: groupBusy(busyByDay.get(day) ?? []),
      earliestStart: earliestStartOn(day, input.earliest),
    };
    if (hasFreeGap(plan, input.shortestService, input.rules.stepMinutes)) days.push(day);
  }
  return days;
}

/** Minute of `day` from which services may start, given the earliest local moment. */
export function earliestStartOn(day: string, earliest: { day: string; minutes: number }): number {
  if (day < earliest.day) return Infinity;
  return day === earliest.day ? earliest.minutes : 0;
}

/** Whether `day` lies inside the horizon that starts today. */
export function inHorizon(day: string, today: string, horizonDays: number): boolean {
  return day >= today && day <= addDays(today, horizonDays - 1);
}

/** The wire form of free start times: "09:15" → service name → { inizio, fine, dipendenti }. */
export function toFreeTimesMap(times: readonly StartTime[]): Record<string, Record<string, { inizio: string; fine: string; dipendenti: string[] }>> {
  const out: Record<string, Record<string, { inizio: string; fine: string; dipendenti: string[] }>> = {};
  for (const t of times) {
    const entry: Record<string, { inizio: string; fine: string; dipendenti: string[] }> = {};
    for (const slot of t.slots) {
      entry[slot.service.nome] = {
        inizio: formatTimeOfDay(slot.start),
        fine: formatTimeOfDay(slot.end),
        dipendenti: slot.stylists.map((s) => s.nome.toLowerCase()),
      };
    }
    out[formatTimeOfDay(t.start)] = entry;
  }
  return out;
}
