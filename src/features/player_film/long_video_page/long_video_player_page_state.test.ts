/*
 * Drives the player page's state on a fake clock, with a recording coordinator and hand-fed player
 * events, so time-outs of many seconds run at once and can be checked to the millisecond. setup()
 * builds the page, started() mounts it and lets the first player open, and firstFrame() makes that
 * player show a picture. Tests then dispatch messages, move the clock and read the snapshot, the
 * probe, the recorded calls and the log. answerJson, h265 and detailHold are shared by the page's
 * fake ports and reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longVideoDetail } from '../../../../standin/routes/long_video_page';
import { AppLifecycleState } from '../../../core/app_lifecycle';
import { systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import { ApiConfigStamp, ApiLine } from '../../../core/network/api_config';
import { LongVideoDetail } from '../../../domain/long_video_detail';
import { HostRegistry } from '../../../host';
import { listenMemoryPressure } from '../../../host/memory_pressure';
import {
  installWebMemoryPressure,
  memoryPressureEventName,
} from '../../../host/web/memory_pressure_web';
import { sec, settle } from '../../../playback/controller/testing/controller_fixture';
import { LongVideoLineChoice } from '../../../playback/lines/long_video_line_state';
import { LongVideoPlayInfoEntry } from '../../../playback/long_video/long_video_playback_coordinator';
import { MediaSource } from '../../../playback/media/media_source';
import { LongVideoPlayInfo } from '../../../playback/play/long_video_play_info';
import { playUrlTestEnvironment } from '../../../playback/play/testing/play_url_test_environment';
import { MemoryPlaybackStateStore } from '../../../playback/playback_state_store';
import { PlaybackPlayerPool } from '../../../playback/pool/playback_player_pool';
import { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import { RootOverlay } from '../../../ui/toast/root_overlay';
import { PrerollLastShown } from '../../../views/video';
import {
  PlaybackResumeGate,
  runPendingPlaybackAction,
} from '../playback_common/playback_resume_gate';
import type { LongVideoPlayerPageState } from './long_video_player_page_state';
import {
  chromeAutoHideMs,
  type LongVideoCoordinatorPort,
  type LongVideoProgressPort,
  lineFailedText,
} from './model/long_video_page_types';
import { PlaybackSwitchLog } from './parts/playback_switch_log';
import { type HarnessOptions, type PageHarness, pageHarness } from './testing/page_harness';

const line = new ApiLine('https://api-1.test', 'line_1');
/**
 * With signed playlists off, the played addresses equal the constants below, so tests can compare
 * them directly.
 */
const env = playUrlTestEnvironment(() => ({ lines: [line], cdnBaseUrl: 'https://cdn.test' }), {
  signedPlaylists: false,
});

const urlA = 'https://cdn.test/lv/a/h264.m3u8';
const urlB = 'https://cdn.test/lv/b/h264.m3u8';
const urlH265 = 'https://cdn.test/lv/a/h265.m3u8';

/**
 * An unlocked film with two H.264 lines and line_a selected. Given fields replace whole values:
 * passing lines swaps the entire list and does not add to it.
 */
function answer(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    selected: 'line_a',
    playUrl: urlA,
    h265Url: '',
    lines: [
      { code: 'line_a', name: '线路一', url: urlA },
      { code: 'line_b', name: '线路二', url: urlB },
    ],
    h265Lines: [],
    trial: false,
    locked: false,
    trialDuration: 0,
    duration: 120,
    playbackOriginPolicy: 'client',
    ...fields,
  };
}

/**
 * The harness of one test together with the records that its fake ports write into.
 */
interface Setup {
  h: PageHarness;
  playCalls: string[];
  progress: string[];
  coordinator: FakeCoordinator;
  logs: string[];
}

/**
 * Has no prefetched answer to offer, so the page fetches for itself. Preload, reset and release
 * calls are written down as short texts, which lets a test compare both their content and their
 * order.
 */
class FakeCoordinator implements LongVideoCoordinatorPort {
  readonly calls: string[] = [];
  readonly pool: PlaybackPlayerPool;
  readonly bufferCache = { pause: async () => {} };
  constructor(pool: PlaybackPlayerPool) {
    this.pool = pool;
  }
  hasUsablePrefetch(): boolean {
    return false;
  }
  claimInFlight(): Promise<LongVideoPlayInfoEntry | null> | null {
    return null;
  }
  isPrefetchUsable(): boolean {
    return false;
  }
  takePrepared(): null {
    return null;
  }
  async reset(): Promise<void> {
    this.calls.push('reset');
  }
  async shutdown(): Promise<void> {
    this.calls.push('shutdown');
  }
  async prefetchUpcoming(ids: readonly string[]): Promise<void> {
    this.calls.push(`prefetch ${ids.join(',')}`);
  }
  async prepareStandbyFor(id: string): Promise<void> {
    this.calls.push(`standby ${id}`);
  }
  async warmQueue(ids: readonly string[]): Promise<void> {
    this.calls.push(`warm ${ids.join(',')}`);
  }
  /**
   * An omitted releasePlayers is recorded as false, so "cancel release=false" stands for both ways
   * of calling.
   */
  async cancelStandby(options: { releasePlayers?: boolean } = {}): Promise<void> {
    this.calls.push(`cancel release=${options.releasePlayers ?? false}`);
  }
}

