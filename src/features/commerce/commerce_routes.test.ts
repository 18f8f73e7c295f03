/*
 * Checks that leaving the activity tab swaps the location in place and leaves other locations
 * alone. Where a router is used, a case pushes its location over home, calls the function and
 * reads the router's current location.
 */
import { describe, expect, it } from 'vitest';
import { oneBranchTestRouter } from '../../navigation/testing/test_router';
import { leaveActivityLocation } from './commerce_routes';

function routerAt(location: string) {
  const router = oneBranchTestRouter({
    home: () => 'home',
    pages: { '/membership-tab': () => 'centre', '/membership/activity': () => 'welfare' },
  });
  void router.push(location);
  return router;
}

describe('leaveActivityLocation', () => {
  it('replaces "/membership-tab?tab=activity" by "/membership-tab", keeping the page below', () => {
    const router = routerAt('/membership-tab?tab=activity');
    leaveActivityLocation(router);
    expect(router.currentLocation).toBe('/membership-tab');
    // The entry was replaced, so home lies directly below; had it been pushed, this pop would land
    // on the activity location again.
    expect(router.pop()).toBe(true);
    expect(router.currentLocation).toBe('/home');
  });

  it.each([
    '/membership-tab',
    '/membership-tab?tab=vip',
    '/membership-tab?pa=7',
    '/membership/activity',
    '/membership/activity?tab=activity',
  ])('leaves %s as it is', (location) => {
    const router = routerAt(location);
    leaveActivityLocation(router);
    expect(router.currentLocation).toBe(location);
  });

  it('does nothing without a router', () => {
    expect(() => leaveActivityLocation(null)).not.toThrow();
  });
});
