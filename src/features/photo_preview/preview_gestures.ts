import { clampIndex } from '../../core/numbers';

/** The zoom range of a picture. */
export const minPreviewScale = 0.5;
export const maxPreviewScale = 3;
/** Finger travel before a drag counts as a swipe or a pan. */
export const dragSlop = 6;
/** A release at least this fast (px/ms) turns the page even when it moved less than half. */
export const flingVelocity = 0.5;
/** How far the pager follows a drag past its first or last page. */
export const edgeResistance = 0.3;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** A picture's scale and its offset from the centred position, in CSS pixels. */
export interface Zoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityZoom: Zoom = Object.freeze({ scale: 1, x: 0, y: 0 });

export function clampScale(scale: number): number {
  return Math.min(Math.max(scale, minPreviewScale), maxPreviewScale);
}

/** Keeps a zoomed picture covering the view: no pan at or below scale 1. */
export function clampPan(zoom: Zoom, view: ViewSize): Zoom {
  const limitX = Math.max(0, ((zoom.scale - 1) * view.width) / 2);
  const limitY = Math.max(0, ((zoom.scale - 1) * view.height) / 2);
  const x = Math.min(Math.max(zoom.x, -limitX), limitX);
  const y = Math.min(Math.max(zoom.y, -limitY), limitY);
  return { scale: zoom.scale, x: x === 0 ? 0 : x, y: y === 0 ? 0 : y };
}

/**
 * The zoom of a pinch that started at `start` with the fingers `startDistance` apart around
 * `startFocal` and is now `distance` apart around `focal` (both relative to the view's centre):
 * the picture point under the focal point stays under it.
 */
export function pinchZoom(
  start: Zoom,
  startFocal: Point,
  startDistance: number,
  focal: Point,
  distance: number,
  view: ViewSize,
): Zoom {
  const scale = clampScale(
    startDistance > 0 ? (start.scale * distance) / startDistance : start.scale,
  );
  const ratio = scale / start.scale;
  return clampPan(
    {
      scale,
      x: focal.x - (startFocal.x - start.x) * ratio,
      y: focal.y - (startFocal.y - start.y) * ratio,
    },
    view,
  );
}

export function panZoom(start: Zoom, dx: number, dy: number, view: ViewSize): Zoom {
  return clampPan({ scale: start.scale, x: start.x + dx, y: start.y + dy }, view);
}

/** The pager's offset for a drag of `dx`, held back past the first and last page. */
export function pagerDragOffset(index: number, count: number, dx: number): number {
  const pastEdge = (index <= 0 && dx > 0) || (index >= count - 1 && dx < 0);
  return pastEdge ? dx * edgeResistance : dx;
}

/** The page a released swipe settles on: the neighbour past half a page or on a fling. */
export function settlePage(
  index: number,
  count: number,
  dx: number,
  width: number,
  velocity: number,
): number {
  let target = index;
  if (dx < 0 && (dx <= -width / 2 || velocity <= -flingVelocity)) target = index + 1;
  else if (dx > 0 && (dx >= width / 2 || velocity >= flingVelocity)) target = index - 1;
  return clampIndex(target, count);
}
