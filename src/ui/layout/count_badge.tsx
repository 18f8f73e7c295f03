import type { ReactNode } from 'react';
import styles from './count_badge.module.css';

export type CountBadgeFace =
  | { readonly kind: 'none' }
  | { readonly kind: 'dot' }
  | { readonly kind: 'pill'; readonly label: string };

/** What the badge shows: nothing, a dot, or a pill with the count (maxCount+ from 100 on). */
export function countBadgeFace(
  count: number | null | undefined,
  dot: boolean,
  maxCount = 99,
): CountBadgeFace {
  if (dot) return { kind: 'dot' };
  if (count === null || count === undefined || count < 1) return { kind: 'none' };
  return { kind: 'pill', label: count < 100 ? String(count) : `${maxCount}+` };
}

export interface CountBadgeProps {
  children?: ReactNode;
  count?: number | null;
  dot?: boolean;
  maxCount?: number;
  viewKey?: string | undefined;
}

/** A count or dot over the child's top-right corner, 4 px out to the right and up. */
export function CountBadge({
  children,
  count,
  dot = false,
  maxCount = 99,
  viewKey,
}: CountBadgeProps): ReactNode {
  const face = countBadgeFace(count, dot, maxCount);
  return (
    <span className={styles.stack} data-key={viewKey}>
      {children}
      {face.kind === 'dot' ? <span className={styles.dot} data-badge="dot" /> : null}
      {face.kind === 'pill' ? (
        <span className={styles.pill} data-badge="count">
          {face.label}
        </span>
      ) : null}
    </span>
  );
}
