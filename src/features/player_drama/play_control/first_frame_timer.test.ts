/*
 * Drives the timer with a hand-moved clock to show that one time-out at most is pending.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { FirstFrameTimer } from './first_frame_timer';

describe('the first-frame timer', () => {
  it('fires once after its delay; arming again or cancelling drops the earlier one', () => {
    const clock = new ManualClock();
    const timer = new FirstFrameTimer(clock);
    const fired: string[] = [];
    timer.arm(15_000, () => fired.push('first'));
    clock.advanceSync(10_000);
    timer.arm(15_000, () => fired.push('second'));
    // The clock now stands at 24,999: the first timer would have fired at 15,000, and the second
    // is due at 25,000.
    clock.advanceSync(14_999);
    expect([fired, timer.armed]).toEqual([[], true]);
    clock.advanceSync(1);
    expect([fired, timer.armed]).toEqual([['second'], false]);
    timer.arm(5_000, () => fired.push('third'));
    timer.cancel();
    clock.advanceSync(10_000);
    // No pending timer shows that cancelling also removes it from the clock.
    expect([fired, clock.pendingTimers]).toEqual([['second'], 0]);
  });
});
