/*
 * Drives the whole film page through a harness with fake players, fake ports and fake time, and
 * checks how it recovers from stalls and failed lines, loads and starts a film, handles back and
 * route changes, and tears down. A test first sets the shared `answerJson` or `stored`, then calls
 * `setup`, then `started` or `playing`; the fakes read those two variables at the moment of a
 * request. What the page did is read back from the recorded calls, the created players and the
 * snapshot. Pages and log listeners are collected in shared lists that the teardown empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { longVideoDetail } from '../../../../standin/routes/long_video_page';
import { AppLifecycleState } from '../../../core/app_lifecycle';
import { TimeoutException } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiLine } from '../../../core/network/api_config';
import { TransportError, TransportErrorKind } from '../../../core/network/http_message';
import { LongVideoDetail, LongVideoDetailApi } from '../../../domain/long_video_detail';
import { ViewerAccess } from '../../../domain/viewer_access';
import { sec, settle } from '../../../playback/controller/testing/controller_fixture';
import { LongVideoPlayInfo } from '../../../playback/play/long_video_play_info';
import { LongVideoPlayApi } from '../../../playback/play/play_apis';
import { playUrlTestEnvironment } from '../../../playback/play/testing/play_url_test_environment';
import type {
  ApiLineSwitchPort,
  BackNavigationPort,
  LongVideoProgressPort,
} from './model/long_video_page_types';
import { startPositionOf } from './play/film_step_open';
import { type HarnessOptions, type PageHarness, pageHarness } from './testing/page_harness';

const line = new ApiLine('https://api-1.test', 'line_1');
const env = playUrlTestEnvironment(() => ({ lines: [line], cdnBaseUrl: 'https://cdn.test' }), {
  signedPlaylists: false,
});
/**
 * The name sits in the second-last path segment, where `sources` reads it back: `url('b')` shows
 * up there as 'b'.
 */
const url = (name: string): string => `https://cdn.test/lv/${name}/h264.m3u8`;
/**
 * Lies under the API line's own base URL, unlike the CDN addresses above. The API line switch
 * tests rest on that difference. In `sources` this address appears as 'media', its second-last
 * segment.
 */
const trialUrl = `${line.baseUrl}/v1/media/trial.m3u8?t=lv-3002`;
/** A locked answer without trial carries nothing to play. */
const lockedJson = {
  selected: '',
  playUrl: '',
  lines: [],
  trial: false,
  locked: true,
  needVip: true,
  trialDuration: 0,
  duration: 120,
};

/**
 * The given fields are spread last and replace whole values: passing `lines` drops all three
 * default lines, while passing just `selected` and `playUrl` keeps them.
 */
