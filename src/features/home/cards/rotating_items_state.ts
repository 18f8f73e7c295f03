import type { Clock, Timer } from '../../../core/clock';
import { ValueNotifier } from '../../../core/observable';

/** What the rotation needs of a ranking section: its board count and interval in seconds. */
export interface RotatingModule {
  readonly boardCount: number;
  readonly intervalSeconds: number;
}

/** Turns a ranking section's boards over by themselves, one interval at a time. */
export class RotatingItemsState {
  readonly index = new ValueNotifier(0);
  private pausedFlag = false;
  private timer: Timer | null = null;
  private attached = false;

  constructor(
    private module: RotatingModule,
    private readonly clock: Clock,
  ) {}

  get paused(): boolean {
    return this.pausedFlag;
  }

  /** A finger down pauses; lifting it resumes. */
  setPaused(paused: boolean): void {
    this.pausedFlag = paused;
    this.restartRotation();
  }

  /** A board chosen by tab or swipe; the interval starts over. */
  select(index: number): void {
    this.index.value = index;
    this.restartRotation();
  }

  attach(): void {
    this.attached = true;
    this.restartRotation();
  }

  detach(): void {
    this.attached = false;
    this.cancel();
  }

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  restartRotation(): void {
    this.cancel();
    if (!this.attached || this.pausedFlag) return;
    const count = this.module.boardCount;
    if (count < 2) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (!this.attached) return;
      this.index.value = (this.index.value + 1) % count;
      this.restartRotation();
    }, this.module.intervalSeconds * 1000);
  }

  didUpdate(next: RotatingModule): void {
    const previous = this.module;
    this.module = next;
    if (
      previous.boardCount === next.boardCount &&
      previous.intervalSeconds === next.intervalSeconds
    ) {
      return;
    }
    if (this.index.value >= next.boardCount) this.index.value = 0;
    this.restartRotation();
  }

  private cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
