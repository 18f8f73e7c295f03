import type { Stopwatch } from '../../core/clock';
import { errorText, StateError } from '../../core/errors';
import { ApiException } from '../../core/network/api_exception';
import type { PlaybackCodec } from '../../domain/playback_codec';
import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { EpisodeInfo, VideoDetail } from '../../domain/video_detail';
import { isPaywallMessage } from '../telemetry/playback_error_classifiers';
import { emptySourcesText, unlockToWatchText } from './playback_session_texts';
import { preferredSourceIndex } from './playback_session_types';
import type { PreparedPlayRequest } from './prepared_play_request';

const accountMarks = ['账号状态', '封禁', '注销'] as const;

/** One play request of an episode, as it was asked for. */
export interface PlayRequest {
  readonly generation: number;
  readonly episodeId: string;
  readonly silent: boolean;
  readonly attempt: number;
  readonly force: boolean;
  readonly usePreferredLine: boolean;
  /** The line the caller named, if any. */
  readonly lineArgument: string | null;
  /** The line asked for: the caller's, else the preferred one when allowed. */
  readonly line: string | null;
  readonly keepSource: ResolvedPlaySource | null;
  readonly keepCodec: PlaybackCodec | null;
  readonly reuse: (() => boolean) | undefined;
  /** The selected source when the request began, for `reuse`. */
  readonly currentSource: ResolvedPlaySource | null;
  readonly prepared: PreparedPlayRequest | null;
  /** Source cache revision when the request began. */
  readonly revision: number;
  readonly stopwatch: Stopwatch;
}

/**
 * A forced request gives every source a new revision, except that a silent one keeps the revision
 * of a source the episode holds already; a kept source keeps its revision.
 */
export function reviseSources(
  sources: readonly ResolvedPlaySource[],
  held: readonly ResolvedPlaySource[],
  request: PlayRequest,
): readonly ResolvedPlaySource[] {
  const keepSource = request.keepSource;
  if (request.force) {
    return sources.map((s) => {
      const same = request.silent ? held.find((h) => h.sameAs(s)) : undefined;
      return same !== undefined
        ? s.withRevision(same.revision)
        : s.withRevision(s.revision + request.generation);
    });
  }
  if (keepSource !== null) {
    return sources.map((s) => (s.sameAs(keepSource) ? s.withRevision(keepSource.revision) : s));
  }
  return sources;
}

/** Throws when the sources cannot be played for the episode as the state holds it. */
export function checkPlayable(sources: readonly ResolvedPlaySource[], episode: EpisodeInfo): void {
  if (sources.some((s) => s.trial && s.trialDuration < 1)) throw new StateError(unlockToWatchText);
  if (episode.locked && sources.some((s) => !s.trial && !s.trialKnown)) {
    throw new StateError(unlockToWatchText);
  }
  if (sources.length === 0) throw new StateError(emptySourcesText);
}

export interface PlacedSources {
  readonly episodes: readonly EpisodeInfo[];
  readonly episodeIndex: number;
  readonly lineIndex: number;
  readonly selected: ResolvedPlaySource;
}

/**
 * The detail's episodes with the sources put into the episode, and the source chosen for the
 * line; null when the detail lacks the episode.
 */
export function placeSources(
  detail: VideoDetail,
  sources: readonly ResolvedPlaySource[],
  request: PlayRequest,
): PlacedSources | null {
  const at = detail.indexOfEpisode(request.episodeId);
  const target = detail.episodes[at];
  if (target === undefined) return null;
  const index = preferredSourceIndex(sources, request.line);
  const list = [...sources];
  const chosen = list[index];
  if (chosen === undefined) throw new StateError(emptySourcesText);
  const { reuse, currentSource } = request;
  if (reuse !== undefined && currentSource !== null && chosen.sameAs(currentSource) && reuse()) {
    list[index] = chosen.withRevision(currentSource.revision);
  }
  const selected = list[index] ?? chosen;
  const anyTrial = list.some((s) => s.trial);
  const trialDuration = anyTrial ? (list[0]?.trialDuration ?? 0) : target.trialDuration;
  const locked = anyTrial ? true : list.every((s) => s.trialKnown) ? false : target.locked;
  const replaced = target.copyWith({ locked, trialDuration, sources: list });
  const episodes = detail.episodes.map((e, i) => (i === at ? replaced : e));
  return { episodes, episodeIndex: at, lineIndex: index, selected };
}

export const PlayFailureKind = {
  offline: 'offline',
  paywall: 'paywall',
  account: 'account',
  playUrl: 'playUrl',
} as const;
export type PlayFailureKind = (typeof PlayFailureKind)[keyof typeof PlayFailureKind];

/** What a failed play request means: an episode taken offline, a paywall, or an error text. */
export function classifyPlayFailure(error: unknown, episodeHeld: boolean): PlayFailureKind {
  const text = errorText(error);
  const accountProblem = accountMarks.some((mark) => text.includes(mark));
  if (error instanceof ApiException && error.errorCode === 'EPISODE_OFFLINE') {
    return PlayFailureKind.offline;
  }
  if (!accountProblem && isPaywallMessage(error) && episodeHeld) return PlayFailureKind.paywall;
  return accountProblem ? PlayFailureKind.account : PlayFailureKind.playUrl;
}
