/*
 * Drives a long video page through its dispatched commands and checks the result in its snapshot,
 * its probe and the calls the playback backend logged. `setup` builds a page over canned play and
 * detail answers, with lists standing in for the screen and the snack bar. Most cases then run
 * `playing`, which mounts the page and renders a first frame, because taps, holds and the pause ad
 * depend on a film that is ready. The pages share one module list, which the teardown empties, so
 * a case that fails halfway still has its page disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longVideoDetail } from '../../../../standin/routes/long_video_page';
import { AppLog } from '../../../core/log/app_log';
import { ApiLine } from '../../../core/network/api_config';
import { LongVideoDetail } from '../../../domain/long_video_detail';
import { HostRegistry } from '../../../host';
import { type ScreenOrientation, screenOrientationService } from '../../../host/screen_orientation';
import { settle } from '../../../playback/controller/testing/controller_fixture';
import { LongVideoPlayInfo } from '../../../playback/play/long_video_play_info';
import { playUrlTestEnvironment } from '../../../playback/play/testing/play_url_test_environment';
import type { SnackBarHandle } from '../../../ui/snack_bar';
import { setFilmFullscreen } from '../../../views/video/film_fullscreen';
import type { FilmCommand } from './model/film_page_model';
import type { LongVideoPageSnapshot } from './model/long_video_page_types';
import { type PageHarness, pageHarness } from './testing/page_harness';

const line = new ApiLine('https://api-1.test', 'line_1');
const env = playUrlTestEnvironment(() => ({ lines: [line], cdnBaseUrl: 'https://cdn.test' }), {
  signedPlaylists: false,
});
const url = 'https://cdn.test/lv/a/h264.m3u8';

/**
 * An unlocked film without a trial unless told otherwise. The overrides are spread last, so
 * `answer({ trial: true, trialDuration: 8 })` changes those two fields and keeps the line and its
 * URL.
 */
function answer(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    selected: 'line_a',
    playUrl: url,
    lines: [{ code: 'line_a', name: '线路一', url }],
    trial: false,
    locked: false,
    trialDuration: 0,
    duration: 120,
    playbackOriginPolicy: 'client',
    ...fields,
  };
}

/**
 * `orientation` and `snacks` are live logs that grow while the page runs, so a case may empty one
 * to look at a single step.
 */
interface Setup {
  readonly h: PageHarness;
  readonly orientation: string[];
  readonly snacks: string[];
}

const pages: PageHarness[] = [];

/**
 * Builds the page without mounting it, so a case can still act before the load begins. The play
 * answer is decoded afresh on each fetch.
 */
function setup(play: Record<string, unknown> = answer(), prerollDue = false): Setup {
  const orientation: string[] = [];
  // Logs turns and bar modes into one list, which makes their order relative to each other
  // checkable.
  const service: ScreenOrientation = {
    enterLandscapeFullscreen: async () => {
      orientation.push('landscape');
      return true;
    },
    exitFullscreen: async () => {
      orientation.push('portrait up');
    },
    setSystemUiMode: async (mode) => {
      orientation.push(mode);
    },
  };
  const registry = new HostRegistry();
  registry.provide(screenOrientationService, () => service);
  const h = pageHarness({
    line,
    playApi: { fetch: async () => LongVideoPlayInfo.fromJson(play, null, env) },
    detailApi: { fetchDetail: async (id) => LongVideoDetail.fromJson(longVideoDetail(id)) },
    playlist: [{ id: '3001' }, { id: '3101' }, { id: '3102' }],
    fullscreen: {
      // Entering and leaving go through the app's own `setFilmFullscreen`, so the log shows the
      // bar mode it sets as well as the turn.
      setFilmFullscreen: (on) => setFilmFullscreen(registry, on),
      setSystemUiMode: (mode) => service.setSystemUiMode(mode),
    },
  });
  // Set ahead of the mount, since this condition decides whether the preroll gate holds the page
  // when it loads.
  h.conditions.sdk = prerollDue;
  const snacks: string[] = [];
  const host: SnackBarHandle = { show: (text) => snacks.push(text), hide: () => {} };
  h.page.dispatch({ type: 'snackHost', host });
  pages.push(h);
  return { h, orientation, snacks };
}

