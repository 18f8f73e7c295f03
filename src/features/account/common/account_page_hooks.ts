import { useMemo } from 'react';
import { useContainer, useWatch } from '../../../core/di/react';
import { logFailure } from '../../../core/log/log_failure';
import { type AuthSession, authSessionProvider } from '../../../core/network/auth/auth_session';
import type { UserProfile } from '../../../core/network/auth/profile/user_profile';
import { type AppRouter, useCurrentRoute, useMaybeAppRouter } from '../../../navigation';

export const accountLogTag = 'account';

const profileSelection = authSessionProvider.select((state) => state.profile);

/** The signed-in profile; the page redraws when it changes. */
export function useProfile(): UserProfile | null {
  return useWatch(profileSelection);
}

export function useAuthSession(): AuthSession {
  const container = useContainer();
  return useMemo(() => container.read(authSessionProvider.notifier), [container]);
}

/** What an account page does with its route: open, replace and close. */
export interface AccountPageNavigation {
  push(location: string): void;
  /** Shows the location in place of this page: back from it does not return here. */
  replace(location: string): void;
  /** Closes this page with a result; false when it cannot be closed. */
  close(result?: unknown): boolean;
}

export function usePageNavigation(): AccountPageNavigation {
  const router = useMaybeAppRouter();
  const route = useCurrentRoute();
  return useMemo(() => pageNavigation(router, route), [router, route]);
}

function pageNavigation(
  router: AppRouter | null,
  route: ReturnType<typeof useCurrentRoute>,
): AccountPageNavigation {
  const push = (location: string): void => {
    router?.push(location).catch(logFailure(`open ${location}`, accountLogTag));
  };
  return {
    push,
    replace: (location) => {
      if (!router) return;
      if (route && !route.isShell && router.currentRoute === route) {
        router.replace(location).catch(logFailure(`open ${location}`, accountLogTag));
        return;
      }
      push(location);
      // Taken out from under the new page, so the new page is the only one shown.
      if (route && !route.isShell) router.removeRoute(route);
    },
    close: (result) => {
      if (!router || !route || route.isShell || route.navigator !== 'root') return false;
      return router.removeRoute(route, result);
    },
  };
}
