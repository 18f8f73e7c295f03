/*
 * Exercises how play answers of long videos are fetched ahead, judged usable, warmed into the
 * buffer cache, turned into a standby player, and then handed over or dropped. Tests build a
 * coordinator through setup, let a local test server answer, and check the coordinator's state,
 * the requests the server recorded, and the calls that reached the player pool and the cache host.
 * An answer has to be fetched before it can be warmed, prepared or taken; cancelStandby, reset and
 * shutdown cut into that sequence at different points. Expiry is driven by the test clock, which
 * the tests advance by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import type { JsonMap } from '../../core/json/json_values';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { LongVideoPlayInfo } from '../play/long_video_play_info';
import {
  buildPlayUrlEnvironment,
  playUrlTestEnvironment,
} from '../play/testing/play_url_test_environment';
import { resourceLines } from '../pool/testing/pool_test_support';
import {
  type LongVideoAccessDetail,
  type LongVideoPlaybackCoordinator,
  LongVideoPlayInfoEntry,
} from './long_video_playback_coordinator';
import {
  type CoordinatorOptions,
  type CoordinatorSetup,
  coordinatorSetup,
  longVideoClient,
  signedUrl,
} from './testing/long_video_fixture';

const suite = standinSuite(apiRoutes());
const env = playUrlTestEnvironment(() => suite.standin);
/** Answers read before the server runs take the build's rules. */
const buildEnv = buildPlayUrlEnvironment();
quietLogPerTest();
const setups: CoordinatorSetup[] = [];

afterEach(async () => {
  // Taking the items out with splice(0) empties the shared list, so a later test does not shut
  // these down again. A test that already called shutdown does no harm, since a second call
  // returns the same promise.
  await Promise.all(setups.splice(0).map((s) => s.coordinator.shutdown()));
});

function setup(options: CoordinatorOptions = {}): CoordinatorSetup {
  const made = coordinatorSetup(longVideoClient(suite.firstLine), env, options);
  setups.push(made);
  return made;
}

/**
 * This is a function because the address can be read only once the server runs, which is later
 * than the loading of this module.
 */
const lineBase = () => suite.firstLine.baseUrl;
const playPath = (id: string) => `/v1/long-videos/${id}/play`;

async function playRequests(id?: string): Promise<string[]> {
  const requests = await suite.standin.control.requests({ pathPrefix: '/v1/long-videos/' });
  const paths = requests.map((r) => r.path);
  return id === undefined ? paths : paths.filter((p) => p === playPath(id));
}

function respond(id: string, data: JsonMap, times = 1) {
  return suite.standin.control.rule({
    path: playPath(id),
    times,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });
}

/**
 * The expired value in a signed URL counts whole seconds while the clock gives milliseconds, so
 * the remainder is cut off.
 */
const nowSeconds = (s: CoordinatorSetup) => Math.floor(s.clock.nowMs() / 1000);

/** A complete answer on signed H.264 and H.265 URLs of the stand-in line. */
function signedAnswer(h264Expired: number, h265Expired = h264Expired): JsonMap {
  // H.265 may get its own expiry, which the fallback tests rely on. Both flags are given as
  // booleans, because an answer without a boolean locked is refused.
  return {
    selected: 'line_a',
    playUrl: signedUrl(lineBase(), 'm3v', 'h264', h264Expired),
    h265Url: signedUrl(lineBase(), 'm3v', 'h265', h265Expired),
    lines: [{ code: 'line_a', url: signedUrl(lineBase(), 'm3v', 'h264', h264Expired) }],
    trial: false,
    locked: false,
    trialDuration: 0,
    duration: 12,
  };
}

const unlocked: LongVideoAccessDetail = {
  unlocked: true,
  card: { isFree: false },
  permissionTrialDuration: null,
};
/**
 * Under this detail a trial of length 8 is usable and a complete answer is not. A test that gets
 * null for a trial with it therefore shows another cause, such as expiry.
 */
const lockedPaid: LongVideoAccessDetail = {
  unlocked: false,
  card: { isFree: false },
  permissionTrialDuration: 8,
};

