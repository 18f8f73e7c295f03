/*
 * Runs WatchHeatTracker and WatchHeatApi against the suite's server, whose answers are set by
 * rules and whose received requests are read back. Progress samples feed the tracker, while a
 * manual clock drives the measured time and the retry waits. The requests themselves run in real
 * time, so the tests poll with vi.waitFor before they move the clock or count posts. A separate
 * token for each test keeps late requests of one test out of the counts of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuleAction } from '../../standin/control';
import { RouteTable } from '../../standin/routes';
import { watchReportingRoutes } from '../../standin/routes/watch_reporting';
import { standinSuite } from '../../standin/testing/standin_suite';
import { ArgumentError, FormatException } from '../core/errors';
import { AppLog } from '../core/log/app_log';
import { openCachedPreferences, PreferencesStore } from '../core/storage/preferences_store';
import { ManualClock, settle } from '../core/testing/manual_clock';
import { MemoryPreferencesBackend } from '../host';
import { PreferencesKeptReportList } from './kept_report_list';
import {
  apiClientFor,
  freshClients,
  silenceLogDuringFile,
  TestIdentity,
} from './testing/reporting_fixture';
import { WatchHeatApi } from './watch_heat_api';
import {
  type HeatSample,
  type KeptHeatPost,
  readKeptHeatPost,
  WatchHeatTracker,
} from './watch_heat_tracker';

const suite = standinSuite(new RouteTable(watchReportingRoutes));
silenceLogDuringFile();
/**
 * The base URL is passed as a function so that it is read when a client is made, not while the
 * module loads.
 */
const freshClient = freshClients(() => suite.firstLine.baseUrl);
let clock: ManualClock;
let viewer: TestIdentity;
let tracker: WatchHeatTracker;
let token = '';

beforeEach(() => {
  clock = new ManualClock();
  // Requests of earlier tests may still arrive; each test reads only its own.
  const fresh = freshClient();
  token = fresh.token;
  viewer = new TestIdentity(fresh.client, clock);
  tracker = new WatchHeatTracker({ viewer: () => viewer, clock });
  AppLog.clear();
});

afterEach(async () => {
  // Lets answers still on their way land (and log) before the next test starts.
  await new Promise((resolve) => setTimeout(resolve, 50));
});

/**
 * Leaves the clock alone; the tests advance it between samples to say how much time has passed.
 * Duration and position are passed in microseconds, so the default is a 60 s video. The default
 * tracker is looked up at each call and is therefore the one of the running test.
 */
function sample(positionMs: number, over: Partial<HeatSample> = {}, t = tracker) {
  t.onProgress({
    completed: false,
    duration: 60_000_000,
    active: true,
    episodeId: '9',
    position: positionMs * 1000,
    speed: 1,
    seeking: false,
    targetId: '7',
    trial: false,
    targetType: 'video',
    ...over,
  });
}

async function posted(event: string) {
  const all = await suite.standin.control.requests({ path: `/v1/watch/${event}` });
  return all.filter((r) => r.headers.authorization === `Bearer ${token}`);
}
const heatLines = () => AppLog.lines.filter((l) => l.includes('tag=video_heat'));

/** Waits until a retry wait is pending, then lets it run out. */
async function runOutWait(ms: number) {
  // If the clock moved before the timer existed, the wait would begin only afterwards and stay
  // pending.
  await vi.waitFor(() => expect(clock.pendingTimers).toBeGreaterThan(0), { timeout: 5000 });
  clock.advanceSync(ms);
}

