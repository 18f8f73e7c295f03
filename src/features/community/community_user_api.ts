import { provider } from '../../core/di';
import type { ApiClient } from '../../core/network/api_client';
import { apiClientProvider } from '../../core/network/auth/auth_session';
import { CommunityUserProfile, parseCommunityUserProfile } from './community_user_profile';

/** The community's user requests over the session's client. */
export class CommunityUserApi {
  constructor(readonly client: Pick<ApiClient, 'request'>) {}

  /** GET "/v1/users/me": the signed-in user's profile, always marked as the viewer's own. */
  async fetchMe(): Promise<CommunityUserProfile> {
    const profile = await this.client.request<CommunityUserProfile>('/v1/users/me', {
      method: 'GET',
      parser: parseCommunityUserProfile,
    });
    return (profile ?? new CommunityUserProfile()).copyWith({ isSelf: true });
  }
}

export const communityUserApiProvider = provider(
  (ref) => new CommunityUserApi(ref.watch(apiClientProvider)),
  { name: 'communityUserApiProvider' },
);

/** The profile page's stand-in while its user is unknown: the signed-in id, counts "0". */
export function fallbackCommunityProfile(
  held: CommunityUserProfile | null,
  signedInUserId: string,
): CommunityUserProfile {
  return (
    held ??
    new CommunityUserProfile({
      userId: signedInUserId,
      isSelf: true,
      followingCount: '0',
      fansCount: '0',
      postCount: '0',
      favoriteCount: '0',
      likeCount: '0',
    })
  );
}

export interface SignedInUserLoad {
  readonly api: CommunityUserApi;
  readonly signedInUserId: () => string;
  /** The user the page holds now. */
  readonly held: () => CommunityUserProfile | null;
  readonly mounted: () => boolean;
  readonly show: (profile: CommunityUserProfile) => void;
}

/** Loads the signed-in user for the profile page; a failure keeps what the page can show. */
export async function loadSignedInUser(load: SignedInUserLoad): Promise<void> {
  let profile: CommunityUserProfile;
  try {
    profile = await load.api.fetchMe();
  } catch {
    if (!load.mounted()) return;
    load.show(fallbackCommunityProfile(load.held(), load.signedInUserId()));
    return;
  }
  if (load.mounted()) load.show(profile);
}
