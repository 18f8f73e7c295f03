import { VelocityTracker } from '../../../ui/swipe/swipe_feed_rules';

/** A drag moves the pages only once it has gone this far across. */
export const bannerDragSlopPx = 18;

/** Below this speed a released drag settles on the nearest page instead of flinging. */
export const bannerMinFlingPxPerSec = 50;

/**
 * The page a released slide drag settles on, before any end: a fling goes on half a page in its
 * direction before rounding, so a short quick swipe turns the page and a slow one snaps to the
 * nearest.
 */
export function slideDragTarget(
  index: number,
  offsetPx: number,
  widthPx: number,
  velocityPxPerSec: number,
): number {
  let page = widthPx > 0 ? index - offsetPx / widthPx : index;
  if (velocityPxPerSec <= -bannerMinFlingPxPerSec) page += 0.5;
  else if (velocityPxPerSec >= bannerMinFlingPxPerSec) page -= 0.5;
  return Math.round(page);
}

/** As `slideDragTarget`, held within the pages: they have no wrap under the finger. */
export function bannerSlideTarget(
  index: number,
  offsetPx: number,
  widthPx: number,
  velocityPxPerSec: number,
  count: number,
): number {
  if (count < 1) return 0;
  const page = slideDragTarget(index, offsetPx, widthPx, velocityPxPerSec);
  return Math.min(count - 1, Math.max(0, page));
}

/**
 * Which way a released drag turns a fading carousel: a leftward fling goes forward, a rightward
 * one back; a drag that ended at rest turns nothing.
 */
export function bannerFadeDragForward(velocityPxPerSec: number): boolean | null {
  if (velocityPxPerSec === 0) return null;
  return velocityPxPerSec < 0;
}

/** What one pointer drag across the carousel did, once released. */
export interface BannerDragEnd {
  readonly offsetPx: number;
  readonly velocityPxPerSec: number;
}

/**
 * One pointer's horizontal drag over the carousel: it claims the gesture past the slop, follows
 * the finger and, on release, tells the offset and the speed of its last 100 ms.
 */
export class BannerCarouselDrag {
  private readonly velocity = new VelocityTracker();
  private pointerId: number | null = null;
  private startX = 0;
  private startY = 0;
  private dragging = false;
  private offset = 0;

  /** Whether the current or last gesture moved the pages (its click is not a tap). */
  get moved(): boolean {
    return this.dragging;
  }

  get offsetPx(): number {
    return this.dragging ? this.offset : 0;
  }

  /** A pointer touched down; another finger is ignored while one drags, so its end is heard. */
  down(pointerId: number, x: number, y: number, timeMs: number): void {
    if (this.pointerId !== null && this.dragging) return;
    this.pointerId = pointerId;
    this.startX = x;
    this.startY = y;
    this.dragging = false;
    this.offset = 0;
    this.velocity.clear();
    this.velocity.add(timeMs, x);
  }

  /** True when this move started the drag. */
  move(pointerId: number, x: number, y: number, timeMs: number): boolean {
    if (pointerId !== this.pointerId) return false;
    this.velocity.add(timeMs, x);
    const dx = x - this.startX;
    if (this.dragging) {
      this.offset = dx;
      return false;
    }
    // A mostly vertical move is the page's scroll, not ours.
    if (Math.abs(dx) < bannerDragSlopPx || Math.abs(dx) < Math.abs(y - this.startY)) return false;
    this.dragging = true;
    this.offset = dx;
    return true;
  }

  /** The drag's end, or null when the pointer never dragged. */
  up(pointerId: number, x: number, timeMs: number): BannerDragEnd | null {
    if (pointerId !== this.pointerId) return null;
    this.pointerId = null;
    if (!this.dragging) return null;
    this.velocity.add(timeMs, x);
    this.offset = x - this.startX;
    const end = { offsetPx: this.offset, velocityPxPerSec: this.velocity.velocity() };
    this.offset = 0;
    return end;
  }

  cancel(): BannerDragEnd | null {
    if (this.pointerId === null) return null;
    this.pointerId = null;
    if (!this.dragging) return null;
    const end = { offsetPx: this.offset, velocityPxPerSec: 0 };
    this.offset = 0;
    return end;
  }

  /** Forgets the last gesture once its click has been seen. */
  clearMoved(): void {
    if (this.pointerId === null) this.dragging = false;
  }
}
