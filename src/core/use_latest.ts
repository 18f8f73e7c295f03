import { useLayoutEffect, useRef } from 'react';

/**
 * Keeps the latest committed values for callbacks that run after the render that made them
 * (effects, handlers, timers). Written at commit: a render that React throws away, or runs a
 * second time, never leaks its values into them.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  // every commit: what the render committed is what callbacks read next.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
