/*
 * Drives the page tracker with a hand-moved clock and hand-run frames, so a test decides whether
 * the next frame or the 5 s limit comes first. The fixtures turn callbacks into arrays, mostly of
 * short strings, which lets one comparison check both content and order. The tests go from
 * debounced tab navigations through the stack of pushed routes and its exits to the lookup of page
 * keys. Pushes and current-page changes take effect at once, while page reports wait for a frame
 * or the limit.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { createFrameScheduler } from '../../core/frame_scheduler';
import { setConsoleSink } from '../../core/log/console_line';
import { ManualClock } from '../../core/testing/manual_clock';
import {
  AnalyticsPageViews,
  PageKeyRegistry,
  type PageNavigation,
  type PageRecordReport,
  PageViewTracker,
} from './page_view_tracker';

function fixture() {
  const clock = new ManualClock();
  const frames: Array<() => void> = [];
  // Requested frames are only collected; nothing runs until the test calls frame.
  const scheduler = createFrameScheduler({ requestFrame: (run) => frames.push(run) });
  const views = new AnalyticsPageViews({ clock, frames: scheduler });
  const reported: PageNavigation[] = [];
  views.addListener((navigation) => reported.push(navigation));
  const frame = (): void => {
    // splice empties the array before the first callback runs, so a frame requested meanwhile
    // waits for the next call.
    for (const run of frames.splice(0)) run();
  };
  return { clock, views, reported, frame };
}

describe('trackPageView', () => {
  it('makes the key current and reports the navigation after the next frame', async () => {
    const { clock, views, reported, frame } = fixture();
    // Gives the navigation its from value, which trackPageView reads before it overwrites the
    // current page.
    views.createPageViewTracker().setCurrentPage('home');
    views.trackPageView('library', '剧库');
    expect(views.createPageViewTracker().currentPage).toBe('library');
    expect(views.registry.displayNameOf('library')).toBe('剧库');
    expect(reported).toEqual([]);
    await clock.advance(40);
    frame();
    expect(reported).toEqual([{ from: 'home', to: 'library', toName: '剧库', durationMs: 40 }]);
  });

  it('reports only the newest of quick navigations, and not the last page again', () => {
    const { views, reported, frame } = fixture();
    views.trackPageView('library', '剧库');
    // Raises the generation, so the first call's report finds itself outdated and drops out. The
    // from value is still 'library', because each call changes the current page at once, reported
    // or not.
    views.trackPageView('me', '我的');
    frame();
    expect(reported.map((n) => [n.from, n.to])).toEqual([['library', 'me']]);
    // Dropped for another reason: the key equals the last one reported.
    views.trackPageView('me', '我的');
    frame();
    expect(reported).toHaveLength(1);
  });

  it('reports after 5 s when no frame comes', async () => {
    const { clock, views, reported } = fixture();
    views.trackPageView('featured', '精彩');
    // One millisecond short of the limit; the next step reaches exactly 5000, which is enough to
    // fire the timer.
    await clock.advance(4999);
    expect(reported).toHaveLength(0);
    await clock.advance(1);
    expect(reported[0]?.durationMs).toBe(5000);
  });
});

describe('PageViewTracker', () => {
  it('records named routes only; the current page follows pushes and setCurrentPage', () => {
    // Without a listener or frame scheduler the defaults are used; the expectations run
    // synchronously, so no pending report matters.
    const tracker = new PageViewTracker({ clock: systemClock });
    tracker.onRoutePushed({ name: '主框架' });
    // A route without a name is ignored before a record is made, so the current page stays.
    tracker.onRoutePushed({ name: undefined });
    expect(tracker.currentPage).toBe('主框架');
    tracker.setCurrentPage('home');
    expect(tracker.currentPage).toBe('home');
    // setCurrentPage changes the tracker's current page and the top record's currentKey, but not
    // the pageKey listed here.
    expect(tracker.pages).toEqual(['主框架']);
  });
});

describe('PageViewTracker page stack', () => {
  function stackFixture() {
    const clock = new ManualClock(1_700_000_000_000);
    const frames: Array<() => void> = [];
    const events: string[] = [];
    const tracker = new PageViewTracker({
      clock,
      frames: createFrameScheduler({ requestFrame: (run) => frames.push(run) }),
      listener: {
        pageShown: (r) =>
          events.push(`shown ${r.pageKey} from ${r.referrerKey} in ${r.loadTimeMs}`),
        visitOpened: (_t, key) => events.push(`open ${key}`),
        visitClosed: (_s, _e, key) => events.push(`close ${key}`),
        pageExited: (key) => events.push(`exit ${key}`),
      },
    });
    const frame = (): void => {
      for (const run of frames.splice(0)) run();
    };
    return { clock, tracker, events, frame };
  }

  it('reports a page once, when both the frame and the 5 s limit come', async () => {
    const { clock, tracker, events, frame } = stackFixture();
    tracker.didPush({ id: 1, name: '启动页' }, null);
    await clock.advance(30);
    frame();
    // The frame's report has already cancelled the limit timer, so passing 5 s adds no second
    // 'shown'.
    await clock.advance(5000);
    // The visit opens with the push itself, the page view follows with the frame. The double space
    // is the empty referrer of a first page.
    expect(events).toEqual(['open 启动页', 'shown 启动页 from  in 30']);
  });

  it('keeps 100 records, closing the oldest visit first', () => {
    const { tracker, events } = stackFixture();
    // Push 101 finds 100 records on the stack, so p1 is shifted out and its visit closed before
    // p101 is added.
    for (let i = 1; i <= 101; i++) tracker.didPush({ id: i, name: `p${i}` }, null);
    expect(tracker.pages).toHaveLength(100);
    expect(tracker.pages[0]).toBe('p2');
    // The evicted page gets a 'close' but no 'exit'; exits are told only for pops, removals and
    // replacements.
    expect(events.slice(-3)).toEqual(['open p100', 'close p1', 'open p101']);
  });

  it('a pop falls back to the previous route name, without its "/", when nothing was current', () => {
    const { tracker } = stackFixture();
    tracker.didPush({ id: 1, name: 'detail' }, null);
    // Routes are matched by id, so a new object with id 1 still pops the record. Nothing was
    // current at the push, so the name of the previous route is used, replacing the 'main' that
    // emptying the stack had set.
    tracker.didPop({ id: 1, name: 'detail' }, { id: 0, name: '/home' });
    expect(tracker.currentPage).toBe('home');
    expect(tracker.pages).toEqual([]);
  });

  it('a new session opens the top page visit again', () => {
    const { tracker, events } = stackFixture();
    // With an empty stack there is no visit to open, so this leaves no event.
    tracker.rebaseTopVisit(5);
    tracker.didPush({ id: 1, name: 'home' }, null);
    // Moves the visit's start to 10 and opens it again without a 'close' for the earlier one.
    tracker.rebaseTopVisit(10);
    expect(events).toEqual(['open home', 'open home']);
    expect(tracker.records[0]?.visitStartMs).toBe(10);
  });
});

describe('PageViewTracker page exits', () => {
  function exitFixture() {
    const views = new AnalyticsPageViews({
      clock: new ManualClock(1_700_000_000_000),
      frames: createFrameScheduler({ requestFrame: () => {} }),
    });
    const heard: string[] = [];
    const quiet = { pageShown: () => {}, visitOpened: () => {} };
    // Added first on purpose for the order: its throw comes before the second listener's turn,
    // which must still be told.
    views.addStackListener({
      ...quiet,
      visitClosed: () => {},
      pageExited: (key) => {
        throw new Error(`no dedupe for ${key}`);
      },
    });
    views.addStackListener({
      ...quiet,
      visitClosed: (_s, _e, key) => heard.push(`close ${key}`),
      pageExited: (key) => heard.push(`exit ${key}`),
    });
    const tracker = views.createPageViewTracker();
    // Each push remembers the page current before it: none for home, 'home' for search and
    // 'search' for detail.
    for (const [id, name] of [
      [1, 'home'],
      [2, 'search'],
      [3, 'detail'],
    ] as const) {
      tracker.didPush({ id, name }, null);
    }
    return { tracker, heard };
  }

  it('a failing exit callback is logged, and the pop and removal still finish', () => {
    const lines: string[] = [];
    const undoSink = setConsoleSink((line) => lines.push(line));
    const { tracker, heard } = exitFixture();
    try {
      // Takes a record from the middle of the stack; a removal leaves the current page alone, so
      // it is still 'detail'.
      tracker.didRemove({ id: 2, name: 'search' });
      tracker.didPop({ id: 3, name: 'detail' }, { id: 1, name: 'home' });
    } finally {
      // Undone even when a call throws, so later tests do not write into this array.
      undoSink();
    }
    expect(lines).toEqual([
      '[Analytics] onPageExit 回调异常 (didRemove): no dedupe for search',
      '[Analytics] onPageExit 回调异常: no dedupe for detail',
    ]);
    expect(heard).toEqual(['close search', 'exit search', 'close detail', 'exit detail']);
    expect(tracker.pages).toEqual(['home']);
    // Comes from what detail remembered at its push, which takes precedence over the top of the
    // remaining stack, 'home'.
    expect(tracker.currentPage).toBe('search');
  });
});

describe('PageViewTracker page keys from the registry', () => {
  function keyFixture(mapper: ((name: string) => string) | null) {
    const registry = new PageKeyRegistry();
    registry.addMapping('wallet_recharge', '充值');
    registry.addMapping('search', '搜索');
    // An object value registers a pattern, stored without its leading slash; text values register
    // exact names.
    registry.addMapping('/community/post/:id', { key: 'post_detail', name: '帖子详情' });
    const shown: PageRecordReport[] = [];
    const frames: Array<() => void> = [];
    const tracker = new PageViewTracker({
      clock: new ManualClock(1_700_000_000_000),
      frames: createFrameScheduler({ requestFrame: (run) => frames.push(run) }),
      registry,
      routeNameMapper: mapper,
      listener: {
        pageShown: (r) => shown.push(r),
        visitOpened: () => {},
        visitClosed: () => {},
        pageExited: () => {},
      },
    });
    const frame = (): void => {
      for (const run of frames.splice(0)) run();
    };
    return { tracker, shown, frame };
  }

  // Keyed with the leading slash, because the mapper sees the raw route name before the slash is
  // stripped.
  const table: Record<string, string> = { '/wallet/recharge': 'wallet_recharge' };
  it.each([
    ['an exact name through the mapper', '/wallet/recharge', 'wallet_recharge', '充值'],
    ['an exact name without its "/"', '/search', 'search', '搜索'],
    ['a pattern gives its key and name', '/community/post/42', 'post_detail', '帖子详情'],
    ['an unknown name is key and name', '/profile/edit', 'profile/edit', 'profile/edit'],
  ])('%s', (_, routeName, key, name) => {
    // Names absent from the table pass unchanged. '/community/post/42' then becomes
    // 'community/post/42', whose three segments fit 'community/post/:id', so the entry's own key
    // is reported and not the path.
    const { tracker, shown, frame } = keyFixture((n) => table[n] ?? n);
    tracker.didPush({ id: 1, name: routeName }, null);
    frame();
    expect(tracker.currentPage).toBe(key);
    expect(shown.map((r) => [r.pageKey, r.pageName])).toEqual([[key, name]]);
  });

  it('the referrer is the page under it, named by the registry', () => {
    const { tracker, shown, frame } = keyFixture(null);
    tracker.didPush({ id: 1, name: '/search' }, null);
    tracker.didPush({ id: 2, name: '/community/post/7' }, null);
    // One frame delivers both waiting reports in push order; both records are still on the stack,
    // which a report requires.
    frame();
    expect(shown.map((r) => [r.pageKey, r.referrerKey, r.referrerName])).toEqual([
      ['search', '', ''],
      ['post_detail', 'search', '搜索'],
    ]);
  });

  it('a failing or empty mapper leaves the route name, and the failure is logged', () => {
    const lines: string[] = [];
    const undoSink = setConsoleSink((line) => lines.push(line));
    try {
      const failing = keyFixture(() => {
        throw new Error('no table');
      });
      failing.tracker.didPush({ id: 1, name: '/search' }, null);
      expect(failing.tracker.currentPage).toBe('search');
      // An empty result counts as no mapping and is not a failure, which is why only the throwing
      // mapper leaves a log line.
      const empty = keyFixture(() => '');
      empty.tracker.didPush({ id: 1, name: '/search' }, null);
      expect(empty.tracker.currentPage).toBe('search');
    } finally {
      undoSink();
    }
    expect(lines).toEqual(['[Analytics]  真实路由回调执行失败，降级使用 settings.name: no table']);
  });
});
