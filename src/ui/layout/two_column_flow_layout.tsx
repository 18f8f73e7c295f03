import { Children, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useLatest } from '../../core/use_latest';
import styles from './two_column_flow_layout.module.css';
import { useElementWidth } from './use_element_size';

export const twoColumnFlowColumnGap = 14;
export const twoColumnFlowRowGap = 12;

export interface TwoColumnFlowPlacement {
  readonly columnWidth: number;
  /** Top-left corner of every child, in child order; (0, 0) for a child that takes no slot. */
  readonly positions: readonly { readonly x: number; readonly y: number }[];
  /** Whether each child took a slot (children of height 0 do not). */
  readonly slotted: readonly boolean[];
  readonly height: number;
}

/**
 * Places children of the given heights two per row in columns of (W - 14) / 2; each row is as
 * tall as its taller child and rows are 12 apart, with no gap after the last.
 */
export function twoColumnFlowLayout(
  maxWidth: number,
  heights: readonly number[],
): TwoColumnFlowPlacement {
  const columnWidth = Math.max(0, (maxWidth - twoColumnFlowColumnGap) / 2);
  const positions: { x: number; y: number }[] = [];
  const slotted: boolean[] = [];
  let column = 0;
  let rowTop = 0;
  let firstInRow = 0;
  let height = 0;
  for (const h of heights) {
    if (h === 0) {
      positions.push({ x: 0, y: 0 });
      slotted.push(false);
      continue;
    }
    positions.push({ x: column * (columnWidth + twoColumnFlowColumnGap), y: rowTop });
    slotted.push(true);
    height = rowTop + Math.max(firstInRow, h);
    if (column === 0) {
      firstInRow = h;
      column = 1;
    } else {
      rowTop = height + twoColumnFlowRowGap;
      firstInRow = 0;
      column = 0;
    }
  }
  return { columnWidth, positions, slotted, height };
}

function sameHeights(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((h, i) => h === b[i]);
}

/** Children in two equal columns, two per row, each row as tall as its taller child. */
export function TwoColumnFlowLayout({
  children,
  viewKey,
}: {
  children?: ReactNode;
  viewKey?: string | undefined;
}): ReactNode {
  const items = Children.toArray(children);
  const ref = useRef<HTMLDivElement>(null);
  const cells = useRef<(HTMLDivElement | null)[]>([]);
  const width = useElementWidth(ref);
  const [heights, setHeights] = useState<readonly number[]>([]);

  const measure = (): void => {
    const next = items.map((_, i) => cells.current[i]?.getBoundingClientRect().height ?? 0);
    setHeights((previous) => (sameHeights(previous, next) ? previous : next));
  };

  // Children may change height without a render of this box (images, text reflow): one observer
  // for the box's life watches every cell.
  const latestMeasure = useLatest(measure);
  const observer = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<Element>());
  useLayoutEffect(() => {
    if (typeof ResizeObserver !== 'function') return;
    const watcher = new ResizeObserver(() => latestMeasure.current());
    observer.current = watcher;
    return () => {
      watcher.disconnect();
      observer.current = null;
      observed.current = new Set();
    };
  }, []);
  // every commit: cells of children gone are dropped and new ones watched (after the cells' own
  // refs are set), then the cells are measured.
  useLayoutEffect(() => {
    cells.current.length = items.length;
    const watcher = observer.current;
    if (watcher !== null) {
      const now = new Set<Element>(cells.current.filter((cell) => cell !== null));
      for (const cell of observed.current) if (!now.has(cell)) watcher.unobserve(cell);
      for (const cell of now) if (!observed.current.has(cell)) watcher.observe(cell);
      observed.current = now;
    }
    measure();
  });

  const placement = twoColumnFlowLayout(
    width ?? 0,
    items.map((_, i) => heights[i] ?? 0),
  );
  return (
    <div ref={ref} className={styles.flow} style={{ height: placement.height }} data-key={viewKey}>
      {items.map((child, i) => {
        const at = placement.positions[i] ?? { x: 0, y: 0 };
        return (
          <div
            // Children.toArray gives every child a stable key of its own.
            key={(child as { key?: string }).key ?? i}
            ref={(el) => {
              cells.current[i] = el;
            }}
            className={styles.cell}
            style={{ width: placement.columnWidth, transform: `translate(${at.x}px, ${at.y}px)` }}
          >
            {child}
          </div>
        );
      })}
    </div>
  );
}
