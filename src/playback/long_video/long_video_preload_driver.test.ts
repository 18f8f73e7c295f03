import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { AppLog } from '../../core/log/app_log';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import { sec } from '../controller/testing/controller_fixture';
import { LongVideoLineChoice } from '../lines/long_video_line_state';
import { AppPlaybackStatus, MediaPlaybackState } from '../media/media_playback_state';
import { MediaSource } from '../media/media_source';
import { LongVideoPlayInfo } from '../play/long_video_play_info';
import {
  buildPlayUrlEnvironment,
  playUrlTestEnvironment,
} from '../play/testing/play_url_test_environment';
import { PlaybackResourceBudget } from '../pool/playback_resource_budget';
import { resourceLines } from '../pool/testing/pool_test_support';
import {
  LongVideoPreloadDriver,
  type LongVideoPreloadPage,
  type PreloadStrength,
} from './long_video_preload_driver';
import {
  type CoordinatorSetup,
  coordinatorSetup,
  longVideoClient,
} from './testing/long_video_fixture';

const suite = standinSuite(apiRoutes());
const env = playUrlTestEnvironment(() => suite.standin);
/** Answers read before the server runs take the build's rules. */
const buildEnv = buildPlayUrlEnvironment();
quietLogPerTest();
const setups: CoordinatorSetup[] = [];
const drivers: LongVideoPreloadDriver[] = [];

afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so a driver is disposed once
  // and not again after the next test. Drivers end before the coordinators they were given are
  // shut down.
  for (const driver of drivers.splice(0)) driver.dispose();
  await Promise.all(setups.splice(0).map((s) => s.coordinator.shutdown()));
});

/**
 * Shared by the answers, the page's line choice and the controller's source. The gate needs the
 * last two to agree, as the row with another URL shows, so changing one of them alone closes it.
 */
const playingUrl = 'https://cdn.test/m3v/current/master.m3u8?expired=9999999999';
const completeAnswer = LongVideoPlayInfo.fromJson(
  {
    playUrl: playingUrl,
    trial: false,
    locked: false,
  },
  null,
  buildEnv,
);
/**
 * The 8 s trial length is what the buffering rows rely on: position 2 plus 6 s ahead reaches 8,
 * the trial's end, while 2 plus 5 stops at 7.
 */
const trialAnswer = LongVideoPlayInfo.fromJson(
  {
    playUrl: playingUrl,
    trial: true,
    locked: true,
    trialDuration: 8,
  },
  null,
  buildEnv,
);
/**
 * Locked without a trial, a pair the coordinator's fetch turns away because `trial` and `locked`
 * differ. Here it goes straight onto the page as the playing answer.
 */
const lockedAnswer = LongVideoPlayInfo.fromJson(
  { trial: false, locked: true, trialDuration: 0 },
  null,
  buildEnv,
);

/** Steady playback at 10 s of a 600 s film with `ahead` seconds buffered. */
function playingState(ahead: number, position = 10): MediaPlaybackState {
  // `bufferedEnd` is an absolute position, so `ahead` is added to the playhead: `playingState(30)`
  // buffers to 40 s, and `playingState(6, 2)` to 8 s.
  return new MediaPlaybackState({
    status: AppPlaybackStatus.ready,
    firstFrameRendered: true,
    frameReady: true,
    isPlaying: true,
    position: sec(position),
    bufferedEnd: sec(position + ahead),
    duration: sec(600),
  });
}

type TestPage = ReturnType<typeof testPage>;

/**
 * The defaults describe a page on which every gate is open, so a test changes just the condition
 * it is about. Four upcoming ids are one more than the coordinator fetches per pass, which lets a
 * test see the limit at work.
 */
function testPage(upcoming: string[] = ['3101', '3102', '3103', '3104']) {
  const page = {
    mounted: true,
    routeIsCurrent: true,
    appInForeground: true,
    loading: false,
    blocked: false,
    switching: false,
    errorText: null as string | null,
    unlockRunning: false,
    trialEnded: false,
    paywallShown: false,
    holding: false,
    playInfo: completeAnswer as LongVideoPlayInfo | null,
    lineChoice: new LongVideoLineChoice('line_a', playingUrl, false) as LongVideoLineChoice | null,
    controller: {
      state: playingState(30),
      isSeeking: false,
      source: MediaSource.network(playingUrl, 'lvideo:1') as MediaSource | null,
    },
    playGeneration: 1,
    upcoming,
    // Reads `page.upcoming` at call time, so a list replaced later is seen by the driver too.
    upcomingIds: (): readonly string[] => page.upcoming,
  };
  return page;
}

