/*
 * Clicks a rendered tap area at chosen times and counts how often its action ran. Each tree is
 * wrapped in a provider that collects failures, and one helper advances the fake timers between
 * clicks. Tests without their own container rely on the process clock moving with those timers, so
 * the fake timers must be installed before the first render.
 */
import { act, fireEvent, render as renderPlain, screen } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockProvider } from '../../core/clock_provider';
import { ProviderScope } from '../../core/di/react';
import { ManualClock } from '../../core/testing/manual_clock';
import { TapArea } from './tap_area';
import { UncaughtFailureContext } from './uncaught_failure';

let failures: unknown[] = [];

// The tree's handler of uncaught failures collects them here.
function CollectFailures({ children }: { children: ReactNode }): ReactNode {
  return (
    <UncaughtFailureContext value={(e) => failures.push(e)}>{children}</UncaughtFailureContext>
  );
}
const render = (ui: ReactElement) => renderPlain(ui, { wrapper: CollectFailures });

beforeEach(() => {
  vi.useFakeTimers();
  failures = [];
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The times are offsets from the start of this call, not of the test: a second call adds to the
 * time already passed. tapAt([500]) followed by tapAt([1000]) clicks 1500 ms after the first call
 * began.
 */
async function tapAt(times: number[]): Promise<void> {
  let now = 0;
  for (const t of times) {
    await act(async () => {
      vi.advanceTimersByTime(t - now);
    });
    now = t;
    fireEvent.click(screen.getByRole('button'));
    // Lets the action's promise settle, so the guard has lowered its count and failures are
    // collected before the next tap or assertion.
    await act(async () => {
      await Promise.resolve();
    });
  }
}

describe('TapArea', () => {
  // In the last row 300 runs because it is exactly 300 ms after 0, and 400 is dropped because it
  // is only 100 ms after 300.
  it.each([
    [[0, 250], 1],
    [[0, 300], 2],
    [[0, 100, 200, 300, 400], 2],
  ])('taps at %j run the action %i times', async (times, runs) => {
    const onTap = vi.fn();
    render(
      <TapArea onTap={onTap} viewKey="film_library_search">
        <span>搜索</span>
      </TapArea>,
    );
    await tapAt(times);
    expect(onTap).toHaveBeenCalledTimes(runs);
  });

  it('with interval zero still drops taps while the action is pending', async () => {
    let finish!: () => void;
    const onTap = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <TapArea onTap={onTap} intervalMs={0}>
        x
      </TapArea>,
    );
    await tapAt([0, 1000, 2000]);
    expect(onTap).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await tapAt([2001]);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('disabled takes no taps and is announced as a disabled button', async () => {
    const onTap = vi.fn();
    render(
      <TapArea onTap={onTap} enabled={false}>
        x
      </TapArea>,
    );
    await tapAt([0, 500]);
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole('button').getAttribute('aria-disabled')).toBe('true');
  });

  it('keeps its guard across new inputs and passes failures on', async () => {
    const onTap = vi.fn(() => Promise.reject(new Error('tap failed')));
    const { rerender } = render(<TapArea onTap={onTap}>x</TapArea>);
    await tapAt([0]);
    expect(failures.map(String)).toEqual(['Error: tap failed']);
    // The guard lives in a ref and survives the rerender, while the new interval is read at the
    // next tap: 500 ms is under 1000 and is dropped.
    rerender(
      <TapArea onTap={onTap} intervalMs={1000}>
        x
      </TapArea>,
    );
    await tapAt([500]);
    expect(onTap).toHaveBeenCalledTimes(1);
    await tapAt([1000]);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("times its interval on the enclosing container's clock", async () => {
    const clock = new ManualClock();
    const onTap = vi.fn();
    render(
      <ProviderScope overrides={[clockProvider.overrideWithValue(clock)]}>
        <TapArea onTap={onTap}>x</TapArea>
      </ProviderScope>,
    );
    // The timers move, the container's clock does not: the second tap is still too soon.
    await tapAt([0, 1000]);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Exactly the default interval on the container's clock, which is the smallest step that lets
    // the next tap through.
    clock.advanceSync(300);
    await tapAt([1001]);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('takes Enter like a tap', async () => {
    const onTap = vi.fn();
    render(<TapArea onTap={onTap}>x</TapArea>);
    // No wait is needed: the guard calls the action synchronously, before its first await.
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
