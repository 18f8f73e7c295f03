import type { SwipeMarksInputs } from '../page/swipe_marks';

/** A page for the swipe marks that has no session: enough for the marks' own bookkeeping. */
export const idleSwipeMarksInputs: SwipeMarksInputs = {
  monotonicMs: () => 0,
  session: () => {
    throw new Error('no session');
  },
  isPageInForeground: () => true,
  holds: {
    fullscreen: () => false,
    switching: () => false,
    bundleOpen: () => false,
    prerollHold: () => false,
  },
  lockedEpisodeOf: () => null,
};
