/*
 * Drives `DramaOverlayState` with a manual clock, so the 4 s and 3 s hides are checked to the
 * millisecond without waiting. Each test feeds `reconcile` a set of inputs, the call the drawn
 * overlay makes, then advances the clock or sends taps, pointers and drags, and reads the public
 * flags. The groups cover the controls timer, the chrome timer of full screen and clean mode, the
 * answer to surface taps, and the seek that ends a drag.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../core/testing/manual_clock';
import { DramaOverlayState, type OverlayInputs } from './drama_overlay_state';

/**
 * The base the tests spread and alter. `autoHideAllowed` is an input the state does not work out
 * itself, so cases in another display mode must turn it off by hand.
 */
const playing: OverlayInputs = {
  episodeNumber: 1,
  autoHideAllowed: true,
  playing: true,
  ready: true,
  loading: false,
  fullscreen: false,
  cleanMode: false,
  speedHoldActive: false,
  inactive: false,
  locked: false,
};

/**
 * `redraws` counts notifications only. `reconcile` sends none, so what it changes does not show in
 * this count.
 */
function overlay() {
  const clock = new ManualClock();
  const state = new DramaOverlayState(clock);
  let redraws = 0;
  state.addListener(() => {
    redraws += 1;
  });
  return { clock, state, redraws: () => redraws };
}

describe('controls auto-hide', () => {
  it('hides the controls after 4 s of playing; a tap shows them again and restarts the count', () => {
    const { clock, state, redraws } = overlay();
    state.reconcile(playing);
    clock.advanceSync(3999);
    expect(state.controlsHidden).toBe(false);
    clock.advanceSync(1);
    // The single redraw comes from the timer's own callback at 4000 ms.
    expect([state.controlsHidden, redraws()]).toEqual([true, 1]);
    expect(state.handleSurfaceTap(null)).toBe(true);
    expect(state.controlsHidden).toBe(false);
    // The tap cancelled any timer and started none; this `reconcile` begins a new count of 4 s.
    state.reconcile(playing);
    clock.advanceSync(3999);
    expect(state.controlsHidden).toBe(false);
    clock.advanceSync(1);
    expect(state.controlsHidden).toBe(true);
  });

  it('a new episode shows hidden controls again', () => {
    const { clock, state } = overlay();
    state.reconcile(playing);
    clock.advanceSync(4000);
    expect(state.controlsHidden).toBe(true);
    // In one call the new number shows the controls again and, since it is still playing, starts a
    // fresh count.
    state.reconcile({ ...playing, episodeNumber: 2 });
    expect(state.controlsHidden).toBe(false);
    expect(state.controlsTimerRunning).toBe(true);
  });

  it('paused (ready, not loading) keeps the controls and shows the chrome', () => {
    const { clock, state } = overlay();
    // Ready, not loading and not playing is the one combination in which `reconcile` itself raises
    // the chrome.
    state.reconcile({ ...playing, playing: false });
    clock.advanceSync(10_000);
    expect([state.controlsHidden, state.chromeShown]).toEqual([false, true]);
    expect(state.controlsTimerRunning).toBe(false);
  });
});

