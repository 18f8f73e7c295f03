/*
 * Checks how the app state, route state and an open panel combine into visibility, and when a
 * route update reports a change.
 */
import { describe, expect, it } from 'vitest';
import { FilmVisibility } from './film_visibility';

describe('FilmVisibility', () => {
  it.each([
    // hasRoute, mounted, resumed, routeCurrent, panel → visible
    [false, true, true, false, false, true],
    [true, true, true, false, false, false],
    [true, true, true, false, true, true],
    [true, true, true, true, false, true],
    [true, true, false, true, true, false],
    [true, false, true, true, false, false],
  ])(
    'route %s, mounted %s, resumed %s, route current %s, panel %s: visible %s',
    (hasRoute, mounted, resumed, current, panel, visible) => {
      const v = new FilmVisibility({ hasRoute, appResumed: resumed, mounted: () => mounted });
      v.setRouteCurrent(current);
      v.setPanelOpen(panel);
      expect(v.routeVisible).toBe(visible);
      // Without a route the flag set above is ignored: the first row sets false and still counts
      // as current.
      expect(v.routeIsCurrent).toBe(!hasRoute || current);
    },
  );

  it('tells whether the route state changed', () => {
    const v = new FilmVisibility({ hasRoute: true, appResumed: true, mounted: () => true });
    // The flag starts true, so setting true first reports no change; the move to false does, and
    // repeating it does not.
    expect([v.setRouteCurrent(true), v.setRouteCurrent(false), v.setRouteCurrent(false)]).toEqual([
      false,
      true,
      false,
    ]);
    v.setAppResumed(false);
    expect(v.appResumed).toBe(false);
  });
});
