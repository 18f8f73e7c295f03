import { type ReactNode, useRef } from 'react';
import { useElementSize } from '../layout/use_element_size';
import styles from './media_placeholder.module.css';
import markUrl from './media_placeholder_mark.svg';

/** The mark's width for an available width: 104 from 300, 81 from 160, else 65. */
export function mediaPlaceholderMarkWidth(availableWidth: number): number {
  if (availableWidth >= 300) return 104;
  if (availableWidth >= 160) return 81;
  return 65;
}

export interface MediaPlaceholderProps {
  /** Fixed mark width; by default it follows the available width. */
  markWidth?: number | undefined;
}

/** The dark box with the app mark that stands in for a picture; fills its parent. */
export function MediaPlaceholder({ markWidth }: MediaPlaceholderProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const size = useElementSize(box);
  const width = markWidth ?? mediaPlaceholderMarkWidth(size?.width ?? 0);
  return (
    <div ref={box} className={styles.placeholder} data-key="media_placeholder" aria-hidden="true">
      <img
        className={styles.mark}
        src={markUrl}
        alt=""
        width={width}
        style={{ width }}
        draggable={false}
        data-key="media_placeholder_mark"
      />
    </div>
  );
}
