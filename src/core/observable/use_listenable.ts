import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeListener, ValueListenable } from './value_notifier';

/** Anything a view can follow: a notifier, or a class that keeps its own `subscribe`. */
export interface Subscribable {
  subscribe(listener: ChangeListener): () => void;
}

const noSubscription = (): (() => void) => () => {};

/**
 * Renders again whenever `listenable` notifies and returns what `read` picks from it. `read` must
 * give the same value between notices (a field or a held record, never a fresh object). A null
 * listenable is not followed; `read` still answers for it.
 */
export function useListenable<T>(listenable: Subscribable | null | undefined, read: () => T): T {
  const subscribe = useCallback(
    (listener: ChangeListener) => listenable?.subscribe(listener) ?? noSubscription(),
    [listenable],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** The current value of a value notifier, rendering again when it is replaced. */
export function useNotifierValue<T>(notifier: ValueListenable<T>): T {
  return useListenable(notifier, () => notifier.value);
}
