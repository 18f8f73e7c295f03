import { AppLifecycleState } from '../../../core/app_lifecycle';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import { currentPlayUrl } from '../play_control/playback_utilities';
import type { FeedPageCore } from './feed_page_core';

const s = 1_000_000;
/** Buffered ahead needed before preloading: with an adjacent index, and without. */
export const adjacentBufferThreshold = 2 * s;
export const defaultBufferThreshold = 8 * s;
/** Buffered ahead needed before warm-ups. */
export const longBufferSpan = 20 * s;

export function isConstrainedBudget(core: FeedPageCore): boolean {
  return core.playbackResourceBudget?.name === 'constrained';
}

/** The neighbour the constrained budget prepares: the swipe's side first, else the other. */
export function adjacentIndex(core: FeedPageCore, state: PlaybackSessionState): number | null {
  if (!isConstrainedBudget(core)) return null;
  const count = state.detail?.episodes.length ?? 0;
  const selected = state.selectedEpisodeIndex;
  const step = core.feed.swipeStep;
  for (const index of [selected + step, selected - step]) {
    if (index >= 0 && index < count) return index;
  }
  return null;
}

export function bufferAheadThreshold(core: FeedPageCore, state: PlaybackSessionState): number {
  return adjacentIndex(core, state) !== null ? adjacentBufferThreshold : defaultBufferThreshold;
}

export interface BufferCheckOptions {
  /** False: only steady playback is asked. Default true. */
  readonly bufferCheck?: boolean;
  /** 20 s ahead instead of the threshold. */
  readonly longBuffer?: boolean;
}

/** The end bound of the buffer check: the trial length of a trial source, else the duration. */
export function bufferEndBound(state: PlaybackSessionState, duration: number): number {
  const source = state.selectedSource;
  return source?.trial === true && source.trialDuration > 0 ? source.trialDuration * s : duration;
}

/**
 * Whether the current item of `session` at `index` plays steadily with enough buffered ahead
 * for the feed to prepare what comes next. Every feed step asks it again before it acts.
 */
export function isCurrentBufferedAhead(
  core: FeedPageCore,
  session: PlaybackSession,
  index: number,
  options: BufferCheckOptions = {},
): boolean {
  if (!core.mounted || core.feed.memoryHeld) return false;
  // A lifecycle state not yet reported does not count here.
  if (!core.isPageInForeground || core.lifecycle.state !== AppLifecycleState.resumed) return false;
  if (core.session !== session || core.sessionSlotOf().switching) return false;
  const state = session.state;
  if (index !== state.selectedEpisodeIndex || state.preparing) return false;
  if (core.lockedEpisodeOf(state) !== null || core.preroll.hold) return false;
  const controller = core.controller;
  const url = currentPlayUrl(state);
  if (controller === null || url === null || controller.source?.resource !== url) return false;
  const media = controller.state;
  const steady =
    media.status === 'ready' &&
    media.firstFrameRendered &&
    media.isPlaying &&
    !media.isBuffering &&
    !media.isCompleted;
  if (!steady || options.bufferCheck === false) return steady;
  const span = options.longBuffer === true ? longBufferSpan : bufferAheadThreshold(core, state);
  return media.hasBufferedAhead(bufferEndBound(state, media.duration), span);
}
