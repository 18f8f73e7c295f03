export { showInviteSheet } from './invite_sheet';

export { precacheWelfareImages } from './welfare_images';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');

export {
  type WelfareAdPlayer,
  welfareAdPlayerProvider,
  welfareAdSlotId,
} from './welfare_ad_player';
