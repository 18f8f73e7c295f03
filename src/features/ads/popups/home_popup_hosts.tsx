import type { ReactNode } from 'react';
import { clockProvider } from '../../../core/clock_provider';
import { useWatch } from '../../../core/di/react';
import { consoleLine } from '../../../core/log/console_line';
import { useLatest } from '../../../core/use_latest';
import type { AppRouter } from '../../../navigation';
import type { AppRoute } from '../../../navigation/route_config';
import { AdFormat } from '../../../sdk/ads/ad_enums';
import type { AdError } from '../../../sdk/ads/ad_error';
import { type AdSource, HomePopupAdSource } from '../../../sdk/ads/ad_source_adapters';
import { QuorraSDK } from '../../../sdk/ads/quorra_sdk';
import { BoxFit } from '../../../ui/media_image/image_view';
import type { MediaImageLoader } from '../../../ui/media_image/media_image_loader';
import { useWindowSize } from '../../../ui/use_window_size';
import { GridPopupStyle } from '../grid_popup_model';
import { HomePopupHost, routeOnStage } from '../home_popup_host';
import { PopupAdStyle } from '../popup_ad_card_model';
import { HomeFeedPopupGate } from './home_feed_popup_gate';
import { HomeImagesPopupView } from './home_images_popup_view';
import {
  EarlyAccessAdCard,
  HomeBannerPopupDialog,
  RecommendedAppsDialog,
} from './home_popup_dialogs';
import { HomePopupGate } from './home_popup_gate';
import { standsInFront, useHomePopupLifecycle } from './home_popup_lifecycle';
import { PopupAd } from './popup_ad';
import { PopupGridAd } from './popup_grid_ad';

export const homeBannerPopupSlot = 'banner_home_overlay_pre_001';
export const homeIconPopupSlot = 'icon_home_top_main_001';

/** The locations on which the icon popup may show. */
const iconPopupPaths: ReadonlySet<string> = new Set(['/home', '/velcora/discovery']);

