import { systemClock } from '../../../core/clock';
import { openCachedPreferences, PreferencesStore } from '../../../core/storage/preferences_store';
import { MemoryPreferencesBackend } from '../../../host/preferences_backend';
import { AdPlatformPreferences } from '../ad_platform_preferences';
import {
  AdEndpointOptions,
  AdEventConfig,
  AdIdentityOptions,
  AdPreloadOptions,
  AdSdkConfig,
} from '../ad_sdk_config';
import { QuorraSDK, QuorraSdkSlot } from '../quorra_sdk';
import { SqliteTestStores } from './sqlite_test_stores';

export interface StartedTestSdk {
  readonly sdk: QuorraSDK;
  /** The events the SDK handed to its callback, in order. */
  readonly events: { name: string; fields: Readonly<Record<string, unknown>> }[];
}

/** The stand-in's sealed configuration and the keys that open it (tests take them from there). */
export interface TestSdkKeys {
  readonly encryptedConfig: string;
  readonly appKey: string;
  readonly appId: string;
  readonly configKey: string;
}

/** A started SDK of its own slot over the given configuration, with SQLite stores. */
export async function startTestSdk(
  keys: TestSdkKeys,
  options: { readonly cdnDomain?: string } = {},
): Promise<StartedTestSdk> {
  const events: StartedTestSdk['events'] = [];
  const prefs = await AdPlatformPreferences.obtain(
    new PreferencesStore(() => openCachedPreferences(new MemoryPreferencesBackend())),
  );
  const slot = new QuorraSdkSlot();
  const config = new AdSdkConfig({
    appKey: keys.appKey,
    endpoint: new AdEndpointOptions({
      encryptedConfig: keys.encryptedConfig,
      // No server listens on port 9 unless the test names its own CDN.
      cdnDomain: options.cdnDomain ?? 'http://127.0.0.1:9/cdn',
    }),
    identity: new AdIdentityOptions({ appId: keys.appId, userId: 'u-1' }),
    events: new AdEventConfig({ onEvent: (name, fields) => events.push({ name, fields }) }),
    preload: new AdPreloadOptions({ sidProvider: () => 'sid-1' }),
  });
  await QuorraSDK.initialize(
    config,
    {
      stores: new SqliteTestStores(),
      clock: systemClock,
      preferences: async () => prefs,
      configKey: keys.configKey,
      prober: () => ({
        probe: async (domain) => ({ domain, elapsedMs: 1, status: null, error: 'off' }),
        close: () => {},
      }),
    },
    slot,
  );
  if (slot.instance === null) throw new Error('the SDK did not start');
  return { sdk: slot.instance, events };
}
