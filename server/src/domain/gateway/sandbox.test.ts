/*
 * Runs the sandbox's card decision and its Luhn sum over tables of plain inputs; both are pure
 * functions, so no gateway is created and no row depends on another.
 */
import { describe, expect, it } from 'vitest';
import { passesLuhn, sandboxCardOutcome, SANDBOX_APPROVING_CARD, SANDBOX_DECLINING_CARD } from './sandbox.ts';

describe('the sandbox card check', () => {
  // Spaces and dashes are stripped before the digits are counted, so even a leading dash approves;
  // full-width digits decline because \d matches ASCII only. 4000000000000002 passes Luhn (8 + 2 =
  // 10) and declines only through the explicit comparison.
  it.each<[string, 'approved' | 'declined']>([
    [SANDBOX_APPROVING_CARD, 'approved'],
    ['4242424242424242', 'approved'],
    ['4242-4242-4242-4242', 'approved'],
    ['  4242 4242 4242 4242  ', 'approved'],
    [SANDBOX_DECLINING_CARD, 'declined'],
    ['4000000000000002', 'declined'],
    ['4000-0000-0000-0002', 'declined'],
    // Passes the Luhn check: any such number approves.
    ['5555555555554444', 'approved'],
    ['378282246310005', 'approved'],
    // Fails it by one digit.
    ['4242424242424241', 'declined'],
    // 12 and 19 digits are the bounds.
    ['000000000000', 'approved'],
    ['0000000000000000000', 'approved'],
    ['00000000000', 'declined'],
    ['00000000000000000000', 'declined'],
    ['', 'declined'],
    ['4242 4242 4242 424a', 'declined'],
    ['4242.4242.4242.4242', 'declined'],
    ['-4242424242424242', 'approved'],
    ['４２４２４２４２４２４２４２４２', 'declined'],
  ])('%j is %s', (card, outcome) => {
    expect(sandboxCardOutcome(card)).toBe(outcome);
  });

  // Doubling starts at the second digit from the right: 18 gives 8 + 2 = 10 and passes, 19 gives 9
  // + 2 = 11 and fails.
  it.each<[string, boolean]>([
    ['79927398713', true],
    ['79927398710', false],
    ['0', true],
    ['18', true],
    ['19', false],
  ])('Luhn of %s: %s', (digits, passes) => {
    expect(passesLuhn(digits)).toBe(passes);
  });
});
