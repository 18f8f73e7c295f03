import { CancelToken } from '../../core/cancel_token';
import type { Clock, Timer } from '../../core/clock';
import { TimeoutException } from '../../core/errors';
import { logFailure } from '../../core/log/log_failure';
import { PlaybackCodec } from '../../domain/playback_codec';
import type { EpisodeInfo } from '../../domain/video_detail';
import {
  isUnsupportedEndpoint,
  NextEpisodeResult,
  PlaybackNextEpisodeStatus,
} from './next_episode';
import type { PlaybackRepository } from './playback_repository';
import { type PlaybackSessionState, PlayNextOutcome } from './playback_session_state';
import { episodeOfflineText } from './playback_session_texts';
import type {
  RequestPlayOptions,
  SessionStatePort,
  SourceResolvedCallback,
} from './playback_session_types';
import type { PreparedNextEpisode } from './prepared_play_request';

/** How long an automatic advance waits for the server's next episode. */
export const nextEpisodeWaitMs = 5000;

/** Selection sources that are not a choice of the user. */
const automaticSources: ReadonlySet<string> = new Set([
  'autoplay',
  'next_button',
  'offline_recovery',
]);

export interface SelectEpisodeOptions {
  readonly source?: string;
  /** Told the episode's source once its play request is ready on it. */
  readonly onSourceResolved?: SourceResolvedCallback | null;
}

/**
 * What the selection asks of its session. Calls between the steps go through the session, so
 * that what it is asked from outside and from within stays the same.
 */
export interface EpisodeSelectionSession {
  state(): PlaybackSessionState;
  isDisposed(): boolean;
  /** The next episode's sources fetched ahead, or none. */
  preparedNextEpisode(): PreparedNextEpisode | null;
  forgetPreparedNextEpisode(): void;
  notifySelection(episode: EpisodeInfo, source: string, lockedWithoutTrial: boolean): void;
  resetRecovery(): void;
  requestPlay(episodeIndex: number, options?: RequestPlayOptions): Promise<void>;
  loadDetail(options?: { readonly keepSelection?: boolean }): Promise<void>;
  selectEpisode(index: number, options?: SelectEpisodeOptions): boolean;
  nextOutcome(index: number, anchorEpisodeId: string | null, source: string): PlayNextOutcome;
  fetchNextEpisode(afterEpisodeId: string, dramaId?: string): Promise<NextEpisodeResult>;
}

/** Which episode plays: the user's picks, automatic advances and the move past an offline one. */
export class EpisodeSelection {
  /** The episode an automatic advance started from, for the move past an offline one. */
  #anchorEpisodeId: string | null = null;
  #offlineRecoveryTried = false;
  #userSelections = 0;

  constructor(
    private readonly dramaId: string,
    private readonly repository: PlaybackRepository,
    private readonly host: EpisodeSelectionSession,
    private readonly port: Pick<SessionStatePort, 'publish' | 'log'>,
    private readonly clock: Clock,
  ) {}

  /** How often the user picked an episode. */
  get userSelections(): number {
    return this.#userSelections;
  }

  select(index: number, options: SelectEpisodeOptions): boolean {
    const { host, port } = this;
    const source = options.source ?? 'episode_picker';
    const detail = host.state().detail;
    const episode = detail?.episodes[index];
    if (detail === null || episode === undefined || index < 0) return false;
    if (!automaticSources.has(source)) {
      this.#anchorEpisodeId = null;
      this.#offlineRecoveryTried = false;
      this.#userSelections += 1;
    }
    const playable = episode.playable;
    host.notifySelection(episode, source, !playable);
    port.log('episode_selection', { episodeId: episode.episodeId });
    if (playable && index !== host.state().selectedEpisodeIndex) {
      // Trial addresses are fetched again when their episode comes back.
      const episodes = detail.episodes.map((e) =>
        e.sources.some((s) => s.trial) ? e.copyWith({ sources: [] }) : e,
      );
      host.resetRecovery();
      port.publish(
        {
          detail: detail.withEpisodes(episodes),
          selectedEpisodeIndex: index,
          selectedLineIndex: 0,
          codec: PlaybackCodec.h264,
          preparing: true,
        },
        { clearPlaybackError: true },
      );
      host
        .requestPlay(index, { onSourceResolved: options.onSourceResolved ?? null })
        .catch(logFailure('play request', 'playback'));
      return true;
    }
    if (playable) {
      if (episode.sources.length === 0 && !host.state().preparing) {
        host
          .requestPlay(index, { onSourceResolved: options.onSourceResolved ?? null })
          .catch(logFailure('play request', 'playback'));
      }
      return true;
    }
    port.log('episode_locked', { warn: true, episodeId: episode.episodeId });
    port.publish({ notice: detail.permission.lockMessage(episode) });
    return false;
  }

