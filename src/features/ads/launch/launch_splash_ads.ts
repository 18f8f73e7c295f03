/*
 * Loads the splash ads of a slot, narrows them to a showable list and pushes them as one
 * full-screen overlay. A presentation has to pass the full-screen gate before it loads anything,
 * and it gives the gate back when it fails or when the overlay has closed. The launch entry runs
 * the same path in launch mode and folds the callbacks into one outcome, which tells its caller
 * whether another slot is worth trying. A stored index rotates the starting ad of lists that are
 * no carousel. The providers at the end wire this to preferences and clock and keep the launch
 * claim.
 */
import type { Clock } from '../../../core/clock';
import { clockProvider } from '../../../core/clock_provider';
import { provider } from '../../../core/di';
import { TimeoutException } from '../../../core/errors';
import { consoleLine } from '../../../core/log/console_line';
import { preferencesStoreProvider } from '../../../core/storage/preferences_store';
import type { AdData } from '../../../sdk/ads/ad_data';
import { dedupeAds } from '../../../sdk/ads/ad_dedupe';
import { AdErrorCode, AdErrorStage, AdFormat } from '../../../sdk/ads/ad_enums';
import { AdError } from '../../../sdk/ads/ad_error';
import type { AdEventReporter } from '../../../sdk/ads/ad_event_reporter';
import { isAdUsable } from '../../../sdk/ads/ad_expiry';
import { reportAdFailure } from '../../../sdk/ads/ad_failure_report';
import { AdPlatformPreferences } from '../../../sdk/ads/ad_platform_preferences';
import { AdCallbacks } from '../../../sdk/ads/ad_sdk_log';
import { adEventsOf } from '../../../sdk/ads/ad_sdk_resolve';
import { type AdSource, LaunchOverlayAdSource } from '../../../sdk/ads/ad_source_adapters';
import {
  FullScreenAdGate,
  FullScreenAdPresence,
  presentFullScreenAd,
  reportAdRequestTimeout,
} from '../../../sdk/ads/full_screen_ad';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import {
  RouteEntrance,
  RouterSplashNavigator,
  type SplashOverlayNavigator,
  type SplashOverlayRoute,
} from './splash_overlay_route';

export const launchSplashSlot = 'splash_launch_overlay_pre_001';
export const launchSplashCount = 3;
export const splashRotationKeyPrefix = 'splash_seq_idx_';
/**
 * Detail of the failure raised when no ad is left, be it from an empty reply or because expiry,
 * duplicates, the count or the pick removed them.
 */
export const noShowableAdDetail = '当前广告位暂无可展示广告';

/** What one launch presentation came to. */
export const AppLaunchSplashOutcome = {
  presented: 'presented',
  unavailable: 'unavailable',
  terminalFailure: 'terminalFailure',
} as const;
export type AppLaunchSplashOutcome =
  (typeof AppLaunchSplashOutcome)[keyof typeof AppLaunchSplashOutcome];

/** The presenter's inputs besides the slot and the loader. */
export interface SplashPresentation {
  readonly onFailed: (error: AdError) => void;
  readonly onImpression?: ((ad: AdData) => void) | null;
  /**
   * Goes to the loader as the requested amount and also caps the final list; null or undefined
   * means no cap.
   */
  readonly count?: number | null;
  readonly onPresented?: (() => void) | null;
  /**
   * Drops ads with repeated images before the cap applies and is handed on to the overlay.
   */
  readonly launchMode?: boolean;
  readonly onCompleted?: (() => void) | null;
  readonly onSkipped?: (() => void) | null;
  /**
   * Chooses a single ad from a frozen copy of the filtered list. Null means that none is shown,
   * which ends as a failure, and so does a throw.
   */
  readonly pick?: ((ads: readonly AdData[]) => AdData | null) | null;
}

/** The per-slot start index of lists that are no carousel. */
export interface SplashRotation {
  /** The start for `count` ads; the next one is stored before it is used. */
  take(slotKey: string, count: number): Promise<number>;
}

