import type { Clock, Stopwatch, Timer } from '../../core/clock';
import { consoleLine as defaultConsoleLine } from '../../core/log/console_line';
import { errorTypeName } from '../../core/network/auth/account_flow_trace';
import type { AdData } from '../../sdk/ads/ad_data';
import { dedupeAds } from '../../sdk/ads/ad_dedupe';
import { AdFormat } from '../../sdk/ads/ad_enums';
import type { AdError } from '../../sdk/ads/ad_error';
import { isAdUsable } from '../../sdk/ads/ad_expiry';
import { type AdSource, HomePopupAdSource } from '../../sdk/ads/ad_source_adapters';
import { ImageLoadPriority } from '../../ui/media_image/media_image_request_scheduler';
import type { HomeImagesPopup } from './home_images_popup';
import type { AdImageOptions } from './tracked_ad_image';

export const homeCentrePopupSlot = 'feed_home_center_popup_001';
/** How long after its turn the popup may still appear, and how long a card waits for its image. */
export const homeImagesDisplayBudgetMs = 3000;

/** What the attempt hands the single popup presenter. */
export interface HomeImagesPresentation {
  readonly source: AdSource;
  readonly canPresent: () => boolean;
  readonly onFailed: (error: AdError) => void;
  readonly onPresented: () => void;
  readonly beforeEach: (ad: AdData) => Promise<boolean>;
  readonly imageOptions: AdImageOptions;
}

export interface HomeImagesPopupAttemptInputs {
  /** The attempt's images. */
  readonly images: HomeImagesPopup;
  /** The host is enabled (the home page lets popups start). */
  readonly isEnabled: () => boolean;
  /** App resumed or its state not yet known. */
  readonly isForeground: () => boolean;
  /** Enabled and its turn, mounted, foreground, tickers on, its route current. */
  readonly isEligibleNow: () => boolean;
  /** The process's SDK, or none before it has started. */
  readonly sdk: () => AdSource | null;
  readonly screenWidth: () => number;
  /** The single popup presenter with the slot, the navigator and the style for the screen. */
  readonly present: (presentation: HomeImagesPresentation) => Promise<void>;
  readonly clock: Clock;
  readonly consoleLine?: (line: string) => void;
}

const codeText = (error: AdError): string => `AdErrorCode.${error.code}`;

/**
 * The centre popup with its image prepared ahead: the ad and its first image are fetched as soon
 * as the host is enabled, and the card is shown only within 3 s of the popup's turn. An attempt
 * that cannot make it is cancelled for good, its downloads withdrawn and late results dropped.
 */
export class HomeImagesPopupAttempt {
  private readonly images: HomeImagesPopup;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;
  private readonly eligibleWatch: Stopwatch;
  private source: AdSource | null = null;
  private preparation: Promise<boolean> | null = null;
  private budgetTimer: Timer | null = null;
  private startedFlag = false;
  private cancelledFlag = false;
  private presentedFlag = false;
  private disposed = false;

  constructor(private readonly inputs: HomeImagesPopupAttemptInputs) {
    this.images = inputs.images;
    this.clock = inputs.clock;
    this.log = inputs.consoleLine ?? defaultConsoleLine;
    this.eligibleWatch = this.clock.stopwatch();
  }

  get started(): boolean {
    return this.startedFlag;
  }

  get cancelled(): boolean {
    return this.cancelledFlag;
  }

  get presented(): boolean {
    return this.presentedFlag;
  }

  get preparing(): boolean {
    return this.preparation !== null;
  }

  /** Not cancelled, and the host may show a popup now. */
  canContinue = (): boolean => !this.disposed && !this.cancelledFlag && this.inputs.isEligibleNow();

  /** The presenter's test: it may go on, within the budget unless a card is already up. */
  canPresent = (): boolean =>
    this.canContinue() &&
    (this.presentedFlag || this.eligibleWatch.elapsedMs < homeImagesDisplayBudgetMs);

