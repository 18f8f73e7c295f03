/*
 * Drives the demo list controller through its first page, load-more, pull-to-refresh and disposal
 * on a manual clock, so the simulated 600 ms wait passes only when a test advances it.
 * Connectivity is a plain variable read through a callback, which lets a test go offline before or
 * in the middle of a wait. Toasts are caught by a substitute platform service. Most tests start an
 * operation, advance the clock, await the operation's promise and then inspect the state; awaiting
 * before advancing would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { defaultHostRegistry } from '../../host';
import { type PlatformToastRequest, platformToastService } from '../../host/platform_toast';
import { DemoMode, nextDemoPage } from './demo_mode';
import {
  PagedSliverListDemoController,
  type PagedSliverListDemoState,
} from './paged_sliver_list_demo_controller';

let clock: ManualClock;
/**
 * The controller reads this through a closure, so assigning it in the middle of a test takes
 * effect at the controller's next check.
 */
let offline: boolean;
let demo: PagedSliverListDemoController;
let toasts: string[];
/**
 * Undoes the registration in the shared default registry; without it the substitute would outlive
 * its test.
 */
let removeToast: () => void;

beforeEach(() => {
  clock = new ManualClock();
  offline = false;
  demo = new PagedSliverListDemoController({ clock, readOffline: () => offline });
  toasts = [];
  // Records only the message and answers that the toast was shown.
  removeToast = defaultHostRegistry.provide(platformToastService, () => ({
    async show(request: PlatformToastRequest) {
      toasts.push(request.message);
      return true;
    },
  }));
});

afterEach(() => {
  demo.dispose();
  removeToast();
});

/**
 * Advances by exactly one simulated load.
 */
const latency = () => clock.advance(600);
const count = () => demo.state.items.length;

/** Starts the page and lets its first page arrive. */
async function firstPage(): Promise<void> {
  // Start is not awaited; the load it begins finishes while the clock advances.
  demo.start();
  await latency();
}

async function loadMore(): Promise<void> {
  // The promise is kept rather than awaited here, because it can only settle once the clock has
  // moved.
  const done = demo.loadMore();
  await latency();
  await done;
}

describe('nextDemoPage', () => {
  // The demo data ends at 62. After 60 items only 61 and 62 remain, so the page holds 2; at 62 or
  // beyond it is empty, and the missing first item is compared as null.
  it.each([
    [0, 1, 20],
    [40, 41, 20],
    [60, 61, 2],
    [62, null, 0],
    [70, null, 0],
  ])('after %i items starts at %s and holds %i', (n, first, size) => {
    const page = nextDemoPage(n);
    expect(page).toHaveLength(size);
    expect(page[0] ?? null).toBe(first);
  });
});

describe('PagedSliverListDemoController first page', () => {
  it('starts once, loading, and after 600 ms holds 1…20 with more to come', async () => {
    demo.start();
    demo.start();
    // The second start adds no second timer, so only one wait is pending.
    expect(clock.pendingDurations).toEqual([600]);
    expect(demo.state).toMatchObject({ isLoading: true, items: [] });
    // One millisecond short of the wait the state must still be loading, which fixes the boundary
    // at exactly 600.
    await clock.advance(599);
    expect(demo.state.isLoading).toBe(true);
    await clock.advance(1);
    expect(demo.state).toMatchObject({ isLoading: false, error: null, hasMore: true });
    expect(demo.state.items).toEqual(nextDemoPage(0));
  });

  it.each([
    [DemoMode.empty, { items: [], error: null, hasMore: false }],
    [DemoMode.error, { items: [], error: '网络请求失败,请稍后重试', hasMore: false }],
  ] as const)('in mode %s replaces the items', async (mode, expected) => {
    await firstPage();
    const done = demo.chooseMode(mode);
    expect(demo.state).toMatchObject({ mode, isLoading: true, error: null });
    // The old items stay visible during the reload and are replaced only when it finishes.
    expect(count()).toBe(20);
    await latency();
    await done;
    expect(demo.state).toMatchObject({ isLoading: false, ...expected });
  });

  it('applies the mode current when it finishes: the last choice wins', async () => {
    await firstPage();
    // The promise is deliberately left unawaited because the two loads overlap; the empty catch
    // keeps a rejection from surfacing as unhandled.
    demo.chooseMode(DemoMode.error).catch(() => {});
    await clock.advance(300);
    demo.chooseMode(DemoMode.empty).catch(() => {});
    await clock.advance(300);
    // At 600 ms the load begun for the error mode finishes, but the mode has been empty since 300
    // ms, so it produces an empty list and no error. The second load ends at 900 ms and leaves the
    // same result.
    expect(demo.state).toMatchObject({ isLoading: false, items: [], error: null });
    await clock.advance(300);
    expect(demo.state).toMatchObject({ mode: DemoMode.empty, items: [], error: null });
  });

  it('offline at the start: no wait, the items stay, the failures are cleared', async () => {
    await firstPage();
    // Sets up a visible load-more error first, so that the offline reload has something to clear.
    demo.armLoadMoreFailure();
    await loadMore();
    expect(demo.state.loadMoreError).toBe('加载更多失败,请重试');
    offline = true;
    // Awaited without moving the clock, which works only because the offline path skips the wait.
    await demo.loadFirstPage();
    expect(clock.pendingDurations).toEqual([]);
    expect(demo.state).toMatchObject({ isLoading: false, error: null, loadMoreError: null });
    expect(count()).toBe(20);
  });

  it('going offline during the wait keeps the previous items, without an error', async () => {
    await firstPage();
    const done = demo.chooseMode(DemoMode.error);
    await clock.advance(300);
    // Connectivity is checked again after the wait, so the chosen error mode is not applied and
    // the first 20 items remain.
    offline = true;
    await clock.advance(300);
    await done;
    expect(demo.state).toMatchObject({ isLoading: false, error: null, hasMore: true });
    expect(count()).toBe(20);
  });
});

