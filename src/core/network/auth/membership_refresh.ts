import { StateError } from '../../errors';
import type { MembershipOverview } from './profile/membership_overview';

export const membershipAccountChanged = 'Membership account changed';

/** What a membership refresh reads of the session record. */
export interface MembershipRefreshRecord {
  readonly userId: string;
  readonly token: string;
}

export interface MembershipRefreshAccess<R extends MembershipRefreshRecord> {
  /** The state's session record, else the last adopted one; null without either. */
  sessionRecord(): R | null;
  fetchOverview(): Promise<MembershipOverview>;
  /** Merges the overview into the profile and remembers the user as refreshed. */
  apply(record: R, overview: MembershipOverview): void;
}

/**
 * Loads the membership overview and merges it while the same user and token are signed in; a
 * change meanwhile fails with "Membership account changed" so that nothing lands on the wrong
 * account. Without a session the overview is only returned.
 */
export async function refreshMembershipOf<R extends MembershipRefreshRecord>(
  access: MembershipRefreshAccess<R>,
): Promise<MembershipOverview> {
  const before = access.sessionRecord();
  const userId = before?.userId ?? null;
  const token = before?.token.trim() ?? null;
  const overview = await access.fetchOverview();
  if (before === null) return overview;
  const after = access.sessionRecord();
  if (after === null || after.userId !== userId || after.token.trim() !== token) {
    throw new StateError(membershipAccountChanged);
  }
  access.apply(after, overview);
  return overview;
}
