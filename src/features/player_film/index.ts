export { FilmLineSheet } from './film_chrome/film_line_sheet';
export { type PaySheetEnvironment, showPaySheet } from './film_chrome/film_pay_sheet';

export { longVideoRouteArgs, mediaPlayerRouteArgs, shortVideoPlayerRouteArgs } from './film_routes';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export { PlaybackSwitchLog } from './long_video_page';
export {
  PlaybackResumeGate,
  runPendingPlaybackAction,
} from './playback_common/playback_resume_gate';
