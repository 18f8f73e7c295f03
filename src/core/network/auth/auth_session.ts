import { Notifier, notifierProvider, provider } from '../../di';
import type { DistributionChannelService } from '../../distribution_channel';
import { errorText, StateError } from '../../errors';
import { consoleLine } from '../../log/console_line';
import { sessionEpochProvider } from '../../session_epoch';
import { NamespacedStore, type PreferencesStore } from '../../storage/preferences_store';
import type { ApiClient } from '../api_client';
import { apiConfigProvider, apiConfigRevisionProvider } from '../api_config';
import { throwSessionChanged } from '../api_envelope';
import { type DeviceIdService, newUuidV4 } from '../device_id_service';
import type { TransportManager } from '../transport_manager';
import type { AccountApi, SwitchVerification } from './account_api';
import { AccountBinder, type BindAccountRequest } from './account_binding';
import { logAccountEvent } from './account_flow_trace';
import { AccountSwitcher } from './account_switch';
import { AuthSessionState, type SessionIdentity, sessionIdentityOf } from './auth_session_state';
import type { AuthSessionAccess } from './auth_session_types';
import {
  legacyAuthKeys,
  legacyAuthNamespace,
  persistInBackground,
  readStoredSession,
} from './legacy_auth';
import { refreshMembershipOf } from './membership_refresh';
import type { MembershipOverview } from './profile/membership_overview';
import type { MembershipOverviewApi } from './profile/membership_overview_api';
import { ProfileRefresher } from './profile/profile_refresher';
import { canBindAccountOf, type UserProfile } from './profile/user_profile';
import { RememberedAccount } from './remembered_account';
import { profileFromSession, SessionAdoption } from './session_adoption';
import { SessionReplacedNotice } from './session_notices';
import type { PreviousAccount, SessionRecord } from './session_record';
import type { SessionTokenStore } from './session_token_store';
import { SessionTokenWait } from './session_token_wait';
import { type SessionWiring, wireSession } from './session_wiring';

export type { SessionSignIn } from './auth_session_types';
export { legacyAuthKeys, legacyAuthNamespace, sessionReplacedReason } from './legacy_auth';
export { userTypeOf } from './session_sdk_handover';
export {
  accountApiFactoryProvider,
  membershipOverviewApiFactoryProvider,
  sessionSignInProvider,
} from './session_wiring';

/**
 * Holds who is signed in: the adopted session record that the client sends as its bearer token,
 * the profile, and the marks pages watch. It builds the one `ApiClient` every service uses and
 * persists the session under "legacy_auth".
 */
export class AuthSession extends Notifier<AuthSessionState> implements AuthSessionAccess {
  private wiring: SessionWiring | null = null;
  private record: SessionRecord | null = null;
  private revision = 0;
  private disposed = false;
  private chosenLine = false;
  private clipboardWasRead = false;
  private clipboardTraceId = '';
  private readonly tokenWait = new SessionTokenWait();
  private readonly profiles = new ProfileRefresher<SessionRecord>({
    session: {
      sessionRecord: () => this.state.session ?? this.record,
      sessionRevision: () => this.revision,
      ensureSameRevision: (revision) => this.ensureSameRevision(revision),
      stateProfile: () => this.state.profile,
      profileFromSession: (record) => this.profileFromSession(record, null),
      applyTokens: (profile) => this.applyTokens(profile),
    },
    fetchMe: () => this.accountApi.fetchMe(),
    fetchOverview: () => this.membershipOverviewApi.fetchOverview(),
    // The container's clock, once the session is wired.
    clock: { nowMs: () => this.wired.clock.nowMs() },
  });
  // Made at first use, with the clock of the wired session.
  private accountSwitcher: AccountSwitcher | null = null;
  private accountBinder: AccountBinder | null = null;
  private readonly replacedNotice = new SessionReplacedNotice(this);
  private readonly adoption = new SessionAdoption(this, {
    forgetMembership: () => this.profiles.forgetMembership(),
    handUserToAdSdk: (userId) => this.wired.sdk.handUserToAdSdk(userId),
  });

