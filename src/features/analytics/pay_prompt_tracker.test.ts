/*
 * Specifies how a prompt on screen can turn into a recorded membership visit. The tests drive a
 * tracker through its steps in order: a view is recorded for a host, chosen as candidate, made
 * pending, marked arrived by a location and recorded on commit. Results are read from the
 * tracker's public state, its change notifications and the events held by the test uploader. The
 * last group builds the tracker through a container instead, to cover its reaction to a user
 * change and the route hook.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, notifierProvider } from '../../core/di';
import { Notifier } from '../../core/di/notifier';
import {
  sessionIdentityProvider,
  sessionUserIdProvider,
} from '../../core/network/auth/auth_session';
import { SessionIdentity } from '../../core/network/auth/auth_session_state';
import { appStatsUploaderProvider } from '../../reporting/app_stats_uploader_provider';
import {
  promptAnonymous,
  promptGuestB,
  promptStatsUploader,
  promptUserA,
} from '../../reporting/testing/app_stats_memory_uploader';
import {
  onRouteEnteredForPayPrompt,
  PayPromptDestination,
  PayPromptTracker,
  payPromptTrackerProvider,
  readPayPromptTracker,
} from './pay_prompt_tracker';

/**
 * Signs the uploader in before a test touches the tracker, because a view is recorded only for an
 * owner that passes the owner-key check. Tests pass another identity to start as a guest or as an
 * anonymous owner.
 */
async function fixture(identity = promptUserA) {
  const stats = promptStatsUploader();
  await stats.uploader.setIdentity(identity);
  let ids = 0;
  const tracker = new PayPromptTracker({
    stats: stats.uploader,
    // Views and visits draw from this one counter, so ids follow the order of recording: after a
    // single view 'view-id-0001', the visit event gets 'view-id-0002'.
    newId: () => `view-id-${String(++ids).padStart(4, '0')}`,
  });
  // Counts changes of the pending visit only; registering, hiding or choosing a candidate does not
  // notify.
  let changes = 0;
  tracker.addListener(() => {
    changes += 1;
  });
  return {
    tracker,
    stats,
    changes: () => changes,
    signIn: (next: typeof promptUserA) => stats.uploader.setIdentity(next),
    types: async (count: number) => (await stats.events(count)).map((e) => e.eventType),
  };
}

/** A prompt on screen whose view became the pending visit. */
function withPendingVisit(f: Awaited<ReturnType<typeof fixture>>) {
  // The plain object serves as a host because the tracker keys its maps by object identity; a
  // second `{}` is a different prompt.
  const host = {};
  f.tracker.registerVisible(host);
  // No candidate was marked, so the earliest visible view is taken. In a fresh fixture that is
  // this host's view, and the step already counts as one change.
  f.tracker.refreshVisit();
  return host;
}

