/*
 * Shows a list of pictures full screen, one page each, and turns pointer events into page swipes,
 * pinches and pans. The component only draws what the pager hook returns: a page index, a drag
 * offset and a zoom for the current picture. Inside the hook, pressed pointers and the gesture in
 * progress live in refs, while whatever affects drawing lives in React state. A press starts an
 * undecided gesture, movement or a second finger decides its kind, and release settles the page.
 * The distance, limit and settling rules come from the gesture helpers, and leaving goes through
 * the hero flight.
 */
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useRef,
  useState,
} from 'react';
import { clampIndex } from '../../core/numbers';
import { useLatest } from '../../core/use_latest';
import { usePopHandler } from '../../navigation';
import { EmptyImageScreen } from './empty_image_screen';
import { flyHero, heroTagOf } from './hero_flight';
import styles from './photo_preview.module.css';
import {
  dragSlop,
  identityZoom,
  type Point,
  pagerDragOffset,
  panZoom,
  pinchZoom,
  settlePage,
  type ViewSize,
  type Zoom,
} from './preview_gestures';
import { PreviewPicture } from './preview_picture';

export interface PhotoPreviewPageProps {
  /** Never empty: the route shows its empty screen instead. */
  images: readonly string[];
  /**
   * Read only when the viewer mounts and clamped to the list; changing it later does not move the
   * pager.
   */
  startIndex: number;
  /** Prefix of the pictures' shared-element tags ("<prefix>_<index>"). */
  heroTag: string;
  flag: boolean;
}

/** The title: the shown picture's position and the count ("3/12"). */
export function photoPreviewTitle(index: number, count: number): string {
  // Indexes count from 0 and the title from 1, so index 2 of 12 gives "3/12".
  return `${index + 1}/${count}`;
}

/**
 * The full-screen image viewer: a horizontal pager over the pictures, each zoomable from 0.5 to
 * 3 times, under a transparent bar with the back control and the position in the title.
 */
export function PhotoPreviewPage({
  images,
  startIndex,
  heroTag,
}: PhotoPreviewPageProps): ReactNode {
  const onBack = usePopHandler();
  const pager = usePhotoPager(images.length, startIndex);
  // This return must stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (images.length === 0) return <EmptyImageScreen />;
  // The track moves by whole pages plus the finger's offset: index 2 dragged 60 px to the left
  // gives -200% and -60 px. The back control appears only when there is a pop handler.
  return (
    <div className={styles.page} data-key="photo_preview_page">
      <div
        ref={pager.ref}
        className={styles.pager}
        onPointerDown={pager.onPointerDown}
        onPointerMove={pager.onPointerMove}
        onPointerUp={pager.onPointerEnd}
        onPointerCancel={pager.onPointerEnd}
      >
        <div
          className={pager.settling ? `${styles.track} ${styles.settling}` : styles.track}
          data-key="photo_preview_track"
          style={{ transform: `translateX(calc(${-pager.index * 100}% + ${pager.dragOffset}px))` }}
        >
          {images.map((image, i) => {
            // Only the current picture has a zoom; its neighbours are drawn at identity. In the
            // transform the translation stands before the scale, so x and y are plain pixels that
            // the scale does not multiply.
            const zoom = i === pager.index ? pager.zoom : identityZoom;
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: pages are placed by position.
                key={i}
                className={styles.slide}
                data-hero-tag={heroTagOf(heroTag, i)}
                aria-hidden={i === pager.index ? undefined : true}
              >
                <div
                  className={styles.zoomContent}
                  data-scale={zoom.scale}
                  style={{
                    transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
                  }}
                >
                  <PreviewPicture entry={image} />
                </div>
              </div>
            );
          })}
        </div>
      </div>
      <header className={styles.appBar}>
        {onBack ? (
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            data-key="photo_preview_back"
            onClick={() => {
              // The shown picture flies back to its tile.
              flyHero(heroTagOf(heroTag, pager.index), () => onBack(), true).catch(() => {});
            }}
          >
            ‹
          </button>
        ) : null}
        <h1 className={styles.title} data-key="photo_preview_title">
          {photoPreviewTitle(clampIndex(pager.index, images.length), images.length)}
        </h1>
      </header>
    </div>
  );
}

