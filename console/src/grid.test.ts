/*
 * Checks the agenda's grid geometry as plain numbers, without rendering anything. Times go in as
 * `HH:MM` texts and are compared as minutes since midnight, 1-based rows, lane places or a
 * fraction of the height. Most cases share a grid from 540 to 1140, which is 09:00 to 19:00 in
 * forty rows.
 */
import { describe, expect, it } from 'vitest';
import { gridRange, laneOut, nowOffset, rowsOf, rowTimes, shutSpans } from './grid.ts';
import { wallClock } from './days.ts';

describe('grid range', () => {
  // The start rounds down and the end rounds up: 08:50 is minute 530 and gives 525, 18:10 is 1090
  // and gives 1095.
  it.each([
    ['a day 09:00–19:00', [['09:00', '19:00']], { start: 540, end: 1140 }],
    ['an opening off the steps widens to whole rows', [['08:50', '18:10']], { start: 525, end: 1095 }],
    ['a lunch break keeps one range', [['09:00', '12:30'], ['14:30', '19:00']], { start: 540, end: 1140 }],
    ['an appointment before opening widens the grid', [['09:00', '19:00'], ['08:20', '08:50']], { start: 495, end: 1140 }],
  ])('%s', (_, spans, range) => {
    expect(gridRange(spans.map(([inizio, fine]) => ({ inizio, fine })))).toEqual(range);
  });

  it('has nothing to show without spans', () => {
    expect(gridRange([])).toBeNull();
  });

  it('names every 15-minute row', () => {
    // The range's end is exclusive: 615 is 10:15, so the last row starts at 10:00.
    expect(rowTimes({ start: 540, end: 615 })).toEqual(['09:00', '09:15', '09:30', '09:45', '10:00']);
  });
});

describe('rows of a span', () => {
  const range = { start: 540, end: 1140 };
  // `last` is the grid line after the final row. For 10:30–11:15, (630 − 540) / 15 + 1 gives 7 and
  // (675 − 540) / 15 + 1 gives 10, so rows 7, 8 and 9 are covered.
  it.each([
    ['09:00', '09:15', 1, 2],
    ['09:00', '10:00', 1, 5],
    ['10:30', '11:15', 7, 10],
    // Times between steps take the rows they touch.
    ['09:10', '09:40', 1, 4],
    ['09:14', '09:16', 1, 3],
    // Outside the grid: clamped to its edges, never a row of zero height.
    ['08:00', '09:30', 1, 3],
    ['18:45', '20:00', 40, 41],
  ])('%s–%s covers rows %i to %i', (inizio, fine, first, last) => {
    expect(rowsOf(range, { inizio, fine })).toEqual({ first, last });
  });
});

describe('lanes of overlapping blocks', () => {
  const span = (inizio: string, fine: string, id: string) => ({ inizio, fine, id });
  const lanesOf = (items: ReturnType<typeof span>[]) => Object.fromEntries(laneOut(items).map((p) => [p.item.id, [p.lane, p.lanes]]));

  it('keeps blocks that only touch in one lane', () => {
    expect(lanesOf([span('09:00', '09:30', 'a'), span('09:30', '10:00', 'b')])).toEqual({ a: [0, 1], b: [0, 1] });
  });

  it('puts overlapping blocks side by side and the whole group shares the count', () => {
    const out = lanesOf([span('09:00', '10:00', 'a'), span('09:30', '10:30', 'b'), span('10:00', '11:00', 'c'), span('12:00', '12:30', 'd')]);
    // c starts when a ends: it takes a's lane back; the group a–b–c needs two lanes; d stands alone.
    expect(out).toEqual({ a: [0, 2], b: [1, 2], c: [0, 2], d: [0, 1] });
  });

  it('gives three blocks at once three lanes whatever their order', () => {
    // Sorting by start, with the longer block first on a tie, places a, then b, then c. At 09:15
    // both earlier lanes are still taken, so c opens a third.
    const out = lanesOf([span('09:15', '09:45', 'c'), span('09:00', '10:00', 'a'), span('09:00', '09:30', 'b')]);
    expect(out).toEqual({ a: [0, 3], b: [1, 3], c: [2, 3] });
  });
});

describe('shut hours', () => {
  it('shades the lunch break and the grid outside the opening', () => {
    // The opening ranges are given out of order because `shutSpans` sorts them itself. The last
    // one ends at 1140, the grid's own end, so no closing span follows.
    const shut = shutSpans({ start: 495, end: 1140 }, [
      { inizio: '14:30', fine: '19:00' },
      { inizio: '09:00', fine: '12:30' },
    ]);
    expect(shut).toEqual([
      { inizio: '08:15', fine: '09:00' },
      { inizio: '12:30', fine: '14:30' },
    ]);
  });
});

describe('current time line across the daylight-saving changes', () => {
  const range = { start: 540, end: 1140 };
  // The last two instants are an hour apart but 120 minutes apart on the clock, since Rome jumps
  // from 02:00 to 03:00 at 01:00 UTC that day.
  it.each([
    // 08:00 UTC is 10:00 in Rome in summer and 09:00 in winter; the change days follow the salon's clock.
    ['2026-03-29T08:00:00Z', '2026-03-29', 600],
    ['2026-03-28T08:00:00Z', '2026-03-28', 540],
    ['2026-10-25T08:00:00Z', '2026-10-25', 540],
    ['2026-10-24T08:00:00Z', '2026-10-24', 600],
    ['2026-03-29T00:30:00Z', '2026-03-29', 90],
    ['2026-03-29T01:30:00Z', '2026-03-29', 210],
  ])('%s is %s at minute %i', (instant, day, minutes) => {
    expect(wallClock(new Date(instant), 'Europe/Rome')).toEqual({ day, minutes });
  });

  it('sits on the grid by the salon clock', () => {
    // 09:00 UTC on the spring change day is 11:00 in Rome: two hours into a ten-hour grid.
    expect(nowOffset(range, wallClock(new Date('2026-03-29T09:00:00Z'), 'Europe/Rome').minutes)).toBeCloseTo(0.2);
    // 480 lies before the start and 1141 one minute past the end; 1140 itself would still give 1.
    expect(nowOffset(range, 8 * 60)).toBeNull();
    expect(nowOffset(range, 19 * 60 + 1)).toBeNull();
  });
});
