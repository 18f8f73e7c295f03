import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../standin/routes';
import { watchReportingRoutes } from '../../standin/routes/watch_reporting';
import { standinSuite } from '../../standin/testing/standin_suite';
import { ArgumentError } from '../core/errors';
import { AppDatabase } from '../core/storage/app_database';
import { WorkerRegistry } from '../core/storage/database';
import { inProcessDatabaseWorker } from '../core/storage/database/in_process_worker';
import { LocalEntryStore } from '../core/storage/local_entry_store';
import { ManualClock, settle } from '../core/testing/manual_clock';
import { AppPlaybackStatus, MediaPlaybackState } from '../playback/media/media_playback_state';
import { PlaybackStateStore } from '../playback/playback_state_store';
import { WatchHistoryStore, watchHistoryKey } from '../playback/watch_history_store';
import { ContentQualityRecorder } from './content_quality_recorder';
import {
  invalidLongVideoProgressMessage,
  LongVideoProgressReporter,
  longVideoSessionKey,
} from './long_video_progress_reporter';
import { FakeContentQualityOutbox } from './testing/fake_content_quality_outbox';
import {
  apiClientFor,
  freshClients,
  silenceLogDuringFile,
  TestIdentity,
} from './testing/reporting_fixture';
import { WatchHeatTracker } from './watch_heat_tracker';

const suite = standinSuite(new RouteTable(watchReportingRoutes));
silenceLogDuringFile();
const freshClient = freshClients(() => suite.firstLine.baseUrl);
let db: AppDatabase;
let clock: ManualClock;
let viewer: TestIdentity;
let outbox: FakeContentQualityOutbox;
let positions: PlaybackStateStore;
let history: WatchHistoryStore;
let reporter: LongVideoProgressReporter;
let heat: WatchHeatTracker;
let token = '';

beforeEach(() => {
  clock = new ManualClock();
  const fresh = freshClient();
  token = fresh.token;
  viewer = new TestIdentity(fresh.client, clock);
  db = new AppDatabase({ startWorker: inProcessDatabaseWorker(), registry: new WorkerRegistry() });
  const entries = new LocalEntryStore(db, clock);
  positions = new PlaybackStateStore(entries, clock);
  history = new WatchHistoryStore(entries, watchHistoryKey('10001'));
  outbox = new FakeContentQualityOutbox(clock);
  // The tracker is shared with the reporter, so a test can read from `heat.currentPlay` what the
  // reporter did to the play.
  heat = new WatchHeatTracker({ viewer: () => viewer, clock });
  reporter = new LongVideoProgressReporter({
    recorder: new ContentQualityRecorder(outbox, { clock }),
    heat,
    viewer: () => viewer,
    history,
    positions,
    clock,
  });
});

afterEach(async () => {
  reporter.dispose();
  // A real pause, since the manual clock does not move `setTimeout`'s time here: work still under
  // way gets a chance to end before the database closes.
  await new Promise((resolve) => setTimeout(resolve, 30));
  await db.close();
});

