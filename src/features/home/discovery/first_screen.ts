import { startTransition, useEffect, useState } from 'react';
import { type FrameScheduler, frameScheduler } from '../../../core/frame_scheduler';

/** The "all" page's modules drawn with its first content; those after them come a frame later. */
export const firstScreenModuleCount = 2;

/**
 * Whether the "all" page draws all of its body yet. The first content's commit carries the top
 * of the page alone (the hero and the first modules); the modules below them and the guesses are
 * built after the frame that paints it, in a transition, so that frame waits on no work it does
 * not show. They come after everything drawn first, so nothing drawn moves. Once built, it stays.
 */
export function useRestOfPageBuilt(
  contentShown: boolean,
  frames: FrameScheduler = frameScheduler,
): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (built || !contentShown) return;
    return frames.addPostFrameCallback(() => startTransition(() => setBuilt(true)));
  }, [built, contentShown, frames]);
  return built;
}
