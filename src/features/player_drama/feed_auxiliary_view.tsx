import { type ReactNode, useEffect } from 'react';
import type { Clock, Timer } from '../../core/clock';
import { useLatest } from '../../core/use_latest';
import { useOwned } from '../../ui/use_owned';

/** The one timer of the feed's auxiliary view; none until the view starts it. */
export class FeedAuxiliaryTimer {
  private timer: Timer | null = null;
  private isDisposed = false;

  constructor(private readonly clock: Clock) {}

  get hasTimer(): boolean {
    return this.timer !== null;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Starts the timer anew (a running one is cancelled first); nothing once disposed. */
  schedule(delayMs: number, onFire: () => void): void {
    if (this.isDisposed) return;
    this.timer?.cancel();
    const timer = this.clock.setTimeout(() => {
      if (this.timer === timer) this.timer = null;
      onFire();
    }, delayMs);
    this.timer = timer;
  }

  cancel(): void {
    const timer = this.timer;
    this.timer = null;
    timer?.cancel();
  }

  /** Teardown: cancels the timer when there is one, and nothing more. */
  dispose(): void {
    this.isDisposed = true;
    if (this.timer !== null) this.cancel();
  }
}

/** The view's timer for as long as the view is shown; cancelled when it goes away. */
export function useFeedAuxiliaryTimer(clock: Clock): FeedAuxiliaryTimer {
  return useOwned(() => new FeedAuxiliaryTimer(clock), disposeTimer);
}

const disposeTimer = (timer: FeedAuxiliaryTimer): void => timer.dispose();

export interface FeedAuxiliaryViewProps {
  /** When given, `onTimer` runs once this long after the delay was set; none starts no timer. */
  readonly delayMs?: number | null;
  readonly onTimer?: () => void;
  readonly clock: Clock;
  readonly children?: ReactNode;
}

/** A small view over the feed that owns one timer. */
export function FeedAuxiliaryView({
  delayMs = null,
  onTimer,
  clock,
  children,
}: FeedAuxiliaryViewProps): ReactNode {
  const timer = useFeedAuxiliaryTimer(clock);
  const onTimerRef = useLatest(onTimer);
  useEffect(() => {
    if (delayMs === null) {
      timer.cancel();
      return;
    }
    timer.schedule(delayMs, () => onTimerRef.current?.());
  }, [timer, delayMs]);
  return <div data-key="feed_auxiliary_view">{children}</div>;
}
