import {
  fieldOf,
  firstNonBlank,
  formatCompactCount,
  isJsonObject,
  type JsonMap,
  jsonMap,
  jsonText,
  parseNonNegativeDouble,
} from '../../core/json/json_values';
import { parseDecimalInt } from '../../core/numbers';
import { defineRecord, valueText } from '../../core/value';
import { CoverBadge, parseTagNamesExceptTheme } from '../../domain/content_item';
import { catalogYesFlag, jsonMapList } from '../../domain/lenient_json';
import {
  formatSearchDuration,
  formatThousandWanCount,
  normalizeSearchSectionType,
  searchMapInt,
  stripResultIdPrefix,
} from './search_values';

interface SearchCategoryFields {
  readonly key: string;
  readonly label: string;
}

/** One result category of the search page. */
export class SearchCategory extends defineRecord<SearchCategoryFields>('SearchCategory', {
  defaults: { key: '', label: '' },
}) {}

/** The result categories, in tab order. */
export const searchCategories: readonly SearchCategory[] = Object.freeze([
  new SearchCategory({ key: 'all', label: '综合' }),
  new SearchCategory({ key: 'video', label: '视频' }),
  new SearchCategory({ key: 'uploader', label: 'UP主' }),
  new SearchCategory({ key: 'post', label: '贴子' }),
]);

export const untitledResultText = '未命名';

interface SearchResultItemFields {
  readonly id: string;
  readonly title: string;
  readonly type: string;
  readonly coverUrl: string;
  readonly playCount: number;
  readonly heatScore: number | null;
  readonly playCountText: string;
  readonly durationText: string;
  readonly episodeText: string;
  readonly isFree: boolean;
  readonly isPremium: boolean;
  readonly coverBadge: CoverBadge | null;
  readonly authorName: string;
  readonly avatarUrl: string;
  readonly summary: string;
  readonly tags: readonly string[];
  readonly description: string;
  readonly statLabel: string;
  readonly rank: number;
  readonly analyticsMediaId: string;
}

const isPlayable = (type: string): boolean => type === 'video' || type === 'lvideo';

/** One search result of any type. */
export class SearchResultItem extends defineRecord<SearchResultItemFields>('SearchResultItem', {
  defaults: {
    id: '',
    title: '',
    type: 'all',
    coverUrl: '',
    playCount: 0,
    heatScore: null,
    playCountText: '',
    durationText: '',
    episodeText: '',
    isFree: false,
    isPremium: false,
    coverBadge: null,
    authorName: '',
    avatarUrl: '',
    summary: '',
    tags: [],
    description: '',
    statLabel: '',
    rank: 0,
    analyticsMediaId: '',
  },
  normalize: (fields) => ({ ...fields, tags: Object.freeze([...fields.tags]) }),
}) {
  /** The key that tells two results apart across pages. */
  get key(): string {
    return `${this.type}:${this.id}`;
  }

  static fromJson(map: Readonly<JsonMap>): SearchResultItem {
    const type = normalizeSearchSectionType(jsonText(map, 'resultType'));
    const playable = isPlayable(type);
    const author = jsonMap(fieldOf(map, 'author'));
    const playCount = searchMapInt(map, 'playCount');
    const followerCount = searchMapInt(map, 'followerCount');
    const interactionCount = searchMapInt(map, 'interactionCount');
    const episodeCount = searchMapInt(map, 'episodeCount');
    const heatScore = Object.hasOwn(map, 'heatScore')
      ? parseNonNegativeDouble(fieldOf(map, 'heatScore'))
      : null;
    const title = jsonText(map, 'title');
    const coverUrl = jsonText(map, 'coverUrl');
    const summary = jsonText(map, 'summary');
    const playCountText = playable && playCount >= 1 ? formatThousandWanCount(playCount) : '';
    let authorName = firstNonBlank([jsonText(map, 'upName'), jsonText(author, 'nickname')]);
    if (type === 'uploader' && authorName === '') authorName = title;
    return new SearchResultItem({
      id: resultId(map, author, type),
      title: title === '' ? untitledResultText : title,
      type,
      coverUrl,
      playCount,
      heatScore,
      playCountText,
      durationText: type === 'lvideo' ? formatSearchDuration(searchMapInt(map, 'duration')) : '',
      episodeText: type !== 'lvideo' && episodeCount >= 1 ? `${episodeCount}集` : '',
      isFree: playable && catalogYesFlag(fieldOf(map, 'isFree')),
      isPremium: playable && catalogYesFlag(fieldOf(map, 'isPremium')),
      coverBadge: playable ? CoverBadge.fromJson(fieldOf(map, 'coverBadge')) : null,
      authorName,
      avatarUrl:
        firstNonBlank([jsonText(map, 'upAvatar'), jsonText(author, 'avatarUrl')]) || coverUrl,
      summary,
      tags: type === 'lvideo' ? longVideoTags(map) : parseTagNamesExceptTheme(map.tagItems),
      description: summary,
      statLabel: statLabel(type, heatScore, playCountText, followerCount, interactionCount),
      rank: searchMapInt(map, 'rank'),
      analyticsMediaId: type === 'video' ? jsonText(map, 'analyticsMediaId').trim() : '',
    });
  }
}

