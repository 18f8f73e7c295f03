import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Boxed, so that a function-typed object is never taken for a state updater. */
interface Held<T> {
  readonly value: T;
}

/**
 * An object (state, controller) that the calling view creates with itself and disposes when it
 * goes. Should the view be set up again after a teardown (React's strict mode does so), it makes
 * a fresh one rather than go on with the disposed one.
 */
export function useOwned<T>(create: () => T, dispose: (owned: T) => void): T {
  const latest = useRef({ create, dispose });
  useLayoutEffect(() => {
    latest.current = { create, dispose };
  });
  // Made in a ref, not by a state initializer or updater: strict mode calls those twice and the
  // second object would never be disposed.
  const first = useRef<Held<T> | null>(null);
  if (first.current === null) first.current = { value: create() };
  const [held, setHeld] = useState(first.current);
  const released = useRef<Held<T> | null>(null);
  useEffect(() => {
    if (released.current === held) {
      const fresh = { value: latest.current.create() };
      first.current = fresh;
      setHeld(fresh);
      return;
    }
    return () => {
      released.current = held;
      latest.current.dispose(held.value);
    };
  }, [held]);
  return held.value;
}
