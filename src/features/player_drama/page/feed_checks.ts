import { AppLifecycleState } from '../../../core/app_lifecycle';
import type { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import { currentPlayUrl } from '../play_control/playback_utilities';
import type { PageReads } from './page_reads';

const s = 1_000_000;
/** Buffered ahead needed before preloading: with an adjacent index, and without. */
export const adjacentBufferThreshold = 2 * s;
export const defaultBufferThreshold = 8 * s;
/** Buffered ahead needed before warm-ups. */
export const longBufferSpan = 20 * s;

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

/** What the buffer checks read of the page. */
export interface FeedCheckInputs
  extends Pick<
    PageReads,
    | 'mounted'
    | 'isPageInForeground'
    | 'session'
    | 'switching'
    | 'lockedEpisodeOf'
    | 'prerollHold'
    | 'controller'
  > {
  /** A memory-pressure hold keeps the feed from preparing anything. */
  memoryHeld(): boolean;
  lifecycleState(): AppLifecycleState | null;
  budget(): PlaybackResourceBudget | null;
  /** The direction of the coming swipe, +1 or -1. */
  swipeStep(): number;
}

/** The questions every feed step asks before it prepares what comes next. */
export class FeedChecks {
  readonly #in: FeedCheckInputs;

  constructor(inputs: FeedCheckInputs) {
    this.#in = inputs;
  }

  isConstrainedBudget(): boolean {
    return this.#in.budget()?.name === 'constrained';
  }

  /** The neighbour the constrained budget prepares: the swipe's side first, else the other. */
  adjacentIndex(state: PlaybackSessionState): number | null {
    if (!this.isConstrainedBudget()) return null;
    const count = state.detail?.episodes.length ?? 0;
    const selected = state.selectedEpisodeIndex;
    const step = this.#in.swipeStep();
    for (const index of [selected + step, selected - step]) {
      if (index >= 0 && index < count) return index;
    }
    return null;
  }

  bufferAheadThreshold(state: PlaybackSessionState): number {
    return this.adjacentIndex(state) !== null ? adjacentBufferThreshold : defaultBufferThreshold;
  }

  /**
   * Whether the current item of `session` at `index` plays steadily with enough buffered ahead
   * for the feed to prepare what comes next. Every feed step asks it again before it acts.
   */
  isCurrentBufferedAhead(
    session: PlaybackSession,
    index: number,
    options: BufferCheckOptions = {},
  ): boolean {
    const page = this.#in;
    if (!page.mounted() || page.memoryHeld()) return false;
    // A lifecycle state not yet reported does not count here.
    if (!page.isPageInForeground() || page.lifecycleState() !== AppLifecycleState.resumed) {
      return false;
    }
    if (page.session() !== session || page.switching()) return false;
    const state = session.state;
    if (index !== state.selectedEpisodeIndex || state.preparing) return false;
    if (page.lockedEpisodeOf(state) !== null || page.prerollHold()) return false;
    const controller = page.controller();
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
    const span = options.longBuffer === true ? longBufferSpan : this.bufferAheadThreshold(state);
    return media.hasBufferedAhead(bufferEndBound(state, media.duration), span);
  }
}
