/** Locations of the community pages that other features open. */
export const CommunityRoutes = Object.freeze({
  /** A user's community home. */
  userPath: (userId: string): string => `/community/user/${encodeURIComponent(userId)}`,
  postPath: (postId: string): string => `/community/post/${encodeURIComponent(postId)}`,
});
