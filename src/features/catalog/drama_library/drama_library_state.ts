import { defineRecord } from '../../../core/value';
import type { ContentItem } from '../../../domain/content_item';
import { HomeModuleSort } from '../../../domain/home_list_order';
import type { LibraryFilterGroup } from '../../../domain/library_filter';
import type { LibraryQuery } from '../library_records';

interface DramaLibraryStateFields {
  readonly filterGroups: readonly LibraryFilterGroup[];
  readonly query: LibraryQuery;
  /** No content id twice. */
  readonly items: readonly ContentItem[];
  /** A first page or a refresh is in flight. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly filtersLoading: boolean;
  readonly filtersError: boolean;
  /** The last first-page or refresh load failed. */
  readonly error: boolean;
  readonly loadMoreError: boolean;
  readonly cursor: string;
  readonly hasMore: boolean;
}

export const initialLibraryQuery: LibraryQuery = Object.freeze({
  selections: new Map<number, number>(),
  sort: HomeModuleSort.hot,
  useMenuCollections: false,
});

/** What the drama library shows: its filter rows, query, items and loading flags. */
export class DramaLibraryState extends defineRecord<DramaLibraryStateFields>('DramaLibraryState', {
  defaults: {
    filterGroups: [],
    query: initialLibraryQuery,
    items: [],
    loading: true,
    loadingMore: false,
    filtersLoading: true,
    filtersError: false,
    error: false,
    loadMoreError: false,
    cursor: '',
    hasMore: false,
  },
  normalize: (fields) => ({
    ...fields,
    filterGroups: Object.freeze([...fields.filterGroups]),
    items: Object.freeze([...fields.items]),
  }),
  text: (state) => [
    ['query', dramaLibraryQueryKey(state.query)],
    ['items', state.items.length],
    ['loading', state.loading],
    ['error', state.error],
  ],
}) {
  static readonly initial = new DramaLibraryState();
}

/**
 * The JSON text of [menu flag, sort name, "", [group, option]…]: the selections of 1 or more in
 * ascending group order. Equal keys are the same query.
 */
export function dramaLibraryQueryKey(query: LibraryQuery): string {
  const selections = [...query.selections]
    .filter(([, option]) => option >= 1)
    .sort(([a], [b]) => a - b)
    .map(([group, option]) => [group, option]);
  return JSON.stringify([query.useMenuCollections, query.sort, '', ...selections]);
}

/**
 * The query over the drama menus: each menu keeps its selection when one of its options has that
 * id (0, the leading 全部, always does), else 0; menu collections on.
 */
export function libraryQueryWithMenus(
  query: LibraryQuery,
  menus: readonly LibraryFilterGroup[],
): LibraryQuery {
  const selections = new Map<number, number>();
  for (const menu of menus) {
    const selected = query.selections.get(menu.id) ?? 0;
    const kept = selected === 0 || menu.options.some((option) => option.id === selected);
    selections.set(menu.id, kept ? selected : 0);
  }
  return { selections, sort: query.sort, useMenuCollections: true };
}

/** The most recent states of up to `limit` queries, least recent first. */
export class SavedLibraryStates {
  private readonly states = new Map<string, DramaLibraryState>();

  constructor(readonly limit = 24) {}

  get keys(): readonly string[] {
    return [...this.states.keys()];
  }

  /** Stores `state` as the most recent; past the limit the least recent goes. */
  store(key: string, state: DramaLibraryState): void {
    this.states.delete(key);
    this.states.set(key, state);
    while (this.states.size > this.limit) {
      const oldest = this.states.keys().next().value;
      if (oldest === undefined) break;
      this.states.delete(oldest);
    }
  }

  /** Reads without changing recency. */
  peek(key: string): DramaLibraryState | null {
    return this.states.get(key) ?? null;
  }

  take(key: string): DramaLibraryState | null {
    const state = this.states.get(key) ?? null;
    this.states.delete(key);
    return state;
  }

  remove(key: string): void {
    this.states.delete(key);
  }
}
