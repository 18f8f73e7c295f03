import { describe, expect, it } from 'vitest';
import { ConnectivityClient, ConnectivityResult } from '../../core/device/connectivity';
import { ManualClock } from '../../core/testing/manual_clock';
import { type Connectivity, connectivityService } from '../../host/connectivity';
import { HostRegistry } from '../../host/host_registry';
import { noRuntimeFacts, type RuntimeFacts } from '../../host/runtime_facts';
import { noScreenBrightness, type ScreenBrightness } from '../../host/screen_brightness';
import { collectOptional } from './collect_optional';
import { CommonFields } from './common_fields';
import {
  networkTypeOf,
  newContextTemplate,
  pickConnection,
  RuntimeContext,
  toPercent,
} from './runtime_context';
import type { TrackedEvent } from './tracked_event';

const R = ConnectivityResult;

describe('toPercent', () => {
  it.each([
    [0.42, 42],
    [0.999, 100],
    [1, 100],
    [0, 0],
    [55, 55],
    [130, 100],
    [-3, 0],
    [Number.NaN, -1],
    [Number.POSITIVE_INFINITY, -1],
  ])('%d → %d', (x, percent) => {
    expect(toPercent(x)).toBe(percent);
  });
});

describe('the connection type', () => {
  it.each([
    [[R.mobile, R.wifi], 'wifi'],
    [[R.mobile, R.ethernet], 'ethernet'],
    [[R.vpn, R.mobile], 'cellular_2g'],
    [[R.bluetooth], 'unknown'],
    [[R.other], 'unknown'],
    [[R.none], 'unknown'],
    [[], 'unknown'],
  ])('%j → %s', (results, type) => {
    expect(networkTypeOf(pickConnection(results))).toBe(type);
  });
});

class FakeConnectivity implements Connectivity {
  current: readonly string[] = ['wifi'];
  private listeners: ((t: readonly string[]) => void)[] = [];
  async check() {
    return this.current;
  }
  listen(onChange: (t: readonly string[]) => void) {
    this.listeners.push(onChange);
    return () => {};
  }
  change(list: readonly string[]) {
    this.current = list;
    for (const l of this.listeners) l(list);
  }
}

function runtimeWith(
  options: {
    facts?: Partial<RuntimeFacts>;
    brightness?: ScreenBrightness;
    sid?: () => string;
  } = {},
) {
  const clock = new ManualClock(1_766_900_000_000);
  const registry = new HostRegistry();
  const connectivity = new FakeConnectivity();
  registry.provide(connectivityService, () => connectivity);
  const client = new ConnectivityClient(registry);
  const tracked: Record<string, unknown>[] = [];
  const facts: RuntimeFacts = { ...noRuntimeFacts, ...options.facts };
  const runtime = new RuntimeContext({
    facts: () => facts,
    brightness: () => options.brightness ?? noScreenBrightness,
    connectivity: () => client,
    packageName: async () => 'app.pkg',
    sessionId: options.sid ?? (() => 'sid-1'),
    fields: new CommonFields(clock),
    clock,
    collect: (name, step, fallback, limitMs) =>
      collectOptional(name, step, fallback, limitMs, clock),
  });
  const track = (e: TrackedEvent) => tracked.push(e.toMap() as Record<string, unknown>);
  return { runtime, connectivity, tracked, track, clock };
}

