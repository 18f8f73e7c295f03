/*
 * Checks when the exposure tracker looks at its registered views, with the clock, the frames and
 * the app state all driven by hand. A look shows up as a read of a view's box, which setUp counts
 * across every view it makes. The tests advance the clock to a 200 ms tick and then run a frame,
 * because the tick asks for the check and the frame carries it out.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { ManualClock } from '../../core/testing/manual_clock';
import { ManualFrames } from '../../core/testing/manual_frames';
import { ExposureTrackedViewState, ExposureTracker } from '../../sdk/analytics/exposure_tracker';

function setUp(state: AppLifecycleState = AppLifecycleState.resumed) {
  const clock = new ManualClock();
  const frames = new ManualFrames();
  let checks = 0;
  const lifecycle = AppLifecycle.manual(state);
  const tracker = new ExposureTracker({ clock, frames, lifecycle });
  const view = () =>
    new ExposureTrackedViewState({
      geometry: {
        box: () => {
          checks += 1;
          return null;
        },
        screen: () => ({ width: 390, height: 844 }),
        onCurrentRoute: () => true,
      },
      onExposure: () => {},
      minVisibleFraction: 0.5,
      minVisibleTimeMs: 0,
    });
  return { clock, frames, lifecycle, tracker, view, checks: () => checks };
}

describe('exposure check scheduling', () => {
  it('tracks a view registered twice once, under one 200 ms timer', async () => {
    const t = setUp();
    const view = t.view();
    t.tracker.register(view);
    t.tracker.register(view);
    t.tracker.register(t.view());
    expect(t.clock.pendingDurations).toEqual([200]);
    await t.clock.advance(200);
    t.frames.frame();
    // Two distinct views give two box reads; a second entry for the repeated view would make it
    // three.
    expect(t.checks()).toBe(2);
  });

  it('stops the timer with the last view and starts a new one with the next', async () => {
    const t = setUp();
    const view = t.view();
    t.tracker.register(view);
    t.tracker.unregister(view);
    expect(t.clock.pendingTimers).toBe(0);
    t.tracker.register(t.view());
    expect(t.clock.pendingDurations).toEqual([200]);
  });

  it('registration asks no check; a tick asks one, and a second tick adds none while it waits', async () => {
    const t = setUp();
    t.tracker.register(t.view());
    t.frames.frame();
    expect(t.checks()).toBe(0);
    // 400 ms holds two ticks with no frame between them, so both ask before the one check runs.
    await t.clock.advance(400);
    t.frames.frame();
    expect(t.checks()).toBe(1);
  });

  it('counts the app as resumed when first used in the background, until the next change', async () => {
    const t = setUp(AppLifecycleState.paused);
    t.tracker.register(t.view());
    await t.clock.advance(200);
    t.frames.frame();
    expect(t.checks()).toBe(1);
    t.lifecycle.setState(AppLifecycleState.hidden);
    await t.clock.advance(200);
    t.frames.frame();
    expect(t.checks()).toBe(1);
    t.lifecycle.setState(AppLifecycleState.resumed);
    // The clock stands still here: the change to resumed is enough to bring a check on the next
    // frame.
    t.frames.frame();
    expect(t.checks()).toBe(2);
  });
});
