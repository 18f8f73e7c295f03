/*
 * Draws one entry of a popular board as a tappable card: a cover with rank pill and badge beside a
 * title with heat, a line of tags and an optional summary. The card passes its tags to the tag
 * line, which measures its own box and lets fittingTags decide how many leading chips to draw.
 * Number formats, pill colours and the fitting rule come from the formats module, while this code
 * supplies the measured widths. A tap opens playback, or shows a toast when the item is
 * unavailable.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { logFailure } from '../../core/log/log_failure';
import type { PopularBoardItem, PopularBoardType } from '../../domain/popular_board';
import { useAppRouter } from '../../navigation';
import { DramaEntryArgs, playbackLocation } from '../../paths';
import { TapArea } from '../../ui/buttons';
import { appAssetSrc } from '../../ui/images/app_asset_path';
import { AppImage } from '../../ui/images/app_image';
import { MediaPlaceholder } from '../../ui/images/media_placeholder';
import { showToast } from '../../ui/toast/show_toast';
import { CardBadge } from './card_badge';
import { badgeOf } from './card_helpers';
import styles from './ranking_item_card.module.css';
import { boardRankPillBackground, fittingTags, popularBoardHeatText } from './ranking_item_formats';

/**
 * Log tag shared by both failure paths of a tap: the toast and the navigation.
 */
const popularTag = 'PopularBoards';

export function BoardRankPill({ rank }: { rank: number }): ReactNode {
  return (
    <span className={styles.pill} style={{ background: boardRankPillBackground(rank) }}>
      {rank}
    </span>
  );
}

/**
 * One context is kept for the whole module, so measuring a tag needs no new canvas. Undefined
 * means it was not asked for yet, null that the canvas gave no 2D context.
 */
let measureContext: CanvasRenderingContext2D | null | undefined;

/** One line of 12 px text, measured on a canvas. */
function measureTagText(text: string): number {
  measureContext ??= document.createElement('canvas').getContext('2d');
  // Without a context every character counts as a full 12 px, so a three-character tag measures
  // 36.
  if (!measureContext) return text.length * 12;
  measureContext.font = '400 12px sans-serif';
  return Math.ceil(measureContext.measureText(text).width);
}

export function RankingItemTagLine({ tags }: { tags: readonly string[] }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect reads the width before the browser paints, so the first render, where width 0
  // fits no chip, is not seen. The observer then refits the tags whenever the box changes size.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const shown = tags.length === 0 ? [] : fittingTags(tags, width, measureTagText);
  return (
    <div ref={box} className={styles.tagLine} data-key="ranking_item_tags">
      {shown.map((tag) => (
        <span key={tag} className={styles.tag}>
          {tag}
        </span>
      ))}
    </div>
  );
}

export function RankingItemCard({
  board,
  item,
  compact = false,
}: {
  board: PopularBoardType;
  item: PopularBoardItem;
  /** The strip's short form: without the summary line. */
  compact?: boolean;
}): ReactNode {
  const router = useAppRouter();
  // At ratio 2 the 80 × 107 cover asks for a 160 × 214 image; no window or a ratio of 0 counts as
  // 1.
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <TapArea
      intervalMs={300}
      viewKey={`velcora_ranking_item_${board}_${item.rank}`}
      className={item.available ? styles.card : styles.cardUnavailable}
      onTap={() => {
        // An unavailable card still takes the tap in order to explain itself; the return keeps it
        // away from the router.
        if (!item.available) {
          showToast('该内容已不可用').catch(logFailure('show toast', popularTag));
          return;
        }
        router
          .push(playbackLocation(item.contentId), {
            extra: new DramaEntryArgs(item.contentId, item.coverUrl, item.analyticsMediaId),
          })
          .catch(logFailure('open board item', popularTag));
      }}
    >
      <span className={styles.cover} data-key={`velcora_ranking_cover_${board}_${item.rank}`}>
        <AppImage
          source={item.coverUrl}
          width={80}
          height={107}
          cacheWidth={Math.round(80 * ratio)}
          cacheHeight={Math.round(107 * ratio)}
          placeholderBuilder={() => <MediaPlaceholder />}
          errorBuilder={() => <MediaPlaceholder />}
        />
        <span className={styles.pillAt}>
          <BoardRankPill rank={item.rank} />
        </span>
        <span className={styles.badgeAt}>
          <CardBadge spec={badgeOf(item)} />
        </span>
      </span>
      <span className={styles.text}>
        <span className={styles.titleRow}>
          <span className={styles.cardTitle}>{item.title}</span>
          <span className={styles.heat}>
            <img
              src={appAssetSrc('assets/images/velcora_ranking/heat.svg')}
              alt=""
              width={16}
              height={16}
            />
            {popularBoardHeatText(item.heatScore)}
          </span>
        </span>
        <RankingItemTagLine tags={item.tags} />
        {compact ? null : <span className={styles.summary}>{item.summary}</span>}
      </span>
    </TapArea>
  );
}