function resultId(map: Readonly<JsonMap>, author: Readonly<JsonMap>, type: string): string {
  const text = (key: string) => jsonText(map, key);
  const stripped = (prefix: string) => stripResultIdPrefix(text('resultId'), prefix);
  switch (type) {
    case 'video':
    case 'lvideo':
      return firstNonBlank([text('contentId'), stripped(type)]);
    case 'post':
      return firstNonBlank([text('postId'), stripped('post')]);
    case 'uploader':
      return firstNonBlank([
        text('upId'),
        text('userId'),
        jsonText(author, 'userId'),
        stripped('creator'),
        stripped('uploader'),
      ]);
    default:
      return firstNonBlank([
        text('contentId'),
        text('postId'),
        text('upId'),
        text('userId'),
        jsonText(author, 'userId'),
      ]);
  }
}

function statLabel(
  type: string,
  heatScore: number | null,
  playCountText: string,
  followerCount: number,
  interactionCount: number,
): string {
  const heat = heatScore === null ? null : `热度${formatCompactCount(heatScore)}`;
  switch (type) {
    case 'video':
    case 'lvideo':
      return heat ?? (playCountText === '' ? '' : `${playCountText}播放`);
    case 'uploader':
      return followerCount >= 1 ? `${formatThousandWanCount(followerCount)}粉丝` : '';
    case 'post':
      return (
        heat ?? (interactionCount >= 1 ? `${formatThousandWanCount(interactionCount)}互动` : '')
      );
    default:
      return '';
  }
}