describe('PayPromptTracker locations', () => {
  it.each([
    ['/membership-tab', true],
    ['/membership-tab?pa=j-1', true],
    ['/membership-tab#plans', true],
    ['/membership-tabs', false],
    ['/wallet/recharge?pa=j-1', false],
  ])('entering %j arrives: %s', async (path, arrived) => {
    const f = await fixture();
    withPendingVisit(f);
    f.tracker.onLocation(path);
    // A location other than the destination drops the visit, so `pendingVisit` is null and reads
    // as false here. '/membership-tabs' shows that the whole path is compared, not a prefix.
    expect(f.tracker.pendingVisit?.arrived ?? false).toBe(arrived);
  });

  it('entering "/membership-tab" twice marks the visit arrived once', async () => {
    const f = await fixture();
    withPendingVisit(f);
    // Taken after the visit became pending, so that notification is left out of the difference
    // checked below.
    const before = f.changes();
    f.tracker.onLocation('/membership-tab');
    f.tracker.onLocation('/membership-tab');
    expect(f.tracker.pendingVisit).toMatchObject({
      destination: PayPromptDestination.membershipTab,
      arrived: true,
      viewEventId: 'view-id-0001',
    });
    // The second entry finds the visit already arrived and skips the state change, so listeners
    // hear of it once.
    expect(f.changes() - before).toBe(1);
    expect(await f.types(1)).toEqual(['pay_prompt_view']);
  });

  it('entering any other location drops the pending visit', async () => {
    const f = await fixture();
    withPendingVisit(f);
    f.tracker.onLocation('/home');
    expect(f.tracker.pendingVisit).toBeNull();
  });

  it('without a pending visit a location changes nothing', async () => {
    const f = await fixture();
    // Being visible does not make a view pending; without `refreshVisit` the location finds
    // nothing to mark or drop.
    f.tracker.registerVisible({});
    f.tracker.onLocation('/membership-tab');
    expect(f.tracker.pendingVisit).toBeNull();
    expect(f.changes()).toBe(0);
  });

  it('an arrived visit is recorded when the membership page commits it, for the same owner only', async () => {
    const f = await fixture();
    withPendingVisit(f);
    f.tracker.onLocation('/membership-tab');
    await f.signIn(promptGuestB);
    f.tracker.commitVisit();
    // The owner check comes before the visit is cleared, so a commit under another owner leaves it
    // pending instead of losing it.
    expect(f.tracker.pendingVisit).not.toBeNull();
    await f.signIn(promptUserA);
    // Signing in again is a new generation: the owner of the view is gone.
    f.tracker.commitVisit();
    expect(f.tracker.pendingVisit).not.toBeNull();
  });

  it('records "pay_prompt_vip_visit" with the view id as "promptEventId"', async () => {
    const f = await fixture();
    withPendingVisit(f);
    // This commit comes before arrival and must neither record nor clear the visit; only the one
    // after the location does.
    f.tracker.commitVisit();
    expect(f.tracker.pendingVisit).not.toBeNull();
    f.tracker.onLocation('/membership-tab?pa=42');
    f.tracker.commitVisit();
    expect(f.tracker.pendingVisit).toBeNull();
    const events = await f.stats.events(2);
    expect(events.map((e) => [e.eventType, e.eventId, e.promptEventId ?? null])).toEqual([
      ['pay_prompt_view', 'view-id-0001', null],
      ['pay_prompt_vip_visit', 'view-id-0002', 'view-id-0001'],
    ]);
    // Committing removes the view from those that may become a visit, so one view cannot yield two
    // visits.
    expect(f.tracker.canBecomeVisit('view-id-0001')).toBe(false);
  });
});

describe('PayPromptTracker.commitPendingVisit', () => {
  it('gives up the candidate of a prompt that is gone, so a later paid button makes no visit of it', async () => {
    const f = await fixture();
    const dialog = {};
    f.tracker.registerVisible(dialog);
    f.tracker.markPendingVisit();
    // Releasing forgets a view unless it is held; this one is the candidate, so it survives until
    // `commitPendingVisit` gives it up.
    f.tracker.release(dialog);
    expect(f.tracker.canBecomeVisit('view-id-0001')).toBe(true);
    f.tracker.commitPendingVisit();
    expect([f.tracker.candidate, f.tracker.canBecomeVisit('view-id-0001')]).toEqual([null, false]);
    f.tracker.refreshVisit();
    expect(f.tracker.pendingVisit).toBeNull();
    expect(await f.types(1)).toEqual(['pay_prompt_view']);
  });

  it('keeps the view of a prompt still on screen, which can still become the visit', async () => {
    const f = await fixture();
    const sheet = {};
    f.tracker.registerVisible(sheet);
    f.tracker.markPendingVisit();
    f.tracker.commitPendingVisit();
    // The candidate is cleared, but the sheet is still registered, so its view stays eligible and
    // a later `refreshVisit` picks it up again.
    expect([f.tracker.candidate, f.tracker.canBecomeVisit('view-id-0001')]).toEqual([null, true]);
    f.tracker.refreshVisit();
    expect(f.tracker.pendingVisit?.viewEventId).toBe('view-id-0001');
  });

  it('drops a visit not yet arrived and leaves an arrived one to the membership page', async () => {
    const f = await fixture();
    const host = withPendingVisit(f);
    // With the host released, only the pending visit keeps the view alive, so dropping that visit
    // also forgets the view.
    f.tracker.release(host);
    const before = f.changes();
    f.tracker.commitPendingVisit();
    expect([f.tracker.pendingVisit, f.changes() - before]).toEqual([null, 1]);
    expect(f.tracker.canBecomeVisit('view-id-0001')).toBe(false);

    // A new host gives a second view, 'view-id-0002'. This time the visit arrives first, so
    // `commitPendingVisit` leaves it for `commitVisit` to record.
    withPendingVisit(f);
    f.tracker.onLocation('/membership-tab');
    f.tracker.commitPendingVisit();
    expect(f.tracker.pendingVisit?.arrived).toBe(true);
    f.tracker.commitVisit();
    expect(await f.types(3)).toEqual([
      'pay_prompt_view',
      'pay_prompt_view',
      'pay_prompt_vip_visit',
    ]);
  });

  it('does nothing once disposed', async () => {
    const f = await fixture();
    withPendingVisit(f);
    f.tracker.dispose();
    f.tracker.commitPendingVisit();
    // Disposal does not clear the visit, and the disposed guard returns before anything is
    // dropped.
    expect(f.tracker.pendingVisit).not.toBeNull();
  });
});

