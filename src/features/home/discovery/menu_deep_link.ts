import { useEffect, useRef, useState } from 'react';
import { useLatest } from '../../../core/use_latest';
import { useMaybeAppRouter } from '../../../navigation';
import type { HomeMenu } from '../modules/home_records';
import { deepLinkMenuId, locationPath } from './discovery_menus';

/** The page's own path: the menu deep link applies only while it is the current location. */
export const discoveryPath = '/home';

/**
 * Applies "?menu=<id>" once per visit: again after the page was left and shown again, and when
 * the menus arrive after the location.
 */
export function useMenuDeepLink(menus: readonly HomeMenu[], select: (key: string) => void): void {
  const router = useMaybeAppRouter();
  const applied = useRef<number | null>(null);
  const hidden = useRef(true);
  const [visibility, setVisibility] = useState(0);
  const latest = useLatest({ menus, select });

  useEffect(() => {
    if (router === null) return;
    const onLocation = (location: string) => {
      const own = locationPath(location) === discoveryPath;
      if (own && hidden.current) {
        hidden.current = false;
        applied.current = null;
        setVisibility((v) => v + 1);
      } else if (own) {
        setVisibility((v) => v + 1);
      } else if (!own && !hidden.current) {
        hidden.current = true;
        applied.current = null;
        setVisibility((v) => v + 1);
      }
    };
    onLocation(router.currentLocation);
    return router.addLocationListener(onLocation);
  }, [router]);

  const menuIds = menus.map((m) => m.id).join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: menus stand in by their ids
  useEffect(() => {
    if (router === null || hidden.current) return;
    const frame = requestAnimationFrame(() => {
      const location = router.currentLocation;
      if (locationPath(location) !== discoveryPath) return;
      const id = deepLinkMenuId(location);
      if (id <= 0) {
        applied.current = 0;
        return;
      }
      if (id === applied.current) return;
      const menu = latest.current.menus.find((m) => m.id === id);
      if (menu === undefined) return;
      applied.current = id;
      latest.current.select(menu.key);
    });
    return () => cancelAnimationFrame(frame);
  }, [router, visibility, menuIds]);
}
