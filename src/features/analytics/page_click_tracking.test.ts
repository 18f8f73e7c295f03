/*
 * Checks PageClickTracking without a browser: pointers and scrolls are passed in as plain objects,
 * and time and frames move only when a case moves them. The cases cover three results of the same
 * input: the "page_click" payloads, the scroll position mixed into them, and the session counters.
 * Payloads appear only after a frame has been run, while the counters change during the pointer
 * call itself. Most limits are tested in pairs, with one value on each side.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { ManualFrames } from '../../core/testing/manual_frames';
import { InteractionStats } from '../../sdk/analytics/interaction_stats';
import type { TrackedEvent } from '../../sdk/analytics/tracked_event';
import { type ClickBox, type ClickPointer, PageClickTracking } from './page_click_tracking';

type Payload = Readonly<Record<string, string | number>>;

/**
 * Builds a tracker whose surroundings a case can steer: the clock and frames are manual, the page
 * can be switched with setPage, and payloads and log lines are collected in arrays.
 */
function setUp(options: { page?: string; box?: ClickBox } = {}) {
  const clock = new ManualClock();
  const frames = new ManualFrames();
  const sent: Payload[] = [];
  const logs: string[] = [];
  let page = options.page ?? 'home';
  const stats = new InteractionStats(clock);
  // The session starts at the clock's first instant, so a delay counter equals the time a case has
  // advanced before the interaction.
  stats.reset('s1');
  const tracking = new PageClickTracking({
    clock,
    frames,
    currentPage: () => page,
    resolveName: (p) => (p === 'home' ? '发现' : p),
    box: () => options.box ?? { left: 0, top: 0, width: 360, height: 780 },
    // The event only carries its payload through toMap, and track unwraps it again, so the cases
    // compare plain payloads.
    event: (payload): TrackedEvent => ({ eventName: 'page_click', toMap: () => ({ payload }) }),
    track: (event) => sent.push((event.toMap() as { payload: Payload }).payload),
    stats,
    log: (message) => logs.push(message),
  });
  const pointer = (x: number, y: number, id = 1, pointerType = 'touch'): ClickPointer => ({
    pointerId: id,
    pointerType,
    x,
    y,
  });
  // Down and up share one position and one clock instant, so neither the slop nor the long-press
  // limit comes into play.
  const tap = (x: number, y: number, pointerType = 'touch') => {
    tracking.onPointerDown(pointer(x, y, 1, pointerType));
    tracking.onPointerUp(pointer(x, y, 1, pointerType));
  };
  return {
    clock,
    frames,
    sent,
    logs,
    tracking,
    stats,
    pointer,
    tap,
    setPage: (next: string) => {
      page = next;
    },
  };
}