  build(): AuthSessionState {
    const ref = this.ref;
    this.wiring = wireSession(ref, {
      access: this,
      record: () => this.record,
      revision: () => this.revision,
      canSwitchTransport: () => this.chosenLine || this.isBootstrapped(),
      clearToken: () => this.clearTokenForClient(),
      isDisposed: () => this.disposed,
      tokenReady: () => this.tokenWait.ready(),
    });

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

  // --- What the build took from the container -------------------------------------------------

  private get switcher(): AccountSwitcher {
    this.accountSwitcher ??= new AccountSwitcher(this, this.wired.clock);
    return this.accountSwitcher;
  }

  private get binder(): AccountBinder {
    this.accountBinder ??= new AccountBinder(this, this.wired.clock);
    return this.accountBinder;
  }

  private get wired(): SessionWiring {
    const wiring = this.wiring;
    if (wiring === null) throw new StateError('The auth session was used before it was built.');
    return wiring;
  }

  get client(): ApiClient {
    return this.wired.client;
  }

  get accountApi(): AccountApi {
    return this.wired.accountApi;
  }

  /** The membership overview the profile refresh merges. */
  get membershipOverviewApi(): MembershipOverviewApi {
    return this.wired.membershipOverviewApi;
  }

  get deviceIdService(): DeviceIdService {
    return this.wired.deviceIdService;
  }

  get preferences(): PreferencesStore {
    return this.wired.preferences;
  }

  get distributionChannels(): DistributionChannelService {
    return this.wired.distributionChannels;
  }

  get transportManager(): TransportManager | null {
    return this.wiring?.transportManager ?? null;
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
  setSessionRecord(record: SessionRecord | null): Promise<void> {
    return this.adoption.setSessionRecord(record);
  }

  /** Merges a fetched profile into the session and publishes both. */
  applyTokens(profile: UserProfile): void {
    this.adoption.applyTokens(profile);
  }

  /** The profile a record alone tells, kept on top of `existing` when that is the same user. */
  profileFromSession(record: SessionRecord, existing: UserProfile | null): UserProfile {
    return profileFromSession(record, existing);
  }

  /** The stored session; it counts only with a token and a user id. Unreadable values are none. */
  restoreStoredSession(): SessionRecord | null {
    return readStoredSession(this.wired.tokens.current());
  }

  // --- Previous and remembered account ------------------------------------------------------

  /** Publishes the stored previous-account hint, when one can be read. */
  restorePreviousAccount(): void {
    this.adoption.restorePreviousAccount();
  }

  storePreviousAccount(account: PreviousAccount): Promise<void> {
    return this.adoption.storePreviousAccount(account);
  }

  forgetPreviousAccount(): Promise<void> {
    return this.adoption.forgetPreviousAccount();
  }

  readRememberedAccount(): Promise<RememberedAccount | null> {
    return this.wired.remembered.read();
  }

  readRememberedAccountAhead(): void {
    this.wired.remembered.readAhead();
  }

  /** Writes the credential to the secure store; an empty type deletes it. */
  async rememberAccount(account: string, type: string, password = ''): Promise<void> {
    if (type === '') await this.wired.remembered.delete();
    else await this.wired.remembered.write(new RememberedAccount(type, account, password));
  }

  // --- Statistics and ad SDK hand-overs -------------------------------------------------------

  syncStatsUserId(vipFlag: string, userId: string): void {
    this.wired.sdk.syncStatsUserId(vipFlag, userId);
  }

  /** The statistics user id and type ("vip" or "normal"); failures are logged by the SDK log. */
  setStatsUserId(userId: string, userType: string): void {
    this.wired.sdk.setStatsUserId(userId, userType);
  }

  setStatsChannel(code: string): void {
    this.wired.sdk.setStatsChannel(code);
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

  // --- Account name and password -------------------------------------------------------------

  /** Gives the signed-in device account a login name and password, and adopts the result. */
  bindAccount(request: BindAccountRequest): Promise<void> {
    return this.binder.bindAccount(request);
  }

  /** Changes the password of a named account; the remembered record follows. */
  changePassword(newPassword: string, oldPassword: string): Promise<void> {
    return this.binder.changePassword(newPassword, oldPassword);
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

  /** A membership refresh sent beside the profile's fetch and merged after `profileMerged`. */
  refreshMembershipBeside(profileMerged: Promise<unknown>): Promise<boolean> {
    return this.profiles.refreshMembershipBeside(profileMerged);
  }

  /** Loads and applies the membership; "Membership account changed" when the user moved on. */
  refreshMembership(): Promise<MembershipOverview> {
    return refreshMembershipOf({
      sessionRecord: () => this.state.session ?? this.record,
      fetchOverview: () => this.membershipOverviewApi.fetchOverview(),
      apply: (record, overview) => {
        this.profiles.applyMembership(record, overview);
        this.profiles.noteMembershipRefreshed(record.userId);
      },
    });
  }

  // --- Sign-in, notices and side data ---------------------------------------------------------

  /** The start-up sign-in, run by the installed sign-in flow. */
  async bootstrap(onLineReady?: () => unknown): Promise<void> {
    const signIn = this.wired.signIn;
    if (signIn === null) throw new StateError('No sign-in flow is installed.');
    // A kept token needs no wait; else requests wait for the device login alone, not for the
    // profile and membership that follow it.
    const holdsToken = (): boolean => (this.record?.token ?? '').trim() !== '';
    if (!holdsToken()) this.tokenWait.hold();
    try {
      await this.restoreLateLoadedSession();
      if (holdsToken()) this.tokenWait.release();
      return await signIn.bootstrap(this, () => {
        this.tokenWait.release();
        return onLineReady?.();
      });
    } finally {
      this.tokenWait.release();
    }
  }

  /**
   * A session built before its secure entry was loaded holds none: the stored one is adopted
   * before the sign-in, so the account is not replaced by a new device session.
   */
  private async restoreLateLoadedSession(): Promise<void> {
    const tokens = this.wired.tokens;
    if (tokens.isLoaded) return;
    try {
      await tokens.load();
    } catch (e) {
      consoleLine(`[AuthSession] stored session read failed: ${errorText(e)}`);
      return;
    }
    if (this.record !== null) return;
    const restored = this.restoreStoredSession();
    if (restored !== null) await this.setSessionRecord(restored);
  }

  /** The stored session's secure entry. */
  sessionTokens(): SessionTokenStore {
    return this.wired.tokens;
  }

  /** The user closed the session-replaced notice: later replaced records only raise the epoch. */
  acknowledgeSessionReplaced(): void {
    this.replacedNotice.acknowledge();
  }

  /** The user has seen a session-replaced notice since the last remote sign-in. */
  get replacedAcknowledged(): boolean {
    return this.replacedNotice.acknowledged;
  }

  markSessionInvalid(remoteLogin: boolean): void {
    this.replacedNotice.markSessionInvalid(remoteLogin);
  }

  // --- Marks of the sign-in -------------------------------------------------------------------

  /** Set once the start-up race signed in on a line. */
  get lineChosen(): boolean {
    return this.chosenLine;
  }

  markLineChosen(chosen: boolean): void {
    this.chosenLine = chosen;
  }

  /** Whether the clipboard was read for the device login. */
  get clipboardRead(): boolean {
    return this.clipboardWasRead;
  }

  /** The trace id the clipboard carried when it was read ("" for none). */
  get clipboardText(): string {
    return this.clipboardTraceId;
  }

  noteClipboardRead(traceId: string): void {
    this.clipboardWasRead = true;
    this.clipboardTraceId = traceId;
  }

  noteFailedLegacyAccount(label: string): void {
    this.state = this.state.copyWith({ failedLegacyAccount: label });
  }

  /** The user closed the notice of a legacy account that could not be signed in. */
  dismissFailedLegacyAccount(): void {
    this.state = this.state.copyWith({}, { clearFailedLegacyAccount: true });
  }

  /** Whether the signed-in user is a member now; the one reader of the membership flag. */
  get isMember(): boolean {
    return this.state.profile?.isMember === true;
  }

  /**
   * Writes a balance the server answered into the signed-in profile and republishes, so every
   * balance view shows it; null (no balance in the answer) and no profile change nothing.
   */
  applyCoinBalance(balance: number | null): void {
    if (balance === null) return;
    const profile = this.state.profile;
    if (profile === null) return;
    this.state = this.state.copyWith({
      profile: profile.copyWith({ coinBalance: String(balance), walletAvailable: true }),
    });
  }

  markBootstrapped(): void {
    this.state = this.state.copyWith({ bootstrapped: true }, { clearBootstrapError: true });
  }

  markBootstrapFailed(message: string): void {
    this.state = this.state.copyWith({ bootstrapped: false, bootstrapError: message });
  }

  /** Starts loading the side data the app loads ahead once signed in. */
  prefetchSideData(): void {
    this.wired.sideData?.prefetch();
  }

  /** Has the signed-in user's own side data loaded, once per user. */
  loadUserSideData(): void {
    this.wired.sideData?.loadUserData();
  }

  /** The client's answer to "会话无效": forget the session. */
  private async clearTokenForClient(): Promise<void> {
    logAccountEvent({
      flow: 'session',
      step: 'session_invalid_clear_token',
      fields: this.accountContext(),
      warn: true,
    });
    await this.setSessionRecord(null);
  }

  legacyAuth(): NamespacedStore {
    return new NamespacedStore(this.preferences, legacyAuthNamespace);
  }

  private isBootstrapped(): boolean {
    try {
      return this.state.bootstrapped;
    } catch {
      return false;
    }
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

/** The session's membership overview API; readers are rebuilt with the session notifier. */
export const membershipOverviewApiProvider = provider(
  (ref) => ref.watch(authSessionProvider.notifier).membershipOverviewApi,
  { name: 'membershipOverviewApiProvider' },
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
