import { logFailure } from '../../../core/log/log_failure';
import { apiBaseUrlOf, apiConfigProvider } from '../../../core/network/api_config';
import { transportManagerProvider } from '../../../core/network/transport_manager';
import { PlaybackCodec } from '../../../domain/playback_codec';
import { isTrialPlaylistPair } from '../../../playback/play/play_url';
import {
  giveUpRecovery,
  nextCachedLine,
  type PlaybackSession,
  pickLine,
  recordFirstError,
  selectLineWithCodec,
} from '../../../playback/session';
import { PlaybackErrorInfo } from '../../../playback/telemetry/playback_error_info';
import { dramaPageTag, type FeedPageCore } from '../page/feed_page_core';
import type { RecoveryToken } from '../page/recovery_run';
import { currentPlayUrl } from '../play_control/playback_utilities';
import { classifyPlayerError } from './player_error_classes';

/** Region switches per session before recovery gives up. */
export const regionSwitchLimit = 2;

/**
 * Starts the recovery of the selected source: network failures (stalls, time-outs) first try
 * another API line; the task runs on its own and clears its token when it ends.
 */
export function startRecovery(core: FeedPageCore, network: boolean): void {
  if (core.disposed) return;
  const session = core.session;
  const s = session.state;
  const key = s.selectedSourceKey;
  if (key === null || core.sources.recoveryKey === key || s.preparing || s.playbackError !== null)
    return;
  if (!core.isPageInForeground || core.lockedEpisodeOf(s) !== null) return;
  core.sources.recover(key);
  const token: RecoveryToken = { session, sourceKey: key };
  core.recovery.begin(token);
  core.rebuild();
  if (network || s.codec === PlaybackCodec.h264) {
    const episodeKey = s.episodeSourceKey;
    core.resume.keepResume(episodeKey, core.controller?.state.position ?? null);
  }
  runRecoveryTask(core, session, key, network, token).catch(
    logFailure('playback recovery', dramaPageTag),
  );
}

async function runRecoveryTask(
  core: FeedPageCore,
  session: PlaybackSession,
  key: string,
  network: boolean,
  token: RecoveryToken,
): Promise<void> {
  try {
    const episodeId = session.state.selectedEpisode?.episodeId ?? null;
    if (network && (await switchApiLine(core, session, episodeId))) return;
    if (
      core.mounted &&
      core.session === session &&
      session.state.selectedSourceKey === key &&
      core.isPageInForeground
    ) {
      await recoverPlayback(core, session, core.controller?.state.errorMessage ?? null, network);
    }
  } finally {
    if (core.recovery.end(token)) core.rebuild();
  }
}

/**
 * A signed or trial playlist served by the current API line: the transport leaves that line.
 * True when it did (the line change then refreshes the source).
 */
async function switchApiLine(
  core: FeedPageCore,
  session: PlaybackSession,
  episodeId: string | null,
): Promise<boolean> {
  const apiBase = apiBaseUrlOf(core.container.read(apiConfigProvider).currentLine);
  const url = currentPlayUrl(session.state) ?? '';
  if (!isTrialPlaylistPair(url, apiBase)) return false;
  const stillCurrent = (): boolean =>
    core.mounted &&
    core.session === session &&
    (session.state.selectedEpisode?.episodeId ?? null) === episodeId &&
    core.isPageInForeground &&
    core.lockedEpisodeOf(session.state) === null;
  const manager = core.container.read(transportManagerProvider);
  return manager.switchAfterFailure(apiBase, stillCurrent, undefined, true);
}

/**
 * One recovery step, in order: the H.264 fallback of a failing H.265 source, another cached
 * line (network failures only) or the same one again, a play request in the other region, and
 * at last the retry text.
 */
export async function recoverPlayback(
  core: FeedPageCore,
  session: PlaybackSession,
  mediaError: unknown,
  network: boolean,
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
    core.rebuild();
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
