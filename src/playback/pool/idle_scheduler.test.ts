/*
 * Checks both ways of waiting for an idle moment: the browser's idle callbacks, stubbed here, and
 * the fallback of a frame followed by a microtask. Frames and idle moments are fired by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFrameScheduler } from '../../core/frame_scheduler';
import { createIdleScheduler } from './idle_scheduler';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The fallback test needs `requestIdleCallback` to be absent again, or it would take the browser
  // path.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('createIdleScheduler', () => {
  it('uses the browser idle callbacks where they exist, cancellable', () => {
    const requested: (() => void)[] = [];
    const cancelled: number[] = [];
    // `push` returns the new length, which serves as the handle: 1 for 'a', 2 for 'b'.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => requested.push(callback));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const ran: string[] = [];
    const idle = createIdleScheduler();
    idle.runWhenIdle(() => ran.push('a'));
    const cancel = idle.runWhenIdle(() => ran.push('b'));
    cancel();
    requested[0]?.();
    expect(ran).toEqual(['a']);
    expect(cancelled).toEqual([2]);
  });

  it('elsewhere runs as a microtask after the next frame, unless cancelled', async () => {
    const frames: (() => void)[] = [];
    const idle = createIdleScheduler({
      frames: createFrameScheduler({ requestFrame: (run) => frames.push(run) }),
    });
    const ran: string[] = [];
    idle.runWhenIdle(() => ran.push('a'));
    const cancel = idle.runWhenIdle(() => ran.push('b'));
    expect(frames).toHaveLength(1);
    frames[0]?.();
    // The frame has already run, so only the cancelled flag, read in the microtask, can still stop
    // 'b'.
    cancel();
    expect(ran).toEqual([]);
    await Promise.resolve();
    expect(ran).toEqual(['a']);
  });
});
