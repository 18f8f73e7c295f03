/*
 * Drives MinePageState through a fake environment whose overview requests stay open until a test
 * answers them. Frame steps, prompts and toasts are collected in module variables, so a test
 * decides when a frame runs and reads afterwards what the state did. The environment's methods
 * read env at call time, which lets a test change the tab, the location or the session in the
 * middle of a sequence. The cases cover when the sign card fetches, how overlapping refreshes and
 * their errors behave, and when the bind prompt is offered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import { UserProfile } from '../../../core/network/auth/profile/user_profile';
import { SessionRecord } from '../../../core/network/auth/session_record';
import { deferred } from '../../../core/testing/deferred';
import { ActivityOverview } from '../../../domain/activity_overview';
import { mePromptMark } from './bind_prompt_scene';
import { type MinePageEnvironment, MinePageState, signDaysShown } from './mine_page_state';

/**
 * The vip flag picks the prompt in these tests: 'n' leads to the "me" scene and 'y' to "vip", both
 * with binding allowed.
 */
const signedIn = (vip: string) =>
  new AuthSessionState({
    bootstrapped: true,
    session: new SessionRecord({ userId: '1', token: 't' }),
    profile: new UserProfile({ userId: '1', vip, canBindAccount: true }),
  });

let frames: Array<() => void>;
let overviews: Array<ReturnType<typeof deferred<ActivityOverview>>>;
let prompts: string[];
let toasts: string[];
let env: MinePageEnvironment & {
  tab: number;
  where: string | null;
  key: string;
  auth: AuthSessionState;
};

beforeEach(() => {
  // The mark belongs to an imported module, not to a MinePageState, so an offer made in one test
  // would otherwise carry over into the next.
  mePromptMark.offered = false;
  frames = [];
  overviews = [];
  prompts = [];
  toasts = [];
  env = {
    tab: 4,
    where: '/profile',
    key: '1|a',
    auth: signedIn('n'),
    sessionState: () => env.auth,
    refreshProfile: async () => {},
    // Each call leaves its own open request in overviews, so the list index is the order in which
    // fetches were made.
    fetchOverview: () => {
      const d = deferred<ActivityOverview>();
      overviews.push(d);
      return d.promise;
    },
    refreshTabs: () => null,
    currentMainTab: () => env.tab,
    location: () => env.where,
    resumed: () => true,
    afterNextFrame: (step) => frames.push(step),
    toast: async (m) => toasts.push(m),
    showBindPrompt: async (scene) => void prompts.push(scene),
  };
});

const flushFrames = () => {
  const pending = frames;
  // The list is swapped before the steps run, so a step queued by a running one waits for the next
  // flush.
  frames = [];
  for (const f of pending) f();
};
/** Answers the n-th overview request once it was made. */
async function answer(n: number, value: ActivityOverview): Promise<void> {
  // refresh asks for the overview only after the profile promise settles, so the request may not
  // exist yet; each zero-delay timer lets pending promise work run.
  while (overviews.length <= n) await new Promise((r) => setTimeout(r, 0));
  overviews[n]?.resolve(value);
}
const overview = (days: number) => ActivityOverview.fromJson({ signedDays: days });

describe('MinePageState sign card', () => {
  it('fetches the shared overview only when current, after the next frame', async () => {
    const state = new MinePageState(env);
    env.where = '/profile/edit';
    state.setVisible(true);
    expect(frames).toHaveLength(0);
    env.where = '/profile';
    state.onRouteResumed();
    flushFrames();
    // No wait is needed: refreshSignCard calls fetchOverview before its first suspension.
    expect(overviews).toHaveLength(1);
    // Done once: coming back to the page does not fetch again.
    overviews[0]?.resolve(overview(3));
    await new Promise((r) => setTimeout(r, 0));
    state.onRouteResumed();
    expect(frames).toHaveLength(0);
  });

  it('an account switch fetches again for the new account', async () => {
    const state = new MinePageState(env);
    state.setVisible(true);
    flushFrames();
    // The first request is still open here; the identity change sets the need for a fetch again
    // regardless of it.
    state.onIdentityChanged();
    flushFrames();
    expect(overviews).toHaveLength(2);
  });

  it('a failed fetch is swallowed; the card keeps its count for an unavailable overview', async () => {
    const state = new MinePageState(env);
    state.setVisible(true);
    flushFrames();
    overviews[0]?.resolve(overview(4));
    const refresh = state.refreshSignCard();
    overviews[1]?.reject(new Error('down'));
    await expect(refresh).resolves.toBeUndefined();
    expect(signDaysShown(undefined, null)).toBeNull();
    expect(signDaysShown(overview(4), null)).toBe(4);
    // The 4 comes from the count shown before, because this input gives an unavailable overview.
    expect(signDaysShown(ActivityOverview.fromJson('not a map'), 4)).toBe(4);
    expect(signDaysShown(overview(5), 4)).toBe(5);
  });
});

describe('MinePageState refresh', () => {
  it('a second pull while one runs completes at once; errors toast only when asked', async () => {
    const profile = deferred<void>();
    env.refreshProfile = () => profile.promise;
    const state = new MinePageState(env);
    state.setVisible(true);
    // Drops the step setVisible queued; requests 0 and 1 below come from the two refresh calls.
    frames = [];
    const first = state.refresh(true);
    // The profile promise is still open, so this await would hang if the second call joined the
    // first.
    await state.refresh(true);
    expect(state.isRefreshing).toBe(true);
    profile.reject(new Error('网络不可用'));
    await answer(0, overview(2));
    await first;
    expect(toasts).toEqual(['网络不可用']);
    env.refreshProfile = async () => {
      throw new Error('silent');
    };
    const quiet = state.refresh(false);
    await answer(1, overview(2));
    await quiet;
    expect(toasts).toEqual(['网络不可用']);
  });
});

describe('MinePageState bind prompt', () => {
  it('offers "me" once per run and "vip" on every reset', async () => {
    const state = new MinePageState(env);
    state.setVisible(true);
    await state.onReturnToProfileTab(true);
    await state.onReturnToProfileTab(false);
    // The reset clears promptChecked, yet nothing is added: the "me" offer is already marked as
    // made.
    await state.onReturnToProfileTab(true);
    expect(prompts).toEqual(['me']);
    env.auth = signedIn('y');
    await state.onReturnToProfileTab(true);
    await state.onReturnToProfileTab(false);
    await state.onReturnToProfileTab(true);
    expect(prompts).toEqual(['me', 'vip', 'vip']);
  });

  it.each([
    ['another tab', () => (env.tab = 1)],
    ['another route over the tab', () => (env.where = '/profile/edit')],
  ])('is not offered on %s', async (_, change) => {
    const state = new MinePageState(env);
    state.setVisible(true);
    change();
    await state.onReturnToProfileTab(true);
    expect(prompts).toEqual([]);
    // A refused offer must leave the mark unset, or "me" would be used up without having been
    // shown.
    expect(mePromptMark.offered).toBe(false);
  });
});
