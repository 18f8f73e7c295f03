/** The one sheet or dialog the page shows over its overlay, in the order the layer picks it. */
export type DramaPanel = 'none' | 'quota' | 'picker' | 'line' | 'more' | 'detail' | 'comments';

/** How the overlay over the episode is drawn. */
export type DramaOverlayMode = 'normal' | 'clean' | 'fullscreen' | 'speedHold';

/**
 * What the short-drama page shows, as one immutable value: replaced as a whole when any of it
 * changes, so a view that reads it draws again only then.
 */
export interface DramaPageSnapshot {
  /** The drama on screen; none before its detail. */
  readonly dramaId: string | null;
  readonly episodeId: string | null;
  readonly episodeIndex: number;
  readonly episodeCount: number;
  readonly selectedSourceKey: string | null;
  readonly lineCode: string | null;
  /** The episode on screen when it needs unlocking. */
  readonly lockedEpisodeId: string | null;
  readonly unlocking: boolean;
  readonly trialEndedEpisodeId: string | null;
  readonly dismissedPromptEpisodeId: string | null;
  readonly bundleConfirmationOpen: boolean;
  /** The payment prompt over the locked episode is drawn. */
  readonly paymentPromptShown: boolean;
  readonly overlayMode: DramaOverlayMode;
  readonly cleanMode: boolean;
  readonly fullscreen: boolean;
  readonly panel: DramaPanel;
  /** A pre-roll holds playback; the key whose pre-roll shows, and the one done. */
  readonly prerollHold: boolean;
  readonly prerollShowingKey: string | null;
  readonly prerollDoneKey: string | null;
  /** The automatic recovery runs for the selected source. */
  readonly recovering: boolean;
  readonly failedSourceKey: string | null;
  readonly playbackError: string | null;
  readonly switchingDramas: boolean;
  /** The feed takes drags: a listed drama, not switching, nothing modal over it. */
  readonly swipeEnabled: boolean;
  /** The slot has a drama before this one. */
  readonly hasPreviousDrama: boolean;
  /** The slot may still find a drama after this one, or has one visited. */
  readonly hasNextDrama: boolean;
  readonly userPaused: boolean;
  /** The episode whose standby player is ready for the next swipe, else "". */
  readonly standbyReadyEpisode: string;
  /** The episode of the reserved standby, else "". */
  readonly standbyReservedEpisode: string;
  /** The episode on screen came from a standby player. */
  readonly standbyHit: boolean;
  /** A swipe's picture stays on its target: its source resolves or is the adopted standby's. */
  readonly holdsStandbyFrame: boolean;
  /** The selected source is not the one the player opened. */
  readonly sourcePending: boolean;
  /** The player opens a source. */
  readonly opening: boolean;
  /** No lock, pre-roll, opening, source switch or error, and episodes to play. */
  readonly normalPlayback: boolean;
  /** The picture on screen is the selected source's. */
  readonly selectedSourceOnScreen: boolean;
  /** The selected source is a trial, ready and held by the player. */
  readonly trialSourceShowing: boolean;
  /** The locked episode on screen has a trial, and it ended. */
  readonly lockedTrialEnded: boolean;
  readonly startedSourceKey: string | null;
  readonly reservedStandbyKey: string | null;
  /** The source the viewer paused, while paused. */
  readonly userPausedKey: string | null;
  /** The playback resource budget is the constrained one. */
  readonly constrained: boolean;
  /** The share dialog this page opened is up. */
  readonly sharing: boolean;
  /** The download entry's steps run. */
  readonly downloading: boolean;
}

export const emptyDramaPageSnapshot: DramaPageSnapshot = {
  dramaId: null,
  episodeId: null,
  episodeIndex: -1,
  episodeCount: 0,
  selectedSourceKey: null,
  lineCode: null,
  lockedEpisodeId: null,
  unlocking: false,
  trialEndedEpisodeId: null,
  dismissedPromptEpisodeId: null,
  bundleConfirmationOpen: false,
  paymentPromptShown: false,
  overlayMode: 'normal',
  cleanMode: false,
  fullscreen: false,
  panel: 'none',
  prerollHold: false,
  prerollShowingKey: null,
  prerollDoneKey: null,
  recovering: false,
  failedSourceKey: null,
  playbackError: null,
  switchingDramas: false,
  swipeEnabled: false,
  hasPreviousDrama: false,
  hasNextDrama: false,
  userPaused: false,
  standbyReadyEpisode: '',
  standbyReservedEpisode: '',
  standbyHit: false,
  holdsStandbyFrame: false,
  sourcePending: false,
  opening: false,
  normalPlayback: false,
  selectedSourceOnScreen: false,
  trialSourceShowing: false,
  lockedTrialEnded: false,
  startedSourceKey: null,
  reservedStandbyKey: null,
  userPausedKey: null,
  constrained: false,
  sharing: false,
  downloading: false,
};

/** The overlay mode the marks make: a speed hold over full screen over clean mode. */
export function overlayModeOf(marks: {
  readonly speedHoldActive: boolean;
  readonly fullscreen: boolean;
  readonly cleanMode: boolean;
}): DramaOverlayMode {
  if (marks.speedHoldActive) return 'speedHold';
  if (marks.fullscreen) return 'fullscreen';
  return marks.cleanMode ? 'clean' : 'normal';
}

/** `next` when any field differs from `previous`, else `previous` itself. */
export function replaceSnapshot(
  previous: DramaPageSnapshot,
  next: DramaPageSnapshot,
): DramaPageSnapshot {
  for (const key of Object.keys(next) as (keyof DramaPageSnapshot)[]) {
    if (previous[key] !== next[key]) return Object.freeze({ ...next });
  }
  return previous;
}
