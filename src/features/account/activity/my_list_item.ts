/*
 * Turns a likes or favourites answer into typed items and then into rows ready to draw.
 * parseMyListPage builds a MyListItem from each entry, and ActivityItem.fromMyListItem works out
 * the title, subtitle and heat text from it. Those texts are fixed at conversion, so a label such
 * as "今天" changes only when the row is built again. An id of 0n means "none" throughout, which is
 * why the texts and keys test for `> 0n`.
 */
import {
  fieldOf,
  firstNonBlank,
  formatCompactCount,
  isJsonObject,
  type JsonMap,
  jsonText,
  parseNonNegativeDouble,
} from '../../../core/json/json_values';
import { parseDecimalBigInt } from '../../../core/numbers';
import { defineRecord } from '../../../core/value';
import { CoverBadge } from '../../../domain/content_item';
import { toEpochSecondsText } from '../../../domain/epoch_seconds_text';
import { catalogYesFlag } from '../../../domain/lenient_json';
import { PagedResult, readCursorPage } from '../../../domain/paged_result';

export { toEpochSecondsText } from '../../../domain/epoch_seconds_text';

/**
 * A missing or unreadable value gives 0n. Going through text and bigint keeps an id sent as a
 * string exact beyond 2^53, where a number would lose digits.
 */
function idOf(json: Readonly<JsonMap>, key: string): bigint {
  return parseDecimalBigInt(jsonText(json, key)) ?? 0n;
}

interface MyListItemFields {
  /**
   * Null when the answer has no such key, which is different from a score of 0.
   */
  readonly heatScore: number | null;
  readonly targetType: string;
  readonly id: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly available: boolean;
  readonly detailPending: boolean;
  /**
   * Epoch seconds as text. It can also be empty or hold text that could not be read as a time, so
   * a reader has to allow for both.
   */
  readonly viewedAt: string;
  readonly likeId: bigint;
  readonly favoriteId: bigint;
  readonly episodeId: bigint;
  readonly episodeNo: bigint;
  readonly episodeReachable: boolean;
  readonly isFree: boolean;
  readonly isPremium: boolean;
  readonly coverBadge: CoverBadge | null;
}

/** One liked or favourited video, long video or post. */
export class MyListItem extends defineRecord<MyListItemFields>('MyListItem', {
  defaults: {
    heatScore: null,
    targetType: '',
    id: '',
    title: '',
    coverUrl: '',
    available: true,
    detailPending: false,
    viewedAt: '',
    likeId: 0n,
    favoriteId: 0n,
    episodeId: 0n,
    episodeNo: 0n,
    episodeReachable: false,
    isFree: false,
    isPremium: false,
    coverBadge: null,
  },
}) {
  /**
   * The flags lean opposite ways: `available` is true unless the JSON holds exactly false, while
   * `detailPending` and `episodeReachable` are false unless it holds exactly true. A missing field
   * therefore leaves an item available, settled and without a reachable episode.
   */
  static fromJson(json: Readonly<JsonMap>): MyListItem {
    const targetType = jsonText(json, 'targetType').trim().toLowerCase();
    // Worked out from the normalised type first, because the free and premium flags and the badge
    // are read only for these two kinds. Other kinds get false, false and null.
    const catalogue = targetType === 'video' || targetType === 'lvideo';
    // Only null or a missing key gives way to createdAt. An empty string counts as present and is
    // kept.
    const viewedAt = fieldOf(json, 'viewedAt');
    return new MyListItem({
      heatScore: Object.hasOwn(json, 'heatScore')
        ? parseNonNegativeDouble(fieldOf(json, 'heatScore'))
        : null,
      targetType,
      id: firstNonBlank([jsonText(json, 'targetId'), jsonText(json, 'id')]),
      title: jsonText(json, 'title'),
      coverUrl: jsonText(json, 'coverUrl'),
      available: fieldOf(json, 'available') !== false,
      detailPending: fieldOf(json, 'detailPending') === true,
      viewedAt: toEpochSecondsText(
        viewedAt === null || viewedAt === undefined ? fieldOf(json, 'createdAt') : viewedAt,
      ),
      likeId: idOf(json, 'likeId'),
      favoriteId: idOf(json, 'favoriteId'),
      episodeId: idOf(json, 'episodeId'),
      episodeNo: idOf(json, 'episodeNo'),
      episodeReachable: fieldOf(json, 'episodeReachable') === true,
      isFree: catalogue && catalogYesFlag(fieldOf(json, 'isFree')),
      isPremium: catalogue && catalogYesFlag(fieldOf(json, 'isPremium')),
      coverBadge: catalogue ? CoverBadge.fromJson(fieldOf(json, 'coverBadge')) : null,
    });
  }

  /**
   * Normalises once more, so an item built directly with " Post " is recognised as well as one
   * from fromJson.
   */
  get isPost(): boolean {
    return this.targetType.trim().toLowerCase() === 'post';
  }

  get isShortVideo(): boolean {
    return this.targetType.trim().toLowerCase() === 'video';
  }

  get isLongVideo(): boolean {
    return this.targetType === 'lvideo';
  }
}

