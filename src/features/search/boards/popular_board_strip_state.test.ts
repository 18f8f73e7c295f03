/*
 * Covers the board strip in two layers: the pure layout functions, which give the card width and
 * the positions that show enough of themselves, and the state object, which turns those positions
 * into load requests. In the second layer nothing is requested directly by a layout or scroll; a
 * check is scheduled and runs on the next frame, which the tests step by hand. The checks also
 * depend on the app's life cycle, the route and the measured metrics, all of which the helper lets
 * a test change.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState, ManualAppLifecycle } from '../../../core/app_lifecycle';
import { ManualFrames } from '../../../core/testing/manual_frames';
import {
  PopularBoardStripState,
  type StripMetrics,
  stripCardWidth,
  visibleBoardPositions,
} from './popular_board_strip_state';

describe('the strip layout', () => {
  // The rows fit the available width less 48, capped at 310 and never below 1: 300 gives 252,
  // while 48 and 10 would leave nothing and give 1.
  it.each([
    [390, 310],
    [358, 310],
    [300, 252],
    [48, 1],
    [10, 1],
  ])('makes cards of %d wide %d wide', (available, width) => {
    expect(stripCardWidth(available)).toBe(width);
  });

  // A card counts once 35 % of it shows, or 35 % of the viewport where that is narrower: a
  // viewport of 100 could never show 108.5, so its own share of 35 decides. At offset 800 the view
  // ends at 1190, and the cards starting at 688 and 1032 show 198 and 158.
  it.each([
    ['390 wide at offset 0: only the first', { offset: 0, viewport: 390 }, 310, [], [0]],
    // Position 1 spans 344 to 654: 146 of it shows, above 108.5.
    ['scrolled by 100: the second joins', { offset: 100, viewport: 390 }, 310, [0], [1]],
    ['scrolled by 99 with 145 shown: not yet', { offset: 1, viewport: 390 }, 310, [0], []],
    // Position 1 shows offset + 46: 35 % of 310 is 108.5, 30 % would be 93.
    ['100 of 310 shown: not yet', { offset: 54, viewport: 390 }, 310, [0], []],
    ['108 of 310 shown: not yet', { offset: 62, viewport: 390 }, 310, [0], []],
    ['108.5 of 310 shown: exactly enough', { offset: 62.5, viewport: 390 }, 310, [0], [1]],
    ['109 of 310 shown: enough', { offset: 63, viewport: 390 }, 310, [0], [1]],
    ['300 wide: 88.2 of 252 is enough', { offset: 0, viewport: 300 }, 252, [], [0]],
    ['a narrow viewport takes its own share', { offset: 350, viewport: 100 }, 310, [], [1]],
    ['scrolled to 800: the last two', { offset: 800, viewport: 390 }, 310, [], [2, 3]],
    ['requested ones are never counted again', { offset: 0, viewport: 390 }, 310, [0], []],
  ])('%s', (_, metrics, cardWidth, requested, visible) => {
    expect(visibleBoardPositions(metrics, cardWidth, new Set(requested))).toEqual(visible);
  });
});

/**
 * Metrics and route state sit in closures that the state object reads through callbacks, so a test
 * can change them after construction.
 */
function strip(initial: AppLifecycleState | null = AppLifecycleState.resumed) {
  const frames = new ManualFrames();
  const lifecycle = new ManualAppLifecycle(initial);
  const loads: string[] = [];
  let metrics: StripMetrics | null = { offset: 0, viewport: 390 };
  let current = true;
  const state = new PopularBoardStripState({
    frames,
    lifecycle,
    loadBoard: (type) => loads.push(type),
    metrics: () => metrics,
    routeCurrent: () => current,
  });
  return {
    state,
    frames,
    lifecycle,
    loads,
    // Moves the offset and schedules a check, as the strip's scroll handler does.
    scroll: (offset: number) => {
      metrics = { offset, viewport: 390 };
      state.scheduleVisibilityCheck();
    },
    // Changes the measurement without scheduling anything, which lets a test prove whether a check
    // took place.
    setMetrics: (next: StripMetrics | null) => {
      metrics = next;
    },
    setCurrent: (next: boolean) => {
      current = next;
    },
  };
}

