import { type DramaPageCommand, nothing } from '../drama_page_command';

export interface SwipeToAdjacentInput {
  readonly next: boolean;
  /** No notice of the crossing (autoplay's). */
  readonly silent?: boolean;
  /** Told whether the page moved to the other drama; a superseded swipe is told nothing. */
  readonly reply: (switched: boolean) => void;
}

/**
 * A swipe past the first or last episode: the feed moves to the drama before or after. A later
 * swipe supersedes the one still running.
 */
export const swipeToAdjacentCommand: DramaPageCommand<SwipeToAdjacentInput> = {
  name: 'swipe to adjacent',
  decide: (snapshot, { next, silent = false, reply }) =>
    snapshot.dramaId === null
      ? nothing(snapshot)
      : { snapshot, effects: [{ kind: 'swipeToDrama', next, silent, reply }] },
};