/**
 * Looks the backend up on each use instead of keeping it, so it is the latest one the factory
 * made.
 */
const backend = (s: Setup) => s.h.fx.factory.last;

/**
 * The first frame comes after the load has settled, when there is a backend to render it. Without
 * that frame a surface tap would not take the branch that hides the portrait chrome.
 */
async function playing(s: Setup): Promise<void> {
  s.h.page.mount();
  await settle();
  await settle();
  backend(s).renderFirstFrame();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  pages.length = 0;
  AppLog.setPrinter(() => {});
});

afterEach(async () => {
  // `splice(0)` empties the shared list and loops over what it held. A case may have disposed its
  // page already, so `dispose` has to bear a second call. The controller goes after its page, and
  // real timers return last.
  for (const h of pages.splice(0)) {
    await h.page.dispose();
    h.fx.controller.disposeNow();
  }
  vi.useRealTimers();
});

describe('taps and the play button', () => {
  it('does nothing for a tap while the preroll gate is on', async () => {
    const s = setup(answer(), true);
    s.h.page.mount();
    await settle();
    await settle();
    expect(s.h.page.snapshot.prerollPending).toBe(true);
    // A copy, because the backend keeps appending to its own list and comparing that list with
    // itself would prove nothing.
    const before = [...backend(s).calls];
    const snap = s.h.page.snapshot;
    await s.h.page.dispatch({ type: 'surfaceTap' });
    expect(backend(s).calls).toEqual(before);
    // Compares identity: the tap returns at the gate check, so not even an equal new snapshot may
    // be published.
    expect(s.h.page.snapshot).toBe(snap);
  });

  it('raises the pause counter by exactly one per pause of the play button', async () => {
    const s = setup();
    await playing(s);
    expect(s.h.fx.controller.state.isPlaying).toBe(true);
    await s.h.page.dispatch({ type: 'togglePlayback' });
    expect(s.h.page.pauseCounter.value).toBe(1);
    expect(s.h.page.probe.pausedByUser).toBe(true);
    expect(s.h.page.pauseAdVisible).toBe(true);
    await s.h.page.dispatch({ type: 'togglePlayback' });
    expect(s.h.fx.controller.state.isPlaying).toBe(true);
    // Resuming clears `pausedByUser`, which takes the pause ad down, but leaves the counter alone;
    // it rises only once the controller has really stopped playing.
    expect(s.h.page.pauseCounter.value).toBe(1);
    expect(s.h.page.pauseAdVisible).toBe(false);
  });

  it('opens the paywall instead of playing after the trial ended', async () => {
    const s = setup(answer({ trial: true, trialDuration: 8 }));
    await playing(s);
    // A position of 8_000_000 reaches the end of the trial of 8 set above.
    backend(s).emit({ position: 8_000_000 });
    await settle();
    expect(s.h.page.snapshot.trialEnded).toBe(true);
    // The prompt has to be closed first, because `togglePlayback` returns early while it is shown.
    // Closing it leaves `trialEnded` set, so the next press reopens the prompt and adds no `play`
    // call.
    s.h.page.dispatch({ type: 'closePaywall' });
    await settle();
    expect(s.h.page.snapshot.paywallShown).toBe(false);
    const plays = backend(s).calls.filter((c) => c === 'play').length;
    await s.h.page.dispatch({ type: 'togglePlayback' });
    expect(s.h.page.snapshot.paywallShown).toBe(true);
    expect(backend(s).calls.filter((c) => c === 'play').length).toBe(plays);
  });

  it('hides the portrait chrome on a tap while playing and shows it on the next', async () => {
    const s = setup();
    await playing(s);
    await s.h.page.dispatch({ type: 'surfaceTap' });
    expect(s.h.page.snapshot.portraitChromeHidden).toBe(true);
    await s.h.page.dispatch({ type: 'surfaceTap' });
    expect(s.h.page.snapshot.portraitChromeHidden).toBe(false);
    // Neither tap falls through to `togglePlayback`: the first meets every condition for hiding
    // the chrome, the second returns as soon as it has shown it again.
    expect(s.h.fx.controller.state.isPlaying).toBe(true);
  });
});

