/*
 * Feeds holdIds mixed lists and checks that unusable entries vanish one by one without failing the
 * whole list, while the rest keep their order.
 */
import { describe, expect, it } from 'vitest';
import { holdIds, MAX_ROW_ID } from './holds.ts';

describe('holdIds', () => {
  // Text meets two filters: '9999999999999' has 13 digits and fails the 12-digit pattern, while
  // 2147483648 as text matches it and falls to the range check. Numbers skip the pattern, so 1.5
  // is stopped by the integer check.
  it.each<[string, readonly unknown[] | null | undefined, number[]]>([
    ['whole numbers, kept in order', [3, 1, 2], [3, 1, 2]],
    ['digits as text', ['12', '7'], [12, 7]],
    ['repeated ids, kept (the caller decides)', [5, 5], [5, 5]],
    ['zero and negative numbers dropped', [0, -1, '-1', 4], [4]],
    ['fractions dropped', [1.5, '2.0', 3], [3]],
    ['the largest id kept, one past it dropped', [MAX_ROW_ID, MAX_ROW_ID + 1, String(MAX_ROW_ID + 1)], [MAX_ROW_ID]],
    ['huge numbers dropped', [1e20, Number.MAX_SAFE_INTEGER + 2, '9999999999999'], []],
    ['text that is not plain digits dropped', [' 1', '1 ', '+1', '1e3', '0x10', '', '١'], []],
    ['leading zeros read as the number', ['007'], [7]],
    ['other values dropped', [null, undefined, true, {}, [1], Number.NaN, Infinity], []],
    ['an empty list', [], []],
    ['no list', null, []],
    ['nothing', undefined, []],
  ])('%s', (_name, raw, ids) => {
    expect(holdIds(raw)).toEqual(ids);
  });
});