describe('PageClickTracking taps', () => {
  it('reports a tap after the frame with the payload keys in their order', () => {
    const t = setUp();
    t.tap(180, 390);
    // The tap only schedules a post-frame callback; the payload is built when the frame runs.
    expect(t.sent).toEqual([]);
    t.frames.frame();
    expect(t.sent).toEqual([
      {
        page_key: 'home',
        page_name: '发现',
        click_page_x: 180,
        click_page_y: 390,
        click_viewport_x: 180,
        click_viewport_y: 390,
        click_document_x: -1,
        click_document_y: -1,
        click_x_percent: 50,
        click_y_percent: 50,
        screen_width: 360,
        screen_height: 780,
        viewport_width: 360,
        viewport_height: 780,
        page_width: -1,
        page_height: -1,
        scroll_top: -1,
        scroll_left: -1,
        recommend_trace_id: '',
      },
    ]);
    // toEqual ignores keys whose value is undefined, so the count would reveal such a key.
    expect(Object.keys(t.sent[0] ?? {})).toHaveLength(19);
    expect(t.logs).toEqual(['上报点击成功 → home (180,390) [50%,50%]']);
  });

  // The interval is exclusive: 299 ms is still below 300 and is dropped, while exactly 300 ms
  // counts.
  it.each([
    [250, 1],
    [299, 1],
    [300, 2],
    [350, 2],
  ])('a second tap %i ms after the first gives %i clicks', async (gapMs, clicks) => {
    const t = setUp();
    t.tap(10, 10);
    await t.clock.advance(gapMs);
    t.tap(10, 10);
    t.frames.frame();
    expect(t.sent).toHaveLength(clicks);
  });

  // A dropped tap does not restart the interval. The tap at 250 ms leaves the last counted time at
  // 0, so the one at 350 ms is 350 ms away and counts; measured from the dropped tap it would be
  // only 100 ms.
  it('a third tap 350 ms after the first counts although a second came between', async () => {
    const t = setUp();
    t.tap(10, 10);
    await t.clock.advance(250);
    t.tap(10, 10);
    await t.clock.advance(100);
    t.tap(10, 10);
    t.frames.frame();
    expect(t.sent).toHaveLength(2);
  });

  // Only a distance greater than 18 px marks the gesture as moved, so 18 is still a tap.
  it.each([
    [18, 1],
    [19, 0],
  ])('a drag of %i px gives %i clicks', (distance, clicks) => {
    const t = setUp();
    t.tracking.onPointerDown(t.pointer(100, 100));
    t.tracking.onPointerMove(t.pointer(100 + distance, 100));
    t.tracking.onPointerUp(t.pointer(100 + distance, 100));
    t.frames.frame();
    expect(t.sent).toHaveLength(clicks);
  });

  it('a second finger makes the gesture no tap, and a cancelled pointer is none', () => {
    const t = setUp();
    t.tracking.onPointerDown(t.pointer(100, 100, 1));
    t.tracking.onPointerDown(t.pointer(150, 100, 2));
    // Lifting the second finger clears both the moved flag and the down position. The first
    // finger's lift is then no tap because there is no down position left, not because of the
    // flag.
    t.tracking.onPointerUp(t.pointer(150, 100, 2));
    t.tracking.onPointerUp(t.pointer(100, 100, 1));
    t.tracking.onPointerDown(t.pointer(100, 100, 3));
    t.tracking.onPointerCancel(t.pointer(100, 100, 3));
    // The cancel has already cleared the down position, so this late lift finds nothing to report.
    t.tracking.onPointerUp(t.pointer(100, 100, 3));
    t.frames.frame();
    expect(t.sent).toEqual([]);
  });

  it.each(['', 'unknown_page'])('sends nothing while the page is %j', (page) => {
    const t = setUp({ page });
    t.tap(10, 10);
    t.frames.frame();
    expect(t.sent).toEqual([]);
  });

  // Every kind but touch, mouse and pen is dropped before a frame callback is scheduled.
  it.each([
    ['mouse', 1],
    ['pen', 1],
    ['other', 0],
  ])('a %s tap gives %i clicks', (kind, clicks) => {
    const t = setUp();
    t.tap(10, 10, kind);
    t.frames.frame();
    expect(t.sent).toHaveLength(clicks);
  });

  // Percentages are clamped: 400 of 360 gives 100 and -5 of 780 gives 0. A side below 1 px gives 0
  // instead of a division by zero. Viewport positions are relative to the box, so x 110 in a box
  // starting at 10 becomes 100, which is 50 % of 200; a negative one is reported as -1.
  it.each<[string, ClickBox, number, number, Partial<Payload>]>([
    [
      'outside the box',
      { left: 0, top: 0, width: 360, height: 780 },
      400,
      -5,
      {
        click_x_percent: 100,
        click_y_percent: 0,
        click_viewport_y: -1,
      },
    ],
    [
      'a box without size',
      { left: 0, top: 0, width: 0, height: 0 },
      5,
      5,
      {
        click_x_percent: 0,
        click_y_percent: 0,
      },
    ],
    [
      'a moved box',
      { left: 10, top: 20, width: 200, height: 400 },
      110,
      220,
      {
        click_page_x: 110,
        click_viewport_x: 100,
        click_viewport_y: 200,
        click_x_percent: 50,
      },
    ],
  ])('places a tap %s', (_name, box, x, y, expected) => {
    const t = setUp({ box });
    t.tap(x, y);
    t.frames.frame();
    expect(t.sent[0]).toMatchObject(expected);
  });
});

