/**
 * Where things sit on the agenda's grid: 15-minute rows from the salon's opening to its closing (widened to any
 * appointment outside them), blocks from their start and end times, side-by-side lanes for blocks that overlap,
 * the shaded hours the salon is shut, and the current time line.
 */

export const STEP_MINUTES = 15;

export function toMinutes(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

export function toTime(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The grid's first and last minute, on the 15-minute steps. */
export interface GridRange {
  start: number;
  end: number;
}

export interface Span {
  inizio: string;
  fine: string;
}

/**
 * The rows a set of days needs: from the earliest opening or start to the latest closing or end, widened to whole
 * steps (an opening at 08:50 starts the grid at 08:45). Null when there is nothing to show.
 */
export function gridRange(spans: readonly Span[]): GridRange | null {
  if (spans.length === 0) return null;
  const start = Math.min(...spans.map((s) => toMinutes(s.inizio)));
  const end = Math.max(...spans.map((s) => toMinutes(s.fine)));
  return { start: Math.floor(start / STEP_MINUTES) * STEP_MINUTES, end: Math.ceil(end / STEP_MINUTES) * STEP_MINUTES };
}

/** The start time of every row. */
export function rowTimes(range: GridRange): string[] {
  const times: string[] = [];
  for (let m = range.start; m < range.end; m += STEP_MINUTES) times.push(toTime(m));
  return times;
}

/** The CSS grid rows (1-based, end exclusive) a span covers: a start between steps takes its whole row, and so does an end. */
export function rowsOf(range: GridRange, span: Span): { first: number; last: number } {
  const start = Math.max(toMinutes(span.inizio), range.start);
  const end = Math.max(Math.min(toMinutes(span.fine), range.end), start + 1);
  return {
    first: Math.floor((start - range.start) / STEP_MINUTES) + 1,
    last: Math.ceil((end - range.start) / STEP_MINUTES) + 1,
  };
}

export interface Laned<T> {
  item: T;
  /** 0-based place from the left among the blocks it overlaps. */
  lane: number;
  /** How many lanes its group of overlapping blocks needs. */
  lanes: number;
}

/**
 * Side-by-side places for blocks of one column: blocks that overlap, directly or through others, form a group;
 * each takes the leftmost lane free at its start, and the whole group shares its widest count.
 */
export function laneOut<T extends Span>(items: readonly T[]): Laned<T>[] {
  const sorted = [...items].sort((a, b) => toMinutes(a.inizio) - toMinutes(b.inizio) || toMinutes(b.fine) - toMinutes(a.fine));
  const out: Laned<T>[] = [];
  let group: Laned<T>[] = [];
  let laneEnds: number[] = [];
  let groupEnd = -Infinity;
  const closeGroup = () => {
    for (const placed of group) placed.lanes = laneEnds.length;
    group = [];
    laneEnds = [];
  };
  for (const item of sorted) {
    const start = toMinutes(item.inizio);
    if (start >= groupEnd) {
      closeGroup();
      groupEnd = -Infinity;
    }
    let lane = laneEnds.findIndex((end) => end <= start);
    if (lane === -1) lane = laneEnds.length;
    laneEnds[lane] = toMinutes(item.fine);
    groupEnd = Math.max(groupEnd, toMinutes(item.fine));
    const placed = { item, lane, lanes: 1 };
    group.push(placed);
    out.push(placed);
  }
  closeGroup();
  return out;
}

/** The parts of the grid outside the opening ranges (the lunch break, the hours before and after). */
export function shutSpans(range: GridRange, opening: readonly Span[]): Span[] {
  const open = opening.map((o) => [toMinutes(o.inizio), toMinutes(o.fine)] as const).sort((x, y) => x[0] - y[0]);
  const shut: Span[] = [];
  let from = range.start;
  for (const [a, b] of open) {
    if (a > from) shut.push({ inizio: toTime(from), fine: toTime(Math.min(a, range.end)) });
    from = Math.max(from, b);
  }
  if (from < range.end) shut.push({ inizio: toTime(from), fine: toTime(range.end) });
  return shut.filter((s) => toMinutes(s.inizio) < toMinutes(s.fine));
}

/** Where the current time line sits, as a fraction of the grid's height; null outside the grid. */
export function nowOffset(range: GridRange, minutes: number): number | null {
  if (minutes < range.start || minutes > range.end) return null;
  return (minutes - range.start) / (range.end - range.start);
}