function answer(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    selected: 'line_a',
    playUrl: url('a'),
    h265Url: '',
    lines: [
      { code: 'line_a', name: '线路一', url: url('a') },
      { code: 'line_b', name: '线路二', url: url('b') },
      { code: 'line_c', name: '线路三', url: url('c') },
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

/** A client no request may reach: it records what reached it. */
const reached: unknown[] = [];
/**
 * A rejection alone could go unnoticed, as a failed load ends in page state and not in a thrown
 * error. The recorded paths are what proves that no request was made.
 */
const neverClient = {
  request: (path: unknown) => {
    reached.push(path);
    return Promise.reject(new Error('no request expected'));
  },
} as unknown as ApiClient;

interface Setup {
  h: PageHarness;
  playCalls: string[];
  detailCalls: string[];
  content: string[];
  logs: string[];
}

/**
 * Read anew at each fetch, so a test must assign it before the load that should see it;
 * `beforeEach` puts the default answer back.
 */
let answerJson: Record<string, unknown>;
let stored = 0;
const setups: Setup[] = [];
const stops: Array<() => void> = [];

/**
 * Builds a page without mounting it. The test's options are spread last, so a port given there
 * replaces the default one, and the matching list (`playCalls`, `detailCalls` or `content`) then
 * stays empty.
 */
function setup(options: Partial<HarnessOptions> = {}): Setup {
  const playCalls: string[] = [];
  const detailCalls: string[] = [];
  const content: string[] = [];
  const logs: string[] = [];
  const onLine = (): void => {
    const last = AppLog.lines.at(-1);
    if (last !== undefined) logs.push(last);
  };
  AppLog.addListener(onLine);
  stops.push(() => AppLog.removeListener(onLine));
  const progress: LongVideoProgressPort = {
    // Joined as id, start reason and trial flag, for example '3001 history_resume false', so that
    // one string comparison covers all three arguments.
    setContent: (id, reason, trial) => content.push(`${id} ${reason} ${trial}`),
    setMeta: () => {},
    onMediaState: () => {},
    endContent: () => {},
    pause: async () => {},
  };
  const h = pageHarness({
    line,
    playApi: {
      fetch: async (id) => {
        playCalls.push(id);
        return LongVideoPlayInfo.fromJson(answerJson, null, env);
      },
    },
    detailApi: {
      fetchDetail: async (id) => {
        detailCalls.push(id);
        return LongVideoDetail.fromJson(longVideoDetail(id));
      },
    },
    storedPosition: async () => stored,
    progress,
    ...options,
  });
  const s = { h, playCalls, detailCalls, content, logs };
  setups.push(s);
  return s;
}

// Fake time has to be in place before a page exists; a timer started on the real clock would not
// move with `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
  answerJson = answer();
  stored = 0;
  stops.push(AppLog.setPrinter(() => {}));
  AppLog.clear();
});

// `splice(0)` empties the shared lists while looping over what they held, so nothing is disposed
// again after the next test. The page goes before its controller, and real time returns last
// because the disposals still run under fake timers. Some tests dispose the page themselves, so a
// second `dispose` must do no harm.
afterEach(async () => {
  for (const s of setups.splice(0)) {
    await s.h.page.dispose();
    s.h.fx.controller.disposeNow();
  }
  for (const stop of stops.splice(0)) stop();
  vi.useRealTimers();
});

/**
 * Mounting only begins the load, which then passes through several awaited steps, hence the two
 * settles. No first frame is drawn here: a test that stops at this point and lets 15 s pass gets a
 * start-up time-out.
 */
async function started(s: Setup): Promise<void> {
  s.h.page.mount();
  await settle();
  await settle();
}

/**
 * Looked up at each call because a recovery creates another player; a backend kept in a variable
 * would be the abandoned one after a line change.
 */
const backend = (s: Setup) => s.h.fx.factory.last;
const sources = (s: Setup): string[] =>
  s.h.fx.factory.created.map((b) => b.source.resource.split('/').at(-2) ?? '');

/** Plays from 1 s with the first frame out. */
async function playing(s: Setup): Promise<void> {
  await started(s);
  backend(s).renderFirstFrame();
  backend(s).advanceTo(sec(1));
  await settle();
}

/**
 * The callback runs before its second passes, so the check made in that second already sees the
 * state it emitted. Ticks count from 1 in each call, not across calls.
 */
async function ticks(count: number, each: (tick: number) => void = () => {}): Promise<void> {
  for (let tick = 1; tick <= count; tick++) {
    each(tick);
    await vi.advanceTimersByTimeAsync(1_000);
  }
}