describe('long-press double speed', () => {
  it('starts a paused film at 2.0, restores 1.0 on release, ignores a second press', async () => {
    const s = setup();
    await playing(s);
    await s.h.page.dispatch({ type: 'togglePlayback' });
    expect(s.h.fx.controller.state.isPlaying).toBe(false);
    // Speed calls made before the hold are counted so that the slice below leaves them out.
    const speedsBefore = backend(s).calls.filter((c) => c.startsWith('setSpeed')).length;
    await s.h.page.dispatch({ type: 'speedHoldStart' });
    expect(s.h.fx.controller.state.isPlaying).toBe(true);
    expect(s.h.page.snapshot.speedHold).toBe(true);
    const generation = s.h.page.probe.holdGeneration;
    await s.h.page.dispatch({ type: 'speedHoldStart' });
    // A press during a hold returns before the generation is raised. Raising it would make the
    // running hold look released.
    expect(s.h.page.probe.holdGeneration).toBe(generation);
    s.h.page.dispatch({ type: 'speedHoldRelease' });
    // The release sends the saved speed without awaiting it, so the call needs a settle to finish.
    await settle();
    expect(
      backend(s)
        .calls.filter((c) => c.startsWith('setSpeed'))
        .slice(speedsBefore),
    ).toEqual(['setSpeed 2', 'setSpeed 1']);
    expect(s.h.page.snapshot.speedHold).toBe(false);
  });
});

describe('floating entry', () => {
  it('releases the speed hold and pauses, and the film does not start by itself', async () => {
    const s = setup();
    await playing(s);
    await s.h.page.dispatch({ type: 'speedHoldStart' });
    expect(s.h.page.snapshot.speedHold).toBe(true);
    await s.h.page.dispatch({ type: 'floatingEntryOpen' });
    expect(s.h.page.snapshot.speedHold).toBe(false);
    expect(s.h.fx.controller.state.isPlaying).toBe(false);
    // The hold is released before the pause, so the restored speed is sent first and `pause` stays
    // the last call.
    expect(backend(s).calls.at(-1)).toBe('pause');
    // A line refresh or return that asks whether to start finds no play request.
    expect(s.h.page.probe.canAutoResume).toBe(false);
  });
});

describe('fullscreen and the immersive mode', () => {
  it('asks for landscape with hidden bars, and portrait up with both bars when leaving', async () => {
    const s = setup();
    await playing(s);
    await s.h.page.dispatch({ type: 'fullscreen', on: true });
    // Just two entries: the switch sets the hidden-chrome flag directly instead of through
    // `toggleFullscreen`, which would log a bar mode of its own.
    expect(s.orientation).toEqual(['immersiveSticky', 'landscape']);
    expect(s.h.page.snapshot.fullscreenChromeHidden).toBe(true);
    // A tap toggles only the immersive mode; it never pauses.
    await s.h.page.dispatch({ type: 'surfaceTap' });
    expect(s.h.page.snapshot.fullscreenChromeHidden).toBe(false);
    await s.h.page.dispatch({ type: 'surfaceTap' });
    expect(s.h.page.snapshot.fullscreenChromeHidden).toBe(true);
    expect(s.h.fx.controller.state.isPlaying).toBe(true);
    // The two taps logged `manualTopOnly` and `immersiveSticky`; emptying the list leaves only
    // what the exit adds.
    s.orientation.length = 0;
    await s.h.page.dispatch({ type: 'fullscreen', on: false });
    expect(s.orientation).toEqual(['manualTopAndBottom', 'portrait up']);
    expect(s.h.page.snapshot.fullscreen).toBe(false);
  });

  it('keeps the clean mode in portrait until a tap or back', async () => {
    const s = setup();
    await playing(s);
    s.h.page.dispatch({ type: 'immersive', value: true });
    expect(s.h.page.snapshot.portraitImmersive).toBe(true);
    // In clean mode, back is used up by leaving that mode, so the page may not be popped directly.
    expect(s.h.page.canPopDirectly).toBe(false);
    s.h.page.dispatch({ type: 'back' });
    expect(s.h.page.snapshot.portraitImmersive).toBe(false);
    s.h.page.dispatch({ type: 'immersive', value: true });
    await s.h.page.dispatch({ type: 'surfaceTap' });
    expect(s.h.page.snapshot.portraitImmersive).toBe(false);
  });
});

