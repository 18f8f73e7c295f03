/*
 * Turns loosely typed community JSON into typed post, page and reply records. Small parsers for
 * flags, times and aliased texts do the groundwork; `CommunityPost.fromJson` combines them with
 * the `fromJson` of the nested records and with the media, topic and tag readers. The page and
 * reply parsers then wrap the posts with a cursor or an author id. Unusable input becomes a
 * default instead of an error, so callers recognise a missing value by an empty text, 0 or null.
 */
import { readJsonRecords } from '../../core/json/json_records';
import {
  fieldOf,
  firstNonBlank,
  isJsonObject,
  type JsonMap,
  jsonDecimalInt,
  jsonInt,
  jsonListField,
  jsonMapField,
  jsonText,
  parseNonNegativeDouble,
} from '../../core/json/json_values';
import { defineRecord } from '../../core/value';
import { AnalyticsPostEvent } from '../../sdk/analytics/app_event_bus';

/**
 * Takes the first key, in the order given, whose text is not blank, so the preferred name goes
 * first and its aliases after it. The result is trimmed: ' 7001 ' comes back as '7001'.
 */
const first = (map: Readonly<JsonMap>, keys: readonly string[]): string =>
  firstNonBlank(keys.map((key) => jsonText(map, key)));

/** A flag as the community sends it: a bool, or "y", "1" or "true" in any case. */
export function parseCommunityFlag(value: unknown, fallback = false): boolean {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  // Numbers go through text as well, which lets 1 match '1'. The value is wrapped in a map because
  // `jsonText` reads by key.
  const text = jsonText({ value }, 'value').trim().toLowerCase();
  if (text === '') return fallback;
  // Any other text is false even when the fallback is true: 'yes' and '0' both end here.
  return text === 'y' || text === '1' || text === 'true';
}

/**
 * Values from here up count as milliseconds. As seconds this is the year 2286 and as milliseconds
 * April 1970, so present-day times fall clearly on one side.
 */
const millisecondsFrom = 10_000_000_000;

function secondsOfInteger(value: number): number {
  return value >= millisecondsFrom ? Math.trunc(value / 1000) : value;
}

/** Seconds since the epoch from seconds, milliseconds or ISO 8601 text; 0 when unreadable. */
export function parseEpochSeconds(value: unknown): number {
  if (value === null || value === undefined) return 0;
  // A number or a text of digits alike: beyond what a number holds exactly, unreadable.
  if (typeof value === 'number') return secondsOfInteger(jsonDecimalInt(value, 0)) || 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (text === '') return 0;
  if (/^[+-]?\d+$/.test(text)) return secondsOfInteger(jsonDecimalInt(text, 0)) || 0;
  // Only date-time texts: Date.parse also takes loose forms the server never sends.
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text)) {
    return 0;
  }
  // The `replace` turns '2023-11-14 22:13:20' into the standard form with a T. Without an offset,
  // `Date.parse` takes a date alone as UTC but a date with a time as local time.
  const ms = Date.parse(text.replace(' ', 'T'));
  // The pattern checks the shape only, so month 13 gets this far, parses to NaN and becomes 0.
  // Fractions of a second are dropped.
  return Number.isNaN(ms) ? 0 : Math.floor(ms / 1000);
}

interface CommunityAuthorFields {
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly hasBadge: boolean;
  readonly followed: boolean;
  readonly canFollow: boolean;
  readonly isSelf: boolean;
  readonly verifyLabel: string;
}

/**
 * `canFollow` is the one flag that defaults to true: an absent, null or blank value leaves
 * following possible, while the other flags need a positive sign.
 */
