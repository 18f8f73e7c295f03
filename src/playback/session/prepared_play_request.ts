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
  private chosen: ResolvedPlaySource | null = null;
  private swipeCommitted = false;
  private check: Promise<unknown> | null = null;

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

  /** The source the preloader chose (accepted), once it has. */
  get chosenSource(): ResolvedPlaySource | null {
    return this.chosen;
  }

  chooseSource(source: ResolvedPlaySource): void {
    this.chosen = source;
  }

  /** Set once a swipe commits to this episode. */
  get committed(): boolean {
    return this.swipeCommitted;
  }

  commit(): void {
    this.swipeCommitted = true;
  }

  /** The access check a swipe started for this episode, once it has. */
  get accessCheck(): Promise<unknown> | null {
    return this.check;
  }

  holdAccessCheck(check: Promise<unknown>): void {
    this.check = check;
  }
}
