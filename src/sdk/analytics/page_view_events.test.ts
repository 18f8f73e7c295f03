/*
 * Runs page view reporting through a whole SDK with a hand-moved clock and hand-run frames, then
 * checks the value helpers and the event payload on their own. A tracked page goes out after the
 * next frame or, if none comes, after 5 s. The started helper connects tracker, sessions and host
 * services, and its sent function reads the resulting page view and navigation events from the
 * SDK's queue.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameScheduler } from '../../core/frame_scheduler';
import { ManualClock } from '../../core/testing/manual_clock';
import { documentsFilesService, MemoryDocumentsFiles } from '../../host/documents_files';
import { HostRegistry } from '../../host/host_registry';
import { noRuntimeFacts, runtimeFactsService } from '../../host/runtime_facts';
import { installWebAnalyticsSdk } from '../../host/web/analytics_sdk_web';
import { AnalyticsSdk } from './analytics_sdk';
import { AppEventBus } from './app_event_bus';
import { CommonFields } from './common_fields';
import { AppPageViewEvent, viewportLogicalSize, withoutLeadingSlash } from './page_view_events';
import { AnalyticsPageViews } from './page_view_tracker';
import { SessionManager } from './session_manager';

type Sent = { event: string; payload: Record<string, unknown> };

const sdks: AnalyticsSdk[] = [];
afterEach(() => {
  // splice empties the list while handing out its entries, so each SDK is stopped once and none
  // carries over to the next test.
  for (const sdk of sdks.splice(0)) sdk.stopPeriodic();
});

/**
 * Callbacks wait until the test calls frame, which lets a test look at the state between a page
 * switch and its frame.
 */
function manualFrames() {
  let pending: (() => void)[] = [];
  const frames: FrameScheduler = {
    addPostFrameCallback(callback) {
      pending.push(callback);
      return () => {
        pending = pending.filter((c) => c !== callback);
      };
    },
    afterNextFrame: () => Promise.resolve(),
  };
  const frame = () => {
    // The list is swapped out before the callbacks run, so one that is added during a frame waits
    // for the next frame.
    const due = pending;
    pending = [];
    for (const callback of due) callback();
  };
  return { frames, frame };
}

async function started(metrics: { widthPx: number; heightPx: number; pixelRatio: number } | null) {
  // One clock serves the fields, the sessions, the SDK and the page views, so advancing it moves
  // them all together.
  const clock = new ManualClock(1_766_900_000_000);
  const { frames, frame } = manualFrames();
  const pageViews = new AnalyticsPageViews({ clock, frames });
  const registry = new HostRegistry();
  installWebAnalyticsSdk(registry);
  const files = new MemoryDocumentsFiles();
  registry.provide(documentsFilesService, () => files);
  registry.provide(runtimeFactsService, () => ({
    ...noRuntimeFacts,
    // Null plays a window whose size cannot be read.
    screenMetrics: () => metrics,
  }));
  const sdk = new AnalyticsSdk({
    fields: new CommonFields(clock),
    host: registry,
    clock,
    sessions: new SessionManager({ clock }),
    pageViews,
  });
  sdks.push(sdk);
  await sdk.init('1.2.3');
  sdk.enabledTypes.replace([]);
  sdk.subscribeEventBus(new AppEventBus());
  // Takes a new snapshot at each call, so the tests call it again after every step.
  const sent = () =>
    (sdk.queue.snapshot() as Sent[]).filter(
      (e) => e.event === 'app_page_view' || e.event === 'navigation',
    );
  return { clock, frame, pageViews, sdk, sent };
}

