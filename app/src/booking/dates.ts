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
