import { type ReactNode, useMemo, useRef } from 'react';
import { useElementWidth } from '../../../ui/layout';
import { coverDecodeSize } from '../../../ui/media_image/decode_sizes';
import styles from './guesses.module.css';

export const guessColumnGap = 12;
export const guessRowGap = 16;

/** Rows of three: ⌊(n + 2) / 3⌋. */
export function threeColumnRowCount(entryCount: number): number {
  return Math.floor((Math.max(0, entryCount) + 2) / 3);
}

/** The cell width of a three-column grid W wide: two gaps of 12. */
export function guessCellWidth(width: number): number {
  return (width - 2 * guessColumnGap) / 3;
}

function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/** The grid's width and the cover decode size of its cells, kept while the width stays. */
export function useGuessCellSize(): {
  ref: React.RefObject<HTMLDivElement | null>;
  decodeSize: { width: number; height: number } | null;
} {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref) ?? 0;
  const w = guessCellWidth(width);
  const measured = width > 0;
  const decodeSize = useMemo(() => {
    const size = measured ? coverDecodeSize(w, devicePixelRatio()) : null;
    return size === null ? null : { width: size.cacheWidth, height: size.cacheHeight };
  }, [w, measured]);
  return { ref, decodeSize };
}

export interface ThreeColumnRowsProps<E> {
  entries: readonly E[];
  cell: (entry: E, index: number) => ReactNode;
  viewKey: string;
}

/** Three equal cells a row, 12 apart; every row but the last has 16 below it. */
export function ThreeColumnRows<E>({ entries, cell, viewKey }: ThreeColumnRowsProps<E>): ReactNode {
  const rows = threeColumnRowCount(entries.length);
  return (
    <div className={styles.rows} data-key={viewKey}>
      {Array.from({ length: rows }, (_, r) => (
        <div
          // Rows are positional: row r always holds entries 3r..3r+2.
          // biome-ignore lint/suspicious/noArrayIndexKey: the row index is the row's identity.
          key={r}
          className={styles.row}
          style={{ marginBottom: r === rows - 1 ? 0 : guessRowGap }}
          data-row={r}
        >
          {[0, 1, 2].map((c) => {
            const index = 3 * r + c;
            const entry = entries[index];
            return (
              <div key={c} className={styles.cell}>
                {entry === undefined ? null : cell(entry, index)}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