/** Answers every film as prefetching, with the given claimed answer. */
class PrefetchingCoordinator extends FakeCoordinator {
  constructor(
    pool: PlaybackPlayerPool,
    private readonly claimed: LongVideoPlayInfoEntry,
  ) {
    super(pool);
  }
  override hasUsablePrefetch(): boolean {
    return true;
  }
  override claimInFlight(): Promise<LongVideoPlayInfoEntry | null> {
    return Promise.resolve(this.claimed);
  }
  /**
   * Says yes as well, so whether the claimed answer is played rests on the page's own check of its
   * stamp.
   */
  override isPrefetchUsable(): boolean {
    return true;
  }
}

/**
 * Read anew at each fetch, so a test can change it while the page runs and the next answer will
 * differ.
 */
let answerJson: Record<string, unknown>;
let h265 = false;
/**
 * While this is set, details wait for the promise; play answers are not held back by it.
 */
let detailHold: Promise<void> | null = null;
const setups: Setup[] = [];
/**
 * Undo functions for the log listeners and the log printer, run after each test.
 */
const stopListening: Array<() => void> = [];

/**
 * Options are spread last, so a coordinator given by the test reaches the page, while the returned
 * coordinator field still names the FakeCoordinator made here. Such a test has to watch its own
 * object.
 */
function setup(options: Partial<HarnessOptions> = {}): Setup {
  const playCalls: string[] = [];
  const progress: string[] = [];
  const logs: string[] = [];
  // Copies the newest line at each notice, so logs holds only what was written after this setup,
  // without the lines of earlier steps.
  const onLine = (): void => {
    const last = AppLog.lines.at(-1);
    if (last !== undefined) logs.push(last);
  };
  AppLog.addListener(onLine);
  stopListening.push(() => AppLog.removeListener(onLine));
  const progressPort: LongVideoProgressPort = {
    setContent: (id, entry, trial) => progress.push(`content ${id} ${entry} ${trial}`),
    setMeta: (title, _cover, views) => progress.push(`meta ${title} ${views}`),
    onMediaState: () => {},
    endContent: () => progress.push('end'),
    pause: async (o = {}) => {
      progress.push(`pause background=${o.background ?? false}`);
    },
  };
  const coordinator = new FakeCoordinator(
    new PlaybackPlayerPool({ scope: 'long_video', stateStore: new MemoryPlaybackStateStore() }),
  );
  const h = pageHarness({
    line,
    playApi: {
      fetch: async (id, selected) => {
        playCalls.push(`${id} ${selected ?? ''}`);
        return LongVideoPlayInfo.fromJson(answerJson, null, env);
      },
    },
    detailApi: {
      fetchDetail: async (id) => {
        if (detailHold) await detailHold;
        return LongVideoDetail.fromJson(longVideoDetail(id));
      },
    },
    supportsH265: async () => h265,
    progress: progressPort,
    budget: PlaybackResourceBudget.standard,
    playlist: [{ id: '3001' }, { id: '3101' }, { id: '3102' }],
    coordinator,
    ...options,
  });
  const s = { h, playCalls, progress, coordinator, logs };
  setups.push(s);
  return s;
}

// The fake clock is in place before a page exists, so the page's timers and Date both follow the
// test.
beforeEach(() => {
  vi.useFakeTimers();
  answerJson = answer();
  h265 = false;
  detailHold = null;
  stopListening.push(AppLog.setPrinter(() => {}));
  AppLog.clear();
});

// Pages and controllers are disposed first and real timers return last, because the page's timers
// were made on the fake clock.
afterEach(async () => {
  for (const s of setups.splice(0)) {
    await s.h.page.dispose();
    s.h.fx.controller.disposeNow();
  }
  for (const stop of stopListening.splice(0)) stop();
  vi.useRealTimers();
});

/** Mounts the page and lets the entry open its player. */
async function started(s: Setup): Promise<void> {
  s.h.page.mount();
  await settle();
  await settle();
}

/**
 * Returns the newest player, which is a different one after a recovery or a move to another entry.
 * Keep the result in a variable to go on watching an older player.
 */
function backend(s: Setup) {
  return s.h.fx.factory.last;
}

/** The player shows its first frame and plays. */
async function firstFrame(s: Setup): Promise<void> {
  backend(s).renderFirstFrame();
  await settle();
}

