import { type ReactNode, useEffect, useReducer, useState } from 'react';
import type { Clock, Timer } from '../../core/clock';
import { useOwned } from '../../ui/use_owned';

export const popupCountdownTickMs = 1000;

export interface PopupCountdown {
  readonly secondsLeft: number;
  readonly closeAllowed: boolean;
}

export interface PopupImageAdStateOptions {
  /** Seconds before the close is allowed; none allows it at once. */
  countdownSeconds?: number | null;
  clock: Clock;
  /** Asks the view to redraw. */
  onChange?: () => void;
}

/**
 * The view state of a single popup ad: the close countdown, started after the first build, and
 * its timer, which is none until the countdown starts.
 */
export class PopupImageAdState implements PopupCountdown {
  private countdownTimer: Timer | null = null;
  private secondsLeftValue = 0;
  private closeAllowedFlag = false;
  private started = false;
  private disposed = false;
  private readonly countdownSeconds: number | null;
  private readonly clock: Clock;
  private readonly onChange: () => void;

  constructor(options: PopupImageAdStateOptions) {
    const seconds = options.countdownSeconds ?? null;
    // A countdown that is no number would never end and never allow the close: it counts as 0.
    this.countdownSeconds = seconds === null || Number.isFinite(seconds) ? seconds : 0;
    this.clock = options.clock;
    this.onChange = options.onChange ?? (() => {});
  }

  get secondsLeft(): number {
    return this.secondsLeftValue;
  }

  get closeAllowed(): boolean {
    return this.closeAllowedFlag;
  }

  get hasCountdownTimer(): boolean {
    return this.countdownTimer !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Once, while shown: a countdown ticks each second; without one the close is allowed now. */
  start(): void {
    if (this.disposed || this.started) return;
    this.started = true;
    if (this.countdownSeconds === null) {
      this.closeAllowedFlag = true;
    } else {
      this.secondsLeftValue = this.countdownSeconds;
      this.countdownTimer = this.clock.setInterval(() => this.tick(), popupCountdownTickMs);
    }
    this.onChange();
  }

  /** Even a countdown of 0 waits for the first tick. */
  tick(): void {
    if (this.disposed) {
      this.stopCountdown();
      return;
    }
    this.secondsLeftValue -= 1;
    if (this.secondsLeftValue <= 0) {
      this.closeAllowedFlag = true;
      this.stopCountdown();
    }
    this.onChange();
  }

  /** Teardown: cancels the countdown timer when one was started. */
  dispose(): void {
    this.disposed = true;
    this.stopCountdown();
  }

  private stopCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
  }
}

export interface PopupImageAdViewProps {
  /** Read once, when the view is first shown. */
  countdownSeconds?: number | null;
  clock: Clock;
  /** The popup content, drawn with the countdown's current state. */
  children?: (countdown: PopupCountdown) => ReactNode;
}

/** The content of a single popup dialog, holding the close back until its countdown ends. */
export function PopupImageAdView({
  countdownSeconds = null,
  clock,
  children,
}: PopupImageAdViewProps): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The inputs are read once, as the first build found them.
  const [first] = useState(() => ({ countdownSeconds, clock, onChange: redraw }));
  const state = useOwned(() => new PopupImageAdState(first), disposePopupState);
  useEffect(() => {
    // The strict-mode set-up again reaches the disposed state first, whose start does nothing.
    state.start();
  }, [state]);
  return (
    <div data-key="popup_image_ad" data-close-allowed={state.closeAllowed}>
      {children?.({ secondsLeft: state.secondsLeft, closeAllowed: state.closeAllowed })}
    </div>
  );
}

const disposePopupState = (state: PopupImageAdState): void => state.dispose();
