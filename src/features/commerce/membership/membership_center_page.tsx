/*
 * Puts the membership centre on screen and ties its state object to the rest of the app.
 * MembershipCenterState holds the plans, the tab and the purchase; the page builds it once
 * together with two overlay hosts, redraws from its snapshot and disposes of all three at the end.
 * Effects carry outside changes into it: app resume, account switch, attribution id and route
 * section. In the other direction, the state reaches dialogs, router and APIs only through the
 * environment built here.
 */
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { clockProvider } from '../../../core/clock_provider';
import { useContainer, useWatch } from '../../../core/di/react';
import { hostRegistryProvider } from '../../../core/host_registry_provider';
import { logFailure } from '../../../core/log/log_failure';
import {
  authSessionProvider,
  membershipOverviewApiProvider,
  sessionUserIdProvider,
} from '../../../core/network/auth/auth_session';
import { useListenable } from '../../../core/observable';
import { queryClientProvider } from '../../../core/query';
import { useLatest } from '../../../core/use_latest';
import { hostPlatformNameOf } from '../../../host/host_platform';
import { urlLauncherService } from '../../../host/url_launcher';
import {
  type AppRouter,
  useBackLayer,
  useMaybeAppRouter,
  usePopHandler,
} from '../../../navigation';
import { OverlayHost } from '../../../ui/overlay';
import { showToast } from '../../../ui/toast';
import { useOwned } from '../../../ui/use_owned';
import { type AccountDialogHost, AccountDialogView } from '../../../views/account_dialogs';
import { AppCenterView } from '../../ads';
import {
  PayCenterViewScope,
  PaymentDestination,
  PayPromptDestination,
  paymentAnalyticsProvider,
  StatsPageVisibility,
} from '../../analytics';
import { commerceApiProvider } from '../api/commerce_api';
import { leaveActivityLocation, type MembershipTabSection } from '../commerce_routes';
import { keptPendingOrdersProvider } from '../payment/kept_pending_orders';
import { rootBindPromptPresenter } from '../payment/payment_prompt';
import { showPayeeDialogIn } from '../wallet/wallet_environment';
import {
  type MembershipCenterEnvironment,
  MembershipCenterState,
  membershipTabIndex,
} from './membership_center_state';
import { useTopSafeInset } from './membership_header_inset';
import { type MembershipOverlayHost, MembershipOverlayView } from './membership_overlays';
import { showPayMethodSheet } from './membership_pay_sheet';
import { MembershipPlansView } from './membership_plans_view';
import { showLeaveWatchDialog } from './membership_sheets';
import { membershipLogTag, membershipTexts } from './membership_texts';
import styles from './membership_views.module.css';

/**
 * Gives the state object its way out to the app without letting it know React or the container.
 * Account dialogs go to one host, while the pay method sheet and the leave question go to the
 * other, which the back button can close.
 */
function membershipEnvironment(
  container: ReturnType<typeof useContainer>,
  dialogs: AccountDialogHost,
  overlays: MembershipOverlayHost,
  router: () => AppRouter | null,
): MembershipCenterEnvironment {
  // The entries written as functions look up their service at each call and so see a replaced one.
  // The clock, analytics and kept orders are read once, when the environment is built, and stay
  // the same for the page's life.
  return {
    showLeaveWatch: () => showLeaveWatchDialog(overlays),
    // Without a router the call does nothing, so the centre can also be drawn outside the app's
    // navigation.
    goLike: () => router()?.go('/library'),
    leaveActivityLocation: () => leaveActivityLocation(router()),
    commerce: () => container.read(commerceApiProvider),
    membershipOverview: () => container.read(membershipOverviewApiProvider),
    session: () => container.read(authSessionProvider.notifier),
    clock: container.read(clockProvider),
    toast: showToast,
    launchExternal: (uri) =>
      container.read(hostRegistryProvider).service(urlLauncherService).launch(uri),
    showPayeeDialog: (dialog) => showPayeeDialogIn(dialogs, dialog),
    showPayMethodSheet: (options, plan, last) => showPayMethodSheet(overlays, options, plan, last),
    analytics: container.read(paymentAnalyticsProvider),
    keptOrders: container.read(keptPendingOrdersProvider),
    facts: () => container.read(queryClientProvider),
    bindPrompt: rootBindPromptPresenter(dialogs, container),
  };
}

/** The back button of the membership centre's header. */
export function MembershipBackButton({ onBack }: { onBack: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.backButton}
      data-key="membership_back"
      aria-label={membershipTexts.back}
      onClick={onBack}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" />
      </svg>
    </button>
  );
}

/** What the centre hands the activity tab it draws. */
export interface MembershipActivityTabProps {
  /**
   * The tab stays mounted while another one is shown, so it needs this flag to know whether it is
   * visible.
   */
  readonly active: boolean;
  /** Opened as the activity page itself. */
  readonly standalone: boolean;
  /** The centre's dialogs over its 60 % barrier. */
  readonly presentDialog: <T>(build: (close: (value: T) => void) => ReactNode) => Promise<T | null>;
  /** The leave-to-watch question: true to go. */
  readonly askLeaveToWatch: () => Promise<boolean | null>;
}

export interface MembershipCenterPageProps {
  readonly section: MembershipTabSection;
  readonly paymentAttributionId: string | null;
  readonly flagA: boolean;
  readonly flagB: boolean;
  /** The activity tab, owned by the rewards feature; the app hands it in. */
  readonly activityTab: ComponentType<MembershipActivityTabProps>;
}

