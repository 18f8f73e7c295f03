export { dramaRouteRedirect, feedRouteArgs } from './drama_routes';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');

/** Decodes the player's icons ahead, for a launch that opens on the player. */
export const warmPlayerIcons = (): Promise<void> =>
  import('./widgets/playback_icon').then((m) => m.warmPlaybackIcons());
