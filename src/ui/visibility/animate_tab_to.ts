import { AppLog } from '../../core/log/app_log';

/** A cubic Bézier easing curve from (0, 0) to (1, 1) through two control points. */
export interface CubicCurve {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** The app's standard page animation curve. */
export const easeOutCubic: CubicCurve = Object.freeze({ x1: 0.215, y1: 0.61, x2: 0.355, y2: 1 });

/** The app's standard page animation time. */
export const tabAnimationMs = 280;

/** The eased progress of `curve` at time fraction `t` (clamped to 0..1). */
export function curveAt(curve: CubicCurve, t: number): number {
  if (!(t > 0)) return 0;
  if (t >= 1) return 1;
  const bezier = (a: number, b: number, s: number): number =>
    3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  // x(s) grows monotonically for control points inside 0..1, so bisection finds s for t.
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 40; i++) {
    const x = bezier(curve.x1, curve.x2, s);
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) low = s;
    else high = s;
    s = (low + high) / 2;
  }
  return bezier(curve.y1, curve.y2, s);
}

/** What `animateTabTo` needs of a page or tab controller. */
export interface PageAnimationController {
  /** Whether a view is attached. */
  readonly hasClients: boolean;
  /** The current page, fractional while between pages; null before it is known. */
  readonly page: number | null;
  readonly initialPage: number;
  animateToPage(index: number, durationMs: number, curve: CubicCurve): Promise<void>;
}

/**
 * Moves `controller` to `index` with the standard page animation (280 ms, ease-out cubic),
 * unless it is already there. Nothing when no view is attached.
 */
export function animateTabTo(controller: PageAnimationController, index: number): void {
  if (!controller.hasClients) return;
  const page = controller.page;
  const current = page === null ? controller.initialPage : Math.round(page);
  if (index === current) return;
  controller.animateToPage(index, tabAnimationMs, easeOutCubic).catch((error: unknown) => {
    AppLog.error('page animation failed', 'Pager', error);
  });
}

/** A scrolling box that shows one page per viewport. */
export interface PagerViewport {
  scrollLeft: number;
  scrollTop: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
}

export interface ScrollPagerOptions {
  initialPage?: number;
  axis?: 'horizontal' | 'vertical';
  /** Frame source; defaults to `requestAnimationFrame`. */
  requestFrame?: (callback: (now: number) => void) => number;
  cancelFrame?: (id: number) => void;
  now?: () => number;
}

/** A page controller over a scrolling box whose pages are each one viewport long; its owner disposes it. */
export class ScrollPagerController implements PageAnimationController {
  readonly initialPage: number;
  private readonly axis: 'horizontal' | 'vertical';
  private viewport: PagerViewport | null = null;
  private running: { frame: number | null; finish: () => void } | null = null;
  /** The page a move asked for while the box had no size (hidden); it goes there once shown. */
  private unplaced: number | null = null;
  private disposed = false;
  private readonly requestFrame: (callback: (now: number) => void) => number;
  private readonly cancelFrame: (id: number) => void;
  private readonly now: () => number;

  constructor(options: ScrollPagerOptions = {}) {
    this.initialPage = options.initialPage ?? 0;
    this.axis = options.axis ?? 'horizontal';
    this.requestFrame = options.requestFrame ?? ((cb) => globalThis.requestAnimationFrame(cb));
    this.cancelFrame = options.cancelFrame ?? ((id) => globalThis.cancelAnimationFrame(id));
    this.now = options.now ?? (() => globalThis.performance.now());
  }

  get hasClients(): boolean {
    return this.viewport !== null;
  }

  get page(): number | null {
    const viewport = this.viewport;
    if (!viewport) return null;
    const extent = this.extentOf(viewport);
    return extent > 0 ? this.offsetOf(viewport) / extent : null;
  }

  /** Binds the box (from a ref callback); it starts on the initial page. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Takes the box to move. A disposed controller takes none: a pager remounted in development may
   * still hold the controller its owner has just replaced.
   */
  attach(viewport: PagerViewport): void {
    if (this.disposed) return;
    this.stop();
    this.viewport = viewport;
    this.place(viewport, this.initialPage);
  }

