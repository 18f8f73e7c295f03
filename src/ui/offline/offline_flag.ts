import { useCallback, useSyncExternalStore } from 'react';
import {
  connectivityProvider,
  isOfflineProvider,
  isOnlineResult,
} from '../../core/device/connectivity';
import { AsyncValue, type ProviderContainer, provider } from '../../core/di';
import { useContainer } from '../../core/di/react';

export { isOfflineProvider, isOnlineResult };

/**
 * Whether the device is online, following the connectivity lists: loading until the first
 * list, the failure when the stream fails, else `isOnlineResult` of the latest list.
 */
export const isOnlineProvider = provider(
  (ref): AsyncValue<boolean> => {
    const results = ref.watch(connectivityProvider);
    const last =
      results.hasValue && results.value !== undefined
        ? AsyncValue.data(isOnlineResult(results.value))
        : undefined;
    switch (results.status) {
      case 'data':
        return AsyncValue.data(isOnlineResult(results.value));
      case 'loading':
        return AsyncValue.loading(last);
      case 'error':
        return AsyncValue.error(results.error, last);
    }
  },
  { name: 'isOnlineProvider' },
);

/** The offline flag read once through `container`, without subscribing (for callbacks). */
export function isOfflineNow(container: ProviderContainer): boolean {
  return container.read(isOfflineProvider);
}

const noSubscription = (): (() => void) => () => {};

/**
 * The offline value of a view: `isOffline` when given (the flag is then neither read nor
 * watched), else the app's offline flag, re-rendering the caller when it changes.
 */
export function useOfflineFlag(isOffline?: boolean): boolean {
  const container = useContainer();
  const forced = isOffline !== undefined;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(isOfflineProvider, onChange, { onError: onChange });
      return () => sub.close();
    },
    [container],
  );
  const read = (): boolean => isOffline ?? container.read(isOfflineProvider);
  return useSyncExternalStore(forced ? noSubscription : subscribe, read, read);
}

/**
 * A reader of the offline value for scroll listeners and refresh callbacks: `isOffline` when
 * given, else the flag as it is at the moment of the call.
 */
export function useIsOfflineNow(isOffline?: boolean): () => boolean {
  const container = useContainer();
  return useCallback(() => isOffline ?? isOfflineNow(container), [container, isOffline]);
}
