/*
 * Shows the play lines as rows in a modal sheet and marks the current one. The caller owns both
 * the selection and the open state; the sheet only reports back through its two callbacks.
 */
import type { ReactNode } from 'react';
import type { PlaybackLineOption } from '../../../ui/playback_lines';
import styles from './film_chrome.module.css';
import { FilmSheetFrame } from './film_sheet_frame';

export const lineSheetBarrierOpacity = 0.45;

/** The line sheet: one row per line; a tap closes the sheet, then reports the line. */
export function FilmLineSheet({
  lines,
  selected,
  onClose,
  onChosen,
}: {
  /**
   * Codes must be unique, since they serve as React keys and in each row's `data-key`.
   */
  lines: readonly PlaybackLineOption[];
  /**
   * With null, or a code that is not in the list, no row is marked.
   */
  selected: string | null;
  onClose: () => void;
  onChosen: (line: PlaybackLineOption) => void;
}): ReactNode {
  return (
    <FilmSheetFrame barrierLabel="关闭" barrierOpacity={lineSheetBarrierOpacity} onClose={onClose}>
      <div className={styles.lineSheet} data-key="playback_line_sheet">
        <div className={styles.dragBand}>
          <div className={styles.dragHandle} />
        </div>
        {lines.map((line) => (
          <button
            key={line.code}
            type="button"
            className={
              line.code === selected
                ? `${styles.lineRow} ${styles.lineRowSelected}`
                : styles.lineRow
            }
            data-key={`playback_line_${line.code}`}
            aria-current={line.code === selected ? 'true' : undefined}
            onClick={() => {
              // Because the close request goes out first, an exception in `onChosen` cannot leave
              // the sheet open.
              onClose();
              onChosen(line);
            }}
          >
            {line.label}
          </button>
        ))}
        <div className={styles.lineSheetGap} />
      </div>
    </FilmSheetFrame>
  );
}