/**
 * A likes or favourites answer: the items of the cursor form, numbered as page 1 of 2 when the
 * server reports more, else 1 of 1. Anything but an object is an empty last page.
 */
export function parseMyListPage(data: unknown): PagedResult<MyListItem> {
  // MyListsApi.fetchPage also relies on this branch, passing null to get an empty page when the
  // client returns nothing.
  if (!isJsonObject(data)) return new PagedResult<MyListItem>([], '0', '1', '1', '0', '');
  const page = readCursorPage(data, (item) => MyListItem.fromJson(item));
  // The total is the size of this page, not of the whole list, since the cursor form is numbered
  // from its items alone. Three items with more to come give total 3, page 1 of 2, page size 3.
  const count = String(page.items.length);
  return new PagedResult(page.items, count, '1', page.hasMore ? '2' : '1', count, page.cursor);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Places the local date on the UTC scale, where each day has exactly 86,400,000 ms. The difference
 * of two results is then a whole number of days; local midnights can lie 23 or 25 hours apart when
 * the clocks change, and `=== 1` would miss.
 */
function calendarDay(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

/**
 * The local-time label of stored epoch seconds (or milliseconds): "今天 HH:mm", "昨天 HH:mm",
 * "M-D HH:mm" within this year, else "Y-M-D HH:mm"; "" for anything unreadable or below 1.
 */
export function formatRelativeDay(text: string, now: Date = new Date()): string {
  const value = parseDecimalBigInt(text);
  if (value === null || value < 1n) return '';
  // Values from 10,000,000,000 up are taken as milliseconds. 1714521600123 is divided to
  // 1714521600, the bigint division dropping the 123, and then multiplied by 1000 for Date.
  const ms = Number(value < 10_000_000_000n ? value : value / 1000n) * 1000;
  const at = new Date(ms);
  // A number too large for Date gives an invalid date, which would otherwise print as NaN.
  if (Number.isNaN(at.getTime())) return '';
  // A time on a later day gives a negative difference, so it skips both day words and gets the
  // month-day form.
  const days = calendarDay(now) - calendarDay(at);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  if (days === 0) return `今天 ${time}`;
  if (days === 1) return `昨天 ${time}`;
  // Month and day are not padded, but the time is: 7 March at 09:05 reads "3-7 09:05".
  const monthDay = `${String(at.getMonth() + 1)}-${String(at.getDate())}`;
  if (at.getFullYear() === now.getFullYear()) return `${monthDay} ${time}`;
  return `${String(at.getFullYear())}-${monthDay} ${time}`;
}

/** The title a row shows. */
export function myListStateLabel(item: MyListItem): string {
  // Tested before the title, so a pending item shows this text even when a title came with it.
  if (item.detailPending) return '内容详情同步中';
  const title = item.title.trim();
  if (title !== '') return title;
  // Reached only without a usable title; an unavailable item that has one keeps showing it.
  if (item.available) return item.isPost ? '未命名帖子' : '未命名内容';
  return item.isPost ? '帖子已下线' : '内容已下线';
}

/**
 * The first match wins: pending, unavailable, the viewing day, then the kind. An unavailable item
 * thus hides its viewing time, and a long video without a readable time reads "视频" like a short
 * one.
 */
export function myListStatusText(item: MyListItem, now?: Date): string {
  if (item.detailPending) return '详情同步中';
  if (!item.available) return '已失效';
  // An undefined `now` triggers the default parameter, so the label is then measured from the
  // current time.
  const day = formatRelativeDay(item.viewedAt, now);
  if (day !== '') return day;
  return item.isPost ? '帖子' : '视频';
}

/** The second line of a row: "第 N 集" for a short video's episode, then the status. */
export function episodeLabel(item: MyListItem, now?: Date): string {
  const parts: string[] = [];
  // Episode 3 viewed yesterday at 21:40 gives "第 3 集 · 昨天 21:40"; number 0n leaves the status
  // alone.
  if (item.isShortVideo && item.episodeNo > 0n) parts.push(`第 ${item.episodeNo.toString()} 集`);
  parts.push(myListStatusText(item, now));
  return parts.filter((p) => p !== '').join(' · ');
}

interface ActivityItemFields {
  readonly id: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly heatText: string;
  /**
   * Tells whether a score came at all, not whether heatText is filled: a pending item with score
   * 999 has true here and an empty text.
   */
  readonly hasHeat: boolean;
  readonly subtitle: string;
  readonly progress: number | null;
  readonly isPost: boolean;
  readonly isLongVideo: boolean;
  readonly available: boolean;
  readonly detailPending: boolean;
  readonly likeId: bigint;
  readonly favoriteId: bigint;
  readonly episodeId: bigint;
  readonly episodeReachable: boolean;
  readonly isFree: boolean;
  readonly isPremium: boolean;
  readonly coverBadge: CoverBadge | null;
}

/** The row of the activity lists (likes, favourites, history). */
export class ActivityItem extends defineRecord<ActivityItemFields>('ActivityItem', {
  defaults: {
    id: '',
    title: '',
    coverUrl: '',
    heatText: '',
    hasHeat: false,
    subtitle: '',
    progress: null,
    isPost: false,
    isLongVideo: false,
    available: true,
    detailPending: false,
    likeId: 0n,
    favoriteId: 0n,
    episodeId: 0n,
    episodeReachable: false,
    isFree: false,
    isPremium: false,
    coverBadge: null,
  },
}) {
  /**
   * Pass one `now` for a whole list to have its rows judged against the same day. Heat text needs
   * an available, settled item with a score, while hasHeat needs only the score.
   */
  static fromMyListItem(item: MyListItem, now?: Date): ActivityItem {
    const heat = item.heatScore;
    return new ActivityItem({
      id: item.id,
      title: myListStateLabel(item),
      coverUrl: item.coverUrl,
      heatText:
        item.available && !item.detailPending && heat !== null ? formatCompactCount(heat) : '',
      hasHeat: heat !== null,
      subtitle: episodeLabel(item, now),
      progress: null,
      isPost: item.isPost,
      isLongVideo: item.isLongVideo,
      available: item.available,
      detailPending: item.detailPending,
      likeId: item.likeId,
      favoriteId: item.favoriteId,
      episodeId: item.episodeId,
      episodeReachable: item.episodeReachable,
      isFree: item.isFree,
      isPremium: item.isPremium,
      coverBadge: item.coverBadge,
    });
  }
}

/** The stable key of a row: its like, favourite or episode record, else its content. */
export function myListItemKey(item: ActivityItem): string {
  // Record ids come before content ids, so the same video under two likes gives two keys. The
  // prefixes keep the number ranges apart: like 88 is "like:88" and cannot meet content "88", nor
  // can long video "lvideo:77" meet video "77".
  if (item.likeId > 0n) return `like:${item.likeId.toString()}`;
  if (item.favoriteId > 0n) return `favorite:${item.favoriteId.toString()}`;
  if (item.episodeId > 0n) return `${item.id}:episode:${item.episodeId.toString()}`;
  if (item.isLongVideo) return `lvideo:${item.id}`;
  return item.id;
}