describe('stall watchdog', () => {
  it.each<[string, number, (s: Setup, tick: number) => void]>([
    ['a frozen position without buffering', 20, () => {}],
    ['buffering without growth', 15, (s) => backend(s).emit({ isBuffering: true })],
    [
      'buffering with growth',
      30,
      (s, tick) =>
        backend(s).emit({ isBuffering: true, buffered: [{ start: 0, end: sec(1 + tick) }] }),
    ],
  ])('%s recovers once, after exactly %i ticks', async (_, limit, each) => {
    const s = setup();
    await playing(s);
    // The first tick sees the player at 1 s: progress.
    await ticks(1);
    // The spy still calls the real method, which is why the opened sources can be checked at the
    // end. It is set after the progressing tick, so the count begins with the stall itself.
    const recover = vi.spyOn(s.h.page.probe.recovery, 'recoverStream');
    // One tick short of the limit must stay quiet: 19 of 20, 14 of 15 or 29 of 30. This pins the
    // exact tick and not merely that a recovery comes at some time.
    await ticks(limit - 1, (tick) => each(s, tick));
    expect(recover).not.toHaveBeenCalled();
    // The limit is passed in place of the callback's own tick, which would start again at 1. In
    // the growth case the buffer end has reached 30 s; tick 30 takes it to 31 s, while tick 1
    // would throw it back to 2 s and break the growth.
    await ticks(1, () => each(s, limit));
    expect(recover).toHaveBeenCalledTimes(1);
    expect(String(recover.mock.calls[0]?.[0])).toContain('Playback stopped advancing');
    await settle();
    expect(sources(s)).toEqual(['a', 'b']);
  });

  it('lets every line be tried again at the tenth progressing tick, not the eleventh', async () => {
    const s = setup();
    await playing(s);
    const lines = s.h.page.probe.lineState;
    // Choosing a line counts as an attempt even if it is the current one, so two calls leave line
    // b with 2.
    lines.chooseLine('line_b');
    lines.chooseLine('line_b');
    // Nine ticks move the position from 2 s to 10 s, and the attempts must still be untouched.
    await ticks(9, (tick) => backend(s).advanceTo(sec(1 + tick)));
    expect(lines.attemptsOf('line_b')).toBe(2);
    await ticks(1, () => backend(s).advanceTo(sec(11)));
    // The reset at 11 s clears the other lines but leaves the current one with the attempt it is
    // running on.
    expect([lines.attemptsOf('line_a'), lines.attemptsOf('line_b')]).toEqual([0, 1]);
    // Raises line b to 2 again. If the reset ran on the eleventh tick too, this would fall back to
    // 1, so the 2 below shows that it happens at the tenth tick alone.
    lines.chooseLine('line_b');
    await ticks(1, () => backend(s).advanceTo(sec(12)));
    expect(lines.attemptsOf('line_b')).toBe(2);
  });

  it('only resets its counters while the page may not act', async () => {
    const s = setup();
    await playing(s);
    s.h.page.dispatch({ type: 'panelOpen', open: true });
    const recover = vi.spyOn(s.h.page.probe.recovery, 'recoverStream');
    // Forty ticks are twice the limit for a frozen position, so a counter that kept running behind
    // the panel would have fired. The timer itself must stay alive to take up its work once the
    // panel closes.
    await ticks(40);
    expect(recover).not.toHaveBeenCalled();
    expect(s.h.page.probe.watchdogRunning).toBe(true);
  });
});

