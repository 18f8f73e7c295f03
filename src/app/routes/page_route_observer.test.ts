/*
 * Runs the page route observer inside a real app router and checks what the page view records make
 * of its pushes, pops and replacements. Navigation reaches the observers, which update the shared
 * page views; a stack listener there writes each event into a log that the tests compare in order.
 * Visits open and close as routes change, but a page is reported as shown once a frame runs, so
 * tests decide when to draw. One test begins with tracking not ready to follow the parked route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFrameScheduler } from '../../core/frame_scheduler';
import { ManualClock } from '../../core/testing/manual_clock';
import { buildAppRouter, goRoute, NavigatorKey } from '../../navigation';
import { routeNameTable } from '../../sdk/analytics/page_route_names';
import { AnalyticsPageViews } from '../../sdk/analytics/page_view_tracker';
import { pageViewRouterConfig } from './page_route_observer';

/**
 * The log stores times as differences from this start, so the expected rows read 0 or 1000.
 */
const startMs = 1_700_000_000_000;

/**
 * `ready` decides whether the views accept routes before the router starts. If not, the initial
 * `/home` is parked instead of recorded.
 */
function fixture(options: { ready: boolean }) {
  const clock = new ManualClock(startMs);
  const frames: Array<() => void> = [];
  const views = new AnalyticsPageViews({
    clock,
    frames: createFrameScheduler({ requestFrame: (run) => frames.push(run) }),
  });
  const log: unknown[][] = [];
  views.addStackListener({
    pageShown: (r) =>
      log.push(['shown', r.pageKey, r.pageName, r.referrerKey, r.referrerName, r.currentKey]),
    visitOpened: (time, key, name) => log.push(['open', time - startMs, key, name]),
    visitClosed: (start, end, key) => log.push(['close', start - startMs, end - startMs, key]),
    pageExited: (key) => log.push(['exit', key]),
  });
  // This must precede `router.start()`, or the first route would arrive while tracking is still
  // off.
  if (options.ready) {
    views.mapRouteNames();
    views.applyPendingRoute();
  }
  const router = buildAppRouter({
    ...pageViewRouterConfig(views),
    history: null,
    initialLocation: '/home',
    routes: (context) => [
      {
        kind: 'shell',
        builder: (_shell, stack) => stack,
        branches: [
          {
            route: goRoute({ path: '/home', name: '发现', builder: () => 'home' }),
            navigatorKey: new NavigatorKey('branch-0'),
            observers: context.branchObservers(0),
          },
        ],
      },
      goRoute({ path: '/search', name: '搜索', builder: () => 'search' }),
      goRoute({ path: '/profile/edit', name: '资料编辑', builder: () => 'edit' }),
      goRoute({ path: '/unnamed', builder: () => 'unnamed' }),
    ],
  });
  router.start();
  const frame = (): void => {
    // `splice(0)` empties the queue first, so a frame requested by a running callback waits for
    // the next call.
    for (const run of frames.splice(0)) run();
  };
  // A new tracker is made for each read, so the current page has to be kept in `views` and not in
  // the tracker.
  const current = () => views.createPageViewTracker().currentPage;
  return { clock, views, log, router, frame, current };
}

// The name table is module-wide and is filled when a router is built with this config, so it is
// emptied between tests.
afterEach(() => routeNameTable.clear());

describe('PageRouteObserver over the app router', () => {
  it('turns the branch route, a push and a pop into page records, reports and visits', async () => {
    const { clock, log, router, frame, current } = fixture({ ready: true });
    expect(routeNameTable.get('搜索')).toBe('search');
    expect(current()).toBe('home');
    void router.push('/search');
    expect(current()).toBe('search');
    frame();
    // The visit to search lasts from 0 to 1000, which is the pair expected in its `close` row.
    await clock.advance(1000);
    router.pop();
    expect(current()).toBe('home');
    // Both `open` rows come before the first `shown` row because no frame was drawn between the
    // start and the push.
    expect(log).toEqual([
      ['open', 0, 'home', '发现'],
      ['open', 0, 'search', '搜索'],
      ['shown', 'home', '发现', '', '', 'home'],
      ['shown', 'search', '搜索', 'home', '发现', 'search'],
      ['close', 0, 1000, 'search'],
      ['exit', 'search'],
    ]);
  });

  it('reports nothing for a page popped before its frame; an unnamed route changes nothing', () => {
    const { log, router, frame, current } = fixture({ ready: true });
    frame();
    // Truncates the same array the listener writes to, dropping the rows of the initial home page.
    log.length = 0;
    void router.push('/profile/edit');
    router.pop();
    void router.push('/unnamed');
    frame();
    expect(current()).toBe('home');
    // The popped page has a visit of zero length and an exit but no `shown` row. The unnamed route
    // adds no row and leaves home current.
    expect(log).toEqual([
      ['open', 0, 'profile_edit', '资料编辑'],
      ['close', 0, 0, 'profile_edit'],
      ['exit', 'profile_edit'],
    ]);
  });

  it('a replaced page leaves the stack and the new one is recorded', () => {
    const { log, router, frame, current } = fixture({ ready: true });
    frame();
    log.length = 0;
    void router.push('/search');
    void router.replace('/profile/edit');
    frame();
    expect(current()).toBe('profile_edit');
    // The new page's referrer is home, not search: search was replaced before a frame reported it.
    expect(log).toEqual([
      ['open', 0, 'search', '搜索'],
      ['close', 0, 0, 'search'],
      ['exit', 'search'],
      ['open', 0, 'profile_edit', '资料编辑'],
      ['shown', 'profile_edit', '资料编辑', 'home', '发现', 'profile_edit'],
    ]);
  });

  it('parks the last route pushed before tracking is ready and applies its page later', () => {
    const { views, log, router, frame, current } = fixture({ ready: false });
    // `/home` was parked at the start, and this push takes its place as the parked route.
    void router.push('/search');
    frame();
    expect(log).toEqual([]);
    expect(current()).toBeNull();
    views.mapRouteNames();
    views.applyPendingRoute();
    expect(current()).toBe('search');
    // Applying the parked route sets the current page but sends nothing to the stack listener.
    expect(log).toEqual([]);
  });
});
