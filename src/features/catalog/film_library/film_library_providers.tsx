import type { ReactNode } from 'react';
import { provider } from '../../../core/di';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { launchAdsSettledProvider } from '../../../core/startup/launch_ads_settled';
import { adLoaderProvider } from '../../../sdk/ads/ad_loader';
import { adSdkReadyProvider } from '../../../sdk/ads/ad_sdk_ready';
import { FilmLibraryMoreCard } from '../../../views/cards';
import { type AdScenesConfig, adScenesConfigProvider } from '../../ads';
import { type FilmAdPlacement, type FilmLibraryItem, filmLibraryItemKey } from './film_library_ads';

/** Ads for a viewer who is not a member, once the launch ads settled and the ad SDK is ready. */
export function filmLibraryAdsAllowed(
  member: boolean,
  launchAdsSettled: boolean,
  adSdkInitialized: boolean,
): boolean {
  return !member && launchAdsSettled && adSdkInitialized;
}

/** Ads allowed and the "landscape" scene enabled. */
export function filmLibraryAdsEnabled(allowed: boolean, scenes: AdScenesConfig): boolean {
  return allowed && scenes.landscapePause.enabled;
}

export const filmLibraryAdsAllowedProvider = provider<boolean>(
  (ref) =>
    filmLibraryAdsAllowed(
      ref.watch(authSessionProvider).profile?.isMember === true,
      ref.watch(launchAdsSettledProvider),
      ref.watch(adSdkReadyProvider),
    ),
  { name: 'filmLibraryAdsAllowedProvider' },
);

export const filmLibraryAdsEnabledProvider = provider<boolean>(
  (ref) =>
    filmLibraryAdsEnabled(
      ref.watch(filmLibraryAdsAllowedProvider),
      ref.watch(adScenesConfigProvider),
    ),
  { name: 'filmLibraryAdsEnabledProvider' },
);

/** One ad after every videosPerAd films, from minVideosExclusive + 1 films on. */
export const filmLibraryAdPlacementProvider = provider<FilmAdPlacement>(
  (ref) => {
    const config = ref.watch(adScenesConfigProvider);
    return { interval: config.videosPerAd, minimumCount: config.minVideosExclusive + 1 };
  },
  { name: 'filmLibraryAdPlacementProvider' },
);

/** The view of one ad position: the native ad card, keyed with the item's key and "_sdk". */
export type FilmLibraryAdItemBuilder = (item: FilmLibraryItem) => ReactNode;

export const filmLibraryAdItemBuilderProvider = provider<FilmLibraryAdItemBuilder>(
  () => (item) => (
    <FilmLibraryMoreCard
      kind={item.kind}
      ads={item.ads}
      adLoader={item.adLoader}
      viewKey={`${filmLibraryItemKey(item)}_sdk`}
    />
  ),
  { name: 'filmLibraryAdItemBuilderProvider' },
);

export { adLoaderProvider as filmLibraryAdLoaderProvider };
