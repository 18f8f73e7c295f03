// Which rows of a long list are built: the rows in view and a margin around them. A list is a
// run of units (a row with its separator, or a grid row of cells), each with an extent along
// the scroll axis: measured once it has been built, estimated until then.

/** A run of units, `start` included, `end` not. */
export interface RowSpan {
  readonly start: number;
  readonly end: number;
}

/** The units built and the extents that stand in for the others, above and below them. */
export interface RowWindow extends RowSpan {
  readonly before: number;
  readonly after: number;
}

/** Built beyond the viewport, in viewport heights: one above it, two below it. */
export const overscanBefore = 1;
export const overscanAfter = 2;
/** A new window is built when less than this (in viewport heights) is built beyond an edge. */
export const rebuildMargin = 0.5;
/** The extent a unit is given before any unit of the list has been measured. */
export const defaultUnitExtent = 48;
/** The viewport height the first build of a list assumes, before it can be measured. */
export const fallbackViewportHeight = 844;
/** While a list is not laid out (hidden), rows added to it are built up to this many. */
export const unlaidUnitLimit = 200;

/**
 * The offset of every unit from the top of the first, and the total as the last entry: measured
 * extents where known, else their average (`estimate` when none is known).
 */
export function unitOffsets(
  count: number,
  known: (index: number) => number | undefined,
  estimate = defaultUnitExtent,
): Float64Array {
  const extents = new Float64Array(count);
  const missing: number[] = [];
  let sum = 0;
  let measured = 0;
  for (let i = 0; i < count; i++) {
    const extent = known(i);
    if (extent === undefined) {
      missing.push(i);
    } else {
      extents[i] = extent;
      sum += extent;
      measured++;
    }
  }
  const average = measured > 0 ? sum / measured : estimate;
  for (const i of missing) extents[i] = average;
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = (offsets[i] ?? 0) + (extents[i] ?? 0);
  return offsets;
}

/** The last unit that starts at or above `y`; 0 when none does. */
export function unitAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((offsets[mid] ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/** The units from one viewport above the view at `top` (of `height`) to two below it. */
export function spanAround(offsets: Float64Array, top: number, height: number): RowSpan {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  return {
    start: unitAt(offsets, top - height * overscanBefore),
    end: unitAt(offsets, top + height * (1 + overscanAfter)) + 1,
  };
}

/**
 * Whether `span` still fits the view: it reaches half a viewport beyond both edges (or the list's
 * ends) and no more than one viewport past the margin it would be built with.
 */
export function spanCovers(
  span: RowSpan,
  offsets: Float64Array,
  top: number,
  height: number,
): boolean {
  const count = offsets.length - 1;
  if (span.start < 0 || span.end > count || span.start > span.end) return false;
  if (span.start === span.end) return count === 0;
  const margin = height * rebuildMargin;
  const first = offsets[span.start] ?? 0;
  const last = offsets[span.end] ?? 0;
  const above = span.start === 0 || first <= top - margin;
  const below = span.end === count || last >= top + height + margin;
  const notTooFar =
    first >= top - height * (overscanBefore + 1) && last <= top + height * (2 + overscanAfter);
  return above && below && notTooFar;
}

/** The first units, as many as fill the assumed viewport and its margin below. */
export function initialSpan(count: number, estimate = defaultUnitExtent): RowSpan {
  const fill = Math.ceil((fallbackViewportHeight * (1 + overscanAfter)) / Math.max(1, estimate));
  return { start: 0, end: Math.min(count, fill) };
}

/** `span` cut to `count` units; the initial span when nothing of it is left. */
export function clampSpan(span: RowSpan, count: number, estimate = defaultUnitExtent): RowSpan {
  const end = Math.min(span.end, count);
  const start = Math.min(span.start, end);
  return start === end ? initialSpan(count, estimate) : { start, end };
}

/** `span` grown, when it starts at the top, to the units a list that is not laid out builds. */
export function unlaidSpan(span: RowSpan, count: number): RowSpan {
  if (span.start > 0) return span;
  return { start: 0, end: Math.max(span.end, Math.min(count, unlaidUnitLimit)) };
}

export function windowOf(span: RowSpan, offsets: Float64Array): RowWindow {
  const total = offsets[offsets.length - 1] ?? 0;
  const before = offsets[span.start] ?? 0;
  return { ...span, before, after: Math.max(0, total - (offsets[span.end] ?? total)) };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return (
    a.start === b.start &&
    a.end === b.end &&
    Math.abs(a.before - b.before) < 0.5 &&
    Math.abs(a.after - b.after) < 0.5
  );
}
