import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import { PlaybackLoadStatus, type PlaybackSessionState } from '../../../playback/session';

/** The selected source and its play URL, as a download takes them. */
export interface DownloadSource {
  readonly source: ResolvedPlaySource;
  readonly url: string;
}

/**
 * The source a download may take now: none while a switch of source is pending, without a
 * selected source or without a play URL.
 */
export function currentDownloadSource(
  s: PlaybackSessionState,
  switchPending: boolean,
  playUrl: (s: PlaybackSessionState) => string | null,
): DownloadSource | null {
  if (switchPending) return null;
  const source = s.selectedSource;
  const url = (playUrl(s) ?? '').trim();
  return source === null || url === '' ? null : { source, url };
}

/** The drama's selected episode is known, or the session no longer loads. */
export function selectedEpisodeKnown(s: PlaybackSessionState): boolean {
  const detail = s.detail;
  if (detail !== null) {
    const index = s.selectedEpisodeIndex;
    if (index >= 0 && index < detail.episodes.length) return true;
  }
  return s.status !== PlaybackLoadStatus.loading;
}

/** How long a download waits for the session to become ready, at most. */
export const downloadReadinessWaitMs = 8000;