async function progressPosts(): Promise<Record<string, unknown>[]> {
  const all = await suite.standin.control.requests({ path: '/v1/watch/progress' });
  return all
    .filter((r) => r.headers.authorization === `Bearer ${token}`)
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * Takes seconds and builds microseconds: 3.6 becomes 3,600,000. `over` is spread last, so it can
 * replace any default, such as `isPlaying`.
 */
const playing = (seconds: number, durationSeconds = 100, over: Partial<MediaPlaybackState> = {}) =>
  new MediaPlaybackState({
    status: AppPlaybackStatus.ready,
    isPlaying: true,
    position: seconds * 1_000_000,
    duration: durationSeconds * 1_000_000,
    ...over,
  });

/** Plays from `from` to `to` seconds, one sample a second. */
async function play(from: number, to: number, durationSeconds = 100) {
  // Both ends are included, and the clock moves after the sample: `play(0, 15)` feeds 16 samples
  // and advances 16 seconds. `settle` lets pending promises run before the next sample.
  for (let s = from; s <= to; s++) {
    reporter.onMediaState(playing(s, durationSeconds), false, true);
    clock.advanceSync(1000);
    await settle(1);
  }
}

/**
 * Reads the viewer's owner key at the time of the call; trial and full plays of the same video get
 * different keys.
 */
const keyOf = (trial: boolean) => longVideoSessionKey(viewer.ownerKey, '31', trial);

describe('LongVideoProgressReporter', () => {
  it('every 15 s of playing saves the position, the history and the server progress', async () => {
    reporter.setContent('31', 'history_resume', false);
    // The empty title and the negative view count are deliberate: the history item below shows the
    // fallback title and a count of 0.
    reporter.setMeta('', 'https://cdn.test/c.jpg', -5, 8.5);
    await play(0, 15);
    await vi.waitFor(async () => expect(await progressPosts()).toHaveLength(1), { timeout: 5000 });
    // The position is 14, not 15: the clock reaches 15 s right after the sample for second 14,
    // before the one for second 15 is fed. The server gets whole seconds, while the position store
    // and the history hold microseconds, 14,000,000.
    expect((await progressPosts())[0]).toEqual({
      targetType: 'lvideo',
      targetId: 31,
      position: 14,
      duration: 100,
    });
    await vi.waitFor(
      async () => expect(await positions.readPosition(keyOf(false))).toBe(14_000_000),
      { timeout: 5000 },
    );
    const [item] = await history.history();
    expect(item).toMatchObject({
      contentId: '31',
      title: '长视频',
      coverUrl: 'https://cdn.test/c.jpg',
      viewCount: 0,
      heatScore: 8.5,
      watchedEpisode: 1,
      totalEpisode: 1,
      position: 14_000_000,
      duration: 100_000_000,
      trial: false,
      targetType: 'lvideo',
    });
    expect(keyOf(false)).toBe(`lvideo:${viewer.ownerKey}:31:full`);
    expect(outbox.last('play_start')).toMatchObject({
      entrySource: 'history_resume',
      heatPlaySessionId: heat.currentPlay?.playSessionId,
    });
  });

  it('has the position and history stored before the held progress report is answered', async () => {
    // Holds the server's answer for 600 ms of real time, which opens a gap between "stored
    // locally" and "reported".
    await suite.standin.control.rule({
      path: '/v1/watch/progress',
      action: { kind: 'delay', ms: 600 },
    });
    reporter.setContent('31', 'deep_link', false);
    await play(0, 20);
    // Not awaited, because the pause may last as long as the held report; the empty catch keeps a
    // rejection from surfacing as unhandled.
    reporter.pause().catch(() => {});
    let written = false;
    // The flag makes it possible to see that this promise is still pending without waiting for it.
    reporter.whenWritten().then(() => {
      written = true;
    });
    const startedAt = Date.now();
    await reporter.whenStored();
    // Measured with the real clock, like the server's delay. Local storage must be done sooner
    // than the report could be answered, with the paused second 20 already in both stores.
    expect(Date.now() - startedAt).toBeLessThan(600);
    expect(written).toBe(false);
    expect(await positions.readPosition(keyOf(false))).toBe(20_000_000);
    expect((await history.history())[0]?.position).toBe(20_000_000);
    await vi.waitFor(() => expect(written).toBe(true), { timeout: 5000 });
  });

  // At 95 of 100 s the stored position is dropped, while at 94 s it is still saved, so a nearly
  // finished video does not keep a resume point.
  it.each([
    [94, 94_000_000],
    [95, null],
  ])('a full play at %d of 100 s leaves the stored position %s', async (second, expected) => {
    reporter.setContent('31', 'deep_link', false);
    // Stores 50 s first, so that the later null proves an existing position was cleared, not that
    // none had been written.
    await play(0, 50);
    await reporter.tick();
    expect(await positions.readPosition(keyOf(false))).toBe(50_000_000);
    reporter.onMediaState(playing(second), false, true);
    await reporter.tick();
    expect(await positions.readPosition(keyOf(false))).toBe(expected);
  });

  it('a trial sends no progress but saves the position under the trial key', async () => {
    reporter.setContent('31', 'deep_link', true);
    // Second 97 lies beyond the point where a full play loses its position; the trial keeps it,
    // under its own key, and leaves the full play's key empty.
    await play(0, 97);
    await reporter.tick();
    expect(await positions.readPosition(keyOf(true))).toBe(97_000_000);
    expect(await positions.readPosition(keyOf(false))).toBeNull();
    expect(await progressPosts()).toEqual([]);
  });

  it('sends nothing when the position second did not change since the last tick', async () => {
    reporter.setContent('31', 'deep_link', false);
    await play(0, 3);
    await reporter.tick();
    await reporter.tick();
    // 3.6 s still lies in second 3, which the first tick has already sent, so neither the second
    // nor the third tick adds a request.
    reporter.onMediaState(playing(3.6), false, true);
    await reporter.tick();
    expect(await progressPosts()).toHaveLength(1);
  });

  it('a pause reports the paused position and stops the tick timer', async () => {
    reporter.setContent('31', 'deep_link', false);
    await play(0, 5);
    expect(reporter.isTicking).toBe(true);
    // The clock has advanced 6 s by now, less than the 15 s interval, so the single request at
    // second 6 comes from this paused sample and not from the timer.
    reporter.onMediaState(playing(6, 100, { isPlaying: false }), false, true);
    expect(reporter.isTicking).toBe(false);
    await vi.waitFor(async () => expect(await progressPosts()).toHaveLength(1), { timeout: 5000 });
    expect((await progressPosts())[0]?.position).toBe(6);
    expect(outbox.last('play_pause').reason).toBe('pause');
  });

  it('a failing position store stops neither the history nor the progress', async () => {
    // Saving is the one operation that rejects; reading and clearing still work, so the failure
    // hits exactly the position step of the tick.
    const failing = {
      readPosition: async () => null,
      savePosition: async () => {
        throw new Error('disk full');
      },
      clearPosition: async () => {},
    };
    // A separate reporter with its own heat tracker, because the shared one is already bound to
    // the working position store. `afterEach` does not know it, so the test disposes it itself.
    const lone = new LongVideoProgressReporter({
      recorder: new ContentQualityRecorder(outbox, { clock }),
      heat: new WatchHeatTracker({ viewer: () => viewer, clock }),
      viewer: () => viewer,
      history,
      positions: failing,
      clock,
    });
    lone.setContent('31', 'deep_link', false);
    lone.onMediaState(playing(0), false, true);
    clock.advanceSync(1000);
    lone.onMediaState(playing(1), false, true);
    await lone.tick();
    expect(await progressPosts()).toHaveLength(1);
    expect(await history.history()).toHaveLength(1);
    lone.dispose();
  });

  it('reports nothing for a viewer who signed out', async () => {
    reporter.setContent('31', 'deep_link', false);
    await play(0, 3);
    viewer.signOut();
    await reporter.tick();
    expect(await progressPosts()).toEqual([]);
    // The tick sends nothing after the sign-out but leaves the play open; the next media sample is
    // what ends it.
    expect(heat.currentPlay).not.toBeNull();
    reporter.onMediaState(playing(4), false, true);
    expect(heat.currentPlay).toBeNull();
  });
});

describe('LongVideoProgressReporter.send', () => {
  // Each row breaks one rule: an id of 0, an id that is no number, a negative position and a
  // duration of 0.
  it.each([
    ['0', 10, 100],
    ['abc', 10, 100],
    ['31', -1, 100],
    ['31', 10, 0],
  ])('refuses content %j at %d of %d', async (contentId, position, duration) => {
    const client = apiClientFor(suite.firstLine.baseUrl);
    // The duration comes before the position. Both are plain numbers, so the type checker would
    // not notice a swap.
    const sent = LongVideoProgressReporter.send(client, duration, position, contentId);
    await expect(sent).rejects.toBeInstanceOf(ArgumentError);
    await expect(sent).rejects.toThrow(invalidLongVideoProgressMessage);
  });

  it('clamps the position to the duration', async () => {
    // Duration 100, position 120: the request goes out with position 100 instead of being refused
    // like a negative one.
    await LongVideoProgressReporter.send(viewer.client, 100, 120, '31');
    expect((await progressPosts())[0]).toMatchObject({ position: 100, duration: 100 });
  });
});