describe('WatchHeatTracker measuring', () => {
  // Half of 60,001 ms is 30,000.5, and the expected threshold is the next whole millisecond,
  // 30,001.
  it.each([
    [60_000, 30_000],
    [60_001, 30_001],
  ])('a %d ms video qualifies at %d ms watched', async (durationMs, needed) => {
    const over = { duration: durationMs * 1000 };
    let position = 0;
    sample(position, over);
    while (position < needed - 1) {
      // The last step is shortened to stop 1 ms below the threshold: for 30,000 that is 29 steps
      // of 1000 and one of 999.
      const step = Math.min(1000, needed - 1 - position);
      clock.advanceSync(step);
      position += step;
      sample(position, over);
    }
    expect(tracker.currentPlay?.watchedMs).toBe(needed - 1);
    expect(tracker.currentPlay?.qualified).toBe(false);
    clock.advanceSync(1);
    sample(position + 1, over);
    expect(tracker.currentPlay).toMatchObject({ qualified: true, qualifiedWatchMs: needed });
  });

  it('counts nothing for a seek and half the advance at speed 2.0', () => {
    sample(0);
    clock.advanceSync(1000);
    sample(1000);
    sample(1000, { seeking: true, active: false });
    clock.advanceSync(1000);
    // This first sample after the seek only sets a new baseline; the one at 21,000 then adds 1000
    // ms.
    sample(20_000);
    clock.advanceSync(1000);
    sample(21_000);
    expect(tracker.currentPlay?.watchedMs).toBe(2000);
    // Changes the speed without moving the clock, so nothing is added. The next step covers 2000
    // ms of video at speed 2, which is 1000 ms watched and 3000 in total.
    sample(21_000, { speed: 2 });
    clock.advanceSync(1000);
    sample(23_000, { speed: 2 });
    expect(tracker.currentPlay?.watchedMs).toBe(3000);
  });

  it('sends nothing for a trial play or without a viewer', async () => {
    sample(0, { trial: true });
    const anonymous = new WatchHeatTracker({ viewer: () => null, clock });
    sample(0, {}, anonymous);
    await settle();
    expect(tracker.currentPlay).toBeNull();
    expect(anonymous.currentPlay).toBeNull();
    expect(await posted('start')).toEqual([]);
  });
});