/**
 * The driver holds the same page object the test holds. Changes made after setup therefore reach
 * it without a new driver.
 */
function driverSetup(page: TestPage = testPage()) {
  const s = coordinatorSetup(longVideoClient(suite.firstLine), env);
  setups.push(s);
  const driver = new LongVideoPreloadDriver({
    page: page satisfies LongVideoPreloadPage,
    coordinator: s.coordinator,
    clock: s.clock,
  });
  drivers.push(driver);
  return { ...s, driver, page };
}

async function playRequests(): Promise<string[]> {
  const requests = await suite.standin.control.requests({ pathPrefix: '/v1/long-videos/' });
  // Splitting `/v1/long-videos/3101/play` at the slashes gives an empty first part, then `v1`,
  // `long-videos` and `3101`, so index 3 is the film's id.
  return requests.map((r) => r.path.split('/')[3] ?? '');
}

/**
 * Answers in a fixed order: the basic gate, the one for a standby, the one for warming. `[true,
 * true, false]` thus means a standby may be prepared but nothing warmed.
 */
const gates = (driver: LongVideoPreloadDriver) =>
  ([null, 'standby', 'warm'] as (PreloadStrength | null)[]).map((g) => driver.canPreloadNext(g));

describe('LongVideoPreloadDriver.canPreloadNext', () => {
  it('is open during steady playback with 20 s buffered ahead', () => {
    const { driver } = driverSetup();
    expect(gates(driver)).toEqual([true, true, true]);
  });

  // Each row breaks one condition of a page that is otherwise open, so the closed result can be
  // put down to that condition. All three strengths must close, not just the stricter ones.
  it.each<[string, (page: TestPage) => void]>([
    ['the page is not mounted', (p) => (p.mounted = false)],
    ['its route is not current', (p) => (p.routeIsCurrent = false)],
    ['the app is in the background', (p) => (p.appInForeground = false)],
    ['the page loads', (p) => (p.loading = true)],
    ['the page is blocked', (p) => (p.blocked = true)],
    ['an outgoing frame is retained', (p) => (p.switching = true)],
    ['the page shows an error', (p) => (p.errorText = '加载失败，请重试')],
    ['an unlock runs', (p) => (p.unlockRunning = true)],
    ['the trial ended', (p) => (p.trialEnded = true)],
    ['the paywall is shown', (p) => (p.paywallShown = true)],
    ['another hold state is set', (p) => (p.holding = true)],
    ['there is no play answer', (p) => (p.playInfo = null)],
    ['the answer is locked without trial', (p) => (p.playInfo = lockedAnswer)],
    ['a seek is in flight', (p) => (p.controller.isSeeking = true)],
    ['no next item exists', (p) => (p.upcomingIds = () => [])],
    ['there is no line choice', (p) => (p.lineChoice = null)],
    [
      'the controller plays another URL',
      (p) => (p.controller.source = MediaSource.network('https://cdn.test/other.m3u8', 'x')),
    ],
    [
      'the player is loading',
      (p) =>
        (p.controller.state = playingState(30).copyWith({ status: AppPlaybackStatus.loading })),
    ],
    [
      'no first frame is out',
      (p) => (p.controller.state = playingState(30).copyWith({ firstFrameRendered: false })),
    ],
    [
      'the player is paused',
      (p) => (p.controller.state = playingState(30).copyWith({ isPlaying: false })),
    ],
    [
      'the player buffers',
      (p) => (p.controller.state = playingState(30).copyWith({ isBuffering: true })),
    ],
    [
      'the player completed',
      (p) => (p.controller.state = playingState(30).copyWith({ isCompleted: true })),
    ],
  ])('is closed when %s', (_name, change) => {
    const page = testPage();
    change(page);
    expect(gates(driverSetup(page).driver)).toEqual([false, false, false]);
  });

  // The rows sit on both sides of the limits: a standby opens at 8 s ahead and warming at 20 s. A
  // trial is the exception. With 6 s ahead it is under both limits, yet everything opens because
  // the buffer already reaches the trial's end.
  it.each<[string, LongVideoPlayInfo, number, number, boolean[]]>([
    ['5 s ahead', completeAnswer, 5, 10, [true, false, false]],
    ['8 s ahead', completeAnswer, 8, 10, [true, true, false]],
    ['19 s ahead', completeAnswer, 19, 10, [true, true, false]],
    ['20 s ahead', completeAnswer, 20, 10, [true, true, true]],
    ['a trial buffered to its end', trialAnswer, 6, 2, [true, true, true]],
    ['a trial 5 s ahead short of its end', trialAnswer, 5, 2, [true, false, false]],
  ])('asks for buffered media by strength: %s', (_name, answer, ahead, position, expected) => {
    const page = testPage();
    page.playInfo = answer;
    page.controller.state = playingState(ahead, position);
    expect(gates(driverSetup(page).driver)).toEqual(expected);
  });

  it('is closed while the memory-pressure guard runs', () => {
    const { driver } = driverSetup();
    driver.onMemoryPressure();
    expect(gates(driver)).toEqual([false, false, false]);
  });
});

