import { parseUriReference } from '../../core/build_config';
import { StateError } from '../../core/errors';
import { type JsonMap, jsonInt, jsonText } from '../../core/json/json_values';
import type { ApiConfigStamp } from '../../core/network/api_config';
import { parseIntegerLiteral } from '../../core/numbers';
import { textForm, valueText } from '../../core/value';
import { fieldOf } from './long_video_play_info';
import {
  PlaybackOriginPolicy,
  type PlayUrlEnvironment,
  parsePlaybackOriginPolicy,
  queryParameter,
  rewriteTrialPlaylistUrl,
  trialPlaylistUrlOrEmpty,
} from './play_url';
import { PlaybackCodec } from './playback_codec';

export const defaultLineCode = 'default';
export const defaultLineName = '播放线路';
export const defaultEpisodeKey = 'episode';
/** The failure of a play answer without any H.264 URL. */
export const missingPlayUrlText = 'playUrl is required for H.264 playback';

/** Seconds a signed URL must stay valid beyond now to count as fresh. */
const freshnessMarginSeconds = 30n;
const signedPlaylistPattern = /^\/m3[cvf]\//;

function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The map elements of a JSON list, each copied, as a fixed list; [] for anything else. */
export function jsonMapList(value: unknown): readonly JsonMap[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const maps: JsonMap[] = [];
  for (const element of value) {
    if (isJsonMap(element)) {
      maps.push({ ...element });
    } else if (element instanceof Map) {
      const copy: JsonMap = {};
      for (const [key, v] of element) copy[String(key)] = v;
      maps.push(copy);
    }
  }
  return Object.freeze(maps);
}

const trueTexts: ReadonlySet<string> = new Set(['true', '1', 'yes', 'y']);

/** A boolean as is, a number when not 0, a text when it reads "true", "1", "yes" or "y". */
export function jsonBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (value === null || value === undefined) return false;
  return trueTexts.has(valueText(value).trim().toLowerCase());
}

/** A 32-bit FNV-1a hash of a text; equal texts give equal hashes. */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function trimmed(json: Readonly<JsonMap>, key: string): string {
  return jsonText(json, key).trim();
}

function isFreshUrl(url: string, nowSeconds: bigint): boolean {
  const uri = parseUriReference(url);
  if (uri === null || !signedPlaylistPattern.test(uri.path)) return false;
  const expired = queryParameter(uri.query, 'expired');
  if (expired === null) return false;
  const seconds = parseIntegerLiteral(expired);
  return seconds !== null && seconds > nowSeconds + freshnessMarginSeconds;
}

type PlayUrlInit = { readonly h264Url: string } | { readonly url: string };

export type ResolvedPlaySourceInit = PlayUrlInit & {
  readonly lineCode?: string;
  readonly lineName?: string;
  readonly h265Url?: string;
  readonly isDefault?: boolean;
  readonly episodeKey?: string;
  readonly revision?: number;
  readonly trial: boolean;
  readonly trialKnown: boolean;
  readonly trialDuration?: number;
  readonly duration?: number;
  readonly analyticsMediaId?: string;
  readonly originPolicy?: PlaybackOriginPolicy;
  readonly stamp?: ApiConfigStamp | null;
  readonly headers?: Readonly<Record<string, string>>;
};

export interface FromPlayResponseOptions {
  /** The episode the sources are resolved for; "episode" unless given. */
  readonly episodeKey?: string;
  readonly stamp?: ApiConfigStamp | null;
  /** The playback repository's play-answer counter; 0 unless given. */
  readonly revision?: number;
  readonly env: PlayUrlEnvironment;
}

