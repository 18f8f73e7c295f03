/*
 * Loads the signed-in user's profile in an effect and returns it as React state. The loader gets
 * functions for the session id, the held profile and the mounted flag, so it can ask for current
 * values after a wait.
 */
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../core/di/react';
import { logFailure } from '../../core/log/log_failure';
import { sessionUserIdProvider } from '../../core/network/auth/auth_session';
import { communityUserApiProvider, loadSignedInUser } from './community_user_api';
import type { CommunityUserProfile } from './community_user_profile';

/** The profile page's user: loaded once when the page is built, none until then. */
export function useSignedInCommunityUser(): CommunityUserProfile | null {
  const container = useContainer();
  const [user, setUser] = useState<CommunityUserProfile | null>(null);
  // The effect's closure would keep seeing the `user` of its own render; the ref gives the loader
  // the latest profile shown.
  const held = useRef<CommunityUserProfile | null>(null);
  useEffect(() => {
    let mounted = true;
    loadSignedInUser({
      api: container.read(communityUserApiProvider),
      signedInUserId: () => container.read(sessionUserIdProvider),
      held: () => held.current,
      mounted: () => mounted,
      show: (profile) => {
        held.current = profile;
        setUser(profile);
      },
    }).catch(logFailure('load the signed-in user', 'CommunityProfilePage'));
    return () => {
      // Belongs to this run of the effect, so a run started for another container has its own
      // flag.
      mounted = false;
    };
  }, [container]);
  return user;
}