describe('first-frame timer', () => {
  it.each([
    ['H.264', false, 15_000],
    ['H.265', true, 8_000],
  ])('on %s recovers on the next choice after the time-out', async (_, hevc, ms) => {
    h265 = hevc;
    // H.265 is offered on line_a alone, and h265 says whether the device can play it. With support
    // the page starts on urlH265; without it, the same answer starts on urlA.
    answerJson = answer({ h265Url: urlH265, h265Lines: [{ code: 'line_a', url: urlH265 }] });
    const s = setup();
    await started(s);
    expect(s.h.fx.controller.source?.resource).toBe(hevc ? urlH265 : urlA);
    expect(s.h.page.probe.firstFrameTimerRunning).toBe(true);
    // One millisecond before the limit there is still one player, and the next millisecond brings
    // the second. This pins the limit at 15 000 ms for H.264 and 8 000 ms for H.265.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(s.h.fx.factory.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.h.fx.factory.created).toHaveLength(2);
    // H.265 falls back to H.264 on the same line; H.264 moves to the next line.
    expect(s.h.fx.controller.source?.resource).toBe(hevc ? urlA : urlB);
    expect(s.h.page.probe.firstFrameTimerRunning).toBe(true);
    await vi.waitFor(() =>
      expect(s.h.uploads.map((u) => u.errorCode)).toContain('automatic_stream_recovery'),
    );
  });

  it('shows the line failure text once every attempt is used up', async () => {
    answerJson = answer({ lines: [{ code: 'line_a', name: '线路一', url: urlA }] });
    const s = setup();
    await started(s);
    // The first opening and four recoveries make five players. The fifth time-out finds no attempt
    // left and shows the error instead of opening a sixth.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(15_000);
      await settle();
    }
    expect(s.h.page.snapshot.errorText).toBe(lineFailedText);
    expect(s.h.fx.factory.created).toHaveLength(5);
    expect(s.h.fx.controller.wantsPlayback).toBe(false);
  });

  it('does nothing while a panel is open and stops once the first frame is out', async () => {
    const s = setup();
    await started(s);
    // With a panel open, 15 s pass without a second player, and no timer is left running at the
    // end.
    s.h.page.dispatch({ type: 'panelOpen', open: true });
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    expect(s.h.fx.factory.created).toHaveLength(1);
    expect(s.h.page.probe.firstFrameTimerRunning).toBe(false);

    s.h.page.dispatch({ type: 'panelOpen', open: false });
    // The check follows both messages, so it shows that the timer runs again after them, not which
    // of the two started it.
    s.h.page.dispatch({ type: 'playStarted' });
    expect(s.h.page.probe.firstFrameTimerRunning).toBe(true);
    await firstFrame(s);
    expect(s.h.page.probe.firstFrameTimerRunning).toBe(false);
  });
});

describe('trial end', () => {
  it('shows the paywall and pauses at the trial length, not before', async () => {
    // An answer can be locked and still play: with trial set, the paywall waits until the 30 s of
    // the trial are over.
    answerJson = answer({ trial: true, locked: true, trialDuration: 30 });
    const s = setup({ videoId: '3002', playlist: [] });
    await started(s);
    await firstFrame(s);
    // At 29.9 s playback simply goes on. At 30 s the trial ends, so the limit itself already
    // counts as reached.
    backend(s).advanceTo(sec(29.9));
    await settle();
    expect(s.h.page.snapshot.paywallShown).toBe(false);
    expect(backend(s).calls).not.toContain('pause');

    backend(s).advanceTo(sec(30));
    await settle();
    expect(s.h.page.snapshot.trialEnded).toBe(true);
    expect(s.h.page.snapshot.paywallShown).toBe(true);
    expect(backend(s).calls.at(-1)).toBe('pause');
    // A film opened without a playlist is recorded as deep_link, and the final true marks it as a
    // trial.
    expect(s.progress).toContain('content 3002 deep_link true');
  });

  it('ends a trial that completes earlier the same way', async () => {
    // The film is over after 20 s, so the position never gets to the 30 s limit. The completion
    // has to end the trial by itself, or the paywall would not appear.
    answerJson = answer({ trial: true, locked: true, trialDuration: 30, duration: 20 });
    const s = setup({ videoId: '3002', playlist: [] });
    await started(s);
    await firstFrame(s);
    backend(s).complete();
    await settle();
    expect(s.h.page.snapshot.paywallShown).toBe(true);
  });
});