/** One play line of an episode, resolved from a play answer. Immutable. */
export class ResolvedPlaySource {
  readonly lineCode: string;
  readonly lineName: string;
  readonly h264Url: string;
  /** Empty when the line has no H.265 URL. */
  readonly h265Url: string;
  /** This is the answer's selected line. */
  readonly isDefault: boolean;
  readonly episodeKey: string;
  readonly revision: number;
  readonly trial: boolean;
  /** The answer's "trial" value was a JSON boolean. */
  readonly trialKnown: boolean;
  /** Seconds. */
  readonly trialDuration: number;
  /** Seconds. */
  readonly duration: number;
  readonly analyticsMediaId: string;
  readonly originPolicy: PlaybackOriginPolicy;
  readonly stamp: ApiConfigStamp | null;
  readonly headers: Readonly<Record<string, string>>;

  constructor(init: ResolvedPlaySourceInit) {
    this.lineCode = init.lineCode ?? defaultLineCode;
    this.lineName = init.lineName ?? defaultLineName;
    this.h264Url = 'h264Url' in init ? init.h264Url : init.url;
    this.h265Url = init.h265Url ?? '';
    this.isDefault = init.isDefault ?? false;
    this.episodeKey = init.episodeKey ?? defaultEpisodeKey;
    this.revision = init.revision ?? 0;
    this.trial = init.trial;
    this.trialKnown = init.trialKnown;
    this.trialDuration = init.trialDuration ?? 0;
    this.duration = init.duration ?? 0;
    this.analyticsMediaId = init.analyticsMediaId ?? '';
    this.originPolicy = init.originPolicy ?? PlaybackOriginPolicy.client;
    this.stamp = init.stamp ?? null;
    this.headers = Object.freeze({ ...(init.headers ?? {}) });
    Object.freeze(this);
  }

  /**
   * The sources of a short-drama play answer, one per line, the selected line first. URLs are
   * trimmed and moved between API lines but not resolved: the answer must carry absolute URLs.
   * Throws a state error "playUrl is required for H.264 playback" without an H.264 URL.
   */
  static fromPlayResponse(
    json: Readonly<JsonMap>,
    options: FromPlayResponseOptions,
  ): readonly ResolvedPlaySource[] {
    const env = options.env;
    const playUrl = trimmed(json, 'playUrl');
    const h264Url = playUrl !== '' ? playUrl : trimmed(json, 'url');
    if (h264Url === '') throw new StateError(missingPlayUrlText);
    let selected = trimmed(json, 'selected');

    const lines = new Map<string, { name: string; url: string }>();
    let position = 0;
    for (const element of jsonMapList(fieldOf(json, 'lines'))) {
      position += 1;
      const url = trimmed(element, 'url');
      if (url === '') continue;
      const code = trimmed(element, 'code') || `line-${position}`;
      const name = trimmed(element, 'name') || code;
      lines.set(code, { name, url });
    }
    if (selected === '') selected = lines.keys().next().value ?? defaultLineCode;
    const selectedName =
      lines.get(selected)?.name ?? (selected === defaultLineCode ? defaultLineName : selected);
    lines.set(selected, { name: selectedName, url: h264Url });

    const h265Urls = new Map<string, string>();
    for (const element of jsonMapList(fieldOf(json, 'h265Lines'))) {
      const code = trimmed(element, 'code');
      const url = trimmed(element, 'url');
      if (code !== '' && url !== '') h265Urls.set(code, url);
    }
    const selectedH265 = trimmed(json, 'h265Url');
    if (selectedH265 !== '') h265Urls.set(selected, selectedH265);
    else h265Urls.delete(selected);

    const analyticsMediaId = trimmed(json, 'analyticsMediaId');
    const originPolicy = parsePlaybackOriginPolicy(fieldOf(json, 'playbackOriginPolicy'));
    const trialValue = fieldOf(json, 'trial');
    const isTrialAnswer = trialValue === true;
    const trial = jsonBool(trialValue);
    const trialKnown = typeof trialValue === 'boolean';
    const trialDuration = jsonInt(fieldOf(json, 'trialDuration'));
    const duration = jsonInt(fieldOf(json, 'duration'));

    const sources: ResolvedPlaySource[] = [];
    for (const [code, line] of lines) {
      const rawH265 = h265Urls.get(code) ?? '';
      const h265 = isTrialAnswer ? trialPlaylistUrlOrEmpty(rawH265) : rawH265;
      sources.push(
        new ResolvedPlaySource({
          lineCode: code,
          lineName: line.name,
          h264Url: rewriteTrialPlaylistUrl(line.url, originPolicy, env),
          h265Url: rewriteTrialPlaylistUrl(h265, originPolicy, env),
          isDefault: code === selected,
          episodeKey: options.episodeKey ?? defaultEpisodeKey,
          revision: options.revision ?? 0,
          trial,
          trialKnown,
          trialDuration,
          duration,
          analyticsMediaId,
          originPolicy,
          stamp: options.stamp ?? null,
        }),
      );
    }
    const first = sources.filter((source) => source.isDefault);
    const rest = sources.filter((source) => !source.isDefault);
    return Object.freeze([...first, ...rest]);
  }

