import { type CSSProperties, memo, type ReactNode, useCallback, useMemo, useRef } from 'react';
import styles from './paged_list.module.css';
import type { ListItems } from './paged_list_core';
import type { ScrollController } from './scroll_controller';
import { useRowWindow } from './use_row_window';

export interface LazyGridProps<T> extends ListItems<T> {
  readonly controller: ScrollController;
  readonly crossAxisCount: number;
  readonly mainAxisSpacing: number;
  readonly crossAxisSpacing: number;
  /** Cell width over cell height. */
  readonly aspectRatio: number;
}

interface CellProps<T> {
  readonly index: number;
  readonly item: T;
  readonly build: (index: number, item: T) => ReactNode;
  readonly style: CSSProperties;
  /** Given to the first cell of a row: it stands for its row. */
  readonly register: ((index: number, element: HTMLDivElement | null) => void) | null;
}

function CellView<T>({ index, item, build, style, register }: CellProps<T>): ReactNode {
  const ref = useCallback(
    (element: HTMLDivElement | null) => register?.(index, element),
    [register, index],
  );
  return (
    <div ref={register ? ref : undefined} className={styles.cell} style={style}>
      {build(index, item)}
    </div>
  );
}

// A build of the window that only moves it leaves the cells it keeps alone.
const Cell = memo(CellView) as typeof CellView;

/**
 * A grid of `crossAxisCount` columns whose rows are built only around the view of
 * `controller`; an empty box across the grid's first row stands in for the rows above (a box,
 * not the grid's padding, so that the browser keeps the view in place when it changes) and one
 * after the grid for the rows below.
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
  const rowStarts = useRef(new Map<number, HTMLElement>());
  const columns = Math.max(1, crossAxisCount);
  const rowCount = Math.ceil(items.length / columns);
  const register = useCallback(
    (index: number, element: HTMLDivElement | null) => {
      const row = Math.floor(index / columns);
      if (element) rowStarts.current.set(row, element);
      else rowStarts.current.delete(row);
    },
    [columns],
  );
  const shown = useRowWindow(controller, grid, {
    count: rowCount,
    identity: items,
    keyOf: (row) => row,
    elementOf: (row) => rowStarts.current.get(row) ?? null,
    // Cells as wide as the window's share, until one is measured.
    estimate: innerWidth / columns / (aspectRatio > 0 ? aspectRatio : 1) + mainAxisSpacing,
    // A grid row's extent runs from its top to the next row's (the gap between included).
    measure: () => {
      const extents: (readonly [number, number])[] = [];
      for (const [row, cell] of rowStarts.current) {
        const below = rowStarts.current.get(row + 1);
        const box = cell.getBoundingClientRect();
        if (below) extents.push([row, below.getBoundingClientRect().top - box.top]);
        else extents.push([row, box.height + (row + 1 < rowCount ? mainAxisSpacing : 0)]);
      }
      return extents;
    },
  });

  const ratio = aspectRatio > 0 ? aspectRatio : 1;
  const cellStyle = useMemo<CSSProperties>(() => ({ aspectRatio: ratio }), [ratio]);
  const first = shown.start * columns;
  const last = Math.min(items.length, shown.end * columns);
  const cells: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const item = items[index] as T;
    cells.push(
      <Cell
        key={itemKey ? itemKey(index, item) : index}
        index={index}
        item={item}
        build={itemBuilder}
        style={cellStyle}
        register={index % columns === 0 ? register : null}
      />,
    );
  }
  // The box above is a row of the grid, which puts a gap between it and the cells; the grid
  // puts no gap after its last built row, and the rows below begin with one.
  const gapBelow = shown.end < rowCount && shown.end > shown.start ? mainAxisSpacing : 0;
  return (
    <>
      <div
        ref={grid}
        className={styles.grid}
        style={{
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          rowGap: mainAxisSpacing,
          columnGap: crossAxisSpacing,
        }}
      >
        {shown.before > 0 ? (
          <div
            key="rows above"
            className={styles.spacer}
            style={{ gridColumn: '1 / -1', height: Math.max(0, shown.before - mainAxisSpacing) }}
          />
        ) : null}
        {cells}
      </div>
      {shown.after > 0 ? (
        <div className={styles.spacer} style={{ height: shown.after + gapBelow }} />
      ) : null}
    </>
  );
}
