import type { CSSProperties, ReactNode } from 'react';
import styles from './primary_tab_bar.module.css';

/** Sizes and timings of the tab bar. */
export const primaryTabBarMetrics = Object.freeze({
  height: 48,
  horizontalPadding: 16,
  spacing: 24,
  indicatorWidth: 20,
  indicatorHeight: 3,
  indicatorRadius: 2,
  labelGap: 5,
  animationMs: 160,
  /** Ease-out cubic of the indicator. */
  indicatorCurve: Object.freeze([0.215, 0.61, 0.355, 1.0] as const),
});

export interface PrimaryTabBarProps {
  labels: readonly string[];
  selectedIndex: number;
  /** Called with the tab's index, also for the selected tab. */
  onSelected: (index: number) => void;
  height?: number;
  horizontalPadding?: number;
  spacing?: number;
  indicatorWidth?: number;
}

/** A horizontally scrolling row of text tabs with an underline under the selected one. */
export function PrimaryTabBar({
  labels,
  selectedIndex,
  onSelected,
  height = primaryTabBarMetrics.height,
  horizontalPadding = primaryTabBarMetrics.horizontalPadding,
  spacing = primaryTabBarMetrics.spacing,
  indicatorWidth = primaryTabBarMetrics.indicatorWidth,
}: PrimaryTabBarProps): ReactNode {
  const [a, b, c, d] = primaryTabBarMetrics.indicatorCurve;
  const vars = {
    height,
    paddingLeft: horizontalPadding,
    paddingRight: horizontalPadding,
    columnGap: spacing,
    '--tab-duration': `${primaryTabBarMetrics.animationMs}ms`,
    '--tab-indicator-curve': `cubic-bezier(${a}, ${b}, ${c}, ${d})`,
  } as CSSProperties;
  return (
    <div className={styles.bar} role="tablist" style={vars}>
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are identified by position.
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
            data-key={`app_primary_tab_${index}`}
            onClick={() => onSelected(index)}
          >
            <span className={styles.label}>{label}</span>
            <span
              className={styles.indicator}
              style={{ width: selected ? indicatorWidth : 0 }}
              aria-hidden
            />
          </button>
        );
      })}
    </div>
  );
}
