export {
  AppVideoView,
  type AppVideoViewPartKeys,
  type AppVideoViewProps,
} from './app_video_view';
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
export {
  LongVideoPlaylistArgs,
  type LongVideoRouteArgs,
  longVideoRouteArgs,
  type PlaybackEntrySource,
  playbackEntrySource,
  ShortVideoPlayerArgs,
  type ShortVideoPlayerRouteArgs,
  shortVideoPlayerRouteArgs,
} from './film_routes';
export { LongVideoPlayerView, type LongVideoPlayerViewProps } from './long_video_player_view';
export {
  MediaPlayerPage,
  MediaPlayerPageState,
  useMediaPlayerPageState,
} from './media_player_page';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export {
  PlaybackResumeGate,
  PlaybackSwitchLog,
  PrerollLastShown,
  prerollLastShownProvider,
  runPendingPlaybackAction,
} from './long_video_page';