describe('full screen and clean mode chrome', () => {
  const fullscreen: OverlayInputs = { ...playing, fullscreen: true, autoHideAllowed: false };

  it('with two fingers down the chrome stays; it hides 3 s after the last one lifts', () => {
    const { clock, state } = overlay();
    state.reconcile(fullscreen);
    state.pointerDown(1);
    state.pointerDown(2);
    expect(state.chromeShown).toBe(true);
    // Pointer 2 is still down, so lifting pointer 1 starts no timer and the 5 s that pass change
    // nothing. The 3 s run from the second lift.
    state.pointerUp(1);
    clock.advanceSync(5000);
    expect(state.chromeShown).toBe(true);
    state.pointerUp(2);
    clock.advanceSync(2999);
    expect(state.chromeShown).toBe(true);
    clock.advanceSync(1);
    expect(state.chromeShown).toBe(false);
  });

  it('does not hide while paused', () => {
    const { clock, state } = overlay();
    // The chrome is raised by the pause, and its timer also requires playing, so none is started.
    state.reconcile({ ...fullscreen, playing: false });
    clock.advanceSync(10_000);
    expect(state.chromeShown).toBe(true);
  });

  it.each([
    ['entering full screen', { fullscreen: true }],
    ['entering clean mode', { cleanMode: true }],
    ['a speed hold', { speedHoldActive: true }],
  ])('%s hides the controls and drops the pending hide', (_name, change) => {
    const { clock, state, redraws } = overlay();
    // The display starts as `false|true|false` (full screen, clean mode, speed hold). Each row
    // ends on a different string, and any difference triggers the reset.
    state.reconcile({ ...playing, cleanMode: true, autoHideAllowed: false });
    // A short touch shows the chrome and, with no pointer left, starts the hide timer that the
    // mode change must drop.
    state.pointerDown(7);
    state.pointerUp(7);
    expect(state.chromeTimerRunning).toBe(true);
    const before = redraws();
    state.reconcile({
      ...playing,
      cleanMode: true,
      autoHideAllowed: false,
      ...change,
      ...('cleanMode' in change ? { cleanMode: false, fullscreen: true } : {}),
    });
    expect([state.chromeShown, state.centreToggleRevealed]).toEqual([false, false]);
    expect(state.activePointers.size).toBe(0);
    expect(state.chromeTimerRunning).toBe(false);
    // The reset is silent: a caller of `reconcile` has to compare the flags itself to know it must
    // draw.
    expect(redraws()).toBe(before);
    clock.advanceSync(5000);
    expect(state.chromeShown).toBe(false);
  });

  it('unchanged display flags change nothing', () => {
    const { state } = overlay();
    state.reconcile(fullscreen);
    state.pointerDown(1);
    // The display string is the same, so the finger already down survives a rebuild in the middle
    // of a touch.
    state.reconcile(fullscreen);
    expect([state.chromeShown, state.activePointers.size]).toEqual([true, 1]);
  });

  it('a tap in full screen reveals the centre toggle and the chrome', () => {
    const { state } = overlay();
    state.reconcile(fullscreen);
    // Null is enough here: the full-screen branch returns before the exit callback could be used.
    expect(state.handleSurfaceTap(null)).toBe(true);
    expect([state.centreToggleRevealed, state.chromeShown, state.chromeTimerRunning]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('surface taps', () => {
  it('in clean mode a tap leaves clean mode; while held it is swallowed; inactive it is not taken', () => {
    const { state } = overlay();
    let exits = 0;
    state.reconcile({ ...playing, cleanMode: true, autoHideAllowed: false });
    expect(state.handleSurfaceTap(() => (exits += 1))).toBe(true);
    expect(exits).toBe(1);
    // A speed hold takes the tap and does nothing with it, so the exit count stays at 1 and the
    // controls stay shown.
    state.reconcile({ ...playing, speedHoldActive: true, autoHideAllowed: false });
    expect(state.handleSurfaceTap(() => (exits += 1))).toBe(true);
    expect([exits, state.controlsHidden]).toEqual([1, false]);
    // Inactive or locked, the tap is answered with false and left to the caller.
    state.reconcile({ ...playing, inactive: true });
    expect(state.handleSurfaceTap(null)).toBe(false);
    state.reconcile({ ...playing, locked: true });
    expect(state.handleSurfaceTap(null)).toBe(false);
  });
});

describe('progress drag', () => {
  // 5999.6 rounds to 6000. From 5001 that is 999 ms and reports no gesture; from 5000 it is
  // exactly 1000 ms and does. With a limit of 30000, a drag to 58000 is clamped first, and the
  // distance is measured to the clamped target.
  it.each([
    // [start, drag value, trial limit, seek target, seek event]
    [5001, 5999.6, null, 6000, null],
    [5000, 5999.6, null, 6000, [6000, true]],
    [5000, 6000.4, null, 6000, [6000, true]],
    [9000, 7999, null, 7999, [7999, false]],
    [1000, 58_000, 30_000, 30_000, [30_000, true]],
  ] as const)(
    'from %d to %d (limit %s) seeks to %d',
    async (start, value, limit, target, event) => {
      const { state } = overlay();
      state.reconcile(playing);
      state.dragStart(start);
      state.dragChange(value);
      // A drag raises the chrome in the portrait layout too, not only in full screen.
      expect(state.chromeShown).toBe(true);
      const seeks: number[] = [];
      const events: [number, boolean][] = [];
      await state.dragEnd(
        value,
        limit,
        async (ms) => {
          seeks.push(ms);
        },
        (ms, forward) => events.push([ms, forward]),
      );
      expect(seeks).toEqual([target]);
      expect(events).toEqual(event === null ? [] : [event]);
      expect(state.dragValueMs).toBeNull();
    },
  );

  it('a failed seek is swallowed and the drag value cleared', async () => {
    const { state } = overlay();
    state.dragStart(0);
    state.dragChange(5000);
    // `dragEnd` catches the rejection, so the await resolves, and the clean-up after the catch
    // still clears the drag value.
    await state.dragEnd(5000, null, () => Promise.reject(new Error('no player')), null);
    expect(state.dragValueMs).toBeNull();
  });
});