  /** After each frame that follows an update, on route changes and on app lifecycle changes. */
  check(): void {
    if (this.disposed || this.cancelledFlag) return;
    if (this.preparation !== null && (!this.inputs.isEnabled() || !this.inputs.isForeground())) {
      this.cancelAttempt();
      return;
    }
    if (this.startedFlag && !this.presentedFlag && !this.canContinue()) {
      this.cancelAttempt();
      return;
    }
    if (!this.inputs.isEnabled()) return;
    const sdk = this.inputs.sdk();
    if (sdk === null) return;
    // Prepared ahead, before the popup's turn has come.
    this.preparation ??= this.prepare(sdk);
    if (this.startedFlag || !this.canContinue()) return;
    this.startedFlag = true;
    this.eligibleWatch.start();
    this.budgetTimer = this.clock.setTimeout(() => this.budgetExpired(), homeImagesDisplayBudgetMs);
    this.present().catch((e: unknown) => {
      this.log(`[HomeImages] popup presentation failed: ${errorTypeName(e)}`);
    });
  }

  /** Once: late results are ignored and the attempt never presents. */
  cancelAttempt(): void {
    if (this.cancelledFlag) return;
    this.cancelledFlag = true;
    this.stopBudget();
    this.images.cancelAttempt();
    this.log('[HomeImages] popup attempt cancelled; late results ignored');
  }

  dispose(): void {
    this.disposed = true;
    this.stopBudget();
    this.images.dispose();
  }

  private async prepare(sdk: AdSource): Promise<boolean> {
    try {
      this.log('[HomeImages] preparing popup metadata and first image');
      const request = sdk.getAds(homeCentrePopupSlot, AdFormat.native, 1);
      // The presenter's load takes this answer instead of asking again.
      this.source = new HomePopupAdSource(sdk, request, this.clock);
      const result = await request;
      if (this.disposed || this.cancelledFlag) return false;
      if (!result.ok) {
        this.log(`[HomeImages] popup data unavailable: ${codeText(result.error)}`);
        return false;
      }
      const now = this.clock.nowMs();
      const ads = dedupeAds(result.value.filter((ad) => isAdUsable(ad, now))).slice(0, 1);
      this.images.setCandidates(ads);
      const first = ads[0];
      if (first === undefined) return false;
      const ready = await this.images.loadImage(first, ImageLoadPriority.high);
      if (ready && !this.disposed && !this.cancelledFlag) {
        this.log('[HomeImages] popup first image ready');
        this.images.markReady(first);
      }
      return ready;
    } catch (e) {
      this.log(`[HomeImages] popup preparation failed: ${errorTypeName(e)}`);
      return false;
    }
  }

  private async present(): Promise<void> {
    const prepared = await (this.preparation ?? Promise.resolve(false));
    const source = this.source;
    if (this.disposed || !prepared || source === null || !this.canPresent()) {
      this.stopBudget();
      return;
    }
    // Without a screen the budget timer ends the attempt.
    if (this.inputs.screenWidth() <= 0) return;
    try {
      await this.inputs.present({
        source,
        canPresent: this.canPresent,
        onFailed: (error) => this.log(`[HomeImages] popup unavailable: ${codeText(error)}`),
        onPresented: () => this.onPresented(),
        beforeEach: (ad) => this.preloadForPresenter(ad),
        imageOptions: this.images.imageOptions,
      });
    } catch (e) {
      this.log(`[HomeImages] popup presentation failed: ${errorTypeName(e)}`);
    }
    this.stopBudget();
    // One attempt per view, shown or not.
    this.cancelledFlag = true;
    this.images.endAttempt();
  }

  private onPresented(): void {
    this.presentedFlag = true;
    this.stopBudget();
    this.log(`[HomeImages] popup presented after ${this.eligibleWatch.elapsedMs}ms eligible wait`);
  }

  /** Before each card: its image ready within 3 s, while the popup may still be shown. */
  private async preloadForPresenter(ad: AdData): Promise<boolean> {
    if (!this.canPresent() || !isAdUsable(ad, this.clock.nowMs())) return false;
    let timer: Timer | null = null;
    const timedOut = new Promise<boolean>((resolve) => {
      timer = this.clock.setTimeout(() => resolve(false), homeImagesDisplayBudgetMs);
    });
    const ready = await Promise.race([
      this.images.loadImage(ad, ImageLoadPriority.high),
      timedOut,
    ]).finally(() => (timer as Timer | null)?.cancel());
    if (!ready || !this.canPresent()) return false;
    this.images.markReady(ad);
    return true;
  }

  private budgetExpired(): void {
    this.budgetTimer = null;
    if (this.presentedFlag || this.cancelledFlag) return;
    this.log('[HomeImages] popup display budget expired');
    this.cancelAttempt();
  }

  private stopBudget(): void {
    this.budgetTimer?.cancel();
    this.budgetTimer = null;
  }
}