function longVideoTags(map: Readonly<JsonMap>): readonly string[] {
  const names: string[] = [];
  for (const item of jsonMapList(fieldOf(map, 'tagItems'))) {
    const name = firstNonBlank([jsonText(item, 'name')]) || jsonText(item, 'tagName').trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

interface SearchResultPageFields {
  readonly categories: readonly SearchCategory[];
  readonly items: readonly SearchResultItem[];
  readonly hasMore: boolean;
  readonly nextCursor: string;
  readonly pending: boolean;
  readonly keyword: string;
  readonly pendingByType: ReadonlyMap<string, boolean>;
  readonly total: number | null;
}

/** One answer of the keyword search. */
export class SearchResultPage extends defineRecord<SearchResultPageFields>('SearchResultPage', {
  defaults: {
    categories: searchCategories,
    items: [],
    hasMore: false,
    nextCursor: '',
    pending: false,
    keyword: '',
    pendingByType: new Map(),
    total: null,
  },
  normalize: (fields) => ({
    ...fields,
    categories: Object.freeze([...fields.categories]),
    items: Object.freeze([...fields.items]),
  }),
}) {
  static fromJson(data: unknown): SearchResultPage {
    const map = isJsonObject(data) ? data : {};
    const items: SearchResultItem[] = [];
    const pendingByType = new Map<string, boolean>();
    const sections = fieldOf(map, 'sections');
    if (Array.isArray(sections) && sections.length > 0) {
      for (const section of sections) {
        if (!isJsonObject(section)) continue;
        const type = normalizeSearchSectionType(jsonText(section, 'type'));
        pendingByType.set(type, fieldOf(section, 'pending') === true);
        items.push(...parseItems(fieldOf(section, 'list')));
      }
    } else {
      const list = fieldOf(map, 'list');
      items.push(
        ...parseItems(Array.isArray(list) && list.length > 0 ? list : fieldOf(map, 'items')),
      );
    }
    const pending = fieldOf(map, 'pending') === true;
    const type = normalizeSearchSectionType(jsonText(map, 'type'));
    if (type !== 'all') pendingByType.set(type, pending);
    const flag = (value: unknown) => value === true || value === 1;
    const total = fieldOf(map, 'total');
    return new SearchResultPage({
      categories: searchCategories,
      items,
      hasMore: flag(fieldOf(map, 'hasMore')) || flag(fieldOf(map, 'has_more')),
      nextCursor: firstNonBlank([jsonText(map, 'nextCursor'), jsonText(map, 'next_cursor')]),
      pending,
      keyword: jsonText(map, 'keyword'),
      pendingByType,
      total: total === null || total === undefined ? null : parseWhole(total),
    });
  }
}

/** The total's text form read as a decimal integer; null when it is not one ("3.5"). */
function parseWhole(value: unknown): number | null {
  return parseDecimalInt(valueText(value));
}

function parseItems(list: unknown): SearchResultItem[] {
  return jsonMapList(list).map((item) => SearchResultItem.fromJson(item));
}

/** History keywords as the server lists them: trimmed, blanks skipped, repeats kept. */
export function parseSearchHistory(data: unknown): readonly string[] {
  let list: unknown = data;
  if (isJsonObject(data)) {
    list = null;
    for (const key of ['list', 'keywords', 'data']) {
      const value = fieldOf(data, key);
      if (value !== null && value !== undefined) {
        list = value;
        break;
      }
    }
  }
  if (!Array.isArray(list)) return [];
  const keywords: string[] = [];
  for (const element of list) {
    let keyword = '';
    if (typeof element === 'string') keyword = element.trim();
    else if (isJsonObject(element)) keyword = jsonText(element, 'keyword').trim();
    if (keyword !== '') keywords.push(keyword);
  }
  return keywords;
}

/** The rank badge colours (ARGB), by (rank − 1) mod 5. */
// Each rank text colour is the nearest shade of its hue that reads at 4.5:1 on its badge.
const hotwordPalette: readonly (readonly [number, number])[] = [
  [0xfffeedf6, 0xffd30e7c],
  [0xffffe9e3, 0xffcc3000],
  [0xfffff0df, 0xffab5900],
  [0xffeaeff7, 0xff426abb],
  [0xffefefef, 0xff000000],
];

interface HotwordItemFields {
  readonly rank: number;
  readonly keyword: string;
  readonly badgeColor: number;
  readonly rankTextColor: number;
}

/** One hot word with its rank badge colours. */
export class HotwordItem extends defineRecord<HotwordItemFields>('HotwordItem', {
  defaults: { rank: 1, keyword: '', badgeColor: 0, rankTextColor: 0 },
}) {
  static ranked(rank: number, keyword: string): HotwordItem {
    const index = rank > 0 ? (rank - 1) % hotwordPalette.length : 0;
    const [badgeColor, rankTextColor] = hotwordPalette[index] ?? [0, 0];
    return new HotwordItem({ rank, keyword, badgeColor, rankTextColor });
  }
}

interface HotwordPageFields {
  readonly list: readonly HotwordItem[];
  readonly nextGroupNo: number;
  readonly hasMore: boolean;
}

/** One group of hot words. */
export class HotwordPage extends defineRecord<HotwordPageFields>('HotwordPage', {
  defaults: { list: [], nextGroupNo: 1, hasMore: false },
  normalize: (fields) => ({ ...fields, list: Object.freeze([...fields.list]) }),
}) {
  static fromJson(data: unknown): HotwordPage {
    const map = isJsonObject(data) ? data : null;
    return new HotwordPage({
      list: parseHotwords(data),
      nextGroupNo: searchMapInt(map, 'nextGroupNo', 1),
      hasMore: map !== null && fieldOf(map, 'hasMore') === true,
    });
  }
}

/** The words of a hot word answer; the position stands in for a missing rank. */
export function parseHotwords(data: unknown): readonly HotwordItem[] {
  if (!isJsonObject(data)) return [];
  let list: unknown = fieldOf(data, 'list');
  if (list === null || list === undefined) list = fieldOf(data, 'hotwords');
  if (!Array.isArray(list)) return [];
  const words: HotwordItem[] = [];
  list.forEach((element, index) => {
    const position = index + 1;
    if (typeof element === 'string') {
      const keyword = element.trim();
      if (keyword !== '') words.push(HotwordItem.ranked(position, keyword));
      return;
    }
    if (!isJsonObject(element)) return;
    const keyword = jsonText(element, 'keyword').trim();
    if (keyword === '') return;
    const rank = searchMapInt(element, 'rank', position);
    words.push(HotwordItem.ranked(rank > 0 ? rank : 1, keyword));
  });
  return words;
}
