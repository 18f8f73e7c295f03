import { describe, expect, it } from 'vitest';
import type { AppRouter } from '../../navigation';
import {
  type MenuNavigationRequest,
  menuNavDrawerFlag,
  navigatorFlags,
  showMenuNavigationSheet,
} from './menu_navigation_sheet';

// The flag is kept per navigator; any object stands for one here.
const navigator = () => ({}) as AppRouter;
const request = (menus: MenuNavigationRequest['menus']): MenuNavigationRequest => ({
  menus,
  current: null,
  onRestore: () => {},
  onSelect: () => {},
});
const menus = [{ value: '11', label: '推荐' }];

describe('showMenuNavigationSheet', () => {
  it('opens one sheet per navigator until it closes', () => {
    const router = navigator();
    const closers: (() => void)[] = [];
    const present = (_: MenuNavigationRequest, closed: () => void) => closers.push(closed);
    expect(showMenuNavigationSheet(router, present, request(menus))).toBe(true);
    expect(navigatorFlags.has(router, 'menuNavDrawerOpen')).toBe(true);
    expect(showMenuNavigationSheet(router, present, request(menus))).toBe(false);
    expect(showMenuNavigationSheet(navigator(), present, request(menus))).toBe(true);
    closers[0]?.();
    expect(navigatorFlags.has(router, menuNavDrawerFlag)).toBe(false);
    expect(showMenuNavigationSheet(router, present, request(menus))).toBe(true);
    expect(closers).toHaveLength(3);
  });

  it('opens nothing for no menus, and clears the flag when opening fails', () => {
    const router = navigator();
    expect(showMenuNavigationSheet(router, () => {}, request([]))).toBe(false);
    expect(() =>
      showMenuNavigationSheet(
        router,
        () => {
          throw new Error('no overlay');
        },
        request(menus),
      ),
    ).toThrow('no overlay');
    expect(navigatorFlags.has(router, menuNavDrawerFlag)).toBe(false);
  });
});