const pathOf = (location: string): string => location.split(/[?#]/, 1)[0] ?? '';

/** The "AdErrorCode.…" text form of an error's code. */
const codeText = (error: AdError): string => `AdErrorCode.${error.code}`;

/** The icon host: only on home's own locations, and only inside a route that is on stage. */
function iconRouteAllowed(router: AppRouter | null, route: AppRoute | null): boolean {
  if (route === null) return false;
  if (router === null) return true;
  return iconPopupPaths.has(pathOf(router.currentLocation)) && router.isOnStage(route);
}

interface GateViewOptions {
  readonly active: boolean;
  readonly iconRoute?: boolean;
  readonly tracksPresented?: boolean;
  readonly failedLine: string;
  readonly present: (
    sdk: AdSource,
    gate: HomePopupGate,
    router: AppRouter | null,
  ) => Promise<boolean>;
  readonly onDone: (shown: boolean) => void;
}

/**
 * A home popup host's gate, checked after every redraw, on every change of the router (a page
 * pushed over home or popped, a new location) and of the app's life cycle.
 */
function useHomePopupGate(options: GateViewOptions): HomePopupGate {
  const latest = useLatest(options);
  return useHomePopupLifecycle(
    (standing) =>
      new HomePopupGate({
        isEligible: () =>
          latest.current.active &&
          standsInFront(standing(), latest.current.iconRoute ? iconRouteAllowed : routeOnStage),
        present: (sdk, owner) => latest.current.present(sdk, owner, standing().router),
        onDone: (shown) => {
          if (standing().mounted) latest.current.onDone(shown);
        },
        failedLine: options.failedLine,
        tracksPresented: options.tracksPresented,
      }),
  );
}

export interface HomePopupHostProps {
  /** Whether the sequence has made this host's turn come. */
  readonly active: boolean;
  readonly onDone: () => void;
}

/** The banner popup: up to three early-access banners together in one dialog. */
export function HomeBannerPopupHost({ active, onDone }: HomePopupHostProps): ReactNode {
  const clock = useWatch(clockProvider);
  const gate = useHomePopupGate({
    active,
    failedLine: '[QuorraSDK] home banner popup failed: ',
    onDone: () => onDone(),
    present: async (sdk, owner, router) => {
      await PopupGridAd.presentWithDefaults({
        slotKey: homeBannerPopupSlot,
        parts: { clock },
        isOwnerVisible: owner.canPresent,
        count: 3,
        source: sdk,
        navigator: () => router,
        format: AdFormat.banner,
        layout: (tiles, onClose) => <HomeBannerPopupDialog rows={tiles} onClose={onClose} />,
        tileBuilder: (args) => (
          <EarlyAccessAdCard
            onTap={args.onClick}
            // A 260 × 146 design picture, drawn to cover the row it sits in.
            image={args.trackedImage({ fit: BoxFit.cover, url: args.creative.imageUrl ?? '' })}
          />
        ),
        onPresented: () => owner.markPresented(),
        onFailed: (error) =>
          consoleLine(`[QuorraSDK] home banner popup unavailable: ${codeText(error)}`),
      });
      return owner.presented;
    },
  });
  return (
    <>
      <span data-key="quorra_home_banner_popup_gate" hidden />
      <HomePopupHost onRouteChange={() => gate.check()} />
    </>
  );
}

/** The icon popup: up to 16 recommended apps in one dialog, on home's own locations only. */
export function HomeIconPopupHost({ active, onDone }: HomePopupHostProps): ReactNode {
  const clock = useWatch(clockProvider);
  const gate = useHomePopupGate({
    active,
    iconRoute: true,
    tracksPresented: false,
    failedLine: '[QuorraSDK] home icon popup failed: ',
    onDone: () => onDone(),
    present: async (sdk, owner, router) => {
      let shown = false;
      await PopupGridAd.presentWithDefaults({
        slotKey: homeIconPopupSlot,
        parts: { clock },
        isOwnerVisible: owner.canPresent,
        count: 16,
        iconSize: 44,
        source: sdk,
        navigator: () => router,
        style: GridPopupStyle.iconPopup,
        layout: (tiles, onClose) => <RecommendedAppsDialog cells={tiles} onClose={onClose} />,
        onPresented: () => {
          shown = true;
        },
        onFailed: (error) =>
          consoleLine(`[QuorraSDK] home icon popup unavailable: ${codeText(error)}`),
      });
      return shown;
    },
  });
  return (
    <>
      <span data-key="quorra_home_icon_popup_gate" hidden />
      <HomePopupHost onRouteChange={() => gate.check()} />
    </>
  );
}

export const homeFeedPopupSlot = 'feed_home_center_popup_001';

export interface HomeFeedPopupHostProps {
  /** The home page lets popups start. */
  readonly enabled: boolean;
  /** Whether the sequence has made this host's turn come. */
  readonly active: boolean;
  /** With one, the card's image is prepared ahead and the popup shown within its budget. */
  readonly imageLoader?: MediaImageLoader | null;
}

/** The centre popup: with an image loader prepared ahead, else tried once per eligibility. */
export function HomeFeedPopupHost({ imageLoader, ...props }: HomeFeedPopupHostProps): ReactNode {
  if (imageLoader === undefined || imageLoader === null) return <PlainFeedPopupHost {...props} />;
  return <HomeImagesPopupView {...props} imageLoader={imageLoader} />;
}

/** The centre popup without an image loader: tried once per period of eligibility. */
function PlainFeedPopupHost({ enabled, active }: HomeFeedPopupHostProps): ReactNode {
  const clock = useWatch(clockProvider);
  const screen = useWindowSize();
  const latest = useLatest({ enabled, active, screen });
  const gate = useHomePopupLifecycle((standing) => {
    const isEligibleNow = (): boolean => standsInFront(standing());
    return new HomeFeedPopupGate({
      isOn: () => latest.current.enabled && latest.current.active,
      isEligibleNow,
      sdk: () => QuorraSDK.instance,
      screenWidth: () => latest.current.screen.width,
      present: (sdk, onPresented) =>
        PopupAd.presentWith({
          slotKey: homeFeedPopupSlot,
          parts: { clock },
          source: new HomePopupAdSource(sdk, null, clock),
          navigator: () => standing().router,
          style: PopupAdStyle.forScreen(latest.current.screen),
          canPresent: isEligibleNow,
          onFailed: (error) =>
            consoleLine(`[QuorraSDK] home feed popup unavailable: ${error.message}`),
          onPresented,
        }),
    });
  });
  return (
    <>
      <span data-key="quorra_home_popup_gate" hidden />
      <HomePopupHost onRouteChange={() => gate.check()} />
    </>
  );
}
