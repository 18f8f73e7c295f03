import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { useWatch } from '../../../core/di/react';
import { frameScheduler } from '../../../core/frame_scheduler';
import { useNotifierValue } from '../../../core/observable';
import { launchAdsSettledProvider } from '../../../core/startup/launch_ads_settled';
import { useLatest } from '../../../core/use_latest';
import { adFreeProvider } from '../../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../../sdk/ads/ad_sdk_ready';
import { useRouteVisibility } from '../../../ui/visibility/route_visibility';
import { TickerMode } from '../../../ui/visibility/ticker_mode';
import { PlayerOverlayIconAd, PlayerPauseAd, PrerollAdGate } from '../../ads';
import type { LongVideoPlayerPageState } from '../long_video_page';
import type { LongVideoPageSnapshot } from '../long_video_page/model/long_video_page_types';

/** Ads are allowed once the launch ads settled, for a viewer who is not ad-free, SDK ready. */
function useAdsAllowed(): boolean {
  const settled = useWatch(launchAdsSettledProvider);
  const adFree = useWatch(adFreeProvider);
  const ready = useWatch(adSdkReadyProvider);
  return settled && !adFree && ready;
}

const noSubscribe = (): (() => void) => () => {};

/** Whether the page is on top of its navigator; no page counts as on top. */
function useRouteCurrent(): boolean {
  const route = useRouteVisibility();
  const read = () => route?.isCurrent() ?? true;
  return useSyncExternalStore(route?.subscribe ?? noSubscribe, read, read);
}

/**
 * The long-video page's ad layers over its video, in order: the overlay icons, the pause ad and,
 * while the film waits for it, the preroll. A page without ads starts its film after the frame.
 */
export function FilmPageAds({
  page,
  snap,
}: {
  readonly page: LongVideoPlayerPageState;
  readonly snap: LongVideoPageSnapshot;
}): ReactNode {
  const adsAllowed = useAdsAllowed();
  const routeCurrent = useRouteCurrent();
  const pauseSerial = useNotifierValue(page.pauseCounter);
  const contentId = page.currentEntryId;
  const pending = snap.prerollPending;
  const current = () =>
    page.mounted && page.currentEntryId === contentId && page.snapshot.prerollPending;
  const onShown = () => {
    if (current()) page.send({ type: 'prerollShown' });
  };
  const onFinished = () => {
    if (current()) page.send({ type: 'prerollEnded' });
  };
  const finish = useLatest(onFinished);
  // No preroll may show: end the pending one after the next frame.
  useEffect(() => {
    if (!pending || adsAllowed) return;
    return frameScheduler.addPostFrameCallback(() => finish.current());
  }, [pending, adsAllowed]);
  const overlayEnabled =
    !snap.loading &&
    !snap.switching &&
    !pending &&
    snap.detail !== null &&
    snap.errorText === null &&
    !snap.fullscreen &&
    !snap.speedHold;
  return (
    <>
      <PlayerOverlayIconAd enabled={overlayEnabled} />
      <PlayerPauseAd key="film_pause_ad" pauseSerial={pauseSerial} paused={page.pauseAdVisible} />
      {pending ? (
        <TickerMode enabled={routeCurrent}>
          <PrerollAdGate
            key={`film_preroll_${contentId}`}
            viewKey={`film_preroll_${contentId}`}
            enabled={adsAllowed}
            countdownMode
            onShown={onShown}
            onFinished={onFinished}
          />
        </TickerMode>
      ) : null}
    </>
  );
}