describe('PageClickTracking scroll snapshots', () => {
  // The document position adds the offset to the viewport position: 300 + 1200 = 1500. A vertical
  // scroll tells nothing of the page's width, so the box width 360 stands in for it.
  it('places a tap in a page scrolled down by 1200 px', () => {
    const t = setUp();
    t.tracking.onScroll({ axis: 'vertical', offset: 1200, viewport: 780, content: 5000 });
    t.tap(180, 300);
    t.frames.frame();
    expect(t.sent[0]).toMatchObject({
      click_document_x: 180,
      click_document_y: 1500,
      scroll_top: 1200,
      scroll_left: 0,
      page_width: 360,
      page_height: 5000,
    });
  });

  it('uses the snapshot of the tapped page only', () => {
    const t = setUp();
    t.tracking.onScroll({ axis: 'vertical', offset: 1200, viewport: 780, content: 5000 });
    // The snapshot keeps the name of the page it was taken on, so after the switch it no longer
    // matches and the document fields stay -1.
    t.setPage('search');
    t.tap(180, 300);
    t.frames.frame();
    expect(t.sent[0]).toMatchObject({ click_document_y: -1, scroll_top: -1, page_height: -1 });
  });

  // With 900 px of content in a 360 px box the farthest offset is 540. An offset of 400 gives 180
  // + 400 = 580; 600 is impossible, so the horizontal fields become -1 while the vertical ones are
  // kept.
  it.each([
    ['within the page', 400, 900, { click_document_x: 580, scroll_left: 400, page_width: 900 }],
    ['beyond the page', 600, 900, { click_document_x: -1, scroll_left: -1, page_width: -1 }],
  ])('a horizontal scroll %s', (_name, offset, content, expected) => {
    const t = setUp();
    t.tracking.onScroll({ axis: 'horizontal', offset, viewport: 360, content });
    t.tap(180, 300);
    t.frames.frame();
    expect(t.sent[0]).toMatchObject({ ...expected, page_height: 780, scroll_top: 0 });
  });

  // Both scrolls return before a snapshot is stored, so the tap is reported as on a page that
  // never scrolled.
  it.each([
    ['an empty content', { offset: 10, viewport: 780, content: 0 }],
    ['a value that is not finite', { offset: Number.NaN, viewport: 780, content: 5000 }],
  ])('keeps no snapshot for %s', (_name, scroll) => {
    const t = setUp();
    t.tracking.onScroll({ axis: 'vertical', ...scroll });
    t.tap(10, 10);
    t.frames.frame();
    expect(t.sent[0]).toMatchObject({ scroll_top: -1 });
  });
});

