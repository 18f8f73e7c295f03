import { appAssetSrc, isAppAssetPath } from '../../../../ui/images/app_asset_path';
import { RankingSalesDataStatus } from '../ranking_values';

const grouped = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 0 });

/** At most two decimals: fewer as the value grows, trailing zeros dropped. */
export function trimTrailingZeros(value: number): string {
  const decimals = value >= 100 ? 0 : value >= 10 ? 1 : 2;
  const text = value.toFixed(decimals);
  if (!text.includes('.')) return text;
  return text.replace(/0+$/, '').replace(/\.$/, '');
}

/** A count in 亿 (10^8), w (10^4) or grouped digits; negatives count as 0. */
export function formatYiWanCount(count: number | bigint): string {
  const n = Math.max(0, Math.trunc(Number(count)));
  if (!Number.isFinite(n)) return '0';
  if (n >= 100_000_000) return `${trimTrailingZeros(n / 100_000_000)}亿`;
  if (n >= 10_000) return `${trimTrailingZeros(n / 10_000)}w`;
  return grouped.format(n);
}

/** A popular board's heat: one fixed decimal in w from 10,000 on, untrimmed. */
export function popularBoardHeatText(heat: number): string {
  const h = Number.isFinite(heat) ? heat : 0;
  if (h >= 10_000) return `${(h / 10_000).toFixed(1)}w`;
  return Number.isInteger(h) ? h.toFixed(0) : h.toFixed(1);
}

export function representativeWorksText(works: readonly string[]): string {
  return works.length === 0 ? '暂无代表作' : `代表作《${works.join('》《')}》`;
}

const dayMs = 8 * 3600 * 1000;

/** The board's update day in UTC+8 whatever the device's zone, or the daily line. */
export function rankingUpdateLine(updatedAt: string | null): string {
  const ms = updatedAt === null ? Number.NaN : Date.parse(updatedAt);
  if (Number.isNaN(ms)) return '榜单每日更新';
  const d = new Date(ms + dayMs);
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日更新`;
}

export function rankingSalesStatusText(status: RankingSalesDataStatus): string {
  return status === RankingSalesDataStatus.delayed
    ? '销量数据延迟，实付金币暂不可用'
    : '销量数据更新中，实付金币暂不可用';
}

/** The address of server-named asset text, or none when it is not one of the app's assets. */
export function rankingAssetSrc(path: string | null | undefined): string | null {
  const text = path?.trim() ?? '';
  return text !== '' && isAppAssetPath(text) ? appAssetSrc(text) : null;
}

const rankImages = ['ranking_rank_1', 'ranking_rank_2', 'ranking_rank_3'];

export function rankBadgeImage(rank: number): string {
  const name = rankImages[rank - 1] ?? 'ranking_rank_default';
  return `assets/images/ranking/${name}.svg`;
}

/** The popular board pill's background by rank. */
export function boardRankPillBackground(rank: number): string {
  if (rank > 3) return '#777777';
  const [from, to] =
    rank === 1
      ? ['#FF7236', '#F80031']
      : rank === 2
        ? ['#FF9933', '#FF5E36']
        : ['#FF3396', '#8D00DE'];
  // From the left edge slightly above the middle to the right edge slightly below it.
  return `linear-gradient(99.7deg, ${from}, ${to})`;
}

/** Below 180 px the two metric chips share the width in halves. */
export function metricChipsShareWidth(available: number): boolean {
  return available < 180;
}

export const tagChipPadding = 12;
export const tagChipGap = 6;

/** The leading tags whose chips fit `width`; measuring stops at the first that does not. */
export function fittingTags(
  tags: readonly string[],
  width: number,
  measure: (text: string) => number,
): string[] {
  const shown: string[] = [];
  let running = 0;
  for (const tag of tags) {
    const chip = measure(tag) + tagChipPadding;
    const next = shown.length === 0 ? chip : running + tagChipGap + chip;
    if (next > width) break;
    running = next;
    shown.push(tag);
  }
  return shown;
}

/** A board tab's width at text scale `scale`: a quarter, or wider for large text. */
export function popularBoardTabWidth(available: number, scale: number): number {
  const least = scale > 1.2 ? 48 * scale + 36 : 0;
  return Math.max(available / 4, least);
}

/** The control panel's height: the tag board holds the legend as well. */
export function rankingControlPanelHeight(isTag: boolean): number {
  return isTag ? 141 : 99;
}
