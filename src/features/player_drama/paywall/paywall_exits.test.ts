/*
 * Checks where the recharge page is pushed and when the returned promise settles. Each case builds
 * one or two routers that start at /home, opens recharge through them, reads the location while
 * the page is up, then pops it and awaits the call. The routers gather in a shared list, which is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppRouter, buildAppRouter, goRoute, NavigatorKey } from '../../../navigation';
import { openRechargeFromPaywall } from './paywall_exits';

const routers: AppRouter[] = [];
afterEach(() => {
  // splice(0) hands over the routers and empties the list in one step, so a later test does not
  // dispose them again.
  for (const router of routers.splice(0)) router.dispose();
});

function appRouter(): AppRouter {
  const router = buildAppRouter({
    history: null,
    initialLocation: '/home',
    routes: (context) => [
      {
        kind: 'shell',
        builder: (_shell, stack) => stack,
        branches: [
          {
            route: goRoute({ path: '/home', builder: () => 'home' }),
            navigatorKey: new NavigatorKey('branch-0'),
            observers: context.branchObservers(0),
          },
        ],
      },
      goRoute({ path: '/wallet/recharge', builder: () => 'recharge' }),
    ],
  });
  routers.push(router);
  return router;
}

describe('the way to recharge from the paywall', () => {
  it.each([
    { name: 'the view’s router', fromView: true, pa: 'j-1', location: '/wallet/recharge?pa=j-1' },
    { name: 'the root navigator', fromView: false, pa: 'j-2', location: '/wallet/recharge?pa=j-2' },
    { name: 'the root navigator', fromView: false, pa: null, location: '/wallet/recharge' },
  ])(
    'opens $location on $name and completes when it closes',
    async ({ fromView, pa, location }) => {
      const root = appRouter();
      const view = fromView ? appRouter() : null;
      // With no router for the view, the root one has to show the page.
      const shown = view ?? root;
      let closed = false;
      const opened = openRechargeFromPaywall(view, pa, () => root).then(() => {
        closed = true;
      });
      await Promise.resolve();
      expect(shown.currentLocation).toBe(location);
      if (view !== null) expect(root.currentLocation).toBe('/home');
      // The flag is set only when the call completes, so false here means the promise is still
      // pending while recharge is open.
      expect(closed).toBe(false);
      shown.pop();
      await opened;
      expect(shown.currentLocation).toBe('/home');
    },
  );
});