describe('PageClickTracking interaction counters', () => {
  const counted = (t: ReturnType<typeof setUp>) => {
    const c = t.stats.copyCounts();
    return {
      touch: c.touch_total_count,
      swipe: c.swipe_total_count,
      longPress: c.long_press_total_count,
      pinch: c.pinch_total_count,
    };
  };

  // Swipe is tested first, from 50 px on. Below that, a long press needs at least 500 ms and an
  // end at most 10 px from the start, so a 49 px drag or a 499 ms hold counts as a touch alone.
  it.each([
    ['a tap', 0, 0, { touch: 1, swipe: 0, longPress: 0, pinch: 0 }],
    ['a 50 px swipe', 50, 0, { touch: 1, swipe: 1, longPress: 0, pinch: 0 }],
    ['a 49 px drag', 49, 0, { touch: 1, swipe: 0, longPress: 0, pinch: 0 }],
    ['a 500 ms hold', 0, 500, { touch: 1, swipe: 0, longPress: 1, pinch: 0 }],
    ['a 499 ms hold', 0, 499, { touch: 1, swipe: 0, longPress: 0, pinch: 0 }],
    ['a 500 ms hold ending 10 px away', 10, 500, { touch: 1, swipe: 0, longPress: 1, pinch: 0 }],
    ['a 500 ms hold ending 11 px away', 11, 500, { touch: 1, swipe: 0, longPress: 0, pinch: 0 }],
  ])('counts %s', async (_name, travel, holdMs, expected) => {
    const t = setUp();
    t.tracking.onPointerDown(t.pointer(100, 100));
    await t.clock.advance(holdMs);
    t.tracking.onPointerMove(t.pointer(100 + travel, 100));
    t.tracking.onPointerUp(t.pointer(100 + travel, 100));
    expect(counted(t)).toEqual(expected);
  });

  // The mouse travels 100 px, which would be a swipe for a finger; the gesture counters take touch
  // pointers only.
  it('counts a mouse press as no touch', () => {
    const t = setUp();
    t.tracking.onPointerDown(t.pointer(100, 100, 1, 'mouse'));
    t.tracking.onPointerUp(t.pointer(200, 100, 1, 'mouse'));
    expect(counted(t)).toEqual({ touch: 0, swipe: 0, longPress: 0, pinch: 0 });
  });

  it('counts one touch and one pinch for two fingers spread by 25 px, no swipe', async () => {
    const t = setUp();
    await t.clock.advance(120);
    // The second finger sets the pinch baseline to 100 px. The spreads 110, 125 and 160 differ
    // from it by 10, 25 and 60: the pinch is counted at 25, and the flag set there keeps 60 from
    // counting again. The second finger's 60 px are no swipe, because two fingers are still down
    // when it lifts.
    t.tracking.onPointerDown(t.pointer(100, 100, 1));
    t.tracking.onPointerDown(t.pointer(200, 100, 2));
    t.tracking.onPointerMove(t.pointer(210, 100, 2));
    t.tracking.onPointerMove(t.pointer(225, 100, 2));
    t.tracking.onPointerMove(t.pointer(260, 100, 2));
    t.tracking.onPointerUp(t.pointer(260, 100, 2));
    t.tracking.onPointerUp(t.pointer(100, 100, 1));
    t.frames.frame();
    expect(counted(t)).toEqual({ touch: 1, swipe: 0, longPress: 0, pinch: 1 });
    expect(t.stats.copyCounts().first_interaction_delay_ms).toBe(120);
    expect(t.sent).toEqual([]);
  });

  it('counts no pinch for a spread of 19 px, and none for a cancelled finger', () => {
    const t = setUp();
    t.tracking.onPointerDown(t.pointer(100, 100, 1));
    t.tracking.onPointerDown(t.pointer(200, 100, 2));
    t.tracking.onPointerMove(t.pointer(219, 100, 2));
    // Cancelling forgets the second finger, so the first is alone again and its 60 px from its own
    // start count as a swipe.
    t.tracking.onPointerCancel(t.pointer(219, 100, 2));
    t.tracking.onPointerMove(t.pointer(100, 160, 1));
    t.tracking.onPointerUp(t.pointer(100, 160, 1));
    expect(counted(t)).toEqual({ touch: 1, swipe: 1, longPress: 0, pinch: 0 });
  });

  // Offset 800 plus the 780 px viewport is 1580 of 3900, or 40.5 %, which fits the expected depth
  // of 41.
  it('feeds vertical scrolls of the current page to the scroll counters, not horizontal ones', async () => {
    const t = setUp();
    t.tracking.onScroll({ axis: 'vertical', offset: 0, viewport: 780, content: 3900 });
    await t.clock.advance(100);
    t.tracking.onScroll({ axis: 'vertical', offset: 400, viewport: 780, content: 3900 });
    await t.clock.advance(100);
    t.tracking.onScroll({ axis: 'vertical', offset: 800, viewport: 780, content: 3900 });
    t.tracking.onScroll({ axis: 'horizontal', offset: 300, viewport: 360, content: 900 });
    t.setPage('unknown_page');
    await t.clock.advance(300);
    // This scroll would show the very bottom, 3120 + 780 = 3900, but it is dropped because the
    // page is unknown; depth and distance stay as they were.
    t.tracking.onScroll({ axis: 'vertical', offset: 3120, viewport: 780, content: 3900 });
    expect(t.stats.copyCounts()).toMatchObject({
      scroll_total_count: 1,
      scroll_total_distance_px: 800,
      scroll_down_count: 1,
      first_scroll_delay_ms: 200,
      max_scroll_depth_percent: 41,
      is_reach_bottom: 0,
      content_height: 3900,
    });
  });
});
