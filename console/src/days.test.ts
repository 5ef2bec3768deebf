/*
 * Checks day steps, weeks, day validation and the Italian formats, with cases placed on dates
 * where a clock change, a year end or a leap day could upset the result.
 */
import { describe, expect, it } from 'vitest';
import { addDays, isDay, longDay, shortDay, weekFrom } from './days.ts';
import { mondayOf } from './state/agendaCtrl.ts';

describe('days', () => {
  it.each([
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-29', 1, '2026-03-30'],
    ['2026-10-25', -1, '2026-10-24'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-03-01', -1, '2028-02-29'],
  ])('%s %i day is %s, daylight-saving change or not', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  it('takes a week across the spring change as seven days', () => {
    expect(weekFrom(mondayOf('2026-03-29'))).toEqual(['2026-03-23', '2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29']);
    expect(mondayOf('2026-03-30')).toBe('2026-03-30');
  });

  it.each(['2026-02-30', '2026-13-01', '26-01-01', '2026-1-1', ''])('refuses %j as a day', (text) => {
    // `Date.UTC` rolls 2026-02-30 over to 2026-03-02, which no longer equals the text; `2026-1-1`
    // already fails the pattern.
    expect(isDay(text)).toBe(false);
  });

  it('writes days in Italian', () => {
    expect(longDay('2026-12-29')).toBe('martedì 29 dicembre 2026');
    expect(shortDay('2026-12-29')).toBe('mar 29 dic');
  });
});
