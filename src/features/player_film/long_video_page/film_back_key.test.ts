/*
 * Checks what one back press undoes first when several things lie over the film, and when the
 * system may pop the route without asking. A real FilmScreenState holds the paywall, while the
 * chrome and the navigation are fakes writing into one shared call list. Since that list is
 * compared as a whole, a wrong order or an extra call fails a case.
 */
import { describe, expect, it } from 'vitest';
import { FilmBackKey } from './film_back_key';
import { FilmScreenState } from './film_screen_state';

interface World {
  readonly key: FilmBackKey;
  readonly screen: FilmScreenState;
  readonly calls: string[];
}

function world(
  setup: { paywall?: boolean; unlocking?: boolean; fullscreen?: boolean; clean?: boolean },
  canPop = true,
): World {
  const calls: string[] = [];
  const screen = new FilmScreenState();
  if (setup.paywall === true) screen.showPaywall();
  if (setup.unlocking === true) screen.setUnlocking(true);
  // The flags are fixed for the whole case: switchOrientation and setImmersive only record, so a
  // world is good for one press from a given state.
  const chrome = {
    fullscreen: setup.fullscreen === true,
    portraitImmersive: setup.clean === true,
    releaseSpeedHold: () => calls.push('release hold'),
    // Must return a promise, because handleBack chains a catch on the result.
    switchOrientation: async (on: boolean) => {
      calls.push(`fullscreen ${String(on)}`);
    },
    setImmersive: (on: boolean) => calls.push(`immersive ${String(on)}`),
  };
  const navigation = {
    canPop: () => canPop,
    pop: () => calls.push('pop'),
    go: (location: string) => calls.push(`go ${location}`),
  };
  const key = new FilmBackKey({
    navigation,
    screen,
    chrome,
    redraw: () => calls.push('redraw'),
  });
  return { key, screen, calls };
}

describe('FilmBackKey', () => {
  // The columns are name, setup, canPop, the calls expected after the hold's release, and whether
  // the paywall is still up. With an unlock in flight, handleBack neither hides nor redraws and
  // returns early, hence the empty list and true.
  it.each<[string, Parameters<typeof world>[0], boolean, string[], boolean]>([
    ['the paywall closes first', { paywall: true }, true, ['redraw'], false],
    ['an unlock in flight keeps the paywall', { paywall: true, unlocking: true }, true, [], true],
    [
      'the paywall in fullscreen closes and leaves fullscreen',
      { paywall: true, fullscreen: true },
      true,
      ['redraw', 'fullscreen false'],
      false,
    ],
    ['fullscreen is left before the page', { fullscreen: true }, true, ['fullscreen false'], false],
    ['the clean display brings the chrome back', { clean: true }, true, ['immersive false'], false],
    ['the page pops its route', {}, true, ['pop'], false],
    [
      'the page with nothing under it goes to the featured page',
      {},
      false,
      ['go /featured'],
      false,
    ],
  ])('%s', (_name, setup, canPop, after, paywallAfter) => {
    const w = world(setup, canPop);
    w.key.handleBack();
    // The release leads every row because handleBack calls it before its first branch.
    expect(w.calls).toEqual(['release hold', ...after]);
    expect(w.screen.paywallShown).toBe(paywallAfter);
  });

  it.each<[string, Parameters<typeof world>[0], boolean]>([
    ['nothing over the film', {}, true],
    ['the paywall', { paywall: true }, false],
    ['fullscreen', { fullscreen: true }, false],
    ['the clean display', { clean: true }, false],
  ])('lets the system pop directly with %s', (_name, setup, direct) => {
    expect(world(setup).key.canPopDirectly).toBe(direct);
  });
});