/** "/membership-tab" and "/membership/activity": plans, the activity tab and the app centre. */
export function MembershipCenterPage(props: MembershipCenterPageProps): ReactNode {
  const ActivityTab = props.activityTab;
  const { section, paymentAttributionId } = props;
  const container = useContainer();
  const router = useMaybeAppRouter();
  // The environment is created once, but the router may differ on a later render. Going through
  // the ref gives the state the current router instead of the one captured at first render.
  const routerRef = useLatest(router);
  // The hosts must exist before the state, whose environment closes over them. The section and
  // attribution id given here are just the starting values; the effects below pass on later
  // changes.
  const { dialogs, overlays, page } = useOwned(() => {
    const dialogs = new OverlayHost<string>();
    const overlays = new OverlayHost<'sheet' | 'dialog'>();
    const page = new MembershipCenterState(
      membershipEnvironment(container, dialogs, overlays, () => routerRef.current),
      section,
      paymentAttributionId,
    );
    return { dialogs, overlays, page };
  }, disposeCentre);
  const s = useListenable(page, page.getSnapshot);
  // Back closes the pay method sheet or a dialog of the centre (as a tap outside does) before
  // the centre itself.
  const overlayOpen = useListenable(overlays, () => overlays.isOpen);
  useBackLayer(overlayOpen, () => overlays.dismiss());
  const userId = useWatch(sessionUserIdProvider);
  const lifecycle = useWatch(appLifecycleProvider);
  // Holds the last user id seen, not merely the first. Starting from the current one keeps the
  // mount run of the effect below from resetting a purchase that start() may be picking up.
  const firstUser = useRef(userId);
  // Works the same way for the section: the state already received the first one in its
  // constructor, so mounting must not count as a tab change.
  const firstSection = useRef(section);
  const onBack = usePopHandler();
  const [platform] = useState(() => hostPlatformNameOf(container.read(hostRegistryProvider)));
  const topInset = useTopSafeInset(platform);

  // The subscription is made before start(), so a resume that comes while the plans are still
  // loading is not missed. Returning from an external payment page shows up here as 'resumed',
  // which lets the purchase look at its order again. A rejected start is logged instead of
  // surfacing as an unhandled rejection.
  useEffect(() => {
    const removeLifecycle = lifecycle.subscribe((state) => {
      if (state === 'resumed') page.purchase.onAppResumed();
    });
    page.start().catch(logFailure('membership centre start', membershipLogTag));
    return removeLifecycle;
  }, [page, lifecycle]);
  // A purchase belongs to the account that began it, so a different user id, including that of a
  // sign-out, drops the request and pending order held by the state.
  useEffect(() => {
    if (userId === firstUser.current) return;
    firstUser.current = userId;
    page.purchase.resetPurchase();
  }, [page, userId]);
  useEffect(
    () => page.purchase.setAttributionId(paymentAttributionId),
    [page, paymentAttributionId],
  );
  // Runs when the route switches between the membership and activity sections while the page stays
  // mounted. If the section changes again before the frame fires, the cleanup cancels the older
  // frame and just the latest tab is applied.
  useEffect(() => {
    if (section === firstSection.current) return;
    firstSection.current = section;
    const index = membershipTabIndex[section];
    // The pager settles after the next frame, as a swipe would.
    const frame = requestAnimationFrame(() => {
      page.onTabChanged(index).catch(logFailure('membership tab change', membershipLogTag));
    });
    return () => cancelAnimationFrame(frame);
  }, [page, section]);

  // The two analytics scopes differ on purpose. After a failed load with no plans, loading is over
  // and the page counts as visible, but the pay centre is not ready, because that needs at least
  // one plan. The activity tab is hidden rather than unmounted, so it keeps its state across tab
  // switches, while the plans view and the app centre are mounted only for their own tab.
  return (
    <StatsPageVisibility
      destination={PayPromptDestination.membershipTab}
      active={s.tab === 0 && !s.plansLoading}
    >
      <PayCenterViewScope
        destination={PaymentDestination.membership}
        attributionId={paymentAttributionId}
        ready={!s.plansLoading && s.plans.length > 0}
        active={s.tab === 0}
      >
        <div className={styles.page} data-key="membership_tab_page">
          <header
            className={styles.header}
            data-key="membership_header"
            style={{ marginTop: `${topInset}px` }}
          >
            {onBack !== undefined && <MembershipBackButton onBack={() => onBack()} />}
            <h1 className={styles.navTitle} data-key="membership_nav_title">
              {s.tab === 1 ? membershipTexts.titleActivity : membershipTexts.titleVip}
            </h1>
          </header>
          <div className={styles.content}>
            {s.tab === 0 && <MembershipPlansView page={page} s={s} overlays={overlays} />}
            <div hidden={s.tab !== 1} className={styles.tabPane}>
              <ActivityTab
                active={s.tab === 1}
                standalone={section === 'activity'}
                presentDialog={(build) => overlays.show('dialog', build)}
                askLeaveToWatch={() => showLeaveWatchDialog(overlays)}
              />
            </div>
            {s.tab === 2 && <AppCenterView active />}
          </div>
        </div>
        <MembershipOverlayView host={overlays} />
        <AccountDialogView host={dialogs} />
      </PayCenterViewScope>
    </StatsPageVisibility>
  );
}

/**
 * Groups what the page owns for its whole life, so that the three parts are created and released
 * together.
 */
interface CentreParts {
  readonly dialogs: AccountDialogHost;
  readonly overlays: MembershipOverlayHost;
  readonly page: MembershipCenterState;
}

/**
 * The state goes first because its environment calls into both hosts; they are released once their
 * user is gone.
 */
function disposeCentre({ dialogs, overlays, page }: CentreParts): void {
  page.dispose();
  overlays.dispose();
  dialogs.dispose();
}
