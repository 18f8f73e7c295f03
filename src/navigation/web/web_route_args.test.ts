import { describe, expect, it } from 'vitest';
import { BridgeError } from './bridge_error';
import { webPageActionRoute } from './web_route_args';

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
    expect(pushed).toEqual([]);
    await expect(run()).resolves.toBe('result');
    expect(pushed).toEqual([path]);
  });

  it.each(['share', 'CheckIn', ''])('refuses %j at once with INVALID_ARGUMENTS', (action) => {
    const router = { push: async () => undefined };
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
