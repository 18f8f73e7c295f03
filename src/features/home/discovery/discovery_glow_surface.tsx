import { type ReactNode, useState } from 'react';
import { useListen } from '../../../core/di/react';
import { discoveryBannersProvider } from '../banners/discovery_banners';
import { ContentSurface } from './content_surface';
import { defaultHeaderGlow } from './discovery_menus';
import { HeaderGlowTargetProvider } from './header_glow_target';

/**
 * The page surface and its glow, which follows the first banner until the carousel moves on. The
 * glow is held here, not by the page: a new colour draws the surface alone, not every menu page.
 * It listens to the banners rather than watching them, so their loads rebuild the hero alone.
 */
export function DiscoveryGlowSurface({ children }: { children: ReactNode }): ReactNode {
  const [glow, setGlow] = useState(defaultHeaderGlow);
  useListen(
    discoveryBannersProvider,
    (previous, next) => {
      if (previous?.revision === next.revision) return;
      setGlow(next.banners[0]?.backgroundColor ?? defaultHeaderGlow);
    },
    { fireImmediately: true },
  );
  return (
    <ContentSurface glowColor={glow} glowShown>
      <HeaderGlowTargetProvider value={setGlow}>{children}</HeaderGlowTargetProvider>
    </ContentSurface>
  );
}
