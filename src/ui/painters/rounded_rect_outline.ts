import type { PaintContext, Rect } from './paint_context';

export type OutlineSegment =
  | {
      readonly kind: 'line';
      readonly x0: number;
      readonly y0: number;
      readonly x1: number;
      readonly y1: number;
      readonly length: number;
    }
  | {
      readonly kind: 'arc';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      /** Start angle in radians; the arc runs clockwise on screen by a quarter turn. */
      readonly start: number;
      readonly length: number;
    };

/** A radius no larger than half of either side, as rounded rectangles scale their corners. */
export function clampedRadius(rect: Rect, radius: number): number {
  const w = rect.right - rect.left;
  const h = rect.bottom - rect.top;
  return Math.max(0, Math.min(radius, w / 2, h / 2));
}

/**
 * The outline of a rounded rectangle as it is traced: from the lower end of the left edge
 * upwards, clockwise on screen, back to the start.
 */
export function roundedRectOutline(rect: Rect, radius: number): OutlineSegment[] {
  const r = clampedRadius(rect, radius);
  const { left: l, top: t, right: rt, bottom: b } = rect;
  const quarter = (Math.PI * r) / 2;
  const line = (x0: number, y0: number, x1: number, y1: number): OutlineSegment => ({
    kind: 'line',
    x0,
    y0,
    x1,
    y1,
    length: Math.hypot(x1 - x0, y1 - y0),
  });
  const arc = (cx: number, cy: number, start: number): OutlineSegment => ({
    kind: 'arc',
    cx,
    cy,
    r,
    start,
    length: quarter,
  });
  return [
    line(l, b - r, l, t + r),
    arc(l + r, t + r, Math.PI),
    line(l + r, t, rt - r, t),
    arc(rt - r, t + r, -Math.PI / 2),
    line(rt, t + r, rt, b - r),
    arc(rt - r, b - r, 0),
    line(rt - r, b, l + r, b),
    arc(l + r, b - r, Math.PI / 2),
  ];
}

export function outlineLength(segments: readonly OutlineSegment[]): number {
  return segments.reduce((sum, s) => sum + s.length, 0);
}

/** Pieces [from, to) along a length L: `dash` long, `gap` apart, the last one cut at L. */
export function dashIntervals(length: number, dash = 4, gap = 3): [number, number][] {
  const pieces: [number, number][] = [];
  for (let d = 0; d < length; d += dash + gap) pieces.push([d, Math.min(d + dash, length)]);
  return pieces;
}

/** Adds the part of the outline from `from` to `to` (distances along it) as one sub-path. */
export function traceOutlinePiece(
  ctx: PaintContext,
  segments: readonly OutlineSegment[],
  from: number,
  to: number,
): void {
  let offset = 0;
  let started = false;
  for (const s of segments) {
    const segStart = offset;
    const segEnd = offset + s.length;
    offset = segEnd;
    if (segEnd <= from || segStart >= to || s.length === 0) continue;
    const a = (Math.max(from, segStart) - segStart) / s.length;
    const z = (Math.min(to, segEnd) - segStart) / s.length;
    if (s.kind === 'line') {
      const x = (f: number) => s.x0 + (s.x1 - s.x0) * f;
      const y = (f: number) => s.y0 + (s.y1 - s.y0) * f;
      if (!started) ctx.moveTo(x(a), y(a));
      ctx.lineTo(x(z), y(z));
    } else {
      const a0 = s.start + (Math.PI / 2) * a;
      const a1 = s.start + (Math.PI / 2) * z;
      if (!started) ctx.moveTo(s.cx + s.r * Math.cos(a0), s.cy + s.r * Math.sin(a0));
      ctx.arc(s.cx, s.cy, s.r, a0, a1, false);
    }
    started = true;
  }
}
