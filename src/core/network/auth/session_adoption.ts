import type { NamespacedStore } from '../../storage/preferences_store';
import { AuthSessionState } from './auth_session_state';
import {
  legacyAuthKeys,
  persistInBackground,
  readPreviousAccount,
  sessionReplacedReason,
} from './legacy_auth';
import { UserProfile } from './profile/user_profile';
import type { PreviousAccount, SessionRecord } from './session_record';
import { userTypeOf } from './session_sdk_handover';
import type { SessionTokenStore } from './session_token_store';

/** What adopting a session reads and changes of the session that holds it. */
export interface AdoptingSession {
  state: AuthSessionState;
  readonly currentRecord: SessionRecord | null;
  setCurrentRecord(record: SessionRecord | null): void;
  /** The user closed a session-replaced notice since the last remote sign-in. */
  readonly replacedAcknowledged: boolean;
  isStaleRevision(record: SessionRecord): boolean;
  setStatsUserId(userId: string, userType: string): void;
  setStatsChannel(code: string): void;
  syncStatsUserId(vipFlag: string, userId: string): void;
  legacyAuth(): NamespacedStore;
  sessionTokens(): SessionTokenStore;
  loadUserSideData(): void;
  storePreviousAccount(account: PreviousAccount): Promise<void>;
}

/** What the session keeps to itself: its membership mark and its ad SDK hand-over. */
export interface AdoptionInternals {
  forgetMembership(): void;
  handUserToAdSdk(userId: string | null): void;
}

function nonEmpty(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/** The profile a record alone tells, kept on top of `existing` when that is the same user. */
export function profileFromSession(
  record: SessionRecord,
  existing: UserProfile | null,
): UserProfile {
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

/**
 * Adopts and clears session records and merges fetched profiles into them: what the state,
 * the stored session, the SDKs and the side data follow when the signed-in user changes.
 */
export class SessionAdoption {
  constructor(
    private readonly s: AdoptingSession,
    private readonly own: AdoptionInternals,
  ) {}

  /** Adopts a session, or clears it with null. A record older than the held one changes nothing. */
  async setSessionRecord(record: SessionRecord | null): Promise<void> {
    const s = this.s;
    if (record !== null && s.isStaleRevision(record)) return;
    s.setCurrentRecord(record);
    const state = s.state;

    if (record === null) {
      this.own.forgetMembership();
      s.setStatsUserId('', 'normal');
      s.state = new AuthSessionState({ bootstrapped: state.bootstrapped });
      await s.sessionTokens().remove();
      this.own.handUserToAdSdk(null);
      return;
    }

    const userChanged = state.session?.userId !== record.userId;
    if (userChanged) {
      this.own.forgetMembership();
    }

    s.setStatsUserId(record.userId, userTypeOf(record.isVip));
    if (record.channelCode !== '') s.setStatsChannel(record.channelCode);

    const acknowledged = s.replacedAcknowledged;
    const isReplaced = record.recoveryReason === sessionReplacedReason;
    const sessionReplaced = state.sessionReplaced || (isReplaced && !acknowledged);
    const raiseEpoch = acknowledged && !state.sessionReplaced && isReplaced;
    s.state = state.copyWith({
      session: record,
      profile: profileFromSession(record, state.profile),
      sessionReplaced,
      sessionEpoch: raiseEpoch ? state.sessionEpoch + 1 : state.sessionEpoch,
    });

    await s.sessionTokens().write(JSON.stringify(record.toJson()));
    this.own.handUserToAdSdk(record.userId);

    s.loadUserSideData();
    const previous = record.previousAccount;
    if (previous !== null && previous.maskedAccount !== '') {
      await s.storePreviousAccount(previous);
    }
  }

  /** Merges a fetched profile into the session and publishes both. */
  applyTokens(profile: UserProfile): void {
    const s = this.s;
    const state = s.state;
    let record = state.session ?? s.currentRecord;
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
      s.setCurrentRecord(record);
      const stored = JSON.stringify(record.toJson());
      persistInBackground('token', () => s.sessionTokens().write(stored));
    }
    s.state = state.copyWith(
      record === null ? { profile: merged } : { profile: merged, session: record },
    );
    s.syncStatsUserId(merged.vip, record?.userId ?? '');
  }

  /** Publishes the stored previous-account hint, when one can be read. */
  restorePreviousAccount(): void {
    const s = this.s;
    const account = readPreviousAccount(() => s.legacyAuth());
    if (account !== null) s.state = s.state.copyWith({ previousAccount: account });
  }

  async storePreviousAccount(account: PreviousAccount): Promise<void> {
    const s = this.s;
    await s.legacyAuth().set(legacyAuthKeys.previousAccount, JSON.stringify(account.toJson()));
    s.state = s.state.copyWith({ previousAccount: account });
  }

  async forgetPreviousAccount(): Promise<void> {
    const s = this.s;
    const store = s.legacyAuth();
    await store.remove(legacyAuthKeys.previousAccount);
    await store.remove(legacyAuthKeys.previousAccountPrompted);
    s.state = s.state.copyWith({}, { clearPreviousAccount: true });
  }
}
