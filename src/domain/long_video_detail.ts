import { FormatException } from '../core/errors';
import {
  fieldOf,
  firstNonBlank,
  isJsonObject,
  type JsonMap,
  jsonListField,
  jsonMap,
  jsonText,
} from '../core/json/json_values';
import type { ApiClient } from '../core/network/api_client';
import { parseDecimalBigInt, parseDecimalInt } from '../core/numbers';
import { defineRecord, requiredField } from '../core/value';
import { filmUnlockKey, type UnlockFactWriter } from './commerce/unlock_fact';
import { UnlockResult } from './commerce/unlock_result';
import { CoverBadge } from './content_item';
import {
  type EpisodePrice,
  listCoinPriceOf,
  parseEpisodePrice,
  priceKindOf,
} from './episode_price';
import {
  catalogNumberOrNull,
  catalogStringOrEmpty,
  catalogYesFlag,
  jsonMapList,
} from './lenient_json';
import { parseLongVideoId } from './long_video_id';
import { MemberVideoBenefit } from './member_video_benefit';

/** The message of a detail answer without data. */
export const missingLongVideoDetailText = 'Invalid long-video detail.';

/** A film's short tag. */
export class TagModel {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
}

export interface LongVideoCardFields {
  /** Trimmed; what playback and routes use. */
  readonly id: string;
  readonly title: string;
  /** "coverUrl", else "coverYUrl"; "" when neither. */
  readonly coverUrl: string;
  /** None when the answer has none. */
  readonly playCount: number | null;
  /** 0 when the answer's value does not read as a number. */
  readonly heatScore: number | null;
  readonly isFree: boolean;
  /** The text of "id" as given, not trimmed: lists and the detail check compare it. */
  readonly contentId: string;
  readonly isPremium: boolean;
  readonly coverBadge: CoverBadge | null;
  /** The names of `tagModels`, in order. */
  readonly tags: readonly string[];
  /** Seconds. */
  readonly duration: number;
  readonly coinPrice: number;
  /** The vertical cover. */
  readonly coverYUrl: string;
  readonly payType: string;
  readonly tagModels: readonly TagModel[];
}

/** One film of a long-video list: the catalogue card of a film. */
export class LongVideoCard extends defineRecord<LongVideoCardFields, 'id'>('LongVideoCard', {
  defaults: {
    id: requiredField,
    title: '',
    coverUrl: '',
    playCount: null,
    heatScore: null,
    isFree: false,
    contentId: '',
    isPremium: false,
    coverBadge: null,
    tags: [],
    duration: 0,
    coinPrice: 0,
    coverYUrl: '',
    payType: '',
    tagModels: [],
  },
  normalize: (fields, given) => ({
    ...fields,
    contentId: given.contentId ?? fields.id,
    tags: Object.freeze([...fields.tags]),
    tagModels: Object.freeze([...fields.tagModels]),
  }),
  text: (card) => [
    ['id', card.id],
    ['title', card.title],
  ],
}) {}

/** A card that carries only a film id (a page opened for a film outside its list). */
export function placeholderCard(id: string): LongVideoCard {
  return new LongVideoCard({ id });
}

function decimalOrZero(map: Readonly<JsonMap>, key: string): number {
  return parseDecimalInt(jsonText(map, key)) ?? 0;
}

/** Reads a card; the id stays text so that large ids keep every digit. Never fails. */
export function longVideoCardFromJson(value: unknown): LongVideoCard {
  const map = jsonMap(value);
  const tagModels = parseContentTags(map);
  return new LongVideoCard({
    id: jsonText(map, 'id').trim(),
    contentId: jsonText(map, 'id'),
    title: jsonText(map, 'title'),
    coverUrl: firstNonBlank([jsonText(map, 'coverUrl'), jsonText(map, 'coverYUrl')]),
    playCount: catalogNumberOrNull(fieldOf(map, 'playCount')),
    heatScore: catalogNumberOrNull(fieldOf(map, 'heatScore')) ?? 0,
    isFree: catalogYesFlag(fieldOf(map, 'isFree')),
    isPremium: catalogYesFlag(fieldOf(map, 'isPremium')),
    coverBadge: CoverBadge.fromJson(fieldOf(map, 'coverBadge')),
    tags: tagModels.map((tag) => tag.name),
    duration: decimalOrZero(map, 'duration'),
    coinPrice: decimalOrZero(map, 'coinPrice'),
    coverYUrl: jsonText(map, 'coverYUrl').trim(),
    payType: jsonText(map, 'payType'),
    tagModels,
  });
}

