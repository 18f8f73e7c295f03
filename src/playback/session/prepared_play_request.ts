import type { ResolvedPlaySource } from '../../domain/resolved_play_source';
import type { TimedFuture } from './timed_future';

export type PlaySourceListFuture = TimedFuture<readonly ResolvedPlaySource[]>;

/** The first episode's sources, fetched while the detail loads. */
export class PreparedPlayRequest {
  constructor(
    /** Source cache revision when the fetch started. */
    readonly revision: number,
    readonly episodeId: string,
    readonly lineCode: string | null,
    readonly future: PlaySourceListFuture,
  ) {
    Object.freeze(this);
  }
}

/** The next episode's sources, fetched ahead by the player's preloader. */
export class PreparedNextEpisode {
  /** The source the preloader chose (accepted), once it has. */
  chosenSource: ResolvedPlaySource | null = null;
  /** Set once a swipe commits to this episode. */
  committed = false;
  /** The access check a swipe started for this episode, once it has. */
  accessCheck: Promise<unknown> | null = null;

  constructor(
    readonly episodeId: string,
    /** Source cache revision when the fetch started. */
    readonly revision: number,
    /** The session's detail generation when the fetch started. */
    readonly detailGeneration: number,
    readonly lineCode: string | null,
    readonly sources: Promise<readonly ResolvedPlaySource[]>,
    /** The session's play-request generation when the fetch started (-1: not known). */
    readonly requestGeneration = -1,
  ) {}
}