describe('chrome and speed hold', () => {
  it('hides the portrait chrome after 4 s of playback, not while scrubbing', async () => {
    const s = setup();
    await started(s);
    await firstFrame(s);
    // The chrome stays for the whole of chromeAutoHideMs and disappears with its last millisecond.
    await vi.advanceTimersByTimeAsync(chromeAutoHideMs - 1);
    expect(s.h.page.snapshot.portraitChromeHidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.h.page.snapshot.portraitChromeHidden).toBe(true);

    // Playback stops: the chrome comes back; a drag keeps the timer off.
    await s.h.page.dispatch({ type: 'pause' });
    await settle();
    expect(s.h.page.snapshot.portraitChromeHidden).toBe(false);
    await s.h.page.dispatch({ type: 'play' });
    // The drag comes after play, so it has to stop a timer that playback may have started. Even 10
    // s later the chrome is still there.
    s.h.page.dispatch({ type: 'scrubbing', scrubbing: true });
    expect(s.h.page.probe.chromeTimerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.h.page.snapshot.portraitChromeHidden).toBe(false);
  });

  it('enters fullscreen immersive, shows the chrome when playback stops, hides it 4 s after', async () => {
    // Both ports write into one list, so the final check also covers the order between film
    // fullscreen and system bars.
    const modes: string[] = [];
    const s = setup({
      fullscreen: {
        setFilmFullscreen: async (on) => {
          modes.push(on ? 'film on' : 'film off');
        },
        setSystemUiMode: async (mode) => {
          modes.push(mode);
        },
      },
    });
    // Without play info the portrait chrome never arms.
    s.h.page.dispatch({ type: 'armChromeAutoHide' });
    expect(s.h.page.probe.chromeTimerRunning).toBe(false);
    await started(s);
    await firstFrame(s);
    await s.h.page.dispatch({ type: 'fullscreen', on: true });
    expect(s.h.page.snapshot.fullscreen).toBe(true);
    // Fullscreen starts without chrome, while the portrait flag stays false: each layout keeps its
    // own flag, and changing one must not touch the other.
    expect(s.h.page.snapshot.fullscreenChromeHidden).toBe(true);
    expect(s.h.page.snapshot.portraitChromeHidden).toBe(false);
    await s.h.page.dispatch({ type: 'pause' });
    await settle();
    expect(s.h.page.snapshot.fullscreenChromeHidden).toBe(false);
    await s.h.page.dispatch({ type: 'play' });
    await settle();
    // Resumed playback needs a full period of its own before the fullscreen chrome hides again.
    await vi.advanceTimersByTimeAsync(chromeAutoHideMs);
    expect(s.h.page.snapshot.fullscreenChromeHidden).toBe(true);
    await s.h.page.dispatch({ type: 'fullscreen', on: false });
    expect(s.h.page.snapshot.fullscreen).toBe(false);
    expect(modes).toEqual(['film on', 'manualTopOnly', 'immersiveSticky', 'film off']);
  });

  it('restores the saved speed when the hold ends in the background', async () => {
    const s = setup();
    await started(s);
    await firstFrame(s);
    await s.h.page.dispatch({ type: 'speedHoldStart' });
    await settle();
    expect(s.h.page.snapshot.speedHold).toBe(true);
    expect(s.h.page.probe.chromeTimerRunning).toBe(false);
    // No message releases the hold here, so going to the background has to end it; otherwise the
    // film would keep playing at speed 2. The saved speed is 1, which makes the last two speed
    // calls 2 and then 1.
    s.h.page.dispatch({ type: 'appLifecycle', state: AppLifecycleState.paused });
    await settle();
    expect(s.h.page.snapshot.speedHold).toBe(false);
    // One for the hold, one for its release.
    expect(s.h.page.probe.holdGeneration).toBe(2);
    expect(
      backend(s)
        .calls.filter((c) => c.startsWith('setSpeed'))
        .slice(-2),
    ).toEqual(['setSpeed 2', 'setSpeed 1']);
  });
});

describe('app lifecycle', () => {
  it('gives up the preload in the background and restarts the timer on return', async () => {
    const s = setup();
    await started(s);
    s.h.page.dispatch({ type: 'appLifecycle', state: AppLifecycleState.paused });
    await settle();
    expect(s.coordinator.calls).toContain('cancel release=true');
    expect(s.progress).toContain('pause background=true');
    expect(s.h.page.probe.firstFrameTimerRunning).toBe(false);
    // 20 s exceed the 15 s limit for a first frame. With the timer still running, a second player
    // would have been opened in the background.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.h.fx.factory.created).toHaveLength(1);

    s.h.page.dispatch({ type: 'appLifecycle', state: AppLifecycleState.resumed });
    expect(s.h.page.probe.firstFrameTimerRunning).toBe(true);
  });

  it.each([
    ['without leaving', false],
    ['after a trip to the background', true],
  ])('reports a long buffering phase %s', async (_, away) => {
    const s = setup();
    await started(s);
    await firstFrame(s);
    // Both cases expect the same report, so leaving and returning must not stop the watch on
    // buffering.
    if (away) {
      s.h.page.dispatch({ type: 'appLifecycle', state: AppLifecycleState.paused });
      await settle();
      s.h.page.dispatch({ type: 'appLifecycle', state: AppLifecycleState.resumed });
      await settle();
    }
    // The buffer keeps growing, so the stall watchdog leaves the long phase to the monitor.
    for (let second = 1; second <= 21; second++) {
      // After 21 rounds of one second each, the player has been buffering for 21 s, while the
      // buffered end has moved from 1 s to 21 s.
      backend(s).emit({
        isPlaying: true,
        isBuffering: true,
        buffered: [{ start: 0, end: sec(second) }],
      });
      await vi.advanceTimersByTimeAsync(1_000);
    }
    await settle();
    expect(s.h.uploads.map((u) => u.errorCode)).toContain('buffering_timeout');
    // There is still one player: the long phase is reported, but no recovery opens another.
    expect(s.h.fx.factory.created).toHaveLength(1);
  });

  it('plays a film deferred while the route was covered once it is current again', async () => {
    const s = setup({ hasRoute: true });
    // Sent before mounting, so the entry already finds the route covered. It still opens the
    // player but holds back play, which leaves deferredStart set.
    s.h.page.dispatch({ type: 'routeCurrent', current: false });
    await started(s);
    expect(s.h.page.snapshot.deferredStart).toBe(true);
    expect(backend(s).calls).not.toContain('play');
    s.h.page.dispatch({ type: 'routeCurrent', current: true });
    // 16 ms are about one frame, enough for work put off to the next frame to run.
    await vi.advanceTimersByTimeAsync(16);
    await settle();
    expect(s.h.page.snapshot.deferredStart).toBe(false);
    expect(backend(s).calls).toContain('play');
    expect(s.h.page.probe.firstFrameTimerRunning).toBe(true);
  });
});

