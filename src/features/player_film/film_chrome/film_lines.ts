import type { LongVideoPlayInfo } from '../../../playback/play/long_video_play_info';

/** One play line as the film page shows it. */
export interface FilmLine {
  /** Trimmed, unique within its list. */
  readonly code: string;
  readonly label: string;
}

/**
 * The play lines of an answer as chips show them: blank or repeated codes are dropped (the first
 * wins) and a blank name becomes "路线" and the line's position among those kept.
 */
export function playLineLabels(
  lines: readonly { readonly code: string; readonly name: string }[],
): FilmLine[] {
  const out: FilmLine[] = [];
  const seen = new Set<string>();
  for (const line of lines) {
    const code = line.code.trim();
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    const name = line.name.trim();
    out.push({ code, label: name === '' ? `路线${String(out.length + 1)}` : name });
  }
  return out;
}

/** The lines of the page's current play answer; none without one. */
export function filmLinesOf(playInfo: LongVideoPlayInfo | null): FilmLine[] {
  return playInfo === null ? [] : playLineLabels(playInfo.lines);
}
