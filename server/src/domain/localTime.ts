/**
 * Calendar days and times of day in the salons' time zone. A day is "YYYY-MM-DD"; a time of day is minutes
 * after local midnight. Conversions go through Intl, so daylight-saving changes follow the zone's own rules.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

export interface LocalMoment {
  day: string;
  minutes: number;
}

function wallClock(instant: Date, timeZone: string): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(instant)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return { y: parts.year, mo: parts.month, d: parts.day, h: parts.hour, mi: parts.minute, s: parts.second };
}

const pad = (n: number): string => String(n).padStart(2, '0');

/**
 * Recent answers of `toLocal` by zone and whole second. Every request asks for "now" (and now + notice), and
 * Intl's formatting is the dearest step of that; zone offsets are whole seconds, so within one second of UTC
 * the local day and minute cannot differ.
 */
const recentLocal = new Map<string, Map<number, LocalMoment>>();
const RECENT_LOCAL_SIZE = 16;

/** The local day and minute of an instant. */
export function toLocal(instant: Date, timeZone: string): LocalMoment {
  const second = Math.floor(instant.getTime() / 1000);
  let recent = recentLocal.get(timeZone);
  const known = recent?.get(second);
  if (known) return { day: known.day, minutes: known.minutes };
  const w = wallClock(instant, timeZone);
  const moment = { day: `${w.y}-${pad(w.mo)}-${pad(w.d)}`, minutes: w.h * 60 + w.mi };
  if (!recent) recentLocal.set(timeZone, (recent = new Map()));
  if (recent.size >= RECENT_LOCAL_SIZE) recent.clear();
  recent.set(second, { ...moment });
  return moment;
}

/** Offset of the zone from UTC at an instant, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  const w = wallClock(new Date(instant), timeZone);
  const asUtc = Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The UTC instant of a local day and minute (a time skipped by a clock change moves forward by the gap). */
export function toInstant(day: string, minutes: number, timeZone: string): Date {
  const [y, mo, d] = day.split('-').map(Number);
  const guess = Date.UTC(y, mo - 1, d, Math.floor(minutes / 60), minutes % 60);
  const first = guess - offsetAt(guess, timeZone);
  const second = guess - offsetAt(first, timeZone);
  return new Date(second);
}

let lastCalendarDay = '';

/** A strict "YYYY-MM-DD" that names a real calendar day. */
export function isCalendarDay(text: string): boolean {
  // Requests ask about a few days over and over: the last day found real is kept.
  if (text === lastCalendarDay) return true;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
  if (real) lastCalendarDay = text;
  return real;
}

let lastWeekday = { day: '', weekday: 0 };

/** 0 = Sunday … 6 = Saturday. */
export function weekdayOf(day: string): number {
  // Requests ask about a few days over and over: the last answer is kept.
  if (lastWeekday.day === day) return lastWeekday.weekday;
  const [y, mo, d] = day.split('-').map(Number);
  const weekday = new Date(Date.UTC(y, mo - 1, d)).getUTCDay();
  lastWeekday = { day, weekday };
  return weekday;
}

export function addDays(day: string, n: number): string {
  const [y, mo, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, mo - 1, d + n)).toISOString().slice(0, 10);
}

/** "2027-01-08" → "2027-1-8", the form the app's calendar compares with. */
export function dayWithoutZeros(day: string): string {
  const [y, mo, d] = day.split('-').map(Number);
  return `${y}-${mo}-${d}`;
}

/** "09:15" → 555; null for anything that is not a time of day. */
export function parseTimeOfDay(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const mi = Number(m[2]);
  if (h > 24 || mi > 59 || (h === 24 && mi > 0)) return null;
  return h * 60 + mi;
}

const formatMinutes = (minutes: number): string => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
/** Every time of one day, written once: free-time answers write hundreds per request. */
const DAY_TIMES = Array.from({ length: 24 * 60 + 1 }, (_, m) => formatMinutes(m));

/** 555 → "09:15". */
export const formatTimeOfDay = (minutes: number): string => DAY_TIMES[minutes] ?? formatMinutes(minutes);
