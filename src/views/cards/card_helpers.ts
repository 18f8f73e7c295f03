import type { ContentItem, CoverBadge } from '../../domain/content_item';
import { LongVideoCard } from '../../domain/long_video_detail';

/** The badge kinds a card draws on its own (a custom badge carries its own text). */
export const HomeCoverBadge = { free: 'free', premium: 'premium' } as const;
export type HomeCoverBadge = (typeof HomeCoverBadge)[keyof typeof HomeCoverBadge];

export const homeCoverBadgeLabels: Readonly<Record<HomeCoverBadge, string>> = {
  free: '免费',
  premium: '精品',
};

/** What a cover's corner badge shows: a kind of its own or a server's custom badge. */
export type CardBadgeSpec =
  | { readonly kind: HomeCoverBadge; readonly custom?: undefined }
  | { readonly kind?: undefined; readonly custom: CoverBadge };

/** Free wins, then a custom badge, then premium. */
export function cardBadgeForItem(
  isFree: boolean,
  isPremium: boolean,
  coverBadge: CoverBadge | null,
): CardBadgeSpec | null {
  if (isFree) return { kind: HomeCoverBadge.free };
  if (coverBadge !== null) return { custom: coverBadge };
  if (isPremium) return { kind: HomeCoverBadge.premium };
  return null;
}

/** The badge of an item or card. */
export function badgeOf(item: {
  isFree: boolean;
  isPremium: boolean;
  coverBadge: CoverBadge | null;
}): CardBadgeSpec | null {
  return cardBadgeForItem(item.isFree, item.isPremium, item.coverBadge);
}

/** "#RRGGBB" (trimmed) as an opaque ARGB number; anything else is none. */
export function parseHexColor(text: string | null | undefined): number | null {
  const trimmed = (text ?? '').trim();
  if (!/^#[0-9a-fA-F]{6}$/.test(trimmed)) return null;
  return (0xff000000 + Number.parseInt(trimmed.slice(1), 16)) >>> 0;
}

/** An ARGB number as a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const customBadgeFallbackBackground = 0xfff5c545;
export const customBadgeFallbackText = 0xff1a1a1a;

export interface CardBadgeStyle {
  readonly text: string;
  readonly background: string;
  readonly color: string;
  /** 44 for a text of at most two characters, else none (the text sets the width). */
  readonly fixedWidth: number | null;
  readonly horizontalPadding: number;
}

/** Text, colours and width of a badge. */
export function cardBadgeStyle(spec: CardBadgeSpec): CardBadgeStyle {
  let text: string;
  let background: string;
  let color: string;
  if (spec.custom !== undefined) {
    text = spec.custom.text;
    background = cssColor(
      parseHexColor(spec.custom.backgroundColor) ?? customBadgeFallbackBackground,
    );
    color = cssColor(parseHexColor(spec.custom.textColor) ?? customBadgeFallbackText);
  } else if (spec.kind === HomeCoverBadge.free) {
    text = homeCoverBadgeLabels.free;
    background = cssColor(0xff00be42);
    color = '#ffffff';
  } else {
    text = homeCoverBadgeLabels.premium;
    background = 'linear-gradient(135deg, #f43f3f, #e49337)';
    color = '#ffffff';
  }
  const short = [...text].length <= 2;
  return {
    text,
    background,
    color,
    fixedWidth: short ? 44 : null,
    horizontalPadding: short ? 0 : 6,
  };
}

/** "h:mm:ss" or "m:ss" in whole seconds; anything else is 0. */
export function parseDurationSeconds(text: string | null | undefined): number {
  const parts = (text ?? '').split(':');
  if (parts.length < 2 || parts.length > 3) return 0;
  const values: number[] = [];
  for (const part of parts) {
    const trimmed = part.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) return 0;
    values.push(Number.parseInt(trimmed, 10));
  }
  if (values.length === 2) return values[0]! * 60 + values[1]!;
  return values[0]! * 3600 + values[1]! * 60 + values[2]!;
}

/** A content item as a film card; a film card is returned as it is. */
export function toLongVideoCard(item: ContentItem | LongVideoCard): LongVideoCard {
  if (item instanceof LongVideoCard) return item;
  return new LongVideoCard({
    id: item.contentId,
    contentId: item.contentId,
    title: item.title,
    coverUrl: item.coverUrl,
    isFree: item.isFree,
    isPremium: item.isPremium,
    coverBadge: item.coverBadge,
    heatScore: item.heatScore,
    tags: item.tags,
    playCount: item.playCount,
    duration: parseDurationSeconds(item.durationText),
    coinPrice: 0,
  });
}

/** "集"-suffixed episode count (above 0) and the first two non-empty tags, joined by " · ". */
export function contentTagLine(item: { episodeCount: number; tags: readonly string[] }): string {
  const parts: string[] = [];
  if (item.episodeCount > 0) parts.push(`${item.episodeCount}集`);
  parts.push(...cardTags(item.tags));
  return parts.join(' · ');
}

/** The first two non-empty tags. */
export function cardTags(tags: readonly string[]): readonly string[] {
  return tags.filter((tag) => tag !== '').slice(0, 2);
}

/** The short form of a count: plain below 10000, "1.5w" below a million, "123w" from there. */
export function formatWanCount(n: number): string {
  if (n < 10000) return Number.isInteger(n) ? n.toFixed(0) : String(n);
  if (n < 1000000) return `${(n / 10000).toFixed(1)}w`;
  return `${Math.round(n / 10000)}w`;
}

/** A film's length: "" below 1 s, "mm:ss" below an hour, else "h:mm:ss". */
export function formatFilmDuration(seconds: number): string {
  if (!(seconds >= 1)) return '';
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const ms = `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
  return h === 0 ? ms : `${h}:${ms}`;
}

/** A cover decode width: ceil(w × dpr / 64) × 64, none unless positive and finite. */
export function cardDecodeWidth(width: number, devicePixelRatio: number): number | null {
  const x = width * devicePixelRatio;
  if (!Number.isFinite(x) || !(x > 0)) return null;
  return Math.ceil(x / 64) * 64;
}
