import { type AppLifecycle, isForeground } from '../../../core/app_lifecycle';
import type { Clock, Timer } from '../../../core/clock';
import { ChangeNotifier } from '../../../core/observable';
import type { AdEventReporter } from '../../../sdk/ads/ad_event_reporter';
import type { BottomPopupSlide } from './bottom_popup_items';

/** The period used when the scene asks for a rotation every 0 s. */
const zeroIntervalFallbackMs = 3000;

export interface HomeBottomPopupSheetInputs {
  readonly slides: readonly BottomPopupSlide[];
  /** Where clicks and the close are reported; none before the ad SDK has started. */
  readonly events: AdEventReporter | null;
  readonly intervalSeconds: number;
  /** The home page's link opener. */
  readonly openLink: (url: string) => void;
  /** Takes the sheet off the screen. */
  readonly pop: () => void;
  readonly lifecycle: AppLifecycle;
  readonly clock: Clock;
}

/**
 * The bottom popup sheet on screen: the slide shown, its rotation in the foreground, what a
 * tap does and the one close report. Each slide's impression and material load count once
 * per sheet however often the rotation comes back to it.
 */
export class HomeBottomPopupSheetState {
  private readonly changes = new ChangeNotifier();
  private readonly clock: Clock;
  private readonly openedAt: number;
  private readonly impressed = new Set<number>();
  private readonly loaded = new Set<number>();
  private index = 0;
  private closedFlag = false;
  private timer: Timer | null = null;
  private currentClick: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly inputs: HomeBottomPopupSheetInputs) {
    this.clock = inputs.clock;
    this.openedAt = this.clock.nowMs();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  get currentIndex(): number {
    return this.index;
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  get slides(): readonly BottomPopupSlide[] {
    return this.inputs.slides;
  }

  get current(): BottomPopupSlide {
    return this.inputs.slides[this.index] as BottomPopupSlide;
  }

  /** Whether the slide's impression (or material load) may still be reported in this sheet. */
  tracksImpression(index: number): boolean {
    return !this.impressed.has(index);
  }

  tracksMaterialLoad(index: number): boolean {
    return !this.loaded.has(index);
  }

  markImpressed(index: number): void {
    this.impressed.add(index);
  }

  markLoaded(index: number): void {
    this.loaded.add(index);
  }

  /** The tracked click of the ad slide on screen. */
  setCurrentClick(index: number, click: (() => void) | null): void {
    if (index === this.index) this.currentClick = click;
  }

  /** Turns every interval while the app is in front; one slide never turns. */
  startRotation(): void {
    if (this.disposed || this.timer !== null) return;
    const lifecycle = this.inputs.lifecycle;
    if (this.inputs.slides.length < 2) return;
    const seconds = this.inputs.intervalSeconds;
    const period = seconds > 0 ? seconds * 1000 : zeroIntervalFallbackMs;
    this.timer = this.clock.setInterval(() => {
      if (this.disposed || !isForeground(lifecycle.state)) return;
      this.index = (this.index + 1) % this.inputs.slides.length;
      this.currentClick = null;
      this.changes.notifyListeners();
    }, period);
  }

  /** A tap on the picture: the slide's link, else the ad's landing (the sheet stays), else nothing. */
  openSlide(): void {
    const slide = this.current;
    if (slide.linkUrl !== '') {
      this.openLink(slide.linkUrl);
    } else if (slide.hasLanding) {
      this.currentClick?.();
    }
  }

  /** The button: its own URL, else what a tap on the picture does. */
  onButton(): void {
    const url = this.current.copy.buttonUrl;
    if (url !== '') this.openLink(url);
    else this.openSlide();
  }

  /** Reports the ad's click, closes the sheet without a close report and opens the link. */
  openLink(url: string): void {
    const slide = this.current;
    const ad = slide.ad;
    if (ad !== null) this.inputs.events?.reportClick(ad, ad.creativeList[0] ?? null);
    this.closedFlag = true;
    this.inputs.pop();
    this.inputs.openLink(url);
  }

  closeByHandle(): void {
    this.reportClose('button');
    this.inputs.pop();
  }

  /** Any other way off the screen: barrier, drag, back. */
  onDismissed(): void {
    this.reportClose('swipe');
  }

  /** Once per sheet; a banner slide reports nothing. */
  reportClose(closeType: string): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const ad = this.current.ad;
    const events = this.inputs.events;
    if (ad === null || events === null) return;
    const seconds = Math.max(0, Math.trunc((this.clock.nowMs() - this.openedAt) / 1000));
    events.reportClose(ad, ad.creativeList[0] ?? null, closeType, seconds);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
    this.changes.dispose();
  }
}
