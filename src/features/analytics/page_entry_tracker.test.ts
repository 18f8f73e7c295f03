/*
 * Checks PageEntryTracker from both sides: the paths it hands to its callback, and the page views
 * that end up in the statistics queue or on the test server. The first group needs only a router
 * and an idle scheduler. The second wires a real scheduler and uploader to the server, so its
 * cases run a frame after navigating and then wait for the recording. Views are read from queue
 * and server together, because a view may be in either when a case looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { watchReportingRoutes } from '../../../standin/routes/watch_reporting';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ManualClock } from '../../core/testing/manual_clock';
import { ManualFrames } from '../../core/testing/manual_frames';
import type { AppRouter } from '../../navigation/app_router';
import { oneBranchTestRouter } from '../../navigation/testing/test_router';
import {
  promptGuestB,
  promptStatsUploader,
  promptUserA,
} from '../../reporting/testing/app_stats_memory_uploader';
import { AppStatsScheduler } from './app_stats_scheduler';
import { PageEntryTracker } from './page_entry_tracker';
import { idleAppStatsScheduler } from './testing/idle_stats_uploader';

const statsPath = '/v1/stats/events';
const suite = standinSuite(new RouteTable(watchReportingRoutes));

/**
 * The patterns matter to the page-view cases, which expect a view to carry the pattern and not the
 * concrete path.
 */
function makeRouter(): AppRouter {
  return oneBranchTestRouter({
    home: () => 'home',
    pages: {
      '/a': () => 'a',
      '/b': () => 'b',
      '/community/post/:id': () => 'post',
      '/idol/:id': () => 'idol',
    },
  });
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

describe('PageEntryTracker locations', () => {
  it('passes on the path at once and of every entered location until it is disposed', () => {
    const router = makeRouter();
    const { tracker, paths } = track(router);
    router.go('/a?x=1');
    tracker.dispose();
    router.go('/b');
    // The path is passed on without its query, and the start page is told when the tracker is
    // built, before any navigation.
    expect(paths).toEqual(['/home', '/a']);
    expect(tracker.isDisposed).toBe(true);
    // A second dispose must do no harm.
    tracker.dispose();
  });

  it('ignores a change that is already being told when it goes away', () => {
    const router = makeRouter();
    let tracker: PageEntryTracker | null = null;
    // An earlier listener that tears the app view down while the router tells the change.
    router.addLocationListener(() => tracker?.dispose());
    const tracked = track(router);
    // The listener had to be registered before the tracker existed, so it reads this variable,
    // which is null until now.
    tracker = tracked.tracker;
    router.go('/a');
    expect(tracked.paths).toEqual(['/home']);
  });
});

describe('PageEntryTracker page views', () => {
  // Kept outside the cases so that the clean-up reaches them even when a case fails halfway.
  let scheduler: AppStatsScheduler | null = null;
  let uploader: ReturnType<typeof promptStatsUploader>['uploader'] | null = null;
  beforeEach(() => suite.standin.control.clear());
  afterEach(async () => {
    // An upload still on its way would reach the stand-in after the next case has cleared it.
    await uploader?.flush();
    scheduler?.dispose();
    uploader?.dispose();
  });

  async function tracked() {
    const stats = promptStatsUploader(suite.standin.lines[0]!.baseUrl);
    uploader = stats.uploader;
    // Identity and foreground are set before the tracker is built, so the start page already falls
    // under a signed-in, visible app.
    await stats.uploader.setIdentity(promptUserA);
    const clock = new ManualClock();
    scheduler = new AppStatsScheduler({ uploader: stats.uploader, clock });
    scheduler.onIdentity(promptUserA);
    scheduler.setForeground(true);
    const router = makeRouter();
    const frames = new ManualFrames();
    const tracker = new PageEntryTracker({ router, scheduler, onLocation: () => {}, frames });
    // A frame, then the time the recording takes (frames of a real app are that far apart).
    const frame = async () => {
      frames.frame();
      // Recording is asynchronous and runs in real time, which the manual clock does not move.
      await new Promise((resolve) => setTimeout(resolve, 10));
    };
    return { stats, router, frame, tracker, scheduler };
  }

  /** The page keys of the page views the app recorded (queued or sent). */
  async function pageKeys(
    stats: ReturnType<typeof promptStatsUploader>,
    count: number,
  ): Promise<string[]> {
    const keysOf = async () => {
      const requests = await suite.standin.control.requests({ path: statsPath });
      type Sent = { eventId: string; eventType: string; pageKey?: string };
      const sent = requests.flatMap((r) => (JSON.parse(r.body) as { events: Sent[] }).events);
      const queued = (await stats.uploader.queued()).map((q) => q.event);
      // An event whose send has landed but whose queue entry is not yet removed is one event.
      const byId = new Map<string, { eventType: string; pageKey?: string }>();
      // Queued events come last, so one that is both sent and queued keeps its earlier place in
      // the map and is counted once.
      for (const e of [...sent, ...queued]) byId.set(e.eventId, e);
      return [...byId.values()]
        .filter((e) => e.eventType === 'page_view')
        .map((e) => e.pageKey ?? '');
    };
    // Waits for at least the expected number; the exact list is left to the caller's comparison.
    await vi.waitFor(async () => expect((await keysOf()).length).toBeGreaterThanOrEqual(count), {
      timeout: 5000,
    });
    // A surplus view would arrive late, so it gets a moment to show up before the final read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    return keysOf();
  }

  it('counts two posts as two views of their pattern, and a repeat of a page as none', async () => {
    const t = await tracked();
    await t.frame();
    void t.router.push('/community/post/41');
    await t.frame();
    // Tells the tracker of the same location again; a fourth key in the list would mean the repeat
    // was counted.
    t.tracker.onRouterLocation();
    await t.frame();
    void t.router.push('/community/post/42');
    await t.frame();
    expect(await pageKeys(t.stats, 3)).toEqual([
      '/home',
      '/community/post/:id',
      '/community/post/:id',
    ]);
  });

  // The idol page adds no key of its own, yet it separates the two visits to the start page, so
  // going back counts as a new view.
  it('counts nothing for an untracked page, and the page before it again on the way back', async () => {
    const t = await tracked();
    await t.frame();
    void t.router.push('/idol/3');
    await t.frame();
    t.router.pop();
    await t.frame();
    expect(await pageKeys(t.stats, 2)).toEqual(['/home', '/home']);
  });

  it('counts only the second of two locations in one frame', async () => {
    const t = await tracked();
    // No frame has run since the set-up, so the start page is passed over as well and one key
    // remains.
    void t.router.push('/a');
    void t.router.push('/community/post/7');
    await t.frame();
    expect(await pageKeys(t.stats, 1)).toEqual(['/community/post/:id']);
  });

  it('counts nothing for a location entered under the identity before a switch', async () => {
    const t = await tracked();
    await t.frame();
    // The start page's view must be recorded before the switch, or it could be lost with the later
    // one.
    await pageKeys(t.stats, 1);
    void t.router.push('/community/post/7');
    // The switch falls between entering the post and the frame that would record it.
    t.scheduler.onIdentity(promptGuestB);
    await t.frame();
    // One view is already there, so the wait for a count of 1 ends at once; the short pause after
    // it is what would let a wrong second view appear.
    expect(await pageKeys(t.stats, 1)).toEqual(['/home']);
  });
});