describe('line failover', () => {
  it('walks the lines from the current one, wrapping, the current one last', async () => {
    answerJson = answer({ selected: 'line_b', playUrl: url('b') });
    const s = setup();
    await started(s);
    // Each wait of 15 s without a first frame ends one line: b gives way to a, a to c, and c to b
    // again. Three waits therefore make four opens.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(15_000);
      await settle();
    }
    // The answer's line comes first, then the others in their order.
    expect(sources(s)).toEqual(['b', 'a', 'c', 'b']);
  });

  it('skips a line without URL and gives up with the line text and a pause', async () => {
    answerJson = answer({
      lines: [
        { code: 'line_a', name: '线路一', url: url('a') },
        { code: 'line_b', name: '线路二', url: '' },
      ],
    });
    const s = setup();
    await started(s);
    // Line a is opened five times in all, once by the load and four times by recoveries; by the
    // end of the fifth wait the page has given up. Opening the line without URL would show as an
    // empty string in the list.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(15_000);
      await settle();
    }
    expect(sources(s)).toEqual(['a', 'a', 'a', 'a', 'a']);
    expect(s.h.page.snapshot.errorText).toBe('线路暂时无法播放，请点击重试');
    expect(s.h.fx.controller.wantsPlayback).toBe(false);
    expect(s.h.page.probe.recovering).toBe(false);
  });

  it('moves past a line whose open fails without a nested recovery', async () => {
    const s = setup();
    await started(s);
    // Applies to the player created next, which is the one for line b.
    s.h.fx.factory.next({ initError: new Error('socket closed') });
    const recover = vi.spyOn(s.h.page.probe.recovery, 'recoverStream');
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    await settle();
    expect(sources(s)).toEqual(['a', 'b', 'c']);
    // The failed open of b is reported, but the recovery already running goes on to c by itself. A
    // second call would mean that two recoveries walk the lines at once.
    expect(recover).toHaveBeenCalledTimes(1);
    expect(s.h.uploads.map((u) => [u.errorCode, u.outcome, u.stage])).toEqual(
      expect.arrayContaining([
        ['automatic_stream_recovery', 'retrying', 'player'],
        ['native_player_error', 'failed', 'player'],
      ]),
    );
  });

  it('stops when another play entry took over during its load', async () => {
    const s = setup();
    await started(s);
    // Holds the open of line b for 500 ms, so the retry arrives while the recovery is still
    // waiting for it. The 1,000 ms that follow outlast the delay and give the overtaken recovery
    // its chance to go on wrongly.
    s.h.fx.factory.next({}, { initDelayMs: 500 });
    await vi.advanceTimersByTimeAsync(15_000);
    s.h.page.dispatch({ type: 'retry' }).catch(() => {});
    await vi.advanceTimersByTimeAsync(1_000);
    await settle();
    // The retry reopened the default line; the recovery did not go on to line c.
    expect(sources(s)).toEqual(['a', 'b', 'a']);
    expect(s.h.page.probe.recovering).toBe(false);
  });
});

