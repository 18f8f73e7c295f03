export { isHomeLocation } from './home_location';
export {
  appMenuRedirect,
  HomeModuleSort,
  HomeMoreArgs,
  homeMoreRouteArgs,
} from './home_routes';
export { fetchHomeOverviewForPrefetch } from './modules/home_catalog_provider';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
/** The pages home opens (more, collection): a launch on home neither fetches nor runs them. */
export const loadLaterPages = () => import('./later_pages');
