/*
 * Tests the two simulated list controllers and the status line without real waiting. Each test
 * gets fresh controllers on a manual clock, and both read a mutable `offline` flag through a
 * closure, so a test can start a load, flip the flag during the wait and then advance the clock. A
 * run that waits must be started first and awaited only after the clock has moved, or the test
 * would hang.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { DemoMode } from '../demo_mode';
import {
  listDemoStatusLine,
  PagedListDemoController,
  RefreshListDemoController,
} from './list_demo_controllers';

let clock: ManualClock;
let offline: boolean;
let paged: PagedListDemoController;
let refresh: RefreshListDemoController;

beforeEach(() => {
  clock = new ManualClock();
  offline = false;
  paged = new PagedListDemoController({ clock, readOffline: () => offline });
  refresh = new RefreshListDemoController({ clock, readOffline: () => offline });
});

// One test disposes `paged` itself, so disposing twice has to be harmless.
afterEach(() => {
  paged.dispose();
  refresh.dispose();
});

/**
 * The caller's argument starts the run, so its wait is already on the clock when time moves.
 * Awaiting it afterwards makes sure the final state is written before the test asserts.
 */
async function settle(run: Promise<void>): Promise<void> {
  await clock.advance(600);
  await run;
}

/**
 * Inclusive at both ends: range(1, 20) has 20 - 1 + 1 = 20 numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('PagedListDemoController', () => {
  it('loads 1…20 after 600 ms, then grows 40, 60, 62 and stops', async () => {
    const first = paged.loadFirstPage();
    expect(paged.state.isLoading).toBe(true);
    // One millisecond short of the latency, so nothing may have arrived yet.
    await clock.advance(599);
    expect(paged.state.items).toEqual([]);
    await settle(first);
    expect(paged.state.items).toEqual(range(1, 20));
    const counts: number[] = [];
    // Three rounds reach the end: 20 + 20 = 40, then 60, then 2 more make 62. The fourth shows
    // that a call past the end adds nothing.
    for (let i = 0; i < 4; i++) {
      await settle(paged.loadMore());
      counts.push(paged.state.items.length);
    }
    expect(counts).toEqual([40, 60, 62, 62]);
    expect(paged.state.hasMore).toBe(false);
    expect(paged.state.items.slice(-2)).toEqual([61, 62]);
  });

  it.each([
    [DemoMode.empty, { items: [], error: null, hasMore: false }],
    [DemoMode.error, { items: [], error: '网络请求失败,请稍后重试', hasMore: false }],
  ] as const)('in mode %s the first page ends as it says', async (mode, expected) => {
    // Rows are loaded first, so the empty list below proves that the mode change cleared them.
    await settle(paged.loadFirstPage());
    await settle(paged.chooseMode(mode));
    expect(paged.state).toMatchObject({ ...expected, isLoading: false, mode });
  });

  it('the offline mode empties the list at once, with no wait', async () => {
    await settle(paged.loadFirstPage());
    // Not awaited yet: the checks below hold at once because the offline branch returns before its
    // first `await`.
    const run = paged.chooseMode(DemoMode.offline);
    expect(paged.state).toMatchObject({ isLoading: false, items: [], hasMore: false });
    expect(clock.pendingDurations).toEqual([]);
    await run;
    await paged.loadMore();
    expect(paged.state.isLoadingMore).toBe(false);
  });

  it('an armed failure fails exactly one load-more, and its retry appends the next page', async () => {
    // Armed ahead of two first-page loads to show that those leave the flag alone.
    paged.armLoadMoreFailure();
    await settle(paged.chooseMode(DemoMode.empty));
    await settle(paged.chooseMode(DemoMode.content));
    await settle(paged.loadMore());
    expect(paged.state).toMatchObject({
      loadMoreError: '加载更多失败,请重试',
      isLoadingMore: false,
    });
    expect(paged.state.items).toHaveLength(20);
    // The retry is the same call; the failure used up the flag, so 21 to 40 are appended.
    await settle(paged.loadMore());
    expect(paged.state.loadMoreError).toBeNull();
    expect(paged.state.items).toEqual(range(1, 40));
  });

  it('a load-more stopped by the device going offline leaves the failure armed', async () => {
    await settle(paged.loadFirstPage());
    paged.armLoadMoreFailure();
    const more = paged.loadMore();
    // Flipped after the call, so the check before the wait has passed and the one after it ends
    // the attempt.
    offline = true;
    await settle(more);
    expect(paged.state).toMatchObject({ isLoadingMore: false, loadMoreError: null });
    offline = false;
    await settle(paged.loadMore());
    expect(paged.state.loadMoreError).toBe('加载更多失败,请重试');
  });

  it('going offline during the wait ends empty without an error', async () => {
    await settle(paged.loadFirstPage());
    const run = paged.loadFirstPage();
    offline = true;
    await settle(run);
    expect(paged.state).toMatchObject({ isLoading: false, error: null, items: [] });
  });

  it('writes nothing once disposed', async () => {
    const run = paged.loadFirstPage();
    // Disposal ends the wait, so the run resolves, and `isLoading` keeps the true written before
    // the wait.
    paged.dispose();
    await clock.advance(600);
    await run;
    expect(paged.state).toMatchObject({ isLoading: true, items: [] });
  });
});

describe('RefreshListDemoController', () => {
  it('loads the twelve texts after 600 ms', async () => {
    await settle(refresh.load());
    expect(refresh.state.items).toEqual(range(1, 12).map((n) => `列表项 ${n}`));
    expect(refresh.state.isLoading).toBe(false);
  });

  it.each([
    [DemoMode.empty, null],
    [DemoMode.error, '网络请求失败,请稍后重试'],
  ] as const)('mode %s empties the list with error %s', async (mode, error) => {
    await settle(refresh.load());
    await settle(refresh.chooseMode(mode));
    expect(refresh.state).toMatchObject({ items: [], error, isLoading: false });
  });

  it('offline (simulated or the device) empties the list at once', async () => {
    await settle(refresh.load());
    await refresh.chooseMode(DemoMode.offline);
    expect(refresh.state).toMatchObject({ items: [], isLoading: false, error: null });
    // Back in content mode with the device online, a wait begins; the device drops during it.
    const run = refresh.chooseMode(DemoMode.content);
    expect(refresh.state.isLoading).toBe(true);
    offline = true;
    await settle(run);
    expect(refresh.state).toMatchObject({ items: [], isLoading: false, error: null });
  });
});

describe('listDemoStatusLine', () => {
  // The suffix depends on the mode alone, so the third case reads online and forced offline
  // together.
  it.each([
    [false, DemoMode.content, '插件检测: 在线 · 列表组件默认自动读取，无需页面传 isOffline'],
    [true, DemoMode.empty, '插件检测: 离线 · 列表组件默认自动读取，无需页面传 isOffline'],
    [
      false,
      DemoMode.offline,
      '插件检测: 在线 · 列表组件默认自动读取，无需页面传 isOffline · 已强制模拟无网',
    ],
  ] as const)('offline %s, mode %s', (deviceOffline, mode, line) => {
    expect(listDemoStatusLine(deviceOffline, mode)).toBe(line);
  });
});
