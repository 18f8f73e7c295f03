import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../core/clock';
import { setConsoleSink } from '../../core/log/console_line';
import {
  NamespacedStore,
  openCachedPreferences,
  PreferencesStore,
} from '../../core/storage/preferences_store';
import { ManualClock } from '../../core/testing/manual_clock';
import { HostPlatformException, HostRegistry, MemoryPreferencesBackend } from '../../host';
import { clipboardService } from '../../host/clipboard';
import { AnalyticsSdk, AppInstallEvent } from '../../sdk/analytics/analytics_sdk';
import { type AnalyticsEvent, AppEventBus } from '../../sdk/analytics/app_event_bus';
import { SdkConfigResponse } from '../../sdk/analytics/sdk_config_api';
import {
  readClipboardForAttribution,
  sendFirstInstallOnce,
  syncAnalyticsAfterAuth,
} from './analytics_startup';

let consoleLines: string[];
let restoreSink: () => void;

beforeEach(() => {
  consoleLines = [];
  restoreSink = setConsoleSink((text) => consoleLines.push(text));
});

afterEach(() => {
  restoreSink();
});

async function preferences(stored: Record<string, string> = {}) {
  const backend = new MemoryPreferencesBackend(Object.entries(stored));
  const store = new PreferencesStore(() => openCachedPreferences(backend));
  await store.initialize();
  return { store, backend, section: new NamespacedStore(store, 'analytics') };
}

function recordingBus(): { bus: AppEventBus; events: AnalyticsEvent[] } {
  const bus = new AppEventBus();
  const events: AnalyticsEvent[] = [];
  bus.addListener((event) => events.push(event));
  return { bus, events };
}

describe('syncAnalyticsAfterAuth', () => {
  async function sync(options: {
    store: PreferencesStore;
    bus: AppEventBus;
    config: SdkConfigResponse | null;
    clipboardText?: string | null;
    readClipboard?: () => Promise<string>;
    initAdSdk?: (text: string, userId: string) => Promise<unknown>;
    sdk?: AnalyticsSdk;
  }) {
    const adStarts: [string, string][] = [];
    await syncAnalyticsAfterAuth({
      sdk: options.sdk ?? new AnalyticsSdk({ clock: systemClock }),
      context: { preferences: options.store },
      channel: 'store_a',
      clipboardText: options.clipboardText ?? null,
      reuse: async () => options.config,
      initAdSdk:
        options.initAdSdk ??
        (async (text, userId) => {
          adStarts.push([text, userId]);
          return true;
        }),
      userId: '501',
      readClipboard: options.readClipboard ?? (async () => ''),
      bus: options.bus,
    });
    return adStarts;
  }

  it('emits the install event once, with the trace id of the clipboard text', async () => {
    const { store, backend } = await preferences();
    const { bus, events } = recordingBus();
    const config = new SdkConfigResponse('cfg-text', 'app-1');

    const adStarts = await sync({
      store,
      bus,
      config,
      clipboardText: 'open trace://0123456789abcdef now',
    });
    await sync({ store, bus, config, clipboardText: 'trace://fedcba9876543210' });

    expect(adStarts).toEqual([['cfg-text', '501']]);
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(AppInstallEvent);
    expect((events[0] as AppInstallEvent).traceId).toBe('0123456789abcdef');
    expect((await backend.getAll()).get('analytics.app_first_install')).toBe('1');
  });

  it('sends nothing and leaves the mark missing without any configuration', async () => {
    const { store, backend } = await preferences();
    const { bus, events } = recordingBus();

    await sync({ store, bus, config: null });
    expect(consoleLines).toContain('[Analytics] sdkConfig unavailable, skip refreshDomainConfig');
    expect(events).toEqual([]);
    expect((await backend.getAll()).has('analytics.app_first_install')).toBe(false);

    // The next launch tries again and, with a configuration, reports the install.
    await sync({ store, bus, config: new SdkConfigResponse('cfg-text', 'app-1') });
    expect(events).toHaveLength(1);
  });

  it('uses the stored configuration when the server gives none', async () => {
    const { store } = await preferences({
      'analytics.sdk_identity': '{"appId":"app-1","config":"stored-cfg"}',
    });
    const { bus, events } = recordingBus();
    const adStarts = await sync({ store, bus, config: null });
    expect(consoleLines).toContain('[Analytics] sdkConfig using cached encryptedConfig');
    expect(adStarts).toEqual([['stored-cfg', '501']]);
    expect(events).toHaveLength(1);
  });

  it('reads the clipboard when the session read none; a failed read still reports', async () => {
    const { store } = await preferences();
    const { bus, events } = recordingBus();
    const registry = new HostRegistry();
    registry.provide(clipboardService, () => ({
      readText: () => Promise.reject(new HostPlatformException('denied', 'no focus')),
    }));
    await sync({
      store,
      bus,
      config: new SdkConfigResponse('cfg-text', 'app-1'),
      readClipboard: () => readClipboardForAttribution(registry, systemClock),
    });
    expect(consoleLines.some((l) => l.startsWith('[Analytics] clipboard read failed: '))).toBe(
      true,
    );
    expect((events[0] as AppInstallEvent).traceId).toBe('');
  });

  it('prints a failure with its stack and does not throw', async () => {
    const { store } = await preferences();
    const { bus, events } = recordingBus();
    await sync({
      store,
      bus,
      config: new SdkConfigResponse('cfg-text', 'app-1'),
      initAdSdk: () => Promise.reject(new Error('ad start broke')),
    });
    const line = consoleLines.find((l) => l.startsWith('[Analytics] syncAfterAuth failed: '));
    expect(line?.split('\n')[0]).toBe('[Analytics] syncAfterAuth failed: ad start broke');
    expect(line?.split('\n').length).toBeGreaterThan(1);
    expect(events).toEqual([]);
  });

  it('does nothing when the SDK cannot start', async () => {
    const { store } = await preferences();
    const { bus, events } = recordingBus();
    const sdk = new AnalyticsSdk({
      clock: systemClock,
      start: () => Promise.reject(new Error('no files')),
    });
    const adStarts = await sync({
      store,
      bus,
      config: new SdkConfigResponse('cfg-text', 'app-1'),
      sdk,
    });
    expect(sdk.started).toBe(false);
    expect(adStarts).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('sendFirstInstallOnce', () => {
  it('stores the mark before emitting and emits nothing once it is set', async () => {
    const { section, store } = await preferences();
    const bus = new AppEventBus();
    const seen: unknown[] = [];
    bus.addListener(() => seen.push(store.getRaw('analytics.app_first_install')));
    await sendFirstInstallOnce('0123456789abcdef0123456789abcdef', section, bus);
    await sendFirstInstallOnce('', section, bus);
    expect(seen).toEqual(['1']);
  });
});

describe('readClipboardForAttribution', () => {
  it('answers the text, or "" after 2 s without an answer', async () => {
    const registry = new HostRegistry();
    let answer: Promise<string | null> = Promise.resolve('trace://0123456789abcdef');
    registry.provide(clipboardService, () => ({ readText: () => answer }));
    expect(await readClipboardForAttribution(registry, systemClock)).toBe(
      'trace://0123456789abcdef',
    );

    answer = new Promise(() => {});
    const clock = new ManualClock();
    const read = readClipboardForAttribution(registry, clock);
    await clock.advance(2000);
    expect(await read).toBe('');
    expect(consoleLines[0]).toMatch(/^\[Analytics\] clipboard read failed: /);
  });
});
