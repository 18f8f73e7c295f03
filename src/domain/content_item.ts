import { fieldOf, type JsonMap } from '../core/json/json_values';
import { parseDecimalInt } from '../core/numbers';
import { defineRecord, valueText } from '../core/value';
import {
  catalogInt,
  catalogOptionalDouble,
  catalogStringOrEmpty,
  catalogTrimmedString,
  catalogYesFlag,
  formatClockDuration,
  jsonMapList,
  jsonObject,
} from './lenient_json';

interface CoverBadgeFields {
  readonly text: string;
  readonly id: string;
  readonly backgroundColor: string;
  readonly textColor: string;
}

/** The badge on a cover. */
export class CoverBadge extends defineRecord<CoverBadgeFields>('CoverBadge', {
  defaults: { text: '', id: '', backgroundColor: '', textColor: '' },
}) {
  /** The badge of a "coverBadge" object; none when its text is empty. */
  static fromJson(value: unknown): CoverBadge | null {
    const json = jsonObject(value);
    const text = catalogStringOrEmpty(fieldOf(json, 'text'));
    if (text === '') return null;
    return new CoverBadge({
      text,
      id: catalogStringOrEmpty(fieldOf(json, 'id')),
      backgroundColor: catalogStringOrEmpty(
        fieldOf(json, 'bgColor') ?? fieldOf(json, 'backgroundColor'),
      ),
      textColor: catalogStringOrEmpty(fieldOf(json, 'textColor')),
    });
  }
}

export interface ContentItemFields {
  readonly contentId: string;
  readonly unitId: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly playCount: number;
  /** "05:07" or "1:02:03"; none below one second. */
  readonly durationText: string | null;
  readonly episodeCount: number;
  readonly isFree: boolean;
  readonly isPremium: boolean;
  readonly coverBadge: CoverBadge | null;
  readonly position: number;
  /** 0 when the server gave no usable (finite, non-negative) score. */
  readonly heatScore: number;
  readonly hasHeatScore: boolean;
  readonly tags: readonly string[];
  readonly analyticsMediaId: string;
  /** For example "long_video". */
  readonly contentKind: string;
  readonly categoryKey: string;
}

export const contentItemDefaults = {
  contentId: '',
  unitId: '',
  title: '',
  coverUrl: '',
  playCount: 0,
  durationText: null,
  episodeCount: 0,
  isFree: false,
  isPremium: false,
  coverBadge: null,
  position: 0,
  heatScore: 0,
  hasHeatScore: false,
  tags: [],
  analyticsMediaId: '',
  contentKind: '',
  categoryKey: '',
} as const satisfies ContentItemFields;

/** A content card of the catalogue. */
export class ContentItem extends defineRecord<ContentItemFields>('ContentItem', {
  defaults: contentItemDefaults,
  normalize: (fields) => ({ ...fields, tags: Object.freeze([...fields.tags]) }),
  text: (item) => [
    ['contentId', item.contentId],
    ['title', item.title],
  ],
}) {
  /**
   * One card object; `position` is its place when the object gives none. The source module is
   * accepted for the callers that name it and not kept.
   */
  static fromJson(
    value: unknown,
    options: { position?: number; categoryKey?: string; sourceModule?: string } = {},
  ): ContentItem {
    const json = jsonObject(value);
    const heat = catalogOptionalDouble(fieldOf(json, 'heatScore'));
    const usableHeat = heat !== null && Number.isFinite(heat) && heat >= 0;
    const seconds = catalogInt(fieldOf(json, 'duration'));
    return new ContentItem({
      contentId: catalogTrimmedString(fieldOf(json, 'contentId')),
      unitId: catalogTrimmedString(fieldOf(json, 'unitId')),
      title: catalogTrimmedString(fieldOf(json, 'title')),
      coverUrl: catalogTrimmedString(fieldOf(json, 'coverUrl')),
      playCount: catalogInt(fieldOf(json, 'playCount')),
      durationText: seconds < 1 ? null : formatClockDuration(seconds),
      episodeCount: catalogInt(fieldOf(json, 'episodeCount')),
      isFree: catalogYesFlag(fieldOf(json, 'isFree')),
      isPremium: catalogYesFlag(fieldOf(json, 'isPremium')),
      coverBadge: CoverBadge.fromJson(fieldOf(json, 'coverBadge')),
      position: catalogInt(fieldOf(json, 'position'), options.position ?? 0),
      heatScore: usableHeat ? heat : 0,
      hasHeatScore: usableHeat,
      tags: cardTagNames(json),
      analyticsMediaId: catalogStringOrEmpty(fieldOf(json, 'analyticsMediaId')),
      contentKind: catalogTrimmedString(
        fieldOf(json, 'contentKind') ?? fieldOf(json, 'contentType'),
      ),
      categoryKey: options.categoryKey ?? '',
    });
  }
}

/** The theme dimension of "tagItems"; it never becomes a card tag. */
const themeDimension = 2;

/** Tag names of a "tagItems" list, theme tags left out; each name once, in first-seen order. */
export function parseTagNamesExceptTheme(value: unknown): readonly string[] {
  const names: string[] = [];
  for (const item of jsonMapList(value)) {
    const dimension = fieldOf(item, 'dimension');
    if (dimension !== null && dimension !== undefined) {
      if (parseDecimalInt(valueText(dimension)) === themeDimension) continue;
    }
    const name =
      catalogStringOrEmpty(fieldOf(item, 'name')) || catalogStringOrEmpty(fieldOf(item, 'tagName'));
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return Object.freeze(names);
}

/** "tags" as texts (a repeat stays), else the names of "tagItems". */
function cardTagNames(json: Readonly<JsonMap>): readonly string[] {
  const tags = fieldOf(json, 'tags');
  const names: string[] = [];
  if (Array.isArray(tags)) {
    for (const tag of tags) {
      const name = catalogStringOrEmpty(tag);
      if (name !== '') names.push(name);
    }
  }
  if (names.length > 0) return Object.freeze(names);
  return parseTagNamesExceptTheme(fieldOf(json, 'tagItems'));
}

/** The cards of a list of item maps in order, each with its list index as fallback position. */
export function parseContentItems(value: unknown, categoryKey = ''): readonly ContentItem[] {
  const items: ContentItem[] = [];
  jsonMapList(value).forEach((json, index) => {
    const item = ContentItem.fromJson(json, { position: index, categoryKey });
    if (item.contentId !== '') items.push(item);
  });
  return Object.freeze(items);
}