describe('RuntimeContext', () => {
  it('starts from the 25-key template and fills it at init', async () => {
    expect(Object.keys(newContextTemplate())).toEqual([
      'language',
      'timezone',
      'package_name',
      'screen_width',
      'screen_height',
      'screen_dpi',
      'device_pixel_ratio',
      'orientation',
      'screen_brightness',
      'volume',
      'is_screen_on',
      'network_type',
      'battery_level',
      'is_charging',
      'battery_state',
      'cpu_cores',
      'device_memory_gb',
      'browser_name',
      'browser_version',
      'cookie_enabled',
      'local_storage_enabled',
      'touch_support',
      'max_touch_points',
      'color_depth',
      'is_pwa',
    ]);
    const { runtime } = runtimeWith({
      facts: {
        screenMetrics: () => ({ widthPx: 1170, heightPx: 2532, pixelRatio: 2.75 }),
        locale: () => 'zh-Hans-CN',
        timeZone: () => 'Asia/Shanghai',
        processorCount: () => 8,
        batteryLevel: async () => 57,
        batteryState: async () => 'full',
        mediaVolume: async () => 0.3,
      },
      brightness: { ...noScreenBrightness, application: async () => 0.42 },
    });
    await runtime.initRuntimeContext();
    runtime.seedFromObservations();
    expect(runtime.context).toMatchObject({
      language: 'zh-Hans-CN',
      timezone: 'Asia/Shanghai',
      package_name: 'app.pkg',
      screen_width: 1170,
      screen_height: 2532,
      screen_dpi: 440,
      device_pixel_ratio: 275,
      orientation: 'portrait',
      screen_brightness: 42,
      volume: 30,
      is_screen_on: 1,
      network_type: 'wifi',
      battery_level: 57,
      is_charging: 1,
      battery_state: 'full',
      cpu_cores: 8,
    });
    expect(Object.keys(runtime.context)).toHaveLength(25);
  });

  it('leaves what a platform cannot tell at its default; a later change sets it', async () => {
    const { runtime } = runtimeWith({
      brightness: {
        ...noScreenBrightness,
        application: () => Promise.reject(new Error('no brightness')),
      },
    });
    await runtime.initRuntimeContext();
    runtime.seedFromObservations();
    expect(runtime.context).toMatchObject({
      screen_brightness: -1,
      volume: -1,
      screen_width: -1,
      orientation: '',
      battery_level: -1,
      is_charging: -1,
      battery_state: 'unknown',
      cpu_cores: -1,
    });
    runtime.mergeRuntimeContext({ screen_brightness: toPercent(0.8), device_pixel_ratio: 3 });
    expect(runtime.context).toMatchObject({ screen_brightness: 80, device_pixel_ratio: 300 });
  });

  it.each([
    ['unknown', -1, 'unknown'],
    ['charging', 1, 'charging'],
    ['discharging', 0, 'discharging'],
    ['full', 1, 'full'],
  ] as const)('a battery state %s gives is_charging %d', async (state, charging, text) => {
    const { runtime } = runtimeWith({ facts: { batteryLevel: async () => 40 } });
    await runtime.onBatteryStateChanged(state);
    expect(runtime.context).toMatchObject({
      is_charging: charging,
      battery_state: text,
      battery_level: 40,
    });
  });

  it('reads the battery once for three tracks within a minute; a resume forces a read', async () => {
    let reads = 0;
    const { runtime, clock } = runtimeWith({
      facts: {
        batteryLevel: async () => {
          reads += 1;
          return 50 + reads;
        },
      },
    });
    await runtime.initRuntimeContext();
    expect(reads).toBe(1);
    await clock.advance(60_000);
    for (let i = 0; i < 3; i++) {
      await runtime.refreshBatteryLevel(false);
      await clock.advance(10_000);
    }
    expect(reads).toBe(2);
    await runtime.refreshBatteryLevel(true);
    expect(reads).toBe(3);
    expect(runtime.context.battery_level).toBe(53);
  });

  it('takes the usable start-up fields', () => {
    const { runtime } = runtimeWith();
    runtime.mergeSdkInitFields({
      screen_width: -1,
      timezone: ' ',
      network_type: 'unknown',
      battery_level: 0,
      carrier: 'Carrier',
      device_pixel_ratio: 2.5,
      other: 'not a runtime key',
    });
    const context = runtime.context;
    expect(context).toMatchObject({
      screen_width: -1,
      timezone: '',
      network_type: 'unknown',
      battery_level: 0,
      carrier: 'Carrier',
      device_pixel_ratio: 250,
    });
    expect(context).not.toHaveProperty('other');
  });
});

describe('network_state_change', () => {
  it('reports a new type once, with the previous one, and counts per session', async () => {
    let sid = 'sid-1';
    const { runtime, connectivity, tracked, track } = runtimeWith({ sid: () => sid });
    await runtime.initRuntimeContext();
    runtime.startRuntimeListeners(track);
    connectivity.change(['mobile']);
    connectivity.change(['mobile', 'vpn']);
    connectivity.change(['none']);
    sid = 'sid-2';
    connectivity.change(['bluetooth']);
    connectivity.change(['wifi']);
    expect(tracked.map((e) => e.event)).toEqual(Array(3).fill('network_state_change'));
    expect(tracked.map((e) => e.payload)).toEqual([
      {
        network_type: 'cellular_2g',
        carrier: '',
        from_network_type: 'wifi',
        to_network_type: 'cellular_2g',
        is_online: 1,
        change_count_in_sid: 1,
      },
      {
        network_type: 'unknown',
        carrier: '',
        from_network_type: 'cellular_2g',
        to_network_type: 'unknown',
        is_online: 0,
        change_count_in_sid: 2,
      },
      {
        network_type: 'wifi',
        carrier: '',
        from_network_type: 'unknown',
        to_network_type: 'wifi',
        is_online: 1,
        change_count_in_sid: 1,
      },
    ]);
    expect(runtime.context.network_type).toBe('wifi');
  });

  it('reports bluetooth as unknown with is_online -1', async () => {
    const { runtime, connectivity, tracked, track } = runtimeWith();
    await runtime.initRuntimeContext();
    runtime.startRuntimeListeners(track);
    connectivity.change(['bluetooth']);
    expect(tracked[0]?.payload).toMatchObject({ network_type: 'unknown', is_online: -1 });
  });
});
