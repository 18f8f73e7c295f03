import { type ReactNode, useRef } from 'react';
import type { AppLifecycle } from '../../core/app_lifecycle';
import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { useWatch } from '../../core/di/react';
import { launchAdsSettledProvider } from '../../core/startup/launch_ads_settled';
import { adFreeProvider } from '../../sdk/ads/ad_free';
import { adSdkReadyProvider } from '../../sdk/ads/ad_sdk_ready';
import { QuorraSDK } from '../../sdk/ads/quorra_sdk';
import { useElementSize } from '../../ui/layout/use_element_size';
import { ScrollController } from '../../ui/paged_list';
import { useOwned } from '../../ui/use_owned';
import { useTickerModeEnabled } from '../../ui/visibility/ticker_mode';
import type { AdScenesConfig, AdSlotScene } from './ad_scenes';
import { adScenesConfigProvider } from './ad_scenes_config';
import { AutoScrollRowView } from './auto_scroll_row_view';
import styles from './home_top_icon_ad_state.module.css';
import { HomeTopIconRow } from './home_top_icon_row';

/** The page that hosts the top icon ads. */
export const HomeTopIconAdPage = {
  home: 'home',
  featured: 'featured',
} as const;
export type HomeTopIconAdPage = (typeof HomeTopIconAdPage)[keyof typeof HomeTopIconAdPage];

export const homeTopIconAdKey = 'home_top_icon_ad';

/** What the top icon ad view holds while it is shown: the icon row's one scroll controller. */
export class HomeTopIconAdState {
  readonly scrollController = new ScrollController({ axis: 'horizontal' });
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Teardown: disposes the scroll controller. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.scrollController.dispose();
  }
}

export interface HomeTopIconAdProps {
  page: HomeTopIconAdPage;
  /** 0 when the page has no menu. */
  menuId: number;
  lifecycle: AppLifecycle;
  clock?: Clock;
}

/** The state for as long as the view is shown; a remount in development gets a fresh one. */
export function useHomeTopIconAdState(): HomeTopIconAdState {
  return useOwned(createState, disposeState);
}

const createState = (): HomeTopIconAdState => new HomeTopIconAdState();
const disposeState = (state: HomeTopIconAdState): void => state.dispose();

/** The placement each page reads; watching only it keeps other scene changes from redrawing. */
const pagePlacement = {
  home: adScenesConfigProvider.select(
    (config: AdScenesConfig) => config.homeMenu,
    (a: AdSlotScene, b: AdSlotScene) => a.equals(b),
  ),
  featured: adScenesConfigProvider.select(
    (config: AdScenesConfig) => config.featuredMenu,
    (a: AdSlotScene, b: AdSlotScene) => a.equals(b),
  ),
} as const;

/**
 * The top icon ads of a page: shown on the menus its placement lists, for viewers with ads, once
 * the ad SDK is ready and the launch ads have settled; otherwise nothing.
 */
export function HomeTopIconAd({ page, menuId, lifecycle, clock }: HomeTopIconAdProps): ReactNode {
  const placement = useWatch(pagePlacement[page]);
  const adFree = useWatch(adFreeProvider);
  const sdkReady = useWatch(adSdkReadyProvider);
  const settled = useWatch(launchAdsSettledProvider);
  const containerClock = useWatch(clockProvider);
  const shown =
    placement.appliesToMenu(menuId) &&
    !adFree &&
    sdkReady &&
    settled &&
    QuorraSDK.instance !== null;
  if (!shown) return null;
  return (
    <HomeTopIconRowBox
      page={page}
      menuId={menuId}
      lifecycle={lifecycle}
      clock={clock ?? containerClock}
      slotKey={placement.slotId}
    />
  );
}

/** Lays the row out against the width it is given. */
function HomeTopIconRowBox({
  slotKey,
  ...strip
}: HomeTopIconStripProps & { slotKey: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  return (
    <div ref={box}>
      <HomeTopIconStrip {...strip}>
        {size === null ? null : <HomeTopIconRow slotKey={slotKey} width={size.width} />}
      </HomeTopIconStrip>
    </div>
  );
}

export interface HomeTopIconStripProps extends Omit<HomeTopIconAdProps, 'clock'> {
  clock: Clock;
  /** The icon views of the row. */
  children?: ReactNode;
}

/** One horizontal icon row inside the auto-scrolling strip, both on the state's one controller. */
export function HomeTopIconStrip({
  page,
  menuId,
  children,
  lifecycle,
  clock,
}: HomeTopIconStripProps): ReactNode {
  const state = useHomeTopIconAdState();
  const tickersEnabled = useTickerModeEnabled();
  return (
    <div data-page={page} data-menu-id={menuId}>
      <AutoScrollRowView
        controller={state.scrollController}
        lifecycle={lifecycle}
        tickersEnabled={tickersEnabled}
        clock={clock}
      >
        <div className={styles.icons} data-key={homeTopIconAdKey}>
          {children}
        </div>
      </AutoScrollRowView>
    </div>
  );
}
