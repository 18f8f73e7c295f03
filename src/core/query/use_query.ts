import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { useWatch } from '../di/react';
import { useLatest } from '../use_latest';
import {
  emptyQueryState,
  type Query,
  type QueryClient,
  type QueryKey,
  type QueryState,
  queryKeyText,
} from './query_client';
import { queryClientProvider } from './query_client_provider';

const noSubscription = () => () => {};

/** The signed-in account's facts, for handlers that fetch, write or invalidate. */
export function useQueryClient(): QueryClient {
  return useWatch(queryClientProvider);
}

/**
 * A server fact as it stands, followed through every fetch, write and invalidation, without
 * fetching it (for screens whose Parts say when they load).
 */
export function useQueryState<T>(key: QueryKey | null): QueryState<T> {
  const client = useQueryClient();
  // The key's text is the dependency; the key itself is read back from it.
  const keyText = key === null ? '' : queryKeyText(key);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (keyText === '') return noSubscription();
      return client.subscribe(JSON.parse(keyText) as QueryKey, onChange);
    },
    [client, keyText],
  );
  const snapshot = useCallback((): QueryState<T> => {
    if (keyText === '') return emptyQueryState<T>();
    return client.state<T>(JSON.parse(keyText) as QueryKey);
  }, [client, keyText]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * A server fact as the screen shows it: fetched when it has no fresh data, followed through every
 * write and invalidation. `null` reads nothing (no signed-in user yet, for example).
 */
export function useQuery<T>(query: Query<T> | null): QueryState<T> {
  const client = useQueryClient();
  const latest = useLatest(query);
  const keyText = query === null ? '' : queryKeyText(query.key);
  const state = useQueryState<T>(query === null ? null : query.key);
  useEffect(() => {
    const current = latest.current;
    if (keyText === '' || current === null) return;
    // A failure is in the state the screen reads.
    client.ensure(current).catch(() => undefined);
  }, [client, keyText]);
  return state;
}
