import { memo, type ReactNode, useState } from 'react';
import { PlayerOverlayIconAd } from '../ads';

export interface OverlayIconAdHostProps {
  /** The page's overlay flag. */
  readonly enabled: boolean;
  /** The picture on screen is the selected source's. */
  readonly pictureShown: boolean;
}

/**
 * The page's floating icon ads, enabled once the page has shown its first picture: their
 * requests, answers and images would otherwise share the page's thread with the episode's start.
 */
export const OverlayIconAdHost = memo(function OverlayIconAdHost({
  enabled,
  pictureShown,
}: OverlayIconAdHostProps): ReactNode {
  const [shownOnce, setShownOnce] = useState(pictureShown);
  // Known as the page draws: kept in the same draw, not in a second one after it.
  if (pictureShown && !shownOnce) setShownOnce(true);
  // Not mounted before: until it may load it draws nothing, and its set-up would share the frame.
  return shownOnce || pictureShown ? <PlayerOverlayIconAd enabled={enabled} /> : null;
});
