import type { CSSProperties, ReactNode } from 'react';
import styles from './app_skeleton.module.css';

/** The pulse of every skeleton: 0 → 1 → 0 over twice the duration, eased, mapped to opacity. */
export const appSkeletonPulse = Object.freeze({
  durationMs: 900,
  repeatReverse: true,
  curve: Object.freeze([0.42, 0, 0.58, 1] as const),
  opacityFrom: 0.35,
  opacityTo: 0.85,
  fillOpacity: 0.12,
});

/** Corner radii, one number for all four or per corner. */
export type CornerRadii =
  | number
  | {
      readonly topLeft?: number;
      readonly topRight?: number;
      readonly bottomRight?: number;
      readonly bottomLeft?: number;
    };

export function cornerRadiiCss(radius: CornerRadii | undefined): string | undefined {
  if (radius === undefined) return undefined;
  if (typeof radius === 'number') return `${radius}px`;
  const { topLeft = 0, topRight = 0, bottomRight = 0, bottomLeft = 0 } = radius;
  return `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`;
}

export interface AppSkeletonProps {
  /** Absent or infinite: the box fills the available width. */
  width?: number | undefined;
  /** Infinite: the box fills the available height. */
  height: number;
  borderRadius?: CornerRadii;
  className?: string;
}

const [x1, y1, x2, y2] = appSkeletonPulse.curve;
const pulseStyle = {
  '--app-skeleton-from': String(appSkeletonPulse.opacityFrom),
  '--app-skeleton-to': String(appSkeletonPulse.opacityTo),
  '--app-skeleton-fill': `${appSkeletonPulse.fillOpacity * 100}%`,
  animationDuration: `${appSkeletonPulse.durationMs}ms`,
  animationTimingFunction: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})`,
  animationDirection: appSkeletonPulse.repeatReverse ? 'alternate' : 'normal',
} as CSSProperties;

/** A pulsing grey box shown while content loads. */
export function AppSkeleton({
  width,
  height,
  borderRadius,
  className,
}: AppSkeletonProps): ReactNode {
  const fills = width === undefined || !Number.isFinite(width);
  return (
    <div
      className={className ? `${styles.skeleton} ${className}` : styles.skeleton}
      aria-hidden
      data-key="app_skeleton"
      style={{
        ...pulseStyle,
        width: fills ? '100%' : width,
        height: Number.isFinite(height) ? height : '100%',
        borderRadius: cornerRadiiCss(borderRadius),
      }}
    />
  );
}
