export { searchApiProvider } from './search_api';
export { searchPlayerRouteArgs, searchRoute } from './search_routes';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