describe('PagedSliverListDemoController load-more', () => {
  it('grows 20 → 40 → 60 → 62, then appends nothing', async () => {
    await firstPage();
    const seen: [number, boolean][] = [];
    // The fourth round runs although hasMore is already false: the controller still shows loading
    // and waits, then gets an empty page and stays at 62.
    for (let i = 0; i < 4; i++) {
      const done = demo.loadMore();
      expect(demo.state.isLoadingMore).toBe(true);
      await latency();
      await done;
      seen.push([count(), demo.state.hasMore]);
    }
    expect(seen).toEqual([
      [40, true],
      [60, true],
      [62, false],
      [62, false],
    ]);
    expect(demo.state.items.at(-1)).toBe(62);
    expect(demo.state.isLoadingMore).toBe(false);
  });

  it('the armed failure fails exactly one attempt; the retry appends the next 20', async () => {
    await firstPage();
    demo.armLoadMoreFailure();
    // A first-page load and a mode change do not disarm it.
    const reload = demo.chooseMode(DemoMode.content);
    await latency();
    await reload;
    // Only a load-more attempt uses up the armed failure, so the reload in between leaves it set.
    expect(demo.state.failNextLoadMore).toBe(true);
    await loadMore();
    expect(demo.state).toMatchObject({
      isLoadingMore: false,
      loadMoreError: '加载更多失败,请重试',
      failNextLoadMore: false,
    });
    expect(count()).toBe(20);
    const retry = demo.loadMore();
    // The old error disappears as soon as the retry starts, not when it succeeds.
    expect(demo.state.loadMoreError).toBeNull();
    await latency();
    await retry;
    expect(count()).toBe(40);
    // The failed attempt did not move the position, so the retry continues after item 20 and
    // brings 21 to 40.
    expect(demo.state.items.slice(20)).toEqual(nextDemoPage(20));
  });

  it('offline: nothing at all; gone offline during the wait: stops and stays armed', async () => {
    await firstPage();
    demo.armLoadMoreFailure();
    offline = true;
    const before = demo.state;
    await demo.loadMore();
    // Compares identity, not content: the offline call must not even replace the state object.
    expect(demo.state).toBe(before);
    expect(clock.pendingDurations).toEqual([]);

    offline = false;
    const done = demo.loadMore();
    await clock.advance(300);
    offline = true;
    await clock.advance(300);
    await done;
    // An attempt cut short by the connection does not count as the failed one, so the flag stays
    // set and no error is shown.
    expect(demo.state).toMatchObject({
      isLoadingMore: false,
      loadMoreError: null,
      failNextLoadMore: true,
    });
    expect(count()).toBe(20);
  });
});

describe('PagedSliverListDemoController pull-to-refresh', () => {
  it('online runs the first-page load and completes with it', async () => {
    await firstPage();
    await loadMore();
    let finished = false;
    // The flag records when the refresh promise settles, which shows that it waits for the load
    // instead of returning at once.
    const done = demo.refresh().then(() => {
      finished = true;
    });
    await clock.advance(599);
    expect(finished).toBe(false);
    await latency();
    await done;
    // The list had grown to 40, so 20 shows that a refresh replaces the items with the first page.
    expect(count()).toBe(20);
    expect(toasts).toEqual([]);
  });

  // The toast appears only when there are items left on screen. The empty mode is used to clear
  // the list before going offline.
  it.each([
    ['with items', DemoMode.content, ['刷新失败，网络不可用'], 20],
    ['without items', DemoMode.empty, [], 0],
  ] as const)('offline %s: the toast or nothing, and no load', async (_, mode, shown, kept) => {
    await firstPage();
    const chosen = demo.chooseMode(mode);
    await latency();
    await chosen;
    offline = true;
    await demo.refresh();
    // Polls because the toast may be delivered after the refresh has settled. The expectation of
    // no toast passes on the first look.
    await vi.waitFor(() => expect(toasts).toEqual(shown));
    expect(clock.pendingDurations).toEqual([]);
    expect(count()).toBe(kept);
  });
});

describe('PagedSliverListDemoController disposal', () => {
  it('a load finishing after disposal writes nothing and tells nobody', async () => {
    demo.start();
    demo.loadMore().catch(() => {});
    const listener = vi.fn();
    demo.subscribe(listener);
    // Taken while the first load is still pending, so any later write would replace this object
    // and fail the identity checks.
    const before: PagedSliverListDemoState = demo.state;
    demo.dispose();
    // Disposal cancels the pending waits, so advancing the clock afterwards has nothing to fire.
    expect(clock.pendingDurations).toEqual([]);
    await latency();
    expect(demo.state).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    // Calls made after disposal are ignored as well: the load returns without a wait and arming
    // changes nothing.
    await demo.loadFirstPage();
    demo.armLoadMoreFailure();
    expect(demo.state).toBe(before);
  });
});
