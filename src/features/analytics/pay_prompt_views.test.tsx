import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { createContainer, notifierProvider } from '../../core/di';
import { Notifier } from '../../core/di/notifier';
import { ProviderScope } from '../../core/di/react';
import {
  sessionIdentityProvider,
  sessionUserIdProvider,
} from '../../core/network/auth/auth_session';
import { SessionIdentity } from '../../core/network/auth/auth_session_state';
import { ManualFrames } from '../../core/testing/manual_frames';
import {
  PayPromptDestination,
  PayPromptTracker,
  payPromptTrackerProvider,
} from './pay_prompt_tracker';
import { AnalyticsViewScope, PayPromptScope, StatsPageVisibility } from './pay_prompt_views';

class IdentityNotifier extends Notifier<SessionIdentity> {
  build(): SessionIdentity {
    return new SessionIdentity('1001', 'tok', false);
  }
  set(identity: SessionIdentity): void {
    this.state = identity;
  }
}

function setUp() {
  const identity = notifierProvider(() => new IdentityNotifier());
  let ids = 0;
  const tracker = new PayPromptTracker({ ownerKey: () => 'user:a', newId: () => `v${++ids}` });
  const container = createContainer({
    overrides: [
      sessionIdentityProvider.overrideWith((ref) => ref.watch(identity)),
      sessionUserIdProvider.overrideWith((ref) => ref.watch(identity).userId),
      payPromptTrackerProvider.overrideWithValue(tracker),
    ],
  });
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const frames = new ManualFrames();
  const mount = (child: ReactNode) =>
    render(
      <ProviderScope container={container}>
        <AnalyticsViewScope environment={{ lifecycle, frames }}>{child}</AnalyticsViewScope>
      </ProviderScope>,
    );
  return {
    tracker,
    lifecycle,
    frames,
    mount,
    signIn: (userId: string) =>
      act(() => container.read(identity.notifier).set(new SessionIdentity(userId, 'tok', false))),
  };
}

describe('PayPromptScope', () => {
  it('reports itself visible after the frame, hidden in the background, and again on pointer down', () => {
    const t = setUp();
    t.mount(
      <PayPromptScope>
        <button type="button">去开通</button>
      </PayPromptScope>,
    );
    expect(t.tracker.queuedEvents).toEqual([]);
    act(() => t.frames.frame());
    expect(t.tracker.queuedEvents.map((e) => e.type)).toEqual(['payPromptView']);

    t.lifecycle.setState(AppLifecycleState.paused);
    fireEvent.pointerDown(document.querySelector('button') as HTMLElement);
    t.tracker.markPendingVisit();
    expect(t.tracker.currentRecord).toBeNull();

    t.lifecycle.setState(AppLifecycleState.resumed);
    fireEvent.pointerDown(document.querySelector('button') as HTMLElement);
    t.tracker.markPendingVisit();
    expect(t.tracker.currentRecord?.viewEventId).toBe('v1');
    expect(t.tracker.queuedEvents).toHaveLength(1);
  });

  it('signing out forgets its record unless the record is the pending visit', () => {
    const t = setUp();
    t.mount(
      <>
        <PayPromptScope>
          <span>a</span>
        </PayPromptScope>
        <PayPromptScope>
          <span>b</span>
        </PayPromptScope>
      </>,
    );
    act(() => t.frames.frame());
    t.tracker.refreshVisit();
    const pending = t.tracker.pendingVisit?.record;
    expect(pending?.viewEventId).toBe('v1');
    t.signIn('');
    // Both scopes are forgotten; only the pending visit keeps its record.
    expect(pending && t.tracker.isShown(pending)).toBe(true);
    expect(t.tracker.pendingVisit?.record).toBe(pending);
    t.tracker.markPendingVisit();
    expect(t.tracker.currentRecord).toBeNull();
  });

  it('is forgotten when it goes away', () => {
    const t = setUp();
    const view = t.mount(
      <PayPromptScope>
        <span>a</span>
      </PayPromptScope>,
    );
    act(() => t.frames.frame());
    view.unmount();
    t.tracker.markPendingVisit();
    expect(t.tracker.currentRecord).toBeNull();
  });
});

describe('StatsPageVisibility', () => {
  function arrivedVisit(t: ReturnType<typeof setUp>): void {
    t.tracker.onVisibilityChanged({}, true);
    t.tracker.refreshVisit();
    t.tracker.onRouteLocation('/membership-tab');
  }

  it('completes an arrived visit after the frame while enabled and in the foreground', () => {
    const t = setUp();
    arrivedVisit(t);
    t.mount(
      <StatsPageVisibility destination={PayPromptDestination.membershipTab} enabled>
        <span>page</span>
      </StatsPageVisibility>,
    );
    expect(t.tracker.pendingVisit).not.toBeNull();
    act(() => t.frames.frame());
    expect(t.tracker.pendingVisit).toBeNull();
    expect(t.tracker.queuedEvents.at(-1)).toMatchObject({
      type: 'payPromptVipVisit',
      promptEventId: 'v1',
    });
  });

  it('leaves the visit pending while disabled', () => {
    const t = setUp();
    arrivedVisit(t);
    t.mount(
      <StatsPageVisibility destination={PayPromptDestination.membershipTab} enabled={false}>
        <span>page</span>
      </StatsPageVisibility>,
    );
    act(() => t.frames.frame());
    expect(t.tracker.pendingVisit?.arrived).toBe(true);
  });

  it('reacts to a visit that arrives later, and to the return to the foreground', () => {
    const t = setUp();
    t.mount(
      <StatsPageVisibility destination={PayPromptDestination.membershipTab} enabled>
        <span>page</span>
      </StatsPageVisibility>,
    );
    act(() => t.frames.frame());
    t.lifecycle.setState(AppLifecycleState.paused);
    arrivedVisit(t);
    act(() => t.frames.frame());
    expect(t.tracker.pendingVisit?.arrived).toBe(true);

    t.lifecycle.setState(AppLifecycleState.resumed);
    act(() => t.frames.frame());
    expect(t.tracker.pendingVisit).toBeNull();
  });
});