  /** episodeKey "-" lineCode: how the pool and the feed look sources up. */
  get identityKey(): string {
    return `${this.episodeKey}-${this.lineCode}`;
  }

  /** The H.265 URL for h265 when there is one, else the H.264 URL. */
  urlFor(codec: PlaybackCodec): string {
    if (codec === PlaybackCodec.h265 && this.h265Url.trim() !== '') return this.h265Url;
    return this.h264Url;
  }

  /** Equal keys play the same media. */
  cacheKey(codec: PlaybackCodec): string {
    return `${this.identityKey}|${codec}|${this.revision}|${textHash(this.urlFor(codec))}`;
  }

  /** Same episode, line, URLs, trial facts, lengths and headers. */
  sameAs(other: ResolvedPlaySource): boolean {
    if (
      this.episodeKey !== other.episodeKey ||
      this.lineCode !== other.lineCode ||
      this.h264Url !== other.h264Url ||
      this.h265Url !== other.h265Url ||
      this.trial !== other.trial ||
      this.trialKnown !== other.trialKnown ||
      this.trialDuration !== other.trialDuration ||
      this.duration !== other.duration
    ) {
      return false;
    }
    const mine = Object.keys(this.headers);
    if (mine.length !== Object.keys(other.headers).length) return false;
    return mine.every(
      (key) => Object.hasOwn(other.headers, key) && other.headers[key] === this.headers[key],
    );
  }

  withRevision(revision: number): ResolvedPlaySource {
    return new ResolvedPlaySource({ ...this.fields(), revision });
  }

  /**
   * A full (not trial) answer with a known trial flag whose every URL is a signed playlist
   * valid for more than 30 s after `time`.
   */
  isFreshAt(time: Date): boolean {
    if (this.trial || !this.trialKnown) return false;
    const nowSeconds = BigInt(Math.floor(time.getTime() / 1000));
    if (!isFreshUrl(this.h264Url, nowSeconds)) return false;
    return this.h265Url.trim() === '' || isFreshUrl(this.h265Url, nowSeconds);
  }

  toString(): string {
    return textForm('ResolvedPlaySource', [
      ['identityKey', this.identityKey],
      ['lineName', this.lineName],
      ['isDefault', this.isDefault],
      ['revision', this.revision],
      ['trial', this.trial],
      ['trialKnown', this.trialKnown],
    ]);
  }

  private fields(): ResolvedPlaySourceInit {
    return {
      lineCode: this.lineCode,
      lineName: this.lineName,
      h264Url: this.h264Url,
      h265Url: this.h265Url,
      isDefault: this.isDefault,
      episodeKey: this.episodeKey,
      revision: this.revision,
      trial: this.trial,
      trialKnown: this.trialKnown,
      trialDuration: this.trialDuration,
      duration: this.duration,
      analyticsMediaId: this.analyticsMediaId,
      originPolicy: this.originPolicy,
      stamp: this.stamp,
      headers: this.headers,
    };
  }
}
