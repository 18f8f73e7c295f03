/*
 * Drives the prompt shell, the membership page and the pay centre views by hand, and checks which
 * events they record. A test mounts a view through the harness, changes the life cycle, route or
 * user, then runs a frame, because the views report from post-frame callbacks. Changes of life
 * cycle or route also reach the views' subscriptions at once, so some checks need no frame. Prompt
 * views and visits go through the tracker into an in-memory uploader, while payment events land in
 * a plain array. Visibility is probed by asking the tracker for a candidate, which is null when
 * nothing is visible.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { createContainer, notifierProvider } from '../../core/di';
import { Notifier } from '../../core/di/notifier';
import { ProviderScope } from '../../core/di/react';
import type { ApiClient } from '../../core/network/api_client';
import {
  sessionIdentityProvider,
  sessionUserIdProvider,
} from '../../core/network/auth/auth_session';
import { SessionIdentity } from '../../core/network/auth/auth_session_state';
import { ManualClock } from '../../core/testing/manual_clock';
import { ManualFrames } from '../../core/testing/manual_frames';
import {
  promptStatsUploader,
  promptUserA,
} from '../../reporting/testing/app_stats_memory_uploader';
import { RouteVisibilityContext, TickerMode } from '../../ui/visibility';
import { PayCenterViewScope } from './pay_center_view_scope';
import {
  PayPromptDestination,
  PayPromptTracker,
  payPromptTrackerProvider,
} from './pay_prompt_tracker';
import { AnalyticsViewScope, OverlayContentShell, StatsPageVisibility } from './pay_prompt_views';
import { PaymentAnalytics, paymentAnalyticsProvider } from './payment_analytics';
import { PaymentPromptView } from './payment_prompt_view';
import { PaywallAttribution } from './paywall_attribution';

class IdentityNotifier extends Notifier<SessionIdentity> {
  build(): SessionIdentity {
    return new SessionIdentity('1001', 'tok', false);
  }
  set(identity: SessionIdentity): void {
    this.state = identity;
  }
}

/** A page whose standing the test sets. */
class TestRoute {
  current = true;
  onStage = true;
  private listeners = new Set<() => void>();
  /**
   * One object serves the whole test, so an effect keyed on the route does not subscribe again on
   * a rerender.
   */
  readonly visibility = {
    isCurrent: () => this.current,
    isOnStage: () => this.onStage,
    subscribe: (listener: () => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };
  /**
   * With one argument both flags move together: set(false) covers the page and takes it off stage,
   * while set(true, false) leaves it current but off stage.
   */
  set(current: boolean, onStage = current): void {
    this.current = current;
    this.onStage = onStage;
    // The copy fixes who is called: a listener added during the loop would otherwise be visited
    // too.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Builds a fresh world for one test; the tracker and the container are never shared between tests.
 */
async function setUp() {
  const identity = notifierProvider(() => new IdentityNotifier());
  const stats = promptStatsUploader();
  await stats.uploader.setIdentity(promptUserA);
  let ids = 0;
  const tracker = new PayPromptTracker({
    stats: stats.uploader,
    // Counted ids show whether a view was kept or made anew: the first is view-0001, the next
    // view-0002.
    newId: () => `view-${String(++ids).padStart(4, '0')}`,
  });
  const payment: Array<Record<string, unknown>> = [];
  let paymentIds = 0;
  const paywalls = new PaywallAttribution({
    // The payment owner stays the same on each call; signIn changes only the session providers.
    owner: () => ({ ownerKey: `user:${'a'.repeat(64)}`, client: {} as ApiClient, isCurrent: true }),
    clock: new ManualClock(Date.parse('2024-05-01T08:00:00.000Z')),
    outbox: { enqueue: (_owner, event) => payment.push(event) },
    newId: () => `pay-${String(++paymentIds)}`,
  });
  // Both session providers follow one notifier, so a single sign-in changes the identity and the
  // user id together.
  const container = createContainer({
    overrides: [
      sessionIdentityProvider.overrideWith((ref) => ref.watch(identity)),
      sessionUserIdProvider.overrideWith((ref) => ref.watch(identity).userId),
      payPromptTrackerProvider.overrideWithValue(tracker),
      paymentAnalyticsProvider.overrideWithValue(new PaymentAnalytics(paywalls)),
    ],
  });
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const frames = new ManualFrames();
  const route = new TestRoute();
  // Each render passes a new environment object, but the life cycle, container and route stay the
  // same. The shell's subscription effect depends on those three, so a rerender does not run its
  // cleanup, which would release the view.
  const tree = (child: ReactNode) => (
    <ProviderScope container={container}>
      <AnalyticsViewScope environment={{ lifecycle, frames }}>
        <RouteVisibilityContext.Provider value={route.visibility}>
          {child}
        </RouteVisibilityContext.Provider>
      </AnalyticsViewScope>
    </ProviderScope>
  );
  return {
    tracker,
    stats,
    lifecycle,
    frames,
    route,
    payment,
    // The next child is wrapped in the same tree, so React keeps the mounted components and the
    // refs that hold their handles.
    mount: (child: ReactNode) => {
      const view = render(tree(child));
      return { ...view, rerender: (next: ReactNode) => view.rerender(tree(next)) };
    },
    frame: () => act(() => frames.frame()),
    // act() lets the rebuild and its effects finish, so the shells have released the old user's
    // views when this returns.
    signIn: (userId: string) =>
      act(() => container.read(identity.notifier).set(new SessionIdentity(userId, 'tok', false))),
    viewIds: async (count: number) => (await stats.events(count)).map((e) => e.eventId),
  };
}

describe('OverlayContentShell', () => {
  it('registers after the frame, hides in the background, and reports again on pointer down', async () => {
    const t = await setUp();
    t.mount(
      <OverlayContentShell>
        <button type="button">去开通</button>
      </OverlayContentShell>,
    );
    // Mounting only queues the check; registration waits for the frame.
    expect(await t.viewIds(0)).toEqual([]);
    t.frame();
    expect(await t.viewIds(1)).toEqual(['view-0001']);

    // The life cycle subscription runs the check at once, so the shell is hidden without a frame.
    act(() => t.lifecycle.setState(AppLifecycleState.paused));
    t.tracker.markPendingVisit();
    expect(t.tracker.candidate).toBeNull();

    act(() => t.lifecycle.setState(AppLifecycleState.resumed));
    t.tracker.markPendingVisit();
    // The shell registers again with the same handle and therefore gets its old id back.
    expect(t.tracker.candidate).toBe('view-0001');
    // Clears the candidate so that the one expected below has to come from the later steps.
    t.tracker.discardCandidate();

    t.tracker.hide({});
    // The shell listens on its wrapper in the capture phase, so a press on the button inside
    // reaches it first.
    fireEvent.pointerDown(document.querySelector('button') as HTMLElement);
    t.tracker.markPendingVisit();
    expect(t.tracker.candidate).toBe('view-0001');
    expect(await t.viewIds(1)).toEqual(['view-0001']);
  });

  // Both flags must hold for a page to count as in the foreground. The first case drops both, the
  // second drops only onStage.
  it.each([
    ['covered by another page', (t: Awaited<ReturnType<typeof setUp>>) => t.route.set(false)],
    ['in an off-stage branch', (t: Awaited<ReturnType<typeof setUp>>) => t.route.set(true, false)],
  ])('is hidden while its page is %s', async (_name, leave) => {
    const t = await setUp();
    t.mount(
      <OverlayContentShell>
        <span>a</span>
      </OverlayContentShell>,
    );
    t.frame();
    act(() => leave(t));
    t.tracker.markPendingVisit();
    expect(t.tracker.candidate).toBeNull();
    // The default puts the page back on stage as well, so this line undoes either case.
    act(() => t.route.set(true));
    t.tracker.markPendingVisit();
    expect(t.tracker.candidate).toBe('view-0001');
  });

  it('records nothing while tickers are off', async () => {
    const t = await setUp();
    t.mount(
      <TickerMode enabled={false}>
        <OverlayContentShell>
          <span>a</span>
        </OverlayContentShell>
      </TickerMode>,
    );
    // The check does run here, but with tickers off it takes the hide branch for a handle that was
    // never registered.
    t.frame();
    expect(await t.viewIds(0)).toEqual([]);
  });

  it('stays one view through rebuilds, and a new user records a new one', async () => {
    const t = await setUp();
    const view = t.mount(
      <OverlayContentShell>
        <span>a</span>
      </OverlayContentShell>,
    );
    t.frame();
    view.rerender(
      <OverlayContentShell>
        <span>b</span>
      </OverlayContentShell>,
    );
    // The rebuild queued another check, and registering the same handle again adds no event.
    t.frame();
    expect(await t.viewIds(1)).toEqual(['view-0001']);
    t.signIn('1002');
    // The uploader switches user before the frame that registers the second view, so that view is
    // recorded under 1002.
    await t.stats.uploader.setIdentity({ userId: '1002', token: 'tok', guest: false });
    view.rerender(
      <OverlayContentShell>
        <span>c</span>
      </OverlayContentShell>,
    );
    t.frame();
    expect(await t.viewIds(2)).toEqual(['view-0001', 'view-0002']);
  });

  it('signing out releases every shell; only the pending visit keeps its view', async () => {
    const t = await setUp();
    t.mount(
      <>
        <OverlayContentShell>
          <span>a</span>
        </OverlayContentShell>
        <OverlayContentShell>
          <span>b</span>
        </OverlayContentShell>
      </>,
    );
    t.frame();
    t.tracker.refreshVisit();
    expect(t.tracker.pendingVisit?.viewEventId).toBe('view-0001');
    // The empty id differs from 1001, so each shell's user effect releases its own handle.
    t.signIn('');
    // The tracker here is not the provider's, which would drop the visit as well.
    expect(t.tracker.pendingVisit?.viewEventId).toBe('view-0001');
    // The first view can still become a visit because the pending visit refers to it.
    expect([t.tracker.canBecomeVisit('view-0001'), t.tracker.canBecomeVisit('view-0002')]).toEqual([
      true,
      false,
    ]);
    // No frame has run since the sign-out, so the checks queued by that rebuild have not
    // registered the shells again.
    t.tracker.markPendingVisit();
    expect(t.tracker.candidate).toBeNull();
  });

  it('is released when it goes away', async () => {
    const t = await setUp();
    const view = t.mount(
      <OverlayContentShell>
        <span>a</span>
      </OverlayContentShell>,
    );
    t.frame();
    // The cleanup releases the handle and clears the mounted flag, which turns any check still
    // queued into a no-op.
    view.unmount();
    t.tracker.markPendingVisit();
    expect(t.tracker.candidate).toBeNull();
    expect(t.tracker.canBecomeVisit('view-0001')).toBe(false);
  });
});

describe('StatsPageVisibility', () => {
  // Leaves a visit that has arrived but is not committed. The order matters: a visible view must
  // exist before a visit can be opened from it, and the location then marks that visit as arrived.
  function arrivedVisit(t: Awaited<ReturnType<typeof setUp>>): void {
    t.tracker.registerVisible({});
    t.tracker.refreshVisit();
    t.tracker.onLocation('/membership-tab');
  }

  it('commits an arrived visit after the frame while active and in the foreground', async () => {
    const t = await setUp();
    arrivedVisit(t);
    t.mount(
      <StatsPageVisibility destination={PayPromptDestination.membershipTab} active>
        <span>page</span>
      </StatsPageVisibility>,
    );
    expect(t.tracker.pendingVisit).not.toBeNull();
    t.frame();
    expect(t.tracker.pendingVisit).toBeNull();
    const events = await t.stats.events(2);
    // The visit carries the id of the prompt view that led to it, which ties the two events
    // together.
    expect(events.map((e) => [e.eventType, e.promptEventId ?? null])).toEqual([
      ['pay_prompt_view', null],
      ['pay_prompt_vip_visit', 'view-0001'],
    ]);
  });

  it('leaves the visit pending while inactive or covered', async () => {
    const t = await setUp();
    arrivedVisit(t);
    const view = t.mount(
      <StatsPageVisibility destination={PayPromptDestination.membershipTab} active={false}>
        <span>page</span>
      </StatsPageVisibility>,
    );
    // An inactive page queues no report at all, so this frame has nothing to commit.
    t.frame();
    expect(t.tracker.pendingVisit?.arrived).toBe(true);
    // The page is covered before it becomes active, so the rerender below meets one condition
    // while the other fails.
    act(() => t.route.set(false));
    view.rerender(
      <StatsPageVisibility destination={PayPromptDestination.membershipTab} active>
        <span>page</span>
      </StatsPageVisibility>,
    );
    t.frame();
    expect(t.tracker.pendingVisit?.arrived).toBe(true);
    // The route subscription queues the report without a rerender; the commit itself still waits
    // for the frame.
    act(() => t.route.set(true));
    t.frame();
    expect(t.tracker.pendingVisit).toBeNull();
  });

  it('reacts to a visit that arrives later, and to the return to the foreground', async () => {
    const t = await setUp();
    t.mount(
      <StatsPageVisibility destination={PayPromptDestination.membershipTab} active>
        <span>page</span>
      </StatsPageVisibility>,
    );
    t.frame();
    act(() => t.lifecycle.setState(AppLifecycleState.paused));
    // The visit arrives while the app is paused, so no report is queued until the life cycle
    // resumes.
    arrivedVisit(t);
    t.frame();
    expect(t.tracker.pendingVisit?.arrived).toBe(true);

    act(() => t.lifecycle.setState(AppLifecycleState.resumed));
    t.frame();
    expect(t.tracker.pendingVisit).toBeNull();
  });
});

describe('PayCenterViewScope', () => {
  const scope = (active: boolean, ready = true, pa: string | null = null) => (
    <PayCenterViewScope destination="membership" attributionId={pa} ready={ready} active={active}>
      <span>centre</span>
    </PayCenterViewScope>
  );

  it('records one view after the frame per visible stretch', async () => {
    const t = await setUp();
    const view = t.mount(scope(true, false));
    t.frame();
    // The page is active but not ready, so even a frame records nothing.
    expect(t.payment).toEqual([]);
    view.rerender(scope(true));
    expect(t.payment).toEqual([]);
    t.frame();
    // A rebuild within the same visible stretch must not count as another view.
    view.rerender(scope(true));
    t.frame();
    expect(t.payment.map((e) => [e.eventType, e.entryType, e.pageKey])).toEqual([
      ['pay_center_view', 'direct_member', 'membership_center'],
    ]);
    // The welfare tab and back: a second stretch.
    view.rerender(scope(false));
    t.frame();
    view.rerender(scope(true));
    t.frame();
    expect(t.payment).toHaveLength(2);
  });

  it('records again when its page was covered or in the background and comes back', async () => {
    const t = await setUp();
    t.mount(scope(true));
    t.frame();
    act(() => t.route.set(false));
    t.frame();
    act(() => t.route.set(true));
    t.frame();
    act(() => t.lifecycle.setState(AppLifecycleState.paused));
    // No frame runs between pausing and resuming, yet a third view is expected: the stretch ends
    // with the life cycle change itself.
    act(() => t.lifecycle.setState(AppLifecycleState.resumed));
    t.frame();
    expect(t.payment.map((e) => e.eventType)).toEqual([
      'pay_center_view',
      'pay_center_view',
      'pay_center_view',
    ]);
  });

  it('records nothing when the page leaves before the frame, or for an unknown "pa"', async () => {
    const t = await setUp();
    const view = t.mount(scope(true));
    view.rerender(scope(false));
    t.frame();
    // An id that names no journey is not treated as a direct visit, unlike the null id used above.
    view.rerender(scope(true, true, 'unknown-journey'));
    t.frame();
    expect(t.payment).toEqual([]);
  });
});

describe('PaymentPromptView', () => {
  const prompt = (episodeId = '') => (
    <PaymentPromptView
      viewKey="payment_film_3201"
      targetType="lvideo"
      contentId="3201"
      episodeId={episodeId}
      gateKind="content_coin_cta"
      pageKey="long_video_player"
      destination="coins"
    >
      <button type="button">解锁</button>
    </PaymentPromptView>
  );

  it('starts one journey after the frame and keeps it through rebuilds', async () => {
    const t = await setUp();
    const view = t.mount(prompt());
    expect(t.payment).toEqual([]);
    t.frame();
    view.rerender(prompt());
    t.frame();
    // A press checks visibility again but must not start a second journey, so the sequence stays
    // at 1.
    fireEvent.pointerDown(document.querySelector('button') as HTMLElement);
    expect(t.payment.map((e) => [e.eventType, e.clientSequence, e.targetId])).toEqual([
      ['paywall_show', 1, '3201'],
    ]);
    // The same prompt is also counted once as a pay prompt view, in the separate statistics
    // stream.
    expect(await t.viewIds(1)).toEqual(['view-0001']);
  });

  it('starts none on a covered page until it is current again', async () => {
    const t = await setUp();
    t.route.set(false);
    t.mount(prompt());
    t.frame();
    expect(t.payment).toEqual([]);
    // No frame follows, so the journey has to start from the route change or the press.
    act(() => t.route.set(true));
    fireEvent.pointerDown(document.querySelector('button') as HTMLElement);
    expect(t.payment.map((e) => e.eventType)).toEqual(['paywall_show']);
  });
});