describe('preload of the next film', () => {
  const prefetches = (s: Setup) => s.coordinator.calls.filter((c) => c.startsWith('prefetch'));

  // Each case changes one condition on top of steady playback. The first changes nothing and shows
  // the gate open, so a closed gate in the others comes from their change.
  it.each<[string, (page: LongVideoPlayerPageState) => void, boolean]>([
    ['steady playback', () => {}, true],
    [
      'the user drags the progress bar',
      (p) => p.send({ type: 'scrubbing', scrubbing: true }),
      false,
    ],
    ['an unlock runs', (p) => p.dispatch({ type: 'unlockRunning', running: true }), false],
    ['the route is covered', (p) => p.dispatch({ type: 'routeCurrent', current: false }), false],
    [
      'the app is in the background',
      (p) => p.dispatch({ type: 'appLifecycle', state: AppLifecycleState.paused }),
      false,
    ],
  ])('the gate during %s', async (_name, change, open) => {
    const s = setup({ hasRoute: true });
    await started(s);
    await firstFrame(s);
    change(s.h.page);
    expect(s.h.page.probe.canPreloadNext()).toBe(open);
  });

  it('opens again once an unlock has ended with the film playing', async () => {
    const s = setup({ hasRoute: true });
    await started(s);
    await firstFrame(s);
    s.h.page.dispatch({ type: 'unlockRunning', running: true });
    // 750 ms is the wait before a scheduled pass runs. Nothing is sent while the unlock runs, and
    // its end schedules a pass that needs 750 ms of its own.
    await vi.advanceTimersByTimeAsync(750);
    expect(prefetches(s)).toEqual([]);
    s.h.page.dispatch({ type: 'unlockRunning', running: false });
    expect(s.h.page.probe.preloadScheduled).toBe(true);
    await vi.advanceTimersByTimeAsync(750);
    // 3101 and 3102 come from the playlist and 3103 from the films recommended by the loaded
    // detail. The standard budget reaches three films ahead.
    expect(prefetches(s)).toEqual(['prefetch 3101,3102,3103']);
  });

  it('waits for the budget, then preloads the films after the current one', async () => {
    // Null means that no budget is known yet. Until one arrives, even steady playback schedules no
    // pass.
    const s = setup({ budget: null });
    await started(s);
    await firstFrame(s);
    expect(s.h.page.probe.preloadScheduled).toBe(false);
    s.h.page.dispatch({ type: 'budget', budget: PlaybackResourceBudget.constrained });
    expect(s.h.page.probe.preloadScheduled).toBe(true);
    await vi.advanceTimersByTimeAsync(750);
    // A constrained budget fetches two answers ahead and prepares no standby.
    expect(s.coordinator.calls.filter((c) => /^(prefetch|standby)/.test(c))).toEqual([
      'prefetch 3101,3102',
    ]);
  });

  it.each<[string, (s: Setup) => void, boolean]>([
    [
      'a new play entry drops the pending pass',
      (s) => {
        // The retry is not awaited, so a rejection is swallowed here; otherwise it would surface
        // as an unhandled rejection and could fail the run.
        s.h.page.dispatch({ type: 'retry' }).catch(() => {});
      },
      false,
    ],
    [
      'an API line change stops only the timer',
      (s) => s.h.config.selectLine(new ApiLine('https://api-2.test', 'line_2')),
      true,
    ],
  ])('%s', async (_name, act, scheduled) => {
    const s = setup();
    await started(s);
    await firstFrame(s);
    // Checked first, so the action below is sure to meet a pending pass.
    expect(s.h.page.probe.preloadScheduled).toBe(true);
    act(s);
    await vi.advanceTimersByTimeAsync(750);
    await settle();
    expect(prefetches(s)).toEqual([]);
    // Neither case has prefetched by now. After the API line change a pass is still scheduled,
    // while the new play entry leaves none.
    expect(s.h.page.probe.preloadScheduled).toBe(scheduled);
  });
});

