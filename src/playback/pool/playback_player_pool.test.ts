/*
 * Exercises the pool that readies one paused controller ahead of time, so that a page can take it
 * over instead of opening a source from scratch. A test scripts backends through the factory, asks
 * the pool to prepare, release, cancel, retain or hand over a standby, then compares the counts,
 * the disposal flags and the resource log lines. Time is faked, so a backend with an init delay
 * stays in preparation until the test advances the clock or the pool drops it. The holder variable
 * is shared by the pools of one test and decides which of them may keep a standby, which is why it
 * is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle, AppLifecycleState } from '../../core/app_lifecycle';
import { systemClock } from '../../core/clock';
import { createContainer } from '../../core/di';
import { AppLog } from '../../core/log/app_log';
import { AppDatabase } from '../../core/storage/app_database';
import { WorkerRegistry } from '../../core/storage/database';
import { inProcessDatabaseWorker } from '../../core/storage/database/in_process_worker';
import { LocalEntryStore, localEntryStoreProvider } from '../../core/storage/local_entry_store';
import { AppMediaController } from '../controller/app_media_controller';
import { outcomeOf, sec, settle, sourceA, sourceB } from '../controller/testing/controller_fixture';
import { FakeBackendFactory } from '../controller/testing/fake_backend';
import { AppPlaybackStatus } from '../media/media_playback_state';
import { AppMediaSourceType, MediaSource } from '../media/media_source';
import { MemoryPlaybackStateStore } from '../playback_state_store';
import {
  mediaControllerFactoryProvider,
  PlaybackPlayerPool,
  StandbyPlayersHolder,
  standbyPlayersHolderProvider,
} from './playback_player_pool';
import { quietLog, resourceLines } from './testing/pool_test_support';

/**
 * The notification count is exposed as a function because a plain number would be copied at setup
 * and stay at 0.
 */
interface PoolSetup {
  pool: PlaybackPlayerPool;
  factory: FakeBackendFactory;
  notifications: () => number;
}

/**
 * Pools registered here are released after the test. A test that builds its own pool has to push
 * it too, or its controllers outlive the test.
 */
const pools: PlaybackPlayerPool[] = [];
/** The pages' shared holder, fresh for each test. */
let holder = new StandbyPlayersHolder();

/**
 * Reads the shared holder at call time, so two calls within one test give two pools that compete
 * for the same standby slot, each with its own backend factory.
 */
function poolSetup(scope = 'short_drama'): PoolSetup {
  const factory = new FakeBackendFactory();
  const pool = new PlaybackPlayerPool({
    scope,
    stateStore: new MemoryPlaybackStateStore(),
    standbyHolder: holder,
    controllerOptions: {
      lifecycle: AppLifecycle.manual(AppLifecycleState.resumed),
      clock: systemClock,
      platformBackendFactory: factory.platform,
      // Answers null so that no software playback is offered and the backends the test inspects
      // come from the platform factory.
      softwarePlaybackFactory: () => null,
    },
  });
  pools.push(pool);
  let count = 0;
  pool.addListener(() => count++);
  return { pool, factory, notifications: () => count };
}

/**
 * Builds the expected resource log line. For example, line('standby_ready', 1, 0) gives
 * "event=standby_ready page=short_drama ready=1 preparing=0". The counts are those at the moment
 * of logging, so they also pin the order of steps.
 */
const line = (event: string, ready: number, preparing: number, page = 'short_drama') =>
  `event=${event} page=${page} ready=${ready} preparing=${preparing}`;

/** An equal copy that is not the same object. */
const copyOf = (source: MediaSource) =>
  new MediaSource({
    id: source.id,
    resource: source.resource,
    headers: { ...source.headers },
    type: source.type,
  });

let restoreLog: () => void;
beforeEach(() => {
  // A holder left from the previous test would still name that test's pool as current, so a new
  // one is made before any pool is set up.
  holder = new StandbyPlayersHolder();
  vi.useFakeTimers();
  restoreLog = quietLog();
});
afterEach(async () => {
  // splice(0) empties the shared list while returning its pools, so the next test starts with
  // none. The release runs while the log is still quiet and the timers are still fake; restoring
  // either first would change the conditions under which the pools shut down.
  await Promise.all(pools.splice(0).map((p) => p.releaseAll()));
  restoreLog();
  vi.useRealTimers();
});

