/*
 * Builds one menu's page: its state is picked from the feed notifier, turned into slivers and
 * shown in a refreshable scroll view. Scrolling near the end either loads the next page or, on the
 * "all" menu, schedules the guess check. An inactive page still renders from its menu's state, but
 * it does not page, gets no top icon ad and wants no line probe. Pulling down and the refresh
 * control inside the slivers both end in refreshDiscovery.
 */
import { type ReactNode, useEffect } from 'react';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer, useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { launchAdsSettledProvider } from '../../../core/startup/launch_ads_settled';
import { useLatest } from '../../../core/use_latest';
import { mediaLineProbeProvider } from '../../../playback/media_line_probe';
import { MediaLineProbeScope } from '../../../ui/media_image/feed_item_image';
import type { ScrollController } from '../../../ui/paged_list/scroll_controller';
import { RefreshableScrollView } from '../../../ui/refresh';
import { HomeTopIconAd, HomeTopIconAdPage } from '../../ads';
import { DiscoveryCategoryView } from '../discovery_category_view';
import { homeFeedLogTag } from '../feed/home_feed_host';
import { homeFeedProvider } from '../feed/home_feed_notifier';
import { refreshDiscovery } from './discovery_refresh';
import { useRestOfPageBuilt } from './first_screen';
import { useDiscoveryGuessCheck } from './guess_check';
import { menuPageSlivers } from './menu_page_content';

/** Paging starts this close to the end. */
export const discoveryPagingExtent = 300;

/** One discovery page: the menu's content in a pull-to-refresh scroll view that pages on. */
export function DiscoveryMenuPage({
  menuKey,
  active,
  controller,
  contentReady,
  menuId = 0,
}: {
  menuKey: string;
  active: boolean;
  controller: ScrollController;
  contentReady: boolean;
  menuId?: number;
}): ReactNode {
  const container = useContainer();
  const notifier = container.read(homeFeedProvider.notifier);
  const live = useWatch(homeFeedProvider);
  // The live state belongs to whichever menu the feed has selected. Until that is this page's
  // menu, even an active page reads its own state, so it does not show another menu's content
  // during a switch.
  const state = active && live.selectedKey === menuKey ? live : notifier.stateForMenu(menuKey);
  const restBuilt = useRestOfPageBuilt(state.overview !== null);
  const guessCheck = useDiscoveryGuessCheck({
    // Asked once the whole page is drawn: a page cut short at its first modules is not short.
    active: active && (menuKey !== 'all' || restBuilt),
    menuKey,
    state,
    feed: notifier,
    controller,
  });
  // Gives the scroll listener the current state and active flag without subscribing it again on
  // each change.
  const latest = useLatest({ state, active });

  useEffect(() => {
    const onScroll = () => {
      const now = latest.current;
      // After a failed load, scrolling does not ask again; otherwise each scroll event near the
      // end would repeat the failing request.
      if (!now.active || now.state.loadMoreFeedFailed) return;
      const remaining = controller.maxScrollExtent - controller.offset;
      // With 300 left nothing happens yet; with 299 the page asks for more.
      if (remaining >= discoveryPagingExtent) return;
      // Only the other menus page through the notifier here; "all" leaves the decision to the
      // guess check.
      if (menuKey !== 'all') {
        notifier.refresh({ loadMore: true }).catch(logFailure('next page', homeFeedLogTag));
        return;
      }
      guessCheck.schedule();
    };
    controller.addListener(onScroll);
    return () => controller.removeListener(onScroll);
  }, [controller, menuKey, notifier, guessCheck]);

  const refresh = () => refreshDiscovery(container);
  // Probing waits for an overview that is present, not reloading and not failed, and is limited to
  // the active "all" page.
  const probeWanted =
    active &&
    contentReady &&
    state.overview !== null &&
    !state.isLoadingOverview &&
    !state.overviewFailed &&
    menuKey === 'all';
  const lifecycle = useWatch(appLifecycleProvider);
  const slivers = menuPageSlivers({
    menuKey,
    state,
    notifier,
    controller,
    // The control in the slivers gets no promise back, so a failure is logged here. The scroll
    // view receives the promise of `refresh` itself and can wait for the overview.
    refresh: () => {
      refresh().catch(logFailure('discovery refresh', homeFeedLogTag));
    },
    restBuilt,
  });
  if (active) {
    // Goes in front of the menu's own slivers, and only on the active page, so pages kept
    // alongside it mount no ad.
    slivers.unshift(
      <HomeTopIconAd
        key="top_icon_ad"
        page={HomeTopIconAdPage.home}
        menuId={menuId}
        lifecycle={lifecycle}
      />,
    );
  }
  return (
    <DiscoveryCategoryView menuKey={menuKey} active={active} clock={container.read(clockProvider)}>
      {() => (
        <LaunchSettledProbeScope wanted={probeWanted}>
          <RefreshableScrollView controller={controller} slivers={slivers} onRefresh={refresh} />
        </LaunchSettledProbeScope>
      )}
    </DiscoveryCategoryView>
  );
}

/**
 * The line probe for the page's images once the launch ads have settled. It watches that itself,
 * so their settling draws the scope and the images that probe, not the page's content.
 */
function LaunchSettledProbeScope({
  wanted,
  children,
}: {
  wanted: boolean;
  children: ReactNode;
}): ReactNode {
  const container = useContainer();
  const launchAds = useWatch(launchAdsSettledProvider);
  // The probe provider is read only once both conditions hold; before that the images below get
  // null.
  const probe = wanted && launchAds ? container.read(mediaLineProbeProvider) : null;
  return <MediaLineProbeScope probe={probe}>{children}</MediaLineProbeScope>;
}