export class CommunityAuthor extends defineRecord<CommunityAuthorFields>('CommunityAuthor', {
  defaults: {
    userId: '',
    nickname: '',
    avatarUrl: '',
    hasBadge: false,
    followed: false,
    canFollow: true,
    isSelf: false,
    verifyLabel: '',
  },
}) {
  static fromJson(map: Readonly<JsonMap>): CommunityAuthor {
    const relation = jsonText(map, 'relation');
    // Stricter than the other flags: just true, or the text 'true' in any case, marks the author
    // as the viewer. 'y' and '1' do not.
    const isSelf = fieldOf(map, 'isSelf');
    return new CommunityAuthor({
      userId: first(map, ['userId', 'authorId']),
      nickname: jsonText(map, 'nickname'),
      avatarUrl: jsonText(map, 'avatarUrl'),
      hasBadge:
        parseCommunityFlag(fieldOf(map, 'isCreator')) || parseCommunityFlag(fieldOf(map, 'isVip')),
      followed:
        parseCommunityFlag(fieldOf(map, 'hasFollow')) ||
        parseCommunityFlag(fieldOf(map, 'followed')) ||
        relation === 'follow' ||
        relation === 'mutual',
      canFollow: Object.hasOwn(map, 'canFollow')
        ? parseCommunityFlag(fieldOf(map, 'canFollow'), true)
        : true,
      isSelf: isSelf === true || jsonText(map, 'isSelf').toLowerCase() === 'true',
      verifyLabel: jsonText(map, 'verifyLabel'),
    });
  }
}

interface CommunityMediaFields {
  readonly coverUrl: string;
  readonly mediaId: number;
  readonly transcodeStatus: string;
  readonly durationMs: number;
}

/** One video of a post; it is played through its media id. */
export class CommunityMedia extends defineRecord<CommunityMediaFields>('CommunityMedia', {
  defaults: { coverUrl: '', mediaId: 0, transcodeStatus: '', durationMs: 0 },
}) {
  static fromJson(map: Readonly<JsonMap>): CommunityMedia {
    // The fallback to `id` depends on null or absence, not on blankness, so a `mediaId` of 0 or ''
    // is kept and handed to `jsonInt`.
    const mediaId = fieldOf(map, 'mediaId');
    return new CommunityMedia({
      coverUrl: first(map, ['img', 'coverUrl', 'cover_url']),
      mediaId: jsonInt(mediaId === null || mediaId === undefined ? fieldOf(map, 'id') : mediaId),
      transcodeStatus: jsonText(map, 'transcodeStatus'),
      durationMs: jsonInt(fieldOf(map, 'durationMs')),
    });
  }
}

export class CommunityTopic extends defineRecord<{ readonly id: string; readonly name: string }>(
  'CommunityTopic',
  { defaults: { id: '', name: '' } },
) {}

interface PostStatsFields {
  readonly viewCount: string;
  readonly likeCount: string;
  readonly favoriteCount: string;
  readonly commentCount: string;
}

export class PostStats extends defineRecord<PostStatsFields>('PostStats', {
  defaults: { viewCount: '', likeCount: '', favoriteCount: '', commentCount: '' },
}) {
  /**
   * `map` is either the nested `stats` object or the whole post, since the keys are the same in
   * both.
   */
  static fromJson(map: Readonly<JsonMap>): PostStats {
    return new PostStats({
      viewCount: jsonText(map, 'viewCount'),
      likeCount: jsonText(map, 'likeCount'),
      favoriteCount: jsonText(map, 'favoriteCount'),
      commentCount: jsonText(map, 'commentCount'),
    });
  }
}

export class PostViewerState extends defineRecord<{
  readonly liked: boolean;
  readonly favorited: boolean;
}>('PostViewerState', { defaults: { liked: false, favorited: false } }) {
  static fromJson(map: Readonly<JsonMap>): PostViewerState {
    return new PostViewerState({
      liked: parseCommunityFlag(fieldOf(map, 'liked')),
      favorited: parseCommunityFlag(fieldOf(map, 'favorited')),
    });
  }
}

interface CommunityPostFields {
  /**
   * Null when the key was absent; a key that is present but null, negative or unreadable gives 0.
   */
  readonly heatScore: number | null;
  readonly id: string;
  readonly author: CommunityAuthor;
  readonly title: string;
  readonly content: string;
  readonly summary: string;
  readonly images: readonly string[];
  readonly videos: readonly CommunityMedia[];
  readonly tagNames: readonly string[];
  readonly stats: PostStats;
  readonly viewerState: PostViewerState;
  readonly createdAt: number;
  readonly publishedAt: number;
  readonly topics: readonly CommunityTopic[];
  readonly status: string;
  readonly rejectReason: string;
  readonly source: string;
}

/**
 * The alias is read only when the main key is null or absent. A present but unreadable value gives
 * 0 without a look at the alias.
 */
