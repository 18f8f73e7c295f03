export { EmptyImageScreen } from './empty_image_screen';
export { flyHero, heroTagOf } from './hero_flight';
export { type PhotoPreviewRoute, photoPreviewRoute } from './photo_preview_route';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./photo_preview_page');
