/*
 * Drives `FilmSwipeHandoff` through a plain mutable port laid over two fixture controllers, one
 * playing the current film and one holding the next film paused. `begin` answers synchronously and
 * leaves its commit waiting on a pause, so a test can change the port in between and see whether
 * the switch still goes through. `finish` then releases the frozen player after a frame, and
 * `dispose` lets it go early. The port's arrays record what the hand-over asked of the page, and
 * the backends' call lists show when a player was paused or disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../../core/clock';
import { ViewerAccess } from '../../../../domain/viewer_access';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import {
  type Fixture,
  fixture,
  settle,
  sourceA,
  sourceB,
} from '../../../../playback/controller/testing/controller_fixture';
import type { FakeBackend } from '../../../../playback/controller/testing/fake_backend';
import type { PendingSwitch } from '../model/long_video_page_types';
import { testFrames } from '../testing/page_harness';
import { type FilmHandoffPort, FilmSwipeHandoff, handoffSettleLimitMs } from './film_swipe_handoff';
import { PlaybackSwitchLog } from './playback_switch_log';

beforeEach(() => {
  // The settle limit runs on `setTimeout`, so with faked timers the limit passes when a test
  // advances the clock, not in real time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The intersection makes the port's readonly fields writable here, so a test can move the page's
 * state after `begin` has remembered it.
 */
interface World {
  readonly fx: Fixture;
  readonly outgoing: FakeBackend;
  readonly standby: AppMediaController;
  readonly standbyBackend: FakeBackend;
  readonly port: FilmHandoffPort & {
    idle: boolean;
    mounted: boolean;
    currentIndex: number;
    currentEntryId: string;
    playGeneration: number;
    apiRevision: number;
    viewerNow: ViewerAccess;
    atTarget: boolean;
    standbyShown: boolean;
    retained: unknown[];
    selected: number[];
    preload: string[];
    pending: PendingSwitch | null;
  };
  readonly handoff: FilmSwipeHandoff;
}

/**
 * A film's place here is its index in the feed: 3001 is 0, 3101 is 1 and 3102 is 2. An index past
 * the end yields null from `entryIdAt`.
 */
const ids = ['3001', '3101', '3102'];

/** The page's film 3001 playing with a rendered frame, and 3101's standby prepared and paused. */
async function world(): Promise<World> {
  const fx = fixture();
  await fx.controller.open(sourceA, true);
  // Taken before the standby opens, because `last` is read again below for the standby's own
  // backend.
  const outgoing = fx.factory.last;
  outgoing.renderFirstFrame();
  const standby = fx.another();
  await standby.open(sourceB, false);
  const standbyBackend = fx.factory.last;
  standbyBackend.renderFirstFrame();
  const port: World['port'] = {
    idle: true,
    mounted: true,
    currentIndex: 0,
    currentEntryId: '3001',
    playGeneration: 4,
    apiRevision: 1,
    viewerNow: ViewerAccess.signedOut,
    atTarget: true,
    standbyShown: true,
    retained: [],
    selected: [],
    preload: [],
    pending: null,
    controller: fx.controller,
    frames: testFrames(),
    // Reads `viewerNow` at each call, so the viewer remembered by `begin` and the one compared in
    // the commit can differ.
    viewer: () => port.viewerNow,
    coverAt: (index) => `https://img.test/${ids[index] ?? ''}.jpg`,
    entryIdAt: (index) => ids[index] ?? null,
    // Relative to the current film: with index 0 current, 1 has a standby and 2 has none.
    readyStandby: (index) =>
      index === port.currentIndex + 1 && port.standbyShown ? { controller: standby } : null,
    isAtTargetFirstFrame: () => port.atTarget,
    pendingSwitch: () => port.pending,
    cancelPreloadNext: () => port.preload.push('cancel'),
    schedulePreloadNext: () => port.preload.push('schedule'),
    // Moves index, entry id and generation together, as a switch would. After `selectFilm(1)` the
    // entry id is 3101, which the commit compares with its target to yield true.
    selectFilm: (index) => {
      port.selected.push(index);
      port.currentIndex = index;
      port.currentEntryId = ids[index] ?? '';
      port.playGeneration += 1;
    },
    // Keeps the player id, or null for a release, so the order of holding and letting go can be
    // compared as a simple list.
    setRetained: (frame) => port.retained.push(frame === null ? null : frame.playerId),
  };
  return { fx, outgoing, standby, standbyBackend, port, handoff: new FilmSwipeHandoff(port) };
}