function epochOf(map: Readonly<JsonMap>, key: string, alias: string): number {
  const value = fieldOf(map, key);
  return parseEpochSeconds(value === null || value === undefined ? fieldOf(map, alias) : value);
}

/**
 * Reads the separate `images` and `videos` lists first, and the mixed `media` list only when both
 * come out empty. Emptiness is judged after filtering, so an `images` list of blanks still lets
 * `media` in.
 */
function mediaOf(map: Readonly<JsonMap>): { images: string[]; videos: CommunityMedia[] } {
  const images: string[] = [];
  for (const item of jsonListField(map, 'images')) {
    const url = isJsonObject(item)
      ? jsonText(item, 'url').trim()
      : typeof item === 'string'
        ? item.trim()
        : '';
    if (url !== '') images.push(url);
  }
  const videos = readJsonRecords(jsonListField(map, 'videos'), (item) =>
    CommunityMedia.fromJson(item),
  );
  if (images.length > 0 || videos.length > 0) return { images, videos };
  for (const item of jsonListField(map, 'media')) {
    if (!isJsonObject(item)) continue;
    const kind = first(item, ['mediaType', 'type']).toLowerCase();
    if (kind === 'video') {
      videos.push(CommunityMedia.fromJson(item));
      continue;
    }
    // An image without its own `url` shows its cover; with neither it is dropped. Items of an
    // unknown or missing kind come through here too.
    const url = jsonText(item, 'url').trim() || first(item, ['img', 'coverUrl', 'cover_url']);
    if (url !== '') images.push(url);
  }
  return { images, videos };
}

function topicsOf(map: Readonly<JsonMap>): CommunityTopic[] {
  const topics: CommunityTopic[] = [];
  for (const item of jsonListField(map, 'topics')) {
    if (!isJsonObject(item)) continue;
    const id = jsonText(item, 'topicId').trim();
    const name = jsonText(item, 'name').trim();
    if (id !== '' && name !== '') topics.push(new CommunityTopic({ id, name }));
  }
  return topics;
}

/**
 * Tries `topics`, then `tags`, and returns the names of the first key that gives any; the two are
 * not mixed. Ids play no part, so a topic with a name but no id is left out by `topicsOf` and
 * still yields a tag here.
 */
function tagNamesOf(map: Readonly<JsonMap>): string[] {
  for (const key of ['topics', 'tags']) {
    const names: string[] = [];
    for (const item of jsonListField(map, key)) {
      const name = isJsonObject(item)
        ? jsonText(item, 'name').trim()
        : typeof item === 'string'
          ? item.trim()
          : '';
      if (name !== '') names.push(name);
    }
    if (names.length > 0) return names;
  }
  return [];
}

