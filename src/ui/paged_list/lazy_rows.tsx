import { type Key, memo, type ReactNode, useCallback, useRef } from 'react';
import styles from './paged_list.module.css';
import type { ListItems, ListSeparators } from './paged_list_core';
import type { ScrollController } from './scroll_controller';
import { useRowWindow } from './use_row_window';

const top = (element: Element): number => element.getBoundingClientRect().top;

const rowClass = styles.row ?? 'row';
const spacerClass = styles.spacer ?? 'spacer';

/** The next element after `element` that is a row or a spacer of the list (separators skipped). */
function nextUnitEdge(element: Element): Element | null {
  let next = element.nextElementSibling;
  while (next && !next.classList.contains(rowClass) && !next.classList.contains(spacerClass)) {
    next = next.nextElementSibling;
  }
  return next;
}

interface RowProps<T> {
  readonly index: number;
  readonly item: T;
  readonly build: (index: number, item: T) => ReactNode;
  /** Absent after the last item. */
  readonly separator: ((index: number) => ReactNode) | null;
  readonly register: (index: number, element: HTMLDivElement | null) => void;
}

function RowView<T>({ index, item, build, separator, register }: RowProps<T>): ReactNode {
  const ref = useCallback(
    (element: HTMLDivElement | null) => register(index, element),
    [register, index],
  );
  return (
    <>
      <div ref={ref} className={styles.row}>
        {build(index, item)}
      </div>
      {separator ? separator(index) : null}
    </>
  );
}

// A build of the window that only moves it leaves the rows it keeps alone.
const Row = memo(RowView) as typeof RowView;

/**
 * The rows of `SeparatedRows`, built only around the view of `controller`: an empty box stands
 * in for the rows above and another for those below, as tall as they are (or are estimated).
 * The row holding the keyboard focus stays built, between boxes of its own.
 */
export function LazySeparatedRows<T>({
  rows,
  controller,
  estimate,
}: {
  rows: ListItems<T> & ListSeparators;
  controller: ScrollController;
  /** A row's extent (its separator included) until one is measured. */
  estimate?: number | undefined;
}): ReactNode {
  const { items, itemBuilder, itemKey, separatorBuilder } = rows;
  const before = useRef<HTMLDivElement>(null);
  const built = useRef(new Map<number, HTMLElement>());
  const indexOf = useRef(new Map<Element, number>());
  const keyOf = (index: number): Key => (itemKey ? itemKey(index, items[index] as T) : index);
  const register = useCallback((index: number, element: HTMLDivElement | null) => {
    const row = built.current.get(index);
    if (row) indexOf.current.delete(row);
    if (element) {
      built.current.set(index, element);
      indexOf.current.set(element, index);
    } else {
      built.current.delete(index);
    }
  }, []);
  const shown = useRowWindow(controller, before, {
    count: items.length,
    identity: items,
    keyOf,
    keepsFocus: true,
    estimate,
    elementOf: (index) => built.current.get(index) ?? null,
    // A row's extent runs from its top to the next row's or spacer's (its separator included).
    measure: (changed) => {
      const extents: (readonly [number, number])[] = [];
      const add = (index: number, row: Element): void => {
        const next = nextUnitEdge(row);
        if (next) extents.push([index, top(next) - top(row)]);
      };
      if (!changed) for (const [index, row] of built.current) add(index, row);
      for (const row of changed ?? []) {
        const index = indexOf.current.get(row);
        if (index !== undefined && built.current.get(index) === row) add(index, row);
      }
      return extents;
    },
  });

  const row = (index: number): ReactNode => (
    <Row
      key={keyOf(index)}
      index={index}
      item={items[index] as T}
      build={itemBuilder}
      separator={separatorBuilder && index < items.length - 1 ? separatorBuilder : null}
      register={register}
    />
  );
  const spacer = (key: string, height: number, ref?: typeof before): ReactNode => (
    <div key={key} ref={ref} className={styles.spacer} style={{ height }} />
  );
  const { kept } = shown;
  const children: ReactNode[] = [];
  if (kept && kept.index < shown.start) {
    children.push(
      spacer('before', kept.above, before),
      row(kept.index),
      spacer('kept', kept.below),
    );
  } else {
    children.push(spacer('before', shown.before, before));
  }
  for (let index = shown.start; index < shown.end; index++) children.push(row(index));
  if (kept && kept.index >= shown.end) {
    children.push(spacer('kept', kept.above), row(kept.index), spacer('after', kept.below));
  } else {
    children.push(spacer('after', shown.after));
  }
  return children;
}
