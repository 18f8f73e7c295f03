import { formatCompactCount } from '../../../core/json/json_values';
import { longVideoPrefix, type WatchHistoryItem } from '../../../playback/watch_history_store';
import { ActivityItem } from './my_list_item';

const microsPerMilli = 1000;

function wholeMillis(micros: number): number {
  return Math.trunc(micros / microsPerMilli);
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** The watched share of an item, or none for a trial or an unknown length. */
export function historyProgress(item: WatchHistoryItem): number | null {
  if (item.trial) return null;
  if (item.isLongVideo) {
    const duration = wholeMillis(item.duration);
    if (duration <= 0) return null;
    return clampUnit(wholeMillis(item.position) / duration);
  }
  if (item.totalEpisode < 1) return null;
  return clampUnit(item.watchedEpisode / item.totalEpisode);
}

/** At least 95% of a film, or every episode of a drama; never a trial. */
export function isHistoryFinished(item: WatchHistoryItem): boolean {
  if (item.trial) return false;
  if (item.isLongVideo) {
    const duration = wholeMillis(item.duration);
    return duration > 0 && wholeMillis(item.position) / duration >= 0.95;
  }
  return item.totalEpisode >= 1 && item.watchedEpisode >= item.totalEpisode;
}

/** "已看完", "未看完", "看至75:03" for a film; "看至第4集·共10集" or "看至第4集" for a drama. */
export function historyProgressText(item: WatchHistoryItem): string {
  if (item.isLongVideo) {
    if (isHistoryFinished(item)) return '已看完';
    const seconds = Math.trunc(wholeMillis(item.position) / 1000);
    if (seconds < 1) return '未看完';
    const minutes = Math.trunc(seconds / 60);
    return `看至${String(minutes)}:${String(seconds % 60).padStart(2, '0')}`;
  }
  const watched = item.watchedEpisode;
  const total = item.totalEpisode;
  if (watched < 1 && total < 1) return '';
  if (total < 1) return `看至第${String(watched)}集`;
  return `看至第${String(watched)}集·共${String(total)}集`;
}

/** A play count: the number below 10000, else tens of thousands with at most one decimal. */
export function formatViewCount(count: number): string {
  if (count < 10000) return String(count);
  const x = count / 10000;
  const text = Number.isInteger(x) ? String(x) : x.toFixed(1);
  return `${text}w`;
}

/** 0 all, 1 finished, 2 unfinished. */
export function filterHistory(
  items: readonly WatchHistoryItem[],
  filter: number,
): WatchHistoryItem[] {
  if (filter === 1) return items.filter(isHistoryFinished);
  if (filter === 2) return items.filter((item) => !isHistoryFinished(item));
  return [...items];
}

function withoutPrefix(id: string): string {
  return id.startsWith(longVideoPrefix) ? id.slice(longVideoPrefix.length) : id;
}

/** An item's heat from the queried scores (under its own key, then its bare id), else its own. */
export function historyHeatOf(
  item: WatchHistoryItem,
  scores: ReadonlyMap<string, number> | null,
): number | null {
  if (scores !== null) {
    const id = item.contentId.trim();
    const key =
      item.isLongVideo && !id.startsWith(longVideoPrefix) ? `${longVideoPrefix}${id}` : id;
    const found = scores.get(key) ?? (item.isLongVideo ? scores.get(withoutPrefix(id)) : undefined);
    if (found !== undefined) return found;
  }
  return item.heatScore;
}

/** The row of a history item with its heat, if any. */
export function activityItemFromHistory(item: WatchHistoryItem, heat: number | null): ActivityItem {
  const id = item.contentId.trim();
  let heatText = '';
  if (heat !== null) heatText = formatCompactCount(heat);
  else if (item.viewCount > 0) heatText = formatViewCount(item.viewCount);
  return new ActivityItem({
    id: item.isLongVideo ? withoutPrefix(id) : id,
    title: item.title,
    coverUrl: item.coverUrl,
    heatText,
    hasHeat: heat !== null,
    subtitle: historyProgressText(item),
    progress: historyProgress(item),
    isLongVideo: item.isLongVideo,
    available: true,
  });
}
