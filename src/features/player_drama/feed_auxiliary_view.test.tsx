/*
 * Checks that a wait is started, restarted, fired and cancelled the right number of times, first
 * on the timer object alone and then through the React view that owns one. Fake timers drive
 * everything, so a wait moves only when a test advances it. Where the number of starts and cancels
 * matters, a counting clock wraps the system clock and the test compares its totals at the end.
 * Some view tests render under StrictMode, whose repeated effects would expose a timer left behind
 * by the first run.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Clock, systemClock } from '../../core/clock';
import { FeedAuxiliaryTimer, FeedAuxiliaryView } from './feed_auxiliary_view';

/** The system clock (under fake timers), counting the timers started and cancelled. */
function countingClock(): Clock & { started: number; cancelled: number } {
  const clock = {
    ...systemClock,
    started: 0,
    cancelled: 0,
    // Placed after the spread so that it replaces the system clock's own method. It counts on the
    // returned object itself, so a test reads live totals from the clock it passed in.
    setTimeout(fn: () => void, ms: number) {
      clock.started++;
      const timer = systemClock.setTimeout(fn, ms);
      return {
        cancel() {
          // Counts calls to cancel, even for a timer that has already fired, so a needless cancel
          // at teardown shows up in the total.
          clock.cancelled++;
          timer.cancel();
        },
        get isActive() {
          return timer.isActive;
        },
      };
    },
  };
  return clock;
}

const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FeedAuxiliaryTimer', () => {
  it('has no timer at creation and disposing it then does nothing more', () => {
    const clock = countingClock();
    const timer = new FeedAuxiliaryTimer(clock);
    expect(timer.hasTimer).toBe(false);
    timer.dispose();
    expect([clock.started, clock.cancelled, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });

  it('cancels a running timer at teardown and starts none afterwards', () => {
    const clock = countingClock();
    const timer = new FeedAuxiliaryTimer(clock);
    const fired = vi.fn();
    timer.schedule(3000, fired);
    timer.dispose();
    // Disposal makes this call return before it reaches the clock, which is why one start and one
    // cancel are expected, not two starts.
    timer.schedule(3000, fired);
    vi.advanceTimersByTime(10_000);
    expect(fired).not.toHaveBeenCalled();
    expect([clock.started, clock.cancelled, timer.hasTimer]).toEqual([1, 1, false]);
  });

  it('forgets a timer that fired, so teardown has nothing to cancel', () => {
    const clock = countingClock();
    const timer = new FeedAuxiliaryTimer(clock);
    const fired = vi.fn();
    timer.schedule(500, fired);
    // The callback clears the stored timer before it calls `fired`, so the later disposal finds
    // null and cancels nothing.
    vi.advanceTimersByTime(500);
    expect([fired.mock.calls.length, timer.hasTimer]).toEqual([1, false]);
    timer.dispose();
    expect(clock.cancelled).toBe(0);
  });

  it('restarts the wait when scheduled again', () => {
    const timer = new FeedAuxiliaryTimer(systemClock);
    const fired = vi.fn();
    timer.schedule(3000, fired);
    vi.advanceTimersByTime(2000);
    // Replaces a wait that had 1000 ms left. The new one ends at 2000 + 3000 = 5000 ms, so nothing
    // may fire at 4999 ms and the next millisecond fires it once.
    timer.schedule(3000, fired);
    vi.advanceTimersByTime(2999);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});

describe('FeedAuxiliaryView', () => {
  it('runs onTimer once after its delay', () => {
    const onTimer = vi.fn();
    render(
      <StrictMode>
        <FeedAuxiliaryView delayMs={3000} onTimer={onTimer} clock={systemClock} />
      </StrictMode>,
    );
    advance(2999);
    expect(onTimer).not.toHaveBeenCalled();
    advance(1);
    // Runs far past the delay to catch a repeat, or a second timer from StrictMode's extra effect
    // run.
    advance(10_000);
    expect(onTimer).toHaveBeenCalledTimes(1);
  });

  it('cancels its timer when it goes away before the timer fired', () => {
    const clock = countingClock();
    const onTimer = vi.fn();
    // Rendered without StrictMode, since its extra effect run could start and cancel more than
    // once and spoil the exact counts.
    const view = render(<FeedAuxiliaryView delayMs={3000} onTimer={onTimer} clock={clock} />);
    advance(1000);
    view.unmount();
    advance(10_000);
    expect(onTimer).not.toHaveBeenCalled();
    expect([clock.started, clock.cancelled]).toEqual([1, 1]);
  });

  it('does nothing more at teardown when its timer never started', () => {
    const clock = countingClock();
    // With no delay given, the effect only cancels, and with no stored timer that never reaches
    // the clock. All three totals therefore stay at 0.
    const view = render(
      <StrictMode>
        <FeedAuxiliaryView clock={clock}>剧集</FeedAuxiliaryView>
      </StrictMode>,
    );
    expect(view.container.querySelector('[data-key="feed_auxiliary_view"]')?.textContent).toBe(
      '剧集',
    );
    view.unmount();
    expect([clock.started, clock.cancelled, vi.getTimerCount()]).toEqual([0, 0, 0]);
  });
});
