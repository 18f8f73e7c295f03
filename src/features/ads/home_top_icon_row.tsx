import type { ReactNode } from 'react';
import { consoleLine } from '../../core/log/console_line';
import { AdFormat } from '../../sdk/ads/ad_enums';
import styles from './home_top_icon_row.module.css';
import { IconAdLayout } from './icon_ad_layout';
import { IconAdWidget } from './icon_ad_widget';

/** Between the icons: five 56 px icons exactly fill the row inside its 16 px margins. */
export function homeTopIconSpacing(width: number): number {
  return Math.max(0, (width - 32 - 280) / 4);
}

/**
 * The top icon row's icons: the slot's ads side by side, 56 px with their names under them, no
 * ad tag and no close button, the names in the page's own text colour; the sixth and later icons are reached by scrolling the strip.
 */
export function HomeTopIconRow({ slotKey, width }: { slotKey: string; width: number }): ReactNode {
  return (
    <div className={styles.row}>
      <IconAdWidget
        slotKey={slotKey}
        format={AdFormat.icon}
        // Enough to fill the row and scroll past it.
        count={10}
        layout={IconAdLayout.horizontal}
        columns={4}
        spacing={homeTopIconSpacing(width)}
        padding={16}
        iconSize={56}
        radius={8}
        showTitle
        titleGap={6}
        onFailed={(error) => consoleLine(`[QuorraSDK] home top icon unavailable: ${error.message}`)}
      />
    </div>
  );
}
