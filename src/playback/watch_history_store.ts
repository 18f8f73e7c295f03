import { provider } from '../core/di';
import { ArgumentError } from '../core/errors';
import {
  isJsonObject,
  jsonDateTimeOrNull,
  jsonText,
  parseNonNegativeDouble,
} from '../core/json/json_values';
import { sessionUserIdProvider } from '../core/network/auth/auth_session';
import { parseDecimalInt } from '../core/numbers';
import type { LocalEntry } from '../core/storage/app_database';
import { QueryStream } from '../core/storage/database';
import { type LocalEntryStore, localEntryStoreProvider } from '../core/storage/local_entry_store';
import { defineRecord, requiredField } from '../core/value';

export const watchHistoryNamespacePrefix = 'watch-history:user:';
export const longVideoPrefix = 'lvideo:';
/** The most items one user's history keeps. */
export const watchHistoryLimit = 200;

const ownerMessage = '观看历史必须属于当前用户';
const microsPerMilli = 1000;
const maxStoredMs = 2 ** 53;
const epoch = new Date(0);

/** What a history item is: a short drama ("video") or a long video ("lvideo"). */
export const WatchHistoryTargetType = {
  video: 'video',
  lvideo: 'lvideo',
} as const;
export type WatchHistoryTargetType =
  (typeof WatchHistoryTargetType)[keyof typeof WatchHistoryTargetType];

export interface WatchHistoryItemFields {
  /** A long video's id may carry the "lvideo:" prefix in memory. */
  readonly contentId: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly viewCount: number;
  readonly heatScore: number | null;
  readonly watchedEpisode: number;
  readonly totalEpisode: number;
  readonly viewedAt: Date;
  /** Empty for long videos. */
  readonly episodeId: string;
  /** Microseconds. */
  readonly position: number;
  /** Microseconds. */
  readonly duration: number;
  readonly trial: boolean;
  readonly targetType: WatchHistoryTargetType;
}

/**
 * An integer, a number truncated, or a decimal text; anything else 0, and so is a count past
 * ±(2^53 − 1), where numbers no longer tell neighbours apart.
 */
function lenientInt(value: unknown): number {
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole || 0 : 0;
  }
  if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
  return 0;
}

function storedMillis(value: unknown): number {
  // A time past the limit is held at the limit rather than dropped.
  if (typeof value === 'number' && Number.isFinite(value) && value >= maxStoredMs) {
    return maxStoredMs;
  }
  return Math.min(Math.max(lenientInt(value), 0), maxStoredMs);
}

function readViewedAt(value: unknown): Date {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? epoch : value;
  return jsonDateTimeOrNull(value) ?? epoch;
}

function withoutPrefix(id: string): string {
  return id.startsWith(longVideoPrefix) ? id.slice(longVideoPrefix.length) : id;
}

