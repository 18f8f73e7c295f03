/*
 * Wires together the working parts of one playback session from two inputs: settings that stay
 * fixed, and hooks through which the parts reach the session itself. Construction follows
 * dependency: the codec choice goes into the source resolver, and both go, with the error context,
 * into the play requester. The detail loader comes last because it starts source resolution and
 * play requests. The resolver in turn needs the loader's generation, and a variable filled in late
 * closes that circle.
 */
import type { Clock } from '../../core/clock';
import type { VideoDetail } from '../../domain/video_detail';
import type { CodecFailureRegistry } from '../codec_failure/codec_failure_registry';
import type { PlaySourceCache } from '../play/play_source_cache';
import type { PlaybackErrorTelemetry } from '../telemetry/playback_error_telemetry';
import { DetailLoader } from './detail_loader';
import { EpisodeSourceResolver } from './episode_source_resolver';
import { HevcCodecChoice } from './hevc_codec_choice';
import { PlayRequester } from './play_requester';
import type { PlaybackRepository } from './playback_repository';
import type { SessionStatePort, TrialCheck } from './playback_session_types';
import { SessionErrorContext } from './session_error_context';
import { SimilarDramaLoader } from './similar_drama_loader';
import type { StartEpisodeStores } from './start_episode_lookup';
import { WatchRecordWriter } from './watch_record_writer';

/** The session's settings its parts are built from; the session itself is one. */
export interface SessionSettings extends StartEpisodeStores {
  /**
   * Goes unchanged to the source resolver, the play requester and the detail loader, so all three
   * start from the same preference.
   */
  readonly preferredLine: string | null;
  readonly primary: boolean;
  readonly repository: PlaybackRepository;
  readonly sourceCache: PlaySourceCache;
  readonly trialCheck: TrialCheck | null;
  readonly codecFailureRegistry: CodecFailureRegistry;
  readonly errorTelemetry: PlaybackErrorTelemetry | null;
  readonly clock: Clock;
}

/** What the parts ask of the session besides its state. */
export interface SessionHooks extends SessionStatePort {
  /** Told as a play request begins, before anything is fetched. */
  readonly onPlayRequest: (episodeId: string) => void;
  readonly offlineRecovery: (episodeId: string) => Promise<void>;
  /** Forgets what the session holds for a detail about to be (re)loaded. */
  readonly forgetDetail: () => void;
  readonly resetRecovery: () => void;
  /** A mark on the server facts, taken before a detail request. */
  readonly factMark: () => number;
  /** A detail answered under `mark`: seeds and follows its facts; answers it as they have it. */
  readonly detailArrived: (detail: VideoDetail, mark: number) => VideoDetail;
}

/**
 * The parts hold references to one another, so exchanging one of them alone would leave the others
 * working with the old instance.
 */
export interface SessionParts {
  readonly codecs: HevcCodecChoice;
  readonly sources: EpisodeSourceResolver;
  readonly errors: SessionErrorContext;
  readonly watchRecords: WatchRecordWriter;
  readonly play: PlayRequester;
  readonly details: DetailLoader;
  readonly similar: SimilarDramaLoader;
}

/** Builds the collaborators of one playback session. */
export function createSessionParts(settings: SessionSettings, hooks: SessionHooks): SessionParts {
  const { dramaId, preferredLine, repository, sourceCache, clock } = settings;
  const log = hooks.log;
  // Built first, since the resolver and the play requester take this same instance and so share
  // its choices.
  const codecs = new HevcCodecChoice({
    dramaId,
    registry: settings.codecFailureRegistry,
    clock,
    log,
    // Asked anew at each call, so the answer turns false as soon as the session is disposed.
    isLive: () => !hooks.isDisposed(),
  });
  let details: DetailLoader | null = null;
  const sources = new EpisodeSourceResolver({
    dramaId,
    preferredLine,
    repository,
    sourceCache,
    trialCheck: settings.trialCheck,
    codecs,
    clock,
    log,
    // Answers 0 until the loader below is assigned. After that each call sees the loader's present
    // generation, which a number copied here would not follow.
    detailGeneration: () => details?.generation ?? 0,
    isDisposed: hooks.isDisposed,
  });
  const errors = new SessionErrorContext({
    dramaId,
    primary: settings.primary,
    telemetry: settings.errorTelemetry,
    clock,
  });
  const watchRecords = new WatchRecordWriter({
    dramaId,
    watchHistoryStore: settings.watchHistoryStore,
    lastEpisodeStore: settings.lastEpisodeStore,
    clock,
  });
  const play = new PlayRequester({
    dramaId,
    preferredLine,
    repository,
    sourceCache,
    clock,
    session: hooks,
    sources,
    codecs,
    errors,
    onRequest: hooks.onPlayRequest,
    offlineRecovery: hooks.offlineRecovery,
  });
  // The settings object serves as `stores` as it is, because SessionSettings extends
  // StartEpisodeStores.
  details = new DetailLoader({
    primary: settings.primary,
    preferredLine,
    stores: settings,
    repository,
    sourceCache,
    clock,
    session: hooks,
    onLoad: hooks.forgetDetail,
    resetRecovery: hooks.resetRecovery,
    facts: { mark: hooks.factMark, arrived: hooks.detailArrived },
    // Called through the object, so that `resolve` keeps its `this`; the same holds for
    // `play.request` below.
    resolveSources: (episodeId, line, options) => sources.resolve(episodeId, line, options),
    requestPlay: (episodeIndex, options) => play.request(episodeIndex, options),
  });
  const similar = new SimilarDramaLoader(dramaId, repository, hooks);
  return { codecs, sources, errors, watchRecords, play, details, similar };
}
