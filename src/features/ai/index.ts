export { type PickedImage, pickSingleImage } from './pick_single_image';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
