/*
 * Drives the film's chrome with a real media controller from the fixture, fake timers and a
 * recording fullscreen port. The calls array keeps port calls and page callbacks in one list, so
 * tests can check their order as well as their number. Tests that need a running film go through
 * playing first, since arming the auto-hide depends on the controller's state. Each world is
 * remembered so that its controller can be disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../../core/clock';
import { AppLog } from '../../../../core/log/app_log';
import {
  type Fixture,
  fixture,
  settle,
  sourceA,
} from '../../../../playback/controller/testing/controller_fixture';
import { type FilmChromeConditions, FilmPageChrome } from './film_page_chrome';

interface World {
  readonly fx: Fixture;
  /**
   * Strips readonly from the conditions so a test can flip one of them after the chrome was built.
   */
  readonly page: { -readonly [K in keyof FilmChromeConditions]: FilmChromeConditions[K] } & {
    canControl: boolean;
  };
  readonly chrome: FilmPageChrome;
  readonly calls: string[];
}

const worlds: World[] = [];

function world(): World {
  const fx = fixture();
  const calls: string[] = [];
  const page = {
    mounted: true,
    appResumed: true,
    panelOpen: false,
    paywallShown: false,
    scrubbing: false,
    hasPlayInfo: true,
    canControl: true,
    // Reads canControl on each call, so setting it later takes effect.
    canControlPlayback: () => page.canControl,
  };
  const chrome = new FilmPageChrome({
    controller: fx.controller,
    timers: systemClock,
    fullscreen: {
      setFilmFullscreen: async (on) => {
        calls.push(`fullscreen ${on}`);
      },
      setSystemUiMode: async (mode) => {
        calls.push(mode);
      },
    },
    page,
    changed: () => calls.push('changed'),
    wantPlayback: () => calls.push('want playback'),
    playStarted: () => calls.push('play started'),
  });
  const w = { fx, page, chrome, calls };
  worlds.push(w);
  return w;
}

async function playing(w: World): Promise<void> {
  await w.fx.controller.open(sourceA, false);
  await settle();
  await w.fx.controller.play();
  w.fx.factory.last.renderFirstFrame();
  await settle();
}

beforeEach(() => {
  // Must come before a world arms its timer, so that the four seconds can be stepped through by
  // hand.
  vi.useFakeTimers();
  AppLog.setPrinter(() => {});
});

afterEach(() => {
  // splice(0) empties the list while handing over its worlds, so none is disposed again after the
  // next test. Disposal runs before real timers return.
  for (const w of worlds.splice(0)) w.fx.controller.disposeNow();
  vi.useRealTimers();
});

describe('FilmPageChrome auto-hide', () => {
  it('hides the portrait chrome 4 s after it was armed on a playing film', async () => {
    const w = world();
    await playing(w);
    w.chrome.armAutoHide();
    expect(w.chrome.autoHideRunning).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(w.chrome.portraitChromeHidden).toBe(false);
    // 3999 + 1 reaches the 4000 ms delay exactly.
    vi.advanceTimersByTime(1);
    expect(w.chrome.portraitChromeHidden).toBe(true);
    // Arming reports nothing; the single entry comes from the hiding itself.
    expect(w.calls).toEqual(['changed']);
  });

  // Each row breaks one condition on a film that is otherwise playing with its chrome up.
  it.each<[string, (page: World['page']) => void]>([
    ['the app is in the background', (p) => (p.appResumed = false)],
    ['a panel is open', (p) => (p.panelOpen = true)],
    ['the paywall shows', (p) => (p.paywallShown = true)],
    ['the progress is dragged', (p) => (p.scrubbing = true)],
    ['there is no play answer', (p) => (p.hasPlayInfo = false)],
  ])('does not arm while %s', async (_name, block) => {
    const w = world();
    await playing(w);
    block(w.page);
    w.chrome.armAutoHide();
    expect(w.chrome.autoHideRunning).toBe(false);
  });

  it('does not arm on a paused film, and a stop brings hidden chrome back', async () => {
    const w = world();
    await playing(w);
    w.chrome.hidePortraitChrome();
    expect(w.chrome.portraitChromeHidden).toBe(true);
    await w.fx.controller.pause();
    // Two conditions refuse here: the film is paused and the chrome is already hidden.
    w.chrome.armAutoHide();
    expect(w.chrome.autoHideRunning).toBe(false);
    w.chrome.onPlaybackStopped();
    expect(w.chrome.portraitChromeHidden).toBe(false);
  });
});

