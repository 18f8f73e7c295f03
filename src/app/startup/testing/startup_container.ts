/*
 * Assembles a provider container in which the start-up tasks can run without a real host, and
 * returns it with the preference backend and analytics SDK that a test may inspect. Options
 * replace single parts; whatever is left out gets an in-memory store, a recorder or a scripted
 * sign-in. The preferences store is shared by its own provider and by the token store, so both
 * work on the same values. Nothing is initialized here: the caller runs the tasks and keeps
 * ownership of the database it passes in.
 */
import { AppLifecycle, type AppLifecycleState } from '../../../core/app_lifecycle';
import { appLifecycleProvider } from '../../../core/app_lifecycle_provider';
import { systemClock } from '../../../core/clock';
import { createContainer, type Override, type ProviderContainer } from '../../../core/di';
import {
  DistributionChannelService,
  distributionChannelName,
  distributionChannelServiceProvider,
} from '../../../core/distribution_channel';
import { type SessionSignIn, sessionSignInProvider } from '../../../core/network/auth/auth_session';
import {
  RememberedAccountStore,
  rememberedAccountStoreProvider,
} from '../../../core/network/auth/remembered_account';
import {
  adSdkSessionPortProvider,
  statsSessionPortProvider,
} from '../../../core/network/auth/session_ports';
import {
  SessionTokenStore,
  sessionTokenStoreProvider,
} from '../../../core/network/auth/session_token_store';
import {
  RecordingAdSdk,
  RecordingStats,
  testDeviceId,
} from '../../../core/network/auth/testing/session_harness';
import type { AppDatabase } from '../../../core/storage/app_database';
import { appDatabaseProvider } from '../../../core/storage/app_database';
import {
  NamespacedStore,
  openCachedPreferences,
  PreferencesStore,
  preferencesStoreProvider,
} from '../../../core/storage/preferences_store';
import {
  HostChannel,
  HostRegistry,
  MemoryPreferencesBackend,
  MemorySecureStore,
  type PreferenceValue,
} from '../../../host';
import { AnalyticsSdk, analyticsSdkProvider } from '../../../sdk/analytics/analytics_sdk';
import { launchLocationProvider } from '../auth_bootstrap_tasks';

/** A sign-in flow whose start-up bootstrap runs a script (nothing by default). */
export class ScriptedSignIn implements SessionSignIn {
  /**
   * Raised before the script runs, so an attempt whose script rejects is counted as well.
   */
  bootstraps = 0;

  constructor(
    private readonly script: (onLineReady?: () => unknown) => Promise<void> = async () => {},
  ) {}

  /**
   * The callback is handed to the script, which decides whether and when to call it. The default
   * script never does, and the promise here settles with the script's own.
   */
  async bootstrap(_session: unknown, onLineReady?: () => unknown): Promise<void> {
    this.bootstraps += 1;
    await this.script(onLineReady);
  }

  /**
   * Answers false without touching the counter or the script.
   */
  async relogin(): Promise<unknown> {
    return false;
  }

  async sessionInvalid(): Promise<unknown> {
    return undefined;
  }
}

export interface StartupContainerOptions {
  readonly database: AppDatabase;
  /**
   * A store given here is used as it is. The seeded backend is then still created and returned,
   * but this function does not connect the two, so the stored values do not reach that store
   * through it.
   */
  readonly preferences?: PreferencesStore;
  /** Preference values beside the device id, by full key. */
  readonly stored?: Readonly<Record<string, PreferenceValue>>;
  readonly signIn?: SessionSignIn;
  readonly sdk?: AnalyticsSdk;
  readonly lifecycle?: AppLifecycleState | null;
  readonly launchLocation?: string;
  /**
   * Appended after the built-in overrides, in the order given.
   */
  readonly overrides?: readonly Override[];
}

export interface StartupContainer {
  readonly container: ProviderContainer;
  readonly backend: MemoryPreferencesBackend;
  readonly sdk: AnalyticsSdk;
}

/** A container for the start-up tasks over memory preferences, a memory database and fakes. */
export function createStartupContainer(options: StartupContainerOptions): StartupContainer {
  const backend = new MemoryPreferencesBackend([
    ['legacy_auth.device_id', testDeviceId],
    ...Object.entries(options.stored ?? {}),
  ]);
  // The opener is passed as a function, so building the container does not itself call it.
  const preferences =
    options.preferences ?? new PreferencesStore(() => openCachedPreferences(backend));
  const registry = new HostRegistry();
  // The handler ignores the method name, so any call on this channel gets the same channel value.
  registry.setMethodHandler(distributionChannelName, () => 'store_a');
  const sdk = options.sdk ?? new AnalyticsSdk({ clock: systemClock });
  // Loaded by the start-up's preferences task, as in the app.
  const secure = new MemorySecureStore();
  // The secure store is created once outside the closure, so repeated calls see the same tokens.
  // The namespace equals the prefix of the device id key seeded above, which ties the token store
  // to that entry when the default preferences are used.
  const tokens = new SessionTokenStore(
    () => secure,
    () => new NamespacedStore(preferences, 'legacy_auth'),
  );
  // Remembered accounts get a memory store separate from the one that holds the tokens, so writing
  // one does not change the other. An omitted life-cycle state and an explicit null both start the
  // manual life cycle with null.
  const container = createContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(preferences),
      appDatabaseProvider.overrideWithValue(options.database),
      distributionChannelServiceProvider.overrideWithValue(
        new DistributionChannelService(new HostChannel(distributionChannelName, registry)),
      ),
      rememberedAccountStoreProvider.overrideWithValue(
        new RememberedAccountStore(() => new MemorySecureStore()),
      ),
      sessionTokenStoreProvider.overrideWithValue(tokens),
      statsSessionPortProvider.overrideWithValue(new RecordingStats()),
      adSdkSessionPortProvider.overrideWithValue(new RecordingAdSdk()),
      sessionSignInProvider.overrideWithValue(options.signIn ?? new ScriptedSignIn()),
      analyticsSdkProvider.overrideWithValue(sdk),
      appLifecycleProvider.overrideWithValue(
        AppLifecycle.manual(options.lifecycle === undefined ? null : options.lifecycle),
      ),
      launchLocationProvider.overrideWithValue(options.launchLocation ?? '/home'),
      ...(options.overrides ?? []),
    ],
  });
  // The SDK returned is the very object the container provides, whether passed in or created here,
  // so a test can observe what the tasks do to it.
  return { container, backend, sdk };
}