describe('PayPromptTracker hosts', () => {
  it('records one view per host and owner; anonymous owners record none', async () => {
    const f = await fixture(promptAnonymous);
    const host = {};
    expect(f.tracker.registerVisible(host)).toBeNull();
    // The refused registration leaves no entry behind, so the same host can still get its first
    // view after sign-in.
    expect(f.tracker.registrationOf(host)).toBeNull();
    await f.signIn(promptUserA);
    expect(f.tracker.registerVisible(host)).toBe('view-id-0001');
    // Hiding removes the host from the visible order but keeps its registration, so showing it
    // again under the same owner returns the old id without a new event.
    f.tracker.hide(host);
    expect(f.tracker.registerVisible(host)).toBe('view-id-0001');
    expect(await f.types(1)).toEqual(['pay_prompt_view']);
    await f.signIn(promptGuestB);
    expect(f.tracker.registerVisible(host)).toBe('view-id-0002');
    expect((await f.stats.events(2)).map((e) => e.eventId)).toEqual([
      'view-id-0001',
      'view-id-0002',
    ]);
  });

  it('the earliest visible prompt is the one reported longest ago; a report moves it last', async () => {
    const f = await fixture();
    const first = {};
    const second = {};
    f.tracker.registerVisible(first);
    f.tracker.registerVisible(second);
    // Reporting the first host again moves it behind the second: the order becomes 0002, 0001, so
    // 0002 is now the earliest.
    f.tracker.registerVisible(first);
    f.tracker.markPendingVisit();
    expect(f.tracker.candidate).toBe('view-id-0002');
    f.tracker.hide(second);
    // The candidate has to be given up first, because `markPendingVisit` does nothing while one is
    // set.
    f.tracker.discardCandidate();
    f.tracker.markPendingVisit();
    expect(f.tracker.candidate).toBe('view-id-0001');
  });

  it('releasing a host forgets its view unless it is the candidate or the pending visit', async () => {
    const f = await fixture();
    const pendingHost = withPendingVisit(f);
    const candidateHost = {};
    const other = {};
    // Hidden so that the next mark skips this host and takes 'view-id-0002'; its own view remains
    // held by the pending visit.
    f.tracker.hide(pendingHost);
    f.tracker.registerVisible(candidateHost);
    f.tracker.markPendingVisit();
    f.tracker.registerVisible(other);
    for (const host of [pendingHost, candidateHost, other]) f.tracker.release(host);
    expect(f.tracker.registrationOf(pendingHost)).toBeNull();
    expect(
      ['view-id-0001', 'view-id-0002', 'view-id-0003'].map((id) => f.tracker.canBecomeVisit(id)),
    ).toEqual([true, true, false]);
    expect(f.tracker.pendingVisit?.viewEventId).toBe('view-id-0001');
  });

  it('a discarded candidate is forgotten, and the next visit takes the earliest visible view', async () => {
    const f = await fixture();
    const host = {};
    f.tracker.registerVisible(host);
    f.tracker.markPendingVisit();
    f.tracker.release(host);
    f.tracker.discardCandidate();
    expect(f.tracker.canBecomeVisit('view-id-0001')).toBe(false);
    f.tracker.refreshVisit();
    expect(f.tracker.pendingVisit).toBeNull();
  });

  it('refreshVisit keeps a pending visit and needs the owner the view was recorded for', async () => {
    const f = await fixture();
    const a = withPendingVisit(f);
    f.tracker.registerVisible({});
    f.tracker.markPendingVisit();
    // The mark chose 0001 again, as host `a` is still earliest, and this call returns at once
    // because a visit is pending.
    f.tracker.refreshVisit();
    expect(f.tracker.pendingVisit?.viewEventId).toBe('view-id-0001');
    f.tracker.clearPending();
    await f.signIn(promptGuestB);
    // Releasing `a` leaves 0002 as the earliest visible view. It was recorded for the previous
    // owner, so the guest cannot turn it into a visit.
    f.tracker.release(a);
    f.tracker.refreshVisit();
    expect(f.tracker.pendingVisit).toBeNull();
  });

  it.each([
    [promptUserA, ['pay_prompt_view'], 'view-id-0001'],
    [promptGuestB, ['pay_prompt_view'], 'view-id-0001'],
    [promptAnonymous, [], null],
  ])('a view outside a shell for %j becomes the candidate', async (who, types, candidate) => {
    const f = await fixture(who);
    f.tracker.recordPromptView();
    expect(await f.types(types.length)).toEqual(types);
    expect(f.tracker.candidate).toBe(candidate);
  });

  it('records nothing and notifies no one once disposed', async () => {
    const f = await fixture();
    withPendingVisit(f);
    const before = f.changes();
    f.tracker.dispose();
    expect(f.tracker.registerVisible({})).toBeNull();
    // On a live tracker this location would drop the pending visit and notify; after disposal the
    // count must stay put.
    f.tracker.onLocation('/home');
    expect(f.changes()).toBe(before);
    expect(await f.types(1)).toEqual(['pay_prompt_view']);
  });
});

