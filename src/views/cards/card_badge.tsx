/*
 * Turns a badge spec into one styled span: cardBadgeStyle settles the text, colours and width, and
 * the component passes them on as inline CSS.
 */
import type { ReactNode } from 'react';
import { type CardBadgeSpec, cardBadgeStyle } from './card_helpers';
import styles from './cards.module.css';

/** The corner badge of a cover: "免费", "精品" or the server's custom badge. */
export function CardBadge({ spec }: { spec: CardBadgeSpec | null }): ReactNode {
  // cardBadgeForItem gives null for an item that is neither free, custom-badged nor premium.
  if (spec === null) return null;
  const style = cardBadgeStyle(spec);
  return (
    <span
      className={styles.badge}
      data-key="card_badge"
      style={{
        background: style.background,
        color: style.color,
        width: style.fixedWidth === null ? undefined : `${style.fixedWidth}px`,
        paddingLeft: `${style.horizontalPadding}px`,
        paddingRight: `${style.horizontalPadding}px`,
      }}
    >
      {style.text}
    </span>
  );
}
