import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AppLog } from '../../core/log/app_log';
import { useLatest } from '../../core/use_latest';
import { usePullGesture } from './pull_gesture';
import styles from './refresh_indicator.module.css';
import type { ScrollController } from './scroll_controller';

/** Where the indicator rests while the refresh runs, below the top edge. */
export const refreshIndicatorDisplacement = 40;
export const refreshIndicatorStrokeWidth = 2.5;
const indicatorSize = 40;
const maxPullFactor = 1.5;

/** The pull (finger travel) that arms the refresh: a quarter of the view, at least 80 px. */
export function refreshTriggerDistance(viewportHeight: number): number {
  return Math.max(80, viewportHeight * 0.25);
}

/** An operation that may return a completion (a promise) for the caller to wait for. */
export type AsyncCallback = () => unknown;

type Phase = 'idle' | 'drag' | 'armed' | 'refresh';

interface PullState {
  readonly phase: Phase;
  /** Pulled distance over the trigger distance, 0 .. 1.5. */
  readonly value: number;
}

const idle: PullState = { phase: 'idle', value: 0 };

export interface RefreshIndicatorScrollProps {
  /** Attached to the scrolling element while mounted. */
  controller: ScrollController;
  /** Called when an armed pull is released; the indicator spins until it completes. */
  onRefresh: AsyncCallback;
  /** The scrolling element's view key. */
  viewKey?: string | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
  children?: ReactNode;
}

/**
 * A vertical, always pullable scroll view with the pull-to-refresh indicator of the lists: a
 * pull that starts at the top edge moves a round spinner down; released past the trigger it
 * rests at 40 px and spins while `onRefresh` runs.
 */
export function RefreshIndicatorScroll({
  controller,
  onRefresh,
  viewKey,
  className,
  style,
  children,
}: RefreshIndicatorScrollProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState<PullState>(idle);
  const refreshing = useRef(false);
  const mounted = useRef(false);
  const refresh = useLatest(onRefresh);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    return element ? controller.attach(element) : undefined;
  }, [controller]);

  const pullValue = useCallback((distance: number): number => {
    const trigger = refreshTriggerDistance(scrollRef.current?.clientHeight ?? 0);
    return Math.min(distance / trigger, maxPullFactor);
  }, []);

  const start = useCallback((): void => {
    refreshing.current = true;
    setPull({ phase: 'refresh', value: 1 });
    const finish = (): void => {
      refreshing.current = false;
      if (mounted.current) setPull(idle);
    };
    let result: unknown;
    try {
      result = refresh.current();
    } catch (error) {
      AppLog.error('refresh failed', 'PullToRefresh', error);
      finish();
      return;
    }
    Promise.resolve(result)
      .catch((error: unknown) => AppLog.error('refresh failed', 'PullToRefresh', error))
      .finally(finish)
      .catch(() => {});
  }, []);

  usePullGesture(scrollRef, {
    canStart: () => !refreshing.current,
    onPull: (distance) => {
      const value = pullValue(distance);
      setPull({ phase: value >= 1 ? 'armed' : 'drag', value });
    },
    onRelease: (distance) => {
      if (pullValue(distance) >= 1) start();
      else setPull(idle);
    },
  });

  return (
    <div className={styles.host}>
      <div
        ref={scrollRef}
        className={className ? `${styles.scroller} ${className}` : styles.scroller}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: keyboards scroll a list whose rows take no focus
        tabIndex={0}
        style={style}
        data-key={viewKey}
      >
        {children}
      </div>
      <PullIndicator state={pull} />
    </div>
  );
}

function PullIndicator({ state }: { state: PullState }): ReactNode {
  const visible = state.phase !== 'idle';
  const top =
    state.phase === 'refresh'
      ? refreshIndicatorDisplacement
      : -indicatorSize + state.value * (refreshIndicatorDisplacement + indicatorSize);
  const radius = 8.75;
  const circumference = 2 * Math.PI * radius;
  const arc = state.phase === 'refresh' ? 0.25 : Math.min(state.value, 1) * 0.75;
  return (
    <div
      className={styles.indicator}
      data-phase={state.phase}
      style={{
        transform: `translate(-50%, ${top}px)`,
        opacity: visible ? Math.min(1, state.phase === 'refresh' ? 1 : state.value * 2) : 0,
        transition: state.phase === 'drag' || state.phase === 'armed' ? 'none' : undefined,
      }}
      aria-hidden={visible ? undefined : true}
    >
      <svg
        className={state.phase === 'refresh' ? styles.spinning : undefined}
        viewBox="0 0 24 24"
        width={24}
        height={24}
        role="progressbar"
        aria-label="刷新"
      >
        <circle
          cx="12"
          cy="12"
          r={radius}
          fill="none"
          stroke="currentColor"
          strokeWidth={refreshIndicatorStrokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${arc * circumference} ${circumference}`}
          transform="rotate(-90 12 12)"
        />
      </svg>
    </div>
  );
}
