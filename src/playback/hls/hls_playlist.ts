import { ArgumentError, FormatException, StateError } from '../../core/errors';
import { parseDecimalBigInt } from '../../core/numbers';
import { splitHlsLines, trimHls } from './hls_text';

/** The one failure of `HlsPlaylist.parse`: the text is not an HLS playlist at all. */
export class HlsPlaylistFormatException extends FormatException {
  override readonly typeName: string = 'HlsPlaylistFormatException';
}

export const notHlsPlaylistMessage = 'Content is not an HLS playlist.';

export const HlsAssetType = {
  segment: 'segment',
  encryptionKey: 'encryptionKey',
  initializationMap: 'initializationMap',
} as const;

export type HlsAssetType = (typeof HlsAssetType)[keyof typeof HlsAssetType];

// Local names are a stored format: downloaded copies name their files with them.
const assetNaming: Readonly<Record<HlsAssetType, { prefix: string; extension: string }>> = {
  segment: { prefix: 'segment', extension: '.ts' },
  encryptionKey: { prefix: 'key', extension: '.key' },
  initializationMap: { prefix: 'init', extension: '.mp4' },
};

export interface HlsVariant {
  /** Resolved URI of the variant playlist. */
  readonly uri: string;
  /** BANDWIDTH as a signed 64-bit integer; 0 when missing or not an integer. */
  readonly bandwidth: bigint;
  readonly audioGroup: string | undefined;
  readonly subtitlesGroup: string | undefined;
}

export interface HlsAsset {
  /** Resolved URI; unique within a playlist. */
  readonly uri: string;
  readonly localName: string;
  readonly type: HlsAssetType;
}

const attributePatterns = new Map<string, RegExp>();

function attributePattern(key: string): RegExp {
  let pattern = attributePatterns.get(key);
  if (pattern === undefined) {
    const escaped = key.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
    // The leading alternatives keep BANDWIDTH from matching inside AVERAGE-BANDWIDTH.
    pattern = new RegExp(`(?:^|,|:)${escaped}=("[^"]*"|[^,]*)`);
    attributePatterns.set(key, pattern);
  }
  return pattern;
}

/**
 * The value of attribute `key` of a tag line: the first match, trimmed, with one pair of
 * surrounding double quotes removed. Undefined when the line has no such attribute.
 */
export function parseHlsAttributes(line: string, key: string): string | undefined {
  const match = attributePattern(key).exec(line);
  if (match === null) return undefined;
  const value = trimHls(match[1] ?? '');
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1);
  }
  return value;
}

/**
 * The reference resolved against the base (RFC 3986 reference resolution, as URL does it), or
 * undefined when it does not resolve: such a reference cannot be fetched, so it names nothing.
 */
export function resolveHlsReference(reference: string, base: URL): string | undefined {
  try {
    return new URL(reference, base).href;
  } catch {
    return undefined;
  }
}

// RFC 3986 appendix B; group 5 is the path. It matches every text.
const referenceParts = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const extensionPattern = /^\.[a-z0-9]{1,7}$/;

function extensionOf(reference: string, type: HlsAssetType): string {
  const fallback = assetNaming[type].extension;
  const path = referenceParts.exec(reference)?.[3] ?? reference.split('?', 1)[0] ?? '';
  const normalised = path.replaceAll('\\', '/');
  const last = normalised.slice(normalised.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0 || dot === last.length - 1) return fallback;
  const extension = last.slice(dot).toLowerCase();
  return extensionPattern.test(extension) ? extension : fallback;
}

function localName(type: HlsAssetType, number: number, extension: string): string {
  return `${assetNaming[type].prefix}_${String(number).padStart(5, '0')}${extension}`;
}

function isReferenceLine(trimmed: string): boolean {
  return trimmed !== '' && !trimmed.startsWith('#');
}

function parseBase(baseUri: string | URL): URL {
  try {
    return new URL(baseUri);
  } catch (e) {
    throw new ArgumentError('The base URI is not an absolute URL', 'baseUri', {
      invalidValue: String(baseUri),
      cause: e,
    });
  }
}

/**
 * An HLS master or media playlist as read from one URL: its variant streams, the rendition
 * groups it declares, its downloadable assets under stable local names, and the flags by which
 * callers decide whether they can use it. Immutable; built only by `parse`, which fetches
 * nothing and throws only `HlsPlaylistFormatException` for the text.
 */
export class HlsPlaylist {
  /** The URL the text was fetched from, in its normalised form. */
  readonly baseUri: string;
  /** The text exactly as received. */
  readonly text: string;
  readonly variants: readonly HlsVariant[];
  readonly assets: readonly HlsAsset[];
  /** TYPE upper-cased, ":", GROUP-ID, for every "#EXT-X-MEDIA" line with a URI. */
  readonly renditionGroups: ReadonlySet<string>;
  readonly hasEndList: boolean;
  readonly hasPartialSegments: boolean;
  readonly hasSessionKeys: boolean;
  readonly hasVariableDefinitions: boolean;

  private constructor(fields: {
    baseUri: string;
    text: string;
    variants: HlsVariant[];
    assets: HlsAsset[];
    renditionGroups: Set<string>;
    hasEndList: boolean;
    hasPartialSegments: boolean;
    hasSessionKeys: boolean;
    hasVariableDefinitions: boolean;
  }) {
    this.baseUri = fields.baseUri;
    this.text = fields.text;
    this.variants = Object.freeze([...fields.variants]);
    this.assets = Object.freeze([...fields.assets]);
    this.renditionGroups = new Set(fields.renditionGroups);
    this.hasEndList = fields.hasEndList;
    this.hasPartialSegments = fields.hasPartialSegments;
    this.hasSessionKeys = fields.hasSessionKeys;
    this.hasVariableDefinitions = fields.hasVariableDefinitions;
    Object.freeze(this);
  }

