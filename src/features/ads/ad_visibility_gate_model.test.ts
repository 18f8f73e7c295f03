/*
 * Drives the gate model without React on a hand-advanced clock, so the 100 ms wait and the 16 ms
 * report delay are checked to the millisecond. The rig builds an attached gate and returns arrays
 * that record its callbacks; the tests feed in geometry, material results, lifecycle and placement
 * changes, then move the clock. Waiting for material and the full-screen pause are on unless a
 * test turns them off.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleState } from '../../core/app_lifecycle';
import { ManualClock } from '../../core/testing/manual_clock';
import { FullScreenAdPresence } from '../../sdk/ads/full_screen_ad';
import { AdVisibilityGateModel } from './ad_visibility_gate_model';

/**
 * `fired` stores the clock time of each impression, so one assertion covers both how often and
 * when. The closures read `place` at call time, so changing it changes what the gate sees.
 */
function rig(options: { waitForMaterial?: boolean; pause?: boolean; reports?: boolean } = {}) {
  const clock = new ManualClock();
  const presence = new FullScreenAdPresence();
  const fired: number[] = [];
  const reports: boolean[] = [];
  const place = { ticker: true, route: true };
  const gate = new AdVisibilityGateModel(
    {
      onVisible: () => fired.push(clock.monotonicMs()),
      onVisibilityChanged: options.reports === false ? undefined : (v) => reports.push(v),
      threshold: 0.1,
      waitForMaterial: options.waitForMaterial ?? true,
      pauseUnderFullScreenAd: options.pause ?? true,
    },
    { tickerEnabled: () => place.ticker, routeCurrent: () => place.route },
    { presence, clock },
  );
  // Geometry is ignored before `attach`; a null lifecycle state counts as resumed.
  gate.attach(null);
  return { gate, clock, presence, fired, reports, place };
}

describe('AdVisibilityGateModel', () => {
  it('fires once, 100 ms after the material loaded while on screen', async () => {
    const { gate, clock, fired } = rig();
    gate.onVisibilityInfo(320, 100, 1);
    await clock.advance(500);
    expect(fired).toEqual([]);
    // The ad has been on screen since 0, but the wait starts only now, at 500, and so ends at 600.
    expect(gate.onNotification({ status: 'success', durationMs: 5 })).toBe(true);
    await clock.advance(99);
    expect(fired).toEqual([]);
    await clock.advance(1);
    expect(fired).toEqual([600]);
    // Leaving and returning after the impression must not count a second one.
    gate.onVisibilityInfo(0, 0, 0);
    gate.onVisibilityInfo(320, 100, 1);
    await clock.advance(500);
    expect(fired).toEqual([600]);
  });

  it('a material loaded off screen counts 100 ms after the ad shows at least 1×1', async () => {
    const { gate, clock, fired } = rig();
    gate.onNotification({ status: 'success', durationMs: 5 });
    // A width of 0.5 is under the minimum of 1, so no wait starts despite the height of 100.
    gate.onVisibilityInfo(0.5, 100, 0);
    await clock.advance(300);
    expect(fired).toEqual([]);
    // The fraction 0.01 is below the rig's threshold of 0.1 and still counts. The wait runs from
    // 300 to 400.
    gate.onVisibilityInfo(1, 1, 0.01);
    await clock.advance(100);
    expect(fired).toEqual([400]);
  });

  it.each([
    [
      'the app went to the background',
      (r: ReturnType<typeof rig>) => r.gate.onAppLifecycle(AppLifecycleState.paused),
    ],
    [
      'the route was covered',
      (r: ReturnType<typeof rig>) => {
        // Changing the flag alone cancels no timer; the `onDependencies` call makes the gate look
        // again.
        r.place.route = false;
        r.gate.onDependencies({
          tickerEnabled: () => r.place.ticker,
          routeCurrent: () => r.place.route,
        });
      },
    ],
    ['a full-screen ad came up', (r: ReturnType<typeof rig>) => r.presence.enter()],
    ['the view left the screen', (r: ReturnType<typeof rig>) => r.gate.onVisibilityInfo(0, 0, 0)],
  ])('a break after 90 ms (%s) restarts the wait', async (_name, interrupt) => {
    const r = rig();
    r.gate.onNotification({ status: 'success', durationMs: 5 });
    r.gate.onVisibilityInfo(320, 100, 1);
    // 10 ms are left at the break. The 200 ms that follow would expose a wait that was merely
    // carried on.
    await r.clock.advance(90);
    interrupt(r);
    await r.clock.advance(200);
    expect(r.fired).toEqual([]);
  });

  it('without the full-screen pause a popup on screen does not block it', async () => {
    const r = rig({ pause: false });
    r.presence.enter();
    r.gate.onNotification({ status: 'success', durationMs: 5 });
    r.gate.onVisibilityInfo(320, 100, 1);
    await r.clock.advance(100);
    expect(r.fired).toEqual([100]);
  });

  it('a failed material never fires and lets later notifications pass on', async () => {
    const { gate, clock, fired } = rig();
    gate.onVisibilityInfo(320, 100, 1);
    expect(gate.onNotification({ status: 'failure', error: new Error('x') })).toBe(true);
    // The failure is final for this gate, so a later success is refused and starts nothing.
    expect(gate.onNotification({ status: 'success', durationMs: 5 })).toBe(false);
    await clock.advance(500);
    expect(fired).toEqual([]);
  });

  it('without wait-for-material it fires on geometry alone and passes notifications on', async () => {
    const { gate, clock, fired } = rig({ waitForMaterial: false });
    expect(gate.onNotification({ status: 'success', durationMs: 5 })).toBe(false);
    gate.onVisibilityInfo(320, 100, 1);
    await clock.advance(100);
    expect(fired).toEqual([100]);
  });

  it('tells the host its visibility 16 ms after a change, against the threshold', async () => {
    const { gate, clock, reports } = rig();
    gate.onVisibilityInfo(320, 100, 0.05);
    // This replaces the report still pending from the call before, so the host hears one true and
    // never the false that 0.05 alone would give.
    gate.onVisibilityInfo(320, 100, 0.5);
    await clock.advance(15);
    expect(reports).toEqual([]);
    await clock.advance(1);
    expect(reports).toEqual([true]);
    gate.onVisibilityInfo(320, 100, 0.05);
    await clock.advance(16);
    expect(reports).toEqual([true, false]);
  });

  it('stops everything on disposal', async () => {
    const { gate, clock, fired } = rig();
    gate.onNotification({ status: 'success', durationMs: 5 });
    gate.onVisibilityInfo(320, 100, 1);
    gate.dispose();
    // Both the exposure and the report timer were pending before the disposal.
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(200);
    expect(fired).toEqual([]);
  });
});