/**
 * Lets a test switch the signed-in user while the container is running, starting from user '1001'.
 */
class IdentityNotifier extends Notifier<SessionIdentity> {
  build(): SessionIdentity {
    return new SessionIdentity('1001', 'tok-a', false);
  }
  set(identity: SessionIdentity): void {
    this.state = identity;
  }
}

describe('payPromptTrackerProvider and the route hook', () => {
  async function container() {
    const identity = notifierProvider(() => new IdentityNotifier());
    const stats = promptStatsUploader();
    await stats.uploader.setIdentity(promptUserA);
    // The uploader is a fixed value with its own identity, so `setIdentity` changes only the
    // session providers. The tracker therefore reacts through its user listener, not through a new
    // event owner.
    const c = createContainer({
      overrides: [
        sessionIdentityProvider.overrideWith((ref) => ref.watch(identity)),
        sessionUserIdProvider.overrideWith((ref) => ref.watch(identity).userId),
        appStatsUploaderProvider.overrideWithValue(stats.uploader),
      ],
    });
    return { c, setIdentity: (next: SessionIdentity) => c.read(identity.notifier).set(next) };
  }

  it('a change of the signed-in user drops the candidate and the pending visit', async () => {
    const { c, setIdentity } = await container();
    const tracker = c.read(payPromptTrackerProvider);
    tracker.registerVisible({});
    tracker.refreshVisit();
    // Must follow `refreshVisit`, which would otherwise use up this candidate; in this order a
    // pending visit and a candidate exist together when the user changes.
    tracker.recordPromptView();
    expect(tracker.pendingVisit).not.toBeNull();
    setIdentity(new SessionIdentity('1002', 'tok-b', true));
    expect(tracker.pendingVisit).toBeNull();
    expect(tracker.candidate).toBeNull();
  });

  it('the hook reaches the tracker and is silent once the container is gone', async () => {
    const { c } = await container();
    const tracker = c.read(payPromptTrackerProvider);
    tracker.registerVisible({});
    tracker.refreshVisit();
    onRouteEnteredForPayPrompt(c, '/membership-tab');
    expect(tracker.pendingVisit?.arrived).toBe(true);
    c.dispose();
    // A disposed container yields null before any provider is read, so the hook has no tracker to
    // call and returns quietly.
    expect(readPayPromptTracker(c)).toBeNull();
    expect(() => onRouteEnteredForPayPrompt(c, '/home')).not.toThrow();
  });
});