describe('WatchHeatTracker sending', () => {
  it('sends start at once and qualified at half the duration, for a long video without episode', async () => {
    // The duration is 4 s, so half of it is reached by the third sample, at 2000 ms. The empty
    // episodeId must leave its key out of the body altogether.
    const over = { duration: 4_000_000, targetType: 'lvideo' as const, episodeId: '' };
    for (let s = 0; s <= 2; s++) {
      sample(s * 1000, over);
      clock.advanceSync(1000);
      await settle();
    }
    await vi.waitFor(async () => expect(await posted('qualified')).toHaveLength(1), {
      timeout: 5000,
    });
    const [start] = await posted('start');
    const [qualified] = await posted('qualified');
    const startBody = JSON.parse(start!.body);
    expect(Object.keys(startBody)).toEqual([
      'targetType',
      'targetId',
      'playSessionId',
      'durationMs',
    ]);
    // The qualified post repeats the whole start body, with the same playSessionId, and adds its
    // own event id and the watched time.
    expect(JSON.parse(qualified!.body)).toEqual({
      ...startBody,
      eventId: tracker.currentPlay?.qualifiedEventId,
      qualifiedWatchMs: 2000,
    });
    expect(heatLines().some((l) => l.endsWith('event=start accepted=true ignored=false'))).toBe(
      true,
    );
  });

  it('never sends qualified after a start answered "ignored": true', async () => {
    await suite.standin.control.rule({
      path: '/v1/watch/start',
      action: {
        kind: 'respond',
        body: { code: 0, msg: 'ok', data: { accepted: true, ignored: true } },
      },
    });
    // Half of 2 s is 1000 ms, so the play qualifies while the start is answered as ignored.
    const over = { duration: 2_000_000 };
    for (let s = 0; s <= 2; s++) {
      sample(s * 1000, over);
      // Goes past the 15 s after which an unsent start may be tried again, so the repeated sample
      // gives the tracker a further occasion to send.
      clock.advanceSync(16_000);
      sample(s * 1000, over);
      clock.advanceSync(1000);
      await settle();
    }
    await vi.waitFor(() => expect(tracker.currentPlay?.ignored).toBe(true), { timeout: 5000 });
    // The flag says that the watched time reached the threshold, not that a qualified post was
    // sent.
    expect(tracker.currentPlay?.qualified).toBe(true);
    clock.advanceSync(20_000);
    sample(2000, over);
    await settle();
    expect(await posted('qualified')).toEqual([]);
    expect(heatLines().at(-1)).toMatch(/ INFO|\[INFO\]/);
    expect(heatLines().some((l) => l.endsWith('event=start accepted=true ignored=true'))).toBe(
      true,
    );
  });

  it.each<[string, RuleAction, string]>([
    ['HTTP 429', { kind: 'status', status: 429 }, 'ApiFailure'],
    ['HTTP 404', { kind: 'status', status: 404 }, 'ApiFailure'],
    ['HTTP 500', { kind: 'status', status: 500 }, 'ApiFailure'],
    ['a network failure', { kind: 'reset' }, 'TransportError'],
  ])('retries %s after 1 s and then 2 s', async (_name, action, failure) => {
    // The rule fails two posts, so the third attempt gets through.
    await suite.standin.control.rule({ path: '/v1/watch/start', times: 2, action });
    sample(0);
    await vi.waitFor(async () => expect(await posted('start')).toHaveLength(1), { timeout: 5000 });
    // The retry timer must exist before the clock moves. Then 999 ms shows that the wait is not
    // yet over, and one more millisecond releases the second post.
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1), { timeout: 5000 });
    clock.advanceSync(999);
    await settle();
    expect(await posted('start')).toHaveLength(1);
    clock.advanceSync(1);
    await vi.waitFor(async () => expect(await posted('start')).toHaveLength(2), { timeout: 5000 });
    await vi.waitFor(() => expect(clock.pendingTimers).toBe(1), { timeout: 5000 });
    clock.advanceSync(1999);
    await settle();
    expect(await posted('start')).toHaveLength(2);
    clock.advanceSync(1);
    await vi.waitFor(() => expect(tracker.currentPlay?.startSent).toBe(true), { timeout: 5000 });
    expect(await posted('start')).toHaveLength(3);
    const lines = heatLines();
    expect(
      lines.filter((l) => l.includes('[WARN]')).map((l) => l.split(' tag=video_heat ')[1]),
    ).toEqual([
      `event=start attempt=1 failure=${failure}`,
      `event=start attempt=2 failure=${failure}`,
    ]);
    expect(lines.filter((l) => l.includes('[INFO]'))).toHaveLength(1);
  });

  // The status class alone does not decide on a retry: 400, 422 and 403 are final here, while 404
  // and 429 are retried in the table above. A 403 also surfaces as ApiException instead of
  // ApiFailure.
  it.each<[string, RuleAction, string]>([
    ['HTTP 400', { kind: 'status', status: 400 }, 'ApiFailure'],
    ['HTTP 422', { kind: 'status', status: 422 }, 'ApiFailure'],
    ['HTTP 403', { kind: 'status', status: 403 }, 'ApiException'],
    [
      'an unreadable acknowledgement',
      { kind: 'respond', body: { code: 0, msg: 'ok', data: 'yes' } },
      'FormatException',
    ],
  ])('does not retry %s', async (_name, action, failure) => {
    await suite.standin.control.rule({ path: '/v1/watch/start', action });
    sample(0);
    await vi.waitFor(() => expect(heatLines()).toHaveLength(1), { timeout: 5000 });
    await settle();
    // With no timer pending, a retry is not merely late but was not scheduled.
    expect(clock.pendingTimers).toBe(0);
    expect(await posted('start')).toHaveLength(1);
    expect(heatLines()[0]).toContain(`event=start attempt=1 failure=${failure}`);
    expect(tracker.currentPlay?.startSent).toBe(false);
  });

  it('tries an unsent start again no sooner than 15 s later', async () => {
    // Status 400 ends the first attempt without a retry wait, so only a later sample can send the
    // start again. The rule applies once, and the second post succeeds.
    await suite.standin.control.rule({
      path: '/v1/watch/start',
      times: 1,
      action: { kind: 'status', status: 400 },
    });
    sample(0);
    await vi.waitFor(() => expect(heatLines()).toHaveLength(1), { timeout: 5000 });
    await settle();
    // These samples fall 1 to 14 s after the first attempt and must not send; the one at 15 s
    // does.
    for (let s = 1; s <= 14; s++) {
      clock.advanceSync(1000);
      sample(s * 1000);
    }
    await settle();
    expect(await posted('start')).toHaveLength(1);
    clock.advanceSync(1000);
    sample(15_000);
    await vi.waitFor(() => expect(tracker.currentPlay?.startSent).toBe(true), { timeout: 5000 });
  });

  it('stops retrying when the viewer signs out between attempts', async () => {
    await suite.standin.control.rule({
      path: '/v1/watch/start',
      action: { kind: 'status', status: 503 },
    });
    sample(0);
    // Advancing by 0 ms only waits until the retry timer exists. The sign-out then falls inside
    // the 1 s wait, which runs out afterwards without a second post.
    await runOutWait(0);
    viewer.signOut();
    clock.advanceSync(1000);
    await settle(5);
    expect(await posted('start')).toHaveLength(1);
  });
});

