import {
  HostChannel,
  HostRegistry,
  MemoryPreferencesBackend,
  MemorySecureStore,
  type PreferenceValue,
} from '../../../../host';
import { createContainer, type Override, type ProviderContainer } from '../../../di';
import {
  DistributionChannelService,
  distributionChannelName,
  distributionChannelServiceProvider,
} from '../../../distribution_channel';
import {
  NamespacedStore,
  openCachedPreferences,
  PreferencesStore,
  preferencesStoreProvider,
} from '../../../storage/preferences_store';
import {
  type AuthSession,
  authSessionProvider,
  type SessionSignIn,
  sessionSignInProvider,
} from '../auth_session';
import type { AuthSessionState } from '../auth_session_state';
import type { UserProfile } from '../profile/user_profile';
import { RememberedAccountStore, rememberedAccountStoreProvider } from '../remembered_account';
import {
  type AdSdkSessionPort,
  adSdkSessionPortProvider,
  type SessionSideDataPort,
  type StatsSessionPort,
  sessionSideDataPortProvider,
  statsSessionPortProvider,
} from '../session_ports';
import type { SessionRecord } from '../session_record';
import { SessionTokenStore, sessionTokenStoreProvider } from '../session_token_store';

export const testDeviceId = 'dev-0123456789';

/** The statistics values, with every SDK log line kept. */
export class RecordingStats implements StatsSessionPort {
  userId = '';
  type = 'normal';
  channel = '';
  typeChanges = 0;
  readonly lines: string[] = [];
  private userIdFailure: Error | null = null;
  private channelFailure: Error | null = null;

  /** Makes the next `setUserId` throw `error`, once. */
  failNextUserId(error: Error): void {
    this.userIdFailure = error;
  }

  /** Makes the next `setChannel` throw `error`, once. */
  failNextChannel(error: Error): void {
    this.channelFailure = error;
  }

  setUserId(userId: string): void {
    const error = this.userIdFailure;
    this.userIdFailure = null;
    if (error) throw error;
    this.userId = userId;
  }

  userType(): string {
    return this.type;
  }

  setUserType(userType: string): void {
    this.typeChanges += 1;
    this.type = userType;
  }

  setChannel(code: string): void {
    const error = this.channelFailure;
    this.channelFailure = null;
    if (error) throw error;
    this.channel = code;
  }

  log(message: string): void {
    this.lines.push(message);
  }
}

export class RecordingAdSdk implements AdSdkSessionPort {
  readonly userIds: (string | null)[] = [];
  mediaInfoUpdates = 0;

  setUserId(userId: string | null): void {
    this.userIds.push(userId);
  }

  async updateMediaInfo(): Promise<void> {
    this.mediaInfoUpdates += 1;
  }
}

/** A sign-in flow that signs nobody in and repairs nothing. */
export class RecordingSignIn implements SessionSignIn {
  async bootstrap(): Promise<void> {}

  async relogin(): Promise<unknown> {
    return false;
  }

  async sessionInvalid(): Promise<unknown> {
    return undefined;
  }
}

/** The side-data port, recording the user ids the session held at each call. */
export class RecordingSideData implements SessionSideDataPort {
  readonly prefetches: string[] = [];
  readonly userDataLoads: string[] = [];

  constructor(private readonly session: () => AuthSession) {}

  prefetch(): void {
    this.prefetches.push(this.session().state.session?.userId ?? '');
  }

  loadUserData(): void {
    this.userDataLoads.push(this.session().state.session?.userId ?? '');
  }
}

/**
 * Signs `session` in as the app does: the record is adopted (stored, sent by the client from the
 * next request on, handed to the SDKs), `profile` is merged as a profile read merges it, and the
 * start-up is marked done. A state set alone would leave the client without the record until
 * the first profile read, which adopts it then and drops every answer under way.
 */
export async function signInAs(
  session: AuthSession,
  record: SessionRecord,
  profile?: UserProfile,
): Promise<void> {
  await session.setSessionRecord(record);
  if (profile !== undefined) session.applyTokens(profile);
  session.markBootstrapped();
}

/** The stored session over `secure`, loaded as the start-up does before the session is built. */
export async function loadedSessionTokens(
  secure: MemorySecureStore,
  preferences: PreferencesStore,
): Promise<SessionTokenStore> {
  const tokens = new SessionTokenStore(
    () => secure,
    () => new NamespacedStore(preferences, 'legacy_auth'),
  );
  await tokens.load();
  return tokens;
}

export interface SessionHarnessOptions {
  /** Preference values beside the device id, by full key. */
  readonly stored?: Readonly<Record<string, PreferenceValue>>;
  /** The distribution channel text the host answers. */
  readonly channel?: string;
  /** Replaces the recording statistics values. */
  readonly statsPort?: StatsSessionPort;
  /** Replaces the recording ad SDK host. */
  readonly adSdkPort?: AdSdkSessionPort;
  readonly overrides?: readonly Override[];
  /** The platform preferences to load, instead of fresh ones: what a reload finds. */
  readonly backend?: MemoryPreferencesBackend;
}

export interface SessionHarness {
  readonly container: ProviderContainer;
  readonly backend: MemoryPreferencesBackend;
  readonly preferences: PreferencesStore;
  readonly secure: MemorySecureStore;
  readonly stats: RecordingStats;
  readonly adSdk: RecordingAdSdk;
  readonly signIn: RecordingSignIn;
  readonly sideData: RecordingSideData;
  session(): AuthSession;
  state(): AuthSessionState;
  /** Every value the platform preferences hold now. */
  platformValues(): Promise<Map<string, unknown>>;
}

/** A container whose auth session runs over real preferences and a memory secure store. */
export async function createSessionHarness(
  options: SessionHarnessOptions = {},
): Promise<SessionHarness> {
  const backend =
    options.backend ??
    new MemoryPreferencesBackend([
      ['legacy_auth.device_id', testDeviceId],
      ...Object.entries(options.stored ?? {}),
    ]);
  const preferences = new PreferencesStore(() => openCachedPreferences(backend));
  await preferences.initialize();
  const registry = new HostRegistry();
  registry.setMethodHandler(distributionChannelName, () => options.channel ?? null);
  const channels = new DistributionChannelService(
    new HostChannel(distributionChannelName, registry),
  );
  await channels.read();
  const secure = new MemorySecureStore();
  const stats = new RecordingStats();
  const adSdk = new RecordingAdSdk();
  const signIn = new RecordingSignIn();
  const sideData = new RecordingSideData(() => container.read(authSessionProvider.notifier));
  const tokens = await loadedSessionTokens(secure, preferences);
  const container = createContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(preferences),
      distributionChannelServiceProvider.overrideWithValue(channels),
      rememberedAccountStoreProvider.overrideWithValue(new RememberedAccountStore(() => secure)),
      sessionTokenStoreProvider.overrideWithValue(tokens),
      statsSessionPortProvider.overrideWithValue(options.statsPort ?? stats),
      adSdkSessionPortProvider.overrideWithValue(options.adSdkPort ?? adSdk),
      sessionSignInProvider.overrideWithValue(signIn),
      sessionSideDataPortProvider.overrideWithValue(sideData),
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    backend,
    preferences,
    secure,
    stats,
    adSdk,
    signIn,
    sideData,
    session: () => container.read(authSessionProvider.notifier),
    state: () => container.read(authSessionProvider),
    platformValues: () => backend.getAll(),
  };
}
