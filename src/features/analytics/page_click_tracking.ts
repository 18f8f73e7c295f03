import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import type { FrameScheduler } from '../../core/frame_scheduler';
import type { InteractionStats } from '../../sdk/analytics/interaction_stats';
import { stripLeadingSlash, type TrackedEvent } from '../../sdk/analytics/tracked_event';

/** Taps closer together than this count once. */
export const tapIntervalMs = 300;
/** A pointer that travels farther than this is no tap. */
export const tapSlopPx = 18;
/** A one-finger touch that ends this far from its start is a swipe. */
export const swipeMinPx = 50;
/** A one-finger touch held this long, ending near its start, is a long press. */
export const longPressMinMs = 500;
export const longPressSlopPx = 10;
/** Two fingers whose distance changes this much are a pinch. */
export const pinchMinPx = 20;

/** The session counters the pointers and scrolls feed. */
export type InteractionRecorder = Pick<
  InteractionStats,
  'recordTouch' | 'recordSwipe' | 'recordLongPress' | 'recordPinch' | 'recordScroll'
>;

/** The box the taps are placed in, in page coordinates. */
export interface ClickBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ClickPointer {
  readonly pointerId: number;
  /** "touch", "mouse" or "pen". */
  readonly pointerType: string;
  readonly x: number;
  readonly y: number;
}

/** One scroll of a scrollable element (or the document). */
export interface ClickScroll {
  readonly axis: 'vertical' | 'horizontal';
  readonly offset: number;
  readonly viewport: number;
  /** The scrolled content's length along the axis. */
  readonly content: number;
}

/** The last scroll position of a page; -1 is unknown. */
interface ScrollSnapshot {
  readonly page: string;
  readonly scrollTop: number;
  readonly scrollLeft: number;
  readonly pageWidth: number;
  readonly pageHeight: number;
}

export interface PageClickTrackingOptions {
  /** Monotonic time for gestures and taps, wall time for the counters. */
  readonly clock: Pick<Clock, 'monotonicMs' | 'nowMs'>;
  readonly frames: FrameScheduler;
  /** The name of the page the user is on ("main" at first). */
  readonly currentPage: () => string;
  /** The display name of a page name. */
  readonly resolveName: (page: string) => string;
  /** The tracker's box now, or null when it has none. */
  readonly box: () => ClickBox | null;
  /** Builds the "page_click" event of a payload (the values in their order). */
  readonly event: (payload: Readonly<Record<string, string | number>>) => TrackedEvent;
  readonly track: (event: TrackedEvent) => void;
  readonly stats: InteractionRecorder;
  readonly log: (message: string) => void;
}

interface Point {
  readonly x: number;
  readonly y: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

const tapKinds: ReadonlySet<string> = new Set(['touch', 'mouse', 'pen']);

function percentOf(value: number, size: number): number {
  if (size < 1) return 0;
  return Math.min(100, Math.max(0, Math.round((value / size) * 100)));
}

/** Negative values are unknown ones. */
function known(value: number): number {
  return value < 0 ? -1 : value;
}

/**
 * Turns the pointer and scroll events of the whole app into "page_click" events: one per tap
 * (not within 300 ms of the last one, not after a move of more than 18 px or a second finger),
 * placed in the viewport and, with the page's last scroll position, in the document.
 */
export class PageClickTracking {
  private readonly options: PageClickTrackingOptions;
  private lastTapMs: number | null = null;
  private down: { readonly x: number; readonly y: number } | null = null;
  private moved = false;
  /** Touch pointers only: where and when each went down. */
  private readonly starts = new Map<number, Point & { readonly atMs: number }>();
  /** Touch pointers only, in the order they went down. */
  private readonly active = new Map<number, Point>();
  private pinchBaseline: number | null = null;
  private pinchCounted = false;
  private snapshot: ScrollSnapshot | null = null;
  private disposed = false;

  constructor(options: PageClickTrackingOptions) {
    this.options = options;
  }

  onPointerDown(pointer: ClickPointer): void {
    this.guard('触摸开始行为记录异常，已安全处理: ', () => {
      this.down = { x: pointer.x, y: pointer.y };
      this.moved = false;
      if (pointer.pointerType !== 'touch') return;
      // A second finger makes the gesture no tap and is no new touch.
      if (this.active.size === 0) this.options.stats.recordTouch(this.options.clock.nowMs());
      else this.moved = true;
      const at = { x: pointer.x, y: pointer.y };
      this.starts.set(pointer.pointerId, { ...at, atMs: this.options.clock.monotonicMs() });
      this.active.set(pointer.pointerId, at);
      this.resetPinchBaseline();
    });
  }

  onPointerMove(pointer: ClickPointer): void {
    this.guard('触摸移动行为记录异常，已安全处理: ', () => {
      const down = this.down;
      if (!this.moved && down !== null && distance(pointer, down) > tapSlopPx) this.moved = true;
      if (pointer.pointerType !== 'touch' || !this.active.has(pointer.pointerId)) return;
      this.active.set(pointer.pointerId, { x: pointer.x, y: pointer.y });
      const spread = this.firstTwoDistance();
      if (spread === null) return;
      this.pinchBaseline ??= spread;
      if (!this.pinchCounted && Math.abs(spread - this.pinchBaseline) >= pinchMinPx) {
        this.pinchCounted = true;
        this.options.stats.recordPinch(this.options.clock.nowMs());
      }
    });
  }

