/**
 * Who can work what, when: pure functions over plain data (salon calendar, stylists, services, busy
 * intervals). Times of day are minutes after local midnight; days are "YYYY-MM-DD" in the salon's zone.
 * Nothing is stored precomputed: the routes read the day's bookings and live holds once and ask here.
 */
import { NO_FREE_TIMES, type WeeklyHours } from '@corvel/contract';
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

/**
 * The salon is open and the stylist at work for the whole interval, and nothing of theirs overlaps it: the same
 * question the free-time sweep asks, put once.
 */
export function isFree(plan: DayPlan, stylist: StylistInfo, start: number, end: number): boolean {
  if (start < plan.earliestStart || plan.salon.closedDays.has(plan.day)) return false;
  return new StylistDay(plan, weekdayOf(plan.day), stylist).isFree(start, end);
}

export const canWork = (plan: DayPlan, stylist: StylistInfo, service: ServiceInfo, start: number): boolean =>
  performs(stylist, service.tipo) && isFree(plan, stylist, start, start + service.durata);

/** Candidate start times: the step grid between the day's first opening and its last closing. */
function startGrid(plan: DayPlan, weekday: number, totalMinutes: number, step: number): number[] {
  const ranges = plan.salon.hours[weekday];
  if (ranges.length === 0 || plan.salon.closedDays.has(plan.day) || totalMinutes <= 0) return [];
  let open = Infinity;
  let close = -Infinity;
  for (const [a, b] of ranges) {
    if (a < open) open = a;
    if (b > close) close = b;
  }
  open = Math.max(open, plan.earliestStart);
  const grid: number[] = [];
  for (let t = Math.ceil(open / step) * step; t + totalMinutes <= close; t += step) grid.push(t);
  return grid;
}

/**
 * One stylist's day, prepared for questions asked at ever later times: the stretches in which both the salon
 * is open and the stylist at work, and the busy intervals sorted by start. Because the questions only move
 * forward, intervals that ended before a question's start are passed once and never looked at again, so a
 * whole day costs about one pass over the stylist's bookings instead of one pass per candidate time.
 */
class StylistDay {
  private readonly from: number[] = [];
  private readonly to: number[] = [];
  private readonly busyStart: number[];
  private readonly busyEnd: number[];
  /** Every busy interval before this index ended at or before the last question's start. */
  private next = 0;

  constructor(plan: DayPlan, weekday: number, stylist: StylistInfo) {
    for (const [sa, sb] of plan.salon.hours[weekday]) {
      for (const [wa, wb] of stylist.hours[weekday]) {
        const a = Math.max(sa, wa);
        const b = Math.min(sb, wb);
        if (a < b) {
          this.from.push(a);
          this.to.push(b);
        }
      }
    }
    const busy = [...(plan.busy.get(stylist.id) ?? [])].sort((x, y) => x.start - y.start);
    this.busyStart = busy.map((b) => b.start);
    this.busyEnd = busy.map((b) => b.end);
  }

  /** Free for [start, end); `start` must not be earlier than in the previous question to this object. */
  isFree(start: number, end: number): boolean {
    // Inside one stretch of both the salon's and the stylist's hours = inside one range of each.
    let fits = false;
    for (let i = 0; i < this.from.length; i++) {
      if (this.from[i] <= start && end <= this.to[i]) {
        fits = true;
        break;
      }
    }
    if (!fits) return false;
    while (this.next < this.busyStart.length && this.busyEnd[this.next] <= start) this.next++;
    for (let i = this.next; i < this.busyStart.length && this.busyStart[i] < end; i++) {
      if (this.busyEnd[i] > start) return false;
    }
    return true;
  }
}

/**
 * Start times at which the services, done one after the other in the given order, each have at least one
 * free stylist. Each slot lists every stylist free for that service's own interval.
 */
export function freeStartTimes(plan: DayPlan, services: readonly ServiceInfo[], step: number): StartTime[] {
  const total = services.reduce((sum, s) => sum + s.durata, 0);
  const weekday = weekdayOf(plan.day);
  const grid = startGrid(plan, weekday, total, step);
  if (grid.length === 0) return [];
  // Who may do each service at all is the same for every start time; each service asks its own questions.
  const able = services.map((service) => plan.stylists.filter((st) => performs(st, service.tipo)));
  const days = able.map((list) => list.map((st) => new StylistDay(plan, weekday, st)));
  const result: StartTime[] = [];
  for (const start of grid) {
    if (start < plan.earliestStart) continue;
    const slots: ServiceSlot[] = [];
    let at = start;
    for (let i = 0; i < services.length; i++) {
      const end = at + services[i].durata;
      const stylists: StylistInfo[] = [];
      for (let j = 0; j < able[i].length; j++) if (days[i][j].isFree(at, end)) stylists.push(able[i][j]);
      if (stylists.length === 0) break;
      slots.push({ service: services[i], start: at, end, stylists });
      at = end;
    }
    if (slots.length === services.length) result.push({ start, slots });
  }
  return result;
}

