export { offlinePlayerRouteArgs } from './downloads_routes';
export { OfflinePlayerPage } from './pages';
