export { type PickedImage, pickSingleImage } from './pick_single_image';
export type { AiStatCounterProps, AiWorksCommunity } from './works/ai_works_page';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
