import type { Clock } from '../../../clock';
import { errorText, StateError } from '../../../errors';
import { consoleLine } from '../../../log/console_line';
import type { MembershipOverview } from './membership_overview';
import { applyMembership, type UserProfile } from './user_profile';

export const accountChangedDuringRefresh = 'Account changed during profile refresh';
export const membershipOverviewFailedPrefix = '[AuthSession] membership overview failed: ';

/** What the refresher reads of a session record. */
export interface ProfileSessionRecord {
  readonly userId: string;
}

/** The session state the refresher reads and writes; the auth session provides it. */
export interface ProfileSessionAccess<R extends ProfileSessionRecord> {
  /** The state's session, else the client's current record; null without either. */
  sessionRecord(): R | null;
  sessionRevision(): number;
  /** Throws the "SESSION_CHANGED" cancellation when the revision moved on. */
  ensureSameRevision(revision: number): void;
  /** The profile the published state holds. */
  stateProfile(): UserProfile | null;
  /** A profile built from the record alone. */
  profileFromSession(record: R): UserProfile;
  /** Merges the profile (its VIP flag included) into the session, stores and publishes it. */
  applyTokens(profile: UserProfile): void;
}

export interface ProfileRefresherOptions<R extends ProfileSessionRecord> {
  readonly session: ProfileSessionAccess<R>;
  /** GET "/v1/users/me" through the session's client. */
  readonly fetchMe: () => Promise<UserProfile>;
  /** GET "/v1/membership/overview" through the session's client. */
  readonly fetchOverview: () => Promise<MembershipOverview>;
  /** Stamps the membership merged into the profile. */
  readonly clock: Pick<Clock, 'nowMs'>;
}

/**
 * Fetches the signed-in user's profile and membership and merges them into the session. A
 * membership refresh runs once per user: concurrent calls share one request, and a user whose
 * membership was merged is not asked again unless forced.
 */
export class ProfileRefresher<R extends ProfileSessionRecord> {
  private readonly session: ProfileSessionAccess<R>;
  private readonly fetchMe: () => Promise<UserProfile>;
  private readonly fetchOverview: () => Promise<MembershipOverview>;
  private readonly clock: Pick<Clock, 'nowMs'>;
  private refreshedFor = '';
  private readonly inFlight = new Map<string, Promise<boolean>>();
  private disposed = false;

  constructor(options: ProfileRefresherOptions<R>) {
    this.session = options.session;
    this.fetchMe = options.fetchMe;
    this.fetchOverview = options.fetchOverview;
    this.clock = options.clock;
  }

  /** The trimmed user id whose membership was merged last; "" when none. */
  get membershipRefreshedFor(): string {
    return this.refreshedFor;
  }

  /** Remembers that this user's membership was merged by another path. */
  noteMembershipRefreshed(userId: string): void {
    this.refreshedFor = userId.trim();
  }

  /** Called when the user changes or the session is cleared: the next refresh fetches. */
  forgetMembership(): void {
    this.refreshedFor = '';
  }

  /** Drops the in-flight refreshes; answers arriving later are not merged. */
  dispose(): void {
    this.disposed = true;
    this.inFlight.clear();
  }

  /**
   * Fetches the profile, then the membership, and merges both. Fails with "SESSION_CHANGED" or
   * "Account changed during profile refresh" when the session moved on meanwhile; a failed
   * membership fetch only leaves the VIP state as it was.
   */
  async refreshProfile(): Promise<void> {
    const revision = this.session.sessionRevision();
    const userId = this.currentUserId();
    const profile = await this.fetchMe();
    this.ensureSameAccount(revision, userId);

    let overview: MembershipOverview | null = null;
    try {
      overview = await this.fetchOverview();
    } catch (e) {
      consoleLine(membershipOverviewFailedPrefix + errorText(e));
    }
    this.ensureSameAccount(revision, userId);

    const record = this.session.sessionRecord();
    if (overview !== null && record !== null) {
      this.applyMembership(record, overview, profile);
      this.refreshedFor = record.userId.trim();
    } else {
      this.session.applyTokens(profile);
    }
  }

  /**
   * Refreshes the membership of the current user once: true when it was merged (now or
   * earlier), false without a user or when the fetch failed or the user changed meanwhile.
   */
  refreshMembershipOnce(force = false, mergeAfter?: Promise<unknown>): Promise<boolean> {
    const userId = this.currentUserId().trim();
    if (userId === '' || this.disposed) return Promise.resolve(false);
    if (!force && this.refreshedFor === userId) return Promise.resolve(true);
    const running = this.inFlight.get(userId);
    if (running !== undefined) return running;
    const run = this.loadMembership(userId, mergeAfter);
    this.inFlight.set(userId, run);
    const settle = () => {
      if (this.inFlight.get(userId) === run) this.inFlight.delete(userId);
    };
    run.then(settle, settle);
    return run;
  }

  /**
   * The profile fetched beside the membership, which is merged once `profileMerged` settled: the
   * request goes at once, the outcome is the one of a refresh asked after the profile.
   */
  async refreshMembershipBeside(profileMerged: Promise<unknown>): Promise<boolean> {
    const userId = this.currentUserId().trim();
    const beside = this.refreshMembershipOnce(false, profileMerged);
    await settled(profileMerged);
    // A profile that named another user: that user's refresh, as if asked only now.
    if (this.currentUserId().trim() !== userId) return this.refreshMembershipOnce();
    return beside;
  }

  /**
   * Fetches the membership and merges it while `userId` is still the session's user; with
   * `mergeAfter`, its outcome lands only once that settled.
   */
  async loadMembership(userId: string, mergeAfter?: Promise<unknown>): Promise<boolean> {
    let overview: MembershipOverview | null = null;
    let failure: unknown = null;
    try {
      overview = await this.fetchOverview();
    } catch (e) {
      failure = e;
    }
    if (mergeAfter !== undefined) await settled(mergeAfter);
    if (overview === null) {
      consoleLine(membershipOverviewFailedPrefix + errorText(failure));
      return false;
    }
    if (this.disposed) return false;
    const record = this.session.sessionRecord();
    if (record === null || record.userId.trim() !== userId) return false;
    this.applyMembership(record, overview);
    this.refreshedFor = userId;
    return true;
  }

  /**
   * Merges the membership into the given profile, else the state's, else one built from the
   * record, and hands it to the session. The session copies the profile's VIP flag into its
   * record, so the record is replaced rather than changed.
   */
  applyMembership(record: R, overview: MembershipOverview, profile?: UserProfile | null): void {
    const base = profile ?? this.session.stateProfile() ?? this.session.profileFromSession(record);
    this.session.applyTokens(applyMembership(base, overview, this.clock.nowMs()));
  }

  private currentUserId(): string {
    return this.session.sessionRecord()?.userId ?? '';
  }

  private ensureSameAccount(revision: number, userId: string): void {
    this.session.ensureSameRevision(revision);
    if (this.currentUserId() !== userId) throw new StateError(accountChangedDuringRefresh);
  }
}

/** Waits for a promise to settle either way. */
function settled(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}
