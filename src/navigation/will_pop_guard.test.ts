/*
 * Drives an AppRouter without a mounted view to check that a will-pop guard holds back both
 * maybePop and the browser's Back for the page it was added to. Two cases pass no history and look
 * at the router alone. The Back case adds an in-memory history and runs the fake timers after each
 * step before comparing router and history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from './app_router';
import { MemoryHistoryAdapter } from './history_adapter';
import { goRoute, NavigatorKey } from './route_config';

function makeRouter(history: MemoryHistoryAdapter | null): AppRouter {
  return new AppRouter({
    routes: [
      {
        kind: 'shell',
        builder: (_shell, stack) => stack,
        branches: [
          {
            route: goRoute({ path: '/home', builder: () => 'home' }),
            navigatorKey: new NavigatorKey('b0'),
            observers: [],
          },
        ],
      },
      goRoute({ path: '/a', builder: () => 'a' }),
      goRoute({ path: '/b', builder: () => 'b' }),
    ],
    initialLocation: '/home',
    errorBuilder: (state) => `error ${state.location}`,
    observers: [],
    history,
    onError: () => {},
  });
}

const top = (router: AppRouter): string => router.currentRoute.location;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('will-pop guard', () => {
  it('keeps the page on maybePop while a guard refuses, and each guard runs its own step', () => {
    const router = makeRouter(null);
    // The promise of push settles with the page's result, so awaiting it here would wait for "/a"
    // to close; the catch keeps a rejection from surfacing as unhandled.
    router.push('/a').catch(() => {});
    const asked: string[] = [];
    // The first guard reads this at each call, so setting it later changes its answer without
    // adding the guard again.
    let allow = false;
    const remove = router.addWillPopGuard(router.currentRoute, () => {
      asked.push('first');
      return allow;
    });
    router.addWillPopGuard(router.currentRoute, () => {
      asked.push('second');
      return true;
    });
    expect(router.maybePop()).toBe(false);
    expect(top(router)).toBe('/a');
    // A refusal does not cut the round short: the second guard is still asked, and one false is
    // enough to keep the page.
    expect(asked).toEqual(['first', 'second']);
    allow = true;
    expect(router.maybePop()).toBe(true);
    expect(top(router)).toBe('/home');
    remove();
  });

  it('guards only its own page and goes with its removal', () => {
    const router = makeRouter(null);
    router.push('/a').catch(() => {});
    const remove = router.addWillPopGuard(router.currentRoute, () => false);
    router.push('/b').catch(() => {});
    // "/b" has no guard and pops, although "/a" below it would refuse. That guard counts only once
    // "/a" is on top.
    expect(router.maybePop()).toBe(true);
    expect(top(router)).toBe('/a');
    expect(router.maybePop()).toBe(false);
    remove();
    expect(router.maybePop()).toBe(true);
    expect(top(router)).toBe('/home');
  });

  it("catches the browser's Back button and writes the page's entry again", async () => {
    const history = new MemoryHistoryAdapter('/home');
    const router = makeRouter(history);
    router.push('/a').catch(() => {});
    await vi.runAllTimersAsync();
    expect(history.snapshot).toEqual({ locations: ['/home', '/a'], index: 1 });
    let refusals = 0;
    const remove = router.addWillPopGuard(router.currentRoute, () => {
      refusals += 1;
      return false;
    });
    history.back();
    await vi.runAllTimersAsync();
    expect(refusals).toBe(1);
    expect(top(router)).toBe('/a');
    // After a refused Back the history must name "/a" again, or the address would say "/home" over
    // a page that is still open.
    expect(history.location).toBe('/a');
    // Once allowed, the next Back closes the page.
    remove();
    history.back();
    await vi.runAllTimersAsync();
    expect(top(router)).toBe('/home');
    expect(history.location).toBe('/home');
  });
});