describe('FilmPageChrome fullscreen and immersive', () => {
  it('turns the page and starts immersive, and turns it back when the page ends', async () => {
    const w = world();
    // Entering fullscreen hides the chrome at once, by setting the flag directly, so no
    // immersiveSticky call is recorded below.
    await w.chrome.switchOrientation(true);
    expect([w.chrome.fullscreen, w.chrome.fullscreenChromeHidden, w.chrome.immersive]).toEqual([
      true,
      true,
      true,
    ]);
    // In fullscreen this goes through toggleFullscreen, which asks the port for manualTopOnly.
    w.chrome.setImmersive(false);
    expect(w.chrome.fullscreenChromeHidden).toBe(false);
    w.chrome.end();
    // end does not wait for the host to turn the page back.
    await settle();
    expect(w.chrome.fullscreen).toBe(false);
    expect(w.calls.filter((c) => c !== 'changed')).toEqual([
      'fullscreen true',
      'manualTopOnly',
      'fullscreen false',
    ]);
  });

  it('keeps the clean display in portrait until the portrait is reset', () => {
    const w = world();
    w.chrome.setImmersive(true);
    expect([w.chrome.portraitImmersive, w.chrome.immersive]).toEqual([true, true]);
    w.chrome.resetPortrait();
    expect([w.chrome.portraitImmersive, w.chrome.immersive]).toEqual([false, false]);
    // Only setImmersive reports a change; resetPortrait clears both portrait flags silently and
    // leaves the redraw to its caller.
    expect(w.calls).toEqual(['changed']);
  });
});

describe('FilmPageChrome speed hold', () => {
  it('plays at 2.0 while held and gives the speed back on release', async () => {
    const w = world();
    await playing(w);
    // Saves the current speed, 1.0, before asking for 2.0; the release gives back that saved
    // value.
    await w.chrome.startSpeedHold();
    expect(w.chrome.speedHold).toBe(true);
    expect(w.fx.controller.state.speed).toBe(2.0);
    const generation = w.chrome.holdGeneration;
    w.chrome.releaseSpeedHold();
    // The release returns before the controller has taken the old speed, so the test waits here.
    await settle();
    expect(w.chrome.speedHold).toBe(false);
    expect(w.fx.controller.state.speed).toBe(1.0);
    // A release raises the generation too, which is how a hold still awaiting the controller
    // learns that it has ended.
    expect(w.chrome.holdGeneration).toBe(generation + 1);
  });

  it('starts a paused film, telling the page first', async () => {
    const w = world();
    await playing(w);
    await w.fx.controller.pause();
    await w.chrome.startSpeedHold();
    expect(w.fx.controller.state.isPlaying).toBe(true);
    // The wish is told before play is called, and the start only after play has resolved with the
    // hold still on.
    expect(w.calls.filter((c) => c !== 'changed')).toEqual(['want playback', 'play started']);
  });

  it('does nothing while the page cannot be controlled', async () => {
    const w = world();
    await playing(w);
    w.page.canControl = false;
    await w.chrome.startSpeedHold();
    expect(w.chrome.speedHold).toBe(false);
    expect(w.fx.controller.state.speed).toBe(1.0);
    // The refusal comes before any state is touched, so not even a redraw is asked for.
    expect(w.calls).toEqual([]);
  });
});
