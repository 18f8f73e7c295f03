/** One play line as a chip or a sheet row shows it. */
export interface PlaybackLineOption {
  /** Trimmed, unique within its list. */
  readonly code: string;
  readonly label: string;
}

/**
 * The line options of an episode's or a film's lines: blank or repeated codes are dropped (the
 * first wins) and a blank name becomes "路线" and the line's position among those kept.
 */
export function playbackLineOptions(
  lines: readonly { readonly code: string; readonly name: string }[],
): PlaybackLineOption[] {
  const out: PlaybackLineOption[] = [];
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
