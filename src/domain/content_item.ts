import { fieldOf, type JsonMap } from '../core/json/json_values';
import { defineRecord } from '../core/value';
import {
  catalogNumberOrNull,
  catalogStringOrEmpty,
  catalogYesFlag,
  jsonMapList,
  jsonObject,
  jsonToInt,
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
  /** Lists remove duplicates by it. */
  readonly contentId: string;
  readonly unitId: string;
  readonly title: string;
  readonly coverUrl: string;
  readonly playCount: number;
  readonly durationText: string | null;
  readonly episodeCount: number;
  readonly isFree: boolean;
  readonly isPremium: boolean;
  readonly coverBadge: CoverBadge | null;
  readonly position: number;
  readonly heatScore: number;
  readonly heatScorePresent: boolean;
  readonly tags: readonly string[];
  readonly analyticsMediaId: string;
  readonly contentKind: string;
  readonly sourceModule: string;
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
  heatScorePresent: false,
  tags: [],
  analyticsMediaId: '',
  contentKind: '',
  sourceModule: '',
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
  /** One card object; `position` is its place when the object gives none. */
  static fromJson(
    value: unknown,
    options: { position?: number; categoryKey?: string; sourceModule?: string } = {},
  ): ContentItem {
    const json = jsonObject(value);
    const heat = fieldOf(json, 'heatScore');
    const heatScore = catalogNumberOrNull(heat);
    const durationValue = fieldOf(json, 'durationText') ?? fieldOf(json, 'duration');
    const duration = catalogStringOrEmpty(durationValue);
    const ownPosition = fieldOf(json, 'position');
    return new ContentItem({
      contentId:
        catalogStringOrEmpty(fieldOf(json, 'contentId')) ||
        catalogStringOrEmpty(fieldOf(json, 'id')),
      unitId: catalogStringOrEmpty(fieldOf(json, 'unitId')),
      title: catalogStringOrEmpty(fieldOf(json, 'title')),
      coverUrl: catalogStringOrEmpty(fieldOf(json, 'coverUrl')),
      playCount: jsonToInt(fieldOf(json, 'playCount')),
      durationText: duration === '' ? null : duration,
      episodeCount: jsonToInt(fieldOf(json, 'episodeCount')),
      isFree: catalogYesFlag(fieldOf(json, 'isFree')),
      isPremium: catalogYesFlag(fieldOf(json, 'isPremium')),
      coverBadge: CoverBadge.fromJson(fieldOf(json, 'coverBadge')),
      position:
        ownPosition === null || ownPosition === undefined
          ? (options.position ?? 0)
          : jsonToInt(ownPosition),
      heatScore: heatScore ?? 0,
      heatScorePresent: heatScore !== null,
      tags: cardTagNames(json),
      analyticsMediaId: catalogStringOrEmpty(fieldOf(json, 'analyticsMediaId')),
      contentKind: catalogStringOrEmpty(
        fieldOf(json, 'contentType') ?? fieldOf(json, 'contentKind'),
      ),
      sourceModule:
        catalogStringOrEmpty(fieldOf(json, 'sourceModule')) || (options.sourceModule ?? ''),
      categoryKey: options.categoryKey ?? '',
    });
  }
}

/** Tag names of a "tagItems" list, theme tags (dimension 1) left out; each name once. */
export function parseTagNamesExceptTheme(value: unknown): readonly string[] {
  const names: string[] = [];
  for (const item of jsonMapList(value)) {
    if (jsonToInt(fieldOf(item, 'dimension')) === 1) continue;
    const name =
      catalogStringOrEmpty(fieldOf(item, 'name')) || catalogStringOrEmpty(fieldOf(item, 'tagName'));
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return Object.freeze(names);
}

function cardTagNames(json: Readonly<JsonMap>): readonly string[] {
  const fromItems = parseTagNamesExceptTheme(fieldOf(json, 'tagItems'));
  if (fromItems.length > 0) return fromItems;
  const tags = fieldOf(json, 'tags');
  if (!Array.isArray(tags)) return fromItems;
  const names: string[] = [];
  for (const tag of tags) {
    if (typeof tag !== 'string') continue;
    const name = tag.trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return Object.freeze(names);
}

/** The cards of a list of item maps, the index as default position; one card per content id. */
export function parseContentItems(value: unknown, categoryKey: string): readonly ContentItem[] {
  const seen = new Set<string>();
  const items: ContentItem[] = [];
  jsonMapList(value).forEach((json, index) => {
    const item = ContentItem.fromJson(json, { position: index, categoryKey });
    if (item.contentId === '' || seen.has(item.contentId)) return;
    seen.add(item.contentId);
    items.push(item);
  });
  return Object.freeze(items);
}
