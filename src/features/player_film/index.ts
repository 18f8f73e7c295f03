export { FilmLineSheet } from './film_chrome/film_line_sheet';
export {
  type PaySheetEnvironment,
  type PaySheetRequest,
  showPaySheet,
} from './film_chrome/film_pay_sheet';
export {
  type FilmLoadingConditions,
  type FilmLoadingInput,
  FilmLoadingLayer,
  type FilmLoadingLayerProps,
  FilmLoadingLayerState,
  filmBufferingDelayMs,
  filmLoadingConditions,
  filmLoadingDelayMs,
} from './film_loading_layer';
export { FilmProgressBar, type FilmProgressBarProps } from './film_progress_bar';
export {
  type LongVideoRouteArgs,
  longVideoRouteArgs,
  mediaPlayerRouteArgs,
  type PlaybackEntrySource,
  playbackEntrySource,
  type ShortVideoPlayerRouteArgs,
  shortVideoPlayerRouteArgs,
} from './film_routes';
export { FilmVideoSurface } from './film_video_surface';
export { LongVideoPlayerView, type LongVideoPlayerViewProps } from './long_video_player_view';
export {
  MediaPlayerPage,
  MediaPlayerPageState,
  useMediaPlayerPageState,
} from './media_player_page';
export { ShortVideoItem, shortVideoSamples } from './short_video/short_video_item';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export {
  PlaybackResumeGate,
  PlaybackSwitchLog,
  runPendingPlaybackAction,
} from './long_video_page';
