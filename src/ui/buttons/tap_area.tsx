import { type CSSProperties, type KeyboardEvent, type ReactNode, useMemo, useRef } from 'react';
import { type Clock, systemClock } from '../../core/clock';
import { clockProvider } from '../../core/clock_provider';
import { useMaybeContainer } from '../../core/di/react';
import { useLatest } from '../../core/use_latest';
import type { TapAction } from './app_button';
import styles from './tap_area.module.css';
import { defaultTapIntervalMs, TapGuard } from './tap_guard';
import { useUncaughtFailureHandler } from './uncaught_failure';

export interface TapAreaProps {
  children?: ReactNode;
  onTap: TapAction;
  /** Minimum time between two accepted taps; zero leaves only the in-flight guard. */
  intervalMs?: number;
  enabled?: boolean;
  viewKey?: string | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  /** Time source of the interval; the container's clock by default. */
  clock?: Clock;
  /** The accessible name, when it differs from the content. */
  label?: string | undefined;
  /** False keeps the area out of the tab order (a visual copy of a reachable one). */
  focusable?: boolean;
}

/** Wraps content in a tap target that drops taps too soon after an accepted one or while it runs. */
export function TapArea({
  children,
  onTap,
  intervalMs = defaultTapIntervalMs,
  enabled = true,
  viewKey,
  className,
  style,
  clock,
  label,
  focusable = true,
}: TapAreaProps): ReactNode {
  const guard = useRef<TapGuard | null>(null);
  guard.current ??= new TapGuard();
  const onFailure = useUncaughtFailureHandler();
  const container = useMaybeContainer();
  // A tree without a container (a view shown before the app's) has only the process clock.
  const containerClock = useMemo(() => container?.read(clockProvider) ?? systemClock, [container]);
  const inputs = useLatest({
    onTap,
    intervalMs,
    enabled,
    clock: clock ?? containerClock,
    onFailure,
  });

  const handleTap = (): void => {
    const current = inputs.current;
    guard
      .current!.handleTap(current.onTap, {
        enabled: current.enabled,
        intervalMs: current.intervalMs,
        nowMs: current.clock.monotonicMs(),
      })
      .catch(current.onFailure);
  };

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    handleTap();
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a tap area wraps arbitrary content, buttons included.
    <div
      role="button"
      tabIndex={enabled && focusable ? 0 : -1}
      aria-disabled={!enabled}
      aria-label={label}
      className={className ? `${styles.area} ${className}` : styles.area}
      style={style}
      data-key={viewKey}
      onClick={enabled ? handleTap : undefined}
      onKeyDown={enabled ? onKeyDown : undefined}
    >
      {children}
    </div>
  );
}
