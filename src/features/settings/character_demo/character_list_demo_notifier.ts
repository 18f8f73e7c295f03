/*
 * Holds the character list of the demo and loads it page by page. The notifier listens to
 * connectivity, starts the first load on the first value, and afterwards reacts only when the
 * connection drops while the list is empty. Refresh replaces the list with page 1, and load-more
 * appends the next page. Both publish each step as a new frozen state and check after every await
 * that the notifier is still mounted before they write.
 */
import { type ConnectivityResult, connectivityProvider } from '../../../core/device/connectivity';
import { type AsyncValue, Notifier, notifierProvider } from '../../../core/di';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { isOfflineProvider, isOnlineResult } from '../../../ui/offline';
import { characterListDemoApiProvider } from './character_list_demo_api';
import { type DemoCharacter, DemoError } from './demo_character';

/** However many pages the service reports, the demo loads at most this many. */
export const maxDemoPageCount = 15;

export class CharacterListDemoState {
  constructor(
    readonly items: readonly DemoCharacter[],
    readonly isLoading: boolean,
    /** The first page's failure text. */
    readonly error: string | null,
    readonly isLoadingMore: boolean,
    readonly loadMoreError: string | null,
    /** The last page loaded. */
    readonly page: number,
    readonly pageCount: number,
  ) {
    // Shallow: the fields cannot be reassigned, while the items array is protected by its readonly
    // type alone.
    Object.freeze(this);
  }

  get hasMore(): boolean {
    return this.page < this.pageCount;
  }

  /**
   * Copies the state with some fields changed. The two error fields treat null as a value that
   * clears them and only undefined as "keep"; with ?? like the others, passing null would leave
   * the old error in place.
   */
  with(change: Partial<Omit<CharacterListDemoState, 'hasMore' | 'with'>>): CharacterListDemoState {
    return new CharacterListDemoState(
      change.items ?? this.items,
      change.isLoading ?? this.isLoading,
      change.error !== undefined ? change.error : this.error,
      change.isLoadingMore ?? this.isLoadingMore,
      change.loadMoreError !== undefined ? change.loadMoreError : this.loadMoreError,
      change.page ?? this.page,
      change.pageCount ?? this.pageCount,
    );
  }
}

type Connectivity = AsyncValue<readonly ConnectivityResult[]>;

function connectionKinds(
  value: Connectivity | undefined,
): readonly ConnectivityResult[] | undefined {
  // Undefined means no value has arrived yet, which differs from a value that says offline.
  return value?.hasValue ? value.value : undefined;
}

function messageOf(error: unknown): string {
  // A DemoError already carries the text for the user; anything else goes through the app's
  // general wording.
  return error instanceof DemoError ? error.message : errorText(error);
}

const tag = 'CharacterListDemo';

/**
 * The character list shared by the demo's list, grid and detail pages. The first load waits for
 * the first connectivity value; afterwards only a refresh or retry reloads.
 */
export class CharacterListDemoNotifier extends Notifier<CharacterListDemoState> {
  private started = false;
  private lastConnectivity: readonly ConnectivityResult[] | undefined;

  build(): CharacterListDemoState {
    this.ref.listen(connectivityProvider, (_, next) => this.onConnectivity(next), {
      fireImmediately: true,
      onError: () => {},
    });
    // Loading is true from the start, so a spinner can show while the first connectivity value is
    // still awaited.
    return new CharacterListDemoState([], true, null, false, null, 0, 0);
  }

  /** The UI kit's offline flag, read once. */
  get isOffline(): boolean {
    return this.ref.read(isOfflineProvider);
  }

  private onConnectivity(next: Connectivity): void {
    const value = connectionKinds(next);
    if (value === undefined) return;
    const previous = this.lastConnectivity;
    this.lastConnectivity = value;
    if (!this.started) {
      // Set before the load is queued, so a further value arriving at once cannot queue a second
      // one.
      this.started = true;
      // With fireImmediately this can run while build is still executing, before there is a state
      // for refresh to read. The microtask puts the load after build has returned.
      queueMicrotask(() => {
        this.refresh().catch((error: unknown) => AppLog.error('first load failed', tag, error));
      });
      return;
    }
    // Holds only for the step from online to offline with nothing loaded; a list that already has
    // items stays as it is. The request in flight is not cancelled here.
    if (
      previous !== undefined &&
      isOnlineResult(previous) &&
      !isOnlineResult(value) &&
      this.state.items.length === 0
    ) {
      this.state = this.state.with({ isLoading: false, error: null, loadMoreError: null });
    }
  }

  private hasConnectivity(): boolean {
    return connectionKinds(this.ref.read(connectivityProvider)) !== undefined;
  }

  readonly refresh = async (): Promise<void> => {
    // Without a connectivity value the state is left untouched, so the initial loading state stays
    // until the first value starts the load.
    if (!this.ref.mounted || !this.hasConnectivity()) return;
    // Offline, the loading state ends without an error and the items already loaded are kept.
    if (this.isOffline) {
      this.state = this.state.with({ isLoading: false, error: null, loadMoreError: null });
      return;
    }
    this.state = this.state.with({ isLoading: true, error: null, loadMoreError: null });
    const api = this.ref.read(characterListDemoApiProvider);
    try {
      const page = await api.fetchPage(1);
      if (!this.ref.mounted) return;
      // Replaces the whole list. The page count is capped, so 42 reported pages become 15 and 3
      // stay 3.
      this.state = this.state.with({
        items: page.characters,
        isLoading: false,
        page: 1,
        pageCount: Math.min(page.pages, maxDemoPageCount),
        error: null,
        loadMoreError: null,
      });
    } catch (error) {
      if (!this.ref.mounted) return;
      const message = messageOf(error);
      // A failed refresh empties the list and resets the paging, so hasMore is false (0 < 0). If
      // the device is offline by now, the error stays null and the offline flag has to explain the
      // empty list.
      this.state = this.state.with({
        items: [],
        isLoading: false,
        page: 0,
        pageCount: 0,
        error: this.isOffline ? null : message,
      });
    }
  };

  readonly loadMore = async (): Promise<void> => {
    if (!this.ref.mounted || this.isOffline) return;
    const current = this.state;
    // Stops a second call during a running one and any call past the last page. Before page 1 is
    // loaded both numbers are 0, so nothing is sent then either.
    if (current.isLoadingMore || current.page >= current.pageCount) return;
    // Set before the first await, which is what makes the check above hold for two calls made back
    // to back.
    this.state = current.with({ isLoadingMore: true, loadMoreError: null });
    const p = current.page;
    const api = this.ref.read(characterListDemoApiProvider);
    try {
      const page = await api.fetchPage(p + 1);
      if (!this.ref.mounted) return;
      this.state = this.state.with({
        items: [...this.state.items, ...page.characters],
        page: p + 1,
        pageCount: Math.min(page.pages, maxDemoPageCount),
        isLoadingMore: false,
        loadMoreError: null,
      });
    } catch (error) {
      if (!this.ref.mounted) return;
      // Items and page stay as they were, so the next call asks for the same page again.
      this.state = this.state.with({ isLoadingMore: false, loadMoreError: messageOf(error) });
    }
  };
}

export const characterListDemoProvider = notifierProvider(() => new CharacterListDemoNotifier(), {
  name: 'characterListDemoProvider',
});