describe('API line switch for a failing stream', () => {
  // Builds a switch port with a fixed outcome: it answers the given boolean or rejects with the
  // given error, and records how it was asked.
  function switching(result: boolean | Error = true) {
    const calls: Array<{ base: string; verifyFirst: boolean; wanted: () => boolean }> = [];
    const port: ApiLineSwitchPort = {
      switchAfterFailure: async (base, wanted, _token, verifyFirst = false) => {
        // `wanted` is stored as a function and not evaluated, so a test can ask it again after the
        // page's state has changed. An omitted `verifyFirst` is recorded as false, which lets an
        // expected true prove that the page passed it.
        calls.push({ base, verifyFirst, wanted });
        if (result instanceof Error) throw result;
        return result;
      },
    };
    return { port, calls };
  }

  const network = new TransportError(TransportErrorKind.connectionError, {
    message: 'connection refused',
  });

  // Two things must hold before the transport is asked: the failing address belongs to the API
  // line, and the error is a network failure or time-out. The last three rows each break one of
  // them.
  it.each<[string, unknown, string, number]>([
    ['a network failure of an API trial playlist', network, trialUrl, 1],
    [
      'a time-out of an API trial playlist',
      new TimeoutException('First frame timed out'),
      trialUrl,
      1,
    ],
    ['a decode failure', new Error('decoder failed'), trialUrl, 0],
    [
      'a cancellation',
      new TransportError(TransportErrorKind.cancel, { message: 'cancelled' }),
      trialUrl,
      0,
    ],
    ['a CDN playlist', network, url('a'), 0],
  ])('%s asks the transport %d time(s)', async (_, error, playUrl, count) => {
    answerJson = answer({ playUrl, lines: [{ code: 'line_a', name: '线路一', url: playUrl }] });
    // Answering false means that no other API line was taken, so the test sees the question alone
    // and no reload caused by a switch.
    const { port, calls } = switching(false);
    const s = setup({ apiLineSwitch: port });
    await playing(s);
    await s.h.page.probe.recovery.recoverStream(error);
    expect(calls.map((c) => [c.base, c.verifyFirst])).toEqual(
      count === 0 ? [] : [[line.baseUrl, true]],
    );
  });

  it('switches once per play generation and asks whether it is still wanted', async () => {
    answerJson = answer({
      playUrl: trialUrl,
      lines: [{ code: 'line_a', name: 'a', url: trialUrl }],
    });
    const { port, calls } = switching(false);
    const s = setup({ apiLineSwitch: port });
    await playing(s);
    await s.h.page.probe.recovery.switchApiLineForStream(network);
    // Same play generation, so this call must end without reaching the port, although the first
    // one brought no switch.
    await s.h.page.probe.recovery.switchApiLineForStream(network);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.wanted()).toBe(true);
    await s.h.page.dispatch({ type: 'pause' });
    // The callback follows the page live: after the pause a switch still being probed is no longer
    // wanted.
    expect(calls[0]?.wanted()).toBe(false);
  });

  it('lets a second failure during its API line switch find the recovery under way', async () => {
    answerJson = answer({
      playUrl: trialUrl,
      lines: [
        { code: 'line_a', name: '线路一', url: trialUrl },
        { code: 'line_b', name: '线路二', url: url('b') },
        { code: 'line_c', name: '线路三', url: url('c') },
      ],
    });
    let answerSwitch: (switched: boolean) => void = () => {};
    const port: ApiLineSwitchPort = {
      // The promise stays open until the test calls `answerSwitch`, which holds the first recovery
      // in the middle of its API line switch.
      switchAfterFailure: () =>
        new Promise<boolean>((resolve) => {
          answerSwitch = resolve;
        }),
    };
    const s = setup({ apiLineSwitch: port });
    await playing(s);
    const lines = s.h.page.probe.lineState;
    // Not awaited, as it cannot finish before `answerSwitch` is called further down. The settle
    // after it lets the recovery reach the port, which is when `answerSwitch` gets its real
    // function.
    const first = s.h.page.probe.recovery.recoverStream(network);
    await settle();
    // The stream fails again (the watchdog, the player) while the other API line is probed:
    // that failure is the one under way, and opens nothing of its own.
    await s.h.page.probe.recovery.recoverStream(network);
    expect(sources(s)).toEqual(['media']);
    expect([lines.attemptsOf('line_b'), lines.attemptsOf('line_c')]).toEqual([0, 0]);
    // A refused switch sends the first recovery on to the film's own lines. It opens b once; had
    // the second failure counted too, line c would have an attempt as well.
    answerSwitch(false);
    await first;
    expect(sources(s)).toEqual(['media', 'b']);
    expect([lines.attemptsOf('line_b'), lines.attemptsOf('line_c')]).toEqual([1, 0]);
    expect(s.h.page.probe.recovering).toBe(false);
  });

  it('logs a failing switch from a timer and leaves the page able to recover again', async () => {
    answerJson = answer({
      playUrl: trialUrl,
      lines: [{ code: 'line_a', name: 'a', url: trialUrl }],
    });
    const { port } = switching(new Error('probe client closed'));
    const s = setup({ apiLineSwitch: port });
    await started(s);
    // The recovery begins in a timer, where no caller awaits it. The port's error must therefore
    // end in the log, and the recovering flag must be cleared, or later failures would be taken
    // for part of this one.
    await vi.advanceTimersByTimeAsync(15_000);
    await settle();
    const warning = s.logs.find((l) => l.includes('probe client closed'));
    expect(warning).toMatch(/\[WARN\].* tag=playback /);
    expect(s.h.page.probe.recovering).toBe(false);
    expect(s.h.page.probe.firstFrameTimerRunning).toBe(true);
  });
});

