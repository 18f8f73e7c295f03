import { ApiException } from '../../../core/network/api_exception';

/** One list's items and paging, as its page draws them. */
export interface KeyedPageState<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly hasMore: boolean;
  /** A load runs that the page shows (any further page, or a first one with nothing shown). */
  readonly loading: boolean;
  /** The last load failed with no items to show. */
  readonly failed: boolean;
  readonly errorMessage: string;
}

/** A page as the server answered it. */
export interface FetchedPage<T> {
  readonly items: readonly T[];
  readonly page: number;
  readonly hasMore: boolean;
}

export interface KeyedPageListsInputs<K, T> {
  readonly fetch: (key: K, page: number) => Promise<FetchedPage<T>>;
  readonly idOf: (item: T) => string;
  readonly isLive: () => boolean;
  readonly changed: () => void;
  readonly toast: (message: string) => Promise<unknown>;
  /** Called for every item of a list after a page of it arrived. */
  readonly loaded?: (item: T) => void;
}

/**
 * Paged lists side by side (tabs, filters), each with its own load generation so the newest
 * load of a list wins. A failed further page blocks automatic loading until `unblock`.
 */
export class KeyedPageLists<K, T> {
  private readonly states = new Map<K, KeyedPageState<T>>();
  private readonly generations = new Map<K, number>();
  private blocked = false;

  constructor(private readonly inputs: KeyedPageListsInputs<K, T>) {}

  stateOf(key: K): KeyedPageState<T> | null {
    return this.states.get(key) ?? null;
  }

  /** Set when a further page failed; automatic loading waits for the next drag or a reload. */
  get loadMoreBlocked(): boolean {
    return this.blocked;
  }

  unblock(): void {
    this.blocked = false;
  }

  /** Loads the first page of `key`, or with `append` its next one. */
  async load(key: K, append = false): Promise<void> {
    const before = this.states.get(key) ?? null;
    if (append && (before === null || before.loading || !before.hasMore)) return;
    if (!append) this.blocked = false;
    const generation = (this.generations.get(key) ?? 0) + 1;
    this.generations.set(key, generation);
    const shown = before?.items ?? [];
    this.set(key, {
      items: shown,
      page: before?.page ?? 0,
      hasMore: before?.hasMore ?? false,
      loading: append || shown.length === 0,
      failed: false,
      errorMessage: '',
    });
    const current = () => this.inputs.isLive() && this.generations.get(key) === generation;
    try {
      const answer = await this.inputs.fetch(key, append ? (before?.page ?? 0) + 1 : 1);
      if (!current()) return;
      const merged = append ? [...shown] : [];
      const ids = new Set(merged.map(this.inputs.idOf));
      for (const item of answer.items) {
        const id = this.inputs.idOf(item);
        if (ids.has(id)) continue;
        ids.add(id);
        merged.push(item);
      }
      this.set(key, {
        items: merged,
        page: answer.page,
        hasMore: answer.hasMore,
        loading: false,
        failed: false,
        errorMessage: '',
      });
      const loaded = this.inputs.loaded;
      if (loaded !== undefined) for (const item of merged) loaded(item);
    } catch (error) {
      if (!current()) return;
      if (before === null || before.items.length === 0) {
        this.set(key, {
          items: [],
          page: 0,
          hasMore: false,
          loading: false,
          failed: true,
          errorMessage: error instanceof ApiException ? error.message : '加载失败，点击重试',
        });
        return;
      }
      if (append) this.blocked = true;
      this.set(key, before);
      await this.inputs.toast('加载失败，请重试');
    }
  }

  /** Replaces the items of a loaded list, keeping its paging; a list not loaded stays so. */
  setItems(key: K, items: readonly T[]): void {
    const state = this.states.get(key);
    if (state === undefined) return;
    this.set(key, { ...state, items });
  }

  private set(key: K, state: KeyedPageState<T>): void {
    this.states.set(key, state);
    this.inputs.changed();
  }
}