describe('beginning a swipe hand-over', () => {
  it('freezes the outgoing picture, draws the standby and switches to the next film', async () => {
    const w = await world();
    // Everything up to the await below is checked while the commit is still waiting for the
    // outgoing player's pause; the film has not been selected yet.
    const result = w.handoff.begin(1);
    expect(result).not.toBeNull();
    expect(result?.targetId).toBe('3101');
    expect(result?.base).toMatchObject({
      index: 0,
      playerId: w.outgoing.platformPlayer?.playerId,
      coverUrl: 'https://img.test/3001.jpg',
    });
    expect(result?.base.player).toBe(w.outgoing.platformPlayer);
    expect(result?.standby).toMatchObject({ index: 1, coverUrl: 'https://img.test/3101.jpg' });
    expect(result?.standby.player).toBe(w.standbyBackend.platformPlayer);
    expect(w.port.preload).toEqual(['cancel']);
    // A second swipe while the first one holds its frame gets none.
    expect(w.handoff.begin(1)).toBeNull();
    expect(await result?.selection).toBe(true);
    expect(w.outgoing.calls).toContain('pause');
    expect(w.port.selected).toEqual([1]);
  });

  // Each row breaks one condition of `begin` and ends with the index swiped to. Backwards, for
  // example, has film 1 current and asks for 0, while the one index accepted is 2.
  it.each<[string, (w: World) => void | Promise<void>, number]>([
    ['two films ahead', () => {}, 2],
    [
      'backwards',
      (w) => {
        w.port.currentIndex = 1;
      },
      0,
    ],
    [
      'while the page is busy',
      (w) => {
        w.port.idle = false;
      },
      1,
    ],
    [
      'before the film shows its first frame',
      (w) => {
        w.port.atTarget = false;
      },
      1,
    ],
    [
      'without a ready standby',
      (w) => {
        w.port.standbyShown = false;
      },
      1,
    ],
    ['while the standby plays', (w) => w.standby.play(), 1],
    [
      'once the page is gone',
      (w) => {
        w.port.mounted = false;
      },
      1,
    ],
  ])('gives none %s', async (_name, arrange, index) => {
    const w = await world();
    await arrange(w);
    expect(w.handoff.begin(index)).toBeNull();
    // The conditions are checked before the frame is captured, so a refusal leaves nothing
    // retained that would need a release.
    expect(w.port.retained).toEqual([]);
    // The outgoing player stays the page's and is not kept.
    expect(w.outgoing.calls).not.toContain('dispose');
  });

  it('gives none while the standby has not drawn its first frame', async () => {
    const fx = fixture();
    await fx.controller.open(sourceA, true);
    fx.factory.last.renderFirstFrame();
    const standby = fx.another();
    await standby.open(sourceB, false);
    const w = await world();
    // The spread copies the port's values, but its closures still read `w.port`. Replacing the
    // controller and the standby leaves the missing first frame as the reason for the refusal.
    const handoff = new FilmSwipeHandoff({
      ...w.port,
      controller: fx.controller,
      readyStandby: () => ({ controller: standby }),
    });
    expect(handoff.begin(1)).toBeNull();
  });
});

