import { startTransition, useEffect, useState } from 'react';
import { type FrameScheduler, frameScheduler } from '../../../core/frame_scheduler';

/**
 * Whether a menu page is built yet. The page shown first and the current page are built at once;
 * the pages off stage (hidden, swiped to later) after the frame that shows the first content, in
 * a transition, so the first content's commit carries only what is seen. A page once built stays.
 */
export function useOffStagePagesBuilt(
  contentShown: boolean,
  currentKey: string,
  frames: FrameScheduler = frameScheduler,
): (menuKey: string) => boolean {
  const [firstKey] = useState(currentKey);
  const [allBuilt, setAllBuilt] = useState(false);
  const moved = currentKey !== firstKey;
  useEffect(() => {
    if (allBuilt || !(contentShown || moved)) return;
    if (moved) {
      setAllBuilt(true);
      return;
    }
    return frames.addPostFrameCallback(() => startTransition(() => setAllBuilt(true)));
  }, [allBuilt, contentShown, moved, frames]);
  return (menuKey) => allBuilt || menuKey === currentKey || menuKey === firstKey;
}
