import { type ReactNode, useRef } from 'react';
import { ArgumentError } from '../../core/errors';
import { type EdgeInsets, edgeInsetsZero, horizontalInsets } from './edge_insets';
import styles from './responsive_grid.module.css';
import { useElementWidth } from './use_element_size';

export interface ResponsiveGridMetrics {
  readonly columns: number;
  readonly cellWidth: number;
  /** Width over height of a cell. */
  readonly aspectRatio: number;
}

export interface ResponsiveGridOptions {
  readonly minItemWidth: number;
  readonly itemHeight: number;
  readonly spacing: number;
  readonly padding: EdgeInsets;
  readonly minColumns: number;
}

export const responsiveGridDefaults: ResponsiveGridOptions = Object.freeze({
  minItemWidth: 120,
  itemHeight: 72,
  spacing: 8,
  padding: edgeInsetsZero,
  minColumns: 1,
});

/**
 * Columns and cell size for `availableWidth`: as many cells of at least `minItemWidth` as fit
 * with the gaps (never fewer than `minColumns`), sharing the usable width; cells are
 * `itemHeight` high (aspect ratio 1 for a cell of width 0).
 */
export function responsiveGridMetrics(
  availableWidth: number,
  options: ResponsiveGridOptions = responsiveGridDefaults,
): ResponsiveGridMetrics {
  if (!Number.isFinite(availableWidth) || availableWidth < 0) {
    throw new ArgumentError(
      `must be a finite, non-negative width, was ${availableWidth}`,
      'availableWidth',
      { invalidValue: availableWidth },
    );
  }
  const usable = Math.max(0, availableWidth - horizontalInsets(options.padding));
  const columns = Math.max(
    options.minColumns,
    Math.floor((usable + options.spacing) / (options.minItemWidth + options.spacing)),
  );
  const cellWidth = Math.max(0, (usable - (columns - 1) * options.spacing) / columns);
  const aspectRatio = cellWidth === 0 ? 1 : cellWidth / options.itemHeight;
  return { columns, cellWidth, aspectRatio };
}

export interface ResponsiveGridProps extends Partial<ResponsiveGridOptions> {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Gap between rows; the column gap is `spacing`. */
  runSpacing?: number;
  viewKey?: string | undefined;
}

/** A grid, as tall as its content and not scrolling, whose column count follows its width. */
export function ResponsiveGrid({
  itemCount,
  itemBuilder,
  runSpacing = 8,
  viewKey,
  ...optionsInput
}: ResponsiveGridProps): ReactNode {
  const options: ResponsiveGridOptions = { ...responsiveGridDefaults, ...optionsInput };
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const metrics = width !== null ? responsiveGridMetrics(width, options) : null;
  const cellHeight = metrics ? metrics.cellWidth / metrics.aspectRatio : 0;
  return (
    <div
      ref={ref}
      className={styles.grid}
      data-key={viewKey}
      data-columns={metrics?.columns}
      style={{
        paddingLeft: options.padding.left,
        paddingTop: options.padding.top,
        paddingRight: options.padding.right,
        paddingBottom: options.padding.bottom,
        columnGap: options.spacing,
        rowGap: runSpacing,
        gridTemplateColumns: metrics
          ? `repeat(${metrics.columns}, ${metrics.cellWidth}px)`
          : undefined,
        gridAutoRows: metrics ? `${cellHeight}px` : undefined,
      }}
    >
      {metrics
        ? Array.from({ length: itemCount }, (_, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are identified by their index.
            <div key={index} className={styles.cell}>
              {itemBuilder(index)}
            </div>
          ))
        : null}
    </div>
  );
}
