/*
 * Checks the gesture counters, the scroll sampling and the scroll depth of InteractionStats with a
 * clock that the tests move by hand. Gestures bring their own time as an argument, while a scroll
 * sample takes the clock's now, so the scroll cases have to advance the clock between samples.
 * Both delays are measured from the page start, which reset takes from the clock. Results are read
 * through copyCounts.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { InteractionStats } from './interaction_stats';

/**
 * reset stores the clock's now as the page start, so delays count from startMs. Later events must
 * carry the sid 's1', or they would reset the counts.
 */
function started(startMs = 10_000) {
  const clock = new ManualClock(startMs);
  const stats = new InteractionStats(clock);
  stats.reset('s1');
  return { clock, stats };
}

describe('InteractionStats gestures', () => {
  it('counts each kind at most once per 50 ms and sets the first delay once', () => {
    const { stats } = started(10_000);
    stats.recordTouch(10_300);
    // 49 ms after the counted touch, so it is dropped and does not move the reference: 10 350 is
    // then exactly 50 ms after 10 300 and counts. The swipe at 10 351 counts because each kind
    // keeps its own last time.
    stats.recordTouch(10_349);
    stats.recordTouch(10_350);
    stats.recordSwipe(10_351);
    stats.recordLongPress(10_400);
    stats.recordLongPress(10_420);
    stats.recordPinch(10_500);
    stats.recordPinch(10_550);
    expect(stats.copyCounts()).toMatchObject({
      touch_total_count: 2,
      swipe_total_count: 1,
      long_press_total_count: 1,
      pinch_total_count: 2,
      first_interaction_delay_ms: 300,
    });
  });

  it('keeps the delays at -1 while no session start is known, and never negative', () => {
    const unknown = new InteractionStats(new ManualClock(10_000));
    unknown.recordTouch(10_500);
    expect(unknown.copyCounts()).toMatchObject({
      touch_total_count: 1,
      first_interaction_delay_ms: -1,
    });
    const { stats } = started(10_000);
    // 1000 ms before the page start, so the raw delay of -1000 is raised to 0.
    stats.recordSwipe(9_000);
    expect(stats.copyCounts().first_interaction_delay_ms).toBe(0);
  });

  it('starts again from zero on reset', () => {
    const { stats } = started();
    stats.recordTouch(10_100);
    stats.reset('s2');
    // Only 20 ms after the previous touch: it counts because reset also forgets the last gesture
    // times.
    stats.recordTouch(10_120);
    expect(stats.copyCounts().touch_total_count).toBe(1);
  });
});

describe('InteractionStats scrolls', () => {
  it('counts samples over 7 px at least 200 ms apart, with directions and their changes', () => {
    const { clock, stats } = started(10_000);
    const samples: [number, number][] = [
      // [ms after the previous sample, offset]
      [100, 0],
      [200, 100],
      [100, 300], // too soon: ignored entirely
      [200, 107], // 7 px: no scroll, but the new sample
      [200, 500],
      [200, 200],
    ];
    for (const [after, offset] of samples) {
      clock.advanceSync(after);
      stats.recordScroll(4000, offset, 800);
    }
    // The sample at 10 100 only sets the baseline, so the move at 10 300 gives the first delay of
    // 300. The deepest sample is offset 500: 500 + 800 of 4000 is 32.5 percent, rounded to 33.
    expect(stats.copyCounts()).toMatchObject({
      scroll_total_count: 3,
      scroll_total_distance_px: 100 + 393 + 300,
      scroll_up_count: 1,
      scroll_down_count: 2,
      scroll_direction_change_count: 1,
      first_scroll_delay_ms: 300,
      max_scroll_depth_percent: 33,
      is_reach_bottom: 0,
      content_height: 4000,
    });
  });

  it.each([
    ['unmeasured', [], -1, -1, -1],
    ['short of the end', [[3000, 1000, 800]], 60, 0, 3000],
    ['within 1 px of the end', [[3000, 2199, 800]], 100, 1, 3000],
    [
      'at the end, then up',
      [
        [3000, 2200, 800],
        [3000, 0, 800],
      ],
      100,
      1,
      3000,
    ],
    ['past the end', [[1000, 900, 800]], 100, 1, 1000],
    ['without content', [[0, 10, 800]], -1, -1, -1],
    ['without viewport', [[3000, 10, 0]], -1, -1, -1],
  ] as const)('depth %s', (_label, samples, depth, bottom, content) => {
    const { stats } = started();
    for (const [height, offset, viewport] of samples) {
      stats.recordScrollDepth(height, offset, viewport);
    }
    expect(stats.copyCounts()).toMatchObject({
      max_scroll_depth_percent: depth,
      is_reach_bottom: bottom,
      content_height: content,
    });
  });

  it('measures a new page from its first sample', () => {
    const { clock, stats } = started(10_000);
    stats.recordScroll(4000, 1000, 800);
    clock.advanceSync(300);
    // The sid is the current one, so the counts stay and only the scroll baseline is dropped.
    // Otherwise the jump from 1000 to 0 would count as a scroll up of 1000 px, and the next sample
    // as a change of direction.
    stats.onEvent({ event: 'app_page_view', sid: 's1', payload: { page_enter_ts: 10 } });
    stats.recordScroll(4000, 0, 800);
    clock.advanceSync(300);
    stats.recordScroll(4000, 50, 800);
    expect(stats.copyCounts()).toMatchObject({
      scroll_total_count: 1,
      scroll_total_distance_px: 50,
      scroll_down_count: 1,
      scroll_direction_change_count: 0,
    });
  });
});
