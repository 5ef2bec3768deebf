/*
 * Checks the three pure comparisons behind a payment request: a price in euro, a price in cents
 * and a pay key. Each table pairs a raw request value, typed unknown, with the server's own value
 * and the expected verdict. Malformed input must come back as false, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../sessions.ts';
import { centsMatch, euroMatch, payKeyMatches } from './payable.ts';

describe('euroMatch', () => {
  // The text is split at the dot and its fraction padded, so '25.5' gives 25 * 100 + 50 = 2550.
  // Rows such as '1e3' against 100000 name the amount a lenient parser would read, so only the
  // format check can refuse them. From 1e21 on, toFixed answers in exponent notation, which that
  // check refuses too.
  it.each<[unknown, number, boolean]>([
    ['25.50', 2550, true],
    ['25.5', 2550, true],
    ['25', 2500, true],
    ['25.00', 2500, true],
    ['0', 0, true],
    ['0.01', 1, true],
    [25.5, 2550, true],
    [25, 2500, true],
    // A number is read at two decimals, as the app's total is written: a float's tail is rounded away.
    [25.499999999, 2550, true],
    [0.1 + 0.2, 30, true],
    ['25.50', 2551, false],
    ['25,50', 2550, false],
    ['25.505', 2551, false],
    ['25.', 2500, false],
    ['.50', 50, false],
    ['-25.50', -2550, false],
    [-25.5, -2550, false],
    ['+25.50', 2550, false],
    [' 25.50', 2550, false],
    ['1e3', 100000, false],
    ['', 0, false],
    ['9999999.99', 999999999, true],
    ['10000000', 1000000000, false],
    [1e21, 1e23, false],
    [Number.NaN, 0, false],
    [null, 0, false],
    [undefined, 0, false],
  ])('%j against %i cents: %s', (prezzo, amount, expected) => {
    expect(euroMatch(prezzo, amount)).toBe(expected);
  });
});

describe('centsMatch', () => {
  // Only text passes here: the number 2550 is refused, although euroMatch accepts numbers.
  it.each<[unknown, number, boolean]>([
    ['2550', 2550, true],
    ['0', 0, true],
    ['02550', 2550, true],
    ['2551', 2550, false],
    ['25.50', 2550, false],
    ['25,50', 2550, false],
    ['-2550', -2550, false],
    ['', 0, false],
    [' 2550', 2550, false],
    ['999999999', 999999999, true],
    ['1000000000', 1000000000, false],
    [2550, 2550, false],
    [null, 0, false],
  ])('%j against %i cents: %s', (prezzo, amount, expected) => {
    expect(centsMatch(prezzo, amount)).toBe(expected);
  });
});

describe('payKeyMatches', () => {
  const key = 'k'.repeat(32);
  const stored = hashToken(key);
  // Keys of a wrong length or alphabet come with their own hash, so only the format check can
  // refuse them. The shortened hash must fail on length first, because timingSafeEqual throws on
  // buffers of unequal size.
  it.each<[string, unknown, string | null, boolean]>([
    ['the key handed out', key, stored, true],
    ['another key', 'j'.repeat(32), stored, false],
    ['the key with one character changed', `${key.slice(0, -1)}j`, stored, false],
    ['the key, uppercased', key.toUpperCase(), stored, false],
    ['a key too short to be one', 'k'.repeat(19), hashToken('k'.repeat(19)), false],
    ['a key too long to be one', 'k'.repeat(101), hashToken('k'.repeat(101)), false],
    ['the longest key', 'k'.repeat(100), hashToken('k'.repeat(100)), true],
    ['a key with characters outside base64url', `${key}+/`, hashToken(`${key}+/`), false],
    ['the stored hash itself', stored, stored, false],
    ['no key', undefined, stored, false],
    ['an empty key', '', stored, false],
    ['a key that is not text', 12345678901234567890, stored, false],
    ['no stored hash', key, null, false],
    ['a stored hash of another length', key, stored.slice(0, 10), false],
  ])('%s: %s', (_name, given, hash, expected) => {
    expect(payKeyMatches(given, hash)).toBe(expected);
  });
});
