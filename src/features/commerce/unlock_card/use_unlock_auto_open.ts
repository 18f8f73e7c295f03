import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Clock } from '../../../core/clock';
import { useOwned } from '../../../ui/use_owned';
import type { PlaybackPayTab } from '../membership/member_price_preview';
import { type AutoOpenCard, UnlockAutoOpen } from './unlock_auto_open';

const disposeAutoOpen = (auto: UnlockAutoOpen): void => auto.dispose();

/** The card's countdown for as long as the card is shown; the card feeds it touches and choices. */
export function useUnlockAutoOpen(
  card: AutoOpenCard,
  open: (tab: PlaybackPayTab) => void,
  covered: boolean,
  clock: Clock,
): UnlockAutoOpen {
  const openRef = useRef(open);
  useLayoutEffect(() => {
    openRef.current = open;
  }, [open]);
  const auto = useOwned(
    () => new UnlockAutoOpen(clock, (tab) => openRef.current(tab)),
    disposeAutoOpen,
  );
  useEffect(() => {
    auto.cover(covered);
    auto.update(card);
  }, [auto, card, covered]);
  return auto;
}
