import type { ReactNode } from 'react';
import { useCurrentRoute, useRouteStatus } from '../../../navigation';
import { TapArea } from '../../../ui/buttons';
import { useCardSlotAllActive } from '../../../ui/visibility/card_slot_data';
import { useTickerModeEnabled } from '../../../ui/visibility/ticker_mode';
import styles from './floating_views.module.css';

/** One item of the operational floating slot as this view needs it. */
export interface FloatItem {
  readonly name: string;
  readonly imageUrl: string;
}

export function floatItemLabel(item: FloatItem): string {
  return item.name === '' ? '推荐内容' : item.name;
}

/** An 80 px floating entry with its close button. */
export function OperationalFloatItem({
  item,
  onOpen,
  onClose,
  onImageError,
  viewKey,
}: {
  item: FloatItem;
  onOpen: () => void;
  onClose: () => void;
  onImageError: (imageUrl: string) => void;
  viewKey?: string;
}): ReactNode {
  const label = floatItemLabel(item);
  return (
    <div className={styles.item} data-key={viewKey}>
      <TapArea
        viewKey="operational_float_open"
        intervalMs={300}
        onTap={onOpen}
        className={styles.open}
      >
        <img
          className={styles.image}
          src={item.imageUrl}
          width={80}
          height={80}
          alt={label}
          onError={(e) => {
            e.currentTarget.style.visibility = 'hidden';
            onImageError(item.imageUrl);
          }}
        />
      </TapArea>
      <TapArea
        viewKey="operational_float_close"
        intervalMs={300}
        onTap={onClose}
        className={styles.close}
      >
        <span className={styles.closeDot} aria-hidden="true">
          ×
        </span>
        <span className={styles.srOnly}>{`关闭${label}`}</span>
      </TapArea>
    </div>
  );
}

/** The view key of a more-card ad place of the film library grid. */
export function libraryMoreCardAdKey(group: string, index: number, extra?: string): string {
  const tail = extra === undefined || extra === '' ? '' : `_${extra}`;
  return `film_library_moreCard_${group}_${index}${tail}_sdk`;
}

/**
 * A more-card ad place: nothing unless more-card ads are on and its tab is the shown one. The
 * ad itself is the ad presentation's; it is handed in as `ad`.
 */
export function LibraryMoreCardAd({
  enabled,
  viewKey,
  ad,
}: {
  enabled: boolean;
  viewKey: string;
  ad?: ReactNode;
}): ReactNode {
  const allActive = useCardSlotAllActive();
  const tickers = useTickerModeEnabled();
  const route = useRouteStatus();
  const enclosing = useCurrentRoute();
  const current = enclosing === null || route.isOnStage;
  if (!enabled || !allActive || !tickers || !current) {
    return <div data-key={viewKey} style={{ width: 0, height: 0 }} />;
  }
  return (
    <div className={styles.moreCard} data-key={viewKey}>
      {ad ?? null}
    </div>
  );
}
