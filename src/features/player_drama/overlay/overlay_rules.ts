import { formatCompactCount } from '../../../core/json/json_values';
import type { EpisodeInfo, VideoDetail } from '../../../domain/video_detail';
import { memberPriceOf } from '../../commerce';

/** The member tags of the information block, with their labels. */
export const PlaybackMemberTag = {
  vip: '会员免费看',
  free: '会员免费',
  price: '会员价',
} as const;
export type PlaybackMemberTag = (typeof PlaybackMemberTag)[keyof typeof PlaybackMemberTag];

/** The controls hide after this long of playing in the normal portrait layout. */
export const controlsHideMs = 4000;
/** Full screen and clean-mode chrome hides this long after the last pointer lifts. */
export const chromeHideMs = 3000;
/** max(48, 18 × text scale × 1.4 + 16). */
export function topBarHeight(textScale: number): number {
  return Math.max(48, 18 * textScale * 1.4 + 16);
}

/** The bottom padding, at least 20, in full screen; else the padding + 8. */
export function bottomInsetOf(bottomPadding: number, fullscreen: boolean): number {
  return fullscreen ? Math.max(20, bottomPadding) : bottomPadding + 8;
}

/** "第N集", or "播放" without an episode. */
export function overlayTitle(episode: EpisodeInfo | null): string {
  return episode === null ? '播放' : `第${episode.index}集`;
}

/** "选集" without a detail, else "第N集 · 全M集". */
export function episodeBarLabel(detail: VideoDetail | null, episodeNumber: number): string {
  return detail === null ? '选集' : `第${episodeNumber}集 · 全${detail.episodes.length}集`;
}

/** "加载中" when loading, else "播放" when playing, else "已暂停". */
export function statusTextOf(loading: boolean, playing: boolean): string {
  if (loading) return '加载中';
  return playing ? '播放' : '已暂停';
}

/** The member tag of an episode: free, a member price of at least 1, member-included, or none. */
export function memberTagOf(
  detail: VideoDetail | null,
  episode: EpisodeInfo | null,
): PlaybackMemberTag | null {
  if (detail === null || episode === null) return null;
  const preview = memberPriceOf(detail.permission, episode);
  if (preview?.kind === 'free' && !episode.locked) return PlaybackMemberTag.free;
  if (preview?.kind === 'discount' && preview.memberPrice >= 1) return PlaybackMemberTag.price;
  if (detail.permission.memberIncluded(episode)) return PlaybackMemberTag.vip;
  return null;
}

/** A rail count: whole below 10000, else tenths of ten thousands with "w". */
export function railCountLabel(count: number): string {
  return formatCompactCount(Math.max(0, Math.trunc(count)));
}

export interface RailLayout {
  readonly itemHeights: readonly number[];
  readonly gap: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/** The text scale applied to the rail's label size. */
function scaled(textScale: number, landscape: boolean): number {
  return (landscape ? 16 : 12) * textScale;
}

/** The natural height of one rail item. */
export function railItemHeight(textScale: number, landscape: boolean): number {
  const s = scaled(textScale, landscape);
  return landscape ? s + 26 : Math.max(44, s + 42);
}

/** Items shrink towards 44 and the gaps towards 0 before the column scrolls. */
export function railLayout(
  available: number,
  count: number,
  textScale: number,
  landscape: boolean,
  compact: boolean,
): RailLayout {
  const h0 = railItemHeight(textScale, landscape);
  const span = count * (h0 - 44);
  const extra = clamp(available - count * 44, 0, Math.max(0, span));
  const item = span <= 0 ? 44 : 44 + ((h0 - 44) * extra) / span;
  const heights = Array.from({ length: count }, () => item);
  const rest = available - item * count;
  const maxGap = !landscape ? 12 : compact ? 8 : 22;
  const gap = count > 1 ? clamp(rest / (count - 1), 0, maxGap) : 0;
  return { itemHeights: heights, gap };
}

/** The rail's preferred height for the slot layout. */
export function railPreferredHeight(textScale: number, landscape: boolean, count: number): number {
  const s = scaled(textScale, landscape);
  return landscape
    ? 3 * Math.max(44, s + 26) + 44
    : count * Math.max(44, s + 42) + (count - 1) * 12;
}