/** The cards of a list: ids that read as integers of at least 1, the first of each id kept. */
export function parseLongVideoCards(value: unknown): readonly LongVideoCard[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const seen = new Set<string>();
  const cards: LongVideoCard[] = [];
  for (const element of value) {
    if (!isJsonObject(element) && !(element instanceof Map)) continue;
    const card = longVideoCardFromJson(element);
    const id = parseDecimalBigInt(card.contentId);
    if (id === null || id < 1n || seen.has(card.contentId)) continue;
    seen.add(card.contentId);
    cards.push(card);
  }
  return Object.freeze(cards);
}

const maxContentTags = 3;

/** At most three tags of a card: "tagItems" with distinct ids above 0, else the "tags" texts. */
export function parseContentTags(value: unknown): readonly TagModel[] {
  const map = jsonMap(value);
  const tags: TagModel[] = [];
  const items = fieldOf(map, 'tagItems');
  if (Array.isArray(items)) {
    const taken = new Set<number>();
    for (const item of jsonMapList(items)) {
      if (tags.length >= maxContentTags) break;
      const id = parseDecimalInt(jsonText(item, 'tagId')) ?? 0;
      const nameValue = fieldOf(item, 'tagName') ?? fieldOf(item, 'name');
      const name = catalogStringOrEmpty(nameValue);
      if (id <= 0 || name === '' || taken.has(id)) continue;
      taken.add(id);
      tags.push(new TagModel(id, name));
    }
  }
  const texts = fieldOf(map, 'tags');
  if (tags.length === 0 && Array.isArray(texts)) {
    for (const text of texts) {
      if (tags.length >= maxContentTags) break;
      const name = catalogStringOrEmpty(text);
      if (name !== '') tags.push(new TagModel(0, name));
    }
  }
  return Object.freeze(tags);
}

/** A card from the page arguments: a card already (or its fields), or its JSON map. */
export function longVideoCardOf(value: unknown): LongVideoCard {
  if (value instanceof LongVideoCard) return value;
  if (
    typeof value === 'object' &&
    value !== null &&
    'id' in value &&
    'coverUrl' in value &&
    'isFree' in value &&
    typeof (value as LongVideoCardFields).id === 'string'
  ) {
    return new LongVideoCard(value as LongVideoCardFields);
  }
  return longVideoCardFromJson(value);
}

export interface LongVideoTag {
  readonly id: string;
  readonly name: string;
}

/** The failure of a detail answer that is about another film than the one asked for. */
export const longVideoSourceMismatchText = '影片内容与来源不一致';

export interface LongVideoDetailFields {
  readonly card: LongVideoCard;
  readonly liked: boolean;
  readonly favorited: boolean;
  readonly likeCount: number;
  readonly recommended: readonly LongVideoCard[];
  /** True only for the JSON value true of "unlocked". */
  readonly unlocked: boolean;
  /** Seconds from "permission"."trialDuration"; none when missing or not a number. */
  readonly permissionTrialDuration: number | null;
  /** Seconds. */
  readonly durationSeconds: number;
  readonly tags: readonly LongVideoTag[];
  /** True only for the JSON value true of "needVip". */
  readonly needVip: boolean;
  readonly listCoinPrice: number | null;
  /** "free", "discount" or empty. */
  readonly memberVideoBenefit: string;
  readonly memberPricePreview: EpisodePrice | null;
  readonly memberFreeUnlock: MemberVideoBenefit | null;
}

