/*
 * Exercises stream recovery against a real recovery object and a controller fixture, with a
 * hand-made page that records what is asked of it. Each test builds a world, changes its page or
 * controller, triggers recovery directly or through the watchdog, then reads the recorded replays,
 * calls and uploads. Fake timers drive the watchdog's ticks, and the worlds built are collected in
 * a shared list so that their watchdogs and controllers are shut down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../../core/clock';
import { ApiConfig, ApiLine } from '../../../../core/network/api_config';
import { ViewerAccess } from '../../../../domain/viewer_access';
import {
  type Fixture,
  fixture,
  sourceA,
} from '../../../../playback/controller/testing/controller_fixture';
import { LongVideoLineState } from '../../../../playback/lines/long_video_line_state';
import { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { playUrlTestEnvironment } from '../../../../playback/play/testing/play_url_test_environment';
import { PlaybackErrorTelemetry } from '../../../../playback/telemetry/playback_error_telemetry';
import { silenceLogDuringFile } from '../../../../reporting/testing/reporting_fixture';
import { PlaybackResumeGate } from '../../playback_common/playback_resume_gate';
import { FilmErrorReports } from './film_error_reports';
import {
  type FilmRecoveryPage,
  FilmStreamRecovery,
  type RecoveryReplay,
} from './film_stream_recovery';

silenceLogDuringFile();

const line = new ApiLine('https://api-1.test', 'line_1');
const env = playUrlTestEnvironment(() => ({ lines: [line], cdnBaseUrl: 'https://cdn.test' }), {
  signedPlaylists: false,
});
const lineUrl = (code: string) => `https://cdn.test/lv/${code}/h264.m3u8`;
/**
 * One shared answer with three lines, line_a selected. Its object identity matters: the failover
 * test checks that replays carry this very object.
 */
const info = LongVideoPlayInfo.fromJson(
  {
    selected: 'line_a',
    playUrl: lineUrl('line_a'),
    lines: ['line_a', 'line_b', 'line_c'].map((code) => ({ code, name: code, url: lineUrl(code) })),
    trial: false,
    locked: false,
    duration: 120,
  },
  null,
  env,
);

/**
 * Drops the readonly marks so that a test can change the page's state, or replace its replay,
 * after the recovery was built on it.
 */
type Page = { -readonly [K in keyof FilmRecoveryPage]: FilmRecoveryPage[K] };

interface World {
  readonly fx: Fixture;
  readonly page: Page;
  readonly recovery: FilmStreamRecovery;
  readonly replays: RecoveryReplay[];
  readonly calls: string[];
  readonly uploads: Array<Record<string, unknown>>;
}

const worlds: World[] = [];

function world(): World {
  const fx = fixture();
  const replays: RecoveryReplay[] = [];
  const calls: string[] = [];
  const uploads: Array<Record<string, unknown>> = [];
  const lineState = new LongVideoLineState();
  // The line state starts from the same answer the page holds, so both agree on the three lines
  // and the selected one.
  lineState.resetFrom(info, false);
  const telemetry = new PlaybackErrorTelemetry({
    uploader: async (payload) => {
      uploads.push(payload);
      return {};
    },
    clock: systemClock,
  });
  const page: Page = {
    mounted: true,
    canAutoResume: true,
    isRouteVisible: true,
    playIntent: true,
    trialEnded: false,
    switching: false,
    playGeneration: 1,
    currentEntryId: '3001',
    playInfo: info,
    playInfoRevision: 0,
    // Compares with the page's id at the time of the call, so a test that changes currentEntryId
    // makes this answer false for the earlier film.
    isSameEntryAndViewer: (entryId) => entryId === page.currentEntryId,
    lineSwitchStillWanted: () => true,
    // Raises the generation on each replay but never starts the controller, so to the recovery
    // every attempt looks like a new play that does not get ready.
    replay: async (options) => {
      replays.push(options);
      page.playGeneration += 1;
    },
    showLineFailed: () => calls.push('line failed'),
    schedulePendingResume: () => calls.push('pending resume'),
    startFirstFrameTimer: () => calls.push('first frame timer'),
    // Leaves no entry in calls, so the exact lists expected below show starts of the timer but not
    // its cancelling.
    cancelFirstFrameTimer: () => {},
  };
  const recovery = new FilmStreamRecovery({
    controller: fx.controller,
    timers: systemClock,
    apiConfig: new ApiConfig(line),
    apiLineSwitch: null,
    viewer: () => ViewerAccess.signedOut,
    lineState,
    resumeGate: new PlaybackResumeGate(),
    reports: new FilmErrorReports({ clock: systemClock, telemetry: () => telemetry }),
    page,
  });
  const w = { fx, page, recovery, replays, calls, uploads };
  worlds.push(w);
  return w;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its worlds, so none is torn down twice.
  // This runs before the real timers return, while the clock the watchdogs were started on is
  // still in place.
  for (const w of worlds.splice(0)) {
    w.recovery.stopWatchdog();
    w.fx.controller.disposeNow();
  }
  vi.useRealTimers();
});