describe('LongVideoPreloadDriver scheduling', () => {
  // The first call comes before a budget is known and must leave neither a mark nor a timer
  // behind.
  it('waits for the budget, then preloads after 750 ms of steady playback', async () => {
    const { driver, clock, pool, coordinator, cacheHost } = driverSetup();
    driver.schedulePreloadNext();
    expect(driver.preloadScheduled).toBe(false);
    expect(clock.pendingDurations).toEqual([]);

    // Setting the budget is enough to start the timer; no second scheduling call is made here.
    driver.setBudget(PlaybackResourceBudget.standard);
    expect([driver.preloadScheduled, driver.standbyWanted, driver.warmWanted]).toEqual([
      true,
      true,
      true,
    ]);
    expect(clock.pendingDurations).toEqual([750]);
    // Further state changes do not restart the timer.
    await clock.advance(500);
    driver.schedulePreloadNext();
    // 500 and 249 make 749 ms since the timer started, one short of the delay. Had the call in
    // between restarted it, the later step of 1 ms would not fire it.
    await clock.advance(249);
    expect(await playRequests()).toEqual([]);

    await clock.advance(1);
    await vi.waitFor(() => expect(coordinator.warmedIds.size).toBe(2));
    expect(await playRequests()).toEqual(['3101', '3102', '3103']);
    expect(coordinator.standbyId).toBe('3101');
    // Waited for separately because the coordinator sets `standbyId` before the pool has finished
    // preparing, so the id alone does not mean a ready player.
    await vi.waitFor(() => expect(pool.readyCount).toBe(1));
    // The standby's item is not warmed; at most two others are.
    expect([...coordinator.warmedIds]).toEqual(['3102', '3103']);
    expect(cacheHost.warmedUrls).toHaveLength(2);
  });

  it('preloads less on a constrained budget: two answers, no standby, one warmed', async () => {
    const { driver, clock, pool, coordinator } = driverSetup();
    driver.setBudget(PlaybackResourceBudget.constrained);
    expect(driver.standbyWanted).toBe(false);
    await clock.advance(750);
    await vi.waitFor(() => expect(coordinator.warmedIds.size).toBe(1));
    expect(await playRequests()).toEqual(['3101', '3102']);
    // With no standby covering the first item, that item is the one warmed, unlike under the
    // standard budget, where warming starts at the second.
    expect([...coordinator.warmedIds]).toEqual(['3101']);
    // Adding the preparing players shows that no standby was even begun, not merely that none is
    // ready yet.
    expect(pool.readyCount + pool.preparingCount).toBe(0);
  });

  it('does not warm before 20 s are buffered ahead', async () => {
    const page = testPage();
    // 10 s ahead lies between the two limits: enough for a standby, too little for warming.
    page.controller.state = playingState(10);
    const { driver, clock, pool, cacheHost } = driverSetup(page);
    driver.setBudget(PlaybackResourceBudget.standard);
    expect(driver.warmWanted).toBe(false);
    await clock.advance(750);
    await vi.waitFor(() => expect(pool.readyCount).toBe(1));
    expect(cacheHost.warmedUrls).toEqual([]);
  });

  it('cancels a scheduled preload when the gate closes', async () => {
    const { driver, clock, page } = driverSetup();
    driver.setBudget(PlaybackResourceBudget.standard);
    // The timer is already running when playback stops. The driver learns of the change through
    // the next scheduling call, which then has to remove the timer.
    page.controller.state = playingState(30).copyWith({ isPlaying: false });
    driver.schedulePreloadNext();
    expect(driver.preloadScheduled).toBe(false);
    expect(clock.pendingDurations).toEqual([]);
    await clock.advance(1000);
    expect(await playRequests()).toEqual([]);
  });

  it('does nothing while the page loads', () => {
    const page = testPage();
    page.loading = true;
    const { driver, clock } = driverSetup(page);
    driver.setBudget(PlaybackResourceBudget.standard);
    expect(clock.pendingDurations).toEqual([]);
  });

  it('keeps the standby but pauses warming when less is buffered again', async () => {
    const { driver, clock, pool, coordinator, cacheHost, page } = driverSetup();
    driver.setBudget(PlaybackResourceBudget.standard);
    await clock.advance(750);
    await vi.waitFor(() => expect(coordinator.warmedIds.size).toBe(2));
    await vi.waitFor(() => expect(pool.readyCount).toBe(1));

    // 5 s ahead is below both limits but keeps the basic gate open, so the pass stays scheduled
    // while both extras are no longer wanted.
    page.controller.state = playingState(5);
    driver.schedulePreloadNext();
    expect([driver.preloadScheduled, driver.standbyWanted, driver.warmWanted]).toEqual([
      true,
      false,
      false,
    ]);
    // Pausing finishes asynchronously, so it is awaited before the standby is checked. Otherwise
    // the checks could pass simply because nothing had happened yet.
    await vi.waitFor(() =>
      expect(cacheHost.calls.filter((c) => c.startsWith('pause'))).toHaveLength(2),
    );
    expect(pool.readyCount).toBe(1);
    expect(coordinator.standbyId).toBe('3101');
  });

  it('stops a pass that a new play entry overtook', async () => {
    const { driver, clock, page, coordinator, cacheHost } = driverSetup();
    // The delay holds the first answer back long enough for the play generation to change while
    // that request is still running.
    await suite.standin.control.rule({
      path: '/v1/long-videos/3101/play',
      action: { kind: 'delay', ms: 100 },
    });
    driver.setBudget(PlaybackResourceBudget.constrained);
    await clock.advance(750);
    await vi.waitFor(async () => expect(await playRequests()).toEqual(['3101']));
    page.playGeneration++;
    // The late answer is still stored, because the coordinator's own generation has not moved.
    // What stops is the rest of the pass: `isStillWanted` is asked again before the next id, so
    // 3102 is not requested.
    await vi.waitFor(() => expect(coordinator.prefetchedEntry('3101')).not.toBeNull());
    // A real wait, not the test clock, giving an unwanted follow-up request time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await playRequests()).toEqual(['3101']);
    expect(cacheHost.warmedUrls).toEqual([]);
  });

  it('runs a pass called directly once and drops the pending timer', async () => {
    const { driver, clock, coordinator } = driverSetup();
    driver.setBudget(PlaybackResourceBudget.constrained);
    expect(clock.pendingDurations).toEqual([750]);
    await driver.preloadNextNow();
    // This is the check for the dropped timer. The request list below could not show a second
    // pass, since stored answers that have not expired are reused without a request.
    expect(clock.pendingDurations).toEqual([]);
    await vi.waitFor(() => expect(coordinator.warmedIds.size).toBe(1));
    await clock.advance(750);
    expect(await playRequests()).toEqual(['3101', '3102']);
  });

  it.each([
    ['keeps', false, true],
    ['with unschedule forgets', true, false],
  ])('cancelPreloadTimer %s the scheduled mark', async (_name, unschedule, scheduled) => {
    const { driver, clock, pool } = driverSetup();
    driver.setBudget(PlaybackResourceBudget.standard);
    await clock.advance(750);
    await vi.waitFor(() => expect(pool.readyCount).toBe(1));
    driver.schedulePreloadNext();
    driver.cancelPreloadTimer({ unschedule });
    expect(clock.pendingDurations).toEqual([]);
    expect(driver.preloadScheduled).toBe(scheduled);
    // The coordinator's work stays; the next state change schedules a pass again.
    expect(pool.readyCount).toBe(1);
    // Runs for both rows, so a mark that was kept does not keep a new timer from starting.
    driver.schedulePreloadNext();
    expect(clock.pendingDurations).toEqual([750]);
  });

  it('cancels releasing players when asked to', async () => {
    const { driver, clock, pool } = driverSetup();
    driver.setBudget(PlaybackResourceBudget.standard);
    await clock.advance(750);
    await vi.waitFor(() => expect(pool.readyCount).toBe(1));
    // Releasing is part of the awaited call, so the pool can be checked at once without polling.
    await driver.cancelPreloadNext({ releasePlayers: true });
    expect(pool.readyCount).toBe(0);
    expect(driver.preloadScheduled).toBe(false);
  });
});