/** The long-video detail of GET "/v1/long-videos/" + id. */
export class LongVideoDetail extends defineRecord<LongVideoDetailFields, 'card'>(
  'LongVideoDetail',
  {
    defaults: {
      card: requiredField,
      liked: false,
      favorited: false,
      likeCount: 0,
      recommended: [],
      unlocked: false,
      permissionTrialDuration: null,
      durationSeconds: 0,
      tags: [],
      needVip: false,
      listCoinPrice: null,
      memberVideoBenefit: '',
      memberPricePreview: null,
      memberFreeUnlock: null,
    },
    normalize: (fields) => ({
      ...fields,
      recommended: Object.freeze([...fields.recommended]),
      tags: Object.freeze([...fields.tags]),
    }),
  },
) {
  get id(): string {
    return this.card.id;
  }

  get title(): string {
    return this.card.title;
  }

  /** Seconds of trial from the permission; none when it gives none. */
  get trialDuration(): number | null {
    return this.permissionTrialDuration;
  }

  /**
   * The detail of an answer, read leniently. The film's keys sit at the top (or in "info" in
   * older answers) beside "permission", "interaction", "tagItems", "recommend" and
   * "memberFreeUnlock"; older answers keep the viewer's flags at the top.
   */
  static fromJson(data: unknown): LongVideoDetail {
    const root = jsonMap(data);
    const info = root.info !== undefined ? jsonMap(root.info) : root;
    const interaction = jsonMap(fieldOf(root, 'interaction'));
    const permission = jsonMap(fieldOf(root, 'permission'));
    const recommendValue = fieldOf(root, 'recommend') ?? [
      ...jsonListField(root, 'recommended'),
      ...jsonListField(root, 'recommendations'),
    ];
    const tagItems = fieldOf(root, 'tagItems') ?? fieldOf(info, 'tagItems');
    const tags: LongVideoTag[] = [];
    for (const map of jsonMapList(tagItems)) {
      const id = jsonText(map, 'tagId').trim();
      const nameValue = fieldOf(map, 'tagName') ?? fieldOf(map, 'name');
      const name = catalogStringOrEmpty(nameValue).replace(/[,，]/g, '');
      if (id === '' || catalogStringOrEmpty(nameValue) === '') continue;
      tags.push(Object.freeze({ id, name }));
    }
    const flag = (key: string): boolean =>
      fieldOf(interaction, key) === true || fieldOf(root, key) === true || info[key] === true;
    const favoritedValue = fieldOf(interaction, 'favorited') ?? fieldOf(interaction, 'collected');
    const likeText =
      jsonText(interaction, 'likeCount') ||
      jsonText(root, 'likeCount') ||
      jsonText(info, 'likeCount');
    return new LongVideoDetail({
      card: longVideoCardFromJson(info),
      liked: flag('liked'),
      favorited:
        favoritedValue === null || favoritedValue === undefined
          ? root.favorited === true || info.favorited === true
          : favoritedValue === true,
      likeCount: Math.max(0, parseDecimalInt(likeText) ?? 0),
      recommended: parseLongVideoCards(recommendValue),
      unlocked: root.unlocked === true,
      permissionTrialDuration: parseDecimalInt(jsonText(permission, 'trialDuration')),
      durationSeconds: Math.max(0, parseDecimalInt(jsonText(info, 'duration')) ?? 0),
      tags,
      needVip: root.needVip === true,
      listCoinPrice: listCoinPriceOf(permission),
      memberVideoBenefit: priceKindOf(fieldOf(permission, 'memberVideoBenefit')),
      memberPricePreview: parseEpisodePrice(fieldOf(permission, 'memberPricePreview')),
      memberFreeUnlock: MemberVideoBenefit.fromJson(fieldOf(root, 'memberFreeUnlock')),
    });
  }

  /**
   * The detail of a request's data: a type error when the data is not a JSON object or its
   * "permission" or "interaction" is present and not an object.
   */
  static read(data: unknown): LongVideoDetail {
    if (!isObjectValue(data)) throw new TypeError('long-video detail: data is not an object');
    const root = jsonMap(data);
    for (const key of ['permission', 'interaction']) {
      const value = fieldOf(root, key);
      if (value !== null && value !== undefined && !isObjectValue(value)) {
        throw new TypeError(`long-video detail: "${key}" is not an object`);
      }
    }
    return LongVideoDetail.fromJson(root);
  }
}

function isObjectValue(value: unknown): boolean {
  return value instanceof Map || isJsonObject(value);
}

/** The long-video detail request (`LongVideoApi.fetchDetail`). */
export class LongVideoDetailApi {
  constructor(
    readonly client: ApiClient,
    private readonly facts: UnlockFactWriter | null = null,
  ) {}

  /**
   * Fails with "无效的片库 ID" before any request for an unusable id, and with
   * "影片内容与来源不一致" when the answer is about another film.
   */
  async fetchDetail(filmId: string): Promise<LongVideoDetail> {
    const id = parseLongVideoId(filmId);
    const expected = id.toString();
    const detail = await this.client.request(`/v1/long-videos/${expected}`, {
      method: 'GET',
      parser: (data) => LongVideoDetail.read(data),
    });
    if (detail === null) throw new FormatException(missingLongVideoDetailText);
    if (detail.card.contentId !== expected) {
      throw new FormatException(longVideoSourceMismatchText, detail.card.contentId);
    }
    return detail;
  }

  /**
   * POST "/v1/unlock" for a film with coins; "无效的片库 ID" before any request for an unusable
   * id. The request id is the caller's, sent unchanged so that a retry is answered once. The
   * film's unlock fact says so once the server took it.
   */
  async unlock(filmId: string, requestId: string): Promise<UnlockResult> {
    const targetId = parseLongVideoId(filmId);
    const data = await this.client.request<unknown>('/v1/unlock', {
      method: 'POST',
      params: { targetType: 'lvideo', targetId, requestId },
    });
    this.facts?.setData(filmUnlockKey(targetId.toString()), true);
    return UnlockResult.fromJson(isJsonObject(data) ? data : {});
  }
}

/** The film detail request under its catalogue name. */
export { LongVideoDetailApi as LongVideoApi };
