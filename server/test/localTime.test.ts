// Calendar days as the routes check them: asked in this order, each right after a real day has been accepted.
import { describe, expect, it } from 'vitest';
import { isCalendarDay } from '../src/domain/localTime.ts';

describe('isCalendarDay', () => {
  it.each([
    ['2027-01-08', true],
    ['2027-02-30', false],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-1-8', false],
    ['2027-01-08 ', false],
    ['2027-01-08', true],
    ['08-01-2027', false],
  ])('%s: %s', (day, real) => {
    expect(isCalendarDay('2027-01-08')).toBe(true);
    expect(isCalendarDay(day)).toBe(real);
  });
});
