/*
 * Checks the order of back-button handlers through a shared call log, first with an overlay
 * registered and then after its removal.
 */
import { describe, expect, it } from 'vitest';
import { BackButtonChain } from './backButtonChain.ts';

describe('back button chain', () => {
  it('runs higher ranks first, the latest of equal rank first, and stops at the first consumer', () => {
    const chain = new BackButtonChain();
    const calls: string[] = [];
    chain.register(100, () => (calls.push('screen'), true));
    chain.register(100, () => (calls.push('guard'), false));
    const closeOverlay = chain.register(200, () => (calls.push('overlay'), true));

    expect(chain.press()).toBe(true);
    expect(calls).toEqual(['overlay']);

    closeOverlay();
    // Emptied so that the second press is judged alone; `guard` returns false, so `screen` runs
    // too.
    calls.length = 0;
    chain.press();
    expect(calls).toEqual(['guard', 'screen']);
  });
});
