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
    let changes = 0;
    const remove = facts.onScreenMetricsChanged(() => changes++);
    for (const l of win.resize) l();
    remove();
    expect([changes, win.resize.size]).toEqual([1, 0]);
    expect(createWebRuntimeFacts({ window: fakeWindow(0, 0, 2) }).screenMetrics()).toBeNull();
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
    await Promise.resolve();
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
