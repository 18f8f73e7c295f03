/*
 * Turns pointer movement into an alignment from -1 to 1 per axis, and that alignment into a pixel
 * transform. Measured sizes of the area and child give the space to move in, so the child keeps
 * its relative place when either is resized. A press becomes a drag only past a slop distance; its
 * end snaps the child and swallows the click that follows. Refs carry the press and the newest
 * alignment between renders.
 */
import {
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type EdgeInsets, edgeInsetsZero } from '../layout/edge_insets';
import { sizeZero, useElementSize } from '../layout/use_element_size';
import styles from './app_draggable_float.module.css';
import {
  type Alignment,
  alignmentBottomRight,
  floatChildOffset,
  floatDragBy,
  floatFreeArea,
  floatSnapToSide,
  type Offset,
  panSlopFor,
} from './draggable_float_geometry';

/**
 * Lets a parent move the child without pointer events. Deltas are in pixels, and the alignment
 * read here includes moves not rendered yet.
 */
export interface AppDraggableFloatHandle {
  readonly alignment: Alignment;
  dragBy(delta: Offset): void;
  snapToSide(): void;
}

export interface AppDraggableFloatProps {
  children?: ReactNode;
  /** Margin kept free around the area the child moves in. */
  padding?: EdgeInsets;
  /**
   * Read on mount only; a later change does not move the child.
   */
  initialAlignment?: Alignment;
  ref?: Ref<AppDraggableFloatHandle>;
  viewKey?: string | undefined;
}

/**
 * One pointer's press from down to up or cancel. The start point measures the slop, the last point
 * gives the delta of each move, and dragging never goes back to false within a press.
 */
interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

/**
 * A floating child that can be dragged anywhere in the box this fills and that snaps to the
 * nearer side edge when let go. Taps on the child still reach it unless it was dragged.
 */
export function AppDraggableFloat({
  children,
  padding = edgeInsetsZero,
  initialAlignment = alignmentBottomRight,
  ref,
  viewKey,
}: AppDraggableFloatProps): ReactNode {
  const areaRef = useRef<HTMLDivElement>(null);
  const childRef = useRef<HTMLDivElement>(null);
  const bounds = useElementSize(areaRef) ?? sizeZero;
  const childSize = useElementSize(childRef) ?? sizeZero;
  const [alignment, setAlignment] = useState<Alignment>(initialAlignment);
  // Ahead of the state between a move and its render; the committed alignment otherwise.
  const alignmentRef = useRef(alignment);
  // every commit: a committed alignment replaces the one a move wrote ahead of it.
  useLayoutEffect(() => {
    alignmentRef.current = alignment;
  });
  const press = useRef<Press | null>(null);
  // Set when a drag ends; cleared by the next click or the next press.
  const suppressClick = useRef(false);

  const freeArea = floatFreeArea(bounds.width, bounds.height, padding);

  const dragBy = (delta: Offset): void => {
    // Starts from the ref, not the state, so two moves before a render add up instead of the
    // second replacing the first.
    const next = floatDragBy(alignmentRef.current, delta, freeArea, childSize);
    // The same object comes back when neither axis has free space, so no render is requested.
    if (next === alignmentRef.current) return;
    alignmentRef.current = next;
    setAlignment(next);
  };
  const snapToSide = (): void => {
    const next = floatSnapToSide(alignmentRef.current);
    alignmentRef.current = next;
    setAlignment(next);
  };

  // Without a dependency list the handle is rebuilt on each commit, so its dragBy works with the
  // latest measured sizes.
  useImperativeHandle(ref, () => ({
    get alignment() {
      return alignmentRef.current;
    },
    dragBy,
    snapToSide,
  }));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // One press at a time: a second finger is ignored until the first is up, and so are mouse
    // buttons other than the primary one.
    if (press.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      dragging: false,
    };
    // A drag may end without a click, for example by a cancel; a flag left set would swallow the
    // next real tap.
    suppressClick.current = false;
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    if (!p.dragging) {
      const moved = Math.hypot(event.clientX - p.startX, event.clientY - p.startY);
      if (moved <= panSlopFor(event.pointerType)) return;
      p.dragging = true;
      // Movement counts from the point where the slop was crossed, so the child does not jump by
      // the slop distance.
      p.lastX = event.clientX;
      p.lastY = event.clientY;
      const target = event.currentTarget;
      // Capture keeps the moves and the release coming here when the pointer outruns the child.
      // Capturing at the press itself could redirect the click of a plain tap away from the
      // content.
      if (typeof target.setPointerCapture === 'function') {
        try {
          target.setPointerCapture(event.pointerId);
        } catch {
          // Lost already; the cancel that follows ends the drag.
        }
      }
      return;
    }
    dragBy({ dx: event.clientX - p.lastX, dy: event.clientY - p.lastY });
    p.lastX = event.clientX;
    p.lastY = event.clientY;
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    press.current = null;
    if (p.dragging) {
      suppressClick.current = true;
      snapToSide();
    }
  };

  // Runs in the capture phase, before handlers inside the child, so stopping the event here keeps
  // the click from them.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>): void => {
    if (!suppressClick.current) return;
    suppressClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const { left, top } = floatChildOffset(alignment, padding, freeArea, childSize);

  return (
    <div ref={areaRef} className={styles.area} data-key={viewKey}>
      <div
        ref={childRef}
        className={styles.child}
        style={{ transform: `translate(${left}px, ${top}px)` }}
        data-align-x={alignment.x}
        data-align-y={alignment.y}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
    </div>
  );
}
