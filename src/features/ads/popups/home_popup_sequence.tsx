import type { ReactNode } from 'react';
import { useWatch } from '../../../core/di/react';
import { ChangeNotifier, useListenable } from '../../../core/observable';
import { launchAdsSettledProvider } from '../../../core/startup/launch_ads_settled';
import { adFreeProvider } from '../../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../../sdk/ads/ad_sdk_ready';
import { useOwned } from '../../../ui/use_owned';
import { announcementStateProvider } from '../../settings';
import { adScenesProvider } from '../ad_scenes_notifier';
import { HomeBottomPopupHost } from '../bottom_popup/home_bottom_popup_host';
import { centrePopupImageLoaderProvider } from './home_images_popup_view';
import { HomeBannerPopupHost, HomeFeedPopupHost, HomeIconPopupHost } from './home_popup_hosts';

/** The popups' place in the sequence, from their done reports; flags only go to true. */
export class HomePopupSequenceState extends ChangeNotifier {
  private flags = {
    bottomDone: false,
    bottomShown: false,
    iconDone: false,
    bannerDone: false,
    linkOpened: false,
  };

  get bottomDone(): boolean {
    return this.flags.bottomDone;
  }

  get bottomShown(): boolean {
    return this.flags.bottomShown;
  }

  get iconDone(): boolean {
    return this.flags.iconDone;
  }

  get bannerDone(): boolean {
    return this.flags.bannerDone;
  }

  get linkOpened(): boolean {
    return this.flags.linkOpened;
  }

  /** A text of the flags, for the view to redraw by. */
  get code(): string {
    return Object.values(this.flags)
      .map((on) => (on ? '1' : '0'))
      .join('');
  }

  readonly onBottomDone = (shown: boolean): void => {
    if (this.flags.bottomDone) return;
    this.set({ bottomDone: true, bottomShown: shown });
  };

  readonly onIconDone = (): void => {
    if (!this.flags.iconDone) this.set({ iconDone: true });
  };

  readonly onBannerDone = (): void => {
    if (!this.flags.bannerDone) this.set({ bannerDone: true });
  };

  /** True the first time: the link may open, and no later popup is offered. */
  onLinkOpened(): boolean {
    if (this.flags.linkOpened) return false;
    this.set({ linkOpened: true, iconDone: true, bannerDone: true });
    return true;
  }

  /** Which host's turn it is, given whether popups may start at all. */
  activeHosts(settled: boolean, enabled: boolean, scenesLoaded: boolean) {
    const on = settled && enabled;
    const f = this.flags;
    return {
      bottom: on && scenesLoaded && !f.bottomDone,
      icon: on && f.bottomDone && !f.iconDone && !f.linkOpened,
      banner: on && f.iconDone && !f.bottomShown && !f.bannerDone && !f.linkOpened,
      centre: on && f.iconDone && !f.linkOpened && (f.bannerDone || f.bottomShown),
    };
  }

  private set(change: Partial<typeof this.flags>): void {
    this.flags = { ...this.flags, ...change };
    this.notifyListeners();
  }
}

export interface HomePopupSequenceProps {
  /** The home page lets popups start (its notices are done). */
  readonly enabled: boolean;
  /** Opens a link from a popup (the home page's banner link opener). */
  readonly openLink: (link: string) => void;
  readonly children?: ReactNode;
}

/**
 * The home content with its popup hosts over it, each offered in turn once the launch ads have
 * settled: bottom, icon, banner (only when the bottom popup was not shown), centre. No host is
 * there for a user without ads or before the ad SDK is ready.
 */
export function HomePopupSequence(props: HomePopupSequenceProps): ReactNode {
  const sdkReady = useWatch(adSdkReadyProvider);
  const adFree = useWatch(adFreeProvider);
  const launchSettled = useWatch(launchAdsSettledProvider);
  const announcements = useWatch(announcementStateProvider);
  const scenes = useWatch(adScenesProvider);
  const imageLoader = useWatch(centrePopupImageLoaderProvider);
  const state = useOwned(
    () => new HomePopupSequenceState(),
    (owned) => owned.dispose(),
  );
  useListenable(state, () => state.code);
  const ready = sdkReady && !adFree;
  if (!ready) return props.children;
  const active = state.activeHosts(launchSettled, props.enabled, scenes.loaded);
  const hasAnnouncements = (announcements.items?.length ?? 0) > 0;
  return (
    <>
      {props.children}
      <HomeBottomPopupHost
        active={active.bottom}
        // The scene's delay while there are announcements, else none.
        delayMs={hasAnnouncements ? scenes.config.popup.delaySeconds * 1000 : 0}
        onDone={state.onBottomDone}
        openLink={(link) => {
          if (state.onLinkOpened()) props.openLink(link);
        }}
      />
      <HomeIconPopupHost active={active.icon} onDone={state.onIconDone} />
      <HomeBannerPopupHost active={active.banner} onDone={state.onBannerDone} />
      <HomeFeedPopupHost enabled={props.enabled} active={active.centre} imageLoader={imageLoader} />
    </>
  );
}
