import { Notifier, notifierProvider } from '../../core/di';
import { defineRecord } from '../../core/value';

interface SearchCategoryFields {
  readonly key: string;
  readonly label: string;
}

/** One result category of the search page. */
export class SearchCategory extends defineRecord<SearchCategoryFields>('SearchCategory', {
  defaults: { key: '', label: '' },
}) {}

/** The result categories, in tab order. */
export const searchCategories: readonly SearchCategory[] = Object.freeze([
  new SearchCategory({ key: 'all', label: '综合' }),
  new SearchCategory({ key: 'video', label: '视频' }),
  new SearchCategory({ key: 'uploader', label: 'UP主' }),
  new SearchCategory({ key: 'post', label: '贴子' }),
]);

interface SearchResultsStateFields {
  readonly categories: readonly SearchCategory[];
  readonly selectedCategory: string;
}

/** What a search page shows of the server's results. */
export class SearchResultsState extends defineRecord<SearchResultsStateFields>(
  'SearchResultsState',
  {
    defaults: { categories: searchCategories, selectedCategory: 'all' },
    normalize: (fields) => ({ ...fields, categories: Object.freeze([...fields.categories]) }),
  },
) {
  static readonly initial = new SearchResultsState();
}

/** The search results of the main search page; each new instance starts from the initial state. */
export class SearchResultsNotifier extends Notifier<SearchResultsState> {
  build(): SearchResultsState {
    return SearchResultsState.initial;
  }
}

export const searchResultsProvider = notifierProvider(() => new SearchResultsNotifier(), {
  name: 'searchResultsProvider',
  autoDispose: true,
});
