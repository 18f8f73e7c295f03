export {
  createLongVideoPage,
  type LongVideoPageArgs,
  type LongVideoPageBundle,
  type LongVideoPageSetupOptions,
  longVideoDetailApiProvider,
} from './long_video_page_setup';
export { LongVideoPlayerPageState } from './long_video_player_page_state';
export {
  type ContentTrackerPort,
  chromeAutoHideMs,
  errorTextOf,
  type FetchedPlayAnswer,
  type FullscreenPort,
  firstFrameTimedOutText,
  firstFrameTimeoutH265Ms,
  firstFrameTimeoutMs,
  type LongVideoCoordinatorPort,
  type LongVideoPageSnapshot,
  type LongVideoPlayerPageOptions,
  type LongVideoProgressPort,
  lineFailedText,
  loadFailedText,
  longVideoPageName,
  longVideoPagePathPrefix,
  type PendingSwitch,
  PlayEntryChangedError,
  type PrerollConditions,
  playEntryChangedText,
  playInfoAttempts,
} from './model/long_video_page_types';
export {
  isTargetFirstFrameStage,
  nextPlaybackSwitchId,
  PlaybackSwitchLog,
  PlaybackSwitchStage,
  playbackSwitchTag,
} from './parts/playback_switch_log';
export { AdMode, adModeProvider } from './parts/preroll_gate';
