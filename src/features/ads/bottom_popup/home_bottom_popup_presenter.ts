import type { Clock } from '../../../core/clock';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { consoleLine } from '../../../core/log/console_line';
import { logFailure } from '../../../core/log/log_failure';
import { errorTypeName } from '../../../core/network/auth/account_flow_trace';
import { noAnswerWithin, withTimeLimit } from '../../../core/time_limit';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import { filterUsableAds } from '../../../sdk/ads/ad_expiry';
import type { AdSource } from '../../../sdk/ads/ad_source_adapters';
import { AdPopupMode, type AdPopupScene } from '../ad_scenes';
import { type BottomPopupSlide, buildBottomPopupItems } from './bottom_popup_items';

const adCount = 20;
const adsLimitMs = 5000;

/** What the presenter reads of its view at the moment it asks. */
export interface HomeBottomPopupInputs {
  /** The host is still on screen. */
  isShown(): boolean;
  /** The home page lets this popup show now, the app is in front, tickers run, the route is on top. */
  isEligible(): boolean;
  scene(): AdPopupScene;
  /** How long after the attempt began the sheet may open at the earliest. */
  delayMs(): number;
  /** The ad SDK to ask; none before it has started. */
  sdk(): AdSource | null;
  /** Shows the sheet; settles once it has been dismissed. */
  showSheet(slides: readonly BottomPopupSlide[], sdk: AdSource | null): Promise<void>;
  onDone(shown: boolean): void;
}

/**
 * When the home bottom popup tries, what it loads and when it opens. It tries once in its
 * life: after the frame in which it is first eligible; a loss of eligibility after the start and
 * before the sheet opens suppresses it for good.
 */
export class HomeBottomPopupPresenter {
  private startedFlag = false;
  private suppressedFlag = false;
  private presentedFlag = false;
  private cancelFrame: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly inputs: HomeBottomPopupInputs,
    private readonly frames: FrameScheduler,
    private readonly clock: Clock,
  ) {}

  get started(): boolean {
    return this.startedFlag;
  }

  get suppressed(): boolean {
    return this.suppressedFlag;
  }

  get presented(): boolean {
    return this.presentedFlag;
  }

  /** Eligible as the view says, while not suppressed and still shown. */
  eligible(): boolean {
    return (
      !this.disposed && !this.suppressedFlag && this.inputs.isShown() && this.inputs.isEligible()
    );
  }

  /** After each redraw and each change of the route's cover: suppress or try after the frame. */
  scheduleCheck(): void {
    if (this.disposed) return;
    if (this.startedFlag && !this.presentedFlag && !this.eligible()) this.suppressedFlag = true;
    this.cancelFrame?.();
    this.cancelFrame = this.frames.addPostFrameCallback(() => {
      this.cancelFrame = null;
      this.startStep();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private startStep(): void {
    if (this.disposed || this.startedFlag || !this.inputs.isShown() || !this.eligible()) return;
    this.startedFlag = true;
    const scene = this.inputs.scene();
    const sdk = this.inputs.sdk();
    if (scene.enabled && (scene.mode === AdPopupMode.banner || sdk !== null)) {
      this.present(scene, sdk).catch(logFailure('presenting the home bottom popup', 'QuorraSDK'));
    } else {
      this.done(false);
    }
  }

  /** The slides of the scene: configured banners, or the slot's ads within 5 s; never fails. */
  async loadSlides(scene: AdPopupScene, sdk: AdSource | null): Promise<BottomPopupSlide[]> {
    if (scene.mode === AdPopupMode.banner) return buildBottomPopupItems(scene);
    if (sdk === null) return [];
    try {
      const result = await withTimeLimit(
        sdk.getAds(scene.slotId, AdFormat.banner, adCount),
        adsLimitMs,
        this.clock,
        noAnswerWithin(`ads of ${scene.slotId}`, adsLimitMs),
      );
      if (!result.ok) return [];
      return buildBottomPopupItems(scene, filterUsableAds(result.value, this.clock.nowMs()));
    } catch (error) {
      consoleLine(`[QuorraSDK] home bottom popup unavailable: ${errorTypeName(error)}`);
      return [];
    }
  }

  private async present(scene: AdPopupScene, sdk: AdSource | null): Promise<void> {
    let showing = false;
    try {
      const startedAt = this.clock.monotonicMs();
      const slides = await this.loadSlides(scene, sdk);
      if (slides.length === 0) {
        this.done(false);
        return;
      }
      const rest = this.inputs.delayMs() - (this.clock.monotonicMs() - startedAt);
      if (rest > 0) await this.clock.delay(rest);
      if (!this.inputs.isShown() || !this.eligible()) {
        this.done(false);
        return;
      }
      this.presentedFlag = true;
      showing = true;
      await this.inputs.showSheet(slides, sdk);
      this.done(true);
    } catch (error) {
      consoleLine(`[QuorraSDK] home bottom popup failed: ${errorTypeName(error)}`);
      this.done(showing);
    }
  }

  private done(shown: boolean): void {
    if (this.disposed || !this.inputs.isShown()) return;
    this.inputs.onDone(shown);
  }
}