async function prefetchedStandby(s: CoordinatorSetup, id = '3101'): Promise<void> {
  // The coordinator fetches the answer itself here, so no separate prefetch has to come first.
  await s.coordinator.prepareStandbyFor(id, () => true);
  expect(s.pool.readyCount).toBe(1);
}

describe('LongVideoPlaybackCoordinator.playInfoFor', () => {
  it('fetches a signed answer once and builds its line choice and cached source', async () => {
    const s = setup();
    // Both calls start before either has finished, so they must share one fetch; the check below
    // asks for the same object, not merely an equal one.
    const [first, second] = await Promise.all([
      s.coordinator.playInfoFor('3101'),
      s.coordinator.playInfoFor('3101'),
    ]);
    expect(second).toBe(first);
    expect(first?.lineChoice.usesH265).toBe(true);
    expect(first?.lineChoice.lineCode).toBe('line_a');
    expect(first?.source.id).toBe('lvideo:3101');
    expect(first?.source.resource).toMatch(/\/m3v\/h265\/master\.m3u8\?expired=\d+/);
    expect(first?.source.headers['X-Velcora-Playback-Cache']).toBe('scope-1');
    const expired = Number(/expired=(\d+)/.exec(first?.source.resource ?? '')?.[1]);
    // The usable time ends 30 s before the URL expires: with expired=1000 it would be 1,000,000 -
    // 30,000 = 970,000 ms.
    expect(first?.usableUntil.getTime()).toBe(expired * 1000 - 30_000);

    // This third call is answered from the stored entry, so the server still sees a single
    // request.
    expect(await s.coordinator.playInfoFor('3101')).toBe(first);
    expect(await playRequests()).toEqual([playPath('3101')]);
  });

  it('chooses H.264 on a device without H.265', async () => {
    const s = setup({ supportsH265: false });
    const entry = await s.coordinator.playInfoFor('3101');
    expect(entry?.lineChoice.usesH265).toBe(false);
    expect(entry?.source.resource).toMatch(/\/m3v\/h264\//);
  });

  it('keeps a trial answer for 30 s from the start of its fetch', async () => {
    const s = setup();
    const started = s.clock.nowMs();
    const entry = await s.coordinator.playInfoFor('3002');
    expect(entry?.answer.trial).toBe(true);
    expect(entry?.usableUntil.getTime()).toBe(started + 30_000);
    // A trial's source carries no cache scope header, unlike the source of a complete answer
    // above.
    expect(entry?.source.headers).toEqual({});
  });

  it.each<[string, string, JsonMap | null]>([
    [
      'a trial of length 0',
      '4001',
      { playUrl: '/media/hls/h264/master.m3u8', trial: true, locked: true, trialDuration: 0 },
    ],
    [
      'a trial of an unlocked video',
      '4002',
      { playUrl: '/media/hls/h264/master.m3u8', trial: true, locked: false, trialDuration: 8 },
    ],
    ['an answer without a boolean "locked"', '4003', { playUrl: 'SIGNED', trial: false }],
    ['an unsigned /media/ playlist', '3001', null],
    [
      'a /m3u8/ playlist',
      '4004',
      { playUrl: '/m3u8/h264/master.m3u8?expired=EXPIRED', trial: false, locked: false },
    ],
    ['a locked answer without anything to play', '3003', null],
  ])('never prefetches %s, nor fetches it again in the pass', async (_name, id, data) => {
    // With H.265 off, the H.264 play URL, which the rows vary, is the one that gets judged.
    const s = setup({ supportsH265: false });
    if (data !== null) {
      const expired = String(nowSeconds(s) + 3600);
      // The table is built before the server address and the clock are available, so its
      // placeholders are filled in here. An expiry one hour ahead keeps lack of time from being
      // the reason for a refusal.
      const filled = JSON.parse(
        JSON.stringify(data)
          .replace('SIGNED', signedUrl(lineBase(), 'm3v', 'h264', nowSeconds(s) + 3600))
          .replace('EXPIRED', expired),
      ) as JsonMap;
      // The rule can answer five requests, so an unwanted second fetch would meet the same data
      // and show up in the request count.
      await respond(id, filled, 5);
    }
    expect(await s.coordinator.playInfoFor(id)).toBeNull();
    expect(await s.coordinator.playInfoFor(id)).toBeNull();
    expect(s.coordinator.hasUsablePrefetch(id)).toBe(false);
    // The second call also gave null, but without a request: a refused id is remembered for the
    // rest of the pass.
    expect(await playRequests(id)).toHaveLength(1);
  });

  it('answers null for a failing request', async () => {
    const s = setup();
    await suite.standin.control.rule({
      path: playPath('3101'),
      action: { kind: 'status', status: 500 },
    });
    expect(await s.coordinator.playInfoFor('3101')).toBeNull();
  });

  it('notices an expired entry and fetches it anew', async () => {
    const s = setup();
    // Moves the clock to a whole second, so that nowSeconds loses no fraction: at a remainder of
    // 250 ms it advances 750 ms, and at 0 a full second.
    await s.clock.advance(1000 - (s.clock.nowMs() % 1000));
    // Usable until one second past now: fresh now, gone in a second.
    await respond('4010', signedAnswer(nowSeconds(s) + 31));
    // The URL expires 31 s from now; less the margin of 30 s, the entry stays usable for exactly
    // one second.
    const entry = await s.coordinator.playInfoFor('4010');
    expect(entry?.usableUntil.getTime()).toBe((nowSeconds(s) + 1) * 1000);
    expect(s.coordinator.hasUsablePrefetch('4010')).toBe(true);
    await s.clock.advance(1000);
    // The clock now stands exactly at usableUntil, and that instant already counts as expired.
    expect(s.coordinator.hasUsablePrefetch('4010')).toBe(false);
    await respond('4010', signedAnswer(nowSeconds(s) + 3600));
    const again = await s.coordinator.playInfoFor('4010');
    expect(again).not.toBe(entry);
    expect(again).not.toBeNull();
    expect(await playRequests('4010')).toHaveLength(2);
  });

  it('judges expiry by the URL of the current choice only', async () => {
    const s = setup();
    // Only the H.265 URL is signed here. The same data must therefore be accepted where H.265 is
    // chosen and refused on a device that has to take the unsigned H.264 playlist.
    const data: JsonMap = {
      ...signedAnswer(nowSeconds(s) + 3600),
      playUrl: '/media/hls/h264/master.m3u8',
      lines: [],
    };
    await respond('4011', data);
    expect((await s.coordinator.playInfoFor('4011'))?.lineChoice.usesH265).toBe(true);

    const h264Only = setup({ supportsH265: false });
    await respond('4012', data);
    expect(await h264Only.coordinator.playInfoFor('4012')).toBeNull();
  });
});

describe('LongVideoPlaybackCoordinator.prefetchUpcoming', () => {
  it('fetches at most the first three ids and drops a trial after the first', async () => {
    const s = setup();
    await s.coordinator.prefetchUpcoming(['3101', '3002', '3102', '3103', '3104'], () => true);
    // The trial 3002 still costs a request, since only the answer tells that it is a trial; it is
    // dropped afterwards because it is not the first item.
    expect(await playRequests()).toEqual([playPath('3101'), playPath('3002'), playPath('3102')]);
    expect(s.coordinator.currentTarget).toBe('3101');
    expect(s.coordinator.prefetchedEntry('3101')).not.toBeNull();
    expect(s.coordinator.prefetchedEntry('3002')).toBeNull();
    expect(s.coordinator.prefetchedEntry('3102')).not.toBeNull();
  });

  it('keeps a trial answer of the first upcoming item', async () => {
    const s = setup();
    await s.coordinator.prefetchUpcoming(['3002', '3101'], () => true);
    expect(s.coordinator.prefetchedEntry('3002')?.answer.trial).toBe(true);
  });

  it('stops when no longer wanted', async () => {
    const s = setup();
    let calls = 0;
    // The callback says yes once and no from then on, so the pass ends before 3102 is requested.
    await s.coordinator.prefetchUpcoming(['3101', '3102', '3103'], () => ++calls <= 1);
    expect(await playRequests()).toEqual([playPath('3101')]);
  });

  it('forgets what left the list and retries a new first item', async () => {
    const s = setup();
    // This playlist is of a kind that is refused, so 3102 is requested but leaves no entry. The
    // rule serves one request; the later fetch gets the server's ordinary answer and succeeds.
    await respond('3102', { playUrl: '/m3u8/x.m3u8', trial: false, locked: false });
    await s.coordinator.prefetchUpcoming(['3101', '3102'], () => true);
    await s.coordinator.warmQueue(['3101'], () => true);
    expect(s.coordinator.warmedIds.has('3101')).toBe(true);
    // 3102 failed in this pass: listed again it is not fetched again...
    await s.coordinator.prefetchUpcoming(['3101', '3102'], () => true);
    expect(await playRequests('3102')).toHaveLength(1);
    // ...until it becomes the new first item.
    await s.coordinator.prefetchUpcoming(['3102', '3103'], () => true);
    expect(await playRequests('3102')).toHaveLength(2);
    // 3101 is no longer listed, so its entry and its warmed mark go together.
    expect(s.coordinator.prefetchedEntry('3101')).toBeNull();
    expect(s.coordinator.warmedIds.has('3101')).toBe(false);
    expect(s.coordinator.prefetchedEntry('3102')).not.toBeNull();
  });
});

describe('LongVideoPlaybackCoordinator.warmQueue', () => {
  it('warms complete usable entries once and skips trials and unknown ids', async () => {
    const s = setup();
    // The trial comes first so that its entry is kept. In a later place it would be dropped, and
    // the warm run would not meet a stored trial to skip.
    await s.coordinator.prefetchUpcoming(['3002', '3101', '3102'], () => true);
    await s.coordinator.warmQueue(['3002', '3101', '9999', '3102'], () => true);
    // This repeated run adds nothing: the host's list below holds each URL once.
    await s.coordinator.warmQueue(['3101', '3102'], () => true);
    expect(s.cacheHost.warmedUrls).toEqual([
      s.coordinator.prefetchedEntry('3101')?.source.resource,
      s.coordinator.prefetchedEntry('3102')?.source.resource,
    ]);
    expect([...s.coordinator.warmedIds]).toEqual(['3101', '3102']);
  });

  it('leaves a refused id unwarmed for a later run', async () => {
    const s = setup();
    await s.coordinator.prefetchUpcoming(['3101'], () => true);
    s.cacheHost.acceptWarms(false);
    await s.coordinator.warmQueue(['3101'], () => true);
    // An id counts as warmed only after the host has accepted it, which is what lets the later run
    // try it again.
    expect(s.coordinator.warmedIds.size).toBe(0);
    s.cacheHost.acceptWarms(true);
    await s.coordinator.warmQueue(['3101'], () => true);
    expect([...s.coordinator.warmedIds]).toEqual(['3101']);
  });

  it('does nothing with the buffer cache disabled', async () => {
    const s = setup({ bufferCacheEnabled: false });
    await s.coordinator.prefetchUpcoming(['3101'], () => true);
    await s.coordinator.warmQueue(['3101'], () => true);
    expect(s.cacheHost.calls).toEqual([]);
  });

  it('runs one warm pass at a time', async () => {
    const s = setup();
    await s.coordinator.prefetchUpcoming(['3101', '3102'], () => true);
    // Left unawaited on purpose: this pass is still running when the next call arrives. That call
    // returns without doing or queueing its work, so 3102 stays unwarmed.
    const first = s.coordinator.warmQueue(['3101'], () => true);
    await s.coordinator.warmQueue(['3102'], () => true);
    await first;
    expect([...s.coordinator.warmedIds]).toEqual(['3101']);
  });
});

describe('LongVideoPlaybackCoordinator.prepareStandbyFor', () => {
  it('prepares an H.265 standby with the 8 s and 3 s limits', async () => {
    const s = setup();
    // The spy records the calls and still runs the real method, so a standby really comes to exist
    // in the pool.
    const prepare = vi.spyOn(s.pool, 'prepareStandby');
    await s.coordinator.prepareStandbyFor('3101', () => true);
    const entry = s.coordinator.prefetchedEntry('3101');
    // The pool takes its limits in microseconds: 8,000,000 is 8 s and 3,000,000 is 3 s.
    expect(prepare.mock.calls).toEqual([
      [entry?.source, { preparationTimeout: 8_000_000, startupDataTimeout: 3_000_000 }],
    ]);
    expect(s.coordinator.standbyId).toBe('3101');
    // A missing entry makes this expression null, so it fails the check as well.
    expect(entry && s.pool.findPrepared(entry.source.id, entry.source)).not.toBeNull();
    expect(s.factory.last.options.standby).toBe(true);

    // The same id is not prepared again.
    await s.coordinator.prepareStandbyFor('3101', () => true);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('prepares an H.264 standby without limits', async () => {
    const s = setup({ supportsH265: false });
    const prepare = vi.spyOn(s.pool, 'prepareStandby');
    await s.coordinator.prepareStandbyFor('3101', () => true);
    expect(prepare.mock.calls[0]?.[1]).toEqual({});
    expect(s.pool.readyCount).toBe(1);
  });

  // The number shifts the H.264 expiry against the H.265 one, in seconds. At -60 the H.264 URL
  // would expire a minute before the time the entry promises, so no retry takes place.
  it.each<[string, number, boolean]>([
    ['as long', 0, true],
    ['longer', 60, true],
    ['shorter', -60, false],
  ])(
    'falls back to H.264 after an H.265 failure when its URL stays usable %s',
    async (_name, extra, retried) => {
      const s = setup();
      s.failH265.value = true;
      const expired = nowSeconds(s) + 3600;
      await respond('4020', signedAnswer(expired + extra, expired));
      const prepare = vi.spyOn(s.pool, 'prepareStandby');
      await s.coordinator.prepareStandbyFor('4020', () => true);
      const entry = s.coordinator.prefetchedEntry('4020');
      expect(prepare).toHaveBeenCalledTimes(retried ? 2 : 1);
      expect(entry?.lineChoice.usesH265).toBe(!retried);
      // The entry keeps the end time taken from the H.265 URL even when it switches to an H.264
      // URL that lasts 60 s longer.
      expect(entry?.usableUntil.getTime()).toBe(expired * 1000 - 30_000);
      expect(s.pool.readyCount).toBe(retried ? 1 : 0);
      if (retried) {
        expect(entry?.source.resource).toMatch(/\/m3v\/h264\//);
        // The retry passes the source alone, without the time limits of the H.265 attempt.
        expect(prepare.mock.calls[1]).toEqual([entry?.source]);
      }
      // The id stays the standby id even without a standby.
      expect(s.coordinator.standbyId).toBe('4020');
    },
  );

  it('does not retry a failed H.264 standby, nor when no longer wanted', async () => {
    const s = setup({ supportsH265: false });
    s.factory.next({ initError: new Error('network') });
    const prepare = vi.spyOn(s.pool, 'prepareStandby');
    await s.coordinator.prepareStandbyFor('3101', () => true);
    expect(prepare).toHaveBeenCalledTimes(1);

    const h265 = setup();
    h265.failH265.value = true;
    let wanted = true;
    // The replaced method withdraws the wish during the first attempt and then fails, so the
    // coordinator has to ask again before it retries.
    const spy = vi.spyOn(h265.pool, 'prepareStandby').mockImplementation(async () => {
      wanted = false;
      throw new Error('decoder');
    });
    await h265.coordinator.prepareStandbyFor('3101', () => wanted);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('does nothing without an answer or when not wanted', async () => {
    const s = setup();
    // The answer for 3003 has nothing to play, so no entry arises and the standby id stays unset.
    await s.coordinator.prepareStandbyFor('3003', () => true);
    expect(s.coordinator.standbyId).toBeNull();
    await s.coordinator.prepareStandbyFor('3101', () => false);
    // The wish is checked before the answer is fetched, so not even a request goes out.
    expect(await playRequests('3101')).toEqual([]);
  });
});

describe('LongVideoPlaybackCoordinator.takePrepared', () => {
  it('hands over the entry with its ready standby', async () => {
    const s = setup();
    await prefetchedStandby(s);
    const entry = s.coordinator.takePrepared('3101', unlocked);
    expect(entry).toBeInstanceOf(LongVideoPlayInfoEntry);
    expect(entry?.controller?.source?.equals(entry.source)).toBe(true);
    // Taking the entry moves the controller out of the pool. From here on the caller owns it,
    // which is why this test disposes it at the end.
    expect(s.pool.readyCount).toBe(0);
    expect(s.coordinator.standbyId).toBeNull();
    expect(s.coordinator.prefetchedEntry('3101')).toBeNull();
    expect(resourceLines().at(-1)).toBe(
      'event=standby_transferred page=long_video ready=0 preparing=0',
    );
    await entry?.controller?.dispose();
  });

  it('drops a trial answer for a video the detail says is unlocked', async () => {
    const s = setup();
    await s.coordinator.prefetchUpcoming(['3002'], () => true);
    expect(s.coordinator.takePrepared('3002', unlocked)).toBeNull();
    expect(s.coordinator.prefetchedEntry('3002')).toBeNull();
    // This detail suits a locked video, yet nothing is found: the refused take before it already
    // removed the entry.
    expect(s.coordinator.takePrepared('3002', lockedPaid)).toBeNull();
  });

  it('answers null after the entry expired', async () => {
    const s = setup();
    await s.coordinator.prefetchUpcoming(['3002'], () => true);
    // 30 s is the whole lifetime of a trial answer, counted from the start of its fetch, so the
    // entry has run out at exactly this point.
    await s.clock.advance(30_000);
    expect(s.coordinator.takePrepared('3002', lockedPaid)).toBeNull();
  });
});

describe('LongVideoPlaybackCoordinator.readyStandby', () => {
  it('answers the pooled controller of a ready, paused standby and leaves it in the pool', async () => {
    const s = setup();
    expect(s.coordinator.readyStandby('3101')).toBeNull();
    await prefetchedStandby(s);
    const ready = s.coordinator.readyStandby('3101');
    expect(ready?.entry).toBe(s.coordinator.prefetchedEntry('3101'));
    expect(ready?.controller.source?.equals(ready.entry.source)).toBe(true);
    // Looking at the standby does not take it: the pool still owns the controller, so there is
    // nothing to dispose here.
    expect(s.pool.readyCount).toBe(1);
    // Another id gets null although a standby is ready, because the standby belongs to 3101.
    expect(s.coordinator.readyStandby('3102')).toBeNull();
  });

  it('answers none once the standby was taken or the coordinator shut down', async () => {
    const taken = setup();
    await prefetchedStandby(taken);
    const entry = taken.coordinator.takePrepared('3101', unlocked);
    expect(taken.coordinator.readyStandby('3101')).toBeNull();
    await entry?.controller?.dispose();

    const ended = setup();
    await prefetchedStandby(ended);
    await ended.coordinator.shutdown();
    expect(ended.coordinator.readyStandby('3101')).toBeNull();
  });
});

describe('LongVideoPlaybackCoordinator.isPrefetchUsable', () => {
  const complete = LongVideoPlayInfo.fromJson(
    {
      playUrl: 'https://x.test/m3v/a.m3u8',
      trial: false,
      locked: false,
    },
    null,
    buildEnv,
  );
  const trial8 = LongVideoPlayInfo.fromJson(
    {
      playUrl: 'https://x.test/t.m3u8',
      trial: true,
      locked: true,
      trialDuration: 8,
    },
    null,
    buildEnv,
  );
  const detail = (unlockedFlag: boolean, isFree: boolean, trialDuration: number | null) => ({
    unlocked: unlockedFlag,
    card: { isFree },
    permissionTrialDuration: trialDuration,
  });

  // A complete answer needs a video that is unlocked or free. A trial needs one that is neither,
  // and its length must equal the detail's length when that is given; null accepts the trial of 8.
  it.each<[string, LongVideoPlayInfo, LongVideoAccessDetail, boolean]>([
    ['a complete answer of an unlocked video', complete, detail(true, false, null), true],
    ['a complete answer of a free video', complete, detail(false, true, null), true],
    ['a complete answer of a locked paid video', complete, detail(false, false, null), false],
    ['a trial of a locked paid video', trial8, detail(false, false, null), true],
    ['a trial of the same length', trial8, detail(false, false, 8), true],
    ['a trial of another length', trial8, detail(false, false, 10), false],
    ['a trial of an unlocked video', trial8, detail(true, false, 8), false],
    ['a trial of a free video', trial8, detail(false, true, 8), false],
  ])('%s: %s', (_name, answer, given, usable) => {
    const s = setup();
    const choice = { lineCode: 'default', url: answer.playUrl, usesH265: false };
    // The end time lies one millisecond ahead, so expiry cannot decide a row; the outcome depends
    // on the answer and the detail.
    const entry = new LongVideoPlayInfoEntry(
      answer,
      choice as LongVideoPlayInfoEntry['lineChoice'],
      { id: 'lvideo:1' } as LongVideoPlayInfoEntry['source'],
      new Date(s.clock.nowMs() + 1),
    );
    expect(s.coordinator.isPrefetchUsable(entry, given)).toBe(usable);
  });
});

describe('LongVideoPlaybackCoordinator in-flight fetches', () => {
  async function hangingFetch(s: CoordinatorSetup, id: string) {
    // The delay keeps the fetch running while the test claims or cancels it.
    const rule = await suite.standin.control.rule({
      path: playPath(id),
      action: { kind: 'delay', ms: 150 },
    });
    const result = s.coordinator.playInfoFor(id);
    // The promise is wrapped in an object because an async function that returned it directly
    // would make its caller wait for the fetch to end.
    return { rule, result };
  }

  it('lets a claimed fetch survive a cancel without storing it', async () => {
    const s = setup();
    const { result } = await hangingFetch(s, '3101');
    // A fetch that is still running already counts as a usable prefetch.
    expect(s.coordinator.hasUsablePrefetch('3101')).toBe(true);
    const claimed = s.coordinator.claimInFlight('3101', () => true);
    expect(claimed).toBe(result);
    // A running fetch can be claimed once; a second claim gets null.
    expect(s.coordinator.claimInFlight('3101', () => true)).toBeNull();
    await s.coordinator.cancelStandby();
    expect(s.coordinator.hasUsablePrefetch('3101')).toBe(false);
    const entry = await claimed;
    expect(entry?.source.id).toBe('lvideo:3101');
    // The claimer receives the entry, but the coordinator does not store it after the cancel.
    expect(s.coordinator.prefetchedEntry('3101')).toBeNull();
  });

  it.each<[string, () => boolean]>([
    ['an unclaimed fetch', () => true],
    ['a fetch whose keep-alive check fails', () => false],
  ])('ends %s after a cancel with null, and fetches it again', async (name, keepAlive) => {
    const s = setup();
    const { result } = await hangingFetch(s, '3101');
    // In the first row nobody claims the fetch, so its callback goes unused. In the second a claim
    // exists, but its check answers false and does not protect the fetch.
    if (name.includes('keep-alive')) s.coordinator.claimInFlight('3101', keepAlive);
    await s.coordinator.cancelStandby();
    expect(await result).toBeNull();
    expect(await s.coordinator.playInfoFor('3101')).not.toBeNull();
    // A cancelled fetch is not remembered as refused, so the same id may be requested again at
    // once.
    expect(await playRequests('3101')).toHaveLength(2);
  });

  it('answers null for an id without a running fetch', () => {
    expect(setup().coordinator.claimInFlight('3101', () => true)).toBeNull();
  });
});

describe('LongVideoPlaybackCoordinator.cancelStandby', () => {
  it('keeps a ready standby and its id unless players are released', async () => {
    const s = setup();
    await prefetchedStandby(s);
    await s.coordinator.warmQueue(['3101'], () => true);
    await s.coordinator.cancelStandby();
    expect(s.coordinator.standbyId).toBe('3101');
    expect(s.pool.readyCount).toBe(1);
    // A cancel pauses the warming of the scope, whereas a reset clears it.
    expect(s.cacheHost.calls.at(-1)).toBe('pause scope-1');

    await s.coordinator.cancelStandby({ releasePlayers: true });
    expect(s.coordinator.standbyId).toBeNull();
    expect(s.pool.readyCount).toBe(0);
    // Releasing the players gives up the standby alone; the fetched answer and the warmed mark
    // stay for later use.
    expect(s.coordinator.prefetchedEntry('3101')).not.toBeNull();
    expect([...s.coordinator.warmedIds]).toEqual(['3101']);
  });

  it('clears the standby id when its preparation is cancelled', async () => {
    const s = setup();
    s.factory.next({ initHangs: true });
    const preparing = s.coordinator.prepareStandbyFor('3101', () => true);
    // The cancel has to meet a preparation that is really under way, so the test waits until the
    // pool reports one.
    await vi.waitFor(() => expect(s.pool.preparingCount).toBe(1));
    expect(s.coordinator.standbyId).toBe('3101');
    await s.coordinator.cancelStandby();
    // The player's start hangs, so this wait ends only because the cancel settles the preparation.
    await preparing;
    expect(s.coordinator.standbyId).toBeNull();
    expect(s.pool.preparingCount).toBe(0);
  });
});

describe('LongVideoPlaybackCoordinator.reset and shutdown', () => {
  async function filled(): Promise<CoordinatorSetup> {
    const s = setup();
    // The three steps fill different parts of the state: entries and target, the standby, and a
    // warmed id. The checks for emptiness thus have something to clear in each.
    await s.coordinator.prefetchUpcoming(['3101', '3102'], () => true);
    await s.coordinator.prepareStandbyFor('3101', () => true);
    await s.coordinator.warmQueue(['3102'], () => true);
    return s;
  }

  function expectEmpty(coordinator: LongVideoPlaybackCoordinator) {
    expect(coordinator.prefetchedEntry('3101')).toBeNull();
    expect(coordinator.warmedIds.size).toBe(0);
    expect(coordinator.standbyId).toBeNull();
    expect(coordinator.currentTarget).toBeNull();
  }

  it('reset forgets everything, starts a new cache scope and releases the pool', async () => {
    const s = await filled();
    await s.coordinator.reset();
    expectEmpty(s.coordinator);
    expect(s.pool.readyCount).toBe(0);
    expect(s.cacheHost.calls.at(-1)).toBe('clear scope-1');
    expect(s.bufferCache.scope).toBe('scope-2');
    // Nothing is remembered as requested: the same id is fetched again.
    expect(await s.coordinator.playInfoFor('3101')).not.toBeNull();
    expect(await playRequests('3101')).toHaveLength(2);
  });

  it('shutdown ends for good, once', async () => {
    const s = await filled();
    const first = s.coordinator.shutdown();
    // A repeated call must not start a second teardown, so it gets the promise of the first.
    expect(s.coordinator.shutdown()).toBe(first);
    await first;
    expectEmpty(s.coordinator);
    expect(s.pool.isDisposed).toBe(true);
    expect(s.bufferCache.closed).toBe(true);
    // The scope in use is cleared first, then the one that followed it.
    expect(s.cacheHost.calls.slice(-2)).toEqual(['clear scope-1', 'clear scope-2']);
    expect(await s.coordinator.playInfoFor('3103')).toBeNull();
    await s.coordinator.prepareStandbyFor('3103', () => true);
    expect(s.coordinator.standbyId).toBeNull();
  });

  it('drops a fetch that a reset overtook', async () => {
    const s = setup();
    await suite.standin.control.rule({
      path: playPath('3101'),
      action: { kind: 'delay', ms: 100 },
    });
    const result = s.coordinator.playInfoFor('3101');
    // The reset comes while the delayed answer is still on its way; the late result must not enter
    // the new state, so the caller gets null.
    await s.coordinator.reset();
    expect(await result).toBeNull();
    expect(s.coordinator.prefetchedEntry('3101')).toBeNull();
  });
});
