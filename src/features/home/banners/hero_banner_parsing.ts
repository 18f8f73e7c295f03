import { FormatException } from '../../../core/errors';
import { fieldOf, isJsonObject } from '../../../core/json/json_values';
import type { HeroBanner } from '../discovery_banners_state';
import type { TintColor } from '../discovery_header_tint_scope';

/** The tint of a banner without a usable colour: opaque #F8054A. */
export const defaultBannerColor: TintColor = 0xfff8054a;

const colorPattern = /^#[0-9a-fA-F]{6}$/;

const httpAuthority = /^https?:\/\/([^/?#\\]*)/i;

/** An absolute http(s) URL with a host and no user info; none otherwise. */
export function parseHttpUrl(text: string): URL | null {
  // The browser's parser forgives "http:///x" and "http:\\x"; the text itself must name a host.
  const authority = httpAuthority.exec(text)?.[1] ?? '';
  if (authority === '' || authority.includes('@')) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function idOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  if (typeof value === 'bigint') return value.toString();
  return '';
}

function colorOf(value: unknown): TintColor {
  const text = textOf(value);
  if (!colorPattern.test(text)) return defaultBannerColor;
  return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
}

/** One banner; none for an entry without an id or a usable image URL. */
export function heroBannerFromJson(value: unknown): HeroBanner | null {
  if (!isJsonObject(value) || Array.isArray(value)) return null;
  const id = idOf(fieldOf(value, 'id'));
  if (id === '') return null;
  const imageUrl = textOf(fieldOf(value, 'imageUrl'));
  if (parseHttpUrl(imageUrl) === null) return null;
  return Object.freeze({
    id,
    imageUrl,
    title: textOf(fieldOf(value, 'title')),
    subtitle: textOf(fieldOf(value, 'subtitle')),
    tag: textOf(fieldOf(value, 'tag')),
    targetType: textOf(fieldOf(value, 'targetType')),
    targetValue: textOf(fieldOf(value, 'targetValue')),
    appUrl: textOf(fieldOf(value, 'appUrl')),
    appUrlType: textOf(fieldOf(value, 'appUrlType')),
    backgroundColor: colorOf(fieldOf(value, 'backgroundColor')),
  });
}

/** The banners of the answer in server order, the first of each id. */
export function parseHeroBannerList(data: unknown): readonly HeroBanner[] {
  const list = isJsonObject(data) ? fieldOf(data, 'list') : undefined;
  if (!Array.isArray(list)) throw new FormatException('Banner 响应缺少 list', data);
  const banners: HeroBanner[] = [];
  const seen = new Set<string>();
  for (const element of list) {
    const banner = heroBannerFromJson(element);
    if (banner === null || seen.has(banner.id)) continue;
    seen.add(banner.id);
    banners.push(banner);
  }
  return Object.freeze(banners);
}
