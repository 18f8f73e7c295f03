/*
 * Presses the title with raw pointer events and moves fake time to check when a hold counts. The
 * component gets the system clock, whose timers run on the faked ones, so a ten-second hold takes
 * no real time. Each test builds its own view and callback, and asserts on the number of calls.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../core/clock';
import { BootstrapFailureTitle, bootstrapFailureHoldMs } from './bootstrap_failure_title';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const onHold = vi.fn();
  const view = render(
    <BootstrapFailureTitle text="启动失败" onHold={onHold} clock={systemClock} />,
  );
  const title = view.container.querySelector('[data-key="bootstrap_failure_title"]')!;
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  return { onHold, title, advance, view };
}

describe('BootstrapFailureTitle', () => {
  it('shows its text', () => {
    const { title } = setUp();
    expect(title.textContent).toBe('启动失败');
    expect(bootstrapFailureHoldMs).toBe(10_000);
  });

  it('held for 9.9 s and released does nothing', () => {
    const { onHold, title, advance } = setUp();
    fireEvent.pointerDown(title, { pointerId: 1 });
    advance(9900);
    // The release cancels the timer, so the further 10 s would expose one that was merely paused
    // or left running.
    fireEvent.pointerUp(title, { pointerId: 1 });
    advance(10_000);
    expect(onHold).not.toHaveBeenCalled();
  });

  it('held for 10 s calls onHold once', () => {
    const { onHold, title, advance } = setUp();
    fireEvent.pointerDown(title, { pointerId: 1 });
    advance(9999);
    expect(onHold).not.toHaveBeenCalled();
    advance(1);
    expect(onHold).toHaveBeenCalledTimes(1);
    // Firing does not start another wait: a pointer that stays down gets one call.
    advance(30_000);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  it('a second pointer restarts the wait and the first pointer up cancels it', () => {
    const { onHold, title, advance } = setUp();
    fireEvent.pointerDown(title, { pointerId: 1 });
    advance(6000);
    // The second press at 6 s replaces the timer. At 12 s only 6 s of the new wait have passed,
    // and the call comes at 16 s.
    fireEvent.pointerDown(title, { pointerId: 2 });
    advance(6000);
    expect(onHold).not.toHaveBeenCalled();
    advance(4000);
    expect(onHold).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(title, { pointerId: 1 });
    fireEvent.pointerDown(title, { pointerId: 2 });
    advance(5000);
    // Pointer 2 is still down, but any release ends the wait whichever pointer started it, so the
    // count stays at 1.
    fireEvent.pointerUp(title, { pointerId: 1 });
    advance(10_000);
    expect(onHold).toHaveBeenCalledTimes(1);
  });

  it('a pointer cancel ends the press', () => {
    const { onHold, title, advance } = setUp();
    fireEvent.pointerDown(title, { pointerId: 1 });
    fireEvent.pointerCancel(title, { pointerId: 1 });
    advance(10_000);
    expect(onHold).not.toHaveBeenCalled();
  });

  it('never calls onHold after it has gone', () => {
    const { onHold, title, advance, view } = setUp();
    fireEvent.pointerDown(title, { pointerId: 1 });
    // The effect's cleanup cancels the pending timer, so nothing is left to fire.
    view.unmount();
    advance(10_000);
    expect(onHold).not.toHaveBeenCalled();
  });
});
