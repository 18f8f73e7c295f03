import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  dampedProgress,
  swipeSettleStep,
  VelocityTracker,
} from '../../../ui/swipe/swipe_feed_rules';
import styles from './film_page.module.css';

/** A drag shorter than this stays a tap or a long press. */
export const swipeSlopPx = 10;
const settleMs = 220;

export interface FilmSwipePagerProps {
  readonly currentIndex: number;
  readonly count: number;
  readonly enabled: boolean;
  /** The film page at `index` while it slides in. */
  readonly neighbour: (index: number) => ReactNode;
  readonly onSelect: (index: number) => void;
  /** At either end; the feed stays. */
  readonly onBoundary: (forward: boolean) => void;
  /** The neighbour drawn now, or null. */
  readonly onNeighbour?: (index: number | null) => void;
  /** A swipe to the next film starts: the frames that hand the picture over, or null. */
  readonly onHandoffBegin?: (target: number) => FilmPagerHandoff | null;
  /** The hand-over's frames are gone. */
  readonly onHandoffEnd?: () => void;
  readonly children: ReactNode;
}

/** The two pages a hand-over draws while the picture moves to the next film's player. */
export interface FilmPagerHandoff {
  /** The outgoing film, in place of the live page while it slides out. */
  readonly base: ReactNode;
  /** The incoming film, over the standby's picture. */
  readonly incoming: ReactNode;
  /** True once the page switched to the target. */
  readonly selection: Promise<boolean>;
  /** Resolves once the live page shows the target's picture. */
  readonly shown: () => Promise<void>;
}

interface Drag {
  readonly id: number;
  readonly startY: number;
  readonly tracker: VelocityTracker;
  moving: boolean;
  offset: number;
}

/**
 * The vertical film feed: the current page follows the finger with a transform (its video is
 * never re-parented), the neighbour slides in from below or above, and a release moves one
 * film or springs back.
 */
export function FilmSwipePager(props: FilmSwipePagerProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const current = useRef<HTMLDivElement>(null);
  const other = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [side, setSide] = useState(0);
  const [handoff, setHandoff] = useState<FilmPagerHandoff | null>(null);
  const handing = useRef<FilmPagerHandoff | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // A new current film starts at rest.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reset on each new current film
  useEffect(() => {
    if (handing.current !== null) return;
    place(0, false);
    setSide(0);
  }, [props.currentIndex]);

  const height = (): number => root.current?.clientHeight ?? 0;
  const last = useRef(0);
  const place = (progress: number, animate: boolean): void => {
    last.current = progress;
    const transition = animate
      ? `transform ${String(settleMs)}ms cubic-bezier(0.215, 0.61, 0.355, 1)`
      : '';
    for (const [el, base] of [
      [current.current, 0],
      [other.current, progress < 0 ? 1 : -1],
    ] as const) {
      if (el === null) continue;
      el.style.transition = transition;
      el.style.transform = `translateY(${String((base + progress) * 100)}%)`;
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (!props.enabled || drag.current !== null || handing.current !== null) return;
    if (!event.isPrimary) return;
    const tracker = new VelocityTracker();
    tracker.add(event.timeStamp, event.clientY);
    drag.current = {
      id: event.pointerId,
      startY: event.clientY,
      tracker,
      moving: false,
      offset: 0,
    };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    d.tracker.add(event.timeStamp, event.clientY);
    d.offset = event.clientY - d.startY;
    if (!d.moving) {
      if (Math.abs(d.offset) < swipeSlopPx) return;
      d.moving = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const h = height();
    if (h <= 0) return;
    const raw = Math.max(-1, Math.min(1, d.offset / h));
    const progress = dampedProgress(raw, props.currentIndex, props.count, false, false);
    const nextSide = Math.sign(progress);
    if (nextSide !== side) setSide(nextSide);
    place(progress, false);
  };
  const end = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    drag.current = null;
    if (!d.moving) return;
    const h = height();
    const step = cancelled ? 0 : swipeSettleStep(d.offset, h, d.tracker.velocity());
    const target = props.currentIndex + step;
    const springBack = (): void => {
      place(0, true);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (drag.current === null) setSide(0);
      }, settleMs);
    };
    if (step === 0) {
      springBack();
      return;
    }
    if (target < 0 || target >= props.count) {
      springBack();
      props.onBoundary(step > 0);
      return;
    }
    const begun = step === 1 ? (props.onHandoffBegin?.(target) ?? null) : null;
    if (begun !== null) {
      handOver(begun);
      return;
    }
    place(-step, true);
    timer.current = setTimeout(() => {
      timer.current = null;
      props.onSelect(target);
      setSide(0);
    }, settleMs);
  };

  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      timer.current = setTimeout(() => {
        timer.current = null;
        resolve();
      }, ms);
    });
  // The frames stay until the live page shows the target, or spring back when it did not switch.
  const handOver = (begun: FilmPagerHandoff): void => {
    handing.current = begun;
    setHandoff(begun);
    place(-1, true);
    const onEnd = props.onHandoffEnd;
    Promise.all([wait(settleMs), begun.selection.catch(() => false)])
      .then(async ([, selected]) => {
        if (selected) {
          await begun.shown();
          return;
        }
        place(0, true);
        await wait(settleMs);
      })
      .catch(() => {})
      .finally(() => {
        handing.current = null;
        setHandoff(null);
        setSide(0);
        place(0, false);
        onEnd?.();
      });
  };

  // The neighbour's layer mounts after the side changed: place it before it is painted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: placed on each change of side
  useLayoutEffect(() => {
    place(last.current, false);
  }, [side]);

  const neighbourIndex = side < 0 ? props.currentIndex + 1 : props.currentIndex - 1;
  const showNeighbour =
    handoff === null && side !== 0 && neighbourIndex >= 0 && neighbourIndex < props.count;
  const shown = showNeighbour ? neighbourIndex : null;
  const onNeighbour = props.onNeighbour;
  useEffect(() => {
    onNeighbour?.(shown);
  }, [onNeighbour, shown]);
  return (
    <div
      ref={root}
      className={styles.feed}
      data-key="film_swipe_feed"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
    >
      {showNeighbour || handoff !== null ? (
        <div ref={other} className={styles.feedLayer} data-key="film_swipe_neighbour">
          {handoff !== null ? handoff.incoming : props.neighbour(neighbourIndex)}
        </div>
      ) : null}
      <div
        ref={current}
        className={styles.feedLayer}
        data-key="film_swipe_current"
        data-handoff={handoff !== null ? 'true' : 'false'}
      >
        {handoff !== null ? handoff.base : props.children}
      </div>
    </div>
  );
}