/** One watched content of a user's history. */
export class WatchHistoryItem extends defineRecord<WatchHistoryItemFields, 'contentId'>(
  'WatchHistoryItem',
  {
    defaults: {
      contentId: requiredField,
      title: '',
      coverUrl: '',
      viewCount: 0,
      heatScore: null,
      watchedEpisode: 0,
      totalEpisode: 0,
      viewedAt: epoch,
      episodeId: '',
      position: 0,
      duration: 0,
      trial: false,
      targetType: WatchHistoryTargetType.video,
    },
    normalize: (fields) => {
      const viewedAt = fields.viewedAt;
      if (Number.isNaN(viewedAt.getTime())) {
        throw new ArgumentError('Not a valid time.', 'viewedAt', { invalidValue: viewedAt });
      }
      return { ...fields, viewedAt: new Date(viewedAt.getTime()) };
    },
    text: (item) => [
      ['contentId', item.contentId],
      ['title', item.title],
      ['targetType', item.targetType],
      ['episodeId', item.episodeId],
      ['viewedAt', item.viewedAt],
    ],
  },
) {
  get isLongVideo(): boolean {
    return this.targetType === WatchHistoryTargetType.lvideo;
  }

  /** Reads a stored object; never fails on missing or mistyped values. */
  static fromJson(json: Readonly<Record<string, unknown>>): WatchHistoryItem {
    const field = (key: string): unknown => (Object.hasOwn(json, key) ? json[key] : undefined);
    const targetType =
      jsonText(json, 'targetType').trim() === WatchHistoryTargetType.lvideo
        ? WatchHistoryTargetType.lvideo
        : WatchHistoryTargetType.video;
    let contentId = jsonText(json, 'contentId').trim();
    if (targetType === WatchHistoryTargetType.lvideo) contentId = withoutPrefix(contentId);
    return new WatchHistoryItem({
      contentId,
      title: jsonText(json, 'title').trim(),
      coverUrl: jsonText(json, 'coverUrl').trim(),
      viewCount: lenientInt(field('viewCount')),
      heatScore: Object.hasOwn(json, 'heatScore') ? parseNonNegativeDouble(json.heatScore) : null,
      watchedEpisode: lenientInt(field('watchedEpisode')),
      totalEpisode: lenientInt(field('totalEpisode')),
      viewedAt: readViewedAt(field('viewedAt')),
      episodeId: jsonText(json, 'episodeId').trim(),
      position: storedMillis(field('positionMs')) * microsPerMilli,
      duration: storedMillis(field('durationMs')) * microsPerMilli,
      trial: field('trial') === true,
      targetType,
    });
  }

  /**
   * The items of stored entries, newest "viewedAt" first. An entry that is not a readable
   * object, or whose id stays empty, is left out.
   */
  static listFromEntries(entries: readonly LocalEntry[]): WatchHistoryItem[] {
    return readEntries(entries).map((read) => read.item);
  }

  /** The stored JSON object, keys in their stored order. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      contentId: stripLongVideoPrefix(this),
      title: this.title,
      coverUrl: this.coverUrl,
      viewCount: this.viewCount,
    };
    if (this.heatScore !== null) json.heatScore = this.heatScore;
    json.watchedEpisode = this.watchedEpisode;
    json.totalEpisode = this.totalEpisode;
    json.viewedAt = this.viewedAt.toISOString();
    json.episodeId = this.episodeId;
    json.positionMs = Math.trunc(this.position / microsPerMilli);
    json.durationMs = Math.trunc(this.duration / microsPerMilli);
    json.trial = this.trial;
    json.targetType = this.targetType;
    return json;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  /**
   * The item as stored: the id trimmed and, for a long video, without its "lvideo:" prefix.
   * An id that is then empty is an `ArgumentError` naming "contentId".
   */
  normalized(): WatchHistoryItem {
    const trimmed = this.contentId.trim();
    const id = this.isLongVideo ? withoutPrefix(trimmed) : trimmed;
    if (id === '') {
      throw new ArgumentError('', 'contentId', { invalidValue: this.contentId });
    }
    return id === this.contentId ? this : this.copyWith({ contentId: id });
  }
}

/** The id as written to "contentId": a long video's without its "lvideo:" prefix. */
export function stripLongVideoPrefix(item: WatchHistoryItem): string {
  return item.isLongVideo ? withoutPrefix(item.contentId) : item.contentId;
}

/**
 * The entry key of an item: the trimmed id, for a long video with the "lvideo:" prefix (once),
 * so both kinds share one namespace; "" for an empty id.
 */
export function longVideoContentKey(item: WatchHistoryItem): string {
  const id = item.contentId.trim();
  if (id === '') return '';
  if (!item.isLongVideo) return id;
  return id.startsWith(longVideoPrefix) ? id : `${longVideoPrefix}${id}`;
}

/** Newest "viewedAt" first. */
export function compareViewedAtDescending(a: WatchHistoryItem, b: WatchHistoryItem): number {
  return b.viewedAt.getTime() - a.viewedAt.getTime();
}

export const WatchHistory = {
  /** The owner's id as text; an `ArgumentError` naming "userId" when it is empty. */
  checkOwner(userId: string | number | bigint): string {
    const id = String(userId).trim();
    if (id === '') throw new ArgumentError(ownerMessage, 'userId', { invalidValue: userId });
    return id;
  },
} as const;

/** The namespace of one user's history. */
export function watchHistoryKey(userId: string | number | bigint): string {
  return `${watchHistoryNamespacePrefix}${WatchHistory.checkOwner(userId)}`;
}

