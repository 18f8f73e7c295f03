/*
 * Drives the board rotation with a clock that moves only when a test advances it, so nothing waits
 * in real time. Each test attaches the state first, because no timer is armed before that, and
 * then reads the index after set steps.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { RotatingItemsState } from './rotating_items_state';

describe('RotatingItemsState', () => {
  it('one board never arms a timer', () => {
    const clock = new ManualClock();
    const state = new RotatingItemsState({ boardCount: 1, intervalSeconds: 5 }, clock);
    state.attach();
    expect(clock.pendingTimers).toBe(0);
  });

  it('three boards at 5 s show 0, 1, 2, 0', async () => {
    const clock = new ManualClock();
    const state = new RotatingItemsState({ boardCount: 3, intervalSeconds: 5 }, clock);
    state.attach();
    const seen = [state.index.value];
    for (let i = 0; i < 3; i++) {
      // One millisecond short of the interval the board must not have moved; the next one turns
      // it, and the last turn wraps: (2 + 1) % 3 = 0.
      await clock.advance(4999);
      expect(state.index.value).toBe(seen[seen.length - 1]);
      await clock.advance(1);
      seen.push(state.index.value);
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('the same count and interval keep the board and the timer; fewer boards reset the index', async () => {
    const clock = new ManualClock();
    const state = new RotatingItemsState({ boardCount: 3, intervalSeconds: 5 }, clock);
    state.attach();
    await clock.advance(10000);
    expect(state.index.value).toBe(2);
    // Three of the five seconds are used up before the equal update. Two more then suffice to turn
    // 2 into 0, which a restarted timer would not manage.
    await clock.advance(3000);
    state.didUpdate({ boardCount: 3, intervalSeconds: 5 });
    await clock.advance(2000);
    expect(state.index.value).toBe(0);
    await clock.advance(10000);
    expect(state.index.value).toBe(2);
    // Index 2 does not exist among two boards, so it falls back to 0 at once, without the clock
    // moving.
    state.didUpdate({ boardCount: 2, intervalSeconds: 5 });
    expect(state.index.value).toBe(0);
  });

  it('pausing and detaching stop the rotation', async () => {
    const clock = new ManualClock();
    const state = new RotatingItemsState({ boardCount: 2, intervalSeconds: 1 }, clock);
    state.attach();
    state.setPaused(true);
    await clock.advance(5000);
    expect(state.index.value).toBe(0);
    // Resuming arms a whole new interval.
    state.setPaused(false);
    await clock.advance(1000);
    expect(state.index.value).toBe(1);
    state.detach();
    await clock.advance(5000);
    expect(state.index.value).toBe(1);
    expect(clock.pendingTimers).toBe(0);
  });
});
