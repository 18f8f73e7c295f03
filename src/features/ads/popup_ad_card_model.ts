import type { Clock, Timer } from '../../core/clock';
import { frameScheduler } from '../../core/frame_scheduler';
import { defineRecord, requiredField } from '../../core/value/define_record';
import type { AdData } from '../../sdk/ads/ad_data';
import { ClosePolicy } from '../../sdk/ads/ad_enums';
import type { AdEventReporter } from '../../sdk/ads/ad_event_reporter';
import { AdCallbacks } from '../../sdk/ads/ad_sdk_log';

/** The screen a popup is laid out on: its size and the insets it must keep clear. */
export interface PopupScreen {
  readonly width: number;
  readonly height: number;
  /** Left plus right safe-area insets. */
  readonly safeHorizontal?: number;
  /** Top plus bottom safe-area insets. */
  readonly safeVertical?: number;
  /** Top plus bottom view insets (a keyboard). */
  readonly viewVertical?: number;
}

/** The card's width: the screen less its insets and margins, at most a share of its short side. */
export function popupCardWidth(screen: PopupScreen, maxWidth = 390, share = 0.75): number {
  const free = Math.max(1, screen.width - (screen.safeHorizontal ?? 0) - 32);
  return Math.min(free, Math.min(Math.min(screen.width, screen.height) * share, maxWidth));
}

/** A 3:4 card that leaves room above and below for the frame's close button. */
export function popupCardSize(screen: PopupScreen): { width: number; height: number } {
  const usable = Math.max(
    1,
    screen.height - (screen.safeVertical ?? 0) - (screen.viewVertical ?? 0) - 108,
  );
  const width = Math.min(popupCardWidth(screen, 480, 0.85), (usable * 3) / 4);
  return { width, height: (width * 4) / 3 };
}

export interface PopupAdStyleFields {
  /** Card width as a share of the screen width. */
  readonly widthFactor: number;
  /** Width over height; none or 0 and below: the ad's fixed size, else 3:4. */
  readonly aspectRatio: number | null;
  /** None follows the ad's display rule. */
  readonly showAdTag: boolean | null;
  /** Whether an "after countdown" close policy holds the close back. */
  readonly honourClosePolicy: boolean;
  /** The dialog barrier, as a CSS colour. */
  readonly barrierColour: string;
  /** How many ads the presenter asks for. */
  readonly adCount: number;
}

/** How the popup presenter shows its cards. */
export class PopupAdStyle extends defineRecord<PopupAdStyleFields, 'widthFactor'>('PopupAdStyle', {
  defaults: {
    widthFactor: requiredField,
    aspectRatio: 0.75,
    showAdTag: false,
    honourClosePolicy: false,
    barrierColour: 'rgba(0, 0, 0, 0.78)',
    adCount: 1,
  },
}) {
  /** The home popups' style: the defaults, as wide as `popupCardSize` on this screen. */
  static forScreen(screen: PopupScreen): PopupAdStyle {
    const width = screen.width > 0 ? popupCardSize(screen).width / screen.width : 1;
    return new PopupAdStyle({ widthFactor: width });
  }
}

/** The dialog a card is pushed in: the barrier does not close it. */
export const popupCardTransitionMs = 150;

/** The card's size on a screen: the style's ratio, else the ad's own, capped at 0.8 of the height. */
export function popupCardBox(
  ad: AdData,
  style: PopupAdStyle,
  screen: PopupScreen,
): { width: number; height: number } {
  const width = screen.width * style.widthFactor;
  let height: number;
  if (style.aspectRatio !== null && style.aspectRatio > 0) {
    height = width / style.aspectRatio;
  } else if (ad.fixedSize !== null && ad.fixedSize.width >= 1) {
    height = (width * ad.fixedSize.height) / ad.fixedSize.width;
  } else {
    height = width / 0.75;
  }
  return { width, height: Math.min(height, screen.height * 0.8) };
}

