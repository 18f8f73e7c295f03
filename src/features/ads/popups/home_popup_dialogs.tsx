import type { ReactNode } from 'react';
import { useWindowSize } from '../../../ui/use_window_size';
import { AdCloseControl } from '../ad_corner_views';
import { type PopupScreen, popupCardWidth } from '../popup_ad_card_model';
import styles from './home_popup_dialogs.module.css';

const gridCloseArt = '/assets/images/velcora_discovery/popup_grid_close.svg';

/** The banner popup's rows: a 260 × 88 design box scaled to the width, and the gap between. */
export function homeBannerPopupLayout(
  rowCount: number,
  width: number,
  availableHeight: number,
): { rowHeight: number; gap: number; viewportHeight: number } {
  const scale = width / 260;
  const n = Math.min(3, Math.max(0, rowCount));
  const rows = n === 0 ? 0 : (100 * n - 12) * scale;
  return {
    rowHeight: 88 * scale,
    gap: 12 * scale,
    viewportHeight: Math.max(0, Math.min(rows, availableHeight - 55)),
  };
}

export interface HomeBannerPopupDialogProps {
  readonly rows: readonly ReactNode[];
  readonly onClose: () => void;
  /** The window when not given. */
  readonly screen?: PopupScreen;
}

/** The banner popup: up to three banner rows in a scroll viewport and the close button under it. */
export function HomeBannerPopupDialog(props: HomeBannerPopupDialogProps): ReactNode {
  const windowSize = useWindowSize();
  const screen = props.screen ?? windowSize;
  const rows = props.rows.slice(0, 3);
  if (rows.length === 0) return null;
  const width = popupCardWidth(screen);
  const layout = homeBannerPopupLayout(rows.length, width, screen.height);
  return (
    <div className={styles.bannerPopup} data-key="home_banner_popup" style={{ width }}>
      <div
        className={styles.viewport}
        data-key="home_banner_popup_viewport"
        style={{ height: layout.viewportHeight }}
      >
        {rows.map((row, i) => (
          <div
            // Rows keep their places: the index is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            className={styles.row}
            data-key={`home_banner_popup_row_${i}`}
            style={{ height: layout.rowHeight, marginTop: i === 0 ? 0 : layout.gap }}
          >
            {row}
          </div>
        ))}
      </div>
      <AdCloseControl
        art={{ src: gridCloseArt, size: 34, key: 'home_banner_popup_close_art' }}
        target={44}
        label="关闭广告"
        dataKey="home_banner_popup_close"
        className={styles.closeButton}
        onClose={props.onClose}
      />
    </div>
  );
}

export interface EarlyAccessAdCardProps {
  readonly image: ReactNode;
  readonly onTap: () => void;
}

/** A banner creative with the "抢先体验" ribbon in its corner; one tap target. */
export function EarlyAccessAdCard({ image, onTap }: EarlyAccessAdCardProps): ReactNode {
  return (
    <button type="button" className={styles.earlyAccess} aria-label="查看广告" onClick={onTap}>
      {image}
      <span className={styles.ribbon} aria-hidden="true">
        抢先体验
      </span>
    </button>
  );
}

export interface RecommendedAppsDialogProps {
  readonly cells: readonly ReactNode[];
  readonly onClose: () => void;
  readonly screen?: PopupScreen;
}

/** Four columns of 8 apart, each row 22 + 50 high (text at its design size). */
export function recommendedAppsGridHeight(count: number): number {
  const rows = Math.ceil(Math.max(0, count) / 4);
  return rows === 0 ? 0 : rows * 72 + (rows - 1) * 8;
}

/** The icon popup: a panel of recommended apps over a grid that scrolls only when it must. */
export function RecommendedAppsDialog(props: RecommendedAppsDialogProps): ReactNode {
  const windowSize = useWindowSize();
  const screen = props.screen ?? windowSize;
  const width = popupCardWidth(screen, 260);
  const scale = width / 260;
  const gridHeight = recommendedAppsGridHeight(props.cells.length);
  const limit = Math.min(260, Math.max(0, (screen.height - 60) / scale - (14 + 8 + 19) - 60));
  const viewportHeight = Math.min(gridHeight, limit);
  return (
    <div className={styles.appsDialog} data-key="home_icon_popup_dialog" style={{ width }}>
      <div className={styles.panel} data-key="home_icon_popup_panel" style={{ zoom: scale }}>
        <p className={styles.panelTitle}>推荐应用</p>
        <p className={styles.panelSubtitle}>更多精彩应用</p>
        <div
          className={styles.appsViewport}
          data-key="home_icon_popup_viewport"
          style={{
            height: viewportHeight,
            overflowY: gridHeight > viewportHeight + 0.5 ? 'auto' : 'hidden',
          }}
        >
          <div className={styles.appsGrid} data-key="home_icon_popup_grid">
            {props.cells.map((cell, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: cells keep their places
              <div key={i} className={styles.appCell} style={{ height: 72 }}>
                {cell}
              </div>
            ))}
          </div>
        </div>
      </div>
      <AdCloseControl
        art={{ src: gridCloseArt, size: 34, key: 'home_icon_popup_close_art' }}
        target={44}
        label="关闭推荐应用"
        dataKey="home_icon_popup_close"
        className={styles.closeButton}
        onClose={props.onClose}
      />
    </div>
  );
}
