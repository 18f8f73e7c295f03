/*
 * Wires the ad SDK's start to the app's services and exposes the resulting starter function.
 * Building the provider starts nothing: it passes closures to AdSdkStart, which calls them when
 * the starter runs. The start then goes through QuorraSDK.initialize, and the process's single
 * instance is handed back for later user and media updates.
 */
import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import { buildEnvironmentConfigProvider } from '../../core/build_config';
import { clockProvider } from '../../core/clock_provider';
import { connectivityClientProvider } from '../../core/device/connectivity';
import { provider } from '../../core/di';
import { StateError } from '../../core/errors';
import { preferencesStoreProvider } from '../../core/storage/preferences_store';
import { analyticsSdkProvider } from '../analytics/analytics_sdk';
import { remoteConfigKey } from './ad_endpoint_config';
import { adEventSinkProvider, sendAdSdkInitEvent } from './ad_event_sink';
import { adMaterialUrlResolverProvider } from './ad_material_url_resolver';
import { buildAdMediaInfo, currentAdNetworkType } from './ad_media_info';
import { AdPlatformPreferences } from './ad_platform_preferences';
import type { AdSdkStarter } from './ad_sdk_center';
import { AdSdkHostConfig } from './ad_sdk_host_config';
import { AdSdkStart } from './ad_sdk_starter';
import { adSdkStoreFactoryProvider } from './ad_sdk_stores';
import { QuorraSDK } from './quorra_sdk';

/** The host's start of the process's ad SDK, over the build, the statistics SDK and the sink. */
export const adSdkStarterProvider = provider<AdSdkStarter | null>(
  (ref) => {
    // The build record, the sink and the store factory are watched, so a change in them yields a
    // new starter; the services below are read without following them.
    const build = ref.watch(buildEnvironmentConfigProvider);
    const sink = ref.watch(adEventSinkProvider);
    const stores = ref.watch(adSdkStoreFactoryProvider);
    const connectivity = ref.read(connectivityClientProvider);
    const preferences = ref.read(preferencesStoreProvider);
    const lifecycle = ref.read(appLifecycleProvider);
    const clock = ref.read(clockProvider);
    const materialUrlResolver = ref.read(adMaterialUrlResolverProvider);
    // Looked up at each use, so the statistics SDK isn't needed while this provider builds, and
    // its fields and parameters are those of the moment of the call.
    const stats = () => ref.read(analyticsSdkProvider);
    const start = new AdSdkStart({
      packaged: AdSdkHostConfig.fromBuildEnvironment(build),
      deviceFields: () => stats().getDeviceCommonFields(),
      networkType: () => currentAdNetworkType(connectivity),
      mediaInfo: (networkType) =>
        buildAdMediaInfo(networkType, { getParams: () => stats().getParams() }),
      onEvent: sink.onEvent,
      sendInitEvent: (networkType) => sendAdSdkInitEvent(sink, networkType),
      materialUrlResolver,
      // The instance is fetched from QuorraSDK after the await, since it exists only once the
      // start is through. Should it be null, the StateError is caught in AdSdkStart and reported
      // as a failed start.
      initialize: async (config) => {
        await QuorraSDK.initialize(config, {
          stores,
          preferences: () => AdPlatformPreferences.obtain(preferences),
          configKey: remoteConfigKey(),
          lifecycle,
          clock,
        });
        const sdk = QuorraSDK.instance;
        if (sdk === null) throw new StateError('QuorraSDK has no instance after its start');
        return sdk;
      },
    });
    // The starter is an arrow function field bound to its AdSdkStart, so it can be handed on
    // without the object.
    return start.starter;
  },
  { name: 'adSdkStarterProvider' },
);
