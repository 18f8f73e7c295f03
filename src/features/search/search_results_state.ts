/*
 * Models what a search screen shows as two record classes: the results of one category, and a
 * state that holds such pages in a map keyed by category, beside the keyword, history and hot
 * words. pageFor reads a page and falls back to one shared empty page, so a category with no entry
 * needs no special case. withPage returns a new state over a copied map, and the earlier state
 * keeps its own pages.
 */
import { defineRecord } from '../../core/value';
import {
  type HotwordItem,
  type SearchCategory,
  type SearchResultItem,
  searchCategories,
} from './search_records';

interface SearchCategoryPageFields {
  readonly items: readonly SearchResultItem[];
  /** Pages loaded; 0 means not loaded. */
  readonly pageCount: number;
  readonly hasMore: boolean;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly error: string | null;
  readonly loadMoreError: string | null;
  readonly cursor: string;
  readonly isPending: boolean;
  readonly total: number | null;
}

/** The loaded results of one category. */
export class SearchCategoryPage extends defineRecord<SearchCategoryPageFields>(
  'SearchCategoryPage',
  {
    defaults: {
      items: [],
      pageCount: 0,
      hasMore: true,
      isLoading: false,
      isLoadingMore: false,
      error: null,
      loadMoreError: null,
      cursor: '',
      isPending: false,
      total: null,
    },
    // The copy comes before the freeze so that the caller's own array stays writable and its later
    // changes do not reach the page.
    normalize: (fields) => ({ ...fields, items: Object.freeze([...fields.items]) }),
  },
) {
  static readonly empty = new SearchCategoryPage();
}

interface SearchResultsStateFields {
  readonly categories: readonly SearchCategory[];
  readonly pages: ReadonlyMap<string, SearchCategoryPage>;
  readonly selectedCategory: string;
  readonly keyword: string;
  /** A search is shown; false shows the landing. */
  readonly searched: boolean;
  readonly history: readonly string[];
  readonly hotwords: readonly HotwordItem[];
  readonly landingLoading: boolean;
  readonly hotwordNextGroupNo: number;
  readonly hotwordsHasMore: boolean;
  readonly historyError: string | null;
  readonly hotwordError: string | null;
  readonly clearingHistory: boolean;
}

/** What a search page shows of the server's results, history and hot words. */
export class SearchResultsState extends defineRecord<SearchResultsStateFields>(
  'SearchResultsState',
  {
    defaults: {
      categories: searchCategories,
      pages: new Map(),
      selectedCategory: 'all',
      keyword: '',
      searched: false,
      history: [],
      hotwords: [],
      landingLoading: true,
      hotwordNextGroupNo: 1,
      hotwordsHasMore: false,
      historyError: null,
      hotwordError: null,
      clearingHistory: false,
    },
    // The lists are copied and frozen, but pages passes through as the Map it was given, so an
    // update must put in a new map instead of setting on the existing one.
    normalize: (fields) => ({
      ...fields,
      categories: Object.freeze([...fields.categories]),
      history: Object.freeze([...fields.history]),
      hotwords: Object.freeze([...fields.hotwords]),
    }),
  },
) {
  static readonly initial = new SearchResultsState();

  /** The category's page, or the empty page when it has none. */
  pageFor(category: string): SearchCategoryPage {
    return this.pages.get(category) ?? SearchCategoryPage.empty;
  }

  /** A copy whose category page is replaced. */
  withPage(category: string, page: SearchCategoryPage): SearchResultsState {
    // With pages {all: A}, a call for 'video' and B gives a state holding {all: A, video: B},
    // while this one still holds {all: A}.
    const pages = new Map(this.pages);
    pages.set(category, page);
    return this.copyWith({ pages });
  }
}