describe('the snapshot a command returns', () => {
  it.each<[string, FilmCommand, Partial<LongVideoPageSnapshot>]>([
    ['the drag', { type: 'scrubbing', scrubbing: true }, { scrubbing: true }],
    ['the clean display', { type: 'immersive', value: true }, { portraitImmersive: true }],
    ['the long press', { type: 'speedHoldStart' }, { speedHold: true }],
    [
      'fullscreen',
      { type: 'fullscreen', on: true },
      { fullscreen: true, fullscreenChromeHidden: true },
    ],
  ])('stays on screen once the parts did %s', async (_name, command, shown) => {
    const s = setup();
    await playing(s);
    const published: LongVideoPageSnapshot[] = [];
    // Subscribed once the film plays, so the list holds only what the command published.
    const stop = s.h.page.subscribe(() => published.push(s.h.page.snapshot));
    await s.h.page.dispatch(command);
    await settle();
    stop();
    const first = published[0];
    // The first snapshot must already be complete. Fullscreen, for instance, sets both of its
    // flags before its first redraw, so no half-changed state is seen.
    expect(first).toMatchObject(shown);
    // The parts' redraws found what the command showed: no new snapshot came after it.
    expect(published.every((snap) => snap === first)).toBe(true);
    expect(s.h.page.snapshot).toBe(first);
  });
});

describe("the page's timers", () => {
  it('belong to the page until it is torn down, and none is left after it', async () => {
    const s = setup();
    await playing(s);
    // The watchdog and the chrome's auto-hide run while the film plays.
    expect([s.h.page.probe.watchdogRunning, s.h.page.probe.chromeTimerRunning]).toEqual([
      true,
      true,
    ]);
    expect(s.h.page.probe.timersRunning).toBeGreaterThanOrEqual(2);
    await s.h.page.dispose();
    expect([s.h.page.probe.timersRunning, s.h.page.probe.watchdogRunning]).toEqual([0, false]);
    // Read after the teardown. An auto-hide still alive would fire within the 10 seconds and could
    // flip this flag; `hideChromeAfterIdle` also returns when the page is no longer mounted.
    const hidden = s.h.page.snapshot.portraitChromeHidden;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.h.page.snapshot.portraitChromeHidden).toBe(hidden);
  });
});

describe('film switches', () => {
  it('moves to another film as a recommendation, and not while fullscreen', async () => {
    const s = setup();
    await playing(s);
    await s.h.page.dispatch({ type: 'fullscreen', on: true });
    s.h.page.dispatch({ type: 'selectFilm', index: 1 });
    // Fullscreen makes `idleForSwitch` false, so the command is dropped, not queued: the film has
    // to be selected again after leaving.
    expect(s.h.page.snapshot.currentIndex).toBe(0);
    await s.h.page.dispatch({ type: 'fullscreen', on: false });
    s.h.page.dispatch({ type: 'selectFilm', index: 1 });
    // Read without a settle, so the index has to change before the switch first awaits anything.
    expect(s.h.page.snapshot.currentIndex).toBe(1);
    expect(s.h.page.probe.startReason).toBe('recommendation');
  });

  it('stays at either end with its message', async () => {
    const s = setup();
    await playing(s);
    const at = s.h.page.snapshot.currentIndex;
    await s.h.page.dispatch({ type: 'boundary', forward: true });
    await s.h.page.dispatch({ type: 'boundary', forward: false });
    // The message follows the direction alone. The page is on the first of three films, yet
    // `forward: true` still reports that there are no more.
    expect(s.snacks).toEqual(['暂无更多影片', '已经是第一部了']);
    expect(s.h.page.snapshot.currentIndex).toBe(at);
  });
});
