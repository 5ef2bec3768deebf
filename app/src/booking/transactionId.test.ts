/*
 * Pins the exact ids of chosen local moments, then the two things zero-filling brings: no shared
 * ids and one length. Months count from 0 both in the Date and in the id, so January reads 00.
 */
import { describe, expect, it } from 'vitest';
import { transactionId } from './transactionId.ts';

// Local moments: the id follows the phone's own clock.
const at = (y: number, m: number, d: number, h: number, min: number, s: number, ms: number) => new Date(y, m, d, h, min, s, ms);

describe('transaction id', () => {
  it.each([
    ['09:07:03.045 on 5 March 2024', at(2024, 2, 5, 9, 7, 3, 45), 'CORVEL_20240205090703045'],
    ['23:59:59.999 on 31 December 2024', at(2024, 11, 31, 23, 59, 59, 999), 'CORVEL_20241131235959999'],
    ['midnight on 1 January 2025', at(2025, 0, 1, 0, 0, 0, 0), 'CORVEL_20250001000000000'],
    ['01:02:03.004 on 11 February 2024', at(2024, 1, 11, 1, 2, 3, 4), 'CORVEL_20240111010203004'],
    ['01:02:03.004 on 1 December 2024', at(2024, 11, 1, 1, 2, 3, 4), 'CORVEL_20241101010203004'],
  ])('%s gives %s', (_, moment, id) => {
    expect(transactionId(moment)).toBe(id);
  });

  // Unfilled, month 1 with day 11 and month 11 with day 1 would both read 111; filled, they read
  // 0111 and 1101.
  it('gives two different ids to the moments that share one without zero-filling', () => {
    expect(transactionId(at(2024, 1, 11, 1, 2, 3, 4))).not.toBe(transactionId(at(2024, 11, 1, 1, 2, 3, 4)));
  });

  it('has one fixed length whatever the moment', () => {
    const lengths = new Set([at(2024, 0, 1, 0, 0, 0, 0), at(2024, 11, 31, 23, 59, 59, 999), at(2030, 5, 9, 9, 9, 9, 9)].map((d) => transactionId(d).length));
    // The 17 digits are 4 for the year, 2 for each of the five middle parts and 3 for the
    // milliseconds.
    expect([...lengths]).toEqual(['CORVEL_'.length + 17]);
  });
});
