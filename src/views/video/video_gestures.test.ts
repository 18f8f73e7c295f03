/*
 * Feeds pointer events into the recognizer and compares the ordered log of handler calls. A manual
 * clock stands in for time, so the tap window and the long press are crossed to the millisecond.
 * Each test builds its own recognizer, with switches for double taps, vertical drags and the whole
 * input.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { type GestureHandlers, VideoGestureRecognizer } from './video_gestures';

function recognizer(options: { doubleTap?: boolean; vertical?: boolean; enabled?: boolean } = {}) {
  const log: string[] = [];
  const clock = new ManualClock();
  const state = { enabled: options.enabled ?? true };
  const handlers: GestureHandlers = {
    enabled: () => state.enabled,
    doubleTapEnabled: () => options.doubleTap ?? true,
    verticalEnabled: () => options.vertical ?? true,
    longPressEnabled: () => true,
    onTap: () => log.push('tap'),
    onDoubleTap: (x, width) => log.push(`double ${x}/${width}`),
    onHoldStart: () => log.push('hold start'),
    onHoldEnd: () => log.push('hold end'),
    onHorizontalStart: () => log.push('h start'),
    onHorizontalUpdate: (dx) => log.push(`h ${dx}`),
    onHorizontalEnd: () => log.push('h end'),
    onHorizontalCancel: () => log.push('h cancel'),
    onVerticalStart: (x) => log.push(`v start ${x}`),
    onVerticalUpdate: (dy) => log.push(`v ${dy}`),
    onVerticalEnd: () => log.push('v end'),
  };
  const g = new VideoGestureRecognizer(handlers, clock);
  // A fixed 390 × 220 view, so each test varies just the position.
  const at = (x: number, y: number) => ({ x, y, width: 390, height: 220 });
  return { g, log, clock, at, state };
}

describe('VideoGestureRecognizer', () => {
  it('waits out the double-tap window before a single tap', () => {
    const { g, log, clock, at } = recognizer();
    g.down(1, at(50, 50));
    g.up(1);
    // The window opens when the finger lifts: nothing at 299 ms, the tap at 300.
    clock.advanceSync(299);
    expect(log).toEqual([]);
    clock.advanceSync(1);
    expect(log).toEqual(['tap']);
  });

  it('tells a double tap from two taps', () => {
    const { g, log, clock, at } = recognizer();
    g.down(1, at(50, 50));
    g.up(1);
    clock.advanceSync(100);
    // The second press lands 100 ms into the window. Its x of 52, not the first tap's 50, is
    // reported, and the long wait afterwards proves that no single tap follows.
    g.down(2, at(52, 50));
    g.up(2);
    clock.advanceSync(1000);
    expect(log).toEqual(['double 52/390']);
  });

  it('taps at once when double taps are off', () => {
    const { g, log, at } = recognizer({ doubleTap: false });
    g.down(1, at(50, 50));
    g.up(1);
    expect(log).toEqual(['tap']);
  });

  it('holds after 500 ms until the finger lifts', () => {
    const { g, log, clock, at } = recognizer();
    g.down(1, at(50, 50));
    clock.advanceSync(500);
    // A 40 px move would start a drag from a plain press, but once holding it is ignored, and
    // lifting yields the hold's end rather than a tap.
    g.move(1, at(90, 50));
    g.up(1);
    clock.advanceSync(1000);
    expect(log).toEqual(['hold start', 'hold end']);
  });

  it('locks a drag to the axis it first moved along', () => {
    const { g, log, at } = recognizer();
    g.down(1, at(50, 50));
    // About 5.4 px from the start, still below the 10 px slop. The next point is 20 px across and
    // 5 down, so the drag locks horizontally and delivers the whole 20; the last one adds 10, and
    // its 65 px downwards are dropped.
    g.move(1, at(55, 52));
    g.move(1, at(70, 55));
    g.move(1, at(80, 120));
    g.up(1);
    expect(log).toEqual(['h start', 'h 20', 'h 10', 'h end']);
    log.length = 0;
    g.down(2, at(300, 50));
    g.move(2, at(302, 70));
    // A cancelled vertical drag logs the ordinary end, as it has no cancel handler.
    g.cancel(2);
    expect(log).toEqual(['v start 300', 'v 20', 'v end']);
  });

  it('ignores vertical drags when they are off, and everything while disabled', () => {
    const off = recognizer({ vertical: false });
    off.g.down(1, off.at(50, 50));
    // Moving 40 px down uses up the touch even though no drag starts, so lifting must not count as
    // a tap.
    off.g.move(1, off.at(50, 90));
    off.g.up(1);
    expect(off.log).toEqual([]);
    const disabled = recognizer({ enabled: false });
    disabled.g.down(1, disabled.at(50, 50));
    disabled.g.up(1);
    disabled.clock.advanceSync(1000);
    expect(disabled.log).toEqual([]);
  });
});
