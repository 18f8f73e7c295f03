import type { Clock } from '../../../core/clock';
import { logFailure } from '../../../core/log/log_failure';
import type { BufferCacheChannel } from '../../../playback/buffer_cache/buffer_cache_channel';
import type { MediaPlaybackState } from '../../../playback/media/media_playback_state';
import { type PlaybackSessionState, recordWatchHistory } from '../../../playback/session';
import type { AppToastOptions } from '../../../ui/toast';
import type { LockPromptMarks } from '../play_control/lock_prompt_marks';
import type { TrialGate } from '../play_control/trial_gate';
import type { PlaybackEdges } from '../telemetry/playback_edges';
import type { FeedChecks } from './feed_checks';
import { dramaPageTag } from './feed_page_setup';
import type { FirstFrameWatch } from './first_frame';
import type { PageReads } from './page_reads';
import type { SourceMarks } from './source_marks';

/** The highlighted toast of a just-unlocked episode's first playing state. */
export const unlockedStartText = '本集已解锁开始播放';

const microsPerSecond = 1_000_000;

/** What the page's media-state reaction reads of the page, and the steps it hands on to. */
export interface MediaStateInputs
  extends Pick<
    PageReads,
    | 'mounted'
    | 'controller'
    | 'session'
    | 'isPageInForeground'
    | 'prerollHold'
    | 'holdsSelectedSource'
    | 'lockedEpisodeOf'
    | 'trialStore'
  > {
  readonly clock: Clock;
  readonly sources: SourceMarks;
  readonly firstFrame: FirstFrameWatch;
  readonly trialGate: TrialGate;
  readonly edges: PlaybackEdges;
  readonly checks: FeedChecks;
  readonly bufferCache: BufferCacheChannel;
  /** The unlock toast's mark and the ended trial. */
  readonly prompts: Pick<LockPromptMarks, 'takeUnlocked' | 'trialEndedEpisodeId'>;
  /** A cross-drama step runs: a finished episode does not move on by itself. */
  crossingDramas(): boolean;
  decideActive(): void;
  setBuffering(buffering: boolean): void;
  noteReady(key: string | null, position: number): void;
  showToast(message: string, options?: AppToastOptions): void;
  syncWatchReporters(media: MediaPlaybackState, s: PlaybackSessionState): void;
  feedWatchProgress(media: MediaPlaybackState): void;
  logPlaybackEdges(media: MediaPlaybackState, s: PlaybackSessionState, trial: boolean): void;
  trialEnded(episodeId: string): void;
  syncFeedPlayers(): void;
  autoplayNext(): void;
  startRecovery(networkFailure: boolean): void;
}

/**
 * The page's reaction to every media-state change of its controller, in a fixed order: the
 * session's activity, the unlock toast, the first-frame time-out, the watch history, the last
 * position, the status trace, the free trial, the feed players, the play, pause and completion
 * edges, and the recovery of a media error.
 */
export class MediaStateReaction {
  readonly #in: MediaStateInputs;

  constructor(inputs: MediaStateInputs) {
    this.#in = inputs;
  }

  changed(): void {
    const page = this.#in;
    // 1.
    page.decideActive();
    const controller = page.controller();
    if (!page.mounted() || controller === null) return;
    const session = page.session();
    const s = session.state;
    const source = s.selectedSource;
    // Telemetry hears every state, also while the controller holds another source.
    page.setBuffering(controller.state.isBuffering);
    page.syncWatchReporters(controller.state, s);
    // 2. A controller still on another source only keeps the reporters in step.
    if (source === null || !page.holdsSelectedSource(s)) return;
    const media = controller.state;
    const episode = s.selectedEpisode;
    const sourceKey = s.selectedSourceKey;
    const dramaId = s.detail?.dramaId ?? session.dramaId;
    const { sources, trialGate, edges } = page;
    // 3.
    if (
      media.isPlaying &&
      page.lockedEpisodeOf(s) === null &&
      page.prompts.takeUnlocked(episode?.episodeId)
    ) {
      page.showToast(unlockedStartText, { highlighted: true });
    }
    // 4.
    page.firstFrame.armTimeout(s);
    const ready = media.status === 'ready';
    const opened = sources.openedSourceKey !== null && sources.openedSourceKey === sourceKey;
    // 5. A finished episode is kept without its position, as the player forgets its own: resumed
    // at its end it would finish at once and carry the drama's next open on to another drama.
    if (ready && opened && page.isPageInForeground() && !page.prerollHold()) {
      recordWatchHistory(session, {
        buffering: media.isBuffering,
        firstFrame: media.firstFrameRendered,
        sourceKey,
        playing: media.isPlaying,
        position: media.isCompleted && !source.trial ? 0 : media.position,
      }).catch(logFailure('watch history', dramaPageTag));
    }
    // 6.
    if (ready && opened && !s.preparing) {
      page.noteReady(s.episodeSourceKey, media.position);
    }
    // 7.
    session.trace.logMediaState(source, s.codec, media, page.clock);
    // 8.
    const trialLength = source.trial ? source.trialDuration * microsPerSecond : 0;
    if (trialLength > 0 && episode !== null) {
      if (ready) page.trialStore().record(dramaId, episode.episodeId, media.position);
      const remaining = trialLength - media.position;
      if (remaining < 1 || media.isCompleted) {
        trialGate.cancel();
        page.trialEnded(episode.episodeId);
      } else if (
        !media.isPlaying ||
        media.isBuffering ||
        page.prompts.trialEndedEpisodeId === episode.episodeId
      ) {
        trialGate.cancel();
      } else {
        trialGate.arm(sourceKey, remaining, media.speed);
      }
    } else {
      trialGate.cancel();
    }
    // 9.
    page.firstFrame.schedule(s);
    page.feedWatchProgress(media);
    // 10.
    const endBound = trialLength > 0 ? trialLength : media.duration;
    const snapshot = JSON.stringify([
      sourceKey,
      ready &&
        media.firstFrameRendered &&
        media.isPlaying &&
        !media.isBuffering &&
        !media.isCompleted,
      media.hasBufferedAhead(endBound, page.checks.bufferAheadThreshold(s)),
      page.bufferCache.enabled && media.hasBufferedAhead20s(endBound),
    ]);
    if (edges.followFeed(snapshot)) page.syncFeedPlayers();
    // 11. and 12.
    const completionEdge = edges.isCompletionEdge(media.isCompleted);
    page.logPlaybackEdges(media, s, source.trial);
    edges.noteReported(media.isPlaying, media.isCompleted);
    // 14. A trial's end is the paywall's; a full episode moves on.
    if (completionEdge && !source.trial && !page.crossingDramas() && page.isPageInForeground()) {
      edges.markCompleted();
      page.autoplayNext();
    }
    // 15.
    if (
      media.status === 'error' &&
      page.isPageInForeground() &&
      sourceKey !== null &&
      sourceKey !== sources.recoveryKey
    ) {
      page.startRecovery(isNetworkFailure(media.errorKind, s.codec, media.position));
    }
  }
}

/** Whether a media error counts as a network failure for the recovery. */
export function isNetworkFailure(kind: string | null, codec: string, position: number): boolean {
  return kind === 'timeout' && (codec !== 'h265' || position > 0);
}
