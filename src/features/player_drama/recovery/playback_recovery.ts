import { logFailure } from '../../../core/log/log_failure';
import type { TransportManager } from '../../../core/network/transport_manager';
import { PlaybackCodec } from '../../../domain/playback_codec';
import type { EpisodeInfo } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import { isTrialPlaylistPair } from '../../../playback/play/play_url';
import {
  giveUpRecovery,
  nextCachedLine,
  type PlaybackSession,
  type PlaybackSessionState,
  pickLine,
  recordFirstError,
  selectLineWithCodec,
} from '../../../playback/session';
import { PlaybackErrorInfo } from '../../../playback/telemetry/playback_error_info';
import { dramaPageTag } from '../page/feed_page_setup';
import type { RecoveryRun, RecoveryToken } from '../page/recovery_run';
import type { ResumePoints } from '../page/resume_points';
import type { SourceMarks } from '../page/source_marks';
import { currentPlayUrl } from '../play_control/playback_utilities';
import { classifyPlayerError } from './player_error_classes';

/** Region switches per session before recovery gives up. */
export const regionSwitchLimit = 2;

/** What the automatic recovery reads and marks of the page. */
export interface PlaybackRecoveryInputs {
  readonly sources: SourceMarks;
  readonly run: RecoveryRun;
  readonly resume: ResumePoints;
  readonly disposed: () => boolean;
  readonly mounted: () => boolean;
  readonly session: () => PlaybackSession;
  /** The page's player; none once the page is gone. */
  readonly controller: () => AppMediaController | null;
  readonly isPageInForeground: () => boolean;
  readonly lockedEpisodeOf: (s: PlaybackSessionState) => EpisodeInfo | null;
  /** The base URL of the API line in use. */
  readonly apiBase: () => string;
  readonly transports: () => Pick<TransportManager, 'switchAfterFailure'>;
  readonly rebuild: () => void;
}

/** The page's automatic recovery of its selected source: one run at a time. */
export class PlaybackRecovery {
  readonly #in: PlaybackRecoveryInputs;

  constructor(inputs: PlaybackRecoveryInputs) {
    this.#in = inputs;
  }

  /**
   * Starts the recovery of the selected source: network failures (stalls, time-outs) first try
   * another API line; the task runs on its own and clears its token when it ends.
   */
  start(network: boolean): void {
    const inputs = this.#in;
    if (inputs.disposed()) return;
    const session = inputs.session();
    const s = session.state;
    const key = s.selectedSourceKey;
    if (
      key === null ||
      inputs.sources.recoveryKey === key ||
      s.preparing ||
      s.playbackError !== null
    )
      return;
    if (!inputs.isPageInForeground() || inputs.lockedEpisodeOf(s) !== null) return;
    inputs.sources.recover(key);
    const token: RecoveryToken = { session, sourceKey: key };
    inputs.run.begin(token);
    inputs.rebuild();
    if (network || s.codec === PlaybackCodec.h264) {
      const episodeKey = s.episodeSourceKey;
      inputs.resume.keepResume(episodeKey, inputs.controller()?.state.position ?? null);
    }
    this.#runTask(session, key, network, token).catch(
      logFailure('playback recovery', dramaPageTag),
    );
  }

  async #runTask(
    session: PlaybackSession,
    key: string,
    network: boolean,
    token: RecoveryToken,
  ): Promise<void> {
    const inputs = this.#in;
    try {
      const episodeId = session.state.selectedEpisode?.episodeId ?? null;
      if (network && (await this.#switchApiLine(session, episodeId))) return;
      if (
        inputs.mounted() &&
        inputs.session() === session &&
        session.state.selectedSourceKey === key &&
        inputs.isPageInForeground()
      ) {
        const mediaError = inputs.controller()?.state.errorMessage ?? null;
        await recoverPlayback(session, mediaError, network, inputs.rebuild);
      }
    } finally {
      if (inputs.run.end(token)) inputs.rebuild();
    }
  }

  /**
   * A signed or trial playlist served by the current API line: the transport leaves that line.
   * True when it did (the line change then refreshes the source).
   */
  async #switchApiLine(session: PlaybackSession, episodeId: string | null): Promise<boolean> {
    const inputs = this.#in;
    const apiBase = inputs.apiBase();
    const url = currentPlayUrl(session.state) ?? '';
    if (!isTrialPlaylistPair(url, apiBase)) return false;
    const stillCurrent = (): boolean =>
      inputs.mounted() &&
      inputs.session() === session &&
      (session.state.selectedEpisode?.episodeId ?? null) === episodeId &&
      inputs.isPageInForeground() &&
      inputs.lockedEpisodeOf(session.state) === null;
    return inputs.transports().switchAfterFailure(apiBase, stillCurrent, undefined, true);
  }
}

/**
 * One recovery step, in order: the H.264 fallback of a failing H.265 source, another cached
 * line (network failures only) or the same one again, a play request in the other region, and
 * at last the retry text. `rebuild` asks the page to draw a give-up.
 */
export async function recoverPlayback(
  session: PlaybackSession,
  mediaError: unknown,
  network: boolean,
  rebuild: () => void,
): Promise<void> {
  const s = session.state;
  const source = s.selectedSource;
  if (session.isDisposed || session.recovery.regionSwitchInFlight || source === null) return;
  if (s.preparing || s.playbackError !== null) return;
  session.trace.log('playback_recovery', {
    warn: true,
    codec: s.codec,
    source,
    data: { retry: session.recovery.regionSwitchCount },
  });
  if (!network && s.codec === PlaybackCodec.h265 && source.h264Url.trim() !== '') {
    session.fallbackCodec(source);
    return;
  }
  const info =
    mediaError === null || mediaError === undefined
      ? new PlaybackErrorInfo(
          'player',
          network ? 'timeout' : 'unknown',
          network ? 'timeout' : 'player_error',
        )
      : classifyPlayerError(mediaError, network ? 'timeout' : 'native_player_error');
  recordFirstError(session, info);
  const other = network ? nextCachedLine(session) : null;
  if (other === null) {
    await switchRegion(session, network);
    return;
  }
  const chosen = pickLine(session, other);
  const line = chosen === null ? undefined : s.selectedEpisode?.sources[chosen];
  if (chosen === null || line === undefined) {
    giveUpRecovery(session);
    rebuild();
    return;
  }
  const attempts = session.recovery.countLineAttempt(line.lineCode);
  const same = chosen === s.selectedLineIndex;
  session.trace.log(same ? 'manifest_retry' : 'automatic_line_switch', {
    warn: true,
    source,
    line: line.lineCode,
    data: { retry: attempts, trigger: same ? 'manifest' : 'cached_line' },
  });
  selectLineWithCodec(session, chosen, same ? s.codec : session.chooseCodec(line));
}

/** The play source again from the other region, at most twice per session; then give up. */
async function switchRegion(session: PlaybackSession, network: boolean): Promise<void> {
  const s = session.state;
  const source = s.selectedSource;
  if (session.recovery.regionSwitchCount >= regionSwitchLimit) {
    giveUpRecovery(session);
    return;
  }
  const retry = session.recovery.beginRegionSwitch();
  const region = source?.lineCode === 'cn' ? 'overseas' : 'cn';
  session.trace.log('automatic_line_switch', {
    source,
    line: region,
    data: { retry, trigger: network ? 'network' : 'player_error' },
  });
  try {
    await session.requestPlay(s.selectedEpisodeIndex, { line: region, force: true });
  } finally {
    session.recovery.endRegionSwitch();
  }
}
