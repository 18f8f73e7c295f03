/*
 * Turns raw pointer events into a tap, or a hold start followed by a hold end. A single press
 * record in a ref carries the state from pointer down to release, and clearing it ends the
 * gesture. Down starts the timer, movement may drop the press, and up or cancel settles it.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useRef } from 'react';
import type { Clock, Timer } from '../../../core/clock';
import { useLatest } from '../../../core/use_latest';

/** A pointer held this long without moving is a long press. */
export const longPressMs = 500;
/** Movement beyond this many pixels makes a press neither a tap nor a long press. */
const pressSlop = 10;

export interface PressHandlers {
  readonly onTap: () => void;
  /**
   * Without it no timer is started, so a press of any length ends as a tap.
   */
  readonly onHoldStart?: (() => void) | null | undefined;
  readonly onHoldEnd?: (() => void) | null | undefined;
}

/** Pointer handlers telling a tap from a long press and its release. */
export function usePress(clock: Clock, handlers: PressHandlers) {
  // Handlers are read at the moment they are called, so a timer started before a render does not
  // call outdated ones.
  const latest = useLatest(handlers);
  const press = useRef<{
    id: number;
    x: number;
    y: number;
    timer: Timer | null;
    held: boolean;
  } | null>(null);
  useEffect(
    () => () => {
      press.current?.timer?.cancel();
    },
    [],
  );
  // The record is cleared before a handler runs. A held press ends with onHoldEnd on both up and
  // cancel; a tap needs an up.
  const release = (tap: boolean): void => {
    const p = press.current;
    if (p === null) return;
    press.current = null;
    p.timer?.cancel();
    if (p.held) latest.current.onHoldEnd?.();
    else if (tap) latest.current.onTap();
  };
  return {
    onPointerDown: (event: ReactPointerEvent<HTMLElement>) => {
      // A second finger is ignored while the first is down.
      if (press.current !== null) return;
      // Capture keeps move and up events coming here after the pointer leaves the element.
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const p = {
        id: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        timer: null as Timer | null,
        held: false,
      };
      press.current = p;
      if (latest.current.onHoldStart) {
        p.timer = clock.setTimeout(() => {
          p.timer = null;
          if (press.current !== p) return;
          p.held = true;
          latest.current.onHoldStart?.();
        }, longPressMs);
      }
    },
    onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
      const p = press.current;
      // Once held, movement no longer ends the press; only release does.
      if (p === null || p.id !== event.pointerId || p.held) return;
      // A move of 6 and 8 pixels measures exactly 10 and still counts; 8 and 8 measures about 11.3
      // and drops the press, so the later up does nothing.
      if (Math.hypot(event.clientX - p.x, event.clientY - p.y) > pressSlop) {
        p.timer?.cancel();
        press.current = null;
      }
    },
    onPointerUp: (event: ReactPointerEvent<HTMLElement>) => {
      if (press.current?.id === event.pointerId) release(true);
    },
    onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => {
      if (press.current?.id === event.pointerId) release(false);
    },
    onContextMenu: (event: ReactPointerEvent<HTMLElement> | React.MouseEvent<HTMLElement>) =>
      event.preventDefault(),
  };
}
