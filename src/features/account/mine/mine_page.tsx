/*
 * Renders the signed-in user's own page and connects it to the session, the router, the shared
 * queries and the app's dialogs. One bundle of long-lived parts holds the page state, the link
 * actions and the dialog host; their callbacks read the router, session and mounted flag at call
 * time, because they outlive the render that made them. Effects and listeners turn tab taps, route
 * changes, visibility and session changes into calls on the page state, and its snapshot drives
 * the re-render. Taps go through `run`, which logs a rejected step.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer, useListen, useWatch } from '../../../core/di/react';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { logFailure } from '../../../core/log/log_failure';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import { canBindAccountOf } from '../../../core/network/auth/profile/user_profile';
import { useListenable } from '../../../core/observable';
import { queryClientProvider, useQueryState } from '../../../core/query';
import { useLatest } from '../../../core/use_latest';
import { activityApiProvider } from '../../../domain/activity_api';
import type { ActivityOverview } from '../../../domain/activity_overview';
import { activityOverviewKey, activityOverviewQuery } from '../../../domain/activity_overview_fact';
import { authStateRevision } from '../../../domain/popular_boards_notifier';
import { frameTimingsOf } from '../../../host/frame_timings';
import {
  LinkLauncher,
  LinkLaunchOwner,
  launchExternalUri,
  mainTabIndexProvider,
  openIdentityCardAfterBindPrompt,
  profileTabTapsProvider,
  useBackLayer,
  useMaybeAppRouter,
  useRouteStatus,
} from '../../../navigation';
import { idolCampListPath, profileTabRequestProvider } from '../../../paths';
import { writeClipboardText } from '../../../ui/clipboard';
import { OverlayHost } from '../../../ui/overlay';
import { RefreshIndicatorScroll, ScrollController } from '../../../ui/paged_list';
import { showToast } from '../../../ui/toast';
import { useOwned } from '../../../ui/use_owned';
import { AccountDialogView } from '../../../views/account_dialogs';
import { ProfileInlineAdBanner } from '../../ads';
import { HomeIdolEntry } from '../../idol';
import { precacheWelfareImages, showInviteSheet } from '../../rewards';
import { alreadyBoundNotice, displayNameOf } from '../account_info/account_display';
import { ProfileActivityTabs, ProfileActivityTabsHandle } from '../activity/profile_activity_tabs';
import { accountLogTag } from '../common/account_page_hooks';
import {
  copyUserId,
  customerServiceOpenerProvider,
  openCustomerService,
} from '../customer_service/customer_service';
import { customerServiceLinkProvider } from '../customer_service/customer_service_link';
import { PreviousAccountHint } from '../profile_views/previous_account_hint';
import { showBindAccountPrompt } from '../session/account_notices';
import { bindAccountPromptSheet } from '../session/bind_account_prompt_sheet';
import { formatVipExpiry } from './format_vip_expiry';
import { MineLinkActions } from './mine_links';
import styles from './mine_page.module.css';
import { MinePageState, mineLogTag, signDaysShown } from './mine_page_state';
import {
  MineCardRow,
  MineHeaderBar,
  MineMoreAction,
  MineMoreMenu,
  MineUserRow,
  moreMenuPosition,
  type ProfileShortcutId,
  ProfileShortcuts,
  ProfileSignCard,
} from './mine_pieces';
import { officialLinksLoaderProvider } from './official_links';
import { useProfileScrollTrace } from './use_profile_scroll_trace';

const sessionState = authSessionProvider;
/**
 * Uses the same revision as the `refreshKey` given to the link actions, so both judge a change of
 * identity alike.
 */
const identitySelection = authSessionProvider.select(authStateRevision);
/**
 * Joins the facts that bear on the bind prompt into one string, so they compare by value. A
 * bootstrapped session with a bindable profile, no vip value and no previous account gives
 * "true|true||"; without a profile the second part is "false".
 */
const promptSelection = authSessionProvider.select(
  (s) =>
    `${String(s.bootstrapped)}|${String(s.profile !== null && canBindAccountOf(s.profile))}|${s.profile?.vip ?? ''}|${s.previousAccount?.maskedAccount ?? ''}`,
);

function toast(message: string): Promise<unknown> {
  // Callers such as MineLinkActions do not await the toast, so its failure has to be handled here
  // or it would be an unhandled rejection.
  return showToast(message).catch(logFailure('mine toast', mineLogTag));
}

/**
 * Starts a step without waiting for it. Only a rejected promise is caught, so `step` must not
 * throw before it returns one.
 */
function run(what: string, step: () => Promise<unknown>): void {
  step().catch(logFailure(what, accountLogTag));
}

