import type { LongVideoPageSnapshot } from '../model/long_video_page_types';

/** A page at rest with nothing loaded: the base that tests spread their changes over. */
export const idleSnapshot: LongVideoPageSnapshot = {
  entries: [],
  currentIndex: 0,
  loading: false,
  switching: false,
  errorText: null,
  detail: null,
  playInfo: null,
  prerollPending: false,
  paywallShown: false,
  trialEnded: false,
  fullscreen: false,
  fullscreenChromeHidden: false,
  portraitChromeHidden: false,
  portraitImmersive: false,
  unlocking: false,
  unlockConfirming: false,
  paySheetOpen: false,
  scrubbing: false,
  speedHold: false,
  deferredStart: false,
  liked: false,
  favorited: false,
  likeCount: 0,
};
