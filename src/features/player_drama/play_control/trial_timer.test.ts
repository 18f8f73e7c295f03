/*
 * Drives the trial timer on a hand-advanced clock to pin down when arming again keeps the pending
 * timer, how a delay becomes whole milliseconds, and that firing or cancelling disarms it.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { TrialTimer } from './trial_timer';

const ms = 1000;

describe('the trial timer', () => {
  it.each([
    // The armed one fires at most 25 ms after the new deadline: it stays.
    ['a new deadline 25 ms earlier keeps it', 400, 375, 400],
    ['a new deadline later keeps it', 400, 600, 400],
    ['a new deadline 26 ms earlier replaces it', 400, 374, 374],
  ])('%s', (_name, first, second, firesAt) => {
    const clock = new ManualClock();
    const timer = new TrialTimer(clock);
    const fired: string[] = [];
    timer.arm(first * ms, () => fired.push('first'));
    timer.arm(second * ms, () => fired.push('second'));
    // Whichever call wins, one timer is left: 400 - 375 = 25 ms is within the slack, while 400 -
    // 374 = 26 ms is not, so there the first is cancelled.
    expect(clock.pendingTimers).toBe(1);
    clock.advanceSync(firesAt - 1);
    expect(fired).toEqual([]);
    clock.advanceSync(1);
    expect(fired).toEqual([firesAt === first ? 'first' : 'second']);
    expect(timer.armed).toBe(false);
  });

  it('fires once after its delay rounded up to whole milliseconds, and not once cancelled', () => {
    const clock = new ManualClock();
    const timer = new TrialTimer(clock);
    let fired = 0;
    // 50,400 µs is 50.4 ms, which rounds up to 51, so nothing may fire at 50.
    timer.arm(50_400, () => fired++);
    clock.advanceSync(50);
    expect(fired).toBe(0);
    clock.advanceSync(1);
    clock.advanceSync(1000);
    expect(fired).toBe(1);
    timer.arm(100 * ms, () => fired++);
    timer.cancel();
    clock.advanceSync(1000);
    expect([fired, timer.armed, clock.pendingTimers]).toEqual([1, false, 0]);
  });
});