/** Coins as the wallet card shows them: "--" without a usable wallet, else the balance or "0". */
export function walletCoinsText(
  profile: { walletAvailable: boolean; coinBalance: string } | null,
): string {
  // A null profile or an unavailable wallet gives "--"; an available one with balance " 120 "
  // gives "120", and a blank balance gives "0".
  if (profile === null || !profile.walletAvailable) return '--';
  const balance = profile.coinBalance.trim();
  return balance === '' ? '0' : balance;
}

/** The sign card's days from the shared overview; an unavailable one keeps the count shown. */
function useSignDays(): number | null {
  const overview = useQueryState<ActivityOverview>(activityOverviewKey).data;
  const shown = useRef<number | null>(null);
  // With no overview in the query store the fallback is null, so an earlier count is not carried
  // over. Once there is one, the last count shown is offered as the fallback.
  const days = signDaysShown(overview, overview === undefined ? null : shown.current);
  useEffect(() => {
    // Written after the commit, so the ref holds a count that was really shown, not one from a
    // render that was dropped.
    shown.current = days;
  }, [days]);
  return days;
}

/** "/profile": the user, membership, wallet, sign card, shortcuts and activity tabs. */
export function MinePage(): ReactNode {
  const container = useContainer();
  const lifecycle = useWatch(appLifecycleProvider);
  // `session.state` gives the state at the moment of a call, while `auth` below is the value this
  // render was made with. Callbacks that run later need the former.
  const session = useMemo(() => container.read(authSessionProvider.notifier), [container]);
  const auth = useWatch(sessionState);
  const router = useMaybeAppRouter();
  const status = useRouteStatus();
  // The bundle below is not rebuilt when the router changes, so its callbacks go through this ref.
  const routerRef = useLatest(router);
  const [menuOpen, setMenuOpen] = useState(false);
  // While the menu is open, going back closes it.
  useBackLayer(menuOpen, () => setMenuOpen(false));
  const mounted = useRef(true);

  // Without a router this resolves at once and nothing opens, so callers need no check of their
  // own.
  const push = (location: string): Promise<unknown> =>
    routerRef.current?.push(location) ?? Promise.resolve();

  // Made together: the page state and the link actions hold the dialogs and the launches.
  const { dialogs, tabsHandle, state, launches, links } = useOwned(() => {
    const dialogs = new OverlayHost<string>();
    // The same handle is passed to ProfileActivityTabs further down; that is how a page refresh
    // reaches the tab on display.
    const tabsHandle = new ProfileActivityTabsHandle();
    const state = new MinePageState({
      sessionState: () => session.state,
      refreshProfile: () => session.refreshProfile(),
      // The overview goes through the query client, and `useSignDays` reads it from there by key,
      // so the count is not passed through the page state.
      fetchOverview: () =>
        container
          .read(queryClientProvider)
          .fetch(activityOverviewQuery(() => container.read(activityApiProvider))),
      refreshTabs: () => tabsHandle.refreshCurrentTab(),
      currentMainTab: () => container.read(mainTabIndexProvider),
      location: () => routerRef.current?.currentLocation ?? null,
      // Null means there is no document to ask; otherwise only "hidden" counts as not resumed.
      resumed: () => {
        if (typeof document === 'undefined') return null;
        return document.visibilityState !== 'hidden';
      },
      // The wrapper keeps the frame's timestamp from being passed to `step` as an argument.
      afterNextFrame: (step) => requestAnimationFrame(() => step()),
      toast,
      showBindPrompt: async (scene) => {
        // Taken once, so the whole prompt and the page it may open use the same router. Without
        // one, no prompt is shown.
        const r = routerRef.current;
        if (r === null) return;
        await openIdentityCardAfterBindPrompt(
          {
            // A getter, because the prompt can stay open for long: a plain value would still say
            // true after the page had gone.
            get mounted() {
              return mounted.current;
            },
            router: r,
          },
          scene,
          async (s) => (await showBindAccountPrompt(dialogs, s, bindAccountPromptSheet)) ?? 'later',
        );
      },
    });
    // Repeated taps right after a launch open nothing more; coming back to the app clears it.
    const launches = new LinkLaunchOwner(container.read(clockProvider));
    const links = new MineLinkActions({
      loadLinks: () => container.read(officialLinksLoaderProvider)(),
      // All official links share one launch owner, so the guard against repeated taps covers them
      // together, not per link.
      openExternal: (url) =>
        LinkLauncher.launchOnce(launches, url, (u) =>
          launchExternalUri(u, container.read(hostRegistryProvider)),
        ),
      toast: (m) => toast(m),
      mounted: () => mounted.current,
      // MineLinkActions reads this before and after fetching the invite. It must come from the
      // live session, since the value of a past render would never differ.
      refreshKey: () => authStateRevision(session.state),
      fetchInvite: () => container.read(activityApiProvider).fetchInvite(),
      // The invite sheet is shown in the same overlay host as the bind prompt, the one rendered at
      // the end of this page.
      showInvite: (info, link) =>
        showInviteSheet((build) => dialogs.show('profile_invite_sheet', build), info, link, {
          writeClipboard: writeClipboardText,
          toast: (m) => toast(m),
        }),
    });
    return { dialogs, tabsHandle, state, launches, links };
  }, disposeMineParts);
  // Whatever `clearOnResume` returns becomes the effect's cleanup, run when the lifecycle or the
  // owner changes and on unmount.
  useEffect(() => launches.clearOnResume(lifecycle), [launches, lifecycle]);
  const s = useListenable(state, state.getSnapshot);
  const signDays = useSignDays();
  const trace = useProfileScrollTrace(
    frameTimingsOf(container.read(hostRegistryProvider)),
    container.read(clockProvider),
  );

  // First frame: welfare images, the prompt, a pending tab and the links ahead of a tap.
  useEffect(() => {
    // The cleanup clears this flag and the effect runs again when the router changes, so it has to
    // be set back here. Otherwise every later check would take the page for gone.
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      precacheWelfareImages(() => mounted.current).catch(logFailure('welfare images', mineLogTag));
      run('bind prompt', () => state.onReturnToProfileTab(true));
      // A request made before this page mounted is not seen as a change by the listener below, so
      // it is picked up here.
      state.consumeRequestedTab(container.read(profileTabRequestProvider.notifier).take());
      container
        .read(officialLinksLoaderProvider)()
        .catch(() => {});
    });
    // The event fires on hiding as well as on showing; the page state can tell them apart through
    // `resumed`.
    const onVisible = () => state.onRouteResumed();
    document.addEventListener('visibilitychange', onVisible);
    const removeLocation =
      router?.addLocationListener(() => {
        state.onRouteResumed();
        // The prompt waits for the next frame, after the navigation's own updates. This frame is
        // not cancelled by the cleanup, which is why the mounted flag is checked inside it.
        requestAnimationFrame(() => {
          if (mounted.current) run('bind prompt', () => state.onReturnToProfileTab(false));
        });
      }) ?? (() => {});
    // The flag falls first, so anything still in flight sees the page as gone. Cancelling the
    // frame matters when the page leaves before its first paint.
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      document.removeEventListener('visibilitychange', onVisible);
      removeLocation();
    };
  }, [state, container, router]);

  useListen(profileTabRequestProvider, (_, next) => {
    // The tab is taken from the notifier instead of from `next`, the same way as in the first
    // frame, so both paths consume the request.
    if (next !== null)
      state.consumeRequestedTab(container.read(profileTabRequestProvider.notifier).take());
  });
  useListen(profileTabTapsProvider, () => {
    // Passes false, where the pull gesture below passes true, so the page state can tell the two
    // kinds of refresh apart.
    run('profile refresh', () => state.refresh(false));
    run('bind prompt', () => state.onReturnToProfileTab(true));
  });
  useListen(mainTabIndexProvider, (previous, next) => {
    // Only a change into index 4 counts: going from 2 to 4 runs the check, while 4 to 2 does not.
    if (next === 4 && previous !== 4) run('bind prompt', () => state.onReturnToProfileTab(true));
  });
  useListen(identitySelection, () => state.onIdentityChanged());
  // Covers a profile or bootstrap that arrives after the page is already up, when the first check
  // had nothing to go on. It passes false because the user has not come back to the tab.
  useListen(promptSelection, () => run('bind prompt', () => state.onReturnToProfileTab(false)));

  const visible = status.isOnStage;
  // every commit: whether the page is shown, then whether the sign card is due (the location and
  // the app's resumed state it reads are no input of this view).
  useEffect(() => {
    state.setVisible(visible);
  });

  const profile = auth.profile;
  const vip = profile?.isMember === true;
  const userId = profile?.userId.trim() ?? '';
  // Binding stays on offer until a loaded profile rules it out; `onMenu` applies the same rule
  // again at the tap.
  const mayBind = profile === null || canBindAccountOf(profile);
  const scroll = useOwned(() => new ScrollController(), disposeScroll);

  // The label of the tapped shortcut becomes the start of the "unavailable" toast. The three
  // official links share one busy flag, so a tap on one is dropped while another is still opening;
  // the invite has a flag of its own.
  const onShortcut = (id: ProfileShortcutId, label: string) => {
    switch (id) {
      case 'brand':
        run('brand link', () => links.openLandingLink(label, (l) => l.site));
        return;
      case 'telegram':
        run('group link', () => links.openLandingLink(label, (l) => l.groupLink));
        return;
      case 'twitter':
        run('twitter link', () => links.openLandingLink(label, (l) => l.twitterLink));
        return;
      case 'customer':
        run('customer service', () => contactCustomerService());
        return;
      case 'invite':
        run('invite', () => links.shareInvite());
    }
  };
  // Declared after `onShortcut`, which is fine because that function calls it only on a tap, when
  // this render has finished.
  const contactCustomerService = () =>
    openCustomerService(container.read(customerServiceOpenerProvider), {
      link: container.read(customerServiceLinkProvider),
      push,
      toast: (m) => toast(m),
      mounted: () => mounted.current,
    });
  const onMenu = (action: MineMoreAction) => {
    // Closed before the action runs, so the menu does not stay over the page that opens or linger
    // after an early return.
    setMenuOpen(false);
    if (!mounted.current) return;
    switch (action) {
      case MineMoreAction.settings:
        run('settings', () => push('/settings'));
        return;
      case MineMoreAction.bindAccount: {
        // Read now: the account may have been bound while the menu was open.
        const now = session.state.profile;
        // A missing profile does not block binding; only a loaded one that cannot be bound ends in
        // the notice.
        if (now !== null && !canBindAccountOf(now)) {
          run('bound', () => toast(alreadyBoundNotice));
          return;
        }
        run('bind account', () => push('/profile/bind-account'));
        return;
      }
      case MineMoreAction.switchAccount:
        run('switch account', () => push('/profile/switch-account'));
        return;
      case MineMoreAction.customerService:
        run('customer service', () => contactCustomerService());
    }
  };

  return (
    <div
      className={styles.page}
      data-key="profile_page"
      ref={trace.attach}
      onScrollCapture={(e) => trace.onScroll(e, s.tab)}
    >
      <div className={styles.glow} aria-hidden="true" />
      <RefreshIndicatorScroll
        controller={scroll}
        viewKey="profile_refresh"
        className={styles.scroll}
        onRefresh={() => state.refresh(true)}
      >
        <div className={styles.content}>
          <div className={styles.topInset} />
          <MineHeaderBar
            onIdentityCard={() => run('identity card', () => push('/profile/identity-card'))}
            onSettings={() => setMenuOpen(true)}
          />
          <PreviousAccountHint
            account={auth.previousAccount?.maskedAccount ?? ''}
            onTap={() => run('switch account', () => push('/profile/switch-account'))}
            clock={container.read(clockProvider)}
          />
          <MineUserRow
            name={displayNameOf(profile)}
            avatarUrl={profile?.avatar ?? ''}
            userId={userId}
            vip={vip}
            expiry={formatVipExpiry(profile?.vipExpiry ?? '')}
            onAvatar={() => run('edit profile', () => push('/profile/edit'))}
            onUserId={() =>
              run('copy user id', () => copyUserId(userId, writeClipboardText, toast))
            }
          />
          <HomeIdolEntry
            reloadKey={`${profile?.userId ?? ''}|${String((auth.session?.token ?? '') !== '')}|${String(container.read(profileTabTapsProvider))}`}
            onOpen={() => run('idol entry', () => push(idolCampListPath))}
          />
          <div className={styles.sign}>
            <ProfileSignCard
              signDays={signDays}
              onWelfare={() => {
                // Not awaited: the images get a head start while the page opens at once, and a
                // failed preload is only logged.
                precacheWelfareImages(() => mounted.current).catch(
                  logFailure('welfare images', mineLogTag),
                );
                run('welfare', () => push('/membership/activity'));
              }}
            />
          </div>
          <div className={styles.cards}>
            <MineCardRow
              vip={vip}
              coins={walletCoinsText(profile)}
              todayGain={profile?.todayCoinGain ?? null}
              onVip={() => run('membership', () => push('/membership-tab'))}
              onLedger={() => run('ledger', () => push('/wallet/coin-ledger'))}
              onRecharge={() => run('recharge', () => push('/wallet/recharge'))}
            />
          </div>
          <ProfileInlineAdBanner />
          <ProfileShortcuts onTap={onShortcut} />
          <div className={styles.tabs}>
            <ProfileActivityTabs
              tab={s.tab}
              onTabChanged={(index) => state.selectTab(index)}
              userKey={userId}
              historyLogger={trace.trace}
              handle={tabsHandle}
            />
          </div>
        </div>
      </RefreshIndicatorScroll>
      {menuOpen ? (
        <MineMoreMenu
          mayBind={mayBind}
          position={moreMenuPosition(window.innerWidth, 0)}
          onSelect={onMenu}
          onDismiss={() => setMenuOpen(false)}
        />
      ) : null}
      <AccountDialogView host={dialogs} />
    </div>
  );
}

/**
 * Defined at module level, so `useOwned` gets the same function on every render. It receives the
 * whole bundle but names only the two parts it tears down.
 */
function disposeMineParts(parts: { state: MinePageState; dialogs: OverlayHost<string> }): void {
  parts.state.dispose();
  parts.dialogs.dispose();
}

const disposeScroll = (controller: ScrollController): void => controller.dispose();
