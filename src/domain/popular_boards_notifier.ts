import { Notifier, notifierProvider, provider } from '../core/di';
import { errorText } from '../core/errors';
import { AppLog } from '../core/log/app_log';
import type { ApiClient } from '../core/network/api_client';
import { apiClientProvider, authSessionProvider } from '../core/network/auth/auth_session';
import type { AuthSessionState } from '../core/network/auth/auth_session_state';
import {
  distinctBoardItems,
  PopularBoard,
  PopularBoardState,
  type PopularBoardsState,
  type PopularBoardType,
  parsePopularBoard,
  popularBoardEntry,
} from './popular_board';

const tag = 'PopularBoards';

/** Items asked for per page of a board. */
export const popularBoardPageSize = 8;

/** The boards' request: public, so no bearer token and no re-login. */
export class PopularBoardApi {
  constructor(private readonly client: Pick<ApiClient, 'request'>) {}

  async fetchBoard(type: PopularBoardType, cursor: string): Promise<PopularBoard> {
    const params: Record<string, string | number> = { type, limit: popularBoardPageSize };
    if (cursor !== '') params.cursor = cursor;
    const board = await this.client.request('/v1/rankings', {
      method: 'GET',
      params,
      parser: (data) => parsePopularBoard(data, type),
      withAuth: false,
      retryOnAuthExpired: false,
    });
    // An answer without data is not the asked board either.
    return board ?? parsePopularBoard(null, type);
  }
}

export const popularBoardApiProvider = provider(
  (ref) => new PopularBoardApi(ref.watch(apiClientProvider)),
  { name: 'popularBoardApiProvider' },
);

/** What changes when the session is replaced, refreshed or switched to another account. */
export function authStateRevision(state: AuthSessionState): string {
  const session = state.session;
  return `${state.sessionEpoch}|${state.currentUserId}|${session?.token ?? ''}`;
}

/** The auth session's state revision, as the popular boards follow it. */
export const authStateRevisionProvider = provider<string>(
  (ref) => ref.watch(authSessionProvider.select(authStateRevision)),
  { name: 'authStateRevisionProvider' },
);

export interface LoadBoardOptions {
  readonly loadMore?: boolean;
  readonly refresh?: boolean;
}

/**
 * Every popular board of the app, one entry per board type. A request number per board lets only
 * its newest answer through; the whole state starts over with each new session.
 */
export class PopularBoardsNotifier extends Notifier<PopularBoardsState> {
  private readonly requestNumbers = new Map<PopularBoardType, number>();

  build(): PopularBoardsState {
    this.ref.watch(authStateRevisionProvider);
    this.requestNumbers.clear();
    return new Map();
  }

  entry(type: PopularBoardType): PopularBoardState {
    return popularBoardEntry(this.state, type);
  }

  /** Never throws; failures end in the board's entry. */
  async loadBoard(type: PopularBoardType, options: LoadBoardOptions = {}): Promise<void> {
    const loadMore = options.loadMore ?? false;
    const refresh = options.refresh ?? false;
    const current = this.entry(type);
    if (!refresh) {
      if (current.loading) return;
      if (!loadMore && current.board !== null) return;
    }
    const board = current.board;
    if (loadMore && (board === null || !board.hasMore || board.nextCursor === '')) return;
    const number = (this.requestNumbers.get(type) ?? 0) + 1;
    this.requestNumbers.set(type, number);
    this.publish(type, current.copyWith({ loading: true, error: false, loadMoreError: false }));
    const cursor = loadMore && board !== null ? board.nextCursor : '';
    const ref = this.ref;
    const isCurrent = () => ref.mounted && this.requestNumbers.get(type) === number;
    let page: PopularBoard;
    try {
      page = await ref.read(popularBoardApiProvider).fetchBoard(type, cursor);
    } catch (error) {
      if (!isCurrent()) return;
      AppLog.warn(`board ${type} failed: ${errorText(error)}`, tag);
      this.publish(
        type,
        new PopularBoardState({ board, error: !loadMore, loadMoreError: loadMore }),
      );
      return;
    }
    if (!isCurrent()) return;
    const earlier = loadMore && board !== null ? board.items : [];
    const items = distinctBoardItems([...earlier, ...page.items]);
    const hasMore = page.hasMore && page.nextCursor !== '' && page.nextCursor !== cursor;
    this.publish(
      type,
      new PopularBoardState({
        board: new PopularBoard({
          type,
          items,
          name: page.name,
          status: page.status,
          nextCursor: page.nextCursor,
          hasMore,
        }),
      }),
    );
  }

  private publish(type: PopularBoardType, entry: PopularBoardState): void {
    const next = new Map(this.state);
    next.set(type, entry);
    this.state = next;
  }
}

export const popularBoardsProvider = notifierProvider(() => new PopularBoardsNotifier(), {
  name: 'popularBoardsProvider',
});
