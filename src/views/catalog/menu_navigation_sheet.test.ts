/*
 * Tests the function that guards the menu sheet, without rendering anything: a fake present stands
 * in for the overlay and keeps the close callbacks. Each test makes its own flags, so no open
 * state leaks between them.
 */
import { describe, expect, it } from 'vitest';
import {
  type MenuNavigationRequest,
  menuNavDrawerFlag,
  showMenuNavigationSheet,
} from './menu_navigation_sheet';
import { NavigatorFlags } from './navigator_flags';

// The flags of one navigator.
const navigator = () => new NavigatorFlags();
const request = (menus: MenuNavigationRequest['menus']): MenuNavigationRequest => ({
  menus,
  current: null,
  onRestore: () => {},
  onSelect: () => {},
});
const menus = [{ value: '11', label: '推荐' }];

describe('showMenuNavigationSheet', () => {
  it('opens one sheet per navigator until it closes', () => {
    const flags = navigator();
    const closers: (() => void)[] = [];
    const present = (_: MenuNavigationRequest, closed: () => void) => closers.push(closed);
    expect(showMenuNavigationSheet(flags, present, request(menus))).toBe(true);
    // The literal pins the constant's value, which the later checks use by name.
    expect(flags.has('menuNavDrawerOpen')).toBe(true);
    expect(showMenuNavigationSheet(flags, present, request(menus))).toBe(false);
    // Another navigator has its own flags, so the open sheet does not block it.
    expect(showMenuNavigationSheet(navigator(), present, request(menus))).toBe(true);
    closers[0]?.();
    expect(flags.has(menuNavDrawerFlag)).toBe(false);
    expect(showMenuNavigationSheet(flags, present, request(menus))).toBe(true);
    // Three of the four calls reached present; the refused one added no closer.
    expect(closers).toHaveLength(3);
  });

  it('opens nothing for no menus, and clears the flag when opening fails', () => {
    const flags = navigator();
    expect(showMenuNavigationSheet(flags, () => {}, request([]))).toBe(false);
    expect(() =>
      showMenuNavigationSheet(
        flags,
        () => {
          throw new Error('no overlay');
        },
        request(menus),
      ),
    ).toThrow('no overlay');
    // The error reaches the caller, yet the flag is down again, so a later attempt can open.
    expect(flags.has(menuNavDrawerFlag)).toBe(false);
  });
});