describe('WatchHeatApi', () => {
  it('refuses an unknown event name and reads only a map as acknowledgement', async () => {
    const client = apiClientFor(suite.firstLine.baseUrl);
    // The name is checked before the client is used, so this rejects without a request.
    await expect(WatchHeatApi.post(client, 'stop', {})).rejects.toMatchObject({
      argName: 'event',
    });
    await expect(WatchHeatApi.post(client, 'stop', {})).rejects.toBeInstanceOf(ArgumentError);
    await suite.standin.control.rule({
      path: '/v1/watch/share',
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: null } },
    });
    // Null data does not reach the parser, so post itself reads null as an acknowledgement and
    // fails. The one promise is checked twice below, since a rejection can be awaited again
    // without a second request.
    const failure = WatchHeatApi.post(client, 'share', {
      targetType: 'lvideo',
      targetId: '31',
      eventId: 'e-1',
    });
    await expect(failure).rejects.toBeInstanceOf(FormatException);
    await expect(failure).rejects.toThrow('Invalid heat acknowledgement');
  });
});

describe('WatchHeatTracker kept posts', () => {
  it('keeps a start that failed and sends it from the tracker of a reloaded page', async () => {
    const backend = new MemoryPreferencesBackend();
    // Each call builds a new store over the same backend, as after a page reload, so the lists
    // share only what was saved there.
    const keptOver = () =>
      new PreferencesKeptReportList<KeptHeatPost>(
        new PreferencesStore(() => openCachedPreferences(backend)),
        'heat',
        readKeptHeatPost,
      );
    const first = new WatchHeatTracker({ viewer: () => viewer, clock, kept: keptOver() });
    await first.loaded;
    await suite.standin.control.rule({
      path: '/v1/watch/start',
      action: { kind: 'status', status: 503 },
    });
    sample(0, {}, first);
    const playSessionId = first.currentPlay?.playSessionId;
    // The waits of 1 s and 2 s lead to the third failure, after which the post is kept.
    await runOutWait(1000);
    await runOutWait(2000);
    await vi.waitFor(() => expect(first.keptPosts).toHaveLength(1), { timeout: 5000 });
    expect(await posted('start')).toHaveLength(3);

    await suite.standin.control.clear();
    // Otherwise the three failed posts would still be counted, and the wait for exactly one start
    // could not succeed.
    await suite.standin.control.clearRequests();
    // This tracker gets no sample, so the start it sends can come only from the kept list, and it
    // carries the playSessionId of the first tracker.
    const reloaded = new WatchHeatTracker({ viewer: () => viewer, clock, kept: keptOver() });
    await reloaded.loaded;
    await vi.waitFor(async () => expect(await posted('start')).toHaveLength(1), { timeout: 5000 });
    const [sent] = await posted('start');
    expect(JSON.parse(sent!.body)).toMatchObject({ playSessionId, targetId: '7', episodeId: '9' });
    await vi.waitFor(() => expect(reloaded.keptPosts).toEqual([]), { timeout: 5000 });
    // A third tracker shows that the sent post was also removed from the preferences, not only
    // from the memory of the second one.
    const third = new WatchHeatTracker({ viewer: () => viewer, clock, kept: keptOver() });
    await third.loaded;
    expect(third.keptPosts).toEqual([]);
  });

  it('does not send kept posts of another owner', async () => {
    const kept = {
      load: async (): Promise<KeptHeatPost[]> => [
        {
          ownerKey: 'user:someone-else',
          playSessionId: 'p-1',
          eventName: 'start',
          body: {
            targetType: 'video',
            targetId: '7',
            episodeId: '9',
            playSessionId: 'p-1',
            durationMs: 1,
          },
        },
      ],
      save: async () => {},
    };
    const other = new WatchHeatTracker({ viewer: () => viewer, clock, kept });
    await other.loaded;
    // The empty targetId opens no play, so a start posted here could only be the kept one, whose
    // owner key differs from the viewer's.
    sample(0, { targetId: '' }, other);
    await settle();
    expect(await posted('start')).toEqual([]);
    // The post stays in the list for its owner instead of being dropped.
    expect(other.keptPosts).toHaveLength(1);
  });
});