describe('load and play', () => {
  it('returns at once when a load already runs', async () => {
    const s = setup();
    await playing(s);
    // Playing has already fetched an answer, so only the difference counts. Both replays are sent
    // before either is awaited, which makes the second meet a running load.
    const before = s.playCalls.length;
    const first = s.h.page.dispatch({ type: 'replay' });
    const second = s.h.page.dispatch({ type: 'replay' });
    await second;
    await first;
    expect(s.playCalls.length - before).toBe(1);
  });

  it('opens an H.265 line with 8 s and 3 s limits, an H.264 one with the defaults', async () => {
    answerJson = answer({
      h265Url: 'https://cdn.test/lv/a/h265.m3u8',
      h265Lines: [{ code: 'line_a', url: 'https://cdn.test/lv/a/h265.m3u8' }],
    });
    const s = setup({ supportsH265: async () => true });
    const open = vi.spyOn(s.h.fx.controller, 'open');
    await started(s);
    // The H.265 open gets no frame within its 8 s, and the page moves to the H.264 address of the
    // film. That gives the second open whose limits are compared.
    await vi.advanceTimersByTimeAsync(8_000);
    await settle();
    const limits = open.mock.calls.map(([source, autoplay, o]) => [
      source.resource.split('/').at(-1),
      autoplay,
      o?.preparationTimeout,
      o?.startupDataTimeout,
      o?.disableAutomaticRetry,
      o?.persistPosition,
      o?.resumeSavedPosition,
    ]);
    // Limits are in microseconds, so 8 s reads 8_000_000. Null leaves the controller's own
    // defaults in force. Retrying and stored positions are switched off in both opens, since the
    // page handles them itself.
    expect(limits).toEqual([
      ['h265.m3u8', false, 8_000_000, 3_000_000, true, false, false],
      ['h264.m3u8', false, null, null, true, false, false],
    ]);
  });

  it.each<[string, number, string]>([
    ['a stored position', 30_000_000, '3001 history_resume false'],
    ['no stored position', 0, '3001 deep_link false'],
  ])('starts from %s and settles the start reason once', async (_, position, reason) => {
    stored = position;
    const s = setup();
    const open = vi.spyOn(s.h.fx.controller, 'open');
    await started(s);
    // A start of 0 is handed over as null and not as a position; 30 s goes through unchanged as
    // 30_000_000 µs.
    expect(open.mock.calls[0]?.[2]?.initialPosition).toBe(position === 0 ? null : position);
    expect(s.content).toEqual([reason]);
    await s.h.page.dispatch({ type: 'retry' });
    await settle();
    // The retry announces the film again, and the reason must still be the one settled by the
    // first open.
    expect(s.content.at(-1)).toBe(reason);
  });

  it('keeps the paywall for a locked answer without trial: no open, autoplay off', async () => {
    answerJson = lockedJson;
    const s = setup();
    await started(s);
    expect(s.h.page.snapshot.paywallShown).toBe(true);
    // No player may exist at all: the locked answer has no address, so the load has to end before
    // the open.
    expect(s.h.fx.factory.created).toHaveLength(0);
    expect(s.h.page.probe.canAutoResume).toBe(false);
  });

  // With a trial of 8 s the end lies at 8_000_000 µs, and reaching it exactly already starts over.
  // For 7_999_999 the cut gives 7999 ms, that is 7_999_000 µs.
  it.each<[string, number, number]>([
    ['a trial position at the trial end starts over', 8_000_000, 0],
    ['a trial position past the trial end starts over', 9_500_000, 0],
    ['a trial position inside the trial is kept in whole ms', 7_999_999, 7_999_000],
  ])('%s', (_, start, expected) => {
    const info = LongVideoPlayInfo.fromJson(answer({ trial: true, trialDuration: 8 }), null, env);
    expect(startPositionOf(info, start)).toBe(expected);
  });

  // A limit of 120 s cuts 200_000_000 down to 120_000_000. Positions below 1 µs skip the rounding,
  // and a duration of 0 gives no limit to clamp to, so 5_000_123 keeps even its odd microseconds.
  it.each<[string, number, number, number]>([
    ['clamped to the duration', 120, 200_000_000, 120_000_000],
    ['cut to whole ms', 120, 1_234_567, 1_234_000],
    ['below 1 µs left alone', 120, 0.5, 0.5],
    ['without a duration left alone', 0, 5_000_123, 5_000_123],
  ])('a full-film position is %s', (_, duration, start, expected) => {
    const info = LongVideoPlayInfo.fromJson(answer({ duration }), null, env);
    expect(startPositionOf(info, start)).toBe(expected);
  });
});