/**
 * What the pressed fingers are doing. A first finger is "pending" until it passes the slop, then
 * becomes "page", "pan" or "none". A second finger turns any of these into "pinch", and lifting
 * one of two pinching fingers leaves a "pan".
 */
type Gesture =
  | { readonly kind: 'pending'; readonly id: number; readonly start: Point }
  | {
      readonly kind: 'page';
      readonly id: number;
      readonly start: Point;
      /**
       * Position and time of the latest move. This and the velocity change in place on every move,
       * without a render.
       */
      last: { x: number; t: number };
      /**
       * Signed speed in pixels per millisecond, negative towards the left.
       */
      velocity: number;
    }
  | { readonly kind: 'pan'; readonly id: number; readonly start: Point; readonly from: Zoom }
  | {
      readonly kind: 'pinch';
      /**
       * Zoom, focal point and distance are a snapshot from the pinch's start. Each move is
       * computed against it, so rounding does not build up.
       */
      readonly from: Zoom;
      readonly focal: Point;
      readonly distance: number;
    }
  | { readonly kind: 'none' };

interface ViewBox extends ViewSize {
  readonly left: number;
  readonly top: number;
}

/**
 * Without an element every value is 0, so callers need no null check.
 */
function viewBoxOf(element: Element | null): ViewBox {
  const rect = element?.getBoundingClientRect();
  return {
    width: rect?.width ?? 0,
    height: rect?.height ?? 0,
    left: rect?.left ?? 0,
    top: rect?.top ?? 0,
  };
}

/** The middle of two fingers, relative to the view's centre. */
function focalOf(a: Point, b: Point, box: ViewBox): Point {
  // With the view at left 0 and 400 wide, fingers at x 150 and 350 have their middle at 250, which
  // gives 50.
  return {
    x: (a.x + b.x) / 2 - box.left - box.width / 2,
    y: (a.y + b.y) / 2 - box.top - box.height / 2,
  };
}