describe('FilmStreamRecovery position', () => {
  it('keeps the first position it is given until the play starts well or the film changes', () => {
    const { recovery } = world();
    expect(recovery.position).toBeNull();
    recovery.keepPosition(5_000_000);
    // The second call is ignored: 5_000_000 stays until the position is cleared, after which a new
    // one can be kept.
    recovery.keepPosition(9_000_000);
    expect(recovery.position).toBe(5_000_000);
    recovery.forgetPosition();
    expect(recovery.position).toBeNull();
    recovery.keepPosition(7_000_000);
    recovery.startOver();
    expect(recovery.position).toBeNull();
  });
});

describe('FilmStreamRecovery failover', () => {
  it('plays the next lines from the last good position, then gives up with the line failure', async () => {
    const w = world();
    // The last good position is the only one given here, so each replay is expected to start at 42
    // seconds.
    w.recovery.markGood(42_000_000);
    await w.recovery.recoverStream(new Error('socket closed'));
    // The controller never reaches ready here: five tries a line, the first play was one of them.
    expect(w.replays).toHaveLength(14);
    // The set folds the 14 replays into one string, which proves that they all share the start
    // position, the recovery flag and the answer already fetched.
    expect(
      new Set(w.replays.map((r) => `${r.startAt} ${r.recovery} ${r.prepared?.info === info}`)),
    ).toEqual(new Set(['42000000 true true']));
    // The failure is shown once, after the last line is used up, and not for each line that fails.
    expect(w.calls).toEqual(['line failed', 'first frame timer']);
    expect(w.recovery.running).toBe(false);
    // Advancing by zero lets promise callbacks still queued run before the uploads are read. One
    // report is expected for the whole recovery, not one for each of the 14 replays.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.uploads.map((u) => [u.errorCode, u.outcome])).toEqual([
      ['automatic_stream_recovery', 'retrying'],
    ]);
  });

  it('does nothing while the page may not start the film', async () => {
    const w = world();
    // Without this permission the recovery ends before its first replay, and it leaves the first
    // frame timer alone too.
    w.page.canAutoResume = false;
    await w.recovery.recoverStream(new Error('socket closed'));
    expect(w.replays).toEqual([]);
    expect(w.calls).toEqual([]);
  });

  it('stops once another film took over during a replay', async () => {
    const w = world();
    // Raises the generation just as the default replay does, so the changed entry id is what tells
    // the recovery that the film is no longer its own.
    w.page.replay = async (options) => {
      w.replays.push(options);
      w.page.playGeneration += 1;
      w.page.currentEntryId = '3101';
    };
    await w.recovery.recoverStream(new Error('socket closed'));
    expect(w.replays).toHaveLength(1);
    // The timer is started even when recovery stops early, but no line failure is shown, since
    // that would concern the film that was left.
    expect(w.calls).toEqual(['first frame timer']);
  });
});

describe('FilmStreamRecovery watchdog', () => {
  it('recovers a film whose position stays put for 20 ticks', async () => {
    const w = world();
    await w.fx.controller.open(sourceA, false);
    await w.fx.controller.play();
    w.fx.factory.last.renderFirstFrame();
    w.fx.factory.last.advanceTo(1_000_000);
    // The spy only observes; the real recoverStream still runs when the watchdog calls it.
    const recover = vi.spyOn(w.recovery, 'recoverStream');
    w.recovery.startWatchdog();
    expect(w.recovery.watchdogRunning).toBe(true);
    // The first tick sees the film at 1 s: progress; twenty ticks at 1 s are a stall.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(recover).not.toHaveBeenCalled();
    // Tick 1 counts as progress, so after 20 seconds only 19 ticks have stalled; the tick at 21
    // seconds is the twentieth and triggers the recovery.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(recover).toHaveBeenCalledTimes(1);
    expect(String(recover.mock.calls[0]?.[0])).toContain('Playback stopped advancing');
    w.recovery.stopWatchdog();
    expect(w.recovery.watchdogRunning).toBe(false);
  });
});
