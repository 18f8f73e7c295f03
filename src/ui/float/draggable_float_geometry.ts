import { type EdgeInsets, horizontalInsets, verticalInsets } from '../layout/edge_insets';
import type { Size } from '../layout/use_element_size';

/** A position in a box: x and y from -1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const alignmentBottomRight: Alignment = Object.freeze({ x: 1, y: 1 });

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** The area the child moves in: the bounds less the padding, never negative, 0 when unbounded. */
export function floatFreeArea(maxWidth: number, maxHeight: number, padding: EdgeInsets): Size {
  const side = (max: number, inset: number) =>
    Number.isFinite(max) ? Math.max(0, max - inset) : 0;
  return {
    width: side(maxWidth, horizontalInsets(padding)),
    height: side(maxHeight, verticalInsets(padding)),
  };
}

function clampUnit(v: number): number {
  return Math.min(1, Math.max(-1, v));
}

/**
 * The alignment after a drag by `delta`: each axis moves by twice the delta over the free space
 * left beside the child, clamped to -1..1; an axis without free space stays. Returns `alignment`
 * itself when neither axis can move.
 */
export function floatDragBy(
  alignment: Alignment,
  delta: Offset,
  freeArea: Size,
  childSize: Size,
): Alignment {
  const freeWidth = freeArea.width - childSize.width;
  const freeHeight = freeArea.height - childSize.height;
  if (freeWidth <= 0 && freeHeight <= 0) return alignment;
  return {
    x: freeWidth > 0 ? clampUnit(alignment.x + (2 * delta.dx) / freeWidth) : alignment.x,
    y: freeHeight > 0 ? clampUnit(alignment.y + (2 * delta.dy) / freeHeight) : alignment.y,
  };
}

/** Snaps to the nearer side edge: left below 0, else right (0 snaps right); y stays. */
export function floatSnapToSide(alignment: Alignment): Alignment {
  return { x: alignment.x < 0 ? -1 : 1, y: alignment.y };
}

/** Top-left corner of the child inside the padded area at `alignment`. */
export function floatChildOffset(
  alignment: Alignment,
  padding: EdgeInsets,
  freeArea: Size,
  childSize: Size,
): { readonly left: number; readonly top: number } {
  return {
    left: padding.left + ((freeArea.width - childSize.width) * (1 + alignment.x)) / 2,
    top: padding.top + ((freeArea.height - childSize.height) * (1 + alignment.y)) / 2,
  };
}

/** Movement before a press counts as a drag: a few pixels for a mouse, more for a finger. */
export function panSlopFor(pointerType: string): number {
  return pointerType === 'mouse' || pointerType === 'pen' ? 2 : 36;
}
