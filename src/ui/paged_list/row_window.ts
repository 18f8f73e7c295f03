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
 * The offset of every unit from the top of the first, and the total at `count`: a table over
 * measured extents, or one extent for every unit while none is measured, so that a list whose
 * rows were never measured costs nothing to place however long it is.
 */
export class RowOffsets implements Iterable<number> {
  private constructor(
    readonly count: number,
    private readonly table: Float64Array | null,
    private readonly extent: number,
  ) {}

  /** Every unit `extent` long. */
  static uniform(count: number, extent: number): RowOffsets {
    return new RowOffsets(count, null, extent);
  }

  /** `extents[i]` for unit i where it is a number, `fill` where it is NaN. */
  static fromExtents(extents: Float64Array, fill: number): RowOffsets {
    const count = extents.length;
    const table = new Float64Array(count + 1);
    let at = 0;
    for (let i = 0; i < count; i++) {
      const extent = extents[i] as number;
      at += Number.isNaN(extent) ? fill : extent;
      table[i + 1] = at;
    }
    return new RowOffsets(count, table, fill);
  }

  /** Where unit `index` starts; the total at `count`. */
  offset(index: number): number {
    const i = Math.max(0, Math.min(index, this.count));
    return this.table ? (this.table[i] as number) : i * this.extent;
  }

  get total(): number {
    return this.offset(this.count);
  }

  *[Symbol.iterator](): Iterator<number> {
    for (let i = 0; i <= this.count; i++) yield this.offset(i);
  }
}

/**
 * The offsets of `count` units: measured extents where known, else their average (`estimate`
 * when none is known).
 */
export function unitOffsets(
  count: number,
  known: (index: number) => number | undefined,
  estimate = defaultUnitExtent,
): RowOffsets {
  const extents = new Float64Array(count);
  let sum = 0;
  let measured = 0;
  for (let i = 0; i < count; i++) {
    const extent = known(i);
    extents[i] = extent ?? Number.NaN;
    if (extent !== undefined) {
      sum += extent;
      measured++;
    }
  }
  return measured > 0
    ? RowOffsets.fromExtents(extents, sum / measured)
    : RowOffsets.uniform(count, estimate);
}

/** The last unit that starts at or above `y`; 0 when none does. */
export function unitAt(offsets: RowOffsets, y: number): number {
  let lo = 0;
  let hi = offsets.count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets.offset(mid) <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/** The units from one viewport above the view at `top` (of `height`) to two below it. */
export function spanAround(offsets: RowOffsets, top: number, height: number): RowSpan {
  const count = offsets.count;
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
  offsets: RowOffsets,
  top: number,
  height: number,
): boolean {
  const count = offsets.count;
  if (span.start < 0 || span.end > count || span.start > span.end) return false;
  if (span.start === span.end) return count === 0;
  const margin = height * rebuildMargin;
  const first = offsets.offset(span.start);
  const last = offsets.offset(span.end);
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

/**
 * The first of `span`'s units, as many as fill the assumed viewport: what a list shows in its
 * first frame while the rest of its first build follows.
 */
export function firstScreenSpan(span: RowSpan, estimate = defaultUnitExtent): RowSpan {
  const fill = Math.ceil(fallbackViewportHeight / Math.max(1, estimate)) + 1;
  return { start: span.start, end: Math.min(span.end, span.start + fill) };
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

export function windowOf(span: RowSpan, offsets: RowOffsets): RowWindow {
  const before = offsets.offset(span.start);
  return { ...span, before, after: Math.max(0, offsets.total - offsets.offset(span.end)) };
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return (
    a.start === b.start &&
    a.end === b.end &&
    Math.abs(a.before - b.before) < 0.5 &&
    Math.abs(a.after - b.after) < 0.5
  );
}
