// When a kept first page of the list is given again, and when a page read while something happened is not kept.
import { describe, expect, it } from 'vitest';
import { SerialisedAnswer } from '../serialisedAnswer.ts';
import { KeptAppointmentLists } from './keptLists.ts';

const page = (text: string) => new SerialisedAnswer(text);
/**
 * Compares the kept bytes as text, with undefined when nothing is given; `get` also drops an entry
 * it finds out of its time range.
 */
const keptText = (lists: KeptAppointmentLists, customerId: number, nowMs: number) => lists.get(customerId, nowMs)?.bytes.toString();

describe('a kept first page', () => {
  it('is given again until its next change by the clock or its lifetime, whichever comes first', () => {
    const lists = new KeptAppointmentLists(60_000);
    // Kept until the earlier of 1,000 + 60,000 = 61,000 and the change at 5,000, so until 5,000;
    // that instant itself is already too late.
    lists.put(7, lists.mark(7), 5_000, 1_000, page('{"a":1}'));
    expect(keptText(lists, 7, 4_999)).toBe('{"a":1}');
    expect(keptText(lists, 7, 5_000)).toBeUndefined();
    // With no change by the clock, only the lifetime counts: the page ends at 61,000.
    lists.put(7, lists.mark(7), null, 1_000, page('{"b":1}'));
    expect(keptText(lists, 7, 60_999)).toBe('{"b":1}');
    expect(keptText(lists, 7, 61_000)).toBeUndefined();
  });

  it('is not given to a clock set back before it was read, nor kept when its change is already due', () => {
    const lists = new KeptAppointmentLists(60_000);
    lists.put(7, lists.mark(7), null, 10_000, page('{}'));
    expect(keptText(lists, 7, 9_999)).toBeUndefined();
    // The end would be min(70,000, 10,000) = 10,000, not later than the time of reading, so `put`
    // stores nothing.
    lists.put(7, lists.mark(7), 10_000, 10_000, page('{}'));
    expect(keptText(lists, 7, 10_000)).toBeUndefined();
  });

  it('ends at a change of that customer only', () => {
    const lists = new KeptAppointmentLists(60_000);
    lists.put(7, lists.mark(7), null, 0, page('{"sette":1}'));
    lists.put(8, lists.mark(8), null, 0, page('{"otto":1}'));
    lists.changed(7);
    expect([keptText(lists, 7, 1), keptText(lists, 8, 1)]).toEqual([undefined, '{"otto":1}']);
  });

  it('gives nothing while the notification connection is down, and nothing kept before it went down', () => {
    const lists = new KeptAppointmentLists(60_000);
    lists.put(7, lists.mark(7), null, 0, page('{}'));
    lists.setLive(false);
    expect(keptText(lists, 7, 1)).toBeUndefined();
    // The mark is current here, yet `put` refuses while the connection is down.
    lists.put(7, lists.mark(7), null, 1, page('{}'));
    expect(keptText(lists, 7, 2)).toBeUndefined();
    lists.setLive(true);
    expect(keptText(lists, 7, 2)).toBeUndefined();
  });

  it('holds at most its entry limit, the oldest going first', () => {
    const lists = new KeptAppointmentLists(60_000, 2);
    // The third `put` finds two entries, the limit, and removes customer 1's, the first inserted.
    for (const id of [1, 2, 3]) lists.put(id, lists.mark(id), null, 0, page(`{"id":${id}}`));
    expect([1, 2, 3].map((id) => keptText(lists, id, 1))).toEqual([undefined, '{"id":2}', '{"id":3}']);
  });
});

describe('pages read while something else happened are not kept', () => {
  it.each([
    ['a change of the customer was heard during the read', (l: KeptAppointmentLists) => l.changed(7)],
    ['the notification connection went down and came back during the read', (l: KeptAppointmentLists) => (l.setLive(false), l.setLive(true))],
    ['so many customers changed that what was heard was forgotten', (l: KeptAppointmentLists) => [1, 2, 3, 4, 5].forEach((id) => l.changed(100 + id))],
  ])('%s', (_name, meanwhile) => {
    // A limit of one entry allows counts for four customers, so the fifth change in the last case
    // clears everything first. Customer 7's count is 0 before and after; only the epoch, now 1
    // against the mark's 0, shows that the mark is stale.
    const lists = new KeptAppointmentLists(60_000, 1);
    const mark = lists.mark(7);
    meanwhile(lists);
    // The mark no longer matches: by its count in the first case (0 against 1), by its epoch in
    // the other two.
    lists.put(7, mark, null, 1000, page('{"old":1}'));
    expect(keptText(lists, 7, 1001)).toBeUndefined();
    // The same page read afresh is kept.
    lists.put(7, lists.mark(7), null, 1000, page('{"new":1}'));
    expect(keptText(lists, 7, 1001)).toBe('{"new":1}');
  });

  it('a change of another customer during the read does not stop it being kept', () => {
    const lists = new KeptAppointmentLists(60_000);
    const mark = lists.mark(7);
    // Counts are per customer, so customer 7's stays 0 and the epoch does not move.
    lists.changed(8);
    lists.put(7, mark, null, 1000, page('{"a":1}'));
    expect(keptText(lists, 7, 1001)).toBe('{"a":1}');
  });
});
