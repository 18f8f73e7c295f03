/*
 * Renders a row of tabs from plain labels and reports the tapped index. It holds no selection of
 * its own: the lit tab moves only when the parent passes a new `selectedIndex`. The lit tab's glow
 * image and width follow from the length of its label.
 */
import type { ReactNode } from 'react';
import { TapArea } from '../../../ui/buttons/tap_area';
import styles from './ai_tab_bar.module.css';

export interface AiTabBarProps {
  labels: readonly string[];
  /**
   * An index outside the labels lights no tab.
   */
  selectedIndex: number;
  /**
   * Also called for the tab that is already selected, so the parent must cope with an unchanged
   * index.
   */
  onChanged: (index: number) => void;
  keyPrefix: string;
}

const longGlow = { src: '/assets/images/ai/tab_glow.svg', width: 70.576 };
const shortGlow = { src: '/assets/images/ai/tab_glow_short.svg', width: 50.576 };

/** Labels of three or more characters take the wide glow. */
export function aiTabGlow(label: string): { src: string; width: number } {
  // `Array.from` counts code points, so a character outside the basic plane counts once where
  // `length` would say 2. "AI换脸" has 4 and takes the long glow, "绘画" has 2 and takes the short
  // one.
  return Array.from(label).length >= 3 ? longGlow : shortGlow;
}

/** The tab strip of the AI screens: equal shares, the selected tab lit. */
export function AiTabBar({
  labels,
  selectedIndex,
  onChanged,
  keyPrefix,
}: AiTabBarProps): ReactNode {
  return (
    <div className={styles.bar}>
      {labels.map((label, i) => (
        <TapArea
          // Tabs are positional: the index is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={i}
          viewKey={`${keyPrefix}_${i}`}
          className={styles.tab}
          intervalMs={0}
          onTap={() => onChanged(i)}
        >
          {i === selectedIndex ? (
            <SelectedTab label={label} />
          ) : (
            <span className={styles.label}>{label}</span>
          )}
        </TapArea>
      ))}
    </div>
  );
}

/**
 * The glow's source is also exposed as `data-glow`, which the tests read instead of parsing the
 * background style.
 */
function SelectedTab({ label }: { label: string }): ReactNode {
  const glow = aiTabGlow(label);
  return (
    <span
      className={styles.selected}
      data-glow={glow.src}
      style={{ width: glow.width, backgroundImage: `url("${glow.src}")` }}
      data-selected="true"
    >
      <span className={styles.selectedLabel}>{label}</span>
      <img className={styles.star} src="/assets/images/ai/tab_star.svg" alt="" />
      <img className={styles.spark} src="/assets/images/ai/tab_spark.svg" alt="" />
      <span className={styles.underline} />
    </span>
  );
}