/** One community post; every community screen reads posts through it. */
export class CommunityPost extends defineRecord<CommunityPostFields>('CommunityPost', {
  defaults: {
    heatScore: null,
    id: '',
    author: new CommunityAuthor(),
    title: '',
    content: '',
    summary: '',
    images: [],
    videos: [],
    tagNames: [],
    stats: new PostStats(),
    viewerState: new PostViewerState(),
    createdAt: 0,
    publishedAt: 0,
    topics: [],
    status: '',
    rejectReason: '',
    source: '',
  },
}) {
  /** Never fails: a missing or wrongly typed key gives the field's default. */
  static fromJson(data: unknown): CommunityPost {
    const map = isJsonObject(data) ? data : {};
    // Both maps are empty when their key is missing, and the size checks below then read the same
    // keys from the post itself. A single key inside `stats` is enough to prevent that, even if it
    // leaves other counters blank.
    const stats = jsonMapField(map, 'stats');
    const state = jsonMapField(map, 'state');
    const media = mediaOf(map);
    return new CommunityPost({
      heatScore: Object.hasOwn(map, 'heatScore')
        ? parseNonNegativeDouble(fieldOf(map, 'heatScore'))
        : null,
      id: first(map, ['postId', 'id']),
      author: CommunityAuthor.fromJson(jsonMapField(map, 'author')),
      title: jsonText(map, 'title'),
      content: jsonText(map, 'content'),
      summary: jsonText(map, 'summary'),
      images: media.images,
      videos: media.videos,
      tagNames: tagNamesOf(map),
      stats: PostStats.fromJson(Object.keys(stats).length > 0 ? stats : map),
      viewerState: PostViewerState.fromJson(Object.keys(state).length > 0 ? state : map),
      createdAt: epochOf(map, 'createdAt', 'created_at'),
      publishedAt: epochOf(map, 'publishedAt', 'published_at'),
      topics: topicsOf(map),
      status: jsonText(map, 'status').trim().toLowerCase(),
      rejectReason: jsonText(map, 'rejectReason').trim(),
      source: jsonText(map, 'source').trim().toLowerCase(),
    });
  }

  get displayId(): string {
    return this.id.trim();
  }

  /** Topic ids and names joined by ","; ("default", "默认标签") without topics. */
  get topicSummary(): readonly [topicIds: string, topicNames: string] {
    // Filtered again because a post built through the constructor has not passed `topicsOf`. The
    // nth id belongs to the nth name; a comma inside a name would break that pairing, so '追剧,日常'
    // becomes '追剧日常'.
    const kept = this.topics
      .map((t) => [t.id.trim(), t.name.trim()] as const)
      .filter(([id, name]) => id !== '' && name !== '');
    if (kept.length === 0) return ['default', '默认标签'];
    return [
      kept.map(([id]) => id).join(','),
      kept.map(([, name]) => name.replace(/[,，]/g, '')).join(','),
    ];
  }

  /** The view event of a published post with an id; none otherwise. */
  toViewEvent(): AnalyticsPostEvent | null {
    // An empty status counts as published, so a post sent without one still gives an event;
    // 'pending' and 'rejected' give none.
    if (this.status !== '' && this.status !== 'published') return null;
    const postId = this.displayId;
    if (postId === '') return null;
    const [topicIds, topicNames] = this.topicSummary;
    // Serves twice: as the author id, and as the name when the nickname is blank. Author 3001
    // without a nickname gives '3001' for both; with no id either, the event carries 'default' and
    // '默认用户'.
    const authorId = this.author.userId.trim();
    return new AnalyticsPostEvent(
      postId,
      this.title.trim() || postId,
      this.createdAt < 1 ? this.publishedAt : this.createdAt,
      authorId || 'default',
      this.author.nickname.trim() || authorId || '默认用户',
      this.videos.length > 0,
      topicIds,
      topicNames,
    );
  }
}

/** A page of posts; community lists page by cursor only. */
export class CommunityPage extends defineRecord<{
  readonly items: readonly CommunityPost[];
  readonly hasMore: boolean;
  readonly nextCursor: string;
}>('CommunityPage', { defaults: { items: [], hasMore: false, nextCursor: '' } }) {}

/** Reads a page of posts; anything but a map is an empty last page. */
export function parseCommunityPage(data: unknown): CommunityPage {
  if (!isJsonObject(data)) return new CommunityPage();
  const list = fieldOf(data, 'list');
  const items = readJsonRecords(
    Array.isArray(list) ? list : jsonListField(data, 'items'),
    (item) => CommunityPost.fromJson(item),
    'community',
  );
  // Stricter than `parseCommunityFlag`: 'true' and 2 are not accepted, so an odd value reads as
  // the last page.
  const more = (key: string) => {
    const value = fieldOf(data, key);
    return value === true || value === 1;
  };
  return new CommunityPage({
    items,
    hasMore: more('hasMore') || more('has_more'),
    nextCursor: first(data, ['nextCursor', 'next_cursor']),
  });
}

/** The answer of the post request: the post and its author's id. */
export class PostDetailReply extends defineRecord<{
  readonly post: CommunityPost;
  readonly authorUserId: string;
}>('PostDetailReply', { defaults: { post: new CommunityPost(), authorUserId: '' } }) {}

/**
 * Accepts the post wrapped under `post` or as the answer itself, and looks for the author's id in
 * the author map before the post's own `userId`.
 */
export function parsePostDetailReply(data: unknown): PostDetailReply {
  const outer = isJsonObject(data) ? data : {};
  // The key's presence decides, not its type: { post: 'x', postId: '9' } gives an empty post, not
  // post 9.
  const map = Object.hasOwn(outer, 'post') ? jsonMapField(outer, 'post') : outer;
  return new PostDetailReply({
    post: CommunityPost.fromJson(map),
    authorUserId: firstNonBlank([
      jsonText(jsonMapField(map, 'author'), 'userId'),
      jsonText(map, 'userId'),
    ]),
  });
}
