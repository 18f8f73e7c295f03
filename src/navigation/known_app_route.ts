import type { AppRouter } from './app_router';
import { isSafeH5Path } from './deep_link';
import { locationPathOf } from './location';

/**
 * Whether a link names one of the app's own routes: its path (up to the first "?" or "#") must
 * be a well-formed app path and match the route table. False without a router, for a malformed
 * path and for anything with a scheme or host, so that a link from a server never reaches the
 * router unchecked.
 */
export function isKnownAppRoute(router: Pick<AppRouter, 'canRoute'> | null, link: string): boolean {
  if (router === null) return false;
  const path = locationPathOf(link);
  if (!isSafeH5Path(path)) return false;
  try {
    return router.canRoute(path);
  } catch {
    return false;
  }
}
