/*
 * Keeps the last watched episode of each drama as one JSON record in the local entry store.
 * Reading and saving derive the same key from the drama id, so a later save replaces the earlier
 * record. The variant that remembers nothing has the same interface, so a caller can use either
 * one unchanged.
 */
import type { Clock } from '../core/clock';
import { clockProvider } from '../core/clock_provider';
import { provider } from '../core/di';
import { jsonMap, jsonText } from '../core/json/json_values';
import { type LocalEntryStore, localEntryStoreProvider } from '../core/storage/local_entry_store';
import { contentCacheKeyOf, requireNonEmptyTrimmed, storedTimeText } from './playback_state_store';

/**
 * Reads and writes share this name; after a change, records stored under the old name are no
 * longer found.
 */
export const lastEpisodeNamespace = 'playback-last-episode';

/** The episode of each short drama that was watched last. */
export interface LastEpisodeStorage {
  lastEpisode(dramaId: string): Promise<string | null>;
  saveLastEpisode(dramaId: string, episodeId: string): Promise<void>;
}

export class LastEpisodeStore implements LastEpisodeStorage {
  constructor(
    private readonly entries: LocalEntryStore,
    private readonly clock: Clock,
  ) {}

  /** The trimmed episode id of the record; null without a record or an id in it. */
  async lastEpisode(dramaId: string): Promise<string | null> {
    const value = await this.entries.readJson(lastEpisodeNamespace, contentCacheKeyOf(dramaId));
    // A stored value of the wrong shape, such as a list or a plain text, ends up as '' here and so
    // as null.
    const episodeId = jsonText(jsonMap(value), 'episodeId').trim();
    return episodeId === '' ? null : episodeId;
  }

  async saveLastEpisode(dramaId: string, episodeId: string): Promise<void> {
    // Both ids are checked before the write, so a blank one rejects the promise and leaves an
    // earlier record in place.
    const id = requireNonEmptyTrimmed(episodeId, 'episodeId');
    const key = contentCacheKeyOf(dramaId);
    await this.entries.putJson(lastEpisodeNamespace, key, {
      episodeId: id,
      updatedAt: storedTimeText(this.clock.now()),
    });
  }
}

/** Remembers nothing: the playback session's default. */
export class NoLastEpisodeStore implements LastEpisodeStorage {
  async lastEpisode(_dramaId: string): Promise<string | null> {
    return null;
  }

  async saveLastEpisode(_dramaId: string, _episodeId: string): Promise<void> {}
}

export const lastEpisodeStoreProvider = provider(
  (ref) => new LastEpisodeStore(ref.watch(localEntryStoreProvider), ref.watch(clockProvider)),
  { name: 'lastEpisodeStoreProvider' },
);
