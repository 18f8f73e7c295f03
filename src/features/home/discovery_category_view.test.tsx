/*
 * Tests the timer a discovery page owns and the view that ties it to mounting. The first group
 * drives the state object directly with a manual clock: arm, replace, fire, dispose. The second
 * renders the view around a probe that arms the timer in an effect and records what it sees on
 * each render, so the tests can check teardown, the active flags and the scroll key.
 */
import { render } from '@testing-library/react';
import { type ReactNode, StrictMode, useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Timer } from '../../core/clock';
import { ManualClock } from '../../core/testing/manual_clock';
import { useCardSlotAllActive } from '../../ui/visibility/card_slot_data';
import { useTickerModeEnabled } from '../../ui/visibility/ticker_mode';
import {
  DiscoveryCategoryView,
  DiscoveryCategoryViewState,
  discoveryScrollKey,
} from './discovery_category_view';

/** A clock whose timers cannot be stopped: their callbacks arrive even after a cancel. */
class UnstoppableClock extends ManualClock {
  /**
   * The real timer handle is dropped and one with an empty cancel is returned, so the callback
   * stays scheduled in the manual clock whatever the caller does.
   */
  override setTimeout(fn: () => void, ms: number): Timer {
    super.setTimeout(fn, ms);
    return { cancel: () => {}, isActive: true };
  }
}

describe('DiscoveryCategoryViewState', () => {
  it('starts with no timer', () => {
    const state = new DiscoveryCategoryViewState(new ManualClock());
    expect(state.hasTimer).toBe(false);
  });

  it('torn down with no timer does nothing more', () => {
    const clock = new ManualClock();
    // The spy is set before the state exists, so a timer requested by the constructor would be
    // caught as well as one from dispose.
    const setTimeout = vi.spyOn(clock, 'setTimeout');
    const state = new DiscoveryCategoryViewState(clock);
    state.dispose();
    expect(state.isDisposed).toBe(true);
    expect(setTimeout).not.toHaveBeenCalled();
    expect(clock.pendingDurations).toEqual([]);
  });

  it('cancels its timer at teardown', async () => {
    const clock = new ManualClock();
    const fired = vi.fn();
    const state = new DiscoveryCategoryViewState(clock);
    state.armTimer(500, fired);
    expect(clock.pendingDurations).toEqual([500]);
    state.dispose();
    expect(clock.pendingDurations).toEqual([]);
    expect(state.hasTimer).toBe(false);
    // Going past the 500 ms shows that the callback is really gone, not merely missing from the
    // pending list.
    await clock.advance(1000);
    expect(fired).not.toHaveBeenCalled();
  });

  it('runs the armed callback once and then holds no timer', async () => {
    const clock = new ManualClock();
    const fired = vi.fn();
    const state = new DiscoveryCategoryViewState(clock);
    state.armTimer(500, fired);
    await clock.advance(500);
    expect(fired).toHaveBeenCalledTimes(1);
    expect(state.hasTimer).toBe(false);
    state.dispose();
  });

  it('replaces a pending timer when armed again', async () => {
    const clock = new ManualClock();
    const first = vi.fn();
    const second = vi.fn();
    const state = new DiscoveryCategoryViewState(clock);
    state.armTimer(500, first);
    // Arming again cancels the 500 ms timer first, so only 300 is pending, and advancing by 1000
    // passes both due times but runs only the second callback.
    state.armTimer(300, second);
    expect(clock.pendingDurations).toEqual([300]);
    await clock.advance(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('ignores a callback that arrives after teardown, and arms nothing once gone', async () => {
    const clock = new UnstoppableClock();
    const fired = vi.fn();
    const state = new DiscoveryCategoryViewState(clock);
    state.armTimer(500, fired);
    state.dispose();
    // Arming after dispose returns before it reaches the clock, so the requested list holds 500
    // alone. The first callback still arrives during the advance, and the state's own disposed
    // check is what keeps it from running.
    state.armTimer(100, fired);
    expect(clock.requested).toEqual([500]);
    await clock.advance(1000);
    expect(fired).not.toHaveBeenCalled();
  });
});

/**
 * One render of the probe: the state it was given and the two activity flags it read from the
 * surrounding scopes.
 */
interface Seen {
  state: DiscoveryCategoryViewState;
  tickers: boolean;
  slot: boolean;
}

/** Page content that arms the page's timer once shown. */
function Content({
  state,
  seen,
  fired,
}: {
  state: DiscoveryCategoryViewState;
  seen: Seen[];
  fired: () => void;
}): ReactNode {
  const tickers = useTickerModeEnabled();
  const slot = useCardSlotAllActive();
  seen.push({ state, tickers, slot });
  // The effect depends on the state, so when a strict mode remount supplies a fresh state object,
  // the timer is armed on that one too.
  useEffect(() => {
    state.armTimer(800, fired);
  }, [state, fired]);
  return null;
}

describe('DiscoveryCategoryView', () => {
  // Mounts one page with its own clock and returns everything the tests look at; the menu key
  // defaults to 'all'.
  function mount(options: { active: boolean; strict?: boolean; menuKey?: string }) {
    const clock = new ManualClock();
    const fired = vi.fn();
    const seen: Seen[] = [];
    const tree = (
      <DiscoveryCategoryView
        menuKey={options.menuKey ?? 'all'}
        active={options.active}
        clock={clock}
      >
        {(state) => <Content state={state} seen={seen} fired={fired} />}
      </DiscoveryCategoryView>
    );
    const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
    return { clock, fired, seen, view };
  }

  it.each([
    ['plain', false],
    ['strict', true],
  ])('(%s) cancels the timer its content armed when it goes away', async (_, strict) => {
    const { clock, fired, seen, view } = mount({ active: true, strict });
    // Strict mode may render the probe with more than one state object, so the last recorded
    // render gives the one in use.
    const live = seen[seen.length - 1]?.state;
    expect(live?.isDisposed).toBe(false);
    expect(live?.hasTimer).toBe(true);
    view.unmount();
    expect(live?.isDisposed).toBe(true);
    expect(clock.pendingDurations).toEqual([]);
    // The probe arms 800 ms, so a timer that survived the unmount would fire within this second.
    await clock.advance(1000);
    expect(fired).not.toHaveBeenCalled();
  });

  it.each([
    [true, true],
    [false, false],
  ])('with active %s runs animations and marks its slot active: %s', (active, expected) => {
    const { seen, view } = mount({ active });
    // Both flags come from the same active prop but reach the content by separate scopes, so each
    // is checked.
    expect(seen[seen.length - 1]).toMatchObject({ tickers: expected, slot: expected });
    view.unmount();
  });

  it.each([
    ['all', 'velcora_discovery_scroll'],
    ['drama', 'velcora_category_scroll_drama'],
  ])('keys the page of menu %s as %s', (menuKey, key) => {
    // The key is checked both as the function returns it and as the attribute on the rendered
    // page.
    expect(discoveryScrollKey(menuKey)).toBe(key);
    const { view } = mount({ active: true, menuKey });
    expect(view.container.querySelector(`[data-key="${key}"]`)).not.toBeNull();
  });
});