describe('memory pressure', () => {
  it('hears the host reports from mount until disposed', async () => {
    const registry = new HostRegistry();
    const events = new EventTarget();
    // The web binding listens on an EventTarget of its own, so a report travels the whole way from
    // event to page without touching global events.
    installWebMemoryPressure(registry, { events });
    const s = setup({ memoryPressure: (onPressure) => listenMemoryPressure(registry, onPressure) });
    // A report before mounting has no effect, because the page begins to listen only when it is
    // mounted.
    events.dispatchEvent(new Event(memoryPressureEventName));
    expect(s.h.page.probe.memoryGuardRunning).toBe(false);
    await started(s);
    events.dispatchEvent(new Event(memoryPressureEventName));
    expect(s.h.page.probe.memoryGuardRunning).toBe(true);
    await s.h.page.dispose();
    expect(s.h.page.probe.memoryGuardRunning).toBe(false);
    // The log is emptied after disposal, so a line found below could only come from the later
    // event.
    s.logs.length = 0;
    events.dispatchEvent(new Event(memoryPressureEventName));
    expect(s.logs.filter((l) => l.includes('memory_pressure'))).toEqual([]);
  });

  it('hands over while loading and keeps the players', async () => {
    // Starts as an empty function so that it can be called under the type rules. The Promise
    // constructor runs its callback at once, so release is the real one before the page is built.
    let release = (): void => {};
    detailHold = new Promise((r) => {
      release = r;
    });
    const s = setup();
    s.h.page.mount();
    await settle();
    // The held detail keeps the page loading at this moment. The report then cancels the standby
    // but leaves the players alone, hence release=false.
    s.h.page.dispatch({ type: 'memoryPressure' });
    expect(s.logs.some((l) => l.includes('event=memory_pressure_handoff page=long_video'))).toBe(
      true,
    );
    expect(s.coordinator.calls.at(-1)).toBe('cancel release=false');
    // Lets the held detail go, so that no fetch is still waiting on it at teardown.
    release();
  });

  it('releases the players during steady playback and preloads nothing for 15 s', async () => {
    const s = setup();
    await started(s);
    await firstFrame(s);
    s.h.page.dispatch({ type: 'memoryPressure' });
    expect(s.logs.some((l) => l.includes('event=memory_pressure page=long_video'))).toBe(true);
    expect(s.coordinator.calls.at(-1)).toBe('cancel release=true');
    // Gives the page another occasion to schedule a preload; within the 15 s it still must not
    // send one.
    s.h.page.dispatch({ type: 'controllerChanged' });
    await vi.advanceTimersByTimeAsync(14_000);
    expect(s.coordinator.calls.filter((c) => c.startsWith('prefetch'))).toEqual([]);
    // The first 1 000 ms complete the 15 s pause, and the 750 ms are the wait of the pass that
    // follows it.
    await vi.advanceTimersByTimeAsync(1_000 + 750);
    expect(s.coordinator.calls).toContain('prefetch 3101,3102,3103');
    // The standard budget also prepares a standby for the next film, which the constrained one
    // does not.
    expect(s.coordinator.calls).toContain('standby 3101');
  });
});

describe('page notices', () => {
  it('shows on its own overlay only while mounted with tickers on, and hides at teardown', async () => {
    const s = setup();
    const overlay = new RootOverlay();
    // The overlay is given with tickers on before mounting, so only the mount can be what the
    // first notice lacks.
    s.h.page.dispatch({ type: 'toastHost', overlay, tickers: true });
    s.h.page.dispatch({ type: 'toast', message: 'before mount' });
    expect(overlay.snapshot).toHaveLength(0);

    await started(s);
    // Now the page is mounted and has its overlay, so the tickers alone decide about the second
    // notice.
    s.h.page.dispatch({ type: 'toastHost', overlay, tickers: false });
    s.h.page.dispatch({ type: 'toast', message: 'tickers off' });
    expect(overlay.snapshot).toHaveLength(0);

    s.h.page.dispatch({ type: 'toastHost', overlay, tickers: true });
    s.h.page.dispatch({ type: 'toast', message: '已切换线路' });
    s.h.page.dispatch({ type: 'toast', message: '已切换清晰度' });
    // One notice of the page at a time: the second replaces the first.
    expect(overlay.snapshot).toHaveLength(1);
    expect(s.h.page.probe.toast.isShowing).toBe(true);

    // Disposal takes down the notice that is still showing, and a message sent later adds none.
    await s.h.page.dispose();
    expect(overlay.snapshot).toHaveLength(0);
    s.h.page.dispatch({ type: 'toast', message: 'after teardown' });
    expect(overlay.snapshot).toHaveLength(0);
  });

  it('drops a notice when the view gave no overlay', async () => {
    const s = setup();
    await started(s);
    // No toastHost message was sent, so the notice has nowhere to go. It is logged and dropped,
    // and the caller gets no exception.
    expect(() => s.h.page.dispatch({ type: 'toast', message: 'no overlay' })).not.toThrow();
    expect(s.h.page.probe.toast.isShowing).toBe(false);
    expect(s.logs.some((l) => l.includes('notice without an overlay'))).toBe(true);
  });
});

