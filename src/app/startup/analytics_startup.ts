import { appLifecycleProvider } from '../../core/app_lifecycle_provider';
import type { Clock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { futureProvider, provider, type Ref } from '../../core/di';
import { errorText } from '../../core/errors';
import { hostRegistryProvider } from '../../core/host_registry_provider';
import { consoleLine } from '../../core/log/console_line';
import { authSessionProvider } from '../../core/network/auth/auth_session';
import { clipboardReadLimitMs } from '../../core/network/auth/device_login';
import { stageTrackerProvider } from '../../core/startup/startup_stage';
import {
  NamespacedStore,
  type PreferencesStore,
  preferencesStoreProvider,
} from '../../core/storage/preferences_store';
import { noAnswerWithin, withTimeLimit } from '../../core/time_limit';
import type { HostRegistry } from '../../host';
import { clipboardService } from '../../host/clipboard';
import { currentChannelTag } from '../../reporting/fixed_identity_uploader';
import type { AdSdkHost } from '../../sdk/ads/ad_sdk_host';
import { adSdkHostProvider } from '../../sdk/ads/ad_sdk_host';
import { adSdkReadyProvider } from '../../sdk/ads/ad_sdk_ready';
import {
  type AnalyticsSdk,
  AppInstallEvent,
  analyticsSdkProvider,
} from '../../sdk/analytics/analytics_sdk';
import { AppEventBus } from '../../sdk/analytics/app_event_bus';
import {
  analyticsPreferenceKeys,
  reuseStartupSdkConfig,
  type SdkConfigResponse,
} from '../../sdk/analytics/sdk_config_api';
import { extractTraceId } from '../../sdk/analytics/trace_id';
import { sdkConfigPrefetchProvider } from './sdk_config_prefetch';

export const analyticsNamespace = 'analytics';

/** The statistics SDK's early start, once per process; the session task waits for it too. */
export const analyticsEarlyInitProvider = futureProvider(
  (ref) => {
    const sdk = ref.read(analyticsSdkProvider);
    // Its foreground and background changes become the SDK's lifecycle events.
    sdk.observeAppLifecycle(ref.read(appLifecycleProvider));
    return sdk.earlyInit();
  },
  { name: 'analyticsEarlyInitProvider' },
);

/** What the SDK sync is handed: the preferences of the "analytics" section. */
export interface AnalyticsContext {
  readonly preferences: PreferencesStore;
}

export const analyticsContextProvider = provider<AnalyticsContext>(
  (ref) => ({ preferences: ref.watch(preferencesStoreProvider) }),
  { name: 'analyticsContextProvider' },
);

/** Where the clipboard is read for the install attribution; tests give their own. */
export const attributionClipboardProvider = provider<{ registry: HostRegistry; clock: Clock }>(
  (ref) => ({ registry: ref.watch(hostRegistryProvider), clock: ref.watch(clockProvider) }),
  { name: 'attributionClipboardProvider' },
);

function isMissing(section: NamespacedStore, key: string): boolean {
  const value = section.store.getRaw(section.keyFor(key));
  return value === undefined || value === '';
}

/** The clipboard's text for the install attribution; "" when there is none or the read fails. */
export async function readClipboardForAttribution(
  registry: HostRegistry,
  clock: Clock,
): Promise<string> {
  try {
    const read = Promise.resolve().then(() => registry.service(clipboardService).readText());
    const text = await withTimeLimit(
      read,
      clipboardReadLimitMs,
      clock,
      noAnswerWithin('clipboard', clipboardReadLimitMs),
    );
    return typeof text === 'string' ? text : '';
  } catch (e) {
    consoleLine(`[Analytics] clipboard read failed: ${errorText(e)}`);
    return '';
  }
}

/**
 * Emits the install event once per installation: the mark is stored first, so that a crash
 * right after cannot send it twice.
 */
export async function sendFirstInstallOnce(
  text: string,
  section: NamespacedStore,
  bus: AppEventBus = AppEventBus.instance,
): Promise<void> {
  if (!isMissing(section, analyticsPreferenceKeys.appFirstInstall)) return;
  await section.set(analyticsPreferenceKeys.appFirstInstall, '1');
  bus.emit(new AppInstallEvent(extractTraceId(text) ?? ''));
}

export interface AnalyticsSyncInput {
  readonly sdk: AnalyticsSdk;
  readonly context: AnalyticsContext;
  readonly channel: string;
  /** What the session read from the clipboard at sign-in; none when it read nothing. */
  readonly clipboardText: string | null;
  readonly reuse: () => Promise<SdkConfigResponse | null>;
  /** Starts the ad SDK with the configuration text. */
  readonly initAdSdk: (configText: string, userId: string) => Promise<unknown>;
  readonly userId: string;
  readonly readClipboard: () => Promise<string>;
  readonly bus?: AppEventBus;
}

/**
 * Brings the statistics SDK up to date after sign-in: user and channel, the remote
 * configuration (which also starts the ad SDK) and, the first time, the install event. Never
 * fails: errors are printed.
 */
export async function syncAnalyticsAfterAuth(input: AnalyticsSyncInput): Promise<void> {
  const { sdk } = input;
  if (!sdk.started) {
    try {
      await sdk.earlyInit();
    } catch {
      // The early start reports its own failure; the sync just has nothing to work on.
    }
    if (!sdk.started) return;
  }
  try {
    sdk.setUserFields(input.channel, input.userId);
    const section = new NamespacedStore(input.context.preferences, analyticsNamespace);
    const ok = await sdk.refreshDomainConfig(section, input.reuse, (configText) =>
      input.initAdSdk(configText, input.userId),
    );
    if (!ok || !isMissing(section, analyticsPreferenceKeys.appFirstInstall)) return;
    const text = input.clipboardText ?? (await input.readClipboard());
    await sendFirstInstallOnce(text, section, input.bus);
  } catch (e) {
    const stack = e instanceof Error ? (e.stack ?? '') : '';
    consoleLine(`[Analytics] syncAfterAuth failed: ${errorText(e)}\n${stack}`);
  }
}

/** The configuration callback: starts the ad SDK with the statistics configuration text. */
export function initAdSdkWithStatsSession(
  host: AdSdkHost,
  onSettled: () => void = () => {},
): (configText: string, userId: string) => Promise<boolean> {
  return async (configText, userId) => {
    try {
      return await host.ensureInitialized(userId, configText);
    } finally {
      onSettled();
    }
  };
}

/** The body of "analytics-sdk-sync". */
export async function runAnalyticsSdkSyncTask(ref: Ref): Promise<void> {
  const state = ref.read(authSessionProvider);
  const session = ref.read(authSessionProvider.notifier);
  const context = ref.read(analyticsContextProvider);
  const prefetch = ref.read(sdkConfigPrefetchProvider);
  const clipboard = ref.read(attributionClipboardProvider);
  const host = ref.read(adSdkHostProvider);
  await syncAnalyticsAfterAuth({
    sdk: ref.read(analyticsSdkProvider),
    context,
    channel: currentChannelTag(session),
    clipboardText: session.clipboardRead ? session.clipboardText : null,
    reuse: () => reuseStartupSdkConfig(prefetch),
    initAdSdk: initAdSdkWithStatsSession(host, () => {
      if (ref.mounted) ref.read(adSdkReadyProvider.notifier).refresh();
    }),
    userId: state.session?.userId ?? '',
    readClipboard: () => readClipboardForAttribution(clipboard.registry, clipboard.clock),
  });
  if (ref.mounted) ref.read(stageTrackerProvider).mark('analytics_and_ad_sdk_settled');
}
