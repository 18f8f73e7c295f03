import { memo, type ReactNode } from 'react';
import { useWatch } from '../../../core/di/react';
import { useCurrentRoute, useRouteStatus } from '../../../navigation';
import { viewerAccessProvider } from '../../../playback/session/viewer_access_provider';
import { AppDraggableFloat } from '../../../ui/float/app_draggable_float';
import { alignmentBottomRight } from '../../../ui/float/draggable_float_geometry';
import { useCardSlotAllActive } from '../../../ui/visibility/card_slot_data';
import { useTickerModeEnabled } from '../../../ui/visibility/ticker_mode';
import { FloatingSlotView, FloatPageType, OperationalFloatItem } from '../../../views/floating';
import styles from './floating_views.module.css';

/** Kept free around the home page's floating entry. */
export const homeFloatingInsets = Object.freeze({ left: 9, top: 16, right: 8, bottom: 64 });

/**
 * The home page's operational floating entry: draggable, snapping to the nearer side, starting
 * at the bottom right. Members are not shown the membership slots. It has no inputs, so the
 * page's redraws leave it as it is.
 */
export const HomeFloatingEntry = memo(function HomeFloatingEntry(): ReactNode {
  const member = useWatch(viewerAccessProvider).member;
  return (
    <AppDraggableFloat
      viewKey="home_floating_entry"
      padding={homeFloatingInsets}
      initialAlignment={alignmentBottomRight}
    >
      <FloatingSlotView
        pageType={FloatPageType.home}
        code="home"
        hideMembership={member}
        enabled
        itemSize={80}
        renderItem={({ slot, viewKey, onOpen, onClose, onImageError }) => (
          <OperationalFloatItem
            item={slot}
            viewKey={viewKey}
            onOpen={onOpen}
            onClose={onClose}
            onImageError={onImageError}
          />
        )}
      />
    </AppDraggableFloat>
  );
});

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
