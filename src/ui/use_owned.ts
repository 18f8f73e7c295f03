import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLatest } from '../core/use_latest';

/** Boxed, so that a function-typed object is never taken for a state updater. */
interface Held<T> {
  readonly value: T;
  /** Set once the value was disposed. */
  released: boolean;
}

/**
 * An object (state, controller) that the calling view creates with itself and disposes when it
 * goes: the one way a view makes what it owns and disposes. Should the view be set up again after
 * a teardown (React's strict mode does so), it makes a fresh one rather than go on with the
 * disposed one. Objects that hold one another are made by one `create`, so that a fresh set never
 * holds a disposed member.
 */
export function useOwned<T>(create: () => T, dispose: (owned: T) => void): T {
  const latest = useLatest({ create, dispose });
  // Made in a ref, not by a state initializer or updater: strict mode calls those twice and the
  // second object would never be disposed.
  const first = useRef<Held<T> | null>(null);
  if (first.current === null) first.current = { value: create(), released: false };
  const [held, setHeld] = useState(first.current);
  // The object of the last committed render that is shown (a hidden one commits no layout).
  const shown = useRef<Held<T> | null>(null);
  // every commit: only a shown render commits layout, so this tells the shown object.
  useLayoutEffect(() => {
    shown.current = held;
  });
  useEffect(() => {
    const release = (owned: Held<T>): void => {
      owned.released = true;
      latest.current.dispose(owned.value);
    };
    if (held.released) {
      const fresh = { value: latest.current.create(), released: false };
      first.current = fresh;
      setHeld(fresh);
      // The view may go, or be hidden, before a render shows the fresh object; then it is ours.
      return () => {
        if (shown.current !== fresh && !fresh.released) release(fresh);
      };
    }
    return () => release(held);
  }, [held]);
  return held.value;
}
