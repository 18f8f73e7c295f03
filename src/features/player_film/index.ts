export {
  AppVideoView,
  type AppVideoViewPartKeys,
  type AppVideoViewProps,
  reopenSource,
} from './app_video_view';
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
export { ControllerVideoSurface } from './video_views/controller_video_surface';
export { setFilmFullscreen } from './video_views/film_fullscreen';
export { FullscreenVideoPage } from './video_views/fullscreen_video_page';
export { ignoreFutureErrors, togglePlayPause } from './video_views/ignore_future_errors';
export { MediaScreenAwake, mediaScreenAwakeOf } from './video_views/media_screen_awake';
export {
  PlaybackFailureLineButton,
  PlaybackFailureView,
  type PlaybackFailureViewProps,
} from './video_views/playback_failure_view';
export {
  formatMinutesSeconds,
  formatPlaybackTime,
  speedLabel,
} from './video_views/playback_time';
export { TextScaleContext, useTextScale } from './video_views/text_scale';
export {
  type AppVideoControlKeys,
  SeekTimeBubble,
  VideoControlBar,
  VideoSpeedPanel,
} from './video_views/video_control_bar';
export { VideoControlsOverlay } from './video_views/video_controls_overlay';

/** The feature's pages, fetched with their own chunk when a route first shows one. */
export const loadPages = () => import('./pages');
export {
  PlaybackResumeGate,
  PlaybackSwitchLog,
  PrerollLastShown,
  prerollLastShownProvider,
  runPendingPlaybackAction,
} from './long_video_page';
