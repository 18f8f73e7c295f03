/*
 * Checks how route names become page keys and mapped names, with and without a table entry. The
 * table is shared module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mappedRouteName, pageNameForRoute, routeNameTable } from './page_route_names';

afterEach(() => routeNameTable.clear());

describe('pageNameForRoute and mappedRouteName', () => {
  // 'Home' is found through its lower-case form. '/' loses its only slash and becomes an empty
  // page key, yet stays '/' as a mapped name.
  it.each([
    ['/profile/edit', 'profile_edit', '/profile/edit'],
    ['Home', 'home-page', 'home-page'],
    ['home', 'home-page', 'home-page'],
    ['搜索', 'search', 'search'],
    ['/', '', '/'],
    ['a/b/c', 'a_b_c', 'a/b/c'],
  ])('%s gives the page key %s and the mapped name %s', (name, key, mapped) => {
    routeNameTable.set('home', 'home-page');
    routeNameTable.set('搜索', 'search');
    expect(pageNameForRoute({ name })).toBe(key);
    expect(mappedRouteName(name)).toBe(mapped);
  });

  it('a route without a name is "main"; a missing name maps to empty text', () => {
    expect(pageNameForRoute({ name: undefined })).toBe('main');
    expect(pageNameForRoute({ name: '' })).toBe('main');
    expect(mappedRouteName(undefined)).toBe('');
    expect(mappedRouteName(null)).toBe('');
    expect(mappedRouteName('')).toBe('');
  });
});