  /**
   * Takes a new box, never scrolled, on a controller whose initial page is the first: the box is
   * there already, so binding reads and writes none of its layout.
   */
  attachNew(viewport: PagerViewport): void {
    if (this.disposed) return;
    if (this.initialPage !== 0) {
      this.attach(viewport);
      return;
    }
    this.stop();
    this.viewport = viewport;
    this.unplaced = null;
  }

  detach(viewport?: PagerViewport): void {
    if (viewport !== undefined && viewport !== this.viewport) return;
    this.stop();
    this.viewport = null;
    this.unplaced = null;
  }

  /** Stops a running page animation and lets go of the box; later moves do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.detach();
  }

  jumpToPage(index: number): void {
    this.stop();
    const viewport = this.viewport;
    if (viewport) this.place(viewport, index);
  }

  /**
   * The box changed size. A box shown again after being hidden (no size) is put on the page a
   * move asked for meanwhile: the browser dropped those writes and brings back its old offset.
   */
  resized(): void {
    const viewport = this.viewport;
    const page = this.unplaced;
    if (!viewport || page === null || this.extentOf(viewport) <= 0) return;
    this.place(viewport, page);
  }

  /** Resolves when the animation ends, or when another movement or a detach stops it. */
  animateToPage(index: number, durationMs: number, curve: CubicCurve): Promise<void> {
    this.stop();
    const viewport = this.viewport;
    if (!viewport) return Promise.resolve();
    if (this.extentOf(viewport) <= 0) {
      this.place(viewport, index);
      return Promise.resolve();
    }
    this.unplaced = null;
    const from = this.offsetOf(viewport);
    const to = index * this.extentOf(viewport);
    const start = this.now();
    return new Promise<void>((resolve) => {
      const restoreSnap = suspendSnap(viewport);
      const run = {
        frame: null as number | null,
        finish: () => {
          restoreSnap();
          resolve();
        },
      };
      const step = (now: number): void => {
        if (this.running !== run) return;
        if (this.extentOf(viewport) <= 0) {
          // Hidden mid-slide: frames it cannot draw end it, and the page waits for the box.
          this.running = null;
          this.unplaced = index;
          run.finish();
          return;
        }
        const t = durationMs > 0 ? (now - start) / durationMs : 1;
        this.setOffset(viewport, from + (to - from) * curveAt(curve, t));
        if (t >= 1) {
          this.running = null;
          run.finish();
          return;
        }
        run.frame = this.requestFrame(step);
      };
      this.running = run;
      run.frame = this.requestFrame(step);
    });
  }

  /** Ends a running animation where it is, as a finger on the pager takes over. */
  stop(): void {
    const run = this.running;
    if (!run) return;
    this.running = null;
    if (run.frame !== null) this.cancelFrame(run.frame);
    run.finish();
  }

  private place(viewport: PagerViewport, page: number): void {
    const extent = this.extentOf(viewport);
    this.unplaced = extent > 0 ? null : page;
    if (extent > 0) this.setOffset(viewport, page * extent);
  }

  private extentOf(viewport: PagerViewport): number {
    return this.axis === 'horizontal' ? viewport.clientWidth : viewport.clientHeight;
  }

  private offsetOf(viewport: PagerViewport): number {
    return this.axis === 'horizontal' ? viewport.scrollLeft : viewport.scrollTop;
  }

  private setOffset(viewport: PagerViewport, offset: number): void {
    if (this.axis === 'horizontal') viewport.scrollLeft = offset;
    else viewport.scrollTop = offset;
  }
}

/** Scroll snapping would pull the box back between frames; it is off while the pager moves. */
function suspendSnap(viewport: PagerViewport): () => void {
  if (!('style' in viewport)) return () => {};
  const style = (viewport as { style: CSSStyleDeclaration }).style;
  const previous = style.scrollSnapType;
  style.scrollSnapType = 'none';
  return () => {
    style.scrollSnapType = previous;
  };
}
