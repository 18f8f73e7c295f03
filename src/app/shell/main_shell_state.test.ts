import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycleState } from '../../core/app_lifecycle';
import { setConsoleSink } from '../../core/log/console_line';
import { ManualClock } from '../../core/testing/manual_clock';
import { LibraryPrefetch, LibraryPrefetchKey } from '../../features/catalog';
import type { AppRouter } from '../../navigation';
import { recordingRouter } from '../routes/testing/recording_router';
import { libraryPrefetchIdleMs, MainShellState } from './main_shell_state';

let lines: string[];
let restoreSink: () => void;
let router: AppRouter;

beforeEach(() => {
  lines = [];
  restoreSink = setConsoleSink((text) => {
    if (text.startsWith('[LibraryPrefetch]')) lines.push(text);
  });
  router = recordingRouter({ initialLocation: '/home' });
});

afterEach(() => {
  restoreSink();
  router.dispose();
});

/** A shell state over a real router and a real prefetch whose body never finishes. */
function fixture(options: { initialIndex?: number; adsSettled?: boolean } = {}) {
  const clock = new ManualClock();
  const calls: string[] = [];
  let adsSettled = options.adsSettled ?? true;
  let mounted = true;
  const prefetch = new LibraryPrefetch({
    keyOf: () => new LibraryPrefetchKey(0, 0, 'u'),
    run: () => new Promise(() => {}),
    clock,
  });
  if (options.initialIndex !== undefined) {
    router.goBranch(options.initialIndex);
  }
  const state = new MainShellState({
    clock,
    readLibraryPrefetch: () => prefetch,
    launchAdsSettled: () => adsSettled,
    locationPath: () => router.currentRoute.state.path,
    currentIndex: () => router.snapshot.shellIndex,
    mounted: () => mounted,
    pageViews: {
      trackPageView: (key, name) => calls.push(`track ${key} ${name}`),
      setCurrentPage: (name) => calls.push(`current ${name}`),
    },
    goBranch: (index, o) => {
      calls.push(`branch ${index}${o.initialLocation ? ' reset' : ''}`);
      router.goBranch(index, o);
    },
    blurFocus: () => calls.push('blur'),
    raiseProfileTaps: () => calls.push('profile taps'),
    initialLifecycle: null,
    initialIndex: router.snapshot.shellIndex,
  });
  state.hooks.didChangeDependencies(router, router.isCurrent(router.shellRoute));
  return {
    clock,
    calls,
    state,
    prefetch,
    settleAds: () => {
      adsSettled = true;
      state.onLaunchAdsSettled();
    },
    unmount: () => {
      mounted = false;
    },
  };
}

/** Taps the tab and tells the state of the index change, as the view does. */
function tap(state: MainShellState, index: number): void {
  const before = router.snapshot.shellIndex;
  state.onTabTap(index);
  if (router.snapshot.shellIndex !== before) state.onShellUpdated(router.snapshot.shellIndex);
}

