import { type AppLifecycle, AppLifecycleState } from '../../../core/app_lifecycle';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { ChangeNotifier } from '../../../core/observable';
import { PopularBoardType } from '../../../domain/popular_board';

/** The boards of the strip, left to right. */
export const stripBoards: readonly PopularBoardType[] = Object.freeze([
  PopularBoardType.hot,
  PopularBoardType.recommend,
  PopularBoardType.new,
  PopularBoardType.hotword,
]);

export const stripInset = 16;
export const stripCardGap = 18;
/** The share of a card (or of the viewport, when that is less) that must be in view. */
export const stripVisibleShare = 0.35;

/** A card's width for the strip's available width: 48 less, at least 1 and at most 310. */
export function stripCardWidth(available: number): number {
  return Math.min(Math.max(available - 48, 1), 310);
}

export interface StripMetrics {
  /** The horizontal scroll offset. */
  readonly offset: number;
  /** The visible width. */
  readonly viewport: number;
}

/** The positions not yet requested whose cards are visible enough at these metrics. */
export function visibleBoardPositions(
  metrics: StripMetrics,
  cardWidth: number,
  requested: ReadonlySet<number>,
): number[] {
  const { offset, viewport } = metrics;
  const threshold = Math.min(stripVisibleShare * cardWidth, stripVisibleShare * viewport);
  const visible: number[] = [];
  for (let i = 0; i < stripBoards.length; i += 1) {
    if (requested.has(i)) continue;
    const start = stripInset + i * (cardWidth + stripCardGap);
    const shown = Math.min(start + cardWidth, offset + viewport) - Math.max(start, offset);
    if (shown >= threshold) visible.push(i);
  }
  return visible;
}

export interface PopularBoardStripInputs {
  readonly frames: FrameScheduler;
  readonly lifecycle: AppLifecycle;
  /** Asks for one board; the board's own state tracks its loading and failures. */
  readonly loadBoard: (type: PopularBoardType) => void;
  /** The strip's scroll metrics; null while it is not laid out. */
  readonly metrics: () => StripMetrics | null;
  /** Whether the strip's page is the one on screen. */
  readonly routeCurrent: () => boolean;
}

/**
 * Which boards of the strip are requested, and when: after a frame in which the strip was built,
 * laid out or scrolled, or the app came back, each card at least 35 % in view is requested once.
 */
export class PopularBoardStripState extends ChangeNotifier {
  private readonly requested = new Set<number>();
  private width = 0;
  private checkScheduled = false;
  private cancelCheck: (() => void) | null = null;
  private readonly stopLifecycle: () => void;
  private closed = false;

  constructor(private readonly inputs: PopularBoardStripInputs) {
    super();
    this.stopLifecycle = inputs.lifecycle.subscribe((state) => {
      if (state === AppLifecycleState.resumed) this.scheduleVisibilityCheck();
    });
  }

  get cardWidth(): number {
    return this.width;
  }

  isRequested(position: number): boolean {
    return this.requested.has(position);
  }

  /** The strip's available width, on every layout. */
  layout(available: number): void {
    const width = stripCardWidth(available);
    if (width === this.width) return;
    this.width = width;
    this.notifyListeners();
    this.scheduleVisibilityCheck();
  }

  /** One check after the next frame; checks never pile up. */
  scheduleVisibilityCheck(): void {
    if (this.checkScheduled || this.closed) return;
    this.checkScheduled = true;
    this.cancelCheck = this.inputs.frames.addPostFrameCallback(() => this.loadVisibleBoards());
  }

  loadVisibleBoards(): void {
    this.checkScheduled = false;
    this.cancelCheck = null;
    if (this.closed || this.width <= 0) return;
    const state = this.inputs.lifecycle.state;
    if (state !== null && state !== AppLifecycleState.resumed) return;
    if (!this.inputs.routeCurrent()) return;
    const metrics = this.inputs.metrics();
    if (metrics === null) return;
    const positions = visibleBoardPositions(metrics, this.width, this.requested);
    if (positions.length === 0) return;
    for (const position of positions) this.requested.add(position);
    this.notifyListeners();
    for (const position of positions) {
      const type = stripBoards[position];
      if (type !== undefined) this.inputs.loadBoard(type);
    }
  }

  override dispose(): void {
    this.closed = true;
    this.cancelCheck?.();
    this.stopLifecycle();
    super.dispose();
  }
}
