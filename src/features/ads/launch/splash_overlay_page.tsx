import { type ReactNode, useEffect } from 'react';
import type { RouterState } from '../../../navigation';
import { useMaybeAppRouter } from '../../../navigation';
import { SplashAd } from './splash_ad';
import type { SplashOverlayArgs } from './splash_overlay_route';

function isOverlayArgs(extra: unknown): extra is SplashOverlayArgs {
  if (typeof extra !== 'object' || extra === null) return false;
  const args = extra as Partial<SplashOverlayArgs>;
  return Array.isArray(args.ads) && args.ads.length > 0 && typeof args.onDismiss === 'function';
}

/**
 * The splash overlay's page. Its inputs come with the push; a page opened without them (a
 * reload at its address) has nothing to show and leaves.
 */
export function SplashOverlayPage({ state }: { state: RouterState }): ReactNode {
  const router = useMaybeAppRouter();
  const args = isOverlayArgs(state.extra) ? state.extra : null;
  useEffect(() => {
    if (args !== null || router === null) return;
    if (router.canPop()) router.pop();
    else router.go('/home');
  }, [args, router]);
  if (args === null) return <div data-key="splash_ad_empty" />;
  return <SplashAd {...args} />;
}
