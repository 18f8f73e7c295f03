import { describe, expect, it } from 'vitest';
import type { AppRouter } from '../../navigation/app_router';
import { oneBranchTestRouter } from '../../navigation/testing/test_router';
import { PageEntryTracker } from './page_entry_tracker';
import { idleAppStatsScheduler } from './testing/idle_stats_uploader';

function makeRouter(): AppRouter {
  return oneBranchTestRouter({ home: () => 'home', pages: { '/a': () => 'a', '/b': () => 'b' } });
}

function track(router: AppRouter): { tracker: PageEntryTracker; paths: string[] } {
  const paths: string[] = [];
  const tracker = new PageEntryTracker({
    router,
    scheduler: idleAppStatsScheduler(),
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