describe('pre-roll gate', () => {
  // A pre-roll is due again 180 s after the last one. At 179 000 ms it is too early; at 180 000 ms
  // the limit itself already counts as due.
  it.each([
    [179_000, false],
    [180_000, true],
  ])('a pre-roll shown %i ms ago gives pending=%s', async (ago, pending) => {
    const preroll = new PrerollLastShown(systemClock);
    preroll.markShown();
    await vi.advanceTimersByTimeAsync(ago);
    const s = setup({ preroll });
    // Without a ready ad SDK neither case would have a pre-roll, and the elapsed time would prove
    // nothing.
    s.h.conditions.sdk = true;
    await started(s);
    expect(s.h.page.snapshot.prerollPending).toBe(pending);
    expect(backend(s).calls.includes('play')).toBe(!pending);
    // The rest concerns the pending case: the player is open but has not been told to play, and
    // prerollEnded is what releases it.
    if (!pending) return;
    s.h.page.dispatch({ type: 'prerollEnded' });
    await settle();
    expect(backend(s).calls).toContain('play');
  });

  it.each([
    ['launch ads not settled', { settled: false }],
    ['ad-free viewer', { adFree: true }],
    ['ad SDK not initialised', { sdk: false }],
  ])('no pre-roll with %s', async (_, change) => {
    const s = setup();
    // The SDK is switched on first and then the case breaks one condition, which may be the SDK
    // again. Each of them alone has to prevent the pre-roll.
    Object.assign(s.h.conditions, { sdk: true }, change);
    await started(s);
    expect(s.h.page.snapshot.prerollPending).toBe(false);
  });
});

