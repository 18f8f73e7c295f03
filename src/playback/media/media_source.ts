import { ArgumentError } from '../../core/errors';
import { enumText, hashParts } from '../../core/value';
import type { OfflineKeySource } from '../hls/offline_copy_keys';

/** What a media source's resource is. */
export const AppMediaSourceType = {
  network: 'network',
  file: 'file',
  asset: 'asset',
  memory: 'memory',
} as const;
export type AppMediaSourceType = (typeof AppMediaSourceType)[keyof typeof AppMediaSourceType];

export function appMediaSourceTypeText(type: AppMediaSourceType): string {
  return enumText('AppMediaSourceType', type);
}

export type MediaHeaders = Readonly<Record<string, string>>;

export interface MediaSourceInit {
  id: string;
  resource: string;
  headers?: Readonly<Record<string, string>> | ReadonlyMap<string, string>;
  type?: AppMediaSourceType;
  keys?: OfflineKeySource | null;
}

const assetPrefix = 'asset:///';
const maxUrlLength = 8192;
const maxHeaders = 64;
const maxHeaderNameLength = 256;
const maxHeaderValueLength = 16384;
const tokenPattern = /^[A-Za-z0-9!#$%&'*+\-.^_|~`]+$/;
const badHeaderValue = /[\0\r\n]/;
const emptyHeaders: MediaHeaders = Object.freeze({});

/** What a media controller plays: an immutable value, holding no resource. */
export class MediaSource {
  readonly id: string;
  readonly resource: string;
  readonly headers: MediaHeaders;
  readonly type: AppMediaSourceType;
  /**
   * Where the player gets the key bytes of an encrypted downloaded copy (file sources only). Not
   * part of the source's identity: it names no media.
   */
  readonly keys: OfflineKeySource | null;

  constructor(init: MediaSourceInit) {
    this.id = init.id;
    this.resource = init.resource;
    this.headers = freezeHeaders(init.headers);
    this.type = init.type ?? AppMediaSourceType.network;
    this.keys = this.type === AppMediaSourceType.file ? (init.keys ?? null) : null;
    Object.freeze(this);
  }

  /** An HTTP(S) source played with `headers`. */
  static network(
    resource: string,
    id: string,
    headers?: Readonly<Record<string, string>> | ReadonlyMap<string, string>,
  ): MediaSource {
    return new MediaSource({ id, resource, headers, type: AppMediaSourceType.network });
  }

  /**
   * A local path or "content" URI; file sources never carry headers. `keys` unseals the keys
   * of an encrypted downloaded copy at play time.
   */
  static file(id: string, path: string, keys?: OfflineKeySource | null): MediaSource {
    return new MediaSource({ id, resource: path, type: AppMediaSourceType.file, keys });
  }

  /** The key of an asset source: the resource after "asset:///" (empty without the prefix). */
  get assetKey(): string {
    return this.resource.startsWith(assetPrefix) ? this.resource.slice(assetPrefix.length) : '';
  }

  /** Throws an `ArgumentError` naming the first unusable part. */
  validate(): void {
    if (this.id.trim() === '') {
      throw new ArgumentError('', 'id', { invalidValue: this.id });
    }
    switch (this.type) {
      case AppMediaSourceType.network:
        if (!isHttpUrl(this.resource.trim())) {
          throw new ArgumentError('Expected an absolute HTTP(S) media URL.', 'resource', {
            invalidValue: this.resource,
          });
        }
        break;
      case AppMediaSourceType.file: {
        const path = this.resource.trim();
        if (path === '' || path.includes('\0')) {
          throw new ArgumentError('', 'resource', { invalidValue: this.resource });
        }
        break;
      }
      case AppMediaSourceType.asset:
        if (!isAssetKey(this.assetKey)) {
          throw new ArgumentError('', 'assetKey', { invalidValue: this.resource });
        }
        break;
      case AppMediaSourceType.memory:
        throw new ArgumentError('', 'data', { invalidValue: this.resource });
    }
    validateHeaders(this.headers);
  }

  /** Same id, resource, type and headers (same size, equal value for every key). */
  sameAs(other: MediaSource): boolean {
    if (this === other) return true;
    if (this.id !== other.id || this.resource !== other.resource || this.type !== other.type) {
      return false;
    }
    const mine = Object.keys(this.headers);
    if (mine.length !== Object.keys(other.headers).length) return false;
    return mine.every(
      (key) => Object.hasOwn(other.headers, key) && other.headers[key] === this.headers[key],
    );
  }

  equals(other: unknown): boolean {
    return other instanceof MediaSource && this.sameAs(other);
  }

  hashKey(): string {
    const entries = Object.keys(this.headers)
      .sort()
      .map((key) => [key, this.headers[key]]);
    return hashParts('MediaSource', this.id, this.resource, this.type, entries);
  }

  toString(): string {
    return `MediaSource(id: ${this.id}, type: ${appMediaSourceTypeText(this.type)})`;
  }
}

function freezeHeaders(
  headers: Readonly<Record<string, string>> | ReadonlyMap<string, string> | undefined,
): MediaHeaders {
  if (headers === undefined) return emptyHeaders;
  const entries = headers instanceof Map ? [...headers.entries()] : Object.entries(headers);
  if (entries.length === 0) return emptyHeaders;
  return Object.freeze(Object.fromEntries(entries) as Record<string, string>);
}

function isHttpUrl(text: string): boolean {
  if (text.length > maxUrlLength) return false;
  // The URL parser of the platform repairs "http:host" and "http:\\host"; the rule asks for an
  // absolute URL with an authority, so the form is checked before parsing.
  if (!/^https?:\/\/[^/\\]/i.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.hostname === '') return false;
  const authority = text.slice(text.indexOf('//') + 2).split(/[/?#]/, 1)[0] ?? '';
  return !authority.includes('@');
}

function isAssetKey(key: string): boolean {
  if (key.trim() === '') return false;
  if (key.startsWith('/') || key.includes('\\') || key.includes('\0')) return false;
  return !key.split('/').includes('..');
}

function validateHeaders(headers: MediaHeaders): void {
  const names = Object.keys(headers);
  if (names.length > maxHeaders) {
    throw new ArgumentError('Too many headers.', 'headers', { invalidValue: headers });
  }
  const seen = new Set<string>();
  for (const rawName of names) {
    const name = rawName.trim();
    const value = headers[rawName] ?? '';
    const lower = name.toLowerCase();
    const nameOk =
      name.length <= maxHeaderNameLength && tokenPattern.test(name) && !seen.has(lower);
    const valueOk =
      typeof value === 'string' &&
      value.length <= maxHeaderValueLength &&
      !badHeaderValue.test(value);
    if (!nameOk || !valueOk) {
      throw new ArgumentError('', 'headers', { invalidValue: headers });
    }
    seen.add(lower);
  }
}
