/*
 * Drives one watchdog through a scripted run of ticks and checks its three counters after each,
 * then checks that a restart zeroes them.
 */
import { describe, expect, it } from 'vitest';
import { StallWatchdogFields } from './stall_watchdog_fields';

describe('the stall watch counts', () => {
  it('count standstill ticks, with buffer growth apart, and start over on progress', () => {
    const w = new StallWatchdogFields();
    w.restart('k', true, 1_000, 5_000);
    const seen: number[][] = [];
    const tick = (moved: boolean, position: number, bufferedEnd: number): void => {
      if (moved) w.countProgress();
      else w.countStandstill(bufferedEnd);
      // Must follow the count: countStandstill compares the new buffer end with the remembered
      // one, so remembering first would hide any growth.
      w.remember(position, bufferedEnd);
      seen.push([w.progressTicks, w.ticksWithoutProgress, w.ticksWithoutBufferGrowth]);
    };
    tick(false, 1_000, 5_000);
    // 6,000 exceeds the remembered 5,000, so the buffer count falls from 1 to 0 while the
    // standstill count reaches 2.
    tick(false, 1_000, 6_000);
    tick(false, 1_000, 6_000);
    tick(true, 2_000, 6_000);
    tick(true, 3_000, 6_000);
    tick(false, 3_000, 6_000);
    expect(seen).toEqual([
      [0, 1, 1],
      [0, 2, 0],
      [0, 3, 1],
      [1, 0, 0],
      [2, 0, 0],
      [0, 1, 1],
    ]);
    expect([w.watchedSourceKey, w.watchedBuffering, w.lastPosition]).toEqual(['k', true, 3_000]);
    w.restart(null, false, 0, 0);
    expect([w.progressTicks, w.ticksWithoutProgress, w.ticksWithoutBufferGrowth]).toEqual([
      0, 0, 0,
    ]);
  });
});
