/*
 * Joins the activity section state and its actions to the app's providers, then draws the sections
 * from the state's snapshot. Data flows one way: each render turns the snapshot into a view model
 * and hands it down, while taps come back through the actions, which work on that same state. A
 * standalone entry also gets a trace and two gates, the settled route and the revealed images,
 * both of which must open before anything is drawn. Otherwise those gates start open and only the
 * activity's own loading holds the sections back.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { clockProvider } from '../../core/clock_provider';
import { useContainer, useWatch } from '../../core/di/react';
import { frameScheduler } from '../../core/frame_scheduler';
import { logFailure } from '../../core/log/log_failure';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import { useListenable } from '../../core/observable';
import { queryClientProvider } from '../../core/query';
import { useLatest } from '../../core/use_latest';
import { activityApiProvider } from '../../domain/activity_api';
import { activityOverviewKey, activityOverviewQuery } from '../../domain/activity_overview_fact';
import { useMaybeAppRouter } from '../../navigation';
import { writeClipboardText } from '../../ui/clipboard';
import { showToast } from '../../ui/toast';
import { useOwned } from '../../ui/use_owned';
import { ActivitySectionState } from './activity_section_state';
import { showCoinRewardDialog, type WelfareDialogPresenter } from './coin_reward_dialog';
import { showInviteSheet } from './invite_sheet';
import { showRewardRulesDialog } from './reward_rules_dialog';
import { WelfareActions } from './welfare_actions';
import { welfareAdPlayerProvider } from './welfare_ad_player';
import { sampleAnimationFrames, WelfareEntryTrace } from './welfare_entry_trace';
import { precacheWelfareImages } from './welfare_images';
import styles from './welfare_section.module.css';
import { storedRequestIds, toastAndWait, welfareLogTag } from './welfare_section_wiring';
import { WelfareSectionsView } from './welfare_sections_view';
import { WelfareViewModel, welfareRulesModel } from './welfare_view_model';

/**
 * Upper bound on how long image decoding may hold the sections back: the two race, so slow images
 * add about 450 ms at most, counted from the post-frame callback.
 */
const revealWaitMs = 450;

export interface WelfareSectionProps {
  readonly active: boolean;
  /** Opened as the welfare page itself: its entry is traced and its sections come in stages. */
  readonly standalone: boolean;
  /** The page's dialogs over its 60 % barrier. */
  readonly presentDialog: WelfareDialogPresenter;
  /** The leave-to-watch question: true to go. */
  readonly askLeaveToWatch: () => Promise<boolean | null>;
}

/**
 * The activity tab's content, which the app hands the membership centre to draw: owns the
 * section state and its actions and shows its dialogs (coins, invite, reward rules) through the
 * centre's presenter; loads on the first visit and on resume while shown, and writes each new
 * coin balance into the profile.
 */
