import { type ReactNode, useEffect, useReducer, useRef } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import type { ProviderContainer } from '../../../core/di';
import { useContainer, useWatch } from '../../../core/di/react';
import { launchAdsSettledProvider } from '../../../core/startup/launch_ads_settled';
import { AdFixedSize } from '../../../sdk/ads/ad_data';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import { adFreeProvider } from '../../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../../sdk/ads/ad_sdk_ready';
import { BoxFit } from '../../../ui/media_image/image_view';
import { useOwned } from '../../../ui/use_owned';
import { useRouteVisibility } from '../../../ui/visibility/route_visibility';
import { adScenesConfigProvider, playerPauseScene } from '../ad_scenes_config';
import { adScenesProvider } from '../ad_scenes_notifier';
import { BannerAdWidget } from '../banner_ad_widget';
import { PauseAdCard } from '../cards/pause_ad_card';
import { adSlotLoaderProvider } from './ad_slot_loader';
import { type PauseAdEnvironment, PauseAdState } from './pause_ad_state';
import styles from './player_pause_ad.module.css';

/** The pause banner's design size; the card itself is 260×148. */
const pauseDesignSize = new AdFixedSize(800, 450);

export interface PlayerPauseAdProps {
  /** The page's pause counter: every new value is a new pause, which loads anew. */
  readonly pauseSerial: number;
  /** The user paused the current entry, nothing else covers the player and it stands ready. */
  readonly paused: boolean;
}

/** The pause placement and the ads gate as the app holds them now. */
export function pauseAdEnvironment(container: ProviderContainer): PauseAdEnvironment {
  return {
    refreshScenes: () => container.read(adScenesProvider.notifier).refresh(),
    pauseSlot: () => {
      const scene = playerPauseScene(container);
      return scene.enabled ? scene.slotId : null;
    },
    adsAllowed: () =>
      !container.read(adFreeProvider) &&
      container.read(adSdkReadyProvider) &&
      container.read(launchAdsSettledProvider),
  };
}

/**
 * The banner over a paused player, on a dimmed layer that lets taps through to the player:
 * every new pause loads it again, a resume only hides it, a close hides it until the next pause.
 */
export function PlayerPauseAd({ pauseSerial, paused }: PlayerPauseAdProps): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const container = useContainer();
  // Drawn again whenever the placement or the ads gate changes.
  useWatch(adScenesConfigProvider);
  useWatch(adFreeProvider);
  useWatch(adSdkReadyProvider);
  useWatch(launchAdsSettledProvider);
  const loader = useWatch(adSlotLoaderProvider);
  const route = useRouteVisibility();
  const state = useOwned(
    () =>
      new PauseAdState({
        environment: pauseAdEnvironment(container),
        onChange: redraw,
        clock: container.read(clockProvider),
      }),
    (owned) => owned.dispose(),
  );
  useEffect(() => {
    state.setLoader(loader);
  }, [state, loader]);
  const last = useRef<{ pauseSerial: number; paused: boolean } | null>(null);
  useEffect(() => {
    const previous = last.current;
    if (previous?.pauseSerial === pauseSerial && previous.paused === paused) return;
    last.current = { pauseSerial, paused };
    state.update({ pauseSerial, paused });
  }, [state, pauseSerial, paused]);

  // The draw reads the inputs it is given, so taking them in later needs no second draw.
  const ads = state.ads;
  if (!state.showsFor({ pauseSerial, paused }) || ads === null || !(route?.isCurrent() ?? true))
    return null;
  return (
    <div data-key="player_pause_ad" className={styles.layer}>
      <div data-key="player_pause_ad_mask" className={styles.mask} />
      <div data-key={`player_pause_ad_${String(state.serial)}`} className={styles.box}>
        <BannerAdWidget
          slotKey={ads[0]?.adSlotKey ?? ''}
          format={AdFormat.banner}
          count={ads.length}
          presetAds={ads}
          source={state.currentLoader}
          fixedSize={pauseDesignSize}
          fit={BoxFit.cover}
          onClosed={() => state.onClosed()}
          creativeBuilder={(args) => (
            <PauseAdCard args={args} onClose={args.onClose ?? (() => state.onClosed())} />
          )}
        />
      </div>
    </div>
  );
}