describe('PopularBoardStripState', () => {
  it('asks for "hot" at 390 wide, then for "recommend" after a scroll of 100, each once', () => {
    const s = strip();
    s.state.layout(390);
    expect(s.loads).toEqual([]);
    s.frames.frame();
    expect(s.loads).toEqual(['hot']);
    expect(s.state.isRequested(0)).toBe(true);
    s.scroll(100);
    s.frames.frame();
    // Back at the start the first card is in view again, but it was already requested and is not
    // loaded twice.
    s.scroll(0);
    s.frames.frame();
    expect(s.loads).toEqual(['hot', 'recommend']);
    s.scroll(800);
    s.frames.frame();
    expect(s.loads).toEqual(['hot', 'recommend', 'new', 'hotword']);
  });

  it("checks once for many scroll events within one frame, on that frame's metrics", () => {
    const s = strip();
    s.state.layout(390);
    s.frames.frame();
    // Only the final offset, 100, is measured when the frame runs. A check at 1000 would have
    // shown the fourth card whole and requested "hotword".
    for (const offset of [10, 40, 1000, 100]) s.scroll(offset);
    s.frames.frame();
    expect(s.loads).toEqual(['hot', 'recommend']);
  });

  it('checks again when the width changes, and not for the same width', () => {
    const s = strip();
    s.state.layout(390);
    s.frames.frame();
    // The same width schedules no check, so the wider metrics set next go unread and only "hot"
    // has been requested.
    s.state.layout(390);
    s.setMetrics({ offset: 0, viewport: 800 });
    s.frames.frame();
    expect(s.loads).toEqual(['hot']);
    // 252 wide cards: the first three show at least 88.2 of 800.
    s.state.layout(300);
    s.frames.frame();
    expect(s.loads).toEqual(['hot', 'recommend', 'new']);
  });

  it('waits in the background and asks once the app is resumed', () => {
    const s = strip(AppLifecycleState.paused);
    s.state.layout(390);
    s.frames.frame();
    expect(s.loads).toEqual([]);
    // Inactive does not count as the foreground. Reaching resumed below triggers the check by
    // itself, with no call from the test.
    s.lifecycle.setState(AppLifecycleState.inactive);
    s.frames.frame();
    expect(s.loads).toEqual([]);
    s.lifecycle.setState(AppLifecycleState.resumed);
    s.frames.frame();
    expect(s.loads).toEqual(['hot']);
  });

  it('counts a life cycle not yet known as the foreground', () => {
    const s = strip(null);
    s.state.layout(390);
    s.frames.frame();
    expect(s.loads).toEqual(['hot']);
  });

  it('waits while another page is on top, and asks on the next check after the return', () => {
    const s = strip();
    s.setCurrent(false);
    s.state.layout(390);
    s.frames.frame();
    expect(s.loads).toEqual([]);
    s.setCurrent(true);
    // The route is only read during a check and announces no change, so the return needs a check
    // scheduled by the caller.
    s.state.scheduleVisibilityCheck();
    s.frames.frame();
    expect(s.loads).toEqual(['hot']);
  });

  it('asks for nothing before it is laid out or after it is disposed', () => {
    const s = strip();
    s.setMetrics(null);
    s.state.layout(390);
    s.frames.frame();
    expect(s.loads).toEqual([]);
    s.setMetrics({ offset: 0, viewport: 390 });
    s.state.scheduleVisibilityCheck();
    // Disposed with a check still pending: the frame must not run it, and later life cycle changes
    // must not schedule another.
    s.state.dispose();
    s.frames.frame();
    s.lifecycle.setState(AppLifecycleState.paused);
    s.lifecycle.setState(AppLifecycleState.resumed);
    s.frames.frame();
    expect(s.loads).toEqual([]);
  });
});
