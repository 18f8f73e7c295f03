/*
 * Draws the title bar and the tab row of the popular boards page and fixes the order of the
 * boards. Both the row and popularBoardOrder come from rankingBoardTabs, so tabs and pages follow
 * one list. The row keeps no selection of its own: a tap reports an index through onSelect, and
 * the highlight moves once the parent passes that index back as selected.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import type { PopularBoardType } from '../../../domain/popular_board';
import { TapArea } from '../../../ui/buttons';
import { rankingBoardTabs } from '../hooks/ranking_board_tabs';
import { popularBoardTabWidth } from '../rankings/views/ranking_formats';
import { useRankingBack } from '../rankings/views/ranking_top_bar';
import styles from './popular_boards.module.css';

/**
 * Pages are found by position in this array, while a tab reports the index field of its entry, so
 * the two must agree for a tap to reach its own page.
 */
export const popularBoardOrder: readonly PopularBoardType[] = rankingBoardTabs.map((t) => t.board);

export function PopularBoardsTopBar(): ReactNode {
  const back = useRankingBack();
  return (
    <div className={styles.topBar}>
      <TapArea intervalMs={300} viewKey="velcora_ranking_back" className={styles.back} onTap={back}>
        <span className={styles.chevron} role="img" aria-label="返回" />
      </TapArea>
      <h1 className={styles.topTitle}>榜单</h1>
    </div>
  );
}

/** The four board tabs; the selected one is scrolled to the middle when it changes. */
export function PopularBoardTabs({
  selected,
  onSelect,
  textScale = 1,
}: {
  selected: number;
  onSelect: (index: number) => void;
  textScale?: number;
}): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  const tabs = useRef<(HTMLElement | null)[]>([]);
  // Scrolling waits for the next animation frame, and the cleanup cancels a frame still pending,
  // so a quick second change leaves only the newest tab to be centred.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const tab = tabs.current[selected];
      if (!row.current || !tab) return;
      tab.scrollIntoView?.({ inline: 'center', block: 'nearest', behavior: 'smooth' });
    });
    return () => cancelAnimationFrame(frame);
  }, [selected]);
  // The row is not mounted during the first render, so 390 stands in for its width. The result
  // matters only when textScale is above 1.2; otherwise each tab takes 25%.
  const width = popularBoardTabWidth(row.current?.clientWidth ?? 390, textScale);
  return (
    <div ref={row} className={styles.tabs}>
      {rankingBoardTabs.map(({ board, index: i, label, viewKey }) => (
        <span
          key={board}
          ref={(el) => {
            tabs.current[i] = el;
          }}
          className={styles.tabSlot}
          style={{ flexBasis: textScale > 1.2 ? width : '25%' }}
        >
          <TapArea
            intervalMs={0}
            viewKey={viewKey}
            className={i === selected ? styles.tabSelected : styles.tab}
            onTap={() => onSelect(i)}
          >
            {i === selected ? <span className={styles.laurel} aria-hidden="true" /> : null}
            <span aria-current={i === selected}>{label}</span>
            {i === selected ? <span className={styles.laurelMirrored} aria-hidden="true" /> : null}
          </TapArea>
        </span>
      ))}
    </div>
  );
}
