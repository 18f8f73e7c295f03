export { HomeIdolEntry } from './home_idol_entry';

export { type IdolPreviewCallbacks, idolPreviewQuery } from './idol_routes';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