/** The rotation in the platform preferences, under "splash_seq_idx_" and the slot. */
export class PreferencesSplashRotation implements SplashRotation {
  constructor(private readonly prefs: () => Promise<AdPlatformPreferences>) {}

  /**
   * Needs a count above zero, since a remainder by zero is NaN; the presenter asks only for two
   * ads or more.
   */
  async take(slotKey: string, count: number): Promise<number> {
    const prefs = await this.prefs();
    const key = splashRotationKeyPrefix + slotKey;
    const stored = prefs.getInt(key) ?? 0;
    // The second remainder lifts a negative stored value into range: with 3 ads, 5 gives 2 and -1
    // also gives 2.
    const start = ((stored % count) + count) % count;
    // Stored without wrapping, because the next list may have another length. After a start of 2
    // the stored 3 gives 0 for three ads but 3 for four.
    await prefs.setInt(key, start + 1);
    return start;
  }
}

export interface LaunchSplashAdsOptions {
  readonly navigator?: () => SplashOverlayNavigator | null;
  readonly rotation: SplashRotation;
  readonly sdk?: () => AdSource | null;
  readonly clock: Clock;
  readonly gate?: FullScreenAdGate;
  readonly presence?: FullScreenAdPresence;
  readonly events?: (
    loader: AdSource,
  ) => Pick<AdEventReporter, 'reportError' | 'reportErrorEvent'> | null;
}

/**
 * These stages come after loading, so the ad had already been obtained when the error arose.
 */
const isRenderOrShow = (error: AdError) =>
  error.stage === AdErrorStage.render || error.stage === AdErrorStage.show;

/** The failures after which no other launch slot is tried. */
export function launchOutcomeOf(error: AdError): AppLaunchSplashOutcome {
  // These errors concern the overlay, the SDK or the navigator rather than the supply of one slot,
  // so another slot would not help. Anything else counts as unavailable.
  const terminal =
    isRenderOrShow(error) ||
    error.code === AdErrorCode.sdkNotInitialized ||
    error.code === AdErrorCode.fullScreenAdAlreadyShowing ||
    error.code === AdErrorCode.navigatorUnavailable;
  return terminal ? AppLaunchSplashOutcome.terminalFailure : AppLaunchSplashOutcome.unavailable;
}

/** Keeps the first ad of each trimmed first-creative image URL; ads without one all stay. */
export function dropRepeatedImages(ads: readonly AdData[]): AdData[] {
  const seen = new Set<string>();
  return ads.filter((ad) => {
    const url = ad.creativeList[0]?.imageUrl?.trim() ?? '';
    // Ads without a URL cannot be compared and must not collapse into one: the URLs "a", " a ",
    // null, null leave "a", null, null.
    if (url === '') return true;
    if (seen.has(url)) return false;
    seen.add(url);
    return true;
  });
}

/**
 * The splash overlay: loads splash ads of a slot, filters and orders them and shows them in a
 * full-screen route, one full-screen ad at a time. Every failure reaches `onFailed`.
 */
export class LaunchSplashAds {
  private readonly navigator: () => SplashOverlayNavigator | null;
  private readonly rotation: SplashRotation;
  private readonly sdk: () => AdSource | null;
  private readonly clock: Clock;
  private readonly gate: FullScreenAdGate;
  private readonly presence: FullScreenAdPresence;
  private readonly events: NonNullable<LaunchSplashAdsOptions['events']>;

  constructor(options: LaunchSplashAdsOptions) {
    // The clock is assigned further down, which works because this function body runs only at a
    // presentation, after the constructor has finished.
    this.navigator = options.navigator ?? (() => RouterSplashNavigator.root(this.clock));
    this.rotation = options.rotation;
    // Looked up at each launch presentation, so an SDK started after this object was built is
    // still found.
    this.sdk = options.sdk ?? (() => QuorraSDK.instance);
    this.clock = options.clock;
    // The shared instances make separate presenters exclude each other; an own gate or presence
    // isolates this one.
    this.gate = options.gate ?? FullScreenAdGate.instance;
    this.presence = options.presence ?? FullScreenAdPresence.instance;
    this.events = options.events ?? ((loader) => adEventsOf(loader));
  }

