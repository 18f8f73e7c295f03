/*
 * Turns sample paths and a small route tree into page keys and compares the results. Registration
 * gets its own callback and map here, so these cases leave the shared "routeNameToPageKey"
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { goRoute } from './route_config';
import { registerRoutePageKeys, routeKeyText } from './route_page_keys';

describe('route page keys', () => {
  it.each([
    ['/profile/edit', 'profile_edit'],
    ['/wallet/recharge', 'wallet_recharge'],
    ['/membership-tab', 'membership-tab'],
    ['/', '/'],
    ['search', 'search'],
  ])('the key text of %j is %j', (path, text) => {
    expect(routeKeyText(path)).toBe(text);
  });

  it('registers named routes with the table rows and their own names otherwise', () => {
    const mappings: [string, string][] = [];
    const names = new Map<string, string>();
    registerRoutePageKeys(
      [
        goRoute({ path: '/wallet/recharge', name: '钱包充值' }),
        goRoute({
          path: '/profile',
          name: '个人中心',
          routes: [goRoute({ path: 'edit', name: '编辑资料' })],
        }),
        goRoute({ path: '/membership-tab', name: '会员中心' }),
        goRoute({ path: '/unnamed' }),
      ],
      '',
      (key, name) => mappings.push([key, name]),
      names,
    );
    // "/profile" gives the key text "profile", whose override row supplies both "me" and the page
    // name. The relative child "edit" joins to "/profile/edit"; "profile_edit" has no row, so the
    // route's own name stays.
    expect(mappings).toEqual([
      ['wallet_recharge', '充值'],
      ['me', '我的'],
      ['profile_edit', '编辑资料'],
      ['member', '会员'],
    ]);
    expect([...names]).toEqual([
      ['钱包充值', 'wallet_recharge'],
      ['个人中心', 'me'],
      ['编辑资料', 'profile_edit'],
      ['会员中心', 'member'],
    ]);
  });
});
