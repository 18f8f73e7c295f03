/*
 * Draws the discovery header and sizes it from the user's text scale. One scaled font size feeds
 * both exported height functions, so the bar stays 10 taller than the search pill inside it. The
 * logo tap is handed to the parent, while the search and ranking taps push routes from here.
 */
import { memo, type ReactNode } from 'react';
import { logFailure } from '../../../core/log/log_failure';
import { useAppRouter } from '../../../navigation';
import { TapArea } from '../../../ui/buttons';
import { useTextScale } from '../../../views/video/text_scale';
import styles from './discovery.module.css';
import { DiscoveryIcon, DiscoveryImage } from './discovery_assets';

/** The header pill's height for a 14-point font scaled to `scaled14`. */
export function headerPillHeight(scaled14: number): number {
  // At the normal size 14 * 1.3 + 14 = 32.2, so the floor of 34 holds. The pill starts to grow
  // once `scaled14` passes about 15.4; at 28 it is 50.4.
  return Math.max(34, scaled14 * 1.3 + 14);
}

/** The bar grows with the user's text size. */
export function discoveryTopBarHeight(scaled14: number): number {
  // Built on the pill's own height so the two cannot drift apart: 44 at the normal size, 60.4 at
  // double.
  return 10 + headerPillHeight(scaled14);
}

/** The translucent container of header controls. */
function HeaderPill({ scaled14, children }: { scaled14: number; children?: ReactNode }): ReactNode {
  return (
    <div className={styles.pill} style={{ height: headerPillHeight(scaled14) }}>
      {children}
    </div>
  );
}

/** The discovery header: the logo, the search field and the boards entry. */
export const DiscoveryTopBar = memo(function DiscoveryTopBar({
  onBrandTap,
}: {
  /**
   * `memo` compares this by identity, so a caller that passes a new function on each render makes
   * the header draw again each time.
   */
  onBrandTap: () => void;
}): ReactNode {
  const router = useAppRouter();
  // Read once here and passed down, so the bar and its pill are sized from the same scale within a
  // render.
  const scaled14 = 14 * useTextScale();
  const push = (location: string) => {
    // The push is not awaited; a rejection is logged with the location that failed instead of
    // going unhandled.
    router.push(location).catch(logFailure(`open ${location}`, 'discovery'));
  };
  return (
    <div className={styles.topBar} style={{ height: discoveryTopBarHeight(scaled14) }}>
      <TapArea viewKey="velcora_home" intervalMs={300} onTap={onBrandTap} className={styles.logo}>
        <span title="发现首页" className={styles.logoInner}>
          <DiscoveryImage file="brand_logo.png" width={33} height={33} fit="cover" />
          <span className={styles.srOnly}>青柚短剧，发现首页</span>
        </span>
      </TapArea>
      <TapArea
        viewKey="velcora_search"
        intervalMs={300}
        onTap={() => push('/search')}
        className={styles.searchTap}
      >
        <HeaderPill scaled14={scaled14}>
          <DiscoveryIcon file="search.svg" width={24} height={24} />
          <span className={styles.placeholder}>搜索剧名、题材</span>
        </HeaderPill>
      </TapArea>
      <TapArea viewKey="velcora_ranking" intervalMs={300} onTap={() => push('/discover')}>
        <span className={styles.logoInner}>
          <DiscoveryImage file="ranking_entry.png" width={37} height={44} fit="contain" />
          <span className={styles.srOnly}>榜单</span>
        </span>
      </TapArea>
    </div>
  );
});
