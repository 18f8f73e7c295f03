/*
 * Checks that a page action's name is resolved when the action is made but its route is pushed
 * only when the action runs, and that the view key follows both the url and the request object.
 * The router is a stub that records or ignores locations, so nothing really navigates.
 */
import { describe, expect, it } from 'vitest';
import { RouterState } from '../route_config';
import { BridgeError } from './bridge_error';
import { ActivityWebPageRequest, webPageActionRoute, webRouteArgs } from './web_route_args';

describe('webPageActionRoute', () => {
  it.each([
    ['checkIn', '/membership/activity'],
    ['recharge', '/wallet/recharge'],
    ['membership', '/membership-tab'],
    ['bindAccount', '/profile/bind-account'],
  ])('%s pushes %s and completes with its result', async (action, path) => {
    const pushed: string[] = [];
    const run = webPageActionRoute(action, {
      push: async (location) => {
        pushed.push(location);
        return 'result';
      },
    });
    // The name has been looked up by now, yet the push has to wait for run().
    expect(pushed).toEqual([]);
    await expect(run()).resolves.toBe('result');
    expect(pushed).toEqual([path]);
  });

  it.each(['share', 'CheckIn', ''])('refuses %j at once with INVALID_ARGUMENTS', (action) => {
    const router = { push: async () => undefined };
    // The error is thrown by the call itself, not by a later promise, so a plain try/catch sees
    // it. "CheckIn" fails because the lookup is case-sensitive.
    let thrown: unknown;
    try {
      webPageActionRoute(action, router);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(BridgeError);
    expect((thrown as BridgeError).code).toBe('INVALID_ARGUMENTS');
  });
});

describe('webRouteArgs view keys', () => {
  const router = { push: async () => undefined };
  const keyOf = (extra?: unknown): string =>
    webRouteArgs(
      new RouterState({ location: '/web-view?url=https://a.invalid/', pageKey: 'p', extra }),
      router,
      'https://placeholder.invalid/',
    ).viewKey;

  it('keeps a page while its request stays, and builds a new one for another request', () => {
    const first = new ActivityWebPageRequest('https://act.invalid/p');
    const second = new ActivityWebPageRequest('https://act.invalid/p');
    expect(keyOf()).toBe(keyOf());
    expect(keyOf(first)).toBe(keyOf(first));
    // Only the prefix is matched: the number after the bar depends on how many requests were made
    // earlier.
    expect(keyOf(first)).toMatch(/^https:\/\/act\.invalid\/p\|/);
    expect(new Set([keyOf(), keyOf(first), keyOf(second)]).size).toBe(3);
  });
});