function distanceOf(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

interface PagerState {
  readonly index: number;
  readonly dragOffset: number;
  readonly settling: boolean;
  readonly zoom: Zoom;
}

/** The pager's swipes and the current picture's pinch and pan, from pointer events. */
function usePhotoPager(count: number, startIndex: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<PagerState>(() => ({
    index: clampIndex(startIndex, count),
    dragOffset: 0,
    settling: false,
    zoom: identityZoom,
  }));
  // The pointer callbacks read state through this ref, so they need not be recreated on each zoom
  // or drag step.
  const current = useLatest(state);
  // Holds the pressed pointers in the order they came down. Updating a position keeps that order,
  // so a pinch uses the same two fingers throughout, and a third one changes nothing.
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture>({ kind: 'none' });

  // The list may shrink under a shown page; the page stays within it.
  const index = clampIndex(state.index, count);

  const pinchOf = useCallback((from: Zoom): Gesture => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return { kind: 'none' };
    const box = viewBoxOf(ref.current);
    return { kind: 'pinch', from, focal: focalOf(a, b, box), distance: distanceOf(a, b) };
  }, []);

  const onPointerDown = useCallback(
    (event: ReactPointerEvent<HTMLDivElement>) => {
      // For a mouse only the main button starts a gesture; touch and pen always pass.
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      // Capture keeps moves and the release coming to the pager when the finger leaves it. The
      // optional call allows for environments without the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pointers.current.size === 1) {
        gesture.current = {
          kind: 'pending',
          id: event.pointerId,
          start: { x: event.clientX, y: event.clientY },
        };
      } else if (pointers.current.size === 2) {
        gesture.current = pinchOf(current.current.zoom);
        // A second finger ends a swipe in progress, so a half-dragged page slides back into place
        // while the pinch begins.
        if (current.current.dragOffset !== 0) {
          setState((s) => ({ ...s, dragOffset: 0, settling: true }));
        }
      }
    },
    [pinchOf],
  );

  const onPointerMove = useCallback(
    (event: ReactPointerEvent<HTMLDivElement>) => {
      // A mouse also sends moves while no button is pressed; those pointers are not in the map.
      if (!pointers.current.has(event.pointerId)) return;
      const point = { x: event.clientX, y: event.clientY };
      pointers.current.set(event.pointerId, point);
      const g = gesture.current;
      const s = current.current;
      if (g.kind === 'pinch') {
        const [a, b] = [...pointers.current.values()];
        if (!a || !b) return;
        const box = viewBoxOf(ref.current);
        const zoom = pinchZoom(
          g.from,
          g.focal,
          g.distance,
          focalOf(a, b, box),
          distanceOf(a, b),
          box,
        );
        setState((prev) => ({ ...prev, zoom }));
        return;
      }
      if (g.kind === 'none' || g.id !== event.pointerId) return;
      const dx = point.x - g.start.x;
      const dy = point.y - g.start.y;
      if (g.kind === 'pending') {
        // The larger of the two distances counts, so 3 px across and 9 px down compares 9 with the
        // slop.
        if (Math.max(Math.abs(dx), Math.abs(dy)) < dragSlop) return;
        // Zoom is checked before direction: an enlarged picture pans whichever way the finger
        // goes. At scale 1 or below, only a mainly horizontal drag moves the pages.
        if (s.zoom.scale > 1) {
          gesture.current = { kind: 'pan', id: g.id, start: g.start, from: s.zoom };
        } else if (Math.abs(dx) > Math.abs(dy)) {
          gesture.current = {
            kind: 'page',
            id: g.id,
            start: g.start,
            last: { x: point.x, t: performance.now() },
            velocity: 0,
          };
        } else {
          // A vertical or exactly diagonal drag is given up for good, so turning sideways later in
          // the same press does not start a swipe.
          gesture.current = { kind: 'none' };
          return;
        }
      }
      // The gesture is read again because the step above may just have replaced it; that same move
      // then already pans or drags.
      const active = gesture.current;
      if (active.kind === 'pan') {
        const zoom = panZoom(active.from, dx, dy, viewBoxOf(ref.current));
        setState((prev) => ({ ...prev, zoom }));
      } else if (active.kind === 'page') {
        const dt = performance.now() - active.last.t;
        // Two moves at the same instant would divide by zero, so the earlier velocity stays. Going
        // from x 300 to 250 in 50 ms gives -1.
        if (dt > 0) active.velocity = (point.x - active.last.x) / dt;
        active.last = { x: point.x, t: performance.now() };
        const offset = pagerDragOffset(s.index, count, dx);
        setState((prev) => ({ ...prev, dragOffset: offset, settling: false }));
      }
    },
    [count],
  );

  const onPointerEnd = useCallback(
    (event: ReactPointerEvent<HTMLDivElement>) => {
      // Deleting tells whether the pointer was pressed here, so a release without a press, or a
      // second end event, does nothing.
      if (!pointers.current.delete(event.pointerId)) return;
      const g = gesture.current;
      if (g.kind === 'pinch') {
        // One finger left on the picture keeps panning from where the pinch ended.
        const [rest] = [...pointers.current.entries()];
        gesture.current = rest
          ? { kind: 'pan', id: rest[0], start: rest[1], from: current.current.zoom }
          : { kind: 'none' };
        return;
      }
      if (g.kind === 'none' || g.id !== event.pointerId) return;
      gesture.current = { kind: 'none' };
      // A tap has nothing to settle, and a pan has already stored its zoom with each move.
      if (g.kind !== 'page') return;
      const s = current.current;
      const dx = event.clientX - g.start.x;
      const cancelled = event.type === 'pointercancel';
      // A finger that rested before lifting does not fling.
      const velocity = performance.now() - g.last.t > 100 ? 0 : g.velocity;
      const width = viewBoxOf(ref.current).width;
      // A cancelled pointer was taken over by the platform, not lifted by the user, so the page
      // returns to where it was regardless of distance and speed.
      const target = cancelled ? s.index : settlePage(s.index, count, dx, width, velocity);
      // A page change starts the new picture unzoomed.
      setState((prev) => ({
        index: target,
        dragOffset: 0,
        settling: true,
        zoom: target === prev.index ? prev.zoom : identityZoom,
      }));
    },
    [count],
  );

  return {
    ref,
    index,
    dragOffset: state.dragOffset,
    settling: state.settling,
    zoom: state.zoom,
    onPointerDown,
    onPointerMove,
    onPointerEnd,
  };
}
