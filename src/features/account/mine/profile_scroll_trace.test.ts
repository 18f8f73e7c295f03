/*
 * Drives the scroll trace with a hand-moved clock and a fake frame source, then reads back what it
 * wrote to the app log. Scroll notifications go in at one end and parsed log lines come out at the
 * other, so the tests fix the log format itself: levels, key order, rounding and reasons. The log
 * is shared by the whole module, which is why it is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../../core/log/app_log';
import { ManualClock } from '../../../core/testing/manual_clock';
import type { FrameTiming, FrameTimingSource } from '../../../host/frame_timings';
import { ProfileScrollTrace } from './profile_scroll_trace';

/**
 * Holds one listener at a time; unsubscribing clears the slot, so a later emit reaches nobody.
 */
class FakeFrames implements FrameTimingSource {
  listener: ((batch: readonly FrameTiming[]) => void) | null = null;
  listens = 0;
  listen(listener: (batch: readonly FrameTiming[]) => void) {
    this.listens += 1;
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
  emit(...totals: Array<[number, number]>) {
    // Each pair is a build and a raster duration in microseconds. The fixed starts leave a gap
    // between the two phases, which the trace must not count.
    const batch = totals.map(([build, raster]) => ({
      buildStartUs: 1000,
      buildFinishUs: 1000 + build,
      rasterStartUs: 5000,
      rasterFinishUs: 5000 + raster,
    }));
    this.listener?.(batch);
  }
}

let restore: () => void = () => {};
beforeEach(() => {
  // Swaps in a silent printer and keeps the function that puts the former one back.
  restore = AppLog.setPrinter(() => {});
  AppLog.clear();
});
afterEach(() => restore());

/** The trace's lines as [level, object]. */
function lines(): Array<[string, Record<string, unknown>]> {
  // The JSON object starts at the first "{", after the level and tag that the filter and the level
  // check look for.
  return AppLog.lines
    .filter((l) => l.includes(' tag=profile_scroll '))
    .map((l) => [
      l.includes('[WARN]') ? 'WARN' : 'INFO',
      JSON.parse(l.slice(l.indexOf('{'))) as Record<string, unknown>,
    ]);
}

/**
 * Vertical notification with depth 0 unless told otherwise.
 */
const v = (kind: 'start' | 'update' | 'end', pixels: number, depth = 0) =>
  ({ kind, axis: 'vertical', pixels, depth }) as const;

describe('ProfileScrollTrace', () => {
  it('writes the fixed lines, keys in order, and listens only while a scroll runs', () => {
    const clock = new ManualClock();
    const frames = new FakeFrames();
    const trace = new ProfileScrollTrace(frames, clock);
    trace.onScrollNotification(v('start', 10.5, 1), 2);
    expect(trace.isListening).toBe(true);
    clock.advanceSync(120);
    // The two frames straddle the limit: 16000 + 670 = 16670 is slow, 16000 + 669 = 16669 is not.
    frames.emit([16000, 670], [16000, 669]);
    trace.onScrollNotification(v('update', 300), 2);
    trace.onScrollNotification(v('end', 410.4), 2);
    expect(trace.isListening).toBe(false);
    // Sent after the end, so this 40 ms frame must add no line and leave frame_count at 2.
    frames.emit([40000, 0]);
    const all = lines();
    // Object.keys follows the order in the JSON text, so moving a field in the trace fails here.
    expect(all.map(([level, o]) => [level, Object.keys(o)])).toEqual([
      ['INFO', ['event']],
      ['INFO', ['event', 'session', 'tab', 'tab_name', 'pixels', 'depth']],
      ['WARN', ['event', 'session', 'tab_name', 'total_ms', 'build_ms', 'raster_ms', 'pixels']],
      [
        'WARN',
        [
          'event',
          'session',
          'reason',
          'tab',
          'tab_name',
          'elapsed_ms',
          'delta_px',
          'frame_count',
          'slow_frames',
          'worst_frame_ms',
          'worst_build_ms',
          'worst_raster_ms',
          'janky',
        ],
      ],
    ]);
    // 10.5 rounds up to 11 in the line, but the trace keeps the unrounded offset for the distance.
    expect(all[1]?.[1]).toMatchObject({
      event: 'scroll_start',
      tab: 2,
      tab_name: 'favorites',
      pixels: 11,
      depth: 1,
    });
    // 16.67 ms shows as 17 and a raster of 0.67 ms as 1.
    expect(all[2]?.[1]).toMatchObject({
      event: 'slow_frame',
      total_ms: 17,
      build_ms: 16,
      raster_ms: 1,
    });
    // 410.4 − 10.5 = 399.9, shown as 400; rounding both ends first would give 399.
    expect(all[3]?.[1]).toMatchObject({
      event: 'scroll_end',
      reason: 'end',
      elapsed_ms: 120,
      delta_px: 400,
      frame_count: 2,
      slow_frames: 1,
      worst_frame_ms: 17,
      janky: true,
    });
    expect(String(all[1]?.[1].session)).toMatch(/^\d+-\d+$/);
  });

  it('ends a clean scroll at INFO with "janky": false', () => {
    const frames = new FakeFrames();
    const trace = new ProfileScrollTrace(frames, new ManualClock());
    trace.onScrollNotification(v('start', 0), 0);
    // One microsecond under the limit, so the closing line stays at INFO.
    frames.emit([16669, 0]);
    trace.onScrollNotification(v('end', 5), 0);
    const end = lines().at(-1);
    expect(end?.[0]).toBe('INFO');
    expect(end?.[1]).toMatchObject({ tab_name: 'history', slow_frames: 0, janky: false });
  });

  it.each([
    [0, 'history'],
    [1, 'likes'],
    [2, 'favorites'],
    [3, 'reviews'],
    [4, 'downloads'],
    [7, 'history'],
  ])('tab %i is named %s', (tab, name) => {
    const trace = new ProfileScrollTrace(new FakeFrames(), new ManualClock());
    trace.scrollStart(0, tab, 0);
    expect(lines().at(-1)?.[1].tab_name).toBe(name);
  });

  it('ends with "restart" and "dispose", and ignores horizontal lists', () => {
    const trace = new ProfileScrollTrace(new FakeFrames(), new ManualClock());
    trace.onScrollNotification({ kind: 'start', axis: 'horizontal', pixels: 0, depth: 2 }, 0);
    // The one line is "trace_ready"; the horizontal start added nothing.
    expect(lines()).toHaveLength(1);
    trace.onScrollNotification(v('start', 0), 0);
    // A second start without an end closes the first scroll before opening its own.
    trace.onScrollNotification(v('start', 50), 0);
    trace.stop();
    const events = lines().map(([, o]) => [o.event, o.reason]);
    expect(events).toEqual([
      ['trace_ready', undefined],
      ['scroll_start', undefined],
      ['scroll_end', 'restart'],
      ['scroll_start', undefined],
      ['scroll_end', 'dispose'],
    ]);
  });

  it('gives two traces of the same microsecond different sessions', () => {
    const clock = new ManualClock();
    const a = new ProfileScrollTrace(new FakeFrames(), clock);
    const b = new ProfileScrollTrace(new FakeFrames(), clock);
    expect(a.session).not.toBe(b.session);
    // The clock has not moved, so the time halves match and the sequence number alone tells them
    // apart.
    expect(a.session.split('-')[0]).toBe(b.session.split('-')[0]);
  });
});