export function WelfareSection(props: WelfareSectionProps): ReactNode {
  const { active, standalone } = props;
  const container = useContainer();
  const lifecycle = useWatch(appLifecycleProvider);
  const clock = useWatch(clockProvider);
  const router = useMaybeAppRouter();
  // The closures made in useOwned read props and router through this at call time. Captured
  // directly, they would keep using the presenter and router of the render that made them.
  const latest = useLatest({ props, router });
  const activeRef = useLatest(active);
  // Made together: the actions work on the section state, which reports to the trace.
  const { trace, state, actions } = useOwned(() => {
    // Null when not standalone, so each later use has to check for it or use an optional call.
    const trace = standalone ? new WelfareEntryTrace({ clock, frames: frameScheduler }) : null;
    // Getters rather than values: the provider is read at each call, not fixed when the section is
    // made.
    const api = () => container.read(activityApiProvider);
    const facts = () => container.read(queryClientProvider);
    const state = new ActivitySectionState({
      api,
      shared: {
        fetch: () => facts().fetch(activityOverviewQuery(api)),
        // Returns without waiting for the invalidation; a failure is only logged and never reaches
        // the state.
        invalidate: () => {
          facts()
            .invalidate(activityOverviewKey)
            .catch(logFailure('activity overview', welfareLogTag));
        },
      },
      clock,
      // Read through the ref so the state sees the tab's present visibility, not the one at
      // creation.
      activityTabShown: () => activeRef.current,
      onCoinBalance: (balance) =>
        container.read(authSessionProvider.notifier).applyCoinBalance(balance),
      onOverviewReady: (unavailable) => trace?.overviewReady(unavailable),
      requestIdBackend: storedRequestIds(container),
    });
    const actions = new WelfareActions(state, {
      api: () => container.read(activityApiProvider),
      toast: (message) => toastAndWait(message, clock),
      showCoinReward: (coins) => showCoinRewardDialog(latest.current.props.presentDialog, coins),
      showInviteSheet: (info, link) =>
        showInviteSheet(latest.current.props.presentDialog, info, link, {
          writeClipboard: writeClipboardText,
          toast: showToast,
        }),
      playAd: () => container.read(welfareAdPlayerProvider)(),
      askLeaveToWatch: () => latest.current.props.askLeaveToWatch(),
      router: () => latest.current.router,
      // Balances that come from an action also refresh the profile, unlike those the state reports
      // itself. The balance is applied first, so a failed refresh can be dropped without losing
      // it.
      onCoinBalance: (balance) => {
        const session = container.read(authSessionProvider.notifier);
        session.applyCoinBalance(balance);
        // The day's gain on the profile is the server's: read the profile again.
        session.refreshProfile().catch(() => undefined);
      },
    });
    return { trace, state, actions };
  }, disposeSection);
  // Only the standalone page waits for its route to settle and its images before drawing.
  const [routeSettled, setRouteSettled] = useState(!standalone);
  const [revealed, setRevealed] = useState(!standalone);
  useEffect(() => {
    if (trace === null) return;
    let mounted = true;
    // Starts ahead of the frame callback and the sampling, which both report to the trace.
    trace.start();
    // The navigator reports no entry transition: the route counts as settled, not animated.
    const removeSettled = frameScheduler.addPostFrameCallback(() => {
      setRouteSettled(true);
      trace.routeSettled(false);
      // Whichever finishes first opens the gate. Losing the race does not cancel the decodes, and
      // the catch sits before the finally so that a failure is logged and the sections still
      // appear.
      Promise.race([precacheWelfareImages(() => mounted), clock.delay(revealWaitMs)])
        .catch(logFailure('welfare image precache', welfareLogTag))
        .finally(() => {
          if (mounted) setRevealed(true);
        });
    });
    const stopSampling = sampleAnimationFrames(trace);
    // Clearing the flag first keeps a late race result from setting state after unmount, and keeps
    // a precache that has not begun from starting.
    return () => {
      mounted = false;
      removeSettled();
      stopSampling();
      trace.end();
    };
  }, [trace, clock]);
  useEffect(
    () =>
      lifecycle.subscribe((s) => {
        // Visibility is not checked here; the state can ask for it through activityTabShown.
        if (s === 'resumed') state.resumed();
      }),
    [lifecycle, state],
  );
  // Runs on mount when already active, and again each time the tab turns active.
  useEffect(() => {
    if (active) state.visitActivityTab();
  }, [state, active]);
  const snapshot = useListenable(state, state.getSnapshot);
  // All three must hold. Without standalone the first two are true from the start, so only
  // activityLoaded decides.
  const contentShown = routeSettled && revealed && snapshot.activityLoaded;
  // Waits one more frame, because an effect can run before the content it follows has been
  // painted.
  useEffect(() => {
    if (!contentShown || trace === null) return;
    frameScheduler
      .afterNextFrame()
      .then(() => trace.contentRevealed())
      .catch(logFailure('welfare content reveal', 'welfare_entry'));
  }, [contentShown, trace]);
  if (!routeSettled) {
    return <div className={styles.loading} data-key="membership_activity_transition_shell" />;
  }
  if (!contentShown) {
    return (
      <div className={styles.loading} data-key="membership_activity_entry_loading">
        加载中…
      </div>
    );
  }
  // The view's callbacks return nothing, so a rejected action is caught here; otherwise it would
  // surface as an unhandled rejection.
  const run = (what: string, action: Promise<void>) => {
    action.catch(logFailure(what, welfareLogTag));
  };
  const vm = WelfareViewModel.fromOverview(snapshot.overview);
  return (
    <WelfareSectionsView
      viewModel={vm}
      staged={standalone}
      busy={snapshot.activityBusy}
      onRefresh={() => state.loadActivity()}
      onCheckIn={() => run('check-in', actions.checkIn())}
      onGoWatch={() => run('go watch', actions.confirmAndGoWatch())}
      onClaimMilestone={(index) => run('watch tier claim', actions.claimWatchMilestone(index))}
      onTaskAction={(card) => run('task action', actions.onTaskAction(card))}
      onShowRules={() => {
        // Uses the view model of the render that was tapped, so the rules match the figures on
        // screen.
        showRewardRulesDialog(latest.current.props.presentDialog, welfareRulesModel(vm)).catch(
          logFailure('reward rules', welfareLogTag),
        );
      }}
    />
  );
}

/**
 * Disposes the state alone; the trace is ended by the cleanup of its own effect. Being a const
 * below its use is fine, as it is read only when the component renders, after the module has been
 * evaluated.
 */
const disposeSection = ({ state }: { state: ActivitySectionState }): void => state.dispose();
