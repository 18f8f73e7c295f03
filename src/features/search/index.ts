export { LegacySearchPage, SearchPage, SearchPlayerPlaceholderPage } from './pages';
export { SearchApi, searchApiProvider } from './search_api';