describe('PlaybackPlayerPool.findPrepared', () => {
  it('tells why it has no prepared player: none, still preparing, or another source', async () => {
    const { pool } = poolSetup();
    const reasons: string[] = [];
    const miss = (reason: string) => reasons.push(reason);
    // The callback gets the reason only on a miss. Four lookups follow but just three reasons are
    // collected, because the last one finds the controller.
    expect(pool.findPrepared(sourceA.id, sourceA, miss)).toBeNull();
    // Not awaited on purpose: the next lookup has to fall inside the preparation.
    const preparing = pool.prepareStandby(sourceA);
    expect(pool.findPrepared(sourceA.id, sourceA, miss)).toBeNull();
    await preparing;
    // Same id but another address. The lookup key matches, so the pool gets as far as comparing
    // the sources and reports a mismatch instead of no standby.
    const other = MediaSource.network('https://cdn.test/a/other.m3u8', sourceA.id);
    expect(pool.findPrepared(sourceA.id, other, miss)).toBeNull();
    expect(pool.findPrepared(sourceA.id, sourceA, miss)).not.toBeNull();
    expect(reasons).toEqual(['no_standby', 'preparing', 'source_mismatch']);
  });
});

describe('PlaybackPlayerPool.prepareStandby', () => {
  it('fails clearly without a controller factory or controller options', async () => {
    const pool = new PlaybackPlayerPool({
      scope: 'long_video',
      stateStore: new MemoryPlaybackStateStore(),
      standbyHolder: holder,
    });
    pools.push(pool);
    // The missing configuration surfaces as a rejected promise when a standby is first asked for;
    // the constructor above accepts it.
    await expect(pool.prepareStandby(sourceA)).rejects.toThrow(
      'PlaybackPlayerPool needs a controller factory or controller options',
    );
    expect(pool.findPrepared(sourceA.id, sourceA)).toBeNull();
  });

  it('prepares a paused standby controller without retries and logs its steps', async () => {
    const { pool, factory } = poolSetup();
    await pool.prepareStandby(sourceA);

    const controller = pool.findPrepared(sourceA.id, sourceA);
    expect(controller).toBeInstanceOf(AppMediaController);
    // The pool asks for 0 retries for the controllers it builds from options, whereas a controller
    // built without that option has 2.
    expect(controller?.maximumAutomaticRetries).toBe(0);
    expect(controller?.isStandby).toBe(true);
    expect(controller?.state.status).toBe(AppPlaybackStatus.ready);
    expect(controller?.state.isPlaying).toBe(false);
    expect(factory.last.options.standby).toBe(true);
    // Ready must be reached by loading alone; a play call, even one followed by a pause, would
    // fail here.
    expect(factory.last.calls).not.toContain('play');
    expect(holder.current).toBe(pool);
    // One controller moves from the preparing count to the ready count, so the pair goes from 0/1
    // to 1/0.
    expect(resourceLines()).toEqual([line('standby_allocated', 0, 1), line('standby_ready', 1, 0)]);
  });

  // The columns after the name are start position, duration hint and expected start hint. A
  // positive duration hint acts as an upper limit: 90 s with a hint of 60 s starts at 60 s, while
  // 30 s stays at 30 s. A hint of 0 sets no limit, otherwise 90 s would become 0.
  it.each([
    ['a hint before the position moves it to the hint', sec(90), sec(60), sec(60)],
    ['a hint of 0 keeps the position', sec(90), 0, sec(90)],
    ['a hint after the position keeps it', sec(30), sec(60), sec(30)],
  ])('%s', async (_name, startPosition, durationHint, startHint) => {
    const { pool, factory } = poolSetup();
    await pool.prepareStandby(sourceA, { startPosition, durationHint });
    expect(factory.last.options.startHint).toBe(startHint);
  });

  it('shares one preparation between equal requests', async () => {
    const { pool, factory } = poolSetup();
    factory.next({ initDelayMs: 100 });
    // outcomeOf records how a promise ends in done and error, so the test can look at a
    // preparation that is still running without awaiting it.
    const first = outcomeOf(pool.prepareStandby(sourceA));
    await settle();
    expect(pool.preparingCount).toBe(1);
    // A copy is passed to show that requests are matched by the value of the source, not by object
    // identity.
    const second = outcomeOf(pool.prepareStandby(copyOf(sourceA)));
    // Stops 1 ms short of the 100 ms init delay: the joined request must not answer early, and the
    // last millisecond must complete both.
    await vi.advanceTimersByTimeAsync(99);
    expect(second.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toEqual({ done: true, error: undefined });
    expect(second).toEqual({ done: true, error: undefined });
    expect(factory.created).toHaveLength(1);

    // Asking again for the ready source costs nothing either.
    await pool.prepareStandby(copyOf(sourceA));
    expect(factory.created).toHaveLength(1);
  });

  it('is preparing exactly the source asked for, until it is ready or released', async () => {
    const { pool, factory } = poolSetup();
    // Each argument scripts one backend in creation order, here the first for sourceA and the
    // second for sourceB.
    factory.next({ initDelayMs: 100 }, { initDelayMs: 100 });
    expect(pool.isPreparing(sourceA)).toBe(false);
    const first = outcomeOf(pool.prepareStandby(sourceA));
    // Asked without yielding after prepareStandby, so the pool has to note the request
    // synchronously. A page can therefore check right after asking.
    expect(pool.isPreparing(copyOf(sourceA))).toBe(true);
    // Id, address and type agree and only the headers differ, which is enough to make it another
    // source.
    const otherHeaders = new MediaSource({
      id: sourceA.id,
      resource: sourceA.resource,
      headers: { 'X-Other': '1' },
      type: sourceA.type,
    });
    expect(pool.isPreparing(otherHeaders)).toBe(false);
    expect(pool.isPreparing(sourceB)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(first.done).toBe(true);
    expect(pool.isPreparing(sourceA)).toBe(false);
    outcomeOf(pool.prepareStandby(sourceB));
    expect(pool.isPreparing(sourceB)).toBe(true);
    const release = pool.releaseAll();
    // The answer turns false as soon as the release is called, before its promise settles.
    expect(pool.isPreparing(sourceB)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await release;
  });

  // Under the same key the newer request replaces the older one. The first backend would need 100
  // ms, yet both requests finish without the clock being advanced, so the old preparation is cut
  // off and not waited out.
  it('releases the pool before preparing another source under the same key', async () => {
    const { pool, factory } = poolSetup();
    factory.next({ initDelayMs: 100 });
    const first = outcomeOf(pool.prepareStandby(sourceA));
    await settle();
    const other = MediaSource.network('https://cdn.test/a/other.m3u8', sourceA.id);
    const second = outcomeOf(pool.prepareStandby(other));
    await settle();

    expect(factory.created).toHaveLength(2);
    expect(factory.created[0]?.isDisposed).toBe(true);
    // A replaced request resolves without an error. Its caller can't conclude from that alone that
    // a standby exists and has to look it up.
    expect(first).toEqual({ done: true, error: undefined });
    expect(second).toEqual({ done: true, error: undefined });
    expect(pool.findPrepared(sourceA.id, sourceA)).toBeNull();
    expect(pool.findPrepared(sourceA.id, other)?.source).toBe(other);
    // The release is logged with 0/0 between the two allocations, so the old controller has left
    // the counts before the new one enters. The first never logs standby_ready.
    expect(resourceLines()).toEqual([
      line('standby_allocated', 0, 1),
      line('standby_released', 0, 0),
      line('standby_allocated', 0, 1),
      line('standby_ready', 1, 0),
    ]);
  });

  it('disposes a ready standby before building the next one and keeps at most one', async () => {
    const factory = new FakeBackendFactory();
    const built: AppMediaController[] = [];
    const liveAtBuild: number[] = [];
    const pool = new PlaybackPlayerPool({
      scope: 'short_drama',
      stateStore: new MemoryPlaybackStateStore(),
      controllerFactory: () => {
        // Samples how many earlier controllers are still alive at the moment a new one is built.
        // Disposing the old one only afterwards would make the second sample 1 instead of 0,
        // meaning two players alive at once.
        liveAtBuild.push(built.filter((c) => !c.isDisposed).length);
        const controller = new AppMediaController(new MemoryPlaybackStateStore(), {
          maximumAutomaticRetries: 0,
          lifecycle: AppLifecycle.manual(AppLifecycleState.resumed),
          clock: systemClock,
          platformBackendFactory: factory.platform,
        });
        built.push(controller);
        return controller;
      },
    });
    pools.push(pool);
    await pool.prepareStandby(sourceA);
    await pool.prepareStandby(sourceB);

    expect(liveAtBuild).toEqual([0, 0]);
    expect(pool.readyCount).toBe(1);
    expect(pool.findPrepared(sourceB.id, sourceB)).toBe(built[1]);
    expect(pool.findPrepared(sourceA.id, sourceA)).toBeNull();
  });

  it('fails with the preparation error, disposes the controller and stays usable', async () => {
    const { pool, factory } = poolSetup();
    const failure = new Error('PlatformVideoError: source error');
    factory.next({ initError: failure });
    // toBe demands the very same error object, so the pool must pass the failure on without
    // wrapping it.
    await expect(pool.prepareStandby(sourceA)).rejects.toBe(failure);
    expect(factory.created[0]?.isDisposed).toBe(true);
    expect(pool.readyCount).toBe(0);
    expect(pool.preparingCount).toBe(0);
    // A failed source must not stay marked as requested, or a caller that checks this first would
    // never ask again.
    expect(pool.isRequested(sourceA)).toBe(false);

    // The scripted failure applied to one backend only, so the same source now prepares normally.
    await pool.prepareStandby(sourceA);
    expect(pool.findPrepared(sourceA.id, sourceA)).not.toBeNull();
  });

  it('a failed preparation does not hold up the one queued behind it', async () => {
    const { pool, factory } = poolSetup();
    factory.next({ initDelayMs: 50, initError: new Error('boom') });
    const failed = outcomeOf(pool.prepareStandby(sourceA));
    // The key differs from the running one, so this request queues instead of cutting the first
    // off. At 50 ms the first ends with its own error, and the second, which has no delay,
    // completes in the same step.
    const next = outcomeOf(pool.prepareStandby(sourceB));
    await vi.advanceTimersByTimeAsync(50);
    expect(failed.error).toEqual(new Error('boom'));
    expect(next).toEqual({ done: true, error: undefined });
    expect(pool.findPrepared(sourceB.id, sourceB)).not.toBeNull();
  });

  it('shares one holder per container; a pool given none holds its standby players alone', async () => {
    const container = createContainer();
    const shared = container.read(standbyPlayersHolderProvider);
    expect(container.read(standbyPlayersHolderProvider)).toBe(shared);
    // The holder belongs to its container: repeated reads give the same object, while a second
    // container gets its own.
    expect(createContainer().read(standbyPlayersHolderProvider)).not.toBe(shared);

    const factory = new FakeBackendFactory();
    const options = {
      stateStore: new MemoryPlaybackStateStore(),
      controllerOptions: {
        lifecycle: AppLifecycle.manual(AppLifecycleState.resumed),
        clock: systemClock,
        platformBackendFactory: factory.platform,
        softwarePlaybackFactory: () => null,
      },
    };
    const drama = new PlaybackPlayerPool({
      ...options,
      scope: 'short_drama',
      standbyHolder: shared,
    });
    const film = new PlaybackPlayerPool({ ...options, scope: 'long_video', standbyHolder: shared });
    // Given no holder, this pool neither evicts the others nor is evicted by them, even though it
    // has the same scope as the film pool.
    const alone = new PlaybackPlayerPool({ ...options, scope: 'long_video' });
    pools.push(drama, film, alone);

    await drama.prepareStandby(sourceA);
    await alone.prepareStandby(sourceB);
    expect([drama.readyCount, alone.readyCount]).toEqual([1, 1]);
    expect(shared.current).toBe(drama);

    await film.prepareStandby(sourceB);
    // Only the pool sharing the holder loses its standby: drama drops to 0, film takes the slot
    // with 1, and the lone pool keeps its 1.
    expect([drama.readyCount, film.readyCount, alone.readyCount]).toEqual([0, 1, 1]);
    expect(shared.current).toBe(film);
    container.dispose();
  });

  it('the pool that allocates last releases the previous current pool', async () => {
    const drama = poolSetup('short_drama');
    const film = poolSetup('long_video');
    await drama.pool.prepareStandby(sourceA);
    const dramaStandby = drama.pool.findPrepared(sourceA.id, sourceA);
    // Drops the lines of the first preparation, so the assertion below covers the takeover alone.
    AppLog.clear();
    await film.pool.prepareStandby(sourceB);

    expect(dramaStandby?.isDisposed).toBe(true);
    expect(drama.pool.readyCount).toBe(0);
    expect(film.pool.readyCount).toBe(1);
    expect(holder.current).toBe(film.pool);
    // The old pool's release is logged before the new pool's allocation, so the two pages don't
    // hold standby players at the same time.
    expect(resourceLines()).toEqual([
      line('standby_released', 0, 0, 'short_drama'),
      line('standby_allocated', 0, 1, 'long_video'),
      line('standby_ready', 1, 0, 'long_video'),
    ]);
  });

  it('a disposed pool prepares nothing and notifies nobody', async () => {
    const { pool, factory, notifications } = poolSetup();
    pool.dispose();
    // Asking a disposed pool resolves quietly, so a page that is closing needs no error handling
    // for a late request.
    await pool.prepareStandby(sourceA);
    expect(factory.created).toHaveLength(0);
    expect(notifications()).toBe(0);
    expect(pool.isRequested(sourceA)).toBe(false);
  });

  it('disposal during a preparation drops its controller', async () => {
    const { pool, factory } = poolSetup();
    factory.next({ initDelayMs: 100 });
    const prepared = outcomeOf(pool.prepareStandby(sourceA));
    await settle();
    pool.dispose();
    // releaseAll can still be called and awaited after disposal; the checks below rely on that
    // wait for the controller to be gone.
    await pool.releaseAll();
    expect(prepared).toEqual({ done: true, error: undefined });
    expect(pool.readyCount).toBe(0);
    expect(factory.created[0]?.isDisposed).toBe(true);
  });
});

describe('PlaybackPlayerPool.releaseAll', () => {
  it('ends a running preparation without storing it, once, for concurrent callers', async () => {
    const { pool, factory } = poolSetup();
    factory.next({ initDelayMs: 100 });
    const prepared = outcomeOf(pool.prepareStandby(sourceA));
    await settle();
    expect(pool.preparingCount).toBe(1);

    const first = pool.releaseAll();
    const second = pool.releaseAll();
    // Concurrent callers receive the same promise, so there is one run and, as checked below, one
    // release line in the log.
    expect(second).toBe(first);
    expect(pool.isRequested(sourceA)).toBe(false);
    await first;

    expect(prepared).toEqual({ done: true, error: undefined });
    expect(pool.readyCount).toBe(0);
    expect(pool.preparingCount).toBe(0);
    expect(factory.created[0]?.isDisposed).toBe(true);
    // The holder's slot has to be given up as well, since retainStandby refuses while another pool
    // occupies it.
    expect(holder.current).toBeNull();
    expect(resourceLines().filter((l) => l.startsWith('event=standby_released'))).toEqual([
      line('standby_released', 0, 0),
    ]);
    // A new run starts once the first one is over.
    expect(pool.releaseAll()).not.toBe(first);
  });

  it('disposes a ready standby and notifies', async () => {
    const { pool, notifications } = poolSetup();
    await pool.prepareStandby(sourceA);
    const standby = pool.findPrepared(sourceA.id, sourceA);
    // Preparing has already notified, so only the growth from here on says something about the
    // release.
    const before = notifications();
    await pool.releaseAll();
    expect(standby?.isDisposed).toBe(true);
    expect(notifications()).toBeGreaterThan(before);
    expect(resourceLines().at(-1)).toBe(line('standby_released', 0, 0));
  });

  it('logs nothing when the pool held nothing', async () => {
    const { pool } = poolSetup();
    await pool.releaseAll();
    expect(resourceLines()).toEqual([]);
  });

  it('a preparation asked for during a release waits for it and then runs', async () => {
    const { pool, factory } = poolSetup();
    await pool.prepareStandby(sourceA);
    const release = pool.releaseAll();
    // Requested while the release is still running. It must be neither swept away by that release
    // nor started before it ends.
    const prepared = pool.prepareStandby(sourceB);
    await release;
    await prepared;
    expect(factory.created).toHaveLength(2);
    expect(pool.findPrepared(sourceB.id, sourceB)).not.toBeNull();
  });
});

describe('PlaybackPlayerPool.cancelPreparations', () => {
  it('disposes the controller being prepared and logs it', async () => {
    const { pool, factory } = poolSetup();
    factory.next({ initDelayMs: 100 });
    const prepared = outcomeOf(pool.prepareStandby(sourceA));
    await settle();
    await pool.cancelPreparations();
    expect(prepared).toEqual({ done: true, error: undefined });
    expect(factory.created[0]?.isDisposed).toBe(true);
    expect(pool.readyCount).toBe(0);
    // A cancellation has its own event as the last line, where releaseAll would log
    // standby_released.
    expect(resourceLines().at(-1)).toBe(line('preparation_cancelled', 0, 0));
  });

  it('keeps a ready controller and logs nothing when none was preparing', async () => {
    const { pool, notifications } = poolSetup();
    await pool.prepareStandby(sourceA);
    const logged = resourceLines().length;
    const before = notifications();
    await pool.cancelPreparations();
    expect(pool.findPrepared(sourceA.id, sourceA)?.isDisposed).toBe(false);
    expect(resourceLines()).toHaveLength(logged);
    // Exactly one notification is sent even though there was nothing to cancel, while the log
    // stays unchanged.
    expect(notifications()).toBe(before + 1);
  });
});

describe('PlaybackPlayerPool.takeStandby', () => {
  // takeStandby asks this predicate whether the caller still wants the player; here the answer
  // never changes.
  const always = () => true;

  it('waits for a running preparation and hands over its controller', async () => {
    const { pool, factory, notifications } = poolSetup();
    factory.next({ initDelayMs: 100 });
    // The result is not needed, but an unhandled rejection would fail the test run, so it is
    // swallowed here.
    pool.prepareStandby(sourceA).catch(() => {});
    const taken = pool.takeStandby(sourceA.id, always, copyOf(sourceA));
    await vi.advanceTimersByTimeAsync(100);
    const controller = await taken;

    expect(controller?.source?.equals(sourceA)).toBe(true);
    expect(controller?.isDisposed).toBe(false);
    expect(pool.readyCount).toBe(0);
    expect(resourceLines().at(-1)).toBe(line('standby_transferred', 0, 0));
    // The caller owns it now: its changes no longer reach the pool's listeners.
    const before = notifications();
    await controller?.play();
    expect(notifications()).toBe(before);
    // Once handed over, the controller is out of the pool's reach and the cleanup after the test
    // won't dispose it.
    await controller?.dispose();
  });

  it('answers absent and logs the miss when the preparation failed', async () => {
    const { pool, factory } = poolSetup();
    factory.next({ initDelayMs: 100, initError: new Error('boom') });
    pool.prepareStandby(sourceA).catch(() => {});
    const taken = pool.takeStandby(sourceA.id, always, sourceA);
    await vi.advanceTimersByTimeAsync(100);
    // The failure itself goes to the caller of prepareStandby. The one taking the standby gets
    // null and can open its own player.
    await expect(taken).resolves.toBeNull();
    expect(resourceLines().at(-1)).toBe(line('standby_miss_preparation', 0, 0));
  });

  it('answers absent without a change when the standby is no longer wanted after the wait', async () => {
    const { pool, factory } = poolSetup();
    factory.next({ initDelayMs: 100 });
    let wanted = true;
    pool.prepareStandby(sourceA).catch(() => {});
    const taken = pool.takeStandby(sourceA.id, () => wanted, sourceA);
    await vi.advanceTimersByTimeAsync(50);
    // Changes its mind halfway through the 100 ms preparation, so the predicate has to be asked
    // again after the wait. The finished standby then stays in the pool, ready for another caller.
    wanted = false;
    await vi.advanceTimersByTimeAsync(50);
    await expect(taken).resolves.toBeNull();
    expect(pool.findPrepared(sourceA.id, sourceA)?.isDisposed).toBe(false);
  });

  it('answers absent at once when not wanted', async () => {
    const { pool } = poolSetup();
    await pool.prepareStandby(sourceA);
    const logged = resourceLines().length;
    await expect(pool.takeStandby(sourceA.id, () => false, sourceA)).resolves.toBeNull();
    expect(pool.readyCount).toBe(1);
    expect(resourceLines()).toHaveLength(logged);
  });

  // Equal to sourceA except for the type.
  const file = new MediaSource({
    id: sourceA.id,
    resource: sourceA.resource,
    headers: sourceA.headers,
    type: AppMediaSourceType.file,
  });
  // Each row changes one property of the wanted source, and the event names the one that differs.
  // A differing id has no event of its own and is logged as a type miss.
  it.each([
    [
      'another resource',
      'standby_miss_resource',
      MediaSource.network('https://cdn.test/a/720.m3u8', sourceA.id, sourceA.headers),
    ],
    [
      'another header value',
      'standby_miss_headers',
      MediaSource.network(sourceA.resource, sourceA.id, { 'X-Device-Id': 'device-2' }),
    ],
    ['no headers', 'standby_miss_headers', MediaSource.network(sourceA.resource, sourceA.id)],
    ['another type', 'standby_miss_type', file],
    [
      'another id',
      'standby_miss_type',
      MediaSource.network(sourceA.resource, 'ep_x', sourceA.headers),
    ],
  ])('%s logs %s and releases the pool', async (_name, event, wanted) => {
    const { pool } = poolSetup();
    await pool.prepareStandby(sourceA);
    const standby = pool.findPrepared(sourceA.id, sourceA);
    // The lookup uses sourceA's key, so the standby is found first and only then compared with the
    // wanted source.
    await expect(pool.takeStandby(sourceA.id, always, wanted)).resolves.toBeNull();
    expect(standby?.isDisposed).toBe(true);
    // The miss is logged while the unsuitable standby still counts as ready (1/0); the release
    // that follows brings the counts to 0/0.
    expect(resourceLines().slice(-2)).toEqual([line(event, 1, 0), line('standby_released', 0, 0)]);
  });

  it('logs the miss against the source still being prepared', async () => {
    const { pool, factory } = poolSetup();
    factory.next({ initDelayMs: 100 });
    pool.prepareStandby(sourceA).catch(() => {});
    await settle();
    const wanted = MediaSource.network(sourceA.resource, sourceA.id);
    const taken = pool.takeStandby(sourceA.id, always, wanted);
    await vi.advanceTimersByTimeAsync(100);
    await expect(taken).resolves.toBeNull();
    // The count of 1 preparing shows that the mismatch was noticed before the preparation had
    // finished.
    expect(resourceLines()).toContain(line('standby_miss_headers', 0, 1));
    expect(factory.created[0]?.isDisposed).toBe(true);
  });

  it('releases the pool without a log when nothing is known under the key', async () => {
    const { pool } = poolSetup();
    await pool.prepareStandby(sourceA);
    // No entry exists under this key, so there is nothing to compare and no miss event, but the
    // standby held for the other source is still released.
    await expect(pool.takeStandby(sourceB.id, always, sourceB)).resolves.toBeNull();
    expect(pool.readyCount).toBe(0);
    expect(resourceLines().at(-1)).toBe(line('standby_released', 0, 0));
  });

  it('drops a standby that was opened on another source meanwhile', async () => {
    const { pool, factory } = poolSetup();
    factory.next({ initDelayMs: 100 });
    const reopened: AppMediaController[] = [];
    // Reopens the standby on another source as soon as the pool announces it, which falls between
    // the end of the preparation and the handover. The length check limits this to one time,
    // because changes of a pooled controller notify this listener again.
    pool.addListener(() => {
      const ready = pool.findPrepared(sourceA.id, sourceA);
      if (ready && reopened.length === 0) {
        reopened.push(ready);
        ready.open(sourceB, false).catch(() => {});
      }
    });
    pool.prepareStandby(sourceA).catch(() => {});
    const taken = pool.takeStandby(sourceA.id, always, sourceA);
    await vi.advanceTimersByTimeAsync(100);
    await expect(taken).resolves.toBeNull();
    // Confirms that the listener really stepped in; without that, the null above could have
    // another cause.
    expect(reopened).toHaveLength(1);
    expect(reopened[0]?.isDisposed).toBe(true);
    // The source is checked again after the transfer. By then the controller has left the pool, so
    // both lines show 0/0 and the taking call has to dispose it itself.
    expect(resourceLines().slice(-2)).toEqual([
      line('standby_transferred', 0, 0),
      line('standby_miss_replaced', 0, 0),
    ]);
  });
});

describe('PlaybackPlayerPool bookkeeping', () => {
  it('isRequested holds while the equal source is being prepared and no release runs', async () => {
    const { pool, factory } = poolSetup();
    factory.next({ initDelayMs: 100 });
    pool.prepareStandby(sourceA).catch(() => {});
    expect(pool.isRequested(copyOf(sourceA))).toBe(true);
    // The same address and id without the headers is not the requested source.
    expect(pool.isRequested(MediaSource.network(sourceA.resource, sourceA.id))).toBe(false);
    expect(pool.isRequested(sourceB)).toBe(false);
    const release = pool.releaseAll();
    expect(pool.isRequested(sourceA)).toBe(false);
    await release;
  });

  it('changes of a pooled controller reach the pool listeners', async () => {
    const { pool, notifications } = poolSetup();
    await pool.prepareStandby(sourceA);
    const before = notifications();
    await pool.findPrepared(sourceA.id, sourceA)?.setVolume(0.5);
    expect(notifications()).toBeGreaterThan(before);
  });

  it('transferStandby answers absent for an unknown key and logs nothing', () => {
    const { pool } = poolSetup();
    // Answers directly and not through a promise: unlike takeStandby, it doesn't wait for a
    // preparation.
    expect(pool.transferStandby('nothing')).toBeNull();
    expect(resourceLines()).toEqual([]);
  });

  it('logResources writes the page events with the counts', () => {
    const { pool } = poolSetup('long_video');
    pool.logResources('memory_pressure');
    expect(resourceLines()).toEqual([line('memory_pressure', 0, 0, 'long_video')]);
  });

  it('uses the controller factory when one is given', async () => {
    const factory = new FakeBackendFactory();
    const built: AppMediaController[] = [];
    const pool = new PlaybackPlayerPool({
      scope: 'long_video',
      stateStore: new MemoryPlaybackStateStore(),
      controllerFactory: () => {
        const controller = new AppMediaController(new MemoryPlaybackStateStore(), {
          lifecycle: AppLifecycle.manual(AppLifecycleState.resumed),
          clock: systemClock,
          platformBackendFactory: factory.platform,
        });
        built.push(controller);
        return controller;
      },
    });
    pools.push(pool);
    await pool.prepareStandby(sourceA);
    expect(built).toHaveLength(1);
    expect(pool.findPrepared(sourceA.id, sourceA)).toBe(built[0]);
    // A controller from the factory keeps its own default of 2; the pool's 0 retries don't apply
    // to it.
    expect(built[0]?.maximumAutomaticRetries).toBe(2);
  });

  it('mediaControllerFactoryProvider builds controllers with the default retries', async () => {
    const db = new AppDatabase({
      startWorker: inProcessDatabaseWorker(),
      registry: new WorkerRegistry(),
    });
    // The override gives the container a local entry store on the in-process database, which the
    // test can then close itself.
    const container = createContainer({
      overrides: [localEntryStoreProvider.overrideWithValue(new LocalEntryStore(db, systemClock))],
    });
    try {
      const build = container.read(mediaControllerFactoryProvider);
      const controller = build();
      // The provider yields a builder, not one shared controller, so each call gives a new object.
      expect(controller).not.toBe(build());
      expect(controller.maximumAutomaticRetries).toBe(2);
      await controller.dispose();
    } finally {
      // In a finally block so that a failed expectation still closes both, the container before
      // the database its store uses.
      container.dispose();
      await db.close();
    }
  });
});

describe('PlaybackPlayerPool.retainStandby', () => {
  /** A ready, paused controller of `source`, as a page's kept player would be. */
  async function keptController(factory: FakeBackendFactory, source: MediaSource) {
    const controller = new AppMediaController(new MemoryPlaybackStateStore(), {
      lifecycle: AppLifecycle.manual(AppLifecycleState.resumed),
      clock: systemClock,
      platformBackendFactory: factory.platform,
      softwarePlaybackFactory: () => null,
    });
    // The second argument keeps the player from starting, which matters because a playing
    // controller is refused by retainStandby.
    await controller.open(source, false);
    return controller;
  }

  it('takes a paused player as the ready standby of its source and says so', async () => {
    const { pool, factory } = poolSetup();
    const kept = await keptController(factory, sourceA);
    expect(pool.retainStandby(kept)).toBe(true);
    expect(pool.findPrepared(sourceA.id, sourceA)).toBe(kept);
    // The counts go straight to 1/0: a kept player is already open and never passes through
    // preparing.
    expect(resourceLines()).toContain(line('standby_retained', 1, 0));
  });

  it.each([
    ['it holds another standby', 'busy'],
    ['another pool holds the standby players', 'other_pool'],
    ['it is disposed', 'disposed'],
    ['the player plays', 'playing'],
  ])('refuses while %s', async (_name, situation) => {
    const { pool, factory } = poolSetup();
    const kept = await keptController(factory, sourceA);
    if (situation === 'busy') await pool.prepareStandby(sourceB);
    // The second pool has its own backends but the same holder, so its standby occupies the slot
    // that the first pool would need.
    if (situation === 'other_pool') await poolSetup('long_video').pool.prepareStandby(sourceB);
    if (situation === 'disposed') pool.dispose();
    // Reports playback from the backend. The last backend created is the kept controller's, since
    // no standby is prepared in this case.
    if (situation === 'playing') factory.last.emit({ isPlaying: true });
    expect(pool.retainStandby(kept)).toBe(false);
    // A refused player stays with the caller, who has to dispose it.
    await kept.dispose();
  });
});
