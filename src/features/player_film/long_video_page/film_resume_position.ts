import {
  stripLongVideoPrefix,
  type WatchHistoryStorage,
} from '../../../playback/watch_history_store';

/**
 * The film's resume position in the viewer's watch history (microseconds): the long-video
 * entry of the film saved under the same access (trial or full), 0 when there is none.
 */
export async function storedFilmPosition(
  history: WatchHistoryStorage,
  filmId: string,
  trial: boolean,
): Promise<number> {
  const items = await history.history();
  const item = items.find(
    (candidate) =>
      candidate.isLongVideo &&
      stripLongVideoPrefix(candidate).trim() === filmId &&
      candidate.trial === trial,
  );
  const position = item?.position ?? 0;
  return Number.isFinite(position) && position > 0 ? position : 0;
}
