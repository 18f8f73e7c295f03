export { fetchHomeOverviewForPrefetch } from './catalog/home_catalog_provider';

export { isHomeLocation } from './home_location';
export {
  appMenuRedirect,
  characterDetailRouteArgs,
  HomeModuleSort,
  HomeMoreArgs,
  homeMoreRouteArgs,
} from './home_routes';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
