import type { ResolvedPlaySource } from '../../../domain/resolved_play_source';
import {
  type PlaybackSession,
  type PlaybackSessionState,
  selectLineWithCodec,
} from '../../../playback/session';
import {
  lineSwitchedPrefix,
  lineSwitchFailedMessage,
  type PlaybackLineOption,
  playbackLineOptions,
} from '../../../ui/playback_lines';

const noLines: readonly PlaybackLineOption[] = [];

/** The line options of the selected episode, in its order; none without one. */
export function lineOptionsOf(state: PlaybackSessionState): readonly PlaybackLineOption[] {
  return lineOptionsOfSources(state.selectedEpisode?.sources);
}

/** The line options of an episode's sources, in their order; none without sources. */
export function lineOptionsOfSources(
  sources: readonly ResolvedPlaySource[] | undefined,
): readonly PlaybackLineOption[] {
  if (sources === undefined) return noLines;
  return playbackLineOptions(
    sources.map((source) => ({ code: source.lineCode, name: source.lineName })),
  );
}

/**
 * Moves the session to line `code`: a resolved line is selected in place; any other code is
 * asked of the server, and counts only when the answer plays that line without an error.
 */
export async function switchSessionLine(session: PlaybackSession, code: string): Promise<boolean> {
  const s = session.state;
  const episode = s.selectedEpisode;
  session.trace.log('line_selection', { episodeId: episode?.episodeId ?? null, line: code });
  if (episode === null) return false;
  const index = episode.sources.findIndex((source) => source.lineCode === code);
  if (index >= 0) {
    if (index === s.selectedLineIndex && !s.preparing) return true;
    const line = episode.sources[index];
    if (line === undefined) return false;
    selectLineWithCodec(session, index, session.chooseCodec(line));
    return session.state.selectedSource?.lineCode === code;
  }
  session.forgetPreparedNextEpisode();
  await session.requestPlay(s.selectedEpisodeIndex, {
    line: code,
    usePreferredLine: false,
    force: true,
  });
  const after = session.state;
  return after.selectedSource?.lineCode === code && after.playbackError === null;
}

/** What the page's line switch reads of the page. */
export interface LineSwitchPage {
  readonly session: PlaybackSession;
  readonly mounted: boolean;
  showToast(message: string): void;
}

/**
 * The page's line switch with its messages; the line playing now is retried (`retry`) instead.
 * True when the page plays line `code` afterwards.
 */
export async function switchPageLine(
  page: LineSwitchPage,
  code: string,
  retry: () => Promise<void>,
): Promise<boolean> {
  const session = page.session;
  const s = session.state;
  const label = lineOptionsOf(s).find((option) => option.code === code)?.label ?? code;
  if (code === s.selectedSource?.lineCode) {
    await retry();
    return true;
  }
  const ok = await switchSessionLine(session, code).catch(() => false);
  if (page.mounted) page.showToast(ok ? `${lineSwitchedPrefix}${label}` : lineSwitchFailedMessage);
  return ok;
}
