import type { Clock } from '../core/clock';
import { clockProvider } from '../core/clock_provider';
import { sha256Hex } from '../core/crypto/hashes';
import { provider } from '../core/di';
import { ArgumentError } from '../core/errors';
import { jsonMap } from '../core/json/json_values';
import { type LocalEntryStore, localEntryStoreProvider } from '../core/storage/local_entry_store';

export const playbackPositionNamespace = 'media-playback-position';

const microsPerMilli = 1000;

/** The trimmed value; an `ArgumentError` naming `argName` when nothing is left. */
export function requireNonEmptyTrimmed(value: string, argName: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new ArgumentError('', argName, { invalidValue: value });
  return trimmed;
}

export function requireMediaId(mediaId: string): string {
  return requireNonEmptyTrimmed(mediaId, 'mediaId');
}

/** Stored key of a media id: lower-case hex SHA-256 of the trimmed id's UTF-8 bytes. */
export function mediaCacheKeyOf(mediaId: string): string {
  return sha256Hex(requireMediaId(mediaId));
}

/** Stored key of a content id: lower-case hex SHA-256 of the trimmed id's UTF-8 bytes. */
export function contentCacheKeyOf(contentId: string): string {
  return sha256Hex(requireNonEmptyTrimmed(contentId, 'contentId'));
}

/** A write time as stored: UTC, ISO 8601 with milliseconds and "Z". */
export function storedTimeText(time: Date): string {
  return time.toISOString();
}

/** Resume positions by media id; every position is in microseconds. */
export interface PlaybackPositionStorage {
  readPosition(mediaId: string): Promise<number | null>;
  savePosition(mediaId: string, position: number): Promise<void>;
  clearPosition(mediaId: string): Promise<void>;
}

/** Resume positions in the local entries, as whole milliseconds. */
export class PlaybackStateStore implements PlaybackPositionStorage {
  constructor(
    private readonly entries: LocalEntryStore,
    private readonly clock: Clock,
  ) {}

  /** The saved position, or null when none (or none above 0 ms) is stored. */
  async readPosition(mediaId: string): Promise<number | null> {
    const value = await this.entries.readJson(playbackPositionNamespace, mediaCacheKeyOf(mediaId));
    const positionMs = jsonMap(value).positionMs;
    if (typeof positionMs !== 'number' || !(positionMs > 0)) return null;
    const whole = Math.trunc(positionMs);
    return whole > 0 ? whole * microsPerMilli : null;
  }

  /** Stores the position in whole milliseconds; one of 0 ms or less removes the record. */
  async savePosition(mediaId: string, position: number): Promise<void> {
    const key = mediaCacheKeyOf(mediaId);
    const positionMs = Math.trunc(position / microsPerMilli);
    if (!(positionMs > 0)) {
      await this.entries.remove(playbackPositionNamespace, key);
      return;
    }
    await this.entries.putJson(playbackPositionNamespace, key, {
      positionMs,
      updatedAt: storedTimeText(this.clock.now()),
    });
  }

  async clearPosition(mediaId: string): Promise<void> {
    await this.entries.remove(playbackPositionNamespace, mediaCacheKeyOf(mediaId));
  }
}

/** Positions for players whose positions must not outlive them. */
export class MemoryPlaybackStateStore implements PlaybackPositionStorage {
  private readonly positions = new Map<string, number>();

  async readPosition(mediaId: string): Promise<number | null> {
    return this.positions.get(requireMediaId(mediaId)) ?? null;
  }

  async savePosition(mediaId: string, position: number): Promise<void> {
    const id = requireMediaId(mediaId);
    if (position > 0) this.positions.set(id, position);
    else this.positions.delete(id);
  }

  async clearPosition(mediaId: string): Promise<void> {
    this.positions.delete(requireMediaId(mediaId));
  }
}

export const playbackStateStoreProvider = provider(
  (ref) => new PlaybackStateStore(ref.watch(localEntryStoreProvider), ref.watch(clockProvider)),
  { name: 'playbackStateStoreProvider' },
);
