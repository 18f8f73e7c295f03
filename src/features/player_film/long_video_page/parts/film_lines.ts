import type { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { type PlaybackLineOption, playbackLineOptions } from '../../../../ui/playback_lines';

/** One play line as the film page shows it. */
export type FilmLine = PlaybackLineOption;

export const playLineLabels = playbackLineOptions;

/** The lines of the page's current play answer; none without one. */
export function filmLinesOf(playInfo: LongVideoPlayInfo | null): FilmLine[] {
  return playInfo === null ? [] : playLineLabels(playInfo.lines);
}
