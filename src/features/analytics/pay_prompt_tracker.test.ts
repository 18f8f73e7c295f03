import { describe, expect, it } from 'vitest';
import { createContainer, notifierProvider } from '../../core/di';
import { Notifier } from '../../core/di/notifier';
import {
  sessionIdentityProvider,
  sessionUserIdProvider,
} from '../../core/network/auth/auth_session';
import { SessionIdentity } from '../../core/network/auth/auth_session_state';
import { appStatsOwnerProvider } from '../../reporting/app_stats_owner';
import {
  onRouteEnteredForPayPrompt,
  PayPromptDestination,
  type PayPromptEvent,
  PayPromptTracker,
  payPromptTrackerProvider,
  readPayPromptTracker,
} from './pay_prompt_tracker';

const userA = new SessionIdentity('1001', 'tok-a', false);
const userB = new SessionIdentity('1002', 'tok-b', true);

const ownerA = 'user:fe675fe7aaee830b6fed09b64e034f84dcbdaeb429d9cccd4ebb90e15af8dd71';
const ownerB = 'guest:0000';

function fixture(owner = ownerA) {
  let ownerKey = owner;
  let ids = 0;
  const sent: PayPromptEvent[][] = [];
  const tracker = new PayPromptTracker({
    ownerKey: () => ownerKey,
    newId: () => `id-${++ids}`,
    send: async (batch) => {
      sent.push([...batch]);
    },
  });
  let changes = 0;
  tracker.addListener(() => {
    changes += 1;
  });
  return {
    tracker,
    sent,
    changes: () => changes,
    setOwner: (key: string) => {
      ownerKey = key;
    },
  };
}

/** A prompt on screen whose view became the pending visit. */
function withPendingVisit(f: ReturnType<typeof fixture>) {
  const scope = {};
  f.tracker.onVisibilityChanged(scope, true);
  f.tracker.refreshVisit();
  return scope;
}

describe('PayPromptTracker route hook', () => {
  it.each([
    ['/membership-tab', true],
    ['/membership-tab?pa=j-1', true],
    ['/membership-tab#plans', true],
    ['/membership-tabs', false],
    ['/wallet/recharge?pa=j-1', false],
  ])('entering %j arrives: %s', (path, arrived) => {
    const f = fixture();
    withPendingVisit(f);
    f.tracker.onRouteLocation(path);
    expect(f.tracker.pendingVisit?.arrived ?? false).toBe(arrived);
  });

  it('entering "/membership-tab" twice marks the visit arrived once and flushes once', async () => {
    const f = fixture();
    withPendingVisit(f);
    const before = f.changes();
    f.tracker.onRouteLocation('/membership-tab');
    f.tracker.onRouteLocation('/membership-tab');
    await Promise.resolve();
    expect(f.tracker.pendingVisit).toMatchObject({
      destination: PayPromptDestination.membershipTab,
      arrived: true,
      record: { viewEventId: 'id-1' },
    });
    expect(f.changes() - before).toBe(1);
    expect(f.sent).toHaveLength(1);
    expect(f.sent[0]?.map((e) => e.type)).toEqual(['payPromptView']);
  });

  it('entering any other location drops the pending visit', () => {
    const f = fixture();
    withPendingVisit(f);
    f.tracker.onRouteLocation('/home');
    expect(f.tracker.pendingVisit).toBeNull();
  });

  it('without a pending visit a location changes nothing and sends nothing', () => {
    const f = fixture();
    f.tracker.onVisibilityChanged({}, true);
    f.tracker.onRouteLocation('/membership-tab');
    expect(f.tracker.pendingVisit).toBeNull();
    expect(f.sent).toEqual([]);
  });

  it('an arrived visit is recorded when the destination page reports it, for the same owner only', () => {
    const f = fixture();
    withPendingVisit(f);
    f.tracker.onRouteLocation('/membership-tab');
    f.setOwner(ownerB);
    f.tracker.completePendingVisit(PayPromptDestination.membershipTab);
    expect(f.tracker.pendingVisit).not.toBeNull();
    f.setOwner(ownerA);
    f.tracker.completePendingVisit(PayPromptDestination.membershipTab);
    expect(f.tracker.pendingVisit).toBeNull();
    expect(f.tracker.queuedEvents.at(-1)).toMatchObject({
      type: 'payPromptVipVisit',
      promptEventId: 'id-1',
    });
  });
});

describe('PayPromptTracker scopes', () => {
  it('records one view per scope and owner; anonymous owners record none', () => {
    const f = fixture('anonymous');
    const scope = {};
    f.tracker.onVisibilityChanged(scope, true);
    expect(f.tracker.recordOf(scope)).toBeNull();
    f.setOwner(ownerA);
    f.tracker.onVisibilityChanged(scope, true);
    f.tracker.onVisibilityChanged(scope, false);
    f.tracker.onVisibilityChanged(scope, true);
    expect(f.tracker.queuedEvents.map((e) => e.eventId)).toEqual(['id-1']);
  });

  it('forgetting a scope removes its record unless it is the pending visit', () => {
    const f = fixture();
    const pendingScope = withPendingVisit(f);
    const other = {};
    f.tracker.onVisibilityChanged(other, true);
    const otherRecord = f.tracker.recordOf(other);
    const pendingRecord = f.tracker.recordOf(pendingScope);
    f.tracker.forgetScope(pendingScope);
    f.tracker.forgetScope(other);
    expect(f.tracker.recordOf(pendingScope)).toBeNull();
    expect(pendingRecord && f.tracker.isShown(pendingRecord)).toBe(true);
    expect(otherRecord && f.tracker.isShown(otherRecord)).toBe(false);
    expect(f.tracker.pendingVisit?.record).toBe(pendingRecord);
  });
});

class IdentityNotifier extends Notifier<SessionIdentity> {
  build(): SessionIdentity {
    return userA;
  }
  set(identity: SessionIdentity): void {
    this.state = identity;
  }
}

describe('payPromptTrackerProvider and the route hook', () => {
  function container() {
    const identity = notifierProvider(() => new IdentityNotifier());
    const c = createContainer({
      overrides: [
        sessionIdentityProvider.overrideWith((ref) => ref.watch(identity)),
        sessionUserIdProvider.overrideWith((ref) => ref.watch(identity).userId),
      ],
    });
    return { c, setIdentity: (next: SessionIdentity) => c.read(identity.notifier).set(next) };
  }

  it('a change of the signed-in user drops the pending visit', () => {
    const { c, setIdentity } = container();
    expect(c.read(appStatsOwnerProvider)).toBe(ownerA);
    const tracker = c.read(payPromptTrackerProvider);
    tracker.onVisibilityChanged({}, true);
    tracker.refreshVisit();
    expect(tracker.pendingVisit).not.toBeNull();
    setIdentity(userB);
    expect(tracker.pendingVisit).toBeNull();
  });

  it('the hook reaches the tracker and is silent once the container is gone', () => {
    const { c } = container();
    const tracker = c.read(payPromptTrackerProvider);
    tracker.onVisibilityChanged({}, true);
    tracker.refreshVisit();
    onRouteEnteredForPayPrompt(c, '/membership-tab');
    expect(tracker.pendingVisit?.arrived).toBe(true);
    c.dispose();
    expect(readPayPromptTracker(c)).toBeNull();
    expect(() => onRouteEnteredForPayPrompt(c, '/home')).not.toThrow();
  });
});
