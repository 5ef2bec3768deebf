/*
 * Pins the day formats of the booking flow against fixed dates: the unpadded server and field
 * texts, the zero-filled stored day, and the Italian wording.
 */
import { describe, expect, it } from 'vitest';
import { dataFinaleFromField, dayInWords, fieldDay, serverDay } from './dates.ts';

describe('booking days', () => {
  it('writes days the three ways the flow needs', () => {
    // Months count from 0 in the Date constructor, so 6 is July and the texts below show 7.
    const day = new Date(2017, 6, 8);
    expect(serverDay(day)).toBe('2017-7-8');
    expect(fieldDay(day)).toBe('8-7-2017');
    expect(dataFinaleFromField('8-7-2017')).toBe('2017-07-08');
    expect(dataFinaleFromField('18-11-2017')).toBe('2017-11-18');
  });
});

describe('a day in words', () => {
  // The last row is day-first, fails the year-first pattern and so comes back unchanged.
  it.each([
    ['2026-12-29', 'martedì 29 dicembre 2026'],
    ['2027-01-03', 'domenica 3 gennaio 2027'],
    ['2027-03-01', 'lunedì 1 marzo 2027'],
    ['2027-03-28', 'domenica 28 marzo 2027'],
    ['2028-02-29', 'martedì 29 febbraio 2028'],
    ['2027-08-06', 'venerdì 6 agosto 2027'],
    ['2027-10-30', 'sabato 30 ottobre 2027'],
    ['2027-06-16', 'mercoledì 16 giugno 2027'],
    ['2027-11-25', 'giovedì 25 novembre 2027'],
    ['29-12-2026', '29-12-2026'],
  ])('%s is %s', (day, words) => expect(dayInWords(day)).toBe(words));
});
