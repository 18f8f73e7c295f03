import {
  Fragment,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AppLog } from '../../core/log/app_log';
import { useLatest } from '../../core/use_latest';
import { type EdgeInsets, edgeInsetsZero } from '../layout/edge_insets';
import { paddingStyle, useMountedFlag, useOwnController } from '../paged_list/paged_list_core';
import { usePullGesture } from '../paged_list/pull_gesture';
import type { AsyncCallback } from '../paged_list/refresh_indicator';
import type { ScrollController } from '../paged_list/scroll_controller';
import {
  pullFriction,
  pullMode,
  RefreshSectionMode,
  refreshIndicatorExtent,
  refreshIndicatorFace,
  refreshTriggerPullDistance,
} from './refresh_section';
import styles from './refreshable_scroll_view.module.css';

const settleMs = 180;
const closeMs = 240;

export interface RefreshableScrollViewProps {
  /** The scrolling element's view key ("home_collection_scroll"). */
  viewKey?: string | undefined;
  /** The sections, in order; `child` is the only section when absent. */
  slivers?: readonly ReactNode[] | null | undefined;
  onRefresh: AsyncCallback;
  child?: ReactNode;
  controller?: ScrollController | null | undefined;
  refreshEnabled?: boolean;
  /** Around `child` (every page passes zero). */
  padding?: EdgeInsets;
  /** Space kept above the sections, under a header laid over the view's top. */
  topInset?: number;
}

interface SectionState {
  readonly mode: RefreshSectionMode;
  /** Pulled distance, or the space the section keeps. */
  readonly extent: number;
}

const inactive: SectionState = { mode: RefreshSectionMode.inactive, extent: 0 };

/**
 * A vertical scroll view of sections that is always pullable at its top: with `refreshEnabled`
 * a pull past 96 px, released, runs `onRefresh` while the refresh section keeps 96 px open;
 * without it a pull only bounces back. The sections sit in a flex column at least as tall as
 * the view, so a section may grow into the space that is left.
 */
export function RefreshableScrollView({
  viewKey,
  slivers = null,
  onRefresh,
  child,
  controller: controllerInput = null,
  refreshEnabled = true,
  padding = edgeInsetsZero,
  topInset = 0,
}: RefreshableScrollViewProps): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const controller = useOwnController(controllerInput);
  const [section, setSection] = useState<SectionState>(inactive);
  const current = useLatest(section);
  const mounted = useMountedFlag();
  const reducedMotion = useReducedMotion();
  const animation = useRef<(() => void) | null>(null);
  const latest = useLatest({ onRefresh, refreshEnabled });

  useLayoutEffect(() => {
    const element = scrollRef.current;
    return element ? controller.attach(element) : undefined;
  }, [controller]);
  useEffect(() => () => animation.current?.(), []);

  const animateTo = useCallback(
    (mode: RefreshSectionMode, to: number, ms: number, done?: () => void) => {
      animation.current?.();
      const from = current.current.extent;
      animation.current = animateValue(
        from,
        to,
        ms,
        (extent) => {
          if (mounted.current) setSection({ mode, extent });
        },
        () => {
          animation.current = null;
          done?.();
        },
      );
    },
    [mounted],
  );

  const close = useCallback(() => {
    animateTo(RefreshSectionMode.done, 0, closeMs, () => {
      if (mounted.current) setSection(inactive);
    });
  }, [animateTo, mounted]);

  const startRefresh = useCallback(() => {
    animateTo(RefreshSectionMode.refresh, refreshIndicatorExtent, settleMs);
    let result: unknown;
    try {
      result = latest.current.onRefresh();
    } catch (error) {
      AppLog.error('refresh failed', 'RefreshableScrollView', error);
    }
    Promise.resolve(result)
      .catch((error: unknown) => AppLog.error('refresh failed', 'RefreshableScrollView', error))
      .finally(() => {
        if (mounted.current) close();
      })
      .catch(() => {});
  }, [animateTo, close, mounted]);

  usePullGesture(scrollRef, {
    canStart: () => current.current.mode === RefreshSectionMode.inactive || isSettling(),
    onPull: (distance) => {
      animation.current?.();
      animation.current = null;
      const extent = distance * pullFriction;
      setSection({ mode: pullMode(extent), extent });
    },
    onRelease: (distance) => {
      const extent = distance * pullFriction;
      if (latest.current.refreshEnabled && extent > refreshTriggerPullDistance) {
        startRefresh();
      } else {
        animateTo(pullMode(extent), 0, settleMs, () => {
          if (mounted.current) setSection(inactive);
        });
      }
    },
  });

  /** A pull released short of the trigger that is still springing back may be caught again. */
  function isSettling(): boolean {
    const mode = current.current.mode;
    return mode === RefreshSectionMode.drag || mode === RefreshSectionMode.armed;
  }

  const sections =
    slivers === null ? (
      <div style={paddingStyle(padding)}>{child}</div>
    ) : (
      slivers.map((sliver, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sections are placed by position.
        <Fragment key={index}>{sliver}</Fragment>
      ))
    );

  return (
    <div
      ref={scrollRef}
      className={styles.scroller}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: keyboards scroll content that takes no focus
      tabIndex={0}
      style={topInset > 0 ? { paddingTop: topInset } : undefined}
      data-key={viewKey}
      data-refresh-mode={section.mode}
    >
      <div
        className={styles.column}
        style={
          !refreshEnabled && section.extent > 0
            ? { transform: `translateY(${section.extent}px)` }
            : undefined
        }
      >
        {refreshEnabled ? (
          <div className={styles.refreshSection} style={{ height: section.extent }}>
            <RefreshSpinner
              face={refreshIndicatorFace(section.mode, section.extent, reducedMotion)}
            />
          </div>
        ) : null}
        {sections}
      </div>
    </div>
  );
}