/** "popup-" + request id ("" when none) + "-" + the primary creative's ad id. */
export function popupCardKey(ad: AdData): string {
  return `popup-${ad.requestId ?? ''}-${ad.firstCreative.adId}`;
}

/** Whether the ad tag shows: the style decides, else the ad's display rule. */
export function popupCardShowsAdTag(ad: AdData, style: PopupAdStyle): boolean {
  return style.showAdTag ?? ad.displayRule.showAdTag;
}

export interface PopupAdCardStateOptions {
  readonly ad: AdData;
  readonly style: PopupAdStyle;
  readonly events: AdEventReporter | null;
  /** Closes the card's own dialog route. */
  readonly closeRoute: () => void;
  readonly onRenderFailed?: ((error: unknown) => void) | null;
  readonly clock: Clock;
  /** Runs a step after the current frame; the shared frame scheduler when not given. */
  readonly afterFrame?: (step: () => void) => void;
  /** Asks the view to redraw. */
  readonly onChange?: () => void;
}

/**
 * One popup card: whether it may close yet (an "after countdown" policy holds the close back
 * for the rule's show duration), its one close report with the seconds shown, and its first
 * render failure, which closes it.
 */
export class PopupAdCardState {
  private closableFlag = false;
  private countdownValue = 0;
  private timer: Timer | null = null;
  private shownAtMs: number | null = null;
  private failedOnce = false;
  private disposed = false;
  private readonly clock: Clock;
  private readonly onChange: () => void;

  constructor(private readonly options: PopupAdCardStateOptions) {
    this.clock = options.clock;
    this.onChange = options.onChange ?? (() => {});
  }

  get closable(): boolean {
    return this.closableFlag;
  }

  /** Seconds left before the close is offered. */
  get countdown(): number {
    return this.countdownValue;
  }

  /** Once, when the card is first shown. */
  start(): void {
    if (this.disposed || this.shownAtMs !== null) return;
    this.shownAtMs = this.clock.nowMs();
    const { ad, style } = this.options;
    if (style.honourClosePolicy && ad.closePolicy === ClosePolicy.afterCountdown) {
      // Even a duration of 0 waits for the first tick.
      this.countdownValue = ad.displayRule.showDurationSec;
      this.timer = this.clock.setInterval(() => this.tick(), 1000);
    } else {
      this.closableFlag = true;
    }
    this.onChange();
  }

  /** Reports the close once it is offered, then closes the route; ignored before. */
  close(closeType = 'button'): void {
    if (!this.closableFlag || this.disposed) return;
    this.closableFlag = false;
    this.stopTimer();
    const { ad, events } = this.options;
    const shownMs = this.shownAtMs === null ? 0 : this.clock.nowMs() - this.shownAtMs;
    events?.reportClose(ad, ad.firstCreative, closeType, Math.max(0, Math.floor(shownMs / 1000)));
    this.options.closeRoute();
  }

  /** A system back: never pops the route by itself; once closable it closes as a swipe. */
  back(): boolean {
    if (this.closableFlag) this.close('swipe');
    return false;
  }

  /** Only the first failure counts: it is handed on, and after the frame a mounted card closes. */
  renderFailed(error: unknown): void {
    if (this.failedOnce) return;
    this.failedOnce = true;
    const onRenderFailed = this.options.onRenderFailed;
    if (onRenderFailed)
      AdCallbacks.invokeSafely(() => onRenderFailed(error), 'PopupAdCard.onRenderFailed');
    const afterFrame =
      this.options.afterFrame ?? ((step) => void frameScheduler.addPostFrameCallback(step));
    afterFrame(() => {
      if (!this.disposed) this.options.closeRoute();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private tick(): void {
    this.countdownValue -= 1;
    if (this.countdownValue <= 0) {
      this.closableFlag = true;
      this.stopTimer();
    }
    this.onChange();
  }

  private stopTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