  onPointerUp(pointer: ClickPointer): void {
    this.guard('触摸结束行为记录异常，已安全处理: ', () => {
      if (!this.moved && this.down !== null) this.handleTap(pointer);
      if (pointer.pointerType === 'touch') {
        this.countGesture(pointer);
        this.forget(pointer.pointerId);
      }
      this.down = null;
      this.moved = false;
    });
  }

  onPointerCancel(pointer: ClickPointer): void {
    this.guard('触摸取消行为记录异常，已安全处理: ', () => {
      if (pointer.pointerType === 'touch') this.forget(pointer.pointerId);
      this.down = null;
      this.moved = false;
    });
  }

  onScroll(scroll: ClickScroll): void {
    this.guard('滚动快照记录异常，已安全处理: ', () => {
      const page = this.options.currentPage();
      if (page === '' || page === 'unknown_page') return;
      const values = [scroll.offset, scroll.viewport, scroll.content].map(Math.round);
      if (!values.every(Number.isFinite)) return;
      const [offset = 0, viewport = 0, content = 0] = values.map((v) => Math.max(0, v));
      if (content === 0) return;
      if (scroll.axis === 'vertical') this.options.stats.recordScroll(content, offset, viewport);
      this.snapshot =
        scroll.axis === 'vertical'
          ? { page, scrollTop: offset, scrollLeft: 0, pageWidth: -1, pageHeight: content }
          : { page, scrollTop: 0, scrollLeft: offset, pageWidth: content, pageHeight: -1 };
    });
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The pinch starts again from the first two fingers down now, if there are two. */
  resetPinchBaseline(): void {
    this.pinchBaseline = this.firstTwoDistance();
    this.pinchCounted = false;
  }

  private firstTwoDistance(): number | null {
    if (this.active.size < 2) return null;
    const [first, second] = this.active.values();
    return distance(first as Point, second as Point);
  }

  /** A one-finger touch ending far from its start is a swipe; held still, a long press. */
  private countGesture(pointer: ClickPointer): void {
    const start = this.starts.get(pointer.pointerId);
    if (this.active.size !== 1 || start === undefined) return;
    const travelled = distance(pointer, start);
    const now = this.options.clock.nowMs();
    if (travelled >= swipeMinPx) {
      this.options.stats.recordSwipe(now);
    } else if (
      this.options.clock.monotonicMs() - start.atMs >= longPressMinMs &&
      travelled <= longPressSlopPx
    ) {
      this.options.stats.recordLongPress(now);
    }
  }

  private forget(pointerId: number): void {
    this.starts.delete(pointerId);
    this.active.delete(pointerId);
    this.resetPinchBaseline();
  }

  private handleTap(pointer: ClickPointer): void {
    this.guard('_handleTap() 异常，已安全处理: ', () => {
      const now = this.options.clock.monotonicMs();
      if (this.lastTapMs !== null && now - this.lastTapMs < tapIntervalMs) return;
      this.lastTapMs = now;
      if (!tapKinds.has(pointer.pointerType)) return;
      const page = this.options.currentPage();
      if (page === '' || page === 'unknown_page') return;
      const name = this.options.resolveName(page);
      const { x, y } = pointer;
      this.options.frames.addPostFrameCallback(() => this.reportClick(page, name, x, y));
    });
  }

  private reportClick(page: string, name: string, x: number, y: number): void {
    this.guard('点击事件处理异常，已安全处理: ', () => {
      const box = this.options.box();
      if (this.disposed || box === null) return;
      const pageX = Math.round(x);
      const pageY = Math.round(y);
      const viewportX = Math.round(x - box.left);
      const viewportY = Math.round(y - box.top);
      const width = Math.round(box.width);
      const height = Math.round(box.height);
      const shot = this.snapshot?.page === page ? this.snapshot : null;
      let documentX = shot === null ? -1 : viewportX + shot.scrollLeft;
      const documentY = shot === null ? -1 : viewportY + shot.scrollTop;
      let pageWidth = shot === null ? -1 : shot.pageWidth < 0 ? width : shot.pageWidth;
      const pageHeight = shot === null ? -1 : shot.pageHeight < 0 ? height : shot.pageHeight;
      let scrollLeft = shot === null ? -1 : shot.scrollLeft;
      const scrollTop = shot === null ? -1 : shot.scrollTop;
      if (pageWidth >= 0 && width >= 0 && scrollLeft >= 1 && pageWidth - width < scrollLeft) {
        // Scrolled farther than the page is wide: the horizontal values cannot be trusted.
        documentX = -1;
        pageWidth = -1;
        scrollLeft = -1;
      }
      const xPercent = percentOf(viewportX, width);
      const yPercent = percentOf(viewportY, height);
      this.options.log(`上报点击成功 → ${page} (${pageX},${pageY}) [${xPercent}%,${yPercent}%]`);
      this.options.track(
        this.options.event({
          page_key: stripLeadingSlash(page),
          page_name: name,
          click_page_x: pageX,
          click_page_y: pageY,
          click_viewport_x: known(viewportX),
          click_viewport_y: known(viewportY),
          click_document_x: known(documentX),
          click_document_y: known(documentY),
          click_x_percent: xPercent,
          click_y_percent: yPercent,
          screen_width: width,
          screen_height: height,
          viewport_width: known(width),
          viewport_height: known(height),
          page_width: known(pageWidth),
          page_height: known(pageHeight),
          scroll_top: known(scrollTop),
          scroll_left: known(scrollLeft),
          recommend_trace_id: '',
        }),
      );
    });
  }

  private guard(label: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      try {
        this.options.log(`${label}${errorText(error)}`);
      } catch {
        // Statistics never disturb the app.
      }
    }
  }
}