function RefreshSpinner({ face }: { face: ReturnType<typeof refreshIndicatorFace> }): ReactNode {
  if (face.kind === 'none') return null;
  const radius = 14;
  const circumference = 2 * Math.PI * radius;
  const arc = face.value ?? 0.25;
  return (
    <svg
      className={face.value === null ? `${styles.spinner} ${styles.turning}` : styles.spinner}
      viewBox="0 0 32 32"
      width={32}
      height={32}
      role="progressbar"
      aria-label="正在刷新"
      aria-valuemin={face.value === null ? undefined : 0}
      aria-valuemax={face.value === null ? undefined : 1}
      aria-valuenow={face.value ?? undefined}
    >
      <circle cx="16" cy="16" r={radius} fill="none" stroke="#333333" strokeWidth="4" />
      <circle
        cx="16"
        cy="16"
        r={radius}
        fill="none"
        stroke="#717171"
        strokeWidth="4"
        strokeDasharray={`${arc * circumference} ${circumference}`}
        transform="rotate(-90 16 16)"
      />
    </svg>
  );
}

/** Runs `onFrame` with values from `from` to `to` over `ms`; returns the cancel. */
function animateValue(
  from: number,
  to: number,
  ms: number,
  onFrame: (value: number) => void,
  onDone: () => void,
): () => void {
  const start = performance.now();
  let id = 0;
  let live = true;
  const step = (): void => {
    if (!live) return;
    const t = ms <= 0 ? 1 : Math.min(1, (performance.now() - start) / ms);
    const eased = 1 - (1 - t) ** 3;
    onFrame(from + (to - from) * eased);
    if (t < 1) {
      id = requestAnimationFrame(step);
    } else {
      live = false;
      onDone();
    }
  };
  id = requestAnimationFrame(step);
  return () => {
    live = false;
    cancelAnimationFrame(id);
  };
}

/** Whether the platform asks for reduced motion, following changes. */
function useReducedMotion(): boolean {
  const query = '(prefers-reduced-motion: reduce)';
  const read = (): boolean =>
    typeof window.matchMedia === 'function' && window.matchMedia(query).matches;
  const [reduced, setReduced] = useState(read);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const list = window.matchMedia(query);
    const onChange = (): void => setReduced(list.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, []);
  return reduced;
}