describe('committing a swipe hand-over', () => {
  // Each change lands after `begin` has taken its snapshot and before the pause resolves, so the
  // checks after the pause have to notice it.
  it.each<[string, (w: World) => void]>([
    [
      'the play generation moved',
      (w) => {
        w.port.playGeneration += 1;
      },
    ],
    [
      'the viewer changed',
      (w) => {
        w.port.viewerNow = new ViewerAccess('u1', '1', true, '');
      },
    ],
    [
      'the API line changed',
      (w) => {
        w.port.apiRevision += 1;
      },
    ],
    [
      'another film became current',
      (w) => {
        w.port.currentEntryId = '3102';
      },
    ],
    [
      'the page got busy',
      (w) => {
        w.port.idle = false;
      },
    ],
  ])('yields false and does not switch when %s', async (_name, change) => {
    const w = await world();
    const result = w.handoff.begin(1);
    change(w);
    expect(await result?.selection).toBe(false);
    expect(w.port.selected).toEqual([]);
  });

  it('yields false when a newer hand-over or the teardown came first', async () => {
    const w = await world();
    const result = w.handoff.begin(1);
    // Raises the counter from 1 to 2, so the commit that started as number 1 no longer matches
    // when its pause returns.
    w.handoff.dispose();
    expect(await result?.selection).toBe(false);
    expect(w.handoff.frozenFrame).toBeNull();
    // No longer kept: the controller's own teardown lets it go.
    await w.fx.controller.dispose();
    expect(w.outgoing.calls).toContain('dispose');
  });
});

describe('finishing a swipe hand-over', () => {
  it('releases the frozen player after the next frame, then preloads again', async () => {
    const w = await world();
    const log = new PlaybackSwitchLog('long_video', systemClock);
    // A pending switch gives `finish` a log to note the removal of the outgoing texture in.
    w.port.pending = { outgoingPlayerId: 0, releaseDecoder: false, targetId: '3101', log };
    const result = w.handoff.begin(1);
    await result?.selection;
    // The page's controller takes the standby's film; the frozen player is still kept.
    await w.fx.controller.open(sourceB, true);
    expect(w.outgoing.calls).not.toContain('dispose');
    const finished = w.handoff.finish();
    // `finish` has merely queued the release behind the next frame; the frame stays held until
    // that has run.
    expect(w.handoff.frozenFrame).not.toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    await finished;
    expect(w.outgoing.calls).toContain('dispose');
    expect(w.handoff.frozenFrame).toBeNull();
    // The id comes from `begin` and the null from `finish`, once the release is over; preloading
    // follows the same pair, cancelled first and scheduled again last.
    expect(w.port.retained).toEqual([w.outgoing.platformPlayer?.playerId, null]);
    expect(w.port.preload).toEqual(['cancel', 'schedule']);
  });

  it('waits for the target first frame, at most the limit', async () => {
    const w = await world();
    // Without this the wait would resolve at once, as the target's first frame already counts as
    // shown.
    w.port.atTarget = false;
    let shown = false;
    const timers = (ms: number, run: () => void): (() => void) => {
      const id = setTimeout(run, ms);
      return () => clearTimeout(id);
    };
    // Not awaited, since the promise cannot settle before the test itself moves the clock.
    w.handoff.whenTargetShown(timers).then(() => {
      shown = true;
    });
    // Stops at 1490 ms, just short of the limit; the next 10 ms reach 1500 and let the wait end
    // without a first frame.
    await vi.advanceTimersByTimeAsync(handoffSettleLimitMs - 10);
    expect(shown).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(shown).toBe(true);
    expect(handoffSettleLimitMs).toBe(1500);

    shown = false;
    w.handoff.whenTargetShown(timers).then(() => {
      shown = true;
    });
    w.port.atTarget = true;
    // Changing the flag wakes nobody: the wait checks it again when the controller notifies its
    // listeners, and the pause brings that about.
    await w.fx.controller.pause();
    await settle();
    expect(shown).toBe(true);
  });
});
