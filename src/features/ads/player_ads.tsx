import { type ReactNode, useEffect, useRef } from 'react';
import { provider } from '../../core/di';
import { frameScheduler } from '../../core/frame_scheduler';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { adFreeProvider } from '../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../sdk/ads/ad_sdk_ready';

/**
 * The preroll switch of the ad configuration. The configuration carries no preroll switch of its
 * own yet, so a ready ad SDK stands for it.
 */
export const prerollAdSwitchProvider = provider<boolean>((ref) => ref.watch(adSdkReadyProvider), {
  name: 'prerollAdSwitchProvider',
});

/** Whether the player pages may show a preroll: launch ads settled, no ad suppression, switch on. */
export const prerollEnabledProvider = provider<boolean>(
  (ref) =>
    ref.watch(launchAdsSettledProvider) &&
    !ref.watch(adFreeProvider) &&
    ref.watch(prerollAdSwitchProvider),
  { name: 'prerollEnabledProvider' },
);

export interface PrerollAdViewProps {
  readonly viewKey: string;
  /** The ad is on screen. */
  readonly onShown: () => void;
  /** The ad ended or was closed. */
  readonly onFinished: () => void;
}

/**
 * The preroll ad of an episode. No preroll material is delivered to the player pages yet, so the
 * slot shows nothing and ends after its first frame: playback waits no longer than that.
 */
export function PrerollAdView({ viewKey, onFinished }: PrerollAdViewProps): ReactNode {
  const finished = useRef(onFinished);
  finished.current = onFinished;
  useEffect(() => frameScheduler.addPostFrameCallback(() => finished.current()), []);
  return <div data-key={viewKey} />;
}

export interface PlayerOverlayIconAdProps {
  readonly enabled: boolean;
}

/** The icon ads over the player; none are delivered to the player pages yet. */
export function PlayerOverlayIconAd(_props: PlayerOverlayIconAdProps): ReactNode {
  return null;
}

export interface PlayerOverlayEntryProps {
  readonly visible: boolean;
}

/** The film page's overlay entry; no entry is delivered to the player pages yet. */
export function PlayerOverlayEntry(_props: PlayerOverlayEntryProps): ReactNode {
  return null;
}

export interface PlayerPauseAdProps {
  /** A new value shows the ad anew. */
  readonly pulse: number;
  readonly visible: boolean;
}

/** The ad shown while the user has paused; none is delivered to the player pages yet. */
export function PlayerPauseAd(_props: PlayerPauseAdProps): ReactNode {
  return null;
}