describe('library prefetch while idle on the home tab', () => {
  it('starts 850 ms after the home page is ready, not before', async () => {
    const { clock, state } = fixture();
    state.onHomeReady(true);
    await clock.advance(libraryPrefetchIdleMs - 1);
    expect(lines).toEqual([]);
    await clock.advance(1);
    expect(lines).toEqual(['[LibraryPrefetch] start']);
  });

  it.each<[string, (s: MainShellState) => void, (s: MainShellState) => void]>([
    ['a finger on the page', (s) => s.onPointerDown(7), (s) => s.onPointerUp(7)],
    ['a scrolling list', (s) => s.onScrollUpdate(list), (s) => s.onScrollEnd(list)],
    [
      'the app in the background',
      (s) => s.onLifecycleChanged(AppLifecycleState.paused),
      (s) => s.onLifecycleChanged(AppLifecycleState.resumed),
    ],
    ['a home page not ready', (s) => s.onHomeReady(false), (s) => s.onHomeReady(true)],
  ])('%s holds it back until 850 ms after it clears', async (_name, block, clear) => {
    const { clock, state } = fixture();
    state.onHomeReady(true);
    await clock.advance(400);
    block(state);
    await clock.advance(2000);
    expect(lines).toEqual([]);
    clear(state);
    await clock.advance(libraryPrefetchIdleMs - 1);
    expect(lines).toEqual([]);
    await clock.advance(1);
    expect(lines).toEqual(['[LibraryPrefetch] start']);
  });

  it('waits for the launch ads to settle', async () => {
    const { clock, state, settleAds } = fixture({ adsSettled: false });
    state.onHomeReady(true);
    await clock.advance(2000);
    expect(lines).toEqual([]);
    settleAds();
    await clock.advance(libraryPrefetchIdleMs);
    expect(lines).toEqual(['[LibraryPrefetch] start']);
  });

  it('a page over the shell stops it; coming back schedules it again', async () => {
    const { clock, state } = fixture();
    state.onHomeReady(true);
    await clock.advance(libraryPrefetchIdleMs);
    router.push('/settings').catch(() => {});
    state.hooks.didChangeDependencies(router, router.isCurrent(router.shellRoute));
    expect(lines).toEqual(['[LibraryPrefetch] start', '[LibraryPrefetch] cancel']);
    router.pop();
    state.hooks.didChangeDependencies(router, router.isCurrent(router.shellRoute));
    await clock.advance(libraryPrefetchIdleMs);
    expect(lines.at(-1)).toBe('[LibraryPrefetch] start');
  });

  it('"/library?tab=films" cancels the running prefetch; "/library" keeps it', async () => {
    const { clock, state, prefetch } = fixture();
    state.onHomeReady(true);
    await clock.advance(libraryPrefetchIdleMs);
    router.go('/library');
    expect(prefetch.isRunning).toBe(true);
    router.go('/home');
    router.go('/library?tab=films');
    expect(prefetch.isRunning).toBe(false);
    expect(lines).toEqual(['[LibraryPrefetch] start', '[LibraryPrefetch] cancel']);
  });

  it('never starts again once the library tab was shown', async () => {
    const { clock, state } = fixture();
    state.onHomeReady(true);
    tap(state, 1);
    tap(state, 0);
    state.onHomeReady(true);
    await clock.advance(10_000);
    expect(lines).toEqual([]);
  });

  it('does not start on a shell that opened on the library tab', async () => {
    const { clock, state } = fixture({ initialIndex: 1 });
    expect(state.libraryVisited).toBe(true);
    tap(state, 0);
    state.onHomeReady(true);
    await clock.advance(10_000);
    expect(lines).toEqual([]);
  });

  it('teardown cancels the timer and the prefetch', async () => {
    const { clock, state, unmount } = fixture();
    state.onHomeReady(true);
    await clock.advance(libraryPrefetchIdleMs);
    unmount();
    state.dispose();
    expect(lines).toEqual(['[LibraryPrefetch] start', '[LibraryPrefetch] cancel']);
    expect(clock.pendingDurations).toEqual([]);
  });
});

describe('tab taps', () => {
  it('runs its steps in order: prefetch, focus, page view, branch, current page, taps', () => {
    const { state, calls } = fixture();
    tap(state, 4);
    expect(calls).toEqual([
      'blur',
      'track me 我的',
      'branch 4',
      'current me',
      'profile taps',
      'current me',
    ]);
  });

  it('the library tab keeps a running prefetch and only cancels the pending start', async () => {
    const { clock, state, prefetch } = fixture();
    state.onHomeReady(true);
    await clock.advance(libraryPrefetchIdleMs);
    tap(state, 1);
    expect(prefetch.isRunning).toBe(true);
    expect(lines).toEqual(['[LibraryPrefetch] start']);
  });

  it('the library tab during the wait cancels the timer', async () => {
    const { clock, state } = fixture();
    state.onHomeReady(true);
    await clock.advance(500);
    state.onTabTap(1);
    expect(state.hasPendingTimer).toBe(false);
    await clock.advance(2000);
    expect(lines).toEqual([]);
  });

  it.each([2, 3, 4])('tab %i stops a running prefetch', async (index) => {
    const { clock, state, prefetch } = fixture();
    state.onHomeReady(true);
    await clock.advance(libraryPrefetchIdleMs);
    tap(state, index);
    expect(prefetch.isRunning).toBe(false);
  });

  it.each([
    // [current tab, tapped tab, branch reset]
    [0, 1, false],
    [0, 2, true],
    [2, 2, true],
    [1, 1, true],
    [4, 4, true],
    [3, 0, false],
  ])('on tab %i a tap on tab %i resets the branch: %s', (current, tapped, reset) => {
    const { state, calls } = fixture();
    router.goBranch(current);
    state.onTabTap(tapped);
    expect(calls).toContain(`branch ${tapped}${reset ? ' reset' : ''}`);
  });

  it('raises the profile taps on every "me" tap, also on the current tab', () => {
    const { state, calls } = fixture();
    for (let i = 0; i < 3; i++) tap(state, 4);
    expect(calls.filter((c) => c === 'profile taps')).toHaveLength(3);
  });
});

const list = { isConnected: true };
