import { authSessionProvider } from '../../core/network/auth/auth_session';

/** The viewer as the community tab shows it: avatar URL and user id. */
export interface CommunityViewer {
  readonly avatarUrl: string;
  readonly userId: string;
}

/**
 * The viewer, watched through these two values only, so other session changes redraw nothing.
 * The id is the signed-in profile's, else the session's.
 */
export const communityViewerSelection = authSessionProvider.select(
  (state): CommunityViewer => ({
    avatarUrl: state.profile?.avatar.trim() ?? '',
    userId: state.profile?.userId.trim() || state.currentUserId.trim(),
  }),
  (a, b) => a.avatarUrl === b.avatarUrl && a.userId === b.userId,
);
