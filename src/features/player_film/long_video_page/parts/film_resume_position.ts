import {
  stripLongVideoPrefix,
  type WatchHistoryStorage,
} from '../../../../playback/watch_history_store';

/** A film's stored resume positions (microseconds, 0 when none) and the history's size. */
export interface StoredFilmPositions {
  readonly full: number;
  readonly trial: number;
  /** How many entries the history held when it was read. */
  readonly entries: number;
}

/**
 * The film's resume position in the viewer's watch history (microseconds): the long-video
 * entry of the film saved under the same access (trial or full), 0 when there is none.
 */
export async function storedFilmPosition(
  history: WatchHistoryStorage,
  filmId: string,
  trial: boolean,
): Promise<number> {
  const positions = await storedFilmPositions(history, filmId);
  return trial ? positions.trial : positions.full;
}

/** The film's stored positions under both accesses, from one read of the history. */
export async function storedFilmPositions(
  history: WatchHistoryStorage,
  filmId: string,
): Promise<StoredFilmPositions> {
  const items = await history.history();
  const positionFor = (trial: boolean): number => {
    const item = items.find(
      (candidate) =>
        candidate.isLongVideo &&
        stripLongVideoPrefix(candidate).trim() === filmId &&
        candidate.trial === trial,
    );
    const position = item?.position ?? 0;
    return Number.isFinite(position) && position > 0 ? position : 0;
  };
  return { full: positionFor(false), trial: positionFor(true), entries: items.length };
}