  get isMasterPlaylist(): boolean {
    return this.variants.length > 0;
  }

  /** The variant with the highest bandwidth, the first among equals. Only for a master playlist. */
  get bestVariant(): HlsVariant {
    let best: HlsVariant | undefined;
    for (const variant of this.variants) {
      if (best === undefined || variant.bandwidth > best.bandwidth) best = variant;
    }
    if (best === undefined) throw new StateError('A media playlist has no variant streams');
    return best;
  }

  /** Whether the variant's audio or subtitles come from a separate rendition playlist. */
  usesExternalRenditions(variant: HlsVariant): boolean {
    return (
      (variant.audioGroup !== undefined &&
        this.renditionGroups.has(`AUDIO:${variant.audioGroup}`)) ||
      (variant.subtitlesGroup !== undefined &&
        this.renditionGroups.has(`SUBTITLES:${variant.subtitlesGroup}`))
    );
  }

  /**
   * Reads a playlist fetched from `baseUri`. Throws `HlsPlaylistFormatException` when the first
   * non-empty line is not "#EXTM3U"; any other malformed content counts as absent.
   */
  static parse(text: string, baseUri: string | URL): HlsPlaylist {
    const base = parseBase(baseUri);
    const lines = splitHlsLines(text).map(trimHls);

    const header = lines.find((line) => line !== '');
    if (header === undefined || header.replace('\uFEFF', '') !== '#EXTM3U') {
      throw new HlsPlaylistFormatException(notHlsPlaylistMessage);
    }

    // For each line, the index of the next reference line after it (-1 for none), so that
    // every variant tag finds its URI without scanning ahead again.
    const nextReference = new Int32Array(lines.length);
    let next = -1;
    for (let i = lines.length - 1; i >= 0; i--) {
      nextReference[i] = next;
      if (isReferenceLine(lines[i] ?? '')) next = i;
    }

    const variants: HlsVariant[] = [];
    const assets: HlsAsset[] = [];
    const assetUris = new Set<string>();
    const renditionGroups = new Set<string>();
    const counters: Record<HlsAssetType, number> = {
      segment: 0,
      encryptionKey: 0,
      initializationMap: 0,
    };
    let hasEndList = false;
    let hasPartialSegments = false;
    let hasSessionKeys = false;
    let hasVariableDefinitions = false;

    const register = (reference: string, type: HlsAssetType): void => {
      const uri = resolveHlsReference(reference, base);
      if (uri === undefined || assetUris.has(uri)) return;
      const number = counters[type];
      counters[type] = number + 1;
      assetUris.add(uri);
      assets.push(
        Object.freeze({
          uri,
          localName: localName(type, number, extensionOf(reference, type)),
          type,
        }),
      );
    };

    for (let i = 0; i < lines.length; i++) {
      const line = lines[i] ?? '';
      if (line === '#EXT-X-ENDLIST') hasEndList = true;
      if (line.startsWith('#EXT-X-PART:') || line.startsWith('#EXT-X-PRELOAD-HINT:')) {
        hasPartialSegments = true;
      }
      if (line.startsWith('#EXT-X-SESSION-KEY:')) hasSessionKeys = true;
      if (line.startsWith('#EXT-X-DEFINE:')) hasVariableDefinitions = true;

      if (line.startsWith('#EXT-X-MEDIA')) {
        // Also "#EXT-X-MEDIA-SEQUENCE:", which has no TYPE and so adds nothing.
        const type = parseHlsAttributes(line, 'TYPE');
        const groupId = parseHlsAttributes(line, 'GROUP-ID');
        const uri = parseHlsAttributes(line, 'URI');
        if (type !== undefined && groupId && uri) {
          renditionGroups.add(`${type.toUpperCase()}:${groupId}`);
        }
      } else if (line.startsWith('#EXT-X-STREAM-INF')) {
        const at = nextReference[i] ?? -1;
        const uri = at < 0 ? undefined : resolveHlsReference(lines[at] ?? '', base);
        if (uri !== undefined) {
          const bandwidthText = parseHlsAttributes(line, 'BANDWIDTH');
          const bandwidth = bandwidthText === undefined ? null : parseDecimalBigInt(bandwidthText);
          variants.push(
            Object.freeze({
              uri,
              bandwidth: bandwidth ?? 0n,
              audioGroup: parseHlsAttributes(line, 'AUDIO'),
              subtitlesGroup: parseHlsAttributes(line, 'SUBTITLES'),
            }),
          );
        }
      } else if (line.startsWith('#EXT-X-KEY')) {
        const uri = parseHlsAttributes(line, 'URI');
        if (uri) register(uri, HlsAssetType.encryptionKey);
      } else if (line.startsWith('#EXT-X-MAP')) {
        const uri = parseHlsAttributes(line, 'URI');
        if (uri) register(uri, HlsAssetType.initializationMap);
      } else if (isReferenceLine(line) && variants.length === 0) {
        register(line, HlsAssetType.segment);
      }
    }

    return new HlsPlaylist({
      baseUri: base.href,
      text,
      variants,
      assets,
      renditionGroups,
      hasEndList,
      hasPartialSegments,
      hasSessionKeys,
      hasVariableDefinitions,
    });
  }
}
