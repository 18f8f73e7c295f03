/*
 * Decides, one animation frame after each commit, whether to show the system announcements or to
 * mark the first usable home frame. Watched providers, the router and the app lifecycle cause the
 * commits, and the announcement notifier holds what was already shown. The `dialog` state drives
 * the popup: an effect pushes a dialog route for it, and the end of that route clears the state
 * again. Notices in the bar share this dialog and the same link routing, so a popup, an opening
 * link or a busy launch owner holds the others back.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { AppLifecycleState } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { useContainer, useWatch } from '../../../core/di/react';
import { AppLog } from '../../../core/log/app_log';
import { launchAdsSettledProvider } from '../../../core/startup/launch_ads_settled';
import { stageTrackerProvider } from '../../../core/startup/startup_stage';
import { upgradeSettledProvider } from '../../../core/startup/upgrade_flags';
import { useLatest } from '../../../core/use_latest';
import {
  type AppRoute,
  externalLinkLauncherProvider,
  resolveAppLink,
  useCurrentRoute,
  useMaybeAppRouter,
  useRouteStatus,
} from '../../../navigation';
import { useSnackBarHost } from '../../../ui/snack_bar';
import { useTickerModeEnabled } from '../../../ui/visibility/ticker_mode';
import {
  type Announcement,
  AnnouncementBar,
  AnnouncementLinkRouting,
  announcementActions,
  announcementStateProvider,
  announcementsProvider,
  nonSystemAnnouncements,
  OfficialAnnouncementDialog,
} from '../../settings';
import { reportHomeBannerEvent } from '../banners/home_banner_events';
import { isHomeLocation } from '../home_location';
import { useHomeShellState } from '../home_shell';
import { locationPath } from './discovery_menus';

export const firstHomeFrameStage = 'first_home_interactive_frame';
const shellTag = 'home_shell';

/** The location the document was opened at: a start by a link elsewhere is no home start. */
export function launchRouteName(): string {
  if (typeof performance === 'undefined' || typeof location === 'undefined') return '/home';
  // The navigation entry is preferred because `location.href` follows later history changes. The
  // query is kept and the fragment dropped, so `/home?tab=1#top` gives `/home?tab=1`.
  const entry = performance.getEntriesByType?.('navigation')[0];
  try {
    const url = new URL(entry?.name ?? location.href);
    return `${url.pathname}${url.search}`;
  } catch {
    return '';
  }
}

function onHomePath(location: string): boolean {
  const path = locationPath(location);
  return path === '/home' || path === '/velcora/discovery';
}

const reportNoticeBarEvent = (action: 'show' | 'click', a: Announcement): void =>
  reportHomeBannerEvent(action, 'discovery_notice', '发现页公告条', a.id);

/**
 * The shell's hooks around the discovery content: the system announcements once per run, the
 * notice bar of the others, and the start-up mark of the first usable home frame.
 */
