import type { ReactNode } from 'react';
import type { Clock } from '../../../core/clock';
import { clockProvider } from '../../../core/clock_provider';
import { provider } from '../../../core/di';
import { useWatch } from '../../../core/di/react';
import { frameScheduler } from '../../../core/frame_scheduler';
import { useLatest } from '../../../core/use_latest';
import { resolveAdImageUrl } from '../../../sdk/ads/ad_image_urls';
import { HomePopupAdSource } from '../../../sdk/ads/ad_source_adapters';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import {
  feedImageLoaderProvider,
  type MediaImageLoader,
} from '../../../ui/media_image/media_image_loader';
import {
  imageCacheProvider,
  imageDecodeProvider,
} from '../../../ui/media_image/media_image_provider';
import { useWindowSize } from '../../../ui/use_window_size';
import { HomeImagesPopup } from '../home_images_popup';
import { HomeImagesPopupAttempt, homeCentrePopupSlot } from '../home_images_popup_attempt';
import { HomePopupHost } from '../home_popup_host';
import { PopupAdStyle } from '../popup_ad_card_model';
import { standsInFront, useHomePopupLifecycle } from './home_popup_lifecycle';
import { PopupAd } from './popup_ad';

/** The centre popup's image loader: the feed's; none keeps the centre popup on its plain path. */
export const centrePopupImageLoaderProvider = provider<MediaImageLoader | null>(
  (ref) => ref.watch(feedImageLoaderProvider),
  { name: 'centrePopupImageLoaderProvider' },
);

/** The ad image URL against the SDK's current CDN and against the CDN its popup card uses. */
function resolveBoth(url: string, clock: Clock) {
  const sdk = QuorraSDK.instance;
  return {
    current: resolveAdImageUrl(url, sdk),
    configured:
      sdk === null ? url : resolveAdImageUrl(url, new HomePopupAdSource(sdk, null, clock)),
  };
}

export interface HomeImagesPopupViewProps {
  readonly enabled: boolean;
  readonly active: boolean;
  readonly imageLoader: MediaImageLoader;
}

/** The centre popup with its ad and first image prepared before its turn; one attempt per view. */
export function HomeImagesPopupView({
  enabled,
  active,
  imageLoader,
}: HomeImagesPopupViewProps): ReactNode {
  const screen = useWindowSize();
  const imageCache = useWatch(imageCacheProvider);
  const decode = useWatch(imageDecodeProvider);
  const clock = useWatch(clockProvider);
  const latest = useLatest({ enabled, active, screen });
  const attempt = useHomePopupLifecycle(
    (standing) =>
      new HomeImagesPopupAttempt({
        clock,
        images: new HomeImagesPopup({
          reporter: {
            reportMaterialLoadFail: (ad, creative) =>
              QuorraSDK.instance?.events.reportMaterialLoadFail(ad, creative),
          },
          imageCache,
          decode,
          loader: imageLoader,
          resolveUrl: (url) => resolveBoth(url, clock),
        }),
        isEnabled: () => latest.current.enabled,
        isForeground: () => standing().foreground,
        isEligibleNow: () =>
          latest.current.enabled && latest.current.active && standsInFront(standing()),
        sdk: () => QuorraSDK.instance,
        screenWidth: () => latest.current.screen.width,
        present: (presentation) =>
          PopupAd.presentWith({
            slotKey: homeCentrePopupSlot,
            parts: { clock },
            navigator: () => standing().router,
            style: PopupAdStyle.forScreen(latest.current.screen),
            ...presentation,
          }),
      }),
    // After the frame that follows every update.
    { checkAfterFrame: true },
  );
  return (
    <>
      <span data-key="quorra_home_popup_gate" hidden />
      <HomePopupHost
        // After the frame: a card's own dialog covers home before its presented flag is set.
        onRouteChange={() => void frameScheduler.addPostFrameCallback(() => attempt.check())}
      />
    </>
  );
}
