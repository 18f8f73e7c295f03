import type { Clock } from '../../clock';
import { clockProvider } from '../../clock_provider';
import { provider, type Ref } from '../../di';
import {
  type DistributionChannelService,
  distributionChannelServiceProvider,
} from '../../distribution_channel';
import { type PreferencesStore, preferencesStoreProvider } from '../../storage/preferences_store';
import { ApiClient, sdkFieldHeaderSourceProvider } from '../api_client';
import { allApiLinesProvider, apiConfigProvider } from '../api_config';
import { type DeviceIdService, deviceIdServiceProvider } from '../device_id_service';
import { type MediaImageConfigNotifier, mediaImageConfigProvider } from '../media_image_config';
import { type TransportManager, transportManagerProvider } from '../transport_manager';
import { AccountApi, type AccountApiFactory } from './account_api';
import type { AuthSessionAccess, SessionSignIn } from './auth_session_types';
import { MembershipOverviewApi } from './profile/membership_overview_api';
import { type RememberedAccountStore, rememberedAccountStoreProvider } from './remembered_account';
import {
  adSdkSessionPortProvider,
  type SessionSideDataPort,
  sessionSideDataPortProvider,
  statsSessionPortProvider,
} from './session_ports';
import type { SessionRecord } from './session_record';
import { SessionSdkHandover } from './session_sdk_handover';
import { createSessionSignIn } from './session_sign_in';
import { type SessionTokenStore, sessionTokenStoreProvider } from './session_token_store';

export const sessionSignInProvider = provider<SessionSignIn | null>(
  (ref) => createSessionSignIn(ref, { clock: ref.read(clockProvider) }),
  { name: 'sessionSignInProvider' },
);

/** Builds the session's `AccountApi`; replaced in tests. */
export const accountApiFactoryProvider = provider<AccountApiFactory>(
  () => (client, options) => new AccountApi(client, options),
  { name: 'accountApiFactoryProvider' },
);

/** Builds the session's membership overview API; replaced in tests. */
export const membershipOverviewApiFactoryProvider = provider<
  (client: ApiClient) => MembershipOverviewApi
>(() => (client) => new MembershipOverviewApi(client), {
  name: 'membershipOverviewApiFactoryProvider',
});

/** What one build of the auth session takes from its container, and the client it makes. */
export interface SessionWiring {
  readonly clock: Clock;
  readonly deviceIdService: DeviceIdService;
  readonly preferences: PreferencesStore;
  readonly distributionChannels: DistributionChannelService;
  readonly transportManager: TransportManager | null;
  readonly signIn: SessionSignIn | null;
  readonly sdk: SessionSdkHandover;
  readonly sideData: SessionSideDataPort | null;
  readonly remembered: RememberedAccountStore;
  readonly tokens: SessionTokenStore;
  readonly imageConfig: MediaImageConfigNotifier;
  readonly client: ApiClient;
  readonly accountApi: AccountApi;
  readonly membershipOverviewApi: MembershipOverviewApi;
}

/** The session side the client reads at every request. */
export interface WiredSession {
  /** Handed to the sign-in flow's re-login and device-session reset. */
  readonly access: AuthSessionAccess;
  record(): SessionRecord | null;
  revision(): number;
  canSwitchTransport(): boolean;
  clearToken(): Promise<void>;
  isDisposed(): boolean;
  /** Awaited by a request that needs the token while it has none. */
  tokenReady(): Promise<void>;
}

/** Reads the session's parts from the container and builds its one `ApiClient`. */
export function wireSession(ref: Ref, session: WiredSession): SessionWiring {
  const deviceIdService = ref.watch(deviceIdServiceProvider);
  const preferences = ref.watch(preferencesStoreProvider);
  const distributionChannels = ref.watch(distributionChannelServiceProvider);
  const transportManager = ref.read(transportManagerProvider);
  const signIn = ref.read(sessionSignInProvider);
  const sdk = new SessionSdkHandover(
    ref.read(statsSessionPortProvider),
    ref.read(adSdkSessionPortProvider),
  );
  const remembered = ref.read(rememberedAccountStoreProvider);
  const tokens = ref.read(sessionTokenStoreProvider);
  const imageConfig = ref.read(mediaImageConfigProvider.notifier);

  const lineConfig = ref.read(apiConfigProvider);
  const lines = ref.read(allApiLinesProvider);
  const access = session.access;
  const client = new ApiClient({
    clock: ref.read(clockProvider),
    deviceIdService,
    session: () => session.record(),
    sessionReady: () => session.tokenReady(),
    onReloginNeeded: signIn ? () => signIn.relogin(access) : undefined,
    onSessionInvalid: signIn ? (remote) => signIn.sessionInvalid(access, remote) : undefined,
    onClearToken: () => session.clearToken(),
    transportManager,
    revision: () => session.revision(),
    canSwitchTransport: () => session.canSwitchTransport(),
    sdkFieldHeaders: ref.read(sdkFieldHeaderSourceProvider),
    currentLine: () => lineConfig.requestLine,
    lines: () => lines,
    onImageHeaders: (hints) => {
      if (!session.isDisposed()) imageConfig.applyDeliveryHints(hints);
    },
  });
  imageConfig.setApiClient(() => client);

  const deviceId = () => deviceIdService.currentId(true);
  const clock = ref.read(clockProvider);
  return {
    clock,
    deviceIdService,
    preferences,
    distributionChannels,
    transportManager,
    signIn,
    sdk,
    sideData: ref.read(sessionSideDataPortProvider),
    remembered,
    tokens,
    imageConfig,
    client,
    accountApi: ref.read(accountApiFactoryProvider)(client, {
      deviceId,
      clock,
    }),
    membershipOverviewApi: ref.read(membershipOverviewApiFactoryProvider)(client),
  };
}
