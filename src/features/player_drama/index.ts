export { dramaRouteRedirect, feedRouteArgs } from './drama_routes';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