  /** One launch splash of `slotKey` over the app; answers once the overlay has gone. */
  async presentForLaunch(
    slotKey: string,
    onPresented: () => void,
    count: number,
  ): Promise<AppLaunchSplashOutcome> {
    const sdk = this.sdk();
    // Without an SDK nothing is attempted: there is no log line and no callback, just the outcome.
    if (sdk === null) return AppLaunchSplashOutcome.terminalFailure;
    // Starts as presented and is changed only by a failure, so a presentation that ends quietly
    // keeps this value.
    let outcome: AppLaunchSplashOutcome = AppLaunchSplashOutcome.presented;
    let impressed = false;
    await this.present(slotKey, new LaunchOverlayAdSource(sdk), {
      count,
      onPresented,
      launchMode: true,
      onImpression: () => {
        impressed = true;
      },
      onFailed: (error) => {
        // Once an ad has made its impression, a later failure is logged but the launch still
        // counts as presented, so the caller does not go on to another slot.
        if (!impressed) outcome = launchOutcomeOf(error);
        consoleLine(`[QuorraSDK] splash unavailable (slot=${slotKey}): ${error.message}`);
      },
    });
    return outcome;
  }

  /** Shows the slot's splash ads; completes when the overlay has closed or the attempt ended. */
  async present(slotKey: string, loader: AdSource, options: SplashPresentation): Promise<void> {
    // Single way out for failures: it resolves the event reporter anew each time and hands the
    // error to onFailed through the shared report helper.
    const fail = (error: AdError, skipEvent = false) =>
      reportAdFailure(this.events(loader), error, options.onFailed, { skipEvent });
    // Null means the attempt was refused and there is no gate to give back here. With a navigator
    // in hand, the return paths below must release the gate, or later full-screen ads would stay
    // blocked.
    const navigator = presentFullScreenAd(slotKey, this.navigator, (e) => fail(e), this.gate);
    if (navigator === null) return;

    let ads: AdData[];
    try {
      const result = await loader.getAds(slotKey, AdFormat.splash, options.count ?? null);
      if (!result.ok) {
        // Released before the failure is reported, so an onFailed that starts another presentation
        // at once does not meet this one's gate.
        this.gate.release();
        fail(result.error);
        return;
      }
      const now = this.clock.nowMs();
      // Expiry is checked before duplicates are removed, so an expired copy cannot push out a
      // usable one. One reading of the clock judges the whole list.
      ads = dedupeAds(result.value.filter((ad) => isAdUsable(ad, now)));
    } catch (e) {
      this.gate.release();
      if (e instanceof TimeoutException) {
        // A timeout is reported twice on purpose of the two channels: as the failure for the
        // caller and, when a reporter exists, as a request timeout event.
        fail(AdError.requestTimeout(slotKey));
        const events = this.events(loader);
        if (events !== null) reportAdRequestTimeout(events, slotKey, AdFormat.splash);
      } else {
        fail(AdError.loadFailed(slotKey, e));
      }
      return;
    }
    // Must come before the cap. With images a, a, b, c and a count of 3 this order leaves a, b, c;
    // capping first would leave only a, b.
    if (options.launchMode === true) ads = dropRepeatedImages(ads);
    const count = options.count;
    if (count !== null && count !== undefined && count < ads.length) ads = ads.slice(0, count);
    if (options.pick && ads.length > 0) {
      try {
        const picked = options.pick(Object.freeze([...ads]));
        ads = picked === null ? [] : [picked];
      } catch (e) {
        this.gate.release();
        fail(AdError.loadFailed(slotKey, e));
        return;
      }
    }
    const first = ads[0];
    if (first === undefined) {
      this.gate.release();
      fail(AdError.loadFailed(slotKey, noShowableAdDetail));
      return;
    }

    // The first ad's rule decides for the whole list, and a single ad is never a carousel.
    const carousel = first.displayRule.isCarousel && ads.length > 1;
    // Taken only when there is something to show, and released in the finally block together with
    // the gate.
    const token = this.presence.enter();
    try {
      // The stored index advances only for several ads without a carousel; otherwise the start is
      // 0. A failing preference store lands in the catch below, before any overlay is pushed.
      const start = !carousel && ads.length > 1 ? await this.rotation.take(slotKey, ads.length) : 0;
      let route: SplashOverlayRoute | null = null;
      route = navigator.push({
        ads: Object.freeze([...ads]),
        countdownSeconds: first.displayRule.showDurationSec,
        skipAfterSeconds: first.displayRule.allowSkipAfterSec,
        initialIndex: start,
        launchMode: options.launchMode === true,
        source: loader,
        // The variable is filled only when push returns, so a dismissal during push itself does
        // nothing.
        onDismiss: () => route?.removeIfActive(),
        onCompleted: options.onCompleted ?? null,
        onSkipped: options.onSkipped ?? null,
        onImpression: options.onImpression ?? null,
        onFailed: (error) => fail(AdError.renderFailed(slotKey, error, first.requestId), true),
      });
      const onPresented = options.onPresented;
      // Without a callback there is no wait for the entrance. An overlay that closes before it has
      // fully entered does not count as presented.
      if (onPresented && (await waitUntilShown(route))) {
        AdCallbacks.invokeSafely(onPresented, 'SplashAd.onPresented');
      }
      // Keeps gate and presence held until the overlay is gone; a rejected result becomes a render
      // failure below.
      await route.result;
    } catch (e) {
      // Unlike the load failures above, this one is reported while the gate is still held, as the
      // finally block runs afterwards.
      fail(AdError.renderFailed(slotKey, e, first.requestId));
    } finally {
      token.release();
      this.gate.release();
    }
  }
}

