import { useEffect, useRef, useState } from 'react';

/**
 * For a layer that appears by itself over controls: a press that begins before the layer has
 * been on screen for `armMs` was aimed at what lay there before, so the layer's controls ignore
 * it. A click with no pointer behind it (keyboard, assistive technology) always counts.
 */
export function useLatePressGuard(armMs: number): {
  /** Whether presses count yet; the layer shows it as `data-armed`. */
  readonly armed: boolean;
  /** For the layer's `onPointerDownCapture`. */
  readonly notePress: () => void;
  /** Whether a click of one of the layer's controls is the viewer's choice. */
  readonly accepts: (event: { readonly detail: number }) => boolean;
} {
  const [armed, setArmed] = useState(false);
  const armedNow = useRef(false);
  const pressArmed = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      armedNow.current = true;
      setArmed(true);
    }, armMs);
    return () => clearTimeout(timer);
  }, [armMs]);
  return {
    armed,
    notePress: () => {
      pressArmed.current = armedNow.current;
    },
    accepts: (event) => event.detail === 0 || pressArmed.current,
  };
}
