import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { VelocityTracker } from '../../../ui/swipe/swipe_feed_rules';
import { useOwned } from '../../../ui/use_owned';
import styles from './drama_swipe_feed.module.css';
import {
  SwipeFeedController,
  type SwipeFeedInputs,
  type SwipeHandoff,
} from './swipe_feed_controller';

export interface DramaSwipeFeedProps
  extends Omit<SwipeFeedInputs, 'onHandoffSync' | 'onHandoffSyncAfterFirstMove'> {
  /** The handoff at the start of a move, given the active page's element. */
  readonly onHandoffSync?:
    | ((target: number, page: HTMLElement | null) => SwipeHandoff | null)
    | undefined;
  /** The handoff whose selection waits for the first moved frame, given the page's element. */
  readonly onHandoffSyncAfterFirstMove?:
    | ((
        target: number,
        firstMove: Promise<void>,
        force: boolean,
        page: HTMLElement | null,
      ) => SwipeHandoff | null)
    | undefined;
  /** The view of a neighbouring episode shown while dragging. */
  readonly adjacentBuilder: (index: number) => ReactNode;
  /** The preview beyond the first or last episode. */
  readonly boundaryBuilder?: ((next: boolean) => ReactNode) | undefined;
  readonly isolateRepaint?: boolean | undefined;
  /** Told the feed's controller while the view lives (the page replays swipes into it). */
  readonly controllerRef?: ((controller: SwipeFeedController | null) => void) | undefined;
  readonly children: ReactNode;
}

const disposeController = (controller: SwipeFeedController): void => controller.dispose();

/**
 * The vertical episode feed: the current page follows the finger, its neighbour slides in from
 * below or above, and a release moves one episode or springs back. Movement is a transform;
 * the view redraws only when the side of the offset changes.
 */
export function DramaSwipeFeed(props: DramaSwipeFeedProps): ReactNode {
  const {
    adjacentBuilder,
    boundaryBuilder,
    isolateRepaint,
    children,
    onHandoffSync,
    onHandoffSyncAfterFirstMove,
    controllerRef,
    ...rest
  } = props;
  const activePage = useRef<HTMLDivElement>(null);
  const inputs: SwipeFeedInputs = {
    ...rest,
    onHandoffSync:
      onHandoffSync === undefined
        ? undefined
        : (target) => onHandoffSync(target, activePage.current),
    onHandoffSyncAfterFirstMove:
      onHandoffSyncAfterFirstMove === undefined
        ? undefined
        : (target, firstMove, force) =>
            onHandoffSyncAfterFirstMove(target, firstMove, force, activePage.current),
  };
  const controller = useOwned(() => new SwipeFeedController(inputs), disposeController);
  // Redraws on the side of the offset and on a handoff taken or dropped, never on movement.
  const [shape, setShape] = useState('0');
  const direction = Number(shape.split('/')[0]);
  const current = useRef<HTMLDivElement>(null);
  const adjacent = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const pointer = useRef<{ id: number; y: number; tracker: VelocityTracker } | null>(null);

  // every commit: the inputs are made anew each render and carry the latest callbacks.
  useLayoutEffect(() => {
    controller.update(inputs);
  });

  // While a handoff is held the page's own layer is the incoming one (it already plays the
  // target) and the departing picture moves out above it; neither is remounted.
  useEffect(() => {
    const off = controller.subscribe(() => {
      // Busy is drawn too: the page must take input again as soon as the feed lets it go.
      setShape(
        `${Math.sign(controller.value)}/${controller.handoff !== null ? 'held' : ''}/${controller.busy}`,
      );
      placeLayers(controller, current.current, adjacent.current);
    });
    return off;
  }, [controller]);

  useEffect(() => {
    controllerRef?.(controller);
    return () => controllerRef?.(null);
  }, [controller, controllerRef]);

  // every commit: a redraw may mount a layer (the neighbour after the sign changed, or a new
  // page), which must be placed before it is painted.
  useLayoutEffect(() => {
    placeLayers(controller, current.current, adjacent.current);
  });

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (pointer.current !== null || !event.isPrimary) return;
    const height = root.current?.clientHeight ?? 0;
    if (!controller.dragStart(height)) return;
    const tracker = new VelocityTracker();
    tracker.add(event.timeStamp, event.clientY);
    pointer.current = { id: event.pointerId, y: event.clientY, tracker };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const p = pointer.current;
    if (p === null || p.id !== event.pointerId) return;
    // Taken only once the finger moves, so a tap still reaches the control under it.
    if (event.clientY !== p.y && !event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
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
  // Beyond the ends only where the swipe may cross: a rubber band shows black behind it.
  const showAdjacent =
    direction !== 0 &&
    (inRange || (boundaryBuilder !== undefined && controller.boundaryAllowed(direction < 0)));
  const busy = controller.busy;
  const handoff = controller.handoff;
  return (
    <div
      ref={root}
      className={`${styles.feed} ${isolateRepaint === true ? styles.isolated : ''}`}
      data-key="playback_episode_feed"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => end(e, false)}
      onPointerCancel={(e) => end(e, true)}
      onLostPointerCapture={(e) => {
        // A control under the finger losing the pointer to the feed is no cancel of the drag.
        if (e.target === e.currentTarget) end(e, true);
      }}
    >
      {handoff !== null ? (
        <div ref={adjacent} className={styles.layer} data-key="playback_handoff_base_frame">
          {handoff.baseFrame as ReactNode}
        </div>
      ) : showAdjacent ? (
        <div
          ref={adjacent}
          className={styles.layer}
          data-key="playback_episode_adjacent_transform"
          data-index={inRange ? neighbour : ''}
        >
          {inRange ? adjacentBuilder(neighbour) : boundaryBuilder?.(direction < 0)}
        </div>
      ) : null}
      <div
        ref={current}
        className={styles.layer}
        data-key="playback_episode_current_transform"
        data-handoff={handoff !== null ? 'true' : 'false'}
      >
        <div
          ref={activePage}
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

/** Translates the two layers by the feed's offset (in page heights). */
function placeLayers(
  controller: SwipeFeedController,
  current: HTMLElement | null,
  other: HTMLElement | null,
): void {
  const value = controller.value;
  const side = value < 0 ? 1 : -1;
  const held = controller.handoff !== null;
  const own = held ? side + value : value;
  const moved = held ? value : side + value;
  if (current !== null) current.style.transform = `translateY(${own * 100}%)`;
  if (other !== null) other.style.transform = `translateY(${moved * 100}%)`;
}
