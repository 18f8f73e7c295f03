/*
 * Checks how a lane's wait ends, with a manual clock so that time moves only when told. A wait
 * reports true when its time passed and false when its lane or the page stopped it; its own cancel
 * reports nothing.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual_clock';
import { LaneTimerTable } from './lane_timer_table';

type Lane = 'one' | 'two';

describe('LaneTimerTable waits', () => {
  it.each([
    ['its time passed', (_t: LaneTimerTable<Lane>, c: ManualClock) => c.advanceSync(100), [true]],
    ['its lane was stopped', (t: LaneTimerTable<Lane>) => t.stopLane('one'), [false]],
    ['the page closed', (t: LaneTimerTable<Lane>) => t.close(), [false]],
    ['another lane was stopped', (t: LaneTimerTable<Lane>) => t.stopLane('two'), [true]],
  ] as const)('end once %s', (_name, act, ends) => {
    const clock = new ManualClock();
    const timers = new LaneTimerTable<Lane>(clock);
    const seen: boolean[] = [];
    timers.lane('one').after(100, (elapsed) => seen.push(elapsed));
    act(timers, clock);
    // Goes well past the 100 ms in every row, so a stopped wait that still fired, or one that
    // ended twice, would add a second entry.
    clock.advanceSync(1_000);
    expect(seen).toEqual(ends);
    expect(timers.running('one')).toBe(0);
  });

  it('end at once on a closed page, and say nothing after their own cancel', () => {
    const clock = new ManualClock();
    const timers = new LaneTimerTable<Lane>(clock);
    const seen: boolean[] = [];
    timers
      .lane('one')
      .after(100, (elapsed) => seen.push(elapsed))
      .cancel();
    timers.close();
    clock.advanceSync(500);
    // The single false comes from this call, at once and without the clock moving; the cancelled
    // wait added nothing.
    timers.lane('one').after(100, (elapsed) => seen.push(elapsed));
    expect(seen).toEqual([false]);
  });
});
