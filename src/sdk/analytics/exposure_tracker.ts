import { type AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import type { Clock, Timer } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { provider } from '../../core/di';
import { type FrameScheduler, frameScheduler } from '../../core/frame_scheduler';

const checkPeriodMs = 200;

/** A laid-out box in viewport coordinates. */
export interface ExposureBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where a tracked view is, as its view tells it. */
export interface ExposureGeometry {
  /** The view's box; none when it is not laid out or has left the page. */
  box(): ExposureBox | null;
  /** The logical screen size. */
  screen(): { readonly width: number; readonly height: number };
  /** False while the view's route is covered by another one. */
  onCurrentRoute(): boolean;
}

export interface ExposureTrackedViewInput {
  readonly geometry: ExposureGeometry;
  readonly onExposure: () => void;
  readonly minVisibleFraction: number;
  readonly minVisibleTimeMs: number;
}

/** Share of the box inside the screen rectangle at the origin; 0 for an empty box. */
export function visibleAreaRatio(box: ExposureBox, screen: { width: number; height: number }) {
  const area = box.width * box.height;
  if (!(area > 0)) return 0;
  const left = Math.max(0, box.left);
  const top = Math.max(0, box.top);
  const right = Math.min(screen.width, box.left + box.width);
  const bottom = Math.min(screen.height, box.top + box.height);
  if (!(left < right) || !(top < bottom)) return 0;
  return ((right - left) * (bottom - top)) / area;
}

/** The exposure state of one tracked view instance. */
export class ExposureTrackedViewState {
  private attachedFlag = true;
  private visibleMs = 0;
  private lastFrameMs: number | null = null;
  private reportedFlag = false;
  private visibleFlag = false;

  constructor(private readonly input: ExposureTrackedViewInput) {}

  get reported(): boolean {
    return this.reportedFlag;
  }

  get visible(): boolean {
    return this.visibleFlag;
  }

  get visibleTimeMs(): number {
    return this.visibleMs;
  }

  get attached(): boolean {
    return this.attachedFlag;
  }

  /** The view has left the page. */
  detach(): void {
    this.attachedFlag = false;
  }

  /** The box of a view still to report, on the current route and laid out with a size. */
  private measuredBox(): ExposureBox | null {
    if (!this.attachedFlag || this.reportedFlag) return null;
    const { geometry } = this.input;
    if (!geometry.onCurrentRoute()) return null;
    const box = geometry.box();
    return box !== null && box.width > 0 && box.height > 0 ? box : null;
  }

  reset(): void {
    this.visibleMs = 0;
    this.lastFrameMs = null;
    this.visibleFlag = false;
  }

  check(frameMs: number): void {
    const box = this.measuredBox();
    if (box === null) {
      this.reset();
      return;
    }
    const ratio = visibleAreaRatio(box, this.input.geometry.screen());
    const visible = ratio + 0.001 >= this.input.minVisibleFraction;
    this.visibleFlag = visible;
    if (!visible) {
      this.visibleMs = 0;
      this.lastFrameMs = null;
      return;
    }
    const previous = this.lastFrameMs;
    this.lastFrameMs = frameMs;
    if (previous !== null && previous < frameMs) this.visibleMs += frameMs - previous;
    if (this.visibleMs >= this.input.minVisibleTimeMs) {
      this.reportedFlag = true;
      this.input.onExposure();
    }
  }
}

export interface ExposureTrackerInput {
  readonly clock: Pick<Clock, 'setInterval' | 'monotonicMs'>;
  readonly frames?: FrameScheduler;
  /** The app lifecycle it follows; none: it counts the app as resumed. */
  readonly lifecycle?: AppLifecycle;
}

/**
 * Decides for every tracked view when it has been seen: one 200 ms timer while any view is
 * tracked, at most one pending frame check, nothing while the app is not resumed.
 */
export class ExposureTracker {
  private readonly clock: Pick<Clock, 'setInterval' | 'monotonicMs'>;
  private readonly frames: FrameScheduler;
  private readonly views = new Set<ExposureTrackedViewState>();
  private timer: Timer | null = null;
  private resumed = true;
  private checkPending = false;
  private readonly unsubscribe: () => void;

  constructor(input: ExposureTrackerInput) {
    this.clock = input.clock;
    this.frames = input.frames ?? frameScheduler;
    this.unsubscribe = input.lifecycle?.subscribe((state) => this.onLifecycle(state)) ?? (() => {});
  }

  /** Stops following the lifecycle and the timer. */
  dispose(): void {
    this.unsubscribe();
    this.views.clear();
    this.timer?.cancel();
    this.timer = null;
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  register(view: ExposureTrackedViewState): void {
    this.views.add(view);
    this.timer ??= this.clock.setInterval(() => this.scheduleCheck(), checkPeriodMs);
  }

  unregister(view: ExposureTrackedViewState): void {
    this.views.delete(view);
    if (this.views.size === 0) {
      this.timer?.cancel();
      this.timer = null;
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    this.resumed = state === AppLifecycleState.resumed;
    if (this.resumed) this.scheduleCheck();
    else for (const view of [...this.views]) view.reset();
  }

  scheduleCheck(): void {
    if (!this.resumed || this.checkPending || this.views.size === 0) return;
    this.checkPending = true;
    this.frames.addPostFrameCallback(() => this.checkAll(this.clock.monotonicMs()));
  }

  checkAll(frameMs: number): void {
    this.checkPending = false;
    if (!this.resumed) return;
    for (const view of [...this.views]) view.check(frameMs);
  }

  /** The check of one newly attached view after the next frame. */
  checkAfterFrame(view: ExposureTrackedViewState): void {
    this.frames.addPostFrameCallback(() => {
      if (view.attached) view.check(this.clock.monotonicMs());
    });
  }
}

/** The tracker of the container's views, following its app lifecycle. */
export const exposureTrackerProvider = provider<ExposureTracker>(
  (ref) => {
    const tracker = new ExposureTracker({
      clock: ref.read(clockProvider),
      lifecycle: ref.read(appLifecycleProvider),
    });

    ref.onDispose(() => tracker.dispose());
    return tracker;
  },
  { name: 'exposureTrackerProvider' },
);
