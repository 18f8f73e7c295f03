import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ArgumentError, StateError } from '../errors';
import { useLatest } from '../use_latest';
import { createContainer, type ProviderContainer } from './container';
import type { Listener, ListenOptions, Override, ProviderListenable } from './provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** A container made elsewhere (tests, the entry point); the scope then does not dispose it. */
  container?: ProviderContainer;
  /** Overrides of a container the scope creates itself; read once, at the first render. */
  overrides?: readonly Override[];
  children?: ReactNode;
}

/** Makes a container available below it; one it creates is disposed when the scope unmounts. */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps): ReactNode {
  if (container && overrides) {
    throw new ArgumentError('give either a container or overrides, not both', 'overrides');
  }
  const [owned] = useState(() => (container ? null : createContainer({ overrides })));
  const mounted = useRef(false);
  useEffect(() => {
    if (!owned) return;
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development remount runs the effect again at once; only a real unmount disposes.
      queueMicrotask(() => {
        if (!mounted.current) owned.dispose();
      });
    };
  }, [owned]);
  const value = container ?? owned;
  return <ContainerContext.Provider value={value}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new StateError('useContainer() needs a ProviderScope above it');
  return container;
}

/** The container of the enclosing scope, if there is one (views that also work outside one). */
export function useMaybeContainer(): ProviderContainer | null {
  return useContext(ContainerContext);
}

/**
 * The current value; the component re-renders when it changes. A selection re-renders only when
 * the selected part changes by its equality.
 */
export function useWatch<T>(target: ProviderListenable<T>): T {
  const container = useContainer();
  const base = target.base;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(base, onChange, { onError: onChange });
      return () => sub.close();
    },
    [container, base],
  );
  // Keeps the snapshot identical while the selection is equal, so an unrelated change of the
  // source does not re-render.
  const last = useRef<{ base: ProviderListenable<unknown>; value: T } | null>(null);
  const getSnapshot = (): T => {
    const next = container.read(target);
    const held = last.current;
    if (held && held.base === base && target.valuesEqual(held.value, next)) return held.value;
    last.current = { base, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * Calls the latest `listener` on every change while the component is mounted. The target should
 * be stable across renders (a provider, or a selection made outside the component).
 */
export function useListen<T>(
  target: ProviderListenable<T>,
  listener: Listener<T>,
  options?: ListenOptions,
): void {
  const container = useContainer();
  const latest = useLatest(listener);
  const onError = useLatest(options?.onError);
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(() => {
    const sub = container.listen(target, (previous, next) => latest.current(previous, next), {
      fireImmediately,
      onError: (e) => onError.current?.(e),
    });
    return () => sub.close();
  }, [container, target, fireImmediately]);
}
