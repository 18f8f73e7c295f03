export { LegacySearchPage, SearchPage, SearchPlayerPlaceholderPage } from './pages';
export { SearchApi, searchApiProvider } from './search_api';
export { type SearchRoute, searchPlayerRouteArgs, searchRoute } from './search_routes';
