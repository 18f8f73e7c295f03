export {
  h265StandbyPreparationTimeout,
  h265StandbyStartupDataTimeout,
  type LongVideoAccessDetail,
  LongVideoPlaybackCoordinator,
  type LongVideoPlaybackCoordinatorOptions,
  LongVideoPlayInfoEntry,
  type LongVideoSourceBuilder,
  maxPrefetchedAnswers,
} from './long_video_playback_coordinator';
export {
  isLockedWithoutTrial,
  type LongVideoPreloadCoordinator,
  LongVideoPreloadDriver,
  type LongVideoPreloadDriverOptions,
  LongVideoPreloadEvent,
  type LongVideoPreloadPage,
  memoryPressureGuardMs,
  type PreloadStrength,
  preloadDelayMs,
} from './long_video_preload_driver';
export { playInfoExpiry, signedUrlMarginMs, trialAnswerLifetimeMs } from './play_info_expiry';
