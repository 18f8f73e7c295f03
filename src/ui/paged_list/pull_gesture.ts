import { type RefObject, useEffect } from 'react';
import { useLatest } from '../../core/use_latest';

export interface PullGestureHandlers {
  /** Whether a pull may start now; asked when the finger (or mouse button) goes down. */
  canStart(): boolean;
  /** The pointer's distance below where it went down, never negative. */
  onPull(distance: number): void;
  /** The pull ended at this distance (0 when the browser took the gesture away). */
  onRelease(distance: number): void;
}

interface Track {
  readonly id: number;
  readonly startY: number;
  pulling: boolean;
  distance: number;
}

/**
 * The element's touch behaviour while it is scrolled to its top edge: the browser pans it and
 * zooms as usual, but leaves a drag that starts downwards (a pull) to the gesture, so that the
 * gesture's touch listeners can be passive and never hold the browser's scrolling.
 */
export const pullTouchAction = 'pan-x pan-down pinch-zoom';

/**
 * Follows a downward drag that starts while `ref`'s element is scrolled to its top edge: one
 * finger (touch events) or the primary mouse button. A drag that first moves upwards is the
 * element's ordinary scrolling.
 */
export function usePullGesture(
  ref: RefObject<HTMLElement | null>,
  handlers: PullGestureHandlers,
): void {
  const latest = useLatest(handlers);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let track: Track | null = null;

    const begin = (id: number, y: number): void => {
      track =
        element.scrollTop <= 0 && latest.current.canStart()
          ? { id, startY: y, pulling: false, distance: 0 }
          : null;
    };
    /** True when the move belongs to a pull (which the browser does not scroll for). */
    const move = (id: number, y: number): boolean => {
      if (!track || track.id !== id) return false;
      const dy = y - track.startY;
      if (!track.pulling) {
        if (dy < 0 || element.scrollTop > 0) {
          track = null;
          return false;
        }
        if (dy === 0) return false;
        track.pulling = true;
      }
      track.distance = Math.max(0, dy);
      latest.current.onPull(track.distance);
      return true;
    };
    const end = (id: number, cancelled: boolean): void => {
      if (!track || track.id !== id) return;
      const ended = track;
      track = null;
      if (ended.pulling) latest.current.onRelease(cancelled ? 0 : ended.distance);
    };

    const findTouch = (list: TouchList, id: number): Touch | null => {
      for (let i = 0; i < list.length; i++) {
        const touch = list[i];
        if (touch && touch.identifier === id) return touch;
      }
      return null;
    };
    const onTouchStart = (event: TouchEvent): void => {
      if (track) return;
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.identifier, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent): void => {
      if (!track) return;
      const touch = findTouch(event.touches, track.id);
      if (touch) move(touch.identifier, touch.clientY);
    };
    // At the top edge the browser leaves pulls alone (see `pullTouchAction`); anywhere else it
    // scrolls as usual. Set on every scroll, before the next touch can start.
    const followEdge = (): void => {
      const touchAction = element.scrollTop <= 0 ? pullTouchAction : '';
      if (element.style.touchAction !== touchAction) element.style.touchAction = touchAction;
    };
    const onTouchEnd = (event: TouchEvent): void => {
      if (!track) return;
      const touch = findTouch(event.changedTouches, track.id);
      if (touch) end(touch.identifier, event.type === 'touchcancel');
    };

    const onPointerMove = (event: PointerEvent): void => {
      if (move(event.pointerId, event.clientY)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent): void => {
      end(event.pointerId, event.type === 'pointercancel');
      if (!track) removeWindowListeners();
    };
    const removeWindowListeners = (): void => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
    const onPointerDown = (event: PointerEvent): void => {
      if (event.pointerType !== 'mouse' || event.button !== 0 || track) return;
      begin(event.pointerId, event.clientY);
      if (!track) return;
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };

    followEdge();
    element.addEventListener('scroll', followEdge, { passive: true });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    element.addEventListener('touchcancel', onTouchEnd, { passive: true });
    element.addEventListener('pointerdown', onPointerDown);
    return () => {
      element.removeEventListener('scroll', followEdge);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('pointerdown', onPointerDown);
      removeWindowListeners();
    };
  }, [ref]);
}