describe('native player errors', () => {
  it('reports the failure and recovers on the next line while the page is visible', async () => {
    const s = setup();
    await playing(s);
    backend(s).fail('decoder error');
    await settle();
    await settle();
    expect(s.h.uploads.map((u) => [u.errorCode, u.outcome, u.stage])).toEqual(
      expect.arrayContaining([['native_player_error', 'failed', 'decode']]),
    );
    expect(sources(s)).toEqual(['a', 'b']);
  });

  it('neither reports nor recovers in the background', async () => {
    const s = setup();
    await playing(s);
    // Sent before the failure, so that the error finds the page already in the background; the
    // player count then shows that no other line was opened.
    s.h.page.dispatch({ type: 'appLifecycle', state: AppLifecycleState.paused });
    backend(s).fail('decoder error');
    await settle();
    expect(s.h.uploads.map((u) => u.errorCode)).not.toContain('native_player_error');
    expect(sources(s)).toEqual(['a']);
  });
});

describe('back', () => {
  function navigation(canPop: boolean) {
    const calls: string[] = [];
    const port: BackNavigationPort = {
      canPop: () => canPop,
      pop: () => calls.push('pop'),
      go: (location) => calls.push(`go ${location}`),
    };
    return { port, calls };
  }
  // Notes exits alone, so entering fullscreen as part of a test's preparation does not show up
  // among the expected modes.
  const fullscreen = (modes: string[]) => ({
    setFilmFullscreen: async (on: boolean) => {
      if (!on) modes.push('exit');
    },
    setSystemUiMode: async () => {},
  });

  // After the name come the starting state (paywall, fullscreen, can pop) and the expected outcome
  // (navigation calls, fullscreen exits, paywall afterwards). The rows fix the order of
  // precedence: a paywall or fullscreen uses up the back press, and navigation follows only when
  // neither is there.
  it.each<[string, boolean, boolean, boolean, string[], string[], boolean]>([
    ['a paywall in portrait is only hidden', true, false, true, [], [], false],
    ['a paywall in fullscreen also leaves fullscreen', true, true, true, [], ['exit'], false],
    ['fullscreen is left', false, true, true, [], ['exit'], false],
    ['a page that can pop pops', false, false, true, ['pop'], [], false],
    [
      'a page that cannot pop goes to "/featured"',
      false,
      false,
      false,
      ['go /featured'],
      [],
      false,
    ],
  ])('%s', async (_, paywall, full, canPop, calls, modes, paywallAfter) => {
    answerJson = paywall ? lockedJson : answer();
    const nav = navigation(canPop);
    const seen: string[] = [];
    const s = setup({ navigation: nav.port, fullscreen: fullscreen(seen) });
    await started(s);
    if (full) await s.h.page.dispatch({ type: 'fullscreen', on: true });
    s.h.page.dispatch({ type: 'back' });
    await settle();
    expect(nav.calls).toEqual(calls);
    expect(seen).toEqual(modes);
    expect(s.h.page.snapshot.paywallShown).toBe(paywallAfter);
    expect(s.h.page.snapshot.fullscreen).toBe(false);
  });
});

describe('route visibility', () => {
  it('ends the speed hold when covered and plays a pending film once on top again', async () => {
    const s = setup({ hasRoute: true });
    await playing(s);
    await s.h.page.dispatch({ type: 'speedHoldStart' });
    s.h.page.dispatch({ type: 'routeCurrent', current: false });
    expect(s.h.page.snapshot.speedHold).toBe(false);
    // The replay loads the film under a covered route, so it is opened but not started and waits
    // as a deferred start.
    await s.h.page.dispatch({ type: 'replay' });
    expect(s.h.page.snapshot.deferredStart).toBe(true);
    expect(s.h.fx.controller.wantsPlayback).toBe(false);
    s.h.page.dispatch({ type: 'routeCurrent', current: true });
    // The deferred start waits for the next frame after the route is on top again; 16 ms lets that
    // frame pass.
    await vi.advanceTimersByTimeAsync(16);
    await settle();
    expect(s.h.page.snapshot.deferredStart).toBe(false);
    expect(s.h.fx.controller.wantsPlayback).toBe(true);
  });
});

