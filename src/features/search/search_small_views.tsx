import type { CSSProperties, ReactNode } from 'react';
import { appAssetSrc } from '../../ui/images/app_asset_path';
import { SearchLoadingPulse, SkeletonBar } from '../../views/cards';
import styles from './search_small_views.module.css';

/** The folder of the search page's vector icons. */
export const searchIconFolder = 'assets/images/velcora_search/';

/** A search icon by file name; a tint paints the drawing's shape in that colour. */
export function SearchIcon({
  name,
  size,
  tint,
}: {
  name: string;
  size: number;
  tint?: string;
}): ReactNode {
  const src = appAssetSrc(`${searchIconFolder}${name}`);
  if (tint === undefined) {
    return <img src={src} alt="" width={size} height={size} data-icon={name} />;
  }
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: tint,
    maskImage: `url("${src}")`,
  };
  return <span className={styles.icon} style={style} data-icon={name} aria-hidden="true" />;
}

export const boardLoadingText = '正在加载热门榜单';

/** The search page's loading placeholder; the board mode stands in for a popular board. */
export function SearchBusyView({ board = false }: { board?: boolean }): ReactNode {
  const label = board ? boardLoadingText : '加载中';
  const rows = board ? 4 : 3;
  return (
    <div className={styles.busy} data-key="search_busy_view">
      {board ? <span className={styles.busyText}>{boardLoadingText}</span> : null}
      <SearchLoadingPulse label={label}>
        {Array.from({ length: rows }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
          <div key={i} className={styles.busyRow}>
            <SkeletonBar width={48} height={64} radius={6} />
            <div className={styles.busyLines}>
              <SkeletonBar height={14} radius={4} />
              <SkeletonBar width={80} height={10} radius={4} />
            </div>
          </div>
        ))}
      </SearchLoadingPulse>
    </div>
  );
}
