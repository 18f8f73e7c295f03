import type { ReactNode } from 'react';
import styles from './circular_progress.module.css';

export interface CircularProgressProps {
  /** Side of the square, in CSS pixels. */
  readonly size: number;
  readonly strokeWidth: number;
  /** Sets the colour (`color`) and, through `--circular-progress-turn`, the time of one turn. */
  readonly className?: string | undefined;
  readonly viewKey?: string | undefined;
  /** What a screen reader announces; "加载中" when not given, since a progress bar needs a name. */
  readonly label?: string | undefined;
}

/** A spinning ring with a three-quarter arc in the current text colour, the stroke inside the box. */
export function CircularProgress({
  size,
  strokeWidth,
  className,
  viewKey,
  label,
}: CircularProgressProps): ReactNode {
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  const arc = Math.round(circumference * 0.74 * 10) / 10;
  return (
    <svg
      className={className ? `${styles.progress} ${className}` : styles.progress}
      data-key={viewKey}
      viewBox={`0 0 ${size} ${size}`}
      width={size}
      height={size}
      role="progressbar"
      aria-label={label ?? '加载中'}
      aria-busy="true"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${arc} ${Math.ceil(circumference)}`}
      />
    </svg>
  );
}