  /** A locked episode selected without a play request; its full lines are asked again after an unlock. */
  selectLocked(index: number, source: string): boolean {
    const { host, port } = this;
    const s = host.state();
    const detail = s.detail;
    const episode = detail?.episodes[index];
    if (detail === null || episode === undefined || index < 0 || !episode.locked) return false;
    host.notifySelection(episode, source, true);
    if (index === s.selectedEpisodeIndex) return true;
    const episodes = detail.episodes.map((e) =>
      e.sources.some((line) => line.trial) ? e.copyWith({ sources: [] }) : e,
    );
    host.forgetPreparedNextEpisode();
    port.publish(
      {
        detail: detail.withEpisodes(episodes),
        selectedEpisodeIndex: index,
        selectedLineIndex: 0,
        codec: PlaybackCodec.h264,
        preparing: false,
      },
      { clearPlaybackError: true, clearNotice: true },
    );
    return true;
  }

  nextOutcome(index: number, anchorEpisodeId: string | null, source: string): PlayNextOutcome {
    const { host } = this;
    const episode = host.state().detail?.episodes[index];
    if (episode === undefined || index < 0) {
      host.forgetPreparedNextEpisode();
      return PlayNextOutcome.endOfDrama;
    }
    const prepared = host.preparedNextEpisode();
    if (prepared !== null && prepared.episodeId !== episode.episodeId) {
      host.forgetPreparedNextEpisode();
    }
    if (episode.locked && episode.trialDuration < 1) return PlayNextOutcome.locked(index);
    this.#anchorEpisodeId = anchorEpisodeId;
    this.#offlineRecoveryTried = false;
    return host.selectEpisode(index, { source })
      ? PlayNextOutcome.advanced
      : PlayNextOutcome.aborted;
  }

  /**
   * The server's next episode. A lookup that has not answered within 5 s counts as failed, so an
   * ended episode moves on along the detail's list instead of waiting for a server that hangs.
   */
  async fetchNextEpisode(afterEpisodeId: string, dramaId?: string): Promise<NextEpisodeResult> {
    const cancel = new CancelToken();
    let timer: Timer | null = null;
    const limit = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => {
        const error = new TimeoutException('next episode lookup', nextEpisodeWaitMs);
        cancel.cancel(error);
        reject(error);
      }, nextEpisodeWaitMs);
    });
    const lookup = this.repository.fetchNextEpisode(
      dramaId ?? this.dramaId,
      afterEpisodeId,
      cancel,
    );
    // The lookup's own failure after the limit is already answered.
    lookup.catch(() => undefined);
    try {
      return await Promise.race([lookup, limit]);
    } catch (error) {
      if (!isUnsupportedEndpoint(error)) {
        this.port.log('next_episode_failed', { warn: true, episodeId: afterEpisodeId, error });
      }
      return NextEpisodeResult.unsupported;
    } finally {
      (timer as Timer | null)?.cancel();
    }
  }

  async offlineRecovery(episodeId: string): Promise<void> {
    const { host, port } = this;
    const anchor = this.#anchorEpisodeId;
    if (
      !host.isDisposed() &&
      anchor !== null &&
      !this.#offlineRecoveryTried &&
      host.state().selectedEpisode?.episodeId === episodeId
    ) {
      this.#offlineRecoveryTried = true;
      host.forgetPreparedNextEpisode();
      const result = await host.fetchNextEpisode(
        anchor,
        host.state().detail?.dramaId ?? this.dramaId,
      );
      if (host.isDisposed() || host.state().selectedEpisode?.episodeId !== episodeId) return;
      if (result.status === PlaybackNextEpisodeStatus.next && result.episodeId !== episodeId) {
        await host.loadDetail({ keepSelection: false });
        if (host.isDisposed()) return;
        const at = host.state().detail?.indexOfEpisode(result.episodeId) ?? -1;
        if (at >= 0) {
          host.nextOutcome(at, this.#anchorEpisodeId, 'offline_recovery');
          return;
        }
      }
      if (result.status === PlaybackNextEpisodeStatus.end) {
        port.publish({ preparing: false }, { clearPlaybackError: true });
        return;
      }
      port.publish({ playbackError: episodeOfflineText, preparing: false });
      return;
    }
    port.publish({ playbackError: episodeOfflineText, preparing: false });
  }
}
