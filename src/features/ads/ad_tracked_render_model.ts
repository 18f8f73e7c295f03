import type { Clock } from '../../core/clock';
import { errorText } from '../../core/errors';
import type { AdCreative, AdData } from '../../sdk/ads/ad_data';
import type { AdEventReporter } from '../../sdk/ads/ad_event_reporter';
import { AdCallbacks } from '../../sdk/ads/ad_sdk_log';
import type { AdSource } from '../../sdk/ads/ad_source_adapters';
import type { FullScreenAdPresence } from '../../sdk/ads/full_screen_ad';
import type { AdMaterialLoadDispatch } from './ad_material_load_scope';
import { MaterialLoadTracker } from './material_load_tracker';

/** The host's side of one rendered creative; every part optional. */
export interface AdTrackedRenderCallbacks {
  readonly onImpression?: ((ad: AdData) => void) | null;
  /** Told of each click that counts, after its report and before the landing opens. */
  readonly onClicked?: ((ad: AdData) => void) | null;
  readonly onClosed?: (() => void) | null;
  /** Replaces the default close handling entirely: no report, no `onClosed`. */
  readonly closeHandler?: (() => void) | null;
  readonly onRenderError?: ((error: unknown, stack: string | null) => void) | null;
  readonly onMaterialFailed?: ((error: unknown) => void) | null;
  readonly onMaterialLoaded?: (() => void) | null;
  readonly onMaterialLoadedWithDuration?: ((durationMs: number) => void) | null;
}

/** What one render shows and how it counts. */
export interface AdTrackedRenderInputs extends AdTrackedRenderCallbacks {
  readonly ad: AdData;
  /** The form reported as shown (the banner's copy with its fixed size); none: `ad`. */
  readonly displayAd?: AdData | null;
  readonly creative: AdCreative;
  readonly source: AdSource | null;
  /** False under a paging owner, which counts with its own tracker. */
  readonly trackImpression: boolean;
  readonly reportMaterialLoad: boolean;
  readonly pauseUnderFullScreenAd: boolean;
}

export interface AdTrackedRenderEnvironment {
  readonly events: (source: AdSource | null) => AdEventReporter | null;
  /** The app in front, tickers on and the route current. */
  readonly isForeground: () => boolean;
  readonly presence: FullScreenAdPresence;
  /** Lets one click through per creative and interval. */
  readonly allowClick: (source: AdSource | null, ad: AdData, creative: AdCreative) => boolean;
  readonly openLanding: (ad: AdData, creative: AdCreative, events: AdEventReporter | null) => void;
  readonly clock: Clock;
}

const nullText = (value: string | null | undefined) => value ?? 'null';

/** request_id|slot|type|trace|adId|image|video, "null" for what is absent. */
export function adTrackingKey(ad: AdData, creative: AdCreative): string {
  return [
    nullText(ad.requestId),
    ad.adSlotKey,
    ad.adType,
    nullText(creative.traceId),
    creative.adId,
    nullText(creative.imageUrl),
    nullText(creative.videoUrl),
  ].join('|');
}

/**
 * One rendered creative: its material settles once per reset, the impression counts once, a
 * click counts only on an ad that may be clicked, and a close reports once.
 */
export class AdTrackedRenderModel {
  private inputs: AdTrackedRenderInputs;
  private readonly env: AdTrackedRenderEnvironment;
  private readonly clock: Clock;
  private key: string;
  private tracker: MaterialLoadTracker;
  private shownSince = 0;
  private closed = false;
  private materialLoaded = false;
  private impressionCounted = false;
  private dispatch: AdMaterialLoadDispatch | null = null;

  constructor(inputs: AdTrackedRenderInputs, env: AdTrackedRenderEnvironment) {
    this.inputs = inputs;
    this.env = env;
    this.clock = env.clock;
    this.key = adTrackingKey(inputs.ad, inputs.creative);
    this.tracker = this.reset();
  }

  get trackingKey(): string {
    return this.key;
  }

  get loadTracker(): MaterialLoadTracker {
    return this.tracker;
  }

  get hasImpression(): boolean {
    return this.impressionCounted;
  }

  /** Whether the creative has no image, so the first frame counts as its load. */
  get loadsAtOnce(): boolean {
    return (this.inputs.creative.imageUrl ?? '').trim() === '';
  }

  /** New inputs: another tracking key or source starts over, anything else keeps the state. */
  update(inputs: AdTrackedRenderInputs): boolean {
    const previous = this.inputs;
    this.inputs = inputs;
    const key = adTrackingKey(inputs.ad, inputs.creative);
    if (key === this.key && inputs.source === previous.source) return false;
    this.key = key;
    this.tracker = this.reset();
    return true;
  }

