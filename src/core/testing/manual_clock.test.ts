import { describe, expect, it } from 'vitest';
import { CancelToken } from '../cancel_token';
import { ManualClock, settle } from './manual_clock';

describe('ManualClock', () => {
  it('moves wall and monotonic time together from the given start', async () => {
    const clock = new ManualClock(Date.parse('2024-05-01T08:00:00.000Z'));
    const watch = clock.stopwatch();
    watch.start();
    await clock.advance(1500);
    clock.advanceSync(500);
    expect(clock.now().toISOString()).toBe('2024-05-01T08:00:02.000Z');
    expect(clock.monotonicMs()).toBe(2000);
    expect(watch.elapsedMs).toBe(2000);
  });

  it.each([
    ['advance', (c: ManualClock, ms: number) => c.advance(ms)],
    ['advanceSync', (c: ManualClock, ms: number) => c.advanceSync(ms)],
  ])('%s fires due timers in time order, equal times in the order set', async (_, advance) => {
    const clock = new ManualClock();
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.monotonicMs()}`), 20);
    clock.setTimeout(() => fired.push(`a@${clock.monotonicMs()}`), 10);
    clock.setTimeout(() => fired.push(`c@${clock.monotonicMs()}`), 20);
    const tick = clock.setInterval(() => fired.push(`i@${clock.monotonicMs()}`), 15);
    clock.setTimeout(() => fired.push('late'), 31).cancel();
    expect(clock.requested).toEqual([20, 10, 20, 15, 31]);
    expect(clock.pendingDurations).toEqual([20, 10, 20, 15]);
    await advance(clock, 30);
    expect(fired).toEqual(['a@10', 'i@15', 'b@20', 'c@20', 'i@30']);
    expect(clock.pendingTimers).toBe(1);
    tick.cancel();
    expect(tick.isActive).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });

  it('lets what a timer started set the next timer within one async advance, not a sync one', async () => {
    const clock = new ManualClock();
    const fired: number[] = [];
    const loop = async (): Promise<void> => {
      for (let i = 0; i < 3; i++) {
        await clock.delay(100);
        fired.push(clock.monotonicMs());
      }
    };
    const done = loop();
    await clock.advance(300);
    await done;
    expect(fired).toEqual([100, 200, 300]);

    const sync = new ManualClock();
    const syncFired: number[] = [];
    void (async () => {
      await sync.delay(100);
      syncFired.push(sync.monotonicMs());
      await sync.delay(100);
      syncFired.push(sync.monotonicMs());
    })().catch(() => {});
    sync.advanceSync(300);
    await settle(1);
    expect(syncFired).toEqual([300]);
  });

  it('rejects a delay whose token is cancelled and drops its timer', async () => {
    const clock = new ManualClock();
    const token = new CancelToken();
    const waiting = clock.delay(1000, token);
    token.cancel();
    await expect(waiting).rejects.toBe(token.error);
    expect(clock.pendingTimers).toBe(0);
  });
});