describe('switch log', () => {
  it('logs the stages of a move to another entry, the first frame once', async () => {
    const s = setup();
    await started(s);
    await firstFrame(s);
    // Read before the move, because the "selected" line must name the player that is leaving, and
    // the controller later reports the new one.
    const outgoing = s.h.fx.controller.nativePlayerId;
    // Not awaited here: the move may wait for a frame, and the fake clock advances only in the
    // next line, so awaiting at once could block.
    const selected = s.h.page.dispatch({ type: 'selectEntry', index: 1 });
    await vi.advanceTimersByTimeAsync(16);
    await selected;
    await settle();
    await settle();
    // Read after the move, so this is the new entry's player; its first frame is the one the log
    // has to report.
    const incoming = backend(s);
    expect(s.h.fx.controller.source?.id).toBe('lvideo:3101');
    incoming.renderFirstFrame();
    await vi.advanceTimersByTimeAsync(16);
    // A further change after the first frame gives the page a chance to log that stage again; the
    // list below must still hold it once.
    s.h.page.dispatch({ type: 'controllerChanged' });
    await vi.advanceTimersByTimeAsync(16);
    const switchLines = s.logs.filter((l) => l.includes('tag=playback_switch'));
    const stages = switchLines.map((l) => /stage=(\S+)/.exec(l)?.[1]);
    expect(stages).toEqual([
      'selected',
      'outgoing_texture_removed',
      'outgoing_decoder_released',
      'target_first_frame',
    ]);
    expect(switchLines[0]).toMatch(
      new RegExp(
        `page=long_video switch_id=\\d+ stage=selected elapsed_ms=0 player_id=${outgoing}`,
      ),
    );
    expect(switchLines[3]).toContain(`player_id=${s.h.fx.controller.nativePlayerId}`);
  });

  it('writes each stage once and -1 without a player', () => {
    const log = new PlaybackSwitchLog('long_video', systemClock);
    const next = new PlaybackSwitchLog('long_video', systemClock);
    log.stage('target_first_frame', null);
    // The stage has already been written, so this call adds nothing and the line keeps -1 instead
    // of 7.
    log.stage('target_first_frame', 7);
    const lines = AppLog.lines.filter((l) => l.includes('tag=playback_switch'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(
      `page=long_video switch_id=${log.switchId} stage=target_first_frame elapsed_ms=0 player_id=-1`,
    );
    // Ids are handed out at construction and rise by one, even for a log that writes no stage.
    expect(next.switchId).toBe(log.switchId + 1);
  });
});

describe('claimed prefetch', () => {
  it.each([
    ['a current stamp is played without a new fetch', line.baseUrl, 0, urlB],
    ['a stale stamp is dropped and the answer fetched anew', 'https://api-9.test', 1, urlA],
  ])('%s', async (_, base, fetches, played) => {
    // The claimed answer points to urlB and a fresh fetch returns urlA, so the played address
    // tells which one was used. Between the cases only the base address in the stamp differs.
    const info = LongVideoPlayInfo.fromJson(
      answer({ playUrl: urlB, selected: 'line_b' }),
      new ApiConfigStamp(base, 0),
      env,
    );
    const entry = new LongVideoPlayInfoEntry(
      info,
      new LongVideoLineChoice('line_b', urlB, false),
      MediaSource.network(urlB, 'lvideo:3101'),
      new Date(Date.now() + 60_000),
    );
    const pool = new PlaybackPlayerPool({
      scope: 'long_video',
      stateStore: new MemoryPlaybackStateStore(),
    });
    const coordinator = new PrefetchingCoordinator(pool, entry);
    const s = setup({ coordinator });
    await started(s);
    // Forgets the fetches for the first film, so the count below belongs to the move alone.
    s.playCalls.length = 0;
    const selected = s.h.page.dispatch({ type: 'selectEntry', index: 1, releaseDecoder: false });
    await vi.advanceTimersByTimeAsync(16);
    await selected;
    await settle();
    expect(s.playCalls).toHaveLength(fetches);
    expect(s.h.fx.controller.source?.resource).toBe(played);
  });
});

describe('resume gate', () => {
  it('refreshes the answer after an API line change without reopening a fine player', async () => {
    const s = setup();
    await started(s);
    await firstFrame(s);
    expect(s.h.page.probe.playInfoRevision).toBe(0);
    s.h.config.selectLine(new ApiLine('https://api-2.test', 'line_2'));
    // The reset has happened before the clock moves, so no preload made under the old line
    // outlives the change even for a frame.
    expect(s.coordinator.calls).toContain('reset');
    await vi.advanceTimersByTimeAsync(16);
    await settle();
    // One call is the entry's own and one is the refresh. Both answers are alike, so the player is
    // kept and only the revision goes from 0 to 1.
    expect(s.playCalls).toHaveLength(2);
    expect(s.h.page.probe.playInfoRevision).toBe(1);
    expect(s.h.fx.factory.created).toHaveLength(1);
  });

  it('reruns the play step when the new answer differs', async () => {
    const s = setup();
    await started(s);
    await firstFrame(s);
    // Applies from the next fetch on. The open player runs on urlA and the refreshed answer
    // selects urlB, so the play step has to open a second player.
    answerJson = answer({ playUrl: urlB, selected: 'line_b' });
    s.h.config.selectLine(new ApiLine('https://api-2.test', 'line_2'));
    await vi.advanceTimersByTimeAsync(16);
    await settle();
    expect(s.h.fx.factory.created).toHaveLength(2);
    expect(s.h.fx.controller.source?.resource).toBe(urlB);
  });

  it('runs one more refresh, for the later token, after two changes during a run', async () => {
    const gate = new PlaybackResumeGate();
    const ran: (number | null)[] = [];
    let finish = (): void => {};
    gate.advance(1);
    // Left unawaited: the action stays open until finish is called, so that the next two changes
    // arrive in the middle of the run.
    const first = runPendingPlaybackAction(gate, async () => {
      ran.push(gate.latest);
      await new Promise<void>((r) => {
        finish = r;
      });
    });
    gate.advance(2);
    // Replaces token 2, which never gets a run of its own; one more refresh for token 3 covers
    // both changes.
    gate.advance(3);
    // A call during a run returns without starting its action. If it did start, -1 would show up
    // in ran.
    await runPendingPlaybackAction(gate, async () => {
      ran.push(-1);
    });
    finish();
    await first;
    // The end of the first run settles only the token it began with, so 3 is still pending and the
    // next call has something to do.
    expect(gate.pending).toBe(3);
    await runPendingPlaybackAction(gate, async () => {
      ran.push(gate.latest);
    });
    expect(ran).toEqual([1, 3]);
    expect(gate.pending).toBeNull();
    // Makes the latest token pending again although it has already been run, so pending goes from
    // null back to 3.
    gate.commitLatest();
    expect(gate.pending).toBe(3);
  });

  it('leaves the gate free when the refresh fails', async () => {
    const gate = new PlaybackResumeGate();
    // Zero is a valid token: the action does run, or there would be no rejection to expect. The
    // gate therefore has to tell zero from null and cannot rely on truthiness.
    gate.advance(0);
    await expect(
      runPendingPlaybackAction(gate, async () => {
        throw new Error('refresh failed');
      }),
    ).rejects.toThrow('refresh failed');
    // A gate left running after an error would turn away each later refresh, since calls during a
    // run are skipped.
    expect(gate.running).toBe(false);
  });
});