describe('LongVideoPreloadDriver memory pressure', () => {
  async function withStandby(page = testPage()) {
    const setup = driverSetup(page);
    setup.driver.setBudget(PlaybackResourceBudget.standard);
    await setup.clock.advance(750);
    await vi.waitFor(() => expect(setup.pool.readyCount).toBe(1));
    // Drops the lines logged while the standby was prepared, so that `resourceLines()[0]` is the
    // first one written afterwards.
    AppLog.clear();
    return setup;
  }

  it('releases the standby during steady play and holds preloads back for 15 s', async () => {
    const { driver, clock, pool, coordinator } = await withStandby();
    driver.onMemoryPressure();
    expect(resourceLines()[0]).toBe('event=memory_pressure page=long_video ready=1 preparing=0');
    await vi.waitFor(() => expect(pool.readyCount).toBe(0));
    expect(coordinator.standbyId).toBeNull();

    driver.schedulePreloadNext();
    expect(driver.preloadScheduled).toBe(false);
    await clock.advance(10_000);
    // A second report restarts the guard.
    driver.onMemoryPressure();
    // 24,999 ms after the first report but 14,999 ms after the second. A guard still counting from
    // the first would have ended at 15,000.
    await clock.advance(14_999);
    expect(driver.memoryPressureGuardActive).toBe(true);
    expect(driver.preloadScheduled).toBe(false);
    await clock.advance(1);
    expect(driver.memoryPressureGuardActive).toBe(false);
    // Nothing calls `schedulePreloadNext` here: the end of the guard schedules the pass itself,
    // and its 750 ms delay starts from that moment.
    expect(driver.preloadScheduled).toBe(true);
    expect(clock.pendingDurations).toEqual([750]);
  });

  it.each<[string, (page: TestPage) => void]>([
    ['loads', (p) => (p.loading = true)],
    ['switches', (p) => (p.switching = true)],
  ])('keeps the standby for the hand-over while the page %s', async (_name, change) => {
    const page = testPage();
    const { driver, pool, coordinator } = await withStandby(page);
    // Changed only once the standby is ready, because a loading or switching page closes the gate
    // and no standby would have been prepared.
    change(page);
    driver.onMemoryPressure();
    expect(resourceLines()[0]).toBe(
      'event=memory_pressure_handoff page=long_video ready=1 preparing=0',
    );
    // A release would run asynchronously, so a short real wait gives it the chance to empty the
    // pool before the count is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pool.readyCount).toBe(1);
    expect(coordinator.standbyId).toBe('3101');
    expect(driver.memoryPressureGuardActive).toBe(true);
  });

  it('does not reschedule after the guard when the page is gone', async () => {
    const { driver, clock, page } = driverSetup();
    driver.setBudget(PlaybackResourceBudget.standard);
    driver.onMemoryPressure();
    // Unmounted while the guard runs, so its end at 15 s finds the gate closed and leaves no timer
    // behind.
    page.mounted = false;
    await clock.advance(15_000);
    expect(driver.preloadScheduled).toBe(false);
    expect(clock.pendingDurations).toEqual([]);
  });
});
