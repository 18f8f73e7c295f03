/*
 * Turns raw pointer events into a tap or a held long press. Pointer down records the press and
 * starts a timer; the timer marks it as held, movement past the slop drops it, and release reads
 * the mark to choose the callback. The press record and the timer live in refs, so following a
 * press causes no render.
 */
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import { useLatest } from '../../../core/use_latest';
import { swipeSlopPx } from './film_swipe_pager';

/** How long a press is held before it counts as a long press. */
export const longPressMs = 500;

/**
 * The video's gesture area (key "film_speed_hold"): a tap, and a long press that holds until
 * release; a press that moves is a swipe and neither.
 */
export function FilmSpeedHoldArea(props: {
  readonly onTap: () => void;
  readonly onLongPress: (() => void) | null;
  readonly onLongPressEnd: () => void;
  readonly children?: ReactNode;
}): ReactNode {
  const press = useRef<{ id: number; y: number; x: number; held: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer fires up to half a second after the render that set it, so callbacks are read
  // through this ref to get the current ones.
  const latest = useLatest(props);
  const clear = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const down = (event: ReactPointerEvent<HTMLDivElement>): void => {
    if (!event.isPrimary) return;
    clear();
    press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, held: false };
    timer.current = setTimeout(() => {
      timer.current = null;
      const p = press.current;
      const start = latest.current.onLongPress;
      // With no long-press handler the press is never marked as held, so even a long one ends as a
      // tap.
      if (p === null || start === null) return;
      p.held = true;
      start();
    }, longPressMs);
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const p = press.current;
    if (p === null || p.id !== event.pointerId || p.held) return;
    // A move of 6 px across and 8 px down gives a distance of 10 and ends the press. Once held,
    // movement is ignored and the hold lasts until release.
    if (Math.hypot(event.clientX - p.x, event.clientY - p.y) >= swipeSlopPx) {
      clear();
      press.current = null;
    }
  };
  const up = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean): void => {
    const p = press.current;
    if (p === null || p.id !== event.pointerId) return;
    press.current = null;
    clear();
    // A cancelled hold must still report its end, or the caller would stay in the held state; a
    // cancelled short press reports nothing.
    if (p.held) latest.current.onLongPressEnd();
    else if (!cancelled) latest.current.onTap();
  };
  return (
    <div
      data-key="film_speed_hold"
      style={{ position: 'absolute', inset: 0, WebkitTouchCallout: 'none' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => up(e, false)}
      onPointerCancel={(e) => up(e, true)}
    >
      {props.children}
    </div>
  );
}