/** True once the overlay's entrance has completed while it is the active route. */
export async function waitUntilShown(route: SplashOverlayRoute): Promise<boolean> {
  if (!route.isCurrent) return false;
  // Both endings map to false, so a rejected result does not throw here; the presenter sees it in
  // its own await. The race also ends the wait when the overlay goes before its entrance settles.
  const popped = route.result.then(
    () => false,
    () => false,
  );
  const entered = route.entrance.then(
    (entrance) => entrance === RouteEntrance.completed && route.isCurrent,
  );
  return Promise.race([entered, popped]);
}

/** The app's presenter: the root router, the platform preferences, the started SDK. */
export const launchSplashAdsProvider = provider(
  (ref) =>
    new LaunchSplashAds({
      rotation: new PreferencesSplashRotation(() =>
        AdPlatformPreferences.obtain(ref.read(preferencesStoreProvider)),
      ),
      clock: ref.read(clockProvider),
    }),
  { name: 'launchSplashAdsProvider' },
);

/** Presents one launch slot: (slot, onPresented, count) to its outcome. */
export type LaunchAdPresenter = (
  slotKey: string,
  onPresented: () => void,
  count: number,
) => Promise<AppLaunchSplashOutcome>;

export const launchAdProvider = provider<LaunchAdPresenter>(
  (ref) => {
    // Read once when the provider builds the function, so its calls share one presenter.
    const ads = ref.read(launchSplashAdsProvider);
    return (slotKey, onPresented, count) => ads.presentForLaunch(slotKey, onPresented, count);
  },
  { name: 'launchAdProvider' },
);

/** The launch ad may be claimed once per provider container, that is once per process. */
export class LaunchAdClaim {
  private claimed = false;

  /**
   * Check and set happen without an await between them, so two callers cannot both get true.
   * Nothing resets the claim, not even a failed presentation.
   */
  tryClaim(): boolean {
    if (this.claimed) return false;
    this.claimed = true;
    return true;
  }
}

export const launchAdClaimProvider = provider(() => new LaunchAdClaim(), {
  name: 'launchAdClaimProvider',
});
