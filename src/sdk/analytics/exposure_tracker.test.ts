/*
 * Tests the visible-area arithmetic and the tracker's rules for reporting a view, with time and
 * frames both driven by hand. setup wires a tracker to a manual clock, a manual frame queue and a
 * manual lifecycle. Advancing the clock by 200 ms only queues a check; the views are measured when
 * frame() runs, so most tests need both steps in that order.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import type { FrameScheduler } from '../../core/frame_scheduler';
import { ManualClock } from '../../core/testing/manual_clock';
import {
  type ExposureBox,
  ExposureTrackedViewState,
  ExposureTracker,
  visibleAreaRatio,
} from './exposure_tracker';

/** Frames that come when the test says. */
function manualFrames() {
  let pending: (() => void)[] = [];
  const frames: FrameScheduler = {
    addPostFrameCallback(callback) {
      pending.push(callback);
      return () => {
        // Builds a new array instead of editing the old one, so a cancel during a running frame
        // does not disturb the loop over due.
        pending = pending.filter((c) => c !== callback);
      };
    },
    afterNextFrame: () => new Promise((resolve) => pending.push(() => resolve())),
  };
  const frame = () => {
    // The queue is swapped out before the callbacks run, so anything they queue waits for the next
    // frame.
    const due = pending;
    pending = [];
    for (const callback of due) callback();
  };
  return { frames, frame, pendingCount: () => pending.length };
}

const screen = { width: 390, height: 844 };

function setup() {
  const clock = new ManualClock();
  const { frames, frame, pendingCount } = manualFrames();
  const lifecycle = AppLifecycle.manual(AppLifecycleState.resumed);
  const tracker = new ExposureTracker({ clock, frames, lifecycle });
  const view = (box: ExposureBox | null, options: { minTimeMs?: number } = {}) => {
    // The geometry closures read this object at each check, so a test can cover or move a view by
    // changing its fields after registration.
    const place = { box, current: true, exposures: 0 };
    // With the default minimum time of 0, the first check that finds the view visible reports it
    // at once.
    const state = new ExposureTrackedViewState({
      geometry: { box: () => place.box, screen: () => screen, onCurrentRoute: () => place.current },
      onExposure: () => {
        place.exposures += 1;
      },
      minVisibleFraction: 0.01,
      minVisibleTimeMs: options.minTimeMs ?? 0,
    });
    tracker.register(state);
    return { state, place };
  };
  return { clock, frame, pendingCount, lifecycle, tracker, view };
}

describe('visibleAreaRatio', () => {
  it('is the share of the box on the screen', () => {
    // The third box shows 50 by 50 of its 100 by 100 pixels: 2500 / 10000 = 0.25. The fourth
    // starts exactly at the right edge and shares no area with the screen.
    const cases: [ExposureBox, number][] = [
      [{ left: 0, top: 0, width: 100, height: 100 }, 1],
      [{ left: 389, top: 0, width: 100, height: 100 }, 0.01],
      [{ left: -50, top: 794, width: 100, height: 100 }, 0.25],
      [{ left: 390, top: 0, width: 100, height: 100 }, 0],
      [{ left: 0, top: 0, width: 0, height: 100 }, 0],
    ];
    for (const [box, ratio] of cases)
      expect([box, visibleAreaRatio(box, screen)]).toEqual([box, ratio]);
  });
});

describe('ExposureTracker', () => {
  it('reports a card with a 1 px strip on screen, not one with 0.8 px', async () => {
    // A strip of 0.8 px gives a ratio of 0.008; with the 0.001 tolerance that makes 0.009, still
    // below the 0.01 minimum. The 1 px strip reaches 0.011.
    const cases: [number, number][] = [
      [389, 1],
      [389.2, 0],
    ];
    for (const [left, exposures] of cases) {
      const { clock, frame, view } = setup();
      const { place } = view({ left, top: 0, width: 100, height: 100 });
      await clock.advance(200);
      frame();
      expect([left, place.exposures]).toEqual([left, exposures]);
    }
  });

  it('reports a view once, however long it stays on screen', async () => {
    const { clock, frame, view } = setup();
    const { state, place } = view({ left: 0, top: 0, width: 100, height: 100 });
    for (let i = 0; i < 5; i++) {
      await clock.advance(200);
      frame();
    }
    expect(place.exposures).toBe(1);
    expect(state.reported).toBe(true);
  });

  it('does not see a card under a pushed route, nor one without a box', async () => {
    const { clock, frame, view } = setup();
    const covered = view({ left: 0, top: 0, width: 100, height: 100 });
    covered.place.current = false;
    const gone = view(null);
    await clock.advance(200);
    frame();
    expect([covered.place.exposures, gone.place.exposures]).toEqual([0, 0]);
    // Being covered resets a view but does not mark it reported, so it can still be exposed once
    // its route is current again.
    covered.place.current = true;
    await clock.advance(200);
    frame();
    expect(covered.place.exposures).toBe(1);
  });

  it('counts visible time between frames and clears it in the background', async () => {
    const { clock, frame, lifecycle, view, pendingCount } = setup();
    const { state, place } = view({ left: 0, top: 0, width: 100, height: 100 }, { minTimeMs: 500 });
    await clock.advance(200);
    frame();
    await clock.advance(200);
    frame();
    // Two frames give 200 ms, not 400: the first only sets the starting point, and the second adds
    // the time since then.
    expect(state.visibleTimeMs).toBe(200);
    lifecycle.setState(AppLifecycleState.paused);
    expect([state.visibleTimeMs, state.visible]).toEqual([0, false]);
    await clock.advance(200);
    // The timer keeps ticking in the background, but scheduleCheck queues nothing while the app is
    // not resumed.
    expect(pendingCount()).toBe(0);
    // A resume asks for a check at once.
    lifecycle.setState(AppLifecycleState.resumed);
    expect(pendingCount()).toBe(1);
    // Counting starts over after the resume: the loop's frames bring the total to 0, 200 and 400
    // ms, and the frame after it reaches 600, past the 500 required.
    for (let i = 0; i < 3; i++) {
      frame();
      await clock.advance(200);
    }
    frame();
    expect(place.exposures).toBe(1);
  });

  it('runs its one timer only while views are tracked', async () => {
    const { clock, tracker, view } = setup();
    expect(tracker.hasTimer).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    const a = view({ left: 0, top: 0, width: 10, height: 10 });
    const b = view({ left: 0, top: 0, width: 10, height: 10 });
    // Two views share a single interval; the second register finds the timer already set.
    expect(clock.pendingDurations).toEqual([200]);
    tracker.unregister(a.state);
    expect(tracker.hasTimer).toBe(true);
    tracker.unregister(b.state);
    expect([tracker.hasTimer, clock.pendingTimers]).toEqual([false, 0]);
  });

  it('checks a newly attached view after the next frame, unless it left', () => {
    const { frame, tracker, view } = setup();
    const stays = view({ left: 0, top: 0, width: 10, height: 10 });
    const leaves = view({ left: 0, top: 0, width: 10, height: 10 });
    tracker.checkAfterFrame(stays.state);
    tracker.checkAfterFrame(leaves.state);
    // The view is still registered, but the queued callback looks at its attached flag when the
    // frame comes, so detaching in between is enough to skip it.
    leaves.state.detach();
    frame();
    expect([stays.place.exposures, leaves.place.exposures]).toEqual([1, 0]);
  });
});
