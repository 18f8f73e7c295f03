import { FormatException } from '../core/errors';
import {
  firstNonBlank,
  type JsonMap,
  jsonListField,
  jsonMap,
  jsonText,
} from '../core/json/json_values';
import type { ApiClient } from '../core/network/api_client';
import { parseDecimalInt } from '../core/numbers';
import { defineRecord, requiredField } from '../core/value';
import { parseLongVideoId } from './long_video_id';

/** The message of a detail answer without data. */
export const missingLongVideoDetailText = 'Invalid long-video detail.';

export interface LongVideoCardFields {
  readonly id: string;
  readonly title: string;
  /** "coverUrl", else "coverYUrl"; "" when neither. */
  readonly coverUrl: string;
  /** None when the answer has none. */
  readonly playCount: number | null;
  readonly heatScore: number | null;
  readonly isFree: boolean;
}

/** One film of a long-video list, as playback reads it. */
export class LongVideoCard extends defineRecord<LongVideoCardFields, 'id'>('LongVideoCard', {
  defaults: {
    id: requiredField,
    title: '',
    coverUrl: '',
    playCount: null,
    heatScore: null,
    isFree: false,
  },
}) {}

/** A card that carries only a film id (a page opened for a film outside its list). */
export function placeholderCard(id: string): LongVideoCard {
  return new LongVideoCard({ id });
}

function numberOrNull(map: Readonly<JsonMap>, key: string): number | null {
  const value = map[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = jsonText(map, key).trim();
  if (text === '') return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/** Reads a card; the id stays text so that large ids keep every digit. */
export function longVideoCardFromJson(value: unknown): LongVideoCard {
  const map = jsonMap(value);
  return new LongVideoCard({
    id: jsonText(map, 'id').trim(),
    title: jsonText(map, 'title'),
    coverUrl: firstNonBlank([jsonText(map, 'coverUrl'), jsonText(map, 'coverYUrl')]),
    playCount: numberOrNull(map, 'playCount'),
    heatScore: numberOrNull(map, 'heatScore'),
    isFree: map.isFree === true,
  });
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

  /** Film fields sit in "info" when the answer has one, else at the top. */
  static fromJson(data: unknown): LongVideoDetail {
    const root = jsonMap(data);
    const info = root.info !== undefined ? jsonMap(root.info) : root;
    const recommended = [
      ...jsonListField(root, 'recommended'),
      ...jsonListField(root, 'recommendations'),
    ]
      .map(longVideoCardFromJson)
      .filter((card) => card.id !== '');
    const tags: LongVideoTag[] = [];
    for (const item of jsonListField(info, 'tagItems')) {
      const map = jsonMap(item);
      const id = jsonText(map, 'tagId').trim();
      const name = firstNonBlank([jsonText(map, 'tagName'), jsonText(map, 'name')]).replace(
        /[,，]/g,
        '',
      );
      if (id === '' || name === '') continue;
      tags.push(Object.freeze({ id, name }));
    }
    const permission = jsonMap(root.permission);
    return new LongVideoDetail({
      card: longVideoCardFromJson(info),
      liked: root.liked === true || info.liked === true,
      favorited: root.favorited === true || info.favorited === true,
      likeCount: Math.max(
        0,
        parseDecimalInt(jsonText(root, 'likeCount') || jsonText(info, 'likeCount')) ?? 0,
      ),
      recommended,
      unlocked: root.unlocked === true,
      permissionTrialDuration: parseDecimalInt(jsonText(permission, 'trialDuration')),
      durationSeconds: Math.max(0, parseDecimalInt(jsonText(info, 'duration')) ?? 0),
      tags,
    });
  }
}

/** The long-video detail request (`LongVideoApi.fetchDetail`). */
export class LongVideoDetailApi {
  constructor(readonly client: ApiClient) {}

  /** Fails with "无效的片库 ID" before any request for an unusable id. */
  async fetchDetail(filmId: string): Promise<LongVideoDetail> {
    const id = parseLongVideoId(filmId);
    const detail = await this.client.request(`/v1/long-videos/${id.toString()}`, {
      method: 'GET',
      parser: (data) => LongVideoDetail.fromJson(data),
    });
    if (detail === null) throw new FormatException(missingLongVideoDetailText);
    return detail;
  }
}
