import type { LastEpisodeStorage } from '../last_episode_store';
import {
  NoWatchHistoryStore,
  type WatchHistoryItem,
  type WatchHistoryStorage,
  WatchHistoryTargetType,
} from '../watch_history_store';
import { PlaybackEntryEpisode } from './playback_session_state';

export interface StartEpisodeStores {
  readonly dramaId: string;
  readonly entry: PlaybackEntryEpisode;
  readonly initialEpisodeId: string | null;
  readonly watchHistoryStore: WatchHistoryStorage;
  readonly lastEpisodeStore: LastEpisodeStorage;
}

/** An episode id read from the history, with the watch record it came from when there was one. */
export interface HistoryLookup {
  readonly episodeId: string | null;
  readonly record: WatchHistoryItem | null;
}

const nothingFound: HistoryLookup = { episodeId: null, record: null };

/** The drama's last watched episode: its watch record, else the last-episode store. */
export async function lookupHistoryEpisode(stores: StartEpisodeStores): Promise<HistoryLookup> {
  try {
    if (stores.watchHistoryStore instanceof NoWatchHistoryStore) {
      const episodeId = await stores.lastEpisodeStore.lastEpisode(stores.dramaId);
      return { episodeId, record: null };
    }
    const history = await stores.watchHistoryStore.history();
    const item = history.find(
      (entry) =>
        entry.contentId === stores.dramaId && entry.targetType !== WatchHistoryTargetType.lvideo,
    );
    if (item === undefined) return nothingFound;
    return { episodeId: item.episodeId === '' ? null : item.episodeId, record: item };
  } catch {
    return nothingFound;
  }
}

/** The episode a first load starts at: the one asked for, else the last watched on resume. */
export async function lookupInitialEpisode(stores: StartEpisodeStores): Promise<HistoryLookup> {
  if (
    stores.entry === PlaybackEntryEpisode.resume &&
    (stores.initialEpisodeId === null || !(stores.watchHistoryStore instanceof NoWatchHistoryStore))
  ) {
    const looked = await lookupHistoryEpisode(stores);
    return { episodeId: stores.initialEpisodeId ?? looked.episodeId, record: looked.record };
  }
  return { episodeId: stores.initialEpisodeId, record: null };
}
