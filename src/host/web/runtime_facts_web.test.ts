/*
 * Checks the screen, battery, locale and processor facts a page can report, using a fake window
 * and a fake battery whose events are fired by hand. Screen metrics are cached until a resize, so
 * several cases count property reads or change the window with and without an event. Facts the
 * browser cannot give come back as null, except battery reads, which reject.
 */
import { describe, expect, it } from 'vitest';
import {
  type BatteryManagerLike,
  batteryStateOf,
  createWebRuntimeFacts,
} from './runtime_facts_web';

class FakeBattery implements BatteryManagerLike {
  private listeners = new Map<string, Set<() => void>>();
  constructor(
    public level: number,
    public charging: boolean,
  ) {}
  addEventListener(type: string, listener: () => void) {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string) {
    for (const l of this.listeners.get(type) ?? []) l();
  }
}

/**
 * The listener set is exposed as `resize`, so a test can both fire a resize and count the
 * listeners still attached.
 */
function fakeWindow(width: number, height: number, ratio: number) {
  const resize = new Set<() => void>();
  return {
    innerWidth: width,
    innerHeight: height,
    devicePixelRatio: ratio,
    addEventListener: (_: 'resize', l: () => void) => resize.add(l),
    removeEventListener: (_: 'resize', l: () => void) => resize.delete(l),
    resize,
  };
}

describe('createWebRuntimeFacts', () => {
  // 'full' needs both a level of 1 and a charger; a full battery without one is 'discharging'.
  it.each([
    [{ level: 1, charging: true }, 'full'],
    [{ level: 0.5, charging: true }, 'charging'],
    [{ level: 1, charging: false }, 'discharging'],
  ] as const)('a battery %j is %s', (battery, state) => {
    expect(batteryStateOf(battery)).toBe(state);
  });

  it('measures the window in physical pixels and follows its resizes', () => {
    const win = fakeWindow(390, 844, 2);
    const facts = createWebRuntimeFacts({ window: win, navigator: {} });
    expect(facts.screenMetrics()).toEqual({ widthPx: 780, heightPx: 1688, pixelRatio: 2 });
    // Counted before subscribing, because the facts object may hold a resize listener of its own
    // that `remove` must leave in place.
    const own = win.resize.size;
    let changes = 0;
    const remove = facts.onScreenMetricsChanged(() => changes++);
    for (const l of win.resize) l();
    remove();
    expect([changes, win.resize.size]).toEqual([1, own]);
    expect(createWebRuntimeFacts({ window: fakeWindow(0, 0, 2) }).screenMetrics()).toBeNull();
  });

  it('reads the window size once, then again only after a resize', () => {
    const win = fakeWindow(390, 844, 3);
    let reads = 0;
    let width = 390;
    // The getter counts each look at `innerWidth` and lets the width change later without touching
    // the window object.
    Object.defineProperty(win, 'innerWidth', {
      get: () => {
        reads++;
        return width;
      },
    });
    const facts = createWebRuntimeFacts({ window: win, navigator: {} });
    const afterMaking = reads;
    for (let i = 0; i < 3; i++) {
      expect(facts.screenMetrics()).toEqual({ widthPx: 1170, heightPx: 2532, pixelRatio: 3 });
    }
    expect(reads).toBe(afterMaking);
    width = 844;
    // The new width shows only after this event: 844 x 3 is 2532, which happens to equal the
    // height.
    for (const l of win.resize) l();
    expect(facts.screenMetrics()).toEqual({ widthPx: 2532, heightPx: 2532, pixelRatio: 3 });
    expect(facts.screenMetrics()?.widthPx).toBe(2532);
    expect(reads).toBeLessThanOrEqual(afterMaking + 2);
  });

  it('asks a window without a size again until it has one', () => {
    const win = fakeWindow(0, 0, 2);
    const facts = createWebRuntimeFacts({ window: win, navigator: {} });
    expect(facts.screenMetrics()).toBeNull();
    // No resize is fired here, so the earlier null must not have been cached.
    Object.assign(win, { innerWidth: 360, innerHeight: 800 });
    expect(facts.screenMetrics()).toEqual({ widthPx: 720, heightPx: 1600, pixelRatio: 2 });
  });

  it('reads the battery as a percent and tells its state changes', async () => {
    const battery = new FakeBattery(0.42, false);
    const facts = createWebRuntimeFacts({
      navigator: { language: 'zh-CN', hardwareConcurrency: 8, getBattery: async () => battery },
    });
    expect(await facts.batteryLevel()).toBe(42);
    expect(await facts.batteryState()).toBe('discharging');
    const states: string[] = [];
    facts.onBatteryStateChanged((s) => states.push(s));
    // The battery arrives through a promise, so the listener is attached a little after
    // subscribing; an event fired before that would be lost.
    await Promise.resolve();
    // Set before the event is fired, because the reported state is worked out from the battery's
    // current values.
    battery.charging = true;
    battery.fire('chargingchange');
    expect(states).toEqual(['charging']);
    expect([facts.locale(), facts.processorCount()]).toEqual(['zh-CN', 8]);
    expect(await facts.mediaVolume()).toBeNull();
  });

  it('fails the battery reads where the browser has no battery API', async () => {
    const facts = createWebRuntimeFacts({ navigator: {} });
    await expect(facts.batteryLevel()).rejects.toThrow('no battery reading');
    expect(facts.processorCount()).toBeNull();
  });
});
