/*
 * Checks the close countdown of a single popup, first on the state object alone and then through
 * the mounted view. The state cases drive a manual clock and read its pending timers, so a timer
 * left running shows up as a failure. The view cases read the rendered text, which proves that
 * ticks reach the screen through the redraw callback and that unmounting stops the timer.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import {
  type PopupCountdown,
  PopupImageAdState,
  PopupImageAdView,
  popupCountdownTickMs,
} from './popup_image_ad_view';

/**
 * Puts both countdown fields into one text, so a single text check covers the seconds and the
 * switch to close.
 */
const label = ({ secondsLeft, closeAllowed }: PopupCountdown) =>
  closeAllowed ? 'close' : `${secondsLeft}s`;

describe('PopupImageAdState', () => {
  it('starts with no countdown timer and the close held back', () => {
    const state = new PopupImageAdState({ countdownSeconds: 3, clock: new ManualClock() });
    expect(state.hasCountdownTimer).toBe(false);
    expect(state.closeAllowed).toBe(false);
    expect(state.secondsLeft).toBe(0);
  });

  // The count drops before it is compared with 0, so 0 and -2 end at the first tick, just as 1
  // does.
  it.each([
    [3, 3],
    [1, 1],
    [0, 1],
    [-2, 1],
  ])(
    'a countdown of %i s allows the close at tick %i and stops its timer',
    async (seconds, ticks) => {
      const clock = new ManualClock();
      const onChange = vi.fn();
      const state = new PopupImageAdState({ countdownSeconds: seconds, clock, onChange });
      state.start();
      expect(clock.pendingDurations).toEqual([popupCountdownTickMs]);
      // For one-tick rows this advances by 0 ms, which shows that start alone does not allow the
      // close.
      await clock.advance(popupCountdownTickMs * (ticks - 1));
      expect(state.closeAllowed).toBe(false);
      await clock.advance(popupCountdownTickMs);
      expect(state.closeAllowed).toBe(true);
      expect(state.hasCountdownTimer).toBe(false);
      expect(clock.pendingDurations).toEqual([]);
      // One redraw comes from start and one from each tick.
      expect(onChange).toHaveBeenCalledTimes(1 + ticks);
    },
  );

  // Subtracting 1 leaves either value as it was, and neither is ever 0 or less, so the constructor
  // turns both into 0.
  it.each([
    ['not a number', Number.NaN],
    ['endless', Number.POSITIVE_INFINITY],
  ])('a countdown that is %s allows the close at the first tick', async (_, seconds) => {
    const clock = new ManualClock();
    const state = new PopupImageAdState({ countdownSeconds: seconds, clock });
    state.start();
    await clock.advance(popupCountdownTickMs);
    expect(state.closeAllowed).toBe(true);
    expect(clock.pendingDurations).toEqual([]);
  });

  it('allows the close at once without a countdown, and its teardown does nothing more', () => {
    const clock = new ManualClock();
    const state = new PopupImageAdState({ clock });
    state.start();
    expect(state.closeAllowed).toBe(true);
    expect(clock.requested).toEqual([]);
    state.dispose();
    expect(clock.requested).toEqual([]);
    // Teardown does not take back a close that was already allowed.
    expect(state.closeAllowed).toBe(true);
  });

  it('cancels a running countdown at teardown; a late tick changes nothing', async () => {
    const clock = new ManualClock();
    const onChange = vi.fn();
    const state = new PopupImageAdState({ countdownSeconds: 5, clock, onChange });
    state.start();
    await clock.advance(popupCountdownTickMs);
    state.dispose();
    expect(clock.pendingDurations).toEqual([]);
    // Called by hand, as a tick already on its way would be. The disposed check returns before the
    // count drops, so it stays at 5 - 1 = 4, and start is refused too.
    state.tick();
    state.start();
    expect(state.secondsLeft).toBe(4);
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(clock.pendingDurations).toEqual([]);
  });
});

describe('PopupImageAdView', () => {
  it('counts down after its first build and stops its timer when it goes away', async () => {
    const clock = new ManualClock();
    const view = render(
      <PopupImageAdView countdownSeconds={3} clock={clock}>
        {label}
      </PopupImageAdView>,
    );
    // The first build has 0 seconds; the effect's start sets 3 and redraws before render returns.
    expect(view.container.textContent).toBe('3s');
    // The tick sets React state, so act is needed to have the redraw applied before the text is
    // read.
    await act(() => clock.advance(popupCountdownTickMs));
    expect(view.container.textContent).toBe('2s');
    view.unmount();
    expect(clock.pendingDurations).toEqual([]);
  });

  it('shows the close at once without a countdown and starts no timer', () => {
    const clock = new ManualClock();
    const view = render(<PopupImageAdView clock={clock}>{label}</PopupImageAdView>);
    expect(view.container.textContent).toBe('close');
    view.unmount();
    expect(clock.requested).toEqual([]);
  });

  // Strict mode in development runs effect set-up, clean-up and set-up again. One pending duration
  // means that no second interval was left running beside the first.
  it('runs one countdown across a development remount', async () => {
    const clock = new ManualClock();
    const view = render(
      <StrictMode>
        <PopupImageAdView countdownSeconds={2} clock={clock}>
          {label}
        </PopupImageAdView>
      </StrictMode>,
    );
    expect(clock.pendingDurations).toEqual([popupCountdownTickMs]);
    await act(() => clock.advance(2 * popupCountdownTickMs));
    expect(view.container.textContent).toBe('close');
    view.unmount();
    expect(clock.pendingDurations).toEqual([]);
  });
});
