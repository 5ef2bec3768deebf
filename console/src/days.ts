/** Calendar days as `YYYY-MM-DD` texts and the salon's wall clock: day steps, weeks, Italian formats. */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar day written `YYYY-MM-DD` (not 2026-02-30). */
export function isDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** Day arithmetic on the calendar alone (noon UTC), so no daylight-saving change shifts a day. */
export function addDays(day: string, n: number): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + n);
  return date.toISOString().slice(0, 10);
}

/** The seven days from `day`. */
export function weekFrom(day: string): string[] {
  return Array.from({ length: 7 }, (_, i) => addDays(day, i));
}

const longFormat = new Intl.DateTimeFormat('it-IT', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
const shortFormat = new Intl.DateTimeFormat('it-IT', { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' });

/** "martedì 29 dicembre 2026". */
export function longDay(day: string): string {
  return longFormat.format(new Date(`${day}T12:00:00Z`));
}

/** "mar 29 dic". */
export function shortDay(day: string): string {
  return shortFormat.format(new Date(`${day}T12:00:00Z`)).replace(/,/g, '');
}

/** The day and the minutes since midnight on the salon's clock at an instant. */
export function wallClock(instant: Date, timeZone: string): { day: string; minutes: number } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { day: `${part('year')}-${part('month')}-${part('day')}`, minutes: Number(part('hour')) * 60 + Number(part('minute')) };
}
