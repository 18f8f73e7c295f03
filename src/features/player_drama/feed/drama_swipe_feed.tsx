import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import styles from './drama_swipe_feed.module.css';
import { SwipeFeedController, type SwipeFeedInputs } from './swipe_feed_controller';
import { VelocityTracker } from './swipe_feed_rules';

export interface DramaSwipeFeedProps extends SwipeFeedInputs {
  /** The view of a neighbouring episode shown while dragging. */
  readonly adjacentBuilder: (index: number) => ReactNode;
  /** The preview beyond the first or last episode. */
  readonly boundaryBuilder?: ((next: boolean) => ReactNode) | undefined;
  readonly isolateRepaint?: boolean | undefined;
  readonly children: ReactNode;
}

/**
 * The vertical episode feed: the current page follows the finger, its neighbour slides in from
 * below or above, and a release moves one episode or springs back. Movement is a transform;
 * the view redraws only when the side of the offset changes.
 */
export function DramaSwipeFeed(props: DramaSwipeFeedProps): ReactNode {
  const { adjacentBuilder, boundaryBuilder, isolateRepaint, children, ...inputs } = props;
  const [controller] = useState(() => new SwipeFeedController(inputs));
  const [direction, setDirection] = useState(0);
  const current = useRef<HTMLDivElement>(null);
  const adjacent = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const pointer = useRef<{ id: number; y: number; tracker: VelocityTracker } | null>(null);

  useLayoutEffect(() => {
    controller.update(inputs);
  });

  useEffect(() => {
    const place = (): void => {
      const value = controller.value;
      setDirection(Math.sign(value));
      if (current.current !== null) current.current.style.transform = `translateY(${value * 100}%)`;
      if (adjacent.current !== null) {
        const side = value < 0 ? 1 : -1;
        adjacent.current.style.transform = `translateY(${(side + value) * 100}%)`;
      }
    };
    const off = controller.subscribe(place);
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);

  // The neighbour's layer mounts after the sign changed: place it before it is painted.
  useLayoutEffect(() => {
    if (adjacent.current === null) return;
    const value = controller.value;
    const side = value < 0 ? 1 : -1;
    adjacent.current.style.transform = `translateY(${(side + value) * 100}%)`;
  });

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (pointer.current !== null || !event.isPrimary) return;
    const height = root.current?.clientHeight ?? 0;
    if (!controller.dragStart(height)) return;
    const tracker = new VelocityTracker();
    tracker.add(event.timeStamp, event.clientY);
    pointer.current = { id: event.pointerId, y: event.clientY, tracker };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const p = pointer.current;
    if (p === null || p.id !== event.pointerId) return;
    p.tracker.add(event.timeStamp, event.clientY);
    controller.dragUpdate(event.clientY - p.y);
    p.y = event.clientY;
  };
  const end = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const p = pointer.current;
    if (p === null || p.id !== event.pointerId) return;
    pointer.current = null;
    if (!cancelled) {
      p.tracker.add(event.timeStamp, event.clientY);
      controller.dragUpdate(event.clientY - p.y);
    }
    controller.dragEnd(p.tracker.velocity(), cancelled).catch(() => {});
  };

  const { currentIndex, itemCount } = inputs;
  const neighbour =
    controller.handoffTarget ?? (direction < 0 ? currentIndex + 1 : currentIndex - 1);
  const inRange = neighbour >= 0 && neighbour < itemCount;
  const showAdjacent = direction !== 0 && (inRange || boundaryBuilder !== undefined);
  const busy = controller.dragging || controller.animating;
  return (
    <div
      ref={root}
      className={`${styles.feed} ${isolateRepaint === true ? styles.isolated : ''}`}
      data-key="playback_episode_feed"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onLostPointerCapture={(e) => end(e, true)}
    >
      {showAdjacent ? (
        <div
          ref={adjacent}
          className={styles.layer}
          data-key="playback_episode_adjacent_transform"
          data-index={inRange ? neighbour : ''}
        >
          {inRange ? adjacentBuilder(neighbour) : boundaryBuilder?.(direction < 0)}
        </div>
      ) : null}
      <div ref={current} className={styles.layer} data-key="playback_episode_current_transform">
        <div
          className={styles.layer}
          data-key="playback_episode_active_page"
          style={{ pointerEvents: busy ? 'none' : undefined }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