describe('tab switches as page views', () => {
  it('reports only the last of a burst, after the frame, with the first as its referrer', async () => {
    const { clock, frame, pageViews, sent } = await started({
      widthPx: 780,
      heightPx: 1688,
      pixelRatio: 2,
    });
    // Both switches fall in the same millisecond, before any frame. The frame comes 40 ms later,
    // which becomes page_load_time, and 'home' appears only as the referrer.
    pageViews.trackPageView('home', '发现');
    pageViews.trackPageView('library', '剧库');
    await clock.advance(40);
    expect(sent()).toEqual([]);
    frame();
    const [view, navigation] = sent();
    expect(sent()).toHaveLength(2);
    // Comparing the key list also fixes the order of the payload fields, which toMatchObject does
    // not check.
    expect(Object.keys(view?.payload ?? {})).toEqual([
      'user_type',
      'page_key',
      'page_name',
      'referrer_page_key',
      'referrer_page_name',
      'current_page_key',
      'current_page_name',
      'page_load_time',
      'page_id',
      'page_enter_ts',
      'page_url',
      'viewport_width',
      'viewport_height',
      'recommend_trace_id',
    ]);
    // 780 and 1688 physical pixels at a ratio of 2 give 390 and 844, and page_enter_ts is the
    // clock's time in whole seconds.
    expect(view?.payload).toMatchObject({
      page_key: 'library',
      page_name: '剧库',
      referrer_page_key: 'home',
      referrer_page_name: '发现',
      current_page_key: 'library',
      current_page_name: '剧库',
      page_load_time: 40,
      page_enter_ts: 1_766_900_000,
      page_url: '',
      viewport_width: 390,
      viewport_height: 844,
      recommend_trace_id: '',
    });
    // The id is new for each event, so only its form can be checked: 32 lower-case hex digits.
    expect(view?.payload.page_id).toMatch(/^[0-9a-f]{32}$/);
    expect(navigation).toMatchObject({
      event: 'navigation',
      payload: { navigation_key: 'library', navigation_name: '剧库' },
    });
    // The 5 s limit after the frame sends nothing more; a repeat of the last key neither.
    await clock.advance(5000);
    pageViews.trackPageView('library', '剧库');
    frame();
    await clock.advance(5000);
    expect(sent()).toHaveLength(2);
  });

  it('reports after 5 s without a frame, with -1 for a window it cannot read', async () => {
    const { clock, pageViews, sent } = await started(null);
    pageViews.trackPageView('me', '我的');
    // Stopping 1 ms short and then adding it pins the wait to exactly 5000 ms, which is also the
    // reported load time.
    await clock.advance(4999);
    expect(sent()).toEqual([]);
    await clock.advance(1);
    expect(sent()[0]?.payload).toMatchObject({
      page_key: 'me',
      referrer_page_key: '',
      viewport_width: -1,
      viewport_height: -1,
      page_load_time: 5000,
    });
  });
});

describe('page view values', () => {
  it('drops one leading slash when something remains', () => {
    const cases: [string, string][] = [
      ['/home', 'home'],
      ['/', '/'],
      ['//a', '/a'],
      ['home', 'home'],
      ['', ''],
    ];
    // The input is compared along with the result so that a failure shows which case broke.
    for (const [key, sent] of cases) expect([key, withoutLeadingSlash(key)]).toEqual([key, sent]);
  });

  it('gives the logical viewport size, -1 when it cannot be read', () => {
    // 1689 / 2 is 844.5 and rounds up to 845. A ratio of 0, a missing or zero size and NaN must
    // give -1 rather than 0, NaN or Infinity.
    const cases: [number | null, number | null, number][] = [
      [780, 2, 390],
      [1689, 2, 845],
      [780, 0, -1],
      [null, 2, -1],
      [0, 2, -1],
      [Number.NaN, 2, -1],
    ];
    for (const [px, ratio, size] of cases) {
      expect([px, ratio, viewportLogicalSize(px, ratio)]).toEqual([px, ratio, size]);
    }
  });

  it('sends the referrer "/home" as "home" and "/" as "/"', () => {
    const fields = new CommonFields(new ManualClock(1_766_900_000_000));
    // With enterMs at 0 the event takes its nowMs argument instead, and 1 766 900 000 999 ms is
    // cut to 1 766 900 000 s. The load time of 12.7 is cut to 12.
    const payload = (referrerKey: string) =>
      new AppPageViewEvent(
        fields,
        {
          userType: 'normal',
          pageKey: '/library',
          pageName: '剧库',
          enterMs: 0,
          referrerKey,
          referrerName: '',
          currentKey: '/library',
          currentName: '剧库',
          loadTimeMs: 12.7,
          viewportWidth: 390,
          viewportHeight: 844,
          pageId: 'f'.repeat(32),
        },
        1_766_900_000_999,
      ).payload;
    expect(payload('/home')).toMatchObject({
      referrer_page_key: 'home',
      page_key: 'library',
      page_load_time: 12,
      page_enter_ts: 1_766_900_000,
    });
    expect(payload('/').referrer_page_key).toBe('/');
  });
});
