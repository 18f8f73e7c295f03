/*
 * Drives the trace with a manual clock and manually painted frames, and checks the log lines it
 * writes. Before each test a replaced printer starts parsing the matching lines into a shared
 * list, and it is undone afterwards. The tests call the stages, paint frames to run down the
 * countdown, feed frame timings, and read the outcome mostly from that list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLog } from '../../core/log/app_log';
import { ManualClock } from '../../core/testing/manual_clock';
import { ManualFrames } from '../../core/testing/manual_frames';
import { WelfareEntryTrace, welfareEntrySource } from './welfare_entry_trace';

/**
 * The keys are kept apart because their order is checked too, which a comparison of the parsed
 * body would ignore.
 */
interface Line {
  level: string;
  body: Record<string, unknown>;
  keys: string[];
}

let lines: Line[];
let restore: () => void;
let clock: ManualClock;
let frames: ManualFrames;

beforeEach(() => {
  lines = [];
  restore = AppLog.setPrinter((line) => {
    const at = line.indexOf('{');
    if (!line.includes('welfare_entry') || at < 0) return;
    const body = JSON.parse(line.slice(at)) as Record<string, unknown>;
    lines.push({
      level: /WARN/.test(line.slice(0, at)) ? 'WARN' : 'INFO',
      body,
      keys: Object.keys(body),
    });
  });
  clock = new ManualClock();
  frames = new ManualFrames();
});
afterEach(() => restore());

function started(): WelfareEntryTrace {
  const trace = new WelfareEntryTrace({ clock, frames });
  trace.start();
  return trace;
}

const paint = (n: number) => {
  // Each countdown step schedules the next one from its own callback, so the steps need one frame
  // apiece.
  for (let i = 0; i < n; i++) frames.frame();
};

describe('WelfareEntryTrace', () => {
  it('logs each stage once, keys in order, with one trace id and growing times', async () => {
    const trace = started();
    await clock.advance(40);
    trace.routeSettled(false);
    trace.routeSettled(true);
    await clock.advance(60);
    trace.overviewReady(true);
    trace.overviewReady(false);
    await clock.advance(20);
    trace.contentRevealed();
    trace.contentRevealed();
    expect(lines.map((l) => l.body.event)).toEqual([
      'entry_start',
      'route_settled',
      'overview_ready',
      'content_revealed',
    ]);
    expect(lines[1]?.keys).toEqual([
      'event',
      'source',
      'trace',
      'elapsed_ms',
      'animated',
      'route_settled_ms',
    ]);
    expect(lines[2]?.body).toMatchObject({ unavailable: true, overview_ready_ms: 100 });
    expect(new Set(lines.map((l) => l.body.trace)).size).toBe(1);
    // Advances of 40, 60 and 20 ms add up to 40, 100 and 120; the repeated calls leave no line.
    expect(lines.map((l) => l.body.elapsed_ms)).toEqual([0, 40, 100, 120]);
    // The number before the dash is the clock's milliseconds times 1000; the one after it comes
    // from a module-wide counter that goes on between tests, so only its form is checked.
    expect(String(lines[0]?.body.trace)).toMatch(/^\d{16}-\d+$/);
    expect(lines.every((l) => l.level === 'INFO' && l.body.source === 'standalone')).toBe(true);
  });

  it('skips six frames after the reveal, samples the next six and ends', () => {
    const trace = started();
    trace.contentRevealed();
    paint(6);
    expect(trace.sampling).toBe(true);
    // 16,669 is exactly the limit and not slow, 16,670 is; with the 20,500 below that makes two
    // slow frames, and 20.5 ms rounds to 21.
    for (const micros of [10_000, 16_669, 16_670, 9_000, 12_000]) {
      trace.addFrameTiming({ buildMicros: micros - 1000, rasterMicros: 1000 });
    }
    expect(trace.finished).toBe(false);
    trace.addFrameTiming({ buildMicros: 20_400, rasterMicros: 100 });
    const done = lines.at(-1);
    expect(done?.keys).toEqual([
      'event',
      'source',
      'trace',
      'elapsed_ms',
      'content_revealed_ms',
      'frame_count',
      'slow_frames',
      'worst_frame_ms',
      'janky',
    ]);
    expect(done?.body).toMatchObject({
      event: 'entry_done',
      frame_count: 6,
      slow_frames: 2,
      worst_frame_ms: 21,
      janky: true,
    });
    expect(done?.level).toBe('WARN');
    trace.overviewReady(false);
    trace.end();
    expect(lines.at(-1)).toBe(done);
  });

  it('ignores frames before the countdown has run out', () => {
    const trace = started();
    trace.addFrameTiming({ buildMicros: 40_000, rasterMicros: 0 });
    trace.contentRevealed();
    // The fifth frame runs the countdown with 2 left, which asks for one more frame, so sampling
    // has not begun.
    paint(5);
    trace.addFrameTiming({ buildMicros: 40_000, rasterMicros: 0 });
    expect([trace.sampling, trace.frameCount]).toEqual([false, 0]);
  });

  // Each frame totals 12,000 microseconds, under the limit, so the reveal time alone decides, and
  // 500 itself already counts as late.
  it.each([
    [0, 'INFO', false],
    [499, 'INFO', false],
    [500, 'WARN', true],
  ])('a reveal after %i ms with smooth frames ends at %s, janky %s', async (ms, level, janky) => {
    const trace = started();
    await clock.advance(ms);
    trace.contentRevealed();
    paint(6);
    for (let i = 0; i < 6; i++) trace.addFrameTiming({ buildMicros: 8000, rasterMicros: 4000 });
    expect(lines.at(-1)).toMatchObject({ level, body: { janky, slow_frames: 0 } });
  });

  it('a disposal before the end writes entry_done with what is known', () => {
    const trace = started();
    trace.overviewReady(false);
    trace.end();
    const done = lines.at(-1);
    expect(done?.body).toMatchObject({ event: 'entry_done', frame_count: 0, janky: false });
    // A stage that was never reached leaves its key out rather than writing null.
    expect(done?.keys).not.toContain('route_settled_ms');
    expect(done?.keys).toContain('overview_ready_ms');
    paint(10);
    trace.contentRevealed();
    expect(lines.at(-1)).toBe(done);
  });

  // The row of 97 characters is one over the longest label allowed.
  it.each([
    ['standalone', 'standalone'],
    ['a-b_C9', 'a-b_C9'],
    ['has space', 'redacted'],
    ['', 'redacted'],
    ['x'.repeat(97), 'redacted'],
  ])('source %j logs as %j', (label, expected) => {
    expect(welfareEntrySource(label)).toBe(expected);
  });
});
