// Video views every player page and feature shows: the app's video view with its controls,
// the failure view, fullscreen, and the play URL and pre-roll pacing they share.
export {
  AppVideoView,
  type AppVideoViewPartKeys,
  type AppVideoViewProps,
  reopenSource,
} from './app_video_view';
export { ControllerVideoSurface } from './controller_video_surface';
export { setFilmFullscreen } from './film_fullscreen';
export { FullscreenVideoPage } from './fullscreen_video_page';
export { ignoreFutureErrors, togglePlayPause } from './ignore_future_errors';
export { type MediaPlayInfo, mediaPlayUrl } from './media_play_info';
export { MediaScreenAwake, mediaScreenAwakeOf } from './media_screen_awake';
export {
  PlaybackFailureLineButton,
  PlaybackFailureView,
  type PlaybackFailureViewProps,
} from './playback_failure_view';
export {
  formatMinutesSeconds,
  formatPlaybackTime,
  speedLabel,
} from './playback_time';
export { PrerollLastShown, prerollLastShownProvider, prerollQuietMs } from './preroll_last_shown';
export { TextScaleContext, useTextScale } from './text_scale';
export {
  type AppVideoControlKeys,
  SeekTimeBubble,
  VideoControlBar,
  VideoSpeedPanel,
} from './video_control_bar';
export { VideoControlsOverlay } from './video_controls_overlay';
