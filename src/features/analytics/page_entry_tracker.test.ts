import { describe, expect, it } from 'vitest';
import { AppRouter } from '../../navigation/app_router';
import { goRoute, NavigatorKey } from '../../navigation/route_config';
import { AppStatsScheduler } from './app_stats_scheduler';
import { PageEntryTracker } from './page_entry_tracker';

function makeRouter(): AppRouter {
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
    history: null,
    onError: () => {},
  });
}

function track(router: AppRouter): { tracker: PageEntryTracker; paths: string[] } {
  const paths: string[] = [];
  const tracker = new PageEntryTracker({
    router,
    scheduler: new AppStatsScheduler(),
    onLocation: (path) => paths.push(path),
  });
  return { tracker, paths };
}

describe('PageEntryTracker', () => {
  it('reports the path of every entered location until it is disposed', () => {
    const router = makeRouter();
    const { tracker, paths } = track(router);
    router.go('/a?x=1');
    tracker.dispose();
    router.go('/b');
    expect(paths).toEqual(['/a']);
    expect(tracker.isDisposed).toBe(true);
    tracker.dispose();
  });

  it('ignores a change that is already being told when it goes away', () => {
    const router = makeRouter();
    let tracker: PageEntryTracker | null = null;
    // An earlier listener that tears the app view down while the router tells the change.
    router.addLocationListener(() => tracker?.dispose());
    const tracked = track(router);
    tracker = tracked.tracker;
    router.go('/a');
    expect(tracked.paths).toEqual([]);
  });
});