interface ReadEntry {
  readonly key: string;
  readonly item: WatchHistoryItem;
}

function readEntry(entry: LocalEntry): ReadEntry | null {
  try {
    const value: unknown = JSON.parse(entry.valueJson);
    if (!isJsonObject(value)) return null;
    let item = WatchHistoryItem.fromJson(value);
    if (item.contentId.trim() === '') {
      const key = entry.key.trim();
      if (key.startsWith(longVideoPrefix)) {
        item = item.copyWith({
          contentId: key.slice(longVideoPrefix.length),
          targetType: WatchHistoryTargetType.lvideo,
        });
      } else if (key !== '') {
        item = item.copyWith({ contentId: key });
      }
    }
    if (item.isLongVideo) {
      const id = withoutPrefix(item.contentId);
      if (id !== item.contentId) item = item.copyWith({ contentId: id });
    }
    if (item.contentId.trim() === '') return null;
    return { key: entry.key, item };
  } catch {
    // One unreadable entry must not hide the rest of the history.
    return null;
  }
}

function readEntries(entries: readonly LocalEntry[]): ReadEntry[] {
  const read: ReadEntry[] = [];
  for (const entry of entries) {
    const one = readEntry(entry);
    if (one !== null) read.push(one);
  }
  return read.sort((a, b) => compareViewedAtDescending(a.item, b.item));
}

/** One user's watch history, or none. */
export interface WatchHistoryStorage {
  /** Newest "viewedAt" first. */
  history(): Promise<WatchHistoryItem[]>;
  /** Writes the item (replacing the content's earlier one) and keeps the newest 200. */
  save(item: WatchHistoryItem): Promise<void>;
  /** The history now and after every change. */
  watchHistory(): QueryStream<WatchHistoryItem[]>;
}

/** The history of the user whose namespace it was built with, in the local entries. */
export class WatchHistoryStore implements WatchHistoryStorage {
  constructor(
    private readonly entries: LocalEntryStore,
    readonly namespace: string,
  ) {}

  async history(): Promise<WatchHistoryItem[]> {
    return WatchHistoryItem.listFromEntries(await this.entries.listByNamespace(this.namespace));
  }

  async save(item: WatchHistoryItem): Promise<void> {
    const normalized = item.normalized();
    await this.entries.putJson(
      this.namespace,
      longVideoContentKey(normalized),
      normalized.toJson(),
    );
    const kept = readEntries(await this.entries.listByNamespace(this.namespace));
    // Removed under the key each was read from, so an entry stored under an older key form
    // goes too.
    for (const extra of kept.slice(watchHistoryLimit)) {
      await this.entries.remove(this.namespace, extra.key);
    }
  }

  watchHistory(): QueryStream<WatchHistoryItem[]> {
    return this.entries
      .watchNamespace(this.namespace)
      .map((entries) => WatchHistoryItem.listFromEntries(entries));
  }
}

/** The history when no user is signed in: keeps nothing. */
export class NoWatchHistoryStore implements WatchHistoryStorage {
  async history(): Promise<WatchHistoryItem[]> {
    return [];
  }

  async save(_item: WatchHistoryItem): Promise<void> {}

  watchHistory(): QueryStream<WatchHistoryItem[]> {
    return new QueryStream<WatchHistoryItem[]>((observer) => {
      observer.next([]);
      observer.complete();
      return () => {};
    });
  }
}

/**
 * The signed-in user's id ("" when no one is signed in). The app binds it to the auth session
 * (an override that selects the session's user id).
 */
export const watchHistoryUserIdProvider = provider<string>(
  (ref) => ref.watch(sessionUserIdProvider),
  { name: 'watchHistoryUserIdProvider' },
);

/** The signed-in user's history; rebuilt when the user id changes. */
export const watchHistoryProvider = provider<WatchHistoryStorage>(
  (ref) => {
    const userId = ref.watch(watchHistoryUserIdProvider).trim();
    if (userId === '') return new NoWatchHistoryStore();
    return new WatchHistoryStore(ref.watch(localEntryStoreProvider), watchHistoryKey(userId));
  },
  { name: 'watchHistoryProvider' },
);
