/*
 * Turns the JSON of a long-video play answer into an immutable-style record and refuses answers
 * that can't be played. `fromJson` first reads the origin policy, because each URL is resolved
 * under it, then collects the lines, builds the record and only then judges it by its resolved
 * values. A refusal is a FormatException with one fixed text, whatever the cause. `sameAs`
 * compares two records by a chosen subset of fields, so it is looser than comparing all of them.
 */
import { FormatException } from '../../core/errors';
import {
  fieldOf,
  isJsonObject,
  type JsonMap,
  jsonListField,
  jsonMap,
  jsonText,
} from '../../core/json/json_values';
import type { ApiConfigStamp } from '../../core/network/api_config';
import { parseDecimalInt } from '../../core/numbers';
import { defineRecord, requiredField } from '../../core/value';
import {
  type EpisodePrice,
  listCoinPriceOf,
  parseEpisodePrice,
  priceKindOf,
} from '../../domain/episode_price';
import {
  type PlaybackOriginPolicy,
  parsePlaybackOriginPolicy,
} from '../../domain/playback_origin_policy';
import { type PlayUrlEnvironment, resolvePlayUrl } from './play_url';

/** The message of a long-video play answer that cannot be played. */
export const unplayableVideoText = '视频暂时无法播放，请稍后再试';

/**
 * Accepts both forms in which a decoded map can arrive, a Map or a JSON object. The line loops use
 * it to skip stray list entries, such as a text, before calling `jsonMap`.
 */
function isMapValue(value: unknown): boolean {
  return value instanceof Map || isJsonObject(value);
}

/** One play line of a long-video answer, as offered to the viewer. */
export interface LongVideoLine {
  readonly code: string;
  readonly name: string;
}

/**
 * Ignores insertion order. The size check is needed because the loop visits only the keys of `a`;
 * without it, extra entries in `b` would go unnoticed.
 */
function mapsEqual(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (b.get(key) !== value) return false;
  }
  return true;
}

/**
 * Two nulls are equal, and null never equals a price. `equals` is reached only when both sides are
 * present.
 */
