import { describe, expect, it } from 'vitest';
import { dataFinaleFromField, fieldDay, serverDay } from './dates.ts';

describe('booking days', () => {
  it('writes days the three ways the flow needs', () => {
    const day = new Date(2017, 6, 8);
    expect(serverDay(day)).toBe('2017-7-8');
    expect(fieldDay(day)).toBe('8-7-2017');
    expect(dataFinaleFromField('8-7-2017')).toBe('2017-07-08');
    expect(dataFinaleFromField('18-11-2017')).toBe('2017-11-18');
  });
});
