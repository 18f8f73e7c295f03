import { HomeMenu, type HomeOverview } from '../modules/home_records';

export const discoveryTabMs = 280;
export const defaultHeaderGlow = 0xfff8054a;
export const appCenterKey = 'apps';

const defaultMenu = new HomeMenu({ key: 'all', name: '首页', id: 0, collections: [] });

/** The tab list: the overview's categories (or the single "all" tab), the app centre first. */
export function discoveryMenusOf(overview: HomeOverview | null): readonly HomeMenu[] {
  const categories = overview?.categories ?? [];
  const menus = categories.length > 0 ? [...categories] : [defaultMenu];
  const apps = overview?.appCenterMenu ?? null;
  if (apps !== null && menus[0]?.key !== apps.key) menus.unshift(apps);
  return menus;
}

export function menuLabel(menu: HomeMenu): string {
  return menu.key === 'all' ? '首页' : menu.name;
}

/** The "menu" parameter of a location: its integer value, 0 when missing or not a number. */
export function deepLinkMenuId(location: string): number {
  const query = location.includes('?') ? location.slice(location.indexOf('?') + 1) : '';
  const values = new URLSearchParams(query.split('#', 1)[0]).getAll('menu');
  const text = (values[values.length - 1] ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

export function locationPath(location: string): string {
  return location.split(/[?#]/, 1)[0] ?? '';
}