export function HomeShellHooks({
  contentReady,
  children,
}: {
  contentReady: boolean;
  children: (noticesActive: boolean, noticeBar: ReactNode) => ReactNode;
}): ReactNode {
  const container = useContainer();
  const lifecycle = useWatch(appLifecycleProvider);
  const shell = useHomeShellState();
  const router = useMaybeAppRouter();
  const tickers = useTickerModeEnabled();
  const enclosing = useCurrentRoute();
  const routeStatus = useRouteStatus();
  // Without an enclosing route there is nothing that could cover this view, so it counts as
  // current.
  const routeCurrent = enclosing === null || routeStatus.isOnStage;
  const launchAds = useWatch(launchAdsSettledProvider);
  const upgradeSettled = useWatch(upgradeSettledProvider);
  const announcementState = useWatch(announcementStateProvider);
  const list = useWatch(announcementsProvider);
  const [dialog, setDialog] = useState<readonly Announcement[] | null>(null);
  const [noticeBarClosed, setNoticeBarClosed] = useState(false);
  const [linkOpening, setLinkOpening] = useState(false);
  // A ref and not state: setting it must not cause another commit, and so another check.
  const logged = useRef(false);
  const [, setRouteTick] = useState(0);
  const launchOwner = shell?.launchOwner;
  const externalPending = launchOwner?.busy === true;

  // The tick's value is never read; raising it forces the commit that makes the frame check run
  // again. The listener's return value serves as the effect's cleanup.
  useEffect(() => router?.addLocationListener(() => setRouteTick((t) => t + 1)), [router]);
  useEffect(() => lifecycle.subscribe(() => setRouteTick((t) => t + 1)), [lifecycle]);

  const snackBar = useSnackBarHost();
  const mounted = useRef(false);
  const latest = useLatest({ router, snackBar, launchOwner });
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that an effect run again after a
    // cleanup, as in React's strict mode, turns it back to true.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const launch = (uri: string) => container.read(externalLinkLauncherProvider)(uri);
  const canOpen = (url: string) =>
    resolveAppLink({ read: (t) => container.read(t), router }, url) !== null;
  const routing = useRef<AnnouncementLinkRouting | null>(null);
  // Built once, when a launch owner is first available, and kept across renders. Its callbacks
  // therefore read the router and the snack bar through `latest`; captured directly, they would
  // stay those of the first render.
  if (routing.current === null && launchOwner !== undefined) {
    routing.current = new AnnouncementLinkRouting({
      resolve: (url) =>
        resolveAppLink({ read: (t) => container.read(t), router: latest.current.router }, url),
      router: () => latest.current.router,
      launchOwner,
      launch: (uri) => container.read(externalLinkLauncherProvider)(uri),
      view: () => ({ mounted: mounted.current, snackBarHost: latest.current.snackBar }),
      onOpening: setLinkOpening,
      onOpened: () => {
        container.read(announcementStateProvider.notifier).markLinkOpened();
        setDialog(null);
      },
    });
  }
  const openLink = (url: string) => {
    // Does nothing while no routing exists, and a rejected open is dropped here so that it does
    // not surface as an unhandled rejection.
    routing.current?.open(url).catch(() => {});
  };

  // every commit: the app's lifecycle and the router's location are no input of this view, so
  // each commit looks again; the announcements first, so an open dialog holds the first-frame mark.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const state = lifecycle.state;
      const foreground = state === null || state === AppLifecycleState.resumed;
      const notifier = container.read(announcementStateProvider.notifier);
      // Nothing is seeded while the list is loading. A failed list is seeded as empty, so there is
      // nothing to pop up.
      if (launchAds) {
        if (list.status === 'data') notifier.seed(list.value);
        else if (list.status === 'error') notifier.seed([]);
      }
      // Read after the seeding, so a list that has just arrived can be shown in this same frame.
      const now = notifier.state;
      const free = dialog === null && !linkOpening && !externalPending;
      const onHome = router === null || onHomePath(router.currentLocation);
      if (
        launchAds &&
        !now.settled &&
        free &&
        foreground &&
        tickers &&
        routeCurrent &&
        onHome &&
        now.items !== null &&
        now.items.length > 0
      ) {
        // Marked before the dialog is set, so the check after the next commit finds the
        // announcements handled. The return leaves the first-frame mark to a later commit, once
        // the dialog is gone.
        notifier.markShown();
        setDialog(now.items);
        return;
      }
      if (logged.current || !contentReady || !foreground) return;
      // The mark needs a router, whereas the popup above also works without one.
      if (router === null || !onHomePath(router.currentLocation)) return;
      if (!isHomeLocation(launchRouteName()) || !launchAds || !upgradeSettled) return;
      // The mark waits for the announcements to be settled and for home to be uncovered, with no
      // link opening; a frame under a popup is not yet usable.
      if (!now.settled || !free || !tickers || !routeCurrent) return;
      logged.current = true;
      container.read(stageTrackerProvider).mark(firstHomeFrameStage);
    });
    // A newer commit replaces the waiting check, so a frame does not run with values from an
    // outdated render.
    return () => cancelAnimationFrame(frame);
  });

  const noticesActive =
    announcementState.settled &&
    !announcementState.linkOpened &&
    dialog === null &&
    !linkOpening &&
    !externalPending;
  // The memo keeps the same array while its inputs stay, even an empty one; `noticeBar` below
  // depends on that identity.
  const notices = useMemo(
    () => (noticeBarClosed || list.status !== 'data' ? [] : nonSystemAnnouncements(list.value)),
    [noticeBarClosed, list],
  );
  const openNotice = (tapped: Announcement) => {
    if (dialog !== null || linkOpening || externalPending || list.status !== 'data') return;
    // Looked up again by id, since the tapped notice may be gone from the current list; then the
    // tap does nothing.
    const found = nonSystemAnnouncements(list.value).find((a) => a.id === tapped.id);
    if (found === undefined) return;
    const actions = announcementActions(found).filter((a) => canOpen(a.url));
    const only = actions[0];
    // One openable link is followed directly. With none or several, the notice opens as a dialog
    // where the user can read it or choose.
    if (actions.length === 1 && only !== undefined) openLink(only.url);
    else setDialog([found]);
  };
  // The memoized bar outlives renders, so its tap handler goes through this ref to see the current
  // dialog, link and list state.
  const latestOpenNotice = useLatest(openNotice);
  // The same bar while its notices stay, so a redraw of these hooks leaves the page under them.
  const noticeBar = useMemo(
    () => (
      <AnnouncementBar
        announcements={notices}
        reportEvent={reportNoticeBarEvent}
        onTap={(a) => {
          try {
            latestOpenNotice.current(a);
          } catch (e) {
            AppLog.warn(`notice open failed: ${String(e)}`, shellTag);
          }
        }}
        onClose={() => setNoticeBarClosed(true)}
      />
    ),
    [notices],
  );
  const popup = (shown: readonly Announcement[], close: () => void): ReactNode => (
    <OfficialAnnouncementDialog
      announcements={shown}
      canOpen={canOpen}
      onOpenLink={(_, url) => openLink(url)}
      onClose={close}
      reportEvent={(action, a) => reportHomeBannerEvent(action, 'home_popup', '首页公告弹窗', a.id)}
      launchOwner={launchOwner as NonNullable<typeof launchOwner>}
      launch={launch}
    />
  );
  const latestPopup = useLatest(popup);
  // The popup is a dialog route of the root navigator: the system back closes it over home
  // instead of leaving home under it.
  useEffect(() => {
    // Without a router no route can be pushed, and the popup is drawn inline below instead.
    if (dialog === null || router === null) return;
    let route: AppRoute | null = null;
    // Turned off by the cleanup, so the late result of a removed route cannot clear a newer dialog
    // that took its place.
    let live = true;
    const pushed = router.pushDialog({
      name: 'home_announcement_popup',
      // The dialog draws its own 60 % barrier.
      barrierColor: 'transparent',
      barrierDismissible: false,
      barrierLabel: '官方公告',
      // Goes through the ref because the route outlives the render that pushed it. Closing removes
      // the route and does not set the state; the result handler below does that, the same way as
      // for a system back.
      builder: () =>
        latestPopup.current(dialog, () => {
          if (route !== null) router.removeRoute(route);
        }),
    });
    route = pushed.route;
    pushed.result.then(
      () => {
        if (live) setDialog(null);
      },
      () => {},
    );
    // Runs when `dialog` is cleared or replaced, when the router changes and on unmount, so the
    // popup does not stay behind over another page.
    return () => {
      live = false;
      router.removeRoute(pushed.route);
    };
  }, [dialog, router]);
  return (
    <>
      {children(noticesActive, noticeBar)}
      {dialog === null || router !== null ? null : popup(dialog, () => setDialog(null))}
    </>
  );
}
