/*
 * Checks when FilmPaywallPrompt opens, what it does to the page and in which order, and how the
 * end of an unlock restarts the preload. The screen state is real, while the controller, chrome
 * and page are stubs that write to one shared list, so a single comparison covers both the calls
 * and their order.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../../../core/clock';
import { LongVideoDetail } from '../../../../domain/long_video_detail';
import { ViewerAccess } from '../../../../domain/viewer_access';
import { FilmPaywallPrompt } from './film_paywall_prompt';
import { FilmScreenState } from './film_screen_state';

/**
 * Only the unlocked flag differs between the two films; price and pay type stay the same, so that
 * flag alone decides whether the film counts as locked.
 */
const film = (unlocked: boolean) =>
  LongVideoDetail.read({
    info: { id: 3201, title: '付费影片', coinPrice: 60, payType: 'coin' },
    unlocked,
    permission: { memberVideoBenefit: 'discount' },
  });

function world(mounted = true) {
  const calls: string[] = [];
  const screen = new FilmScreenState();
  const prompt = new FilmPaywallPrompt({
    controller: {
      state: { position: 0 },
      // An async function runs synchronously up to its first await, so the pause is in the list as
      // soon as open() returns and the tests needn't wait.
      pause: async () => {
        calls.push('pause');
      },
    },
    screen,
    chrome: {
      fullscreen: false,
      releaseSpeedHold: () => calls.push('release hold'),
      switchOrientation: async () => {},
    },
    nextPreload: { schedule: () => calls.push('preload') },
    services: null,
    clock: systemClock,
    page: {
      mounted: () => mounted,
      currentEntryId: () => '3201',
      viewer: () => ViewerAccess.signedOut,
      redraw: () => calls.push('redraw'),
      reload: async () => {},
      replayAt: async () => {},
      showSnack: () => {},
    },
  });
  return { prompt, screen, calls };
}

describe('FilmPaywallPrompt', () => {
  it.each<[string, LongVideoDetail | null, boolean, boolean]>([
    ['no detail yet', null, false, false],
    ['a film the viewer holds', film(true), false, false],
    ['a locked film', film(false), false, true],
    ['a held film whose trial ended', film(true), true, true],
  ])('opens over %s', (_name, detail, trialEnded, shown) => {
    const w = world();
    if (detail !== null) w.screen.loaded(detail, false);
    if (trialEnded) {
      w.screen.endTrial();
      // open() returns early while the paywall is shown, so it is hidden first. The film is held,
      // which leaves the ended trial as the only reason to open.
      w.screen.hidePaywall();
    }
    w.prompt.open();
    expect(w.screen.paywallShown).toBe(shown);
    expect(w.calls).toEqual(shown ? ['release hold', 'redraw', 'pause'] : []);
  });

  it('does not open twice', () => {
    const w = world();
    w.screen.loaded(film(false), false);
    w.prompt.open();
    w.prompt.open();
    expect(w.calls).toEqual(['release hold', 'redraw', 'pause']);
  });

  it('closes paused', () => {
    const w = world();
    w.screen.loaded(film(false), false);
    w.prompt.open();
    // Emptying the array in place keeps the one the stubs push to; a new array would stay empty.
    w.calls.length = 0;
    w.prompt.close();
    expect([w.screen.paywallShown, w.calls]).toEqual([false, ['redraw', 'pause']]);
  });

  it.each<[string, boolean, boolean, string[]]>([
    ['an unlock starts', true, true, ['redraw']],
    ['an unlock ends: the preload waited for it', true, false, ['redraw', 'preload']],
    ['an unlock ends on a page that is gone', false, false, ['redraw']],
  ])('%s', (_name, mounted, running, calls) => {
    // On a page that is gone the flag still changes and a redraw is still asked for; only the
    // preload is held back.
    const w = world(mounted);
    w.prompt.setUnlockRunning(running);
    expect([w.screen.unlocking, w.calls]).toEqual([running, calls]);
  });
});
