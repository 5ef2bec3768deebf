/*
 * Pins down when a reminder goes, with instants in UTC and quiet hours judged on the Rome clock.
 * The hours are subtracted as elapsed time first, and only a result in the quiet hours moves to
 * 20:30 local time, so a clock change can shift the UTC result.
 */
import { describe, expect, it } from 'vitest';
import { reminderDueAt } from './plan.ts';

const ROME = 'Europe/Rome';

describe('reminderDueAt', () => {
  // The start of the quiet hours is inclusive and the end exclusive: 21:00 is minute 1260 and
  // moves, 08:30 is minute 510 and stays.
  it.each([
    // start (UTC), hours before, due (UTC)
    ['a morning appointment: 24 hours before', '2027-01-08T09:00:00Z', 24, '2027-01-07T09:00:00Z'],
    ['falling at 21:30 Rome: 20:30 the same evening', '2027-01-08T20:30:00Z', 24, '2027-01-07T19:30:00Z'],
    ['falling at 08:00 Rome: 20:30 the evening before', '2027-01-08T07:00:00Z', 24, '2027-01-06T19:30:00Z'],
    ['falling at 08:30 Rome exactly: not quiet', '2027-01-08T07:30:00Z', 24, '2027-01-07T07:30:00Z'],
    ['falling at 21:00 Rome exactly: quiet', '2027-01-08T20:00:00Z', 24, '2027-01-07T19:30:00Z'],
    // 28 March 2027: Rome moves from UTC+1 to UTC+2 at 02:00.
    ['across the spring change: 09:00 Rome on the Monday, 09:00 CET the day before', '2027-03-29T07:00:00Z', 24, '2027-03-28T07:00:00Z'],
    ['quiet on the spring-change night: 20:30 CET of the Saturday', '2027-03-29T05:00:00Z', 24, '2027-03-27T19:30:00Z'],
    // 31 October 2027: Rome moves from UTC+2 to UTC+1 at 03:00.
    ['quiet on the autumn-change night: 20:30 CEST of the Saturday', '2027-11-01T06:00:00Z', 24, '2027-10-30T18:30:00Z'],
    ['two hours before, in the afternoon', '2027-01-08T15:00:00Z', 2, '2027-01-08T13:00:00Z'],
  ])('%s', (_name, start, hours, due) => {
    // Both sides go through toISOString because it writes milliseconds, which the table leaves
    // out.
    expect(reminderDueAt(new Date(start), hours, ROME).toISOString()).toBe(new Date(due).toISOString());
  });
});
