export { refreshDetailTags } from './detail_tag_refresh';
export { EpisodeSource } from './episode_source';
export {
  type LibraryFilterGroupsSource,
  libraryFilterGroupsSourceProvider,
} from './library_filter_groups_source';
export {
  boundaryPreviewOf,
  createNextSession,
  DramaPlaybackController,
  type DramaPreview,
  fetchCandidates,
  nextDramaUnavailableText,
  noNewCandidatesText,
} from './next_drama_session';
export {
  isUnsupportedEndpoint,
  NextEpisode,
  NextEpisodeResult,
  PlaybackNextEpisodeStatus,
} from './next_episode';
export {
  invalidPlaybackAnswerText,
  PlaybackApi,
  playbackApiProvider,
  type SimilarDramaQuery,
} from './playback_api';
export {
  PlaybackNetworkEpoch,
  playbackNetworkEpochProvider,
} from './playback_network_epoch';
export {
  PlaybackDramaCard,
  PlaybackRepository,
  type PlaybackRepositoryOptions,
  playbackRepositoryProvider,
  type SimilarDramaPage,
  type UnlockSender,
  unlockAccessChangedText,
} from './playback_repository';
export {
  accountProblemText,
  commentTextKey,
  detailLoadFailedText,
  emptySourcesText,
  episodeOfflineText,
  hevcAnswerLimitMs,
  maxPlayRetries,
  networkChangedText,
  PlaybackSession,
  type PlaybackSessionOptions,
  playUrlFailedText,
  preferredSourceIndex,
  type RequestPlayOptions,
  type ResolveSourcesOptions,
  refreshFailedNotice,
  refreshFailedPlaybackError,
  type SelectionListener,
  type SourceResolvedCallback,
  sessionDisposedText,
  similarFailedError,
  similarFailedNotice,
  type TrialCheck,
  unlockToWatchText,
} from './playback_session';
export {
  PlaybackEntryKey,
  playbackSessionProvider,
  playbackSessionSlotProvider,
} from './playback_session_providers';
export {
  type NextDramaPreparer,
  PlaybackSequenceResult,
  PlaybackSessionSlot,
  type PlaybackSessionSlotOptions,
  preparedSessionLifetimeMs,
  resumePositionKey,
} from './playback_session_slot';
export {
  type PlaybackCommentRecord,
  PlaybackEntryEpisode,
  PlaybackLoadStatus,
  PlaybackSessionState,
  type PlaybackSessionStateClears,
  type PlaybackSessionStateFields,
  PlaybackSimilarSort,
  PlayNextOutcome,
  PlayNextOutcomeKind,
} from './playback_session_state';
export { PreparedNextEpisode, PreparedPlayRequest } from './prepared_play_request';
export { episodeUnavailableText, type InteractionSender } from './session_interactions';
export {
  historyResumePosition,
  isCurrentSelection,
  recordWatchHistory,
  type WatchHistoryArgs,
} from './session_page_ops';
export {
  giveUpRecovery,
  isExhaustedKey,
  lineAttemptLimit,
  lineRecoveryExhaustedText,
  nextCachedLine,
  pickLine,
  recordFirstError,
  recordTimeoutError,
  selectLineWithCodec,
} from './session_recovery';
export { playNext, prepareInitialSource, workUnavailableText } from './session_switch_steps';
export {
  alreadyUnlockedResult,
  noBundleText,
  noCoinUnlockText,
  noUnlockEpisodeText,
  SessionUnlocks,
  unlockBusyText,
} from './session_unlocks';
export { TimedFuture, type TimedOutcome } from './timed_future';
export { viewerAccessProvider } from './viewer_access_provider';
