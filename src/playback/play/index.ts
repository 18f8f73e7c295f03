export {
  type LongVideoLine,
  LongVideoPlayInfo,
  type LongVideoPlayInfoFields,
  unplayableVideoText,
} from './long_video_play_info';
export {
  getJson,
  IdolLifeVideoPlayApi,
  idolLifeVideoPlayApiProvider,
  invalidPlayAnswerText,
  LongVideoPlayApi,
  longVideoPlayApiProvider,
  playbackApiClientProvider,
  ShortDramaPlayApi,
  type ShortDramaPlayRequest,
  shortDramaPlayApiProvider,
} from './play_apis';
export {
  type FromPlayResponseOptions,
  missingPlayUrlText,
  playSourcesFromResponse,
} from './play_response_sources';
export {
  autoLineKey,
  PlaySourceCache,
  type PlaySourceCacheOptions,
  type PlaySourceFetch,
  type PlaySourceList,
  playbackAccessChangedText,
  playSourceCacheCapacity,
} from './play_source_cache';
export {
  isHttpUri,
  isTrialPlaylistPair,
  isTrialPlaylistPath,
  type PlayUrlEnvironment,
  parseSignedPlaylistApiOrigins,
  playUrlEnvironmentProvider,
  resolvePlayUrl,
  rewriteTrialPlaylistUrl,
  signedPlaylistApiOriginsProvider,
  signedPlaylistBasesBuildValue,
  trialPlaylistUrlOrEmpty,
} from './play_url';
