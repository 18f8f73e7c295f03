/*
 * Covers the two ways the router provider resolves: without an override the read fails with the
 * config provider's error, and with one it yields a router standing at the configured location.
 * Each case makes its own container and disposes it, which disposes the router built in it too.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../core/di';
import { StateError } from '../core/errors';
import {
  appRouterConfigProvider,
  appRouterProvider,
  rootNavigatorKey,
} from './app_router_provider';
import { goRoute, NavigatorKey } from './route_config';

describe('appRouterProvider', () => {
  it('fails with a state error naming the provider when no routes are given', () => {
    const container = createContainer();
    let thrown: unknown;
    // Caught by hand, so a single read gives both the error's class and its exact message to
    // check.
    try {
      container.read(appRouterProvider);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(StateError);
    expect(String((thrown as Error).message)).toBe(
      'No app routes are given: override appRouterConfigProvider',
    );
    container.dispose();
  });

  it('builds the router of the overriding routes', () => {
    const container = createContainer({
      overrides: [
        appRouterConfigProvider.overrideWithValue({
          routes: () => [
            {
              kind: 'shell',
              builder: (_shell, stack) => stack,
              branches: [
                {
                  route: goRoute({ path: '/home', builder: () => 'home' }),
                  navigatorKey: new NavigatorKey('branch-0'),
                  observers: [],
                },
              ],
            },
          ],
          initialLocation: '/home',
          history: null,
        }),
      ],
    });
    const router = container.read(appRouterProvider);
    // Nothing has called start here: the location is already set by construction.
    expect(router.currentLocation).toBe('/home');
    expect(rootNavigatorKey.current).toBe(router);
    container.dispose();
  });
});