/** Some stylist has a free gap of `minutes` on the step grid (any category). */
export function hasFreeGap(plan: DayPlan, minutes: number, step: number): boolean {
  return hasFreeGapOn(plan, weekdayOf(plan.day), minutes, step);
}

function hasFreeGapOn(plan: DayPlan, weekday: number, minutes: number, step: number): boolean {
  const grid = startGrid(plan, weekday, minutes, step);
  if (grid.length === 0) return false;
  return plan.stylists.some((st) => {
    const day = new StylistDay(plan, weekday, st);
    return grid.some((start) => start >= plan.earliestStart && day.isFree(start, start + minutes));
  });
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

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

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
  // One calendar walk for the whole horizon instead of parsing and formatting every day anew.
  const date = new Date(`${input.today}T00:00:00Z`);
  for (let i = 0; i < input.rules.horizonDays; i++, date.setUTCDate(date.getUTCDate() + 1)) {
    const weekday = date.getUTCDay();
    if (input.salon.hours[weekday].length === 0) continue;
    const day = `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
    const plan: DayPlan = {
      day,
      salon: input.salon,
      stylists: input.stylists,
      busy: groupBusy(busyByDay.get(day) ?? []),
      earliestStart: earliestStartOn(day, input.earliest),
    };
    if (hasFreeGapOn(plan, weekday, input.shortestService, input.rules.stepMinutes)) days.push(day);
  }
  return days;
}

/** Minute of `day` from which services may start, given the earliest local moment. */
export function earliestStartOn(day: string, earliest: { day: string; minutes: number }): number {
  if (day < earliest.day) return Infinity;
  return day === earliest.day ? earliest.minutes : 0;
}

/** The last day of the latest horizon asked about: every request of a day asks the same one. */
let lastHorizon = { today: '', horizonDays: 0, lastDay: '' };

/** Whether `day` lies inside the horizon that starts today. */
export function inHorizon(day: string, today: string, horizonDays: number): boolean {
  if (lastHorizon.today !== today || lastHorizon.horizonDays !== horizonDays)
    lastHorizon = { today, horizonDays, lastDay: addDays(today, horizonDays - 1) };
  return day >= today && day <= lastHorizon.lastDay;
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

const INDEX_LIKE = /^(0|[1-9]\d{0,9})$/;

/** Service names that, as keys of one object, would not come out once each in insertion order. */
function plainKeys(names: readonly string[]): boolean {
  return new Set(names).size === names.length && !names.some((n) => n === '__proto__' || INDEX_LIKE.test(n));
}

/**
 * `JSON.stringify(toFreeTimesMap(times))`, written directly: the answer of a busy day holds a few hundred
 * values, and building the objects only to serialise them again costs more than the whole computation.
 */
export function freeTimesJson(times: readonly StartTime[]): string {
  // Every start time has the same services in the same order.
  if (times.length > 0 && !plainKeys(times[0].slots.map((slot) => slot.service.nome))) return JSON.stringify(toFreeTimesMap(times));
  const names = new Map<StylistInfo, string>();
  // The services' keys, quoted once: the same for every start time.
  const keys = times.length > 0 ? times[0].slots.map((slot) => JSON.stringify(slot.service.nome)) : [];
  let out = '{';
  for (let i = 0; i < times.length; i++) {
    const t = times[i];
    out += `${i === 0 ? '' : ','}"${formatTimeOfDay(t.start)}":{`;
    for (let j = 0; j < t.slots.length; j++) {
      const slot = t.slots[j];
      out += `${j === 0 ? '' : ','}${keys[j]}:{"inizio":"${formatTimeOfDay(slot.start)}","fine":"${formatTimeOfDay(slot.end)}","dipendenti":[`;
      for (let k = 0; k < slot.stylists.length; k++) {
        const stylist = slot.stylists[k];
        let name = names.get(stylist);
        if (name === undefined) names.set(stylist, (name = JSON.stringify(stylist.nome.toLowerCase())));
        out += k === 0 ? name : `,${name}`;
      }
      out += ']}';
    }
    out += '}';
  }
  return `${out}}`;
}

const NO_TIMES_JSON = JSON.stringify(NO_FREE_TIMES);

/** The free-time answer's text: the start times, or the no-time answer the app knows. */
export const freeTimesText = (times: readonly StartTime[]): string => (times.length === 0 ? NO_TIMES_JSON : freeTimesJson(times));
