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

/** Below 180 px the two metric chips share the width in halves. */
export function metricChipsShareWidth(available: number): boolean {
  return available < 180;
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
