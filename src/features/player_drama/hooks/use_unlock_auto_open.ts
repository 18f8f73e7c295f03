import { useEffect, useRef } from 'react';
import { type Clock, systemClock } from '../../../core/clock';
import type { PlaybackPayTab } from '../../commerce';
import { type AutoOpenCard, UnlockAutoOpen } from './unlock_auto_open';

/** The card's countdown for as long as the card is shown; the card feeds it touches and choices. */
export function useUnlockAutoOpen(
  card: AutoOpenCard,
  open: (tab: PlaybackPayTab) => void,
  clock: Clock = systemClock,
): UnlockAutoOpen {
  const openRef = useRef(open);
  openRef.current = open;
  const ref = useRef<UnlockAutoOpen | null>(null);
  if (ref.current === null) ref.current = new UnlockAutoOpen(clock, (tab) => openRef.current(tab));
  const auto = ref.current;
  useEffect(() => {
    auto.attach();
    return () => auto.dispose();
  }, [auto]);
  useEffect(() => {
    auto.update(card);
  });
  return auto;
}
