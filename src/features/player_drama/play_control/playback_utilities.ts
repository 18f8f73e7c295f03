import type { PlaybackSessionState } from '../../../playback/session';

/** Waits for `future` and swallows its error. */
export async function awaitIgnoringErrors(future: Promise<unknown>): Promise<void> {
  try {
    await future;
  } catch {
    // The caller only waits for it to settle.
  }
}

/** The selected source's URL for the state's codec. */
export function currentPlayUrl(state: PlaybackSessionState): string | null {
  return state.selectedSource?.urlFor(state.codec) ?? null;
}