function samePrice(a: EpisodePrice | null, b: EpisodePrice | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

export interface LongVideoPlayInfoFields {
  /**
   * Already resolved. An empty text means that there is no usable URL, as in a locked answer
   * without media.
   */
  readonly playUrl: string;
  readonly h265Url: string;
  readonly selectedLine: string;
  /**
   * Keyed by line code and holding only lines with a usable URL, so a code found in `lines` may
   * have no entry here.
   */
  readonly lineUrls: ReadonlyMap<string, string>;
  readonly h265LineUrls: ReadonlyMap<string, string>;
  readonly lines: readonly LongVideoLine[];
  readonly originPolicy: PlaybackOriginPolicy;
  readonly trial: boolean;
  readonly locked: boolean;
  /**
   * Tells a real `false` from a missing or mistyped value: "trial": "true" gives `trial` false and
   * this flag false.
   */
  readonly trialIsBoolean: boolean;
  readonly lockedIsBoolean: boolean;
  /**
   * Null when the answer holds no boolean, so "unknown" stays distinct from `false`.
   */
  readonly needVip: boolean | null;
  readonly payType: string;
  readonly coinPrice: number | null;
  readonly listCoinPrice: number | null;
  readonly memberVideoBenefit: string;
  readonly memberPricePreview: EpisodePrice | null;
  /** Seconds. */
  readonly trialDuration: number;
  /** Seconds. */
  readonly duration: number;
  readonly stamp: ApiConfigStamp | null;
}

/** The long-video play answer. */
export class LongVideoPlayInfo extends defineRecord<
  LongVideoPlayInfoFields,
  keyof LongVideoPlayInfoFields
>('LongVideoPlayInfo', {
  defaults: {
    playUrl: requiredField,
    h265Url: requiredField,
    selectedLine: requiredField,
    lineUrls: requiredField,
    h265LineUrls: requiredField,
    lines: requiredField,
    originPolicy: requiredField,
    trial: requiredField,
    locked: requiredField,
    trialIsBoolean: requiredField,
    lockedIsBoolean: requiredField,
    needVip: requiredField,
    payType: requiredField,
    coinPrice: requiredField,
    listCoinPrice: requiredField,
    memberVideoBenefit: requiredField,
    memberPricePreview: requiredField,
    trialDuration: requiredField,
    duration: requiredField,
    stamp: requiredField,
  },
  // Copies the maps and copies and freezes the lines, so later changes to the collections passed
  // in don't reach the record.
  normalize: (fields) => ({
    ...fields,
    lineUrls: new Map(fields.lineUrls),
    h265LineUrls: new Map(fields.h265LineUrls),
    lines: Object.freeze(fields.lines.map((line) => Object.freeze({ ...line }))),
  }),
  text: (info) => [
    ['selectedLine', info.selectedLine],
    ['lines', info.lines.map((line) => line.code)],
    ['trial', info.trial],
    ['locked', info.locked],
    ['trialDuration', info.trialDuration],
    ['duration', info.duration],
  ],
}) {
  /**
   * Reads and validates a play answer. Throws the format error "视频暂时无法播放，请稍后再试"
   * unless it is a locked answer without anything to play, or it has a play URL that it may
   * play (not locked, or a trial with a length).
   */
  static fromJson(
    json: Readonly<JsonMap>,
    stamp: ApiConfigStamp | null,
    env: PlayUrlEnvironment,
  ): LongVideoPlayInfo {
    const field = (key: string): unknown => fieldOf(json, key);
    const originPolicy = parsePlaybackOriginPolicy(field('playbackOriginPolicy'));
    const resolve = (value: unknown): string => resolvePlayUrl(value, originPolicy, env);
    const playUrlValue = field('playUrl');
    // Only null or absence falls back to "url". An empty "playUrl" is kept and resolves to no URL,
    // even when a "url" stands beside it.
    const rawPlayUrl =
      playUrlValue === null || playUrlValue === undefined ? field('url') : playUrlValue;
    const trialValue = field('trial');
    const lockedValue = field('locked');
    const needVipValue = field('needVip');
    const lineUrls = new Map<string, string>();
    const h265LineUrls = new Map<string, string>();
    const lines: LongVideoLine[] = [];
    for (const element of jsonListField(json, 'lines')) {
      if (!isMapValue(element)) continue;
      const item = jsonMap(element);
      const code = jsonText(item, 'code');
      // The code is the key of the URL maps, so an entry without one is dropped.
      if (code === '') continue;
      const name = fieldOf(item, 'name');
      const hasName = name !== null && name !== undefined;
      // Added before the URL is looked at, so a line without a usable URL is still listed.
      // Repeated codes are listed repeatedly.
      lines.push({ code, name: hasName ? jsonText(item, 'name') : code });
      const url = resolve(fieldOf(item, 'url'));
      // A later entry with the same code replaces the URL, but an unusable one leaves the earlier
      // URL in place.
      if (url !== '') lineUrls.set(code, url);
    }
    // Fills only the H.265 map. A code that occurs only here never appears in `lines`.
    for (const element of jsonListField(json, 'h265Lines')) {
      if (!isMapValue(element)) continue;
      const item = jsonMap(element);
      const code = jsonText(item, 'code');
      if (code === '') continue;
      const url = resolve(fieldOf(item, 'url'));
      if (url !== '') h265LineUrls.set(code, url);
    }
    // Kept apart from the field's `?? 0` because the locked check must tell a stated 0 from a
    // missing or unreadable length, which is null here.
    const trialDurationValue = parseDecimalInt(jsonText(json, 'trialDuration'));
    const info = new LongVideoPlayInfo({
      playUrl: resolve(rawPlayUrl),
      h265Url: resolve(field('h265Url')),
      selectedLine: jsonText(json, 'selected'),
      lineUrls,
      h265LineUrls,
      lines,
      originPolicy,
      trial: trialValue === true,
      locked: lockedValue === true,
      trialIsBoolean: typeof trialValue === 'boolean',
      lockedIsBoolean: typeof lockedValue === 'boolean',
      needVip: typeof needVipValue === 'boolean' ? needVipValue : null,
      payType: jsonText(json, 'payType'),
      coinPrice: parseDecimalInt(jsonText(json, 'coinPrice')),
      listCoinPrice: listCoinPriceOf(json),
      memberVideoBenefit: priceKindOf(field('memberVideoBenefit')),
      memberPricePreview: parseEpisodePrice(field('memberPricePreview')),
      trialDuration: trialDurationValue ?? 0,
      duration: parseDecimalInt(jsonText(json, 'duration')) ?? 0,
      stamp,
    });
    // Every condition is needed: both flags must be real booleans, the length must be stated as 0,
    // and no URL of either codec may remain. `{ locked: true, trial: false }` alone fails because
    // its length is null.
    const lockedWithoutMedia =
      info.lockedIsBoolean &&
      info.trialIsBoolean &&
      info.locked &&
      !info.trial &&
      trialDurationValue === 0 &&
      info.playUrl === '' &&
      info.h265Url === '' &&
      info.lineUrls.size === 0 &&
      info.h265LineUrls.size === 0;
    // Being locked is allowed only together with a trial, and a trial needs a positive length.
    // With a play URL, locked and trial true and 30 seconds this passes; with 0 seconds the last
    // condition fails. H.265 or line URLs alone don't make an answer playable.
    const playable =
      info.playUrl !== '' &&
      (!info.locked || info.trial) &&
      (!info.trial || info.trialDuration > 0);
    if (!lockedWithoutMedia && !playable) throw new FormatException(unplayableVideoText);
    return info;
  }

  /** Equal in everything playback depends on (not the policy, prices shown, lines or stamp). */
  sameAs(other: LongVideoPlayInfo): boolean {
    // `coinPrice` and `memberPricePreview` count here, while `listCoinPrice`, `payType` and
    // `memberVideoBenefit` don't. A new field takes part only when it is added to this list.
    return (
      this.playUrl === other.playUrl &&
      this.h265Url === other.h265Url &&
      this.selectedLine === other.selectedLine &&
      mapsEqual(this.lineUrls, other.lineUrls) &&
      mapsEqual(this.h265LineUrls, other.h265LineUrls) &&
      this.trial === other.trial &&
      this.locked === other.locked &&
      this.trialIsBoolean === other.trialIsBoolean &&
      this.lockedIsBoolean === other.lockedIsBoolean &&
      this.needVip === other.needVip &&
      this.coinPrice === other.coinPrice &&
      samePrice(this.memberPricePreview, other.memberPricePreview) &&
      this.trialDuration === other.trialDuration &&
      this.duration === other.duration
    );
  }
}
