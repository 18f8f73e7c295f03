import { HomePeriod } from '../../../domain/home_list_order';

// The module id rules: the app keeps canonical ids; the server is sent its own.

/** "editor_choice" → "m_editors"; the daily ids → "m_daily"; "latest" → "m_fresh". */
export function canonicalHomeModuleId(id: string): string {
  const trimmed = id.trim();
  switch (trimmed) {
    case 'editor_choice':
      return 'm_editors';
    case 'today_rec':
    case 'today_hot':
    case 'week_hot':
      return 'm_daily';
    case 'latest':
      return 'm_fresh';
    default:
      return trimmed;
  }
}

/** The period an id as sent implies. */
export function defaultPeriodForModule(id: string): HomePeriod | null {
  switch (id) {
    case 'today_hot':
      return HomePeriod.today;
    case 'week_hot':
      return HomePeriod.sevenDays;
    case 'latest':
      return HomePeriod.latest;
    default:
      return null;
  }
}

/** The id sent to the server. */
export function remoteModuleId(id: string): string {
  switch (id) {
    case 'm_editors':
      return 'editor_choice';
    case 'm_daily':
      return 'today_hot';
    case 'm_fresh':
      return 'latest';
    default:
      return id;
  }
}

const dailyIds: ReadonlySet<string> = new Set(['m_daily', 'today_rec', 'today_hot', 'week_hot']);

export function isDailyModuleId(id: string): boolean {
  return dailyIds.has(id);
}

const hotDramaIds: ReadonlySet<string> = new Set([
  'editor_choice',
  'm_editors',
  'today_hot',
  'week_hot',
  'today_rec',
  'm_daily',
]);

/** "hot_drama" or "new_drama" for the ids of those lists, else the trimmed id. */
export function homeModuleListKind(id: string): string {
  if (hotDramaIds.has(id)) return 'hot_drama';
  if (id === 'latest' || id === 'm_fresh') return 'new_drama';
  return id.trim();
}

/** "m12-c345": collection 345 of menu 12. */
export function collectionModuleId(menuId: number, collectionId: number): string {
  return `m${menuId}-c${collectionId}`;
}

const collectionModulePattern = /^m(\d+)-c(\d+)$/;

/** The menu and collection a collection module id names, or none. */
export function parseCollectionModuleId(
  id: string,
): { readonly menuId: number; readonly collectionId: number } | null {
  const match = collectionModulePattern.exec(id);
  if (!match) return null;
  const menuId = Number(match[1]);
  const collectionId = Number(match[2]);
  if (!Number.isSafeInteger(menuId) || !Number.isSafeInteger(collectionId)) return null;
  return { menuId, collectionId };
}
