import { type CSSProperties, Fragment, type Key, type ReactNode, useRef } from 'react';
import styles from './paged_list.module.css';
import type { ListItems, ListSeparators } from './paged_list_core';
import type { RowSpan } from './row_window';
import type { ScrollController } from './scroll_controller';
import { useRowWindow } from './use_row_window';

const top = (element: Element): number => element.getBoundingClientRect().top;

/**
 * The rows of `SeparatedRows`, built only around the view of `controller`: an empty box stands
 * in for the rows above and another for those below, as tall as they are (or are estimated).
 */
export function LazySeparatedRows<T>({
  rows,
  controller,
}: {
  rows: ListItems<T> & ListSeparators;
  controller: ScrollController;
}): ReactNode {
  const { items, itemBuilder, itemKey, separatorBuilder } = rows;
  const before = useRef<HTMLDivElement>(null);
  const after = useRef<HTMLDivElement>(null);
  const built = useRef(new Map<number, HTMLElement>());
  const keyOf = (index: number): Key => (itemKey ? itemKey(index, items[index] as T) : index);
  const shown = useRowWindow(controller, before, {
    count: items.length,
    keyOf,
    // A row's extent runs from its top to the next row's (its separator included).
    measure: (span: RowSpan) => {
      const extents: (number | null)[] = [];
      let next = after.current ? top(after.current) : null;
      for (let index = span.end - 1; index >= span.start; index--) {
        const row = built.current.get(index);
        const at = row ? top(row) : null;
        extents.push(at === null || next === null ? null : next - at);
        next = at;
      }
      return extents.reverse();
    },
  });

  const children: ReactNode[] = [];
  for (let index = shown.start; index < shown.end; index++) {
    const item = items[index] as T;
    children.push(
      <Fragment key={keyOf(index)}>
        <div
          ref={(element) => {
            if (element) built.current.set(index, element);
            else built.current.delete(index);
          }}
          className={styles.row}
        >
          {itemBuilder(index, item)}
        </div>
        {separatorBuilder && index < items.length - 1 ? separatorBuilder(index) : null}
      </Fragment>,
    );
  }
  return (
    <>
      <div ref={before} className={styles.spacer} style={{ height: shown.before }} />
      {children}
      <div ref={after} className={styles.spacer} style={{ height: shown.after }} />
    </>
  );
}

export interface LazyGridProps<T> extends ListItems<T> {
  readonly controller: ScrollController;
  readonly crossAxisCount: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
  /** Cell width over cell height. */
  readonly aspectRatio: number;
}

/**
 * A grid of `crossAxisCount` columns whose rows are built only around the view of
 * `controller`; the grid's top and bottom padding stand in for the rows above and below.
 */
export function LazyGrid<T>({
  items,
  itemBuilder,
  itemKey,
  controller,
  crossAxisCount,
  mainAxisSpacing,
  crossAxisSpacing,
  aspectRatio,
}: LazyGridProps<T>): ReactNode {
  const grid = useRef<HTMLDivElement>(null);
  const columns = Math.max(1, crossAxisCount);
  const rowCount = Math.ceil(items.length / columns);
  const shown = useRowWindow(controller, grid, {
    count: rowCount,
    keyOf: (row) => row,
    // Cells as wide as the window's share, until one is measured.
    estimate: innerWidth / columns / (aspectRatio > 0 ? aspectRatio : 1) + mainAxisSpacing,
    // A grid row's extent runs from its top to the next row's (the gap between included).
    measure: (span: RowSpan) => {
      const cells = grid.current?.children;
      const extents: (number | null)[] = [];
      for (let row = span.start; row < span.end; row++) {
        const cell = cells?.[(row - span.start) * columns];
        const below = cells?.[(row + 1 - span.start) * columns];
        if (!cell) extents.push(null);
        else if (row + 1 < span.end && below) extents.push(top(below) - top(cell));
        else {
          const gap = row + 1 < rowCount ? mainAxisSpacing : 0;
          extents.push(cell.getBoundingClientRect().height + gap);
        }
      }
      return extents;
    },
  });

  const first = shown.start * columns;
  const last = Math.min(items.length, shown.end * columns);
  const cellStyle: CSSProperties = { aspectRatio: aspectRatio > 0 ? aspectRatio : 1 };
  const cells: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const item = items[index] as T;
    cells.push(
      <div key={itemKey ? itemKey(index, item) : index} className={styles.cell} style={cellStyle}>
        {itemBuilder(index, item)}
      </div>,
    );
  }
  // The grid puts no gap after its last built row; the rows below begin with one.
  const gapBelow = shown.end < rowCount && shown.end > shown.start ? mainAxisSpacing : 0;
  return (
    <div
      ref={grid}
      className={styles.grid}
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        rowGap: mainAxisSpacing,
        columnGap: crossAxisSpacing,
        paddingTop: shown.before > 0 ? shown.before : undefined,
        paddingBottom: shown.after > 0 ? shown.after + gapBelow : undefined,
      }}
    >
      {cells}
    </div>
  );
}