describe('playlist from the route', () => {
  it.each<[string, string, unknown[], string[], number]>([
    [
      'empty and repeated ids dropped, the first kept',
      '3102',
      [{ id: '3101', title: 'first' }, { id: '' }, { id: '3101', title: 'second' }, { id: '3102' }],
      ['3101 first', '3102 '],
      1,
    ],
    ['a film outside the list gets a one-card placeholder', '3999', [{ id: '3101' }], ['3999 '], 0],
    ['an empty list gets the placeholder', '3001', [], ['3001 '], 0],
  ])('%s', (_, videoId, playlist, entries, index) => {
    // The page is never mounted here, so the entries and the index must be right from
    // construction. In the first row 3102 has index 1 only because the empty and the repeated id
    // are gone before it is looked up.
    const s = setup({ videoId, playlist, entrySource: 'recommendation' });
    const snap = s.h.page.snapshot;
    expect(snap.entries.map((c) => `${c.id} ${c.title}`)).toEqual(entries);
    expect(snap.currentIndex).toBe(index);
    expect(s.h.page.probe.startReason).toBe('recommendation');
  });

  it('shows the fixed text for a film id that is no number, without a play request', async () => {
    // The real API classes are used on purpose, as the id has to be refused before their client is
    // called.
    const s = setup({
      videoId: 'abc',
      detailApi: new LongVideoDetailApi(neverClient),
      playApi: new LongVideoPlayApi(neverClient, () => env),
    });
    await started(s);
    await settle();
    expect(s.h.page.snapshot.errorText).toBe('加载失败，请重试');
    expect(s.h.page.snapshot.loading).toBe(false);
    expect(reached).toEqual([]);
  });
});

describe('identity and teardown', () => {
  it('reloads the detail without playing when the identity changes, not when it is equal', async () => {
    const s = setup();
    await playing(s);
    const same = new ViewerAccess('', '0', false, '');
    await s.h.page.dispatch({ type: 'identityChanged', previous: same, next: same });
    expect(s.detailCalls).toEqual(['3001']);
    await s.h.page.dispatch({
      type: 'identityChanged',
      previous: same,
      next: new ViewerAccess('7', '1', false, ''),
    });
    expect(s.detailCalls).toEqual(['3001', '3001']);
    expect(s.h.page.snapshot.playInfo).toBeNull();
    expect(s.h.fx.controller.wantsPlayback).toBe(false);
    // Still the one player of the first start: the new viewer's detail is loaded, but nothing is
    // opened for it.
    expect(s.h.fx.factory.created).toHaveLength(1);
  });

  it('stops the watchdog, raises the play generation and drops the error callback', async () => {
    const s = setup();
    await playing(s);
    const generation = s.h.page.probe.playGeneration;
    await s.h.page.dispose();
    expect(s.h.page.probe.watchdogRunning).toBe(false);
    // Raising the generation makes a load that is still waiting find itself outdated and stop.
    expect(s.h.page.probe.playGeneration).toBe(generation + 1);
    expect(s.h.fx.controller.onPlaybackEvent).toBeNull();
    expect(s.h.page.mounted).toBe(false);
  });

  it('reads no resume position that changed owner meanwhile, nor an unreadable one', async () => {
    let viewer = 'a';
    const s = setup({
      storedPosition: async () => {
        viewer = 'b';
        return 9_000_000;
      },
    });
    s.h.page.mount();
    const access = (id: string) => new ViewerAccess(id, '0', false, '');
    s.h.viewer = access(viewer);
    const read = s.h.page.probe.resumePosition('3001', false);
    // The viewer changes between the start of the read and its result. The 9 s found belong to the
    // former viewer, so the answer has to be 0.
    s.h.viewer = access('b');
    expect(await read).toBe(0);

    const failing = setup({
      storedPosition: async () => {
        throw new Error('database closed');
      },
    });
    // A failing store counts as no stored position: the film can still start from the beginning,
    // and the cause is kept as a warning in the log.
    expect(await failing.h.page.probe.resumePosition('3001', false)).toBe(0);
    expect(failing.logs.some((l) => /\[WARN\].*tag=playback .*database closed/.test(l))).toBe(true);
  });
});
