/*
 * Checks which stored prices `wirePrice` turns into numbers and which it leaves as text, using a
 * table of pairs.
 */
import { describe, expect, it } from 'vitest';
import { wirePrice } from './prices.ts';

describe('wirePrice', () => {
  it('sends a price as a number only when the number reads back as the very text the salon wrote', () => {
    const cases: [string, number | string][] = [
      ['25', 25],
      ['9.5', 9.5],
      ['0', 0],
      ['24.50', '24.50'],
      ['25.0', '25.0'],
      ['025', '025'],
      ['da 70', 'da 70'],
      ['25,50', '25,50'],
      ['1e3', '1e3'],
      ['', ''],
      ['12345678901234567890', '12345678901234567890'],
    ];
    for (const [stored, wire] of cases) {
      expect(wirePrice(stored), stored).toEqual(wire);
      // Holds for each row, whichever type was sent: 24.5 for "24.50" would fail here too.
      expect(String(wirePrice(stored)), stored).toBe(stored);
    }
  });
});
