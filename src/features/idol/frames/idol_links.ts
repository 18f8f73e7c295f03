import { type AppRouter, LinkTarget, resolveH5Link, useMaybeAppRouter } from '../../../navigation';
import type { IdolResultEntrance } from '../edition/idol_models';

/** What the idol links need of the app router. */
export type IdolLinkRouter = Pick<AppRouter, 'canRoute' | 'go' | 'push'>;

/** Whether a result entrance leads anywhere: visible, with a web address or an app path. */
export function idolResultEntranceIsUsable(entrance: IdolResultEntrance | null): boolean {
  if (entrance === null || !entrance.visible) return false;
  const target = (entrance.targetUrl ?? '').trim();
  if (target === '') return false;
  if (target.startsWith('http://') || target.startsWith('https://')) return true;
  const path = target.startsWith('app/') ? `/${target}` : target;
  return path.startsWith('/');
}

export function idolResultEntranceCanOpen(entrance: IdolResultEntrance | null): boolean {
  return entrance !== null && idolResultEntranceIsUsable(entrance) && entrance.clickable;
}

function webAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A server link as an app route (when the router knows it) or a web address; else none. */
export function resolveIdolLink(router: IdolLinkRouter | null, link: string): LinkTarget | null {
  const text = link.trim();
  if (text === '') return null;
  if (router !== null) {
    const known = (location: string) => {
      try {
        return router.canRoute(location.split(/[?#]/)[0] ?? '');
      } catch {
        return false;
      }
    };
    const target = resolveH5Link(text, known, '');
    if (target !== null) return target;
  }
  const address = webAddress(text);
  return address === null ? null : LinkTarget.external(address);
}

/**
 * Opens a server link: "/home" is gone to, other routes pushed, web addresses handed to another
 * application. Only http(s) addresses leave the app; a failure to open is let go.
 */
export async function openIdolLink(
  router: IdolLinkRouter | null,
  launch: (uri: string) => Promise<boolean>,
  link: string,
): Promise<void> {
  const target = resolveIdolLink(router, link);
  if (target === null) return;
  try {
    if (target.route !== undefined && router !== null) {
      const path = target.route.split(/[?#]/)[0];
      // A push completes when its page is popped: nothing here waits for that.
      if (path === '/home') router.go(target.route);
      else void router.push(target.route).catch(() => {});
    } else if (target.external !== undefined && webAddress(target.external) !== null) {
      await launch(target.external);
    }
  } catch {
    // A link that cannot be opened leaves the page as it is.
  }
}

/** The app router of the page; none in a view shown without the app's routes. */
export function useIdolLinkRouter(): IdolLinkRouter | null {
  return useMaybeAppRouter();
}
