import { clockProvider } from '../clock_provider';
import { provider } from '../di';
import { authSessionProvider } from '../network/auth/auth_session';
import type { AuthSessionState } from '../network/auth/auth_session_state';
import { QueryClient } from './query_client';

/** Who the facts belong to: a new epoch or user starts an empty cache. */
export function queryOwnerOf(state: AuthSessionState): string {
  return `${String(state.sessionEpoch)}|${state.currentUserId}`;
}

/**
 * The server facts of the signed-in account. Rebuilt when the account changes: the old cache is
 * disposed with its answers in flight, and every screen reads the new one.
 */
export const queryClientProvider = provider(
  (ref) => {
    ref.watch(authSessionProvider.select(queryOwnerOf));
    const client = new QueryClient({ clock: ref.watch(clockProvider) });
    ref.onDispose(() => client.dispose());
    return client;
  },
  { name: 'queryClientProvider' },
);
