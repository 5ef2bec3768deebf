// The three ways the booking flow writes a calendar day: as the server lists bookable days, as the date field
// shows it, and as the context keeps the chosen day.

/** A calendar day as the server lists bookable days: year-month-day, no leading zeros ("2017-7-18"). */
export function serverDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** A calendar day as the date field shows it: day-month-year, no leading zeros ("18-7-2017"). */
export function fieldDay(date: Date): string {
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** The date field's day-month-year text as `dataFinale`: YYYY-MM-DD with day and month zero-filled. */
export function dataFinaleFromField(text: string): string {
  const [day = '', month = '', year = ''] = text.split('-');
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];
const MONTH_NAMES = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

/** A YYYY-MM-DD day in words ("martedì 29 dicembre 2026"); a text that is no such day comes back unchanged. */
export function dayInWords(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Noon UTC: the weekday of a calendar day, whatever the phone's time zone.
  const weekday = new Date(Date.UTC(year, month - 1, date, 12)).getUTCDay();
  return `${WEEKDAYS[weekday]} ${date} ${MONTH_NAMES[month - 1]} ${year}`;
}
