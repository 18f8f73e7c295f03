import { parseUriReference } from '../core/build_config';
import type { ApiConfigStamp } from '../core/network/api_config';
import { parseIntegerLiteral } from '../core/numbers';
import { defineRecord, requiredField } from '../core/value';
import { PlaybackCodec } from './playback_codec';
import { PlaybackOriginPolicy } from './playback_origin_policy';

export const defaultLineCode = 'default';
export const defaultLineName = '播放线路';
export const defaultEpisodeKey = 'episode';

/** The last value of a query parameter, decoded; null when the query lacks it. */
export function queryParameter(query: string | null, name: string): string | null {
  if (query === null) return null;
  let found: string | null = null;
  try {
    for (const [key, value] of new URLSearchParams(query)) {
      if (key === name) found = value;
    }
  } catch {
    return null;
  }
  return found;
}

/** Seconds a signed URL must stay valid beyond now to count as fresh. */
const freshnessMarginSeconds = 30n;
const signedPlaylistPattern = /^\/m3[cvf]\//;

/** A 32-bit FNV-1a hash of a text; equal texts give equal hashes. */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function isFreshUrl(url: string, nowSeconds: bigint): boolean {
  const uri = parseUriReference(url);
  if (uri === null || !signedPlaylistPattern.test(uri.path)) return false;
  const expired = queryParameter(uri.query, 'expired');
  if (expired === null) return false;
  const seconds = parseIntegerLiteral(expired);
  return seconds !== null && seconds > nowSeconds + freshnessMarginSeconds;
}

export interface ResolvedPlaySourceFields {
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
}

type RequiredInit = 'h264Url' | 'trial' | 'trialKnown';

/** The fields, with the H.264 URL given as `h264Url` or as `url`. */
export type ResolvedPlaySourceInit = Partial<Omit<ResolvedPlaySourceFields, RequiredInit>> &
  Pick<ResolvedPlaySourceFields, 'trial' | 'trialKnown'> &
  ({ readonly h264Url: string } | { readonly url: string });

/** One play line of an episode, resolved from a play answer. Immutable. */
export class ResolvedPlaySource extends defineRecord<ResolvedPlaySourceFields, RequiredInit>(
  'ResolvedPlaySource',
  {
    defaults: {
      lineCode: defaultLineCode,
      lineName: defaultLineName,
      h264Url: requiredField,
      h265Url: '',
      isDefault: false,
      episodeKey: defaultEpisodeKey,
      revision: 0,
      trial: requiredField,
      trialKnown: requiredField,
      trialDuration: 0,
      duration: 0,
      analyticsMediaId: '',
      originPolicy: PlaybackOriginPolicy.client,
      stamp: null,
      headers: {},
    },
    normalize: (fields) => ({ ...fields, headers: Object.freeze({ ...fields.headers }) }),
    text: (source) => [
      ['identityKey', `${source.episodeKey}-${source.lineCode}`],
      ['lineName', source.lineName],
      ['isDefault', source.isDefault],
      ['revision', source.revision],
      ['trial', source.trial],
      ['trialKnown', source.trialKnown],
    ],
  },
) {
  constructor(init: ResolvedPlaySourceInit) {
    super({ ...init, h264Url: 'h264Url' in init ? init.h264Url : init.url });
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
    return this.copyWith({ revision });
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
}
