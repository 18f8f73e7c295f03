import { Notifier, notifierProvider, provider } from '../../di';
import {
  type DistributionChannelService,
  distributionChannelServiceProvider,
} from '../../distribution_channel';
import { errorText, StateError } from '../../errors';
import { jsonMap } from '../../json/json_values';
import { consoleLine } from '../../log/console_line';
import { sessionEpochProvider } from '../../session_epoch';
import {
  NamespacedStore,
  type PreferencesStore,
  preferencesStoreProvider,
} from '../../storage/preferences_store';
import { ApiClient, sdkFieldHeaderSourceProvider } from '../api_client';
import { allApiLinesProvider, apiConfigProvider, apiConfigRevisionProvider } from '../api_config';
import { throwSessionChanged } from '../api_envelope';
import { type DeviceIdService, deviceIdServiceProvider, newUuidV4 } from '../device_id_service';
import { type MediaImageConfigNotifier, mediaImageConfigProvider } from '../media_image_config';
import { type TransportManager, transportManagerProvider } from '../transport_manager';
import { AccountApi, type AccountApiFactory, type SwitchVerification } from './account_api';
import { logAccountEvent } from './account_flow_trace';
import { AccountSwitcher } from './account_switch';
import { AuthSessionState, type SessionIdentity, sessionIdentityOf } from './auth_session_state';
import type { AuthSessionAccess, SessionSignIn } from './auth_session_types';
import { InviteApi, type InviteInfo } from './invite_api';
import { MembershipApi } from './profile/membership_overview';
import { ProfileRefresher } from './profile/profile_refresher';
import { canBindAccountOf, UserProfile } from './profile/user_profile';
import {
  RememberedAccount,
  type RememberedAccountStore,
  rememberedAccountStoreProvider,
} from './remembered_account';
import {
  type AdSdkSessionPort,
  adSdkSessionPortProvider,
  type StatsSessionPort,
  statsSessionPortProvider,
} from './session_ports';
import { PreviousAccount, SessionRecord } from './session_record';
import { createSessionSignIn } from './session_sign_in';

export const legacyAuthNamespace = 'legacy_auth';

/** Keys of the session's preferences in "legacy_auth". */
export const legacyAuthKeys = {
  token: 'token',
  lineCode: 'line_code',
  previousAccount: 'previous_account',
  previousAccountPrompted: 'previous_account_prompted',
} as const;

/** The recovery reason of a session handed out after the account was signed in elsewhere. */
export const sessionReplacedReason = 'session_replaced';

/** The user type the statistics SDK is given: "vip" for the flag "y", else "normal". */
export function userTypeOf(vipFlag: string): 'vip' | 'normal' {
  return vipFlag === 'y' ? 'vip' : 'normal';
}

export type { SessionSignIn } from './auth_session_types';

export const sessionSignInProvider = provider<SessionSignIn | null>(
  (ref) => createSessionSignIn(ref),
  { name: 'sessionSignInProvider' },
);

/** Builds the session's `AccountApi`; replaced in tests. */
export const accountApiFactoryProvider = provider<AccountApiFactory>(
  () => (client, options) => new AccountApi(client, options),
  { name: 'accountApiFactoryProvider' },
);

/** Builds the session's `MembershipApi`; replaced in tests. */
export const membershipApiFactoryProvider = provider<(client: ApiClient) => MembershipApi>(
  () => (client) => new MembershipApi(client),
  { name: 'membershipApiFactoryProvider' },
);

/** Queues a write now (so writes keep their order) without waiting for it. */
function persistInBackground(what: string, write: () => Promise<unknown>): void {
  let queued: Promise<unknown>;
  try {
    queued = write();
  } catch (e) {
    queued = Promise.reject(e);
  }
  queued.catch((e: unknown) => consoleLine(`[AuthSession] ${what} write failed: ${errorText(e)}`));
}

