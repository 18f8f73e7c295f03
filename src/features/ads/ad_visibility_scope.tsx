import type { CSSProperties, ReactNode } from 'react';
import { AppLifecycleState } from '../../core/app_lifecycle';
import { FullScreenAdPresence } from '../../sdk/ads/full_screen_ad';
import type { AdImpressionTracker } from './ad_impression_tracker';
import { type AdScopePlacement, useAdVisibilityModel } from './use_ad_visibility_model';

type Tracker = Pick<
  AdImpressionTracker,
  'setVisible' | 'setActive' | 'setCovered' | 'setRouteCheck'
>;

export interface AdVisibilityParams {
  readonly tracker: Tracker;
  /** The least visible fraction that counts as visible to the owner. */
  readonly visibleFraction: number;
  readonly pauseUnderFullScreenAds: boolean;
  readonly enabled: boolean;
  readonly onVisibilityChanged?: ((visible: boolean) => void) | undefined;
}

/** Where the scope's view stands: ticker mode and whether its route is current, read live. */
export type { AdScopePlacement };

/**
 * What an ad view's visibility scope knows (geometry, lifecycle, ticker mode, route, the
 * full-screen ad count) and how it feeds the view's impression tracker.
 */
export class AdVisibilityModel {
  private params: AdVisibilityParams;
  private readonly presence: FullScreenAdPresence;
  private placement: AdScopePlacement;
  private hasArea = false;
  private visibleEnough = false;
  private resumed = true;
  private tickerEnabled = true;
  private routeCurrent = true;
  private dependenciesSeen = false;
  private lastReported = false;
  private gone = false;
  private readonly onPresence = () => this.onPresenceChanged();

  constructor(
    params: AdVisibilityParams,
    placement: AdScopePlacement,
    presence: FullScreenAdPresence = FullScreenAdPresence.instance,
  ) {
    this.params = params;
    this.placement = placement;
    this.presence = presence;
  }

  /** Starts following: the lifecycle state now (none counts as resumed), the counter, a sync. */
  attach(lifecycleState: AppLifecycleState | null): void {
    this.gone = false;
    this.resumed = lifecycleState === null || lifecycleState === AppLifecycleState.resumed;
    if (this.params.pauseUnderFullScreenAds) this.presence.addListener(this.onPresence);
    this.sync();
  }

  get isActive(): boolean {
    return this.params.enabled && this.resumed && this.tickerEnabled && this.routeCurrent;
  }

  /** The tracker's route check: the live values, not the stored ones. */
  readonly routeVisible = (): boolean => {
    if (this.gone || !this.params.enabled || !this.resumed) return false;
    return this.placement.tickerEnabled() && this.placement.routeCurrent();
  };

  onVisibilityInfo(width: number, height: number, fraction: number): void {
    if (this.gone) return;
    const hasArea = width >= 1 && height >= 1;
    if (hasArea !== this.hasArea) {
      this.hasArea = hasArea;
      this.sync();
    }
    this.visibleEnough = hasArea && fraction >= this.params.visibleFraction;
    this.reportVisibility(this.visibleEnough);
  }

  onAppLifecycle(state: AppLifecycleState): void {
    const resumed = state === AppLifecycleState.resumed;
    if (resumed === this.resumed) return;
    this.resumed = resumed;
    this.sync();
  }

  /** The view's dependencies changed: ticker mode and the route are read again. */
  onDependencies(placement: AdScopePlacement): void {
    this.placement = placement;
    this.dependenciesSeen = true;
    const ticker = placement.tickerEnabled();
    const route = placement.routeCurrent();
    if (ticker === this.tickerEnabled && route === this.routeCurrent) return;
    this.tickerEnabled = ticker;
    this.routeCurrent = route;
    this.sync();
  }

  setParams(next: AdVisibilityParams): void {
    const previous = this.params;
    this.params = next;
    const trackerChanged = next.tracker !== previous.tracker;
    const pauseChanged = next.pauseUnderFullScreenAds !== previous.pauseUnderFullScreenAds;
    if (trackerChanged || pauseChanged) detach(previous.tracker);
    if (pauseChanged) {
      if (next.pauseUnderFullScreenAds) this.presence.addListener(this.onPresence);
      else this.presence.removeListener(this.onPresence);
    }
    if (trackerChanged || pauseChanged || next.enabled !== previous.enabled) this.sync();
  }

  sync(): void {
    const tracker = this.params.tracker;
    if (this.dependenciesSeen) tracker.setRouteCheck(this.routeVisible);
    tracker.setVisible(this.isActive ? this.hasArea : false);
    tracker.setActive(this.resumed ? this.params.enabled : false);
    tracker.setCovered(this.params.pauseUnderFullScreenAds ? this.presence.isShowing : false);
    this.reportVisibility(this.visibleEnough);
  }

  reportVisibility(visible: boolean): void {
    const shown = this.isActive ? visible : false;
    if (shown === this.lastReported) return;
    this.lastReported = shown;
    this.params.onVisibilityChanged?.(shown);
  }

  private onPresenceChanged(): void {
    this.params.tracker.setCovered(this.presence.isShowing);
  }

  /** The view went away: the tracker sees nothing more from it. */
  dispose(): void {
    this.gone = true;
    this.presence.removeListener(this.onPresence);
    const tracker = this.params.tracker;
    tracker.setVisible(false);
    tracker.setActive(false);
    tracker.setRouteCheck(null);
  }
}

function detach(tracker: Tracker): void {
  tracker.setVisible(false);
  tracker.setActive(false);
  tracker.setCovered(true);
  tracker.setRouteCheck(null);
}

export interface AdVisibilityScopeProps {
  readonly tracker: Tracker;
  readonly children?: ReactNode;
  readonly onVisibilityChanged?: (visible: boolean) => void;
  /** 0.1 around the banner carousel, 0 around the icon carousel. */
  readonly visibleFraction?: number;
  readonly pauseUnderFullScreenAds?: boolean;
  readonly enabled?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly dataKey?: string;
}

/**
 * Wraps a paging ad view's content and tells its impression tracker whether the content is on
 * screen, the app in the foreground, the route current and no full-screen ad above it.
 */
export function AdVisibilityScope({
  tracker,
  children,
  onVisibilityChanged,
  visibleFraction = 0,
  pauseUnderFullScreenAds = true,
  enabled = true,
  className,
  style,
  dataKey,
}: AdVisibilityScopeProps): ReactNode {
  const params: AdVisibilityParams = {
    tracker,
    visibleFraction,
    pauseUnderFullScreenAds,
    enabled,
    onVisibilityChanged,
  };
  const { element } = useAdVisibilityModel(
    (initial: AdVisibilityParams, placement) => new AdVisibilityModel(initial, placement),
    params,
    visibleFraction,
  );

  return (
    <div ref={element} className={className} style={style} data-key={dataKey}>
      {children}
    </div>
  );
}
