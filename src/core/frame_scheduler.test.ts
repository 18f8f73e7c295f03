/*
 * Drives the scheduler by hand, with fake timers for its tasks and a list that stores requested
 * frames until a test calls them. Together these show which callbacks belong to a frame, when they
 * run relative to it, and what removal or a throw does to the rest. Some tests stub the global
 * animation frame; others pass their own `requestFrame`, which runs callbacks without the extra
 * task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameScheduler } from './frame_scheduler';

describe('createFrameScheduler', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('without animation frames runs post-frame callbacks after one frame interval', async () => {
    // The fallback timer is used only where this function is absent, so the test checks that
    // first.
    expect(globalThis.requestAnimationFrame).toBeUndefined();
    const scheduler = createFrameScheduler();
    const calls: string[] = [];
    scheduler.addPostFrameCallback(() => calls.push('a'));
    scheduler.addPostFrameCallback(() => calls.push('b'));
    const frame = scheduler.afterNextFrame().then(() => calls.push('promise'));
    // The fallback interval is 16 ms: nothing is due at 15, and one more millisecond fires the
    // timer.
    vi.advanceTimersByTime(15);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await frame;
    expect(calls).toEqual(['a', 'b', 'promise']);
  });

  it('runs after the animation frame, in a task of its own (after paint)', () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const scheduler = createFrameScheduler();
    const done = vi.fn();
    scheduler.addPostFrameCallback(done);
    scheduler.addPostFrameCallback(done);
    expect(frames).toHaveLength(1);
    // The frame callback only collects what is due and queues a 0 ms task, so nothing has run
    // until the timers advance.
    frames[0]?.();
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('a callback added after the animation frame, before its task, waits for the next frame', () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const scheduler = createFrameScheduler();
    const first = vi.fn();
    const late = vi.fn();
    const removedLate = vi.fn();
    scheduler.addPostFrameCallback(first);
    const removeFirst = scheduler.addPostFrameCallback(removedLate);
    frames.shift()?.();
    // A commit between the frame and its task: its change is painted by the frame after.
    scheduler.addPostFrameCallback(late);
    // By now the entry has left the pending list for the due batch, so its `removed` flag alone
    // keeps it from running.
    removeFirst();
    vi.advanceTimersByTime(0);
    expect([first.mock.calls.length, late.mock.calls.length]).toEqual([1, 0]);
    expect(removedLate).not.toHaveBeenCalled();
    // Starting the first frame cleared the request flag, so adding `late` asked for a second one.
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    vi.advanceTimersByTime(0);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('a callback added while callbacks run waits for the next frame', () => {
    const frames: Array<() => void> = [];
    const scheduler = createFrameScheduler({ requestFrame: (cb) => frames.push(cb) });
    const later = vi.fn();
    // The pending list is swapped for an empty one before callbacks run, so the inner registration
    // lands in the next batch.
    scheduler.addPostFrameCallback(() => scheduler.addPostFrameCallback(later));
    frames.shift()?.();
    expect(later).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('a throwing callback is reported and the others still run; removed ones do not', () => {
    const frames: Array<() => void> = [];
    const onError = vi.fn();
    const scheduler = createFrameScheduler({ requestFrame: (cb) => frames.push(cb), onError });
    const after = vi.fn();
    const removed = vi.fn();
    scheduler.addPostFrameCallback(() => {
      throw new Error('paint listener failed');
    });
    // The trailing call removes the callback at once, while it is still pending.
    scheduler.addPostFrameCallback(removed)();
    scheduler.addPostFrameCallback(after);
    frames.shift()?.();
    expect(onError).toHaveBeenCalledWith(new Error('paint listener failed'));
    expect(after).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });
});