  /** Where material notifications are sent from: the material's own place in the tree. */
  setDispatch(dispatch: AdMaterialLoadDispatch | null): void {
    this.dispatch = dispatch;
  }

  private reset(): MaterialLoadTracker {
    this.shownSince = this.clock.nowMs();
    this.closed = false;
    this.materialLoaded = false;
    this.impressionCounted = false;
    const tracker: MaterialLoadTracker = new MaterialLoadTracker({
      onLoaded: () => {
        if (tracker === this.tracker) this.onMaterialLoaded(tracker);
      },
      onFailed: (error) => {
        if (tracker === this.tracker) this.onMaterialFailed(error);
      },
      clock: this.clock,
    });
    return tracker;
  }

  private get events(): AdEventReporter | null {
    return this.env.events(this.inputs.source);
  }

  private onMaterialLoaded(tracker: MaterialLoadTracker): void {
    this.materialLoaded = true;
    const ms = tracker.elapsedMs;
    const { ad, creative } = this.inputs;
    if (this.inputs.reportMaterialLoad) this.events?.reportLoadSuccess(ad, creative, ms);
    this.dispatch?.({ status: 'success', durationMs: ms });
    const loaded = this.inputs.onMaterialLoaded;
    if (loaded) AdCallbacks.invokeSafely(loaded, 'AdTrackedRender.onMaterialLoaded');
    const withDuration = this.inputs.onMaterialLoadedWithDuration;
    if (withDuration) {
      AdCallbacks.invokeSafely(
        () => withDuration(ms),
        'AdTrackedRender.onMaterialLoadedWithDuration',
      );
    }
  }

  private onMaterialFailed(error: unknown): void {
    this.materialLoaded = false;
    this.events?.reportMaterialLoadFail(this.inputs.ad, this.inputs.creative);
    this.dispatch?.({ status: 'failure', error });
    this.inputs.onMaterialFailed?.(error);
  }

  /** The material step threw: an empty box shows, "RENDER_FAIL" is reported. */
  onRenderError(error: unknown, stack: string | null): void {
    if (this.tracker.settle()) this.dispatch?.({ status: 'failure', error });
    const ad = this.inputs.ad;
    const first = ad.creativeList[0] ?? null;
    this.events?.reportError({
      slotKey: ad.adSlotKey,
      adType: ad.adType,
      errorCode: 'RENDER_FAIL',
      errorMsg: errorText(error),
      errorStage: 'render',
      requestId: ad.requestId,
      traceId: first?.traceId ?? ad.traceId,
      adId: first?.adId ?? null,
    });
    this.inputs.onRenderError?.(error, stack);
  }

  /** The gate saw the ad on screen long enough. */
  onVisible(): void {
    if (!this.materialLoaded || !this.env.isForeground()) return;
    this.impressionCounted = true;
    const shown = this.inputs.displayAd ?? this.inputs.ad;
    this.events?.reportImpression(shown, this.inputs.creative);
    const onImpression = this.inputs.onImpression;
    if (onImpression) {
      AdCallbacks.invokeSafely(() => onImpression(shown), 'AdTrackedRender.onImpression');
    }
  }

  canClick(): boolean {
    if (!this.materialLoaded || !this.env.isForeground()) return false;
    if (this.inputs.trackImpression && !this.impressionCounted) return false;
    return !(this.inputs.pauseUnderFullScreenAd && this.env.presence.isShowing);
  }

  click(): void {
    if (!this.canClick()) return;
    const { ad, creative, source } = this.inputs;
    if (!this.env.allowClick(source, ad, creative)) return;
    const events = this.events;
    events?.reportClick(ad, creative);
    const onClicked = this.inputs.onClicked;
    if (onClicked) AdCallbacks.invokeSafely(() => onClicked(ad), 'AdTrackedRender.onClicked');
    this.env.openLanding(ad, creative, events);
  }

  /** Whether the render offers a close: it has a handler or a host callback for it. */
  get closable(): boolean {
    return Boolean(this.inputs.closeHandler) || Boolean(this.inputs.onClosed);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const handler = this.inputs.closeHandler;
    if (handler) {
      handler();
      return;
    }
    const seconds = Math.max(0, Math.trunc((this.clock.nowMs() - this.shownSince) / 1000));
    this.events?.reportClose(this.inputs.ad, this.inputs.creative, 'button', seconds);
    const onClosed = this.inputs.onClosed;
    if (onClosed) AdCallbacks.invokeSafely(onClosed, 'AdTrackedRender.onClosed');
  }
}
