import type { Clock } from '../../core/clock';
import type { InteractionFactStore } from '../../domain/interaction_facts';
import type { PlaybackCodec } from '../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { EpisodeInfo } from '../../domain/video_detail';
import type { CodecFailureRegistry } from '../codec_failure/codec_failure_registry';
import type { LastEpisodeStorage } from '../last_episode_store';
import type { MediaCapabilitiesReader } from '../native/media_capabilities';
import type { PlaySourceCache } from '../play/play_source_cache';
import type { PlaybackErrorTelemetry } from '../telemetry/playback_error_telemetry';
import type { PlaybackTraceEvent } from '../telemetry/playback_trace';
import type { WatchHistoryStorage } from '../watch_history_store';
import type { PlaybackRepository } from './playback_repository';
import type {
  PlaybackEntryEpisode,
  PlaybackSessionState,
  PlaybackSessionStateClears,
  PlaybackSessionStateFields,
} from './playback_session_state';
import type { PreparedPlayRequest } from './prepared_play_request';
import type { InteractionSender } from './session_interactions';

/** A trial check: whether the trial playlist of the source and codec is playable. */
export type TrialCheck = (source: ResolvedPlaySource, codec: PlaybackCodec) => Promise<boolean>;

/** Installed by the player: told of every episode selection. */
export type SelectionListener = (
  episode: EpisodeInfo,
  source: string,
  lockedWithoutTrial: boolean,
) => void;

/** Writes one event of the session's trace. */
export type SessionTraceLog = (event: string, details?: PlaybackTraceEvent) => void;

export interface PlaybackSessionOptions {
  readonly dramaId: string;
  readonly initialEpisodeId?: string | null;
  /** The line asked for when a caller names none. */
  readonly preferredLine?: string | null;
  readonly entry?: PlaybackEntryEpisode;
  /** False for a session built ahead for the next drama. */
  readonly primary?: boolean;
  readonly repository: PlaybackRepository;
  readonly sourceCache: PlaySourceCache;
  readonly trialCheck?: TrialCheck | null;
  readonly codecFailureRegistry?: CodecFailureRegistry;
  readonly mediaCapabilities?: MediaCapabilitiesReader;
  readonly lastEpisodeStore?: LastEpisodeStorage;
  readonly watchHistoryStore?: WatchHistoryStorage;
  readonly errorTelemetry?: PlaybackErrorTelemetry | null;
  /** Unsent comment texts by drama and episode; a next-drama session shares its origin's. */
  readonly commentTextStore?: Map<string, string>;
  readonly clock: Clock;
  /** The like and favourite requests; read when a request goes out. */
  readonly interactions?: (() => InteractionSender) | null;
  /**
   * The app's server facts (likes, favourites, unlocks), read at each use since the signed-in
   * account's store changes with the account. Without it the session keeps facts of its own.
   */
  readonly facts?: (() => InteractionFactStore) | null;
}

/**
 * Told the episode's resolved source and chosen codec while its play request runs, once the
 * session is ready on it. May answer an action the session runs when that request is
 * superseded, the detail reloads or the session goes.
 */
export type SourceResolvedCallback = (
  source: ResolvedPlaySource,
  codec: PlaybackCodec,
) => (() => void) | null;

export interface RequestPlayOptions {
  readonly onSourceResolved?: SourceResolvedCallback | null;
  /** Asked whether the selected source keeps its revision when the answer holds it unchanged. */
  readonly reuseCurrentRevision?: () => boolean;
  readonly silent?: boolean;
  readonly attempt?: number;
  readonly preparedRequest?: PreparedPlayRequest | null;
  readonly keepSource?: ResolvedPlaySource | null;
  readonly keepCodec?: PlaybackCodec | null;
  readonly line?: string | null;
  readonly usePreferredLine?: boolean;
  readonly force?: boolean;
}

export interface ResolveSourcesOptions {
  readonly usePrepared?: boolean;
  readonly recordMetrics?: boolean;
  readonly usePreferredLine?: boolean;
  readonly force?: boolean;
}

/** The key of the comment text store. */
export function commentTextKey(dramaId: string, episodeId: string): string {
  return JSON.stringify([dramaId, episodeId]);
}

/** The first source of the line; else the one the answer selected; else the first. */
export function preferredSourceIndex(
  sources: readonly ResolvedPlaySource[],
  line: string | null | undefined,
): number {
  if (line !== null && line !== undefined && line !== '') {
    const byLine = sources.findIndex((source) => source.lineCode === line);
    if (byLine >= 0) return byLine;
  }
  const selected = sources.findIndex((source) => source.isDefault);
  return Math.max(selected, 0);
}

export function nonEmpty(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? null : text;
}

/** What the session's collaborators may do with its state: read it, publish a change, trace. */
export interface SessionStatePort {
  readonly state: () => PlaybackSessionState;
  readonly isDisposed: () => boolean;
  readonly publish: (
    patch: Partial<PlaybackSessionStateFields>,
    clears?: PlaybackSessionStateClears,
  ) => void;
  readonly log: SessionTraceLog;
}