function nonEmpty(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/**
 * Holds who is signed in: the adopted session record that the client sends as its bearer token,
 * the profile, and the marks pages watch. It builds the one `ApiClient` every service uses and
 * persists the session under "legacy_auth".
 */
export class AuthSession extends Notifier<AuthSessionState> implements AuthSessionAccess {
  client!: ApiClient;
  accountApi!: AccountApi;
  membershipApi!: MembershipApi;
  inviteApi!: InviteApi;
  deviceIdService!: DeviceIdService;
  preferences!: PreferencesStore;
  distributionChannels!: DistributionChannelService;
  transportManager: TransportManager | null = null;

  /** Set once the start-up race signed in on a line. */
  lineChosen = false;
  /** The user has seen a session-replaced notice since the last remote sign-in. */
  replacedAcknowledged = false;
  /** Whether the clipboard was read for the device login, and the trace id it carried. */
  clipboardRead = false;
  clipboardText = '';
  /** The cached customer-service link and its fetch in flight. */
  customerServiceLink = '';
  customerServiceLinkFetch: Promise<string> | null = null;

  private record: SessionRecord | null = null;
  private revision = 0;
  private disposed = false;
  private profiles!: ProfileRefresher<SessionRecord>;
  private switcher!: AccountSwitcher;
  private signIn: SessionSignIn | null = null;
  private stats: StatsSessionPort | null = null;
  private adSdk: AdSdkSessionPort | null = null;
  private remembered!: RememberedAccountStore;
  private imageConfig!: MediaImageConfigNotifier;

  build(): AuthSessionState {
    const ref = this.ref;
    this.deviceIdService = ref.watch(deviceIdServiceProvider);
    this.preferences = ref.watch(preferencesStoreProvider);
    this.distributionChannels = ref.watch(distributionChannelServiceProvider);
    this.transportManager = ref.read(transportManagerProvider);
    this.signIn = ref.read(sessionSignInProvider);
    this.stats = ref.read(statsSessionPortProvider);
    this.adSdk = ref.read(adSdkSessionPortProvider);
    this.remembered = ref.read(rememberedAccountStoreProvider);
    this.imageConfig = ref.read(mediaImageConfigProvider.notifier);

    const signIn = this.signIn;
    const lineConfig = ref.read(apiConfigProvider);
    const lines = ref.read(allApiLinesProvider);
    this.client = new ApiClient({
      deviceIdService: this.deviceIdService,
      session: () => this.record,
      onReloginNeeded: signIn ? () => signIn.relogin(this) : undefined,
      onSessionInvalid: signIn ? (remote) => signIn.sessionInvalid(this, remote) : undefined,
      onClearToken: () => this.clearTokenForClient(),
      transportManager: this.transportManager,
      revision: () => this.revision,
      canSwitchTransport: () => this.lineChosen || this.isBootstrapped(),
      sdkFieldHeaders: ref.read(sdkFieldHeaderSourceProvider),
      currentLine: () => lineConfig.requestLine,
      lines: () => lines,
      onImageHeaders: (hints) => {
        if (!this.disposed) this.imageConfig.applyDeliveryHints(hints);
      },
    });
    this.imageConfig.setApiClient(() => this.client);

    const deviceId = () => this.deviceIdService.currentId(true);
    this.accountApi = ref.read(accountApiFactoryProvider)(this.client, { deviceId });
    this.membershipApi = ref.read(membershipApiFactoryProvider)(this.client);
    this.inviteApi = new InviteApi(this.client);
    this.profiles = new ProfileRefresher<SessionRecord>({
      session: {
        sessionRecord: () => this.stateSessionOrNull() ?? this.record,
        sessionRevision: () => this.revision,
        ensureSameRevision: (revision) => this.ensureSameRevision(revision),
        stateProfile: () => this.state.profile,
        profileFromSession: (record) => this.profileFromSession(record, null),
        applyTokens: (profile) => this.applyTokens(profile),
      },
      fetchMe: () => this.accountApi.fetchMe(),
      fetchOverview: () => this.membershipApi.fetchOverview(),
    });
    this.switcher = new AccountSwitcher(this);

    const restored = this.restoreStoredSession();
    this.record = restored;

    ref.onDispose(() => {
      this.disposed = true;
      this.profiles.dispose();
      this.revision += 1;
    });

    const config = ref.read(apiConfigProvider);
    ref.listen(apiConfigRevisionProvider, () => {
      const code = config.currentLine.code;
      persistInBackground('line_code', () => this.legacyAuth().set(legacyAuthKeys.lineCode, code));
    });

    return new AuthSessionState({
      session: restored,
      profile: restored ? this.profileFromSession(restored, null) : null,
    });
  }

  override get state(): AuthSessionState {
    return super.state;
  }

  /** Publishes the state and keeps the app-wide session epoch in step with it. */
  override set state(next: AuthSessionState) {
    super.state = next;
    const epoch = this.ref.read(sessionEpochProvider.notifier);
    if (epoch.state !== next.sessionEpoch) epoch.set(next.sessionEpoch);
  }

  // --- Session revision and current record ------------------------------------------------

  /** Counts session-changing operations; work that captured an older value must stop. */
  get sessionRevision(): number {
    return this.revision;
  }

  raiseSessionRevision(): void {
    this.revision += 1;
  }

  /** Throws the client's "SESSION_CHANGED" cancellation when the revision moved on. */
  ensureSameRevision(revision: number): void {
    if (this.revision !== revision) throwSessionChanged();
  }

  /** The record the client sends now; it leads the state while a session is adopted. */
  get currentRecord(): SessionRecord | null {
    return this.record;
  }

  /** Replaces the record the client sends, without publishing (a device-session reset). */
  setCurrentRecord(record: SessionRecord | null): void {
    this.record = record;
  }

  get stateSession(): SessionRecord | null {
    return this.state.session;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The trimmed user id whose membership was merged last. */
  get membershipRefreshedFor(): string {
    return this.profiles.membershipRefreshedFor;
  }

  /** True only when both the state's session and the record have a revision and the record's is lower. */
  isStaleRevision(record: SessionRecord): boolean {
    const held = this.state.session?.deviceRevision ?? null;
    const incoming = record.deviceRevision;
    return held !== null && incoming !== null && incoming < held;
  }

  // --- Adopting and clearing ----------------------------------------------------------------

  /** Adopts a session, or clears it with null. A record older than the held one changes nothing. */
  async setSessionRecord(record: SessionRecord | null): Promise<void> {
    if (record !== null && this.isStaleRevision(record)) return;
    this.record = record;
    const state = this.state;

    if (record === null) {
      this.profiles.forgetMembership();
      this.dropCustomerServiceLink();
      this.setStatsUserId('', 'normal');
      this.state = new AuthSessionState({ bootstrapped: state.bootstrapped });
      await this.legacyAuth().remove(legacyAuthKeys.token);
      this.handUserToAdSdk(null);
      return;
    }

    const userChanged = state.session?.userId !== record.userId;
    if (userChanged) {
      this.profiles.forgetMembership();
      this.dropCustomerServiceLink();
    }

    this.setStatsUserId(record.userId, userTypeOf(record.isVip));
    if (record.channelCode !== '') this.setStatsChannel(record.channelCode);

    const acknowledged = this.replacedAcknowledged;
    const isReplaced = record.recoveryReason === sessionReplacedReason;
    const sessionReplaced = state.sessionReplaced || (isReplaced && !acknowledged);
    const raiseEpoch = acknowledged && !state.sessionReplaced && isReplaced;
    this.state = state.copyWith(
      {
        session: record,
        profile: this.profileFromSession(record, state.profile),
        sessionReplaced,
        sessionEpoch: raiseEpoch ? state.sessionEpoch + 1 : state.sessionEpoch,
      },
      { clearInviteInfo: userChanged },
    );

    await this.legacyAuth().setJson(legacyAuthKeys.token, record.toJson());
    this.handUserToAdSdk(record.userId);

    if (userChanged || this.state.inviteInfo === null) {
      this.loadInviteInfoOnce().catch((e: unknown) =>
        consoleLine(`[AuthSession] invite/info failed: ${errorText(e)}`),
      );
    }
    const previous = record.previousAccount;
    if (previous !== null && previous.maskedAccount !== '') {
      await this.storePreviousAccount(previous);
    }
  }

  /** Merges a fetched profile into the session and publishes both. */
  applyTokens(profile: UserProfile): void {
    const state = this.state;
    let record = state.session ?? this.record;
    let merged = profile;
    if (record !== null) {
      if (merged.vip === '' && record.isVip !== '') merged = merged.copyWith({ vip: record.isVip });
      record = record.copyWith({
        userId: nonEmpty(merged.userId),
        username: nonEmpty(merged.username),
        nickname: nonEmpty(merged.nickname),
        avatar: nonEmpty(merged.avatar),
        isVip: nonEmpty(merged.vip),
      });
      this.record = record;
      const stored = record.toJson();
      persistInBackground('token', () => this.legacyAuth().setJson(legacyAuthKeys.token, stored));
    }
    this.state = state.copyWith(
      record === null ? { profile: merged } : { profile: merged, session: record },
    );
    this.syncStatsUserId(merged.vip, record?.userId ?? '');
  }

  /** The profile a record alone tells, kept on top of `existing` when that is the same user. */
  profileFromSession(record: SessionRecord, existing: UserProfile | null): UserProfile {
    const base =
      existing !== null && existing.userId !== '' && existing.userId === record.userId
        ? existing
        : new UserProfile();
    return base.copyWith({
      userId: record.userId,
      username: nonEmpty(record.username),
      nickname: nonEmpty(record.nickname),
      avatar: nonEmpty(record.avatar),
      vip: nonEmpty(record.isVip),
      accountType: record.isGuest ? 'device' : 'username',
    });
  }

  /** The stored session; it counts only with a token and a user id. Unreadable values are none. */
  restoreStoredSession(): SessionRecord | null {
    try {
      const text = this.legacyAuth().getString(legacyAuthKeys.token);
      if (text === undefined || text === '') return null;
      const decoded: unknown = JSON.parse(text);
      if (jsonMap(decoded) !== decoded) return null;
      const record = SessionRecord.fromJson(decoded);
      return record.token !== '' && record.userId !== '' ? record : null;
    } catch {
      return null;
    }
  }

  // --- Previous and remembered account ------------------------------------------------------

  /** Publishes the stored previous-account hint, when one can be read. */
  restorePreviousAccount(): void {
    let account: PreviousAccount | null = null;
    try {
      account = PreviousAccount.fromJsonOrNull(
        this.legacyAuth().readJsonMap(legacyAuthKeys.previousAccount),
      );
    } catch {
      account = null;
    }
    if (account !== null) this.state = this.state.copyWith({ previousAccount: account });
  }

  async storePreviousAccount(account: PreviousAccount): Promise<void> {
    await this.legacyAuth().set(legacyAuthKeys.previousAccount, JSON.stringify(account.toJson()));
    this.state = this.state.copyWith({ previousAccount: account });
  }

  async forgetPreviousAccount(): Promise<void> {
    const store = this.legacyAuth();
    await store.remove(legacyAuthKeys.previousAccount);
    await store.remove(legacyAuthKeys.previousAccountPrompted);
    this.state = this.state.copyWith({}, { clearPreviousAccount: true });
  }

  readRememberedAccount(): Promise<RememberedAccount | null> {
    return this.remembered.read();
  }

  /** Writes the credential to the secure store; an empty type deletes it. */
  async rememberAccount(account: string, type: string, password = ''): Promise<void> {
    if (type === '') await this.remembered.delete();
    else await this.remembered.write(new RememberedAccount(type, account, password));
  }

  // --- Statistics and ad SDK hand-overs -------------------------------------------------------

  syncStatsUserId(vipFlag: string, userId: string): void {
    try {
      this.setStatsUserId(userId, userTypeOf(vipFlag));
    } catch {
      // A statistics failure never stops the session.
    }
  }

  /** The statistics user id and type ("vip" or "normal"); failures are logged by the SDK log. */
  setStatsUserId(userId: string, userType: string): void {
    const stats = this.stats;
    if (stats === null) return;
    try {
      stats.setUserId(userId);
      const type = userType.trim().toLowerCase() === 'vip' ? 'vip' : 'normal';
      if (stats.userType() !== type) stats.setUserType(type);
      stats.log(`用户ID已更新为: ${userId}`);
    } catch (e) {
      safeLog(stats, `设置用户信息失败: ${errorText(e)}`);
    }
  }

  setStatsChannel(code: string): void {
    const stats = this.stats;
    if (stats === null) return;
    try {
      stats.setChannel(code);
      stats.log(`channel 已更新为: ${code}`);
    } catch (e) {
      safeLog(stats, `setChannel 失败: ${errorText(e)}`);
    }
  }

  private handUserToAdSdk(userId: string | null): void {
    const host = this.adSdk;
    if (host === null) return;
    try {
      host.setUserId(userId === '' ? null : userId);
      if (userId === null) return;
      host
        .updateMediaInfo()
        .catch((e: unknown) =>
          consoleLine(`[AuthSession] ad SDK media info failed: ${errorText(e)}`),
        );
    } catch (e) {
      consoleLine(`[AuthSession] ad SDK user failed: ${errorText(e)}`);
    }
  }

  // --- Account switch -------------------------------------------------------------------------

  /** The interactive switch by account and password. */
  switchWithPassword(account: string, password: string): Promise<SwitchVerification> {
    return this.switcher.switchWithPassword(account, password);
  }

  /** The interactive switch by the payload of an identity card. */
  switchByIdentityCard(payload: string): Promise<SwitchVerification> {
    return this.switcher.switchByIdentityCard(payload);
  }

  completeSwitch(...args: Parameters<AccountSwitcher['completeSwitch']>): Promise<void> {
    return this.switcher.completeSwitch(...args);
  }

  /** The distribution channel's normalised tag; "" while it is not loaded. */
  channelTag(): string {
    return this.distributionChannels.cached?.tag ?? '';
  }

  newRequestId(): string {
    return newUuidV4();
  }

  /** The account fields every account log line of the session carries. */
  accountContext(): Record<string, unknown> {
    const state = this.state;
    const profile = state.profile;
    return {
      uid: state.currentUserId,
      account_type: profile?.accountType ?? '',
      can_bind: profile ? canBindAccountOf(profile) : null,
      logged_in: (state.session?.token ?? '') !== '',
      has_previous_account: state.previousAccount !== null,
    };
  }

  // --- Profile and membership ---------------------------------------------------------------

  refreshProfile(): Promise<void> {
    return this.profiles.refreshProfile();
  }

  refreshMembershipOnce(force = false): Promise<boolean> {
    return this.profiles.refreshMembershipOnce(force);
  }

  // --- Sign-in, notices and side data ---------------------------------------------------------

  /** The start-up sign-in, run by the installed sign-in flow. */
  bootstrap(onLineReady?: () => unknown): Promise<void> {
    const signIn = this.signIn;
    if (signIn === null) return Promise.reject(new StateError('No sign-in flow is installed.'));
    return signIn.bootstrap(this, onLineReady);
  }

  /** The invite info of the signed-in user; without a sign-in flow, what the state holds. */
  loadInviteInfoOnce(): Promise<InviteInfo | null> {
    const signIn = this.signIn;
    if (signIn === null) return Promise.resolve(this.state.inviteInfo);
    return signIn.loadInviteInfoOnce(this);
  }

  /** The user closed the session-replaced notice: later replaced records only raise the epoch. */
  acknowledgeSessionReplaced(): void {
    const state = this.state;
    if (!state.sessionReplaced) return;
    this.replacedAcknowledged = true;
    this.state = state.copyWith(
      { sessionEpoch: state.sessionEpoch + 1 },
      { acknowledgeReplaced: true },
    );
  }

  dropCustomerServiceLink(): void {
    this.customerServiceLink = '';
    this.customerServiceLinkFetch = null;
  }

  /** The client's answer to "会话无效": forget the session. */
  private async clearTokenForClient(): Promise<void> {
    logAccountEvent('session', 'session_invalid_clear_token', this.accountContext(), true);
    await this.setSessionRecord(null);
  }

  legacyAuth(): NamespacedStore {
    return new NamespacedStore(this.preferences, legacyAuthNamespace);
  }

  private stateSessionOrNull(): SessionRecord | null {
    return this.state.session;
  }

  private isBootstrapped(): boolean {
    try {
      return this.state.bootstrapped;
    } catch {
      return false;
    }
  }
}

function safeLog(stats: StatsSessionPort, message: string): void {
  try {
    stats.log(message);
  } catch {
    // The SDK log itself failed; nothing else can report it.
  }
}

/** The auth session of the container. */
export const authSessionProvider = notifierProvider(() => new AuthSession(), {
  name: 'authSessionProvider',
});

/** The session's client; readers are rebuilt when the session notifier is rebuilt. */
export const apiClientProvider = provider((ref) => ref.watch(authSessionProvider.notifier).client, {
  name: 'apiClientProvider',
});

export const accountApiProvider = provider(
  (ref) => ref.watch(authSessionProvider.notifier).accountApi,
  { name: 'accountApiProvider' },
);

export const membershipApiProvider = provider(
  (ref) => ref.watch(authSessionProvider.notifier).membershipApi,
  { name: 'membershipApiProvider' },
);

export const inviteApiProvider = provider(
  (ref) => ref.watch(authSessionProvider.notifier).inviteApi,
  { name: 'inviteApiProvider' },
);

/** The signed-in identity; watchers wake only when user id, token or guest flag change. */
export const sessionIdentityProvider = provider<SessionIdentity>(
  (ref) => ref.watch(authSessionProvider.select(sessionIdentityOf, (a, b) => a.equals(b))),
  { name: 'sessionIdentityProvider' },
);

/** The signed-in user id, trimmed ("" when signed out). */
export const sessionUserIdProvider = provider<string>(
  (ref) => ref.watch(authSessionProvider.select((state) => state.currentUserId.trim())),
  { name: 'sessionUserIdProvider' },
);
