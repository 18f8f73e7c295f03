import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { createDramaSessionRoutes } from '../../../standin/routes/drama_session';
import { createPlayRoutes } from '../../../standin/routes/play';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import { AppLog } from '../../core/log/app_log';
import { ApiConfig, ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { ManualClock } from '../../core/testing/manual_clock';
import { ViewerAccess } from '../../domain/viewer_access';
import { PlaySourceCache } from '../play/play_source_cache';
import { buildPlayUrlEnvironment } from '../play/testing/play_url_test_environment';
import { PlaybackApi } from './playback_api';
import { PlaybackRepository } from './playback_repository';
import { PlaybackSession } from './playback_session';
import {
  type NextDramaPreparer,
  PlaybackSessionSlot,
  preparedSessionLifetimeMs,
  resumePositionKey,
} from './playback_session_slot';
import { PlaybackEntryEpisode } from './playback_session_state';

/**
 * Starts as a function that does nothing, so the closing hook can call it even if the setup hook
 * never ran.
 */
let restorePrinter: () => void = () => {};
// Registered before the stand-in's hooks, so the log stays quiet until it has closed.
afterAll(() => restorePrinter());
const suite = standinSuite(new RouteTable([...createPlayRoutes(), ...createDramaSessionRoutes()]));
let line: ApiLine;
const viewer = new ViewerAccess('501', '1', false, '');

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
  restorePrinter = AppLog.setPrinter(() => {});
});

/**
 * `sessionOf` enters each session here, so those a test leaves open are still disposed after it.
 */
const built: PlaybackSession[] = [];
const buildEnvironment = buildPlayUrlEnvironment();

afterEach(async () => {
  // Takes the sessions out before the first wait, so the next test begins with an empty list.
  const sessions = built.splice(0);
  // Let every detail load end while the stand-in still answers, so none logs after the file.
  await Promise.allSettled(sessions.map((session) => session.detailLoad));
  // Some of these were already disposed by their slot, so `dispose` has to tolerate a second call.
  for (const session of sessions) session.dispose();
});

/**
 * `primary` also picks the entry episode: resume for the page's own drama, first for a next one. A
 * manual clock drives the session, and with it the slot's ageing of prepared sessions, while the
 * source cache stays on the system clock.
 */
function sessionOf(dramaId: string, primary = true, clock?: ManualClock): PlaybackSession {
  const api = new PlaybackApi(testApiClient(line, { retryStepMs: 1 }));
  const session = new PlaybackSession({
    dramaId,
    entry: primary ? PlaybackEntryEpisode.resume : PlaybackEntryEpisode.first,
    primary,
    repository: new PlaybackRepository({
      api: () => api,
      viewerAccess: () => viewer,
      isMember: () => false,
      refreshProfile: async () => {},
      playUrlEnvironment: () => buildEnvironment,
    }),
    sourceCache: new PlaySourceCache({
      apiConfig: new ApiConfig(line),
      epochOf: () => 0,
      clock: systemClock,
    }),
    clock: clock ?? systemClock,
  });
  built.push(session);
  return session;
}

/** A preparer that answers ready sessions of drama 2002, or fails while `failures` > 0. */
function counting() {
  const calls: { generation: number; target: number }[] = [];
  const state = { failures: 0, release: null as (() => void) | null, hold: false };
  const prepare: NextDramaPreparer = async (_slot, generation, _current, target) => {
    // Recorded before any wait or failure, so held and failed preparations count too.
    calls.push({ generation, target });
    // `obtain` reaches this line synchronously, so `release` is already set when it returns and a
    // test can call it straight away.
    if (state.hold) await new Promise<void>((resolve) => (state.release = resolve));
    if (state.failures > 0) {
      state.failures -= 1;
      throw new Error('Next drama unavailable');
    }
    const next = sessionOf('2002', false);
    // The preparer's contract asks for a session whose first detail load has finished.
    await next.detailLoad;
    return next;
  };
  return { calls, state, prepare };
}

describe('PlaybackSessionSlot.obtain', () => {
  it('answers the prepared session within 120 s and prepares anew from then on', async () => {
    const clock = new ManualClock();
    const preparer = counting();
    const slot = new PlaybackSessionSlot(sessionOf('1001', true, clock), {
      prepareNextDrama: preparer.prepare,
    });
    let ready = 0;
    slot.readiness.addListener(() => {
      ready += 1;
    });

    const first = await slot.obtain();
    expect(first?.dramaId).toBe('2002');
    expect(slot.preparedSession).toBe(first);
    expect(ready).toBe(1);
    // At 119,999 ms the age is still below the lifetime of 120,000, so the same session is
    // answered. One millisecond later it is no longer below, and `obtain` disposes the old session
    // and prepares another.
    await clock.advance(preparedSessionLifetimeMs - 1);
    expect(await slot.obtain()).toBe(first);
    expect(preparer.calls).toHaveLength(1);

    await clock.advance(1);
    const second = await slot.obtain();
    expect(second).not.toBe(first);
    expect(first?.isDisposed).toBe(true);
    // Both preparations aim at position 1, since the slot stands at 0 and preparing does not move
    // it.
    expect(preparer.calls.map((c) => c.target)).toEqual([1, 1]);
    slot.dispose();
    // The slot still owns the session it prepared, so disposing the slot disposes that too.
    expect(second?.isDisposed).toBe(true);
  });

  it('shares a running preparation and starts again after a failure', async () => {
    const preparer = counting();
    preparer.state.failures = 1;
    preparer.state.hold = true;
    const slot = new PlaybackSessionSlot(sessionOf('1001'), { prepareNextDrama: preparer.prepare });

    const a = slot.obtain();
    const b = slot.obtain();
    // The very same promise is expected, not just an equal result: `obtain` hands out the running
    // one.
    expect(b).toBe(a);
    preparer.state.release?.();
    await expect(a).rejects.toThrow('Next drama unavailable');
    // The slot attached its clearing handler inside `obtain`, before the test began to wait, so
    // the failed run is already cleared here and the next call can start anew.
    expect(slot.preparing).toBeNull();

    preparer.state.hold = false;
    expect((await slot.obtain())?.dramaId).toBe('2002');
    expect(preparer.calls).toHaveLength(2);
    slot.dispose();
  });

  it('disposes a result that arrives after a reset', async () => {
    const preparer = counting();
    preparer.state.hold = true;
    const slot = new PlaybackSessionSlot(sessionOf('1001'), { prepareNextDrama: preparer.prepare });
    const pending = slot.obtain();
    // The preparation started under generation 1 and this raises it to 2. When the held preparer
    // finishes, the numbers differ, so the slot disposes the session and answers null.
    slot.reset();
    preparer.state.release?.();
    expect(await pending).toBeNull();
    expect(slot.preparedSession).toBeNull();
    expect(built.at(-1)?.isDisposed).toBe(true);
    slot.dispose();
  });
});

describe('PlaybackSessionSlot viewer changes', () => {
  // Both cases raise the revision from 1 to 2; only the second changes the user id, and only there
  // must the stored position go.
  it.each([
    { next: new ViewerAccess('501', '2', false, ''), positions: 1 },
    { next: new ViewerAccess('502', '2', false, ''), positions: 0 },
  ])('empties positions only for another user ($next.userId)', async ({ next, positions }) => {
    const slot = new PlaybackSessionSlot(sessionOf('1001'), {
      prepareNextDrama: counting().prepare,
    });
    await slot.obtain();
    slot.resumePositions.set(resumePositionKey('1001', '100101'), 1_000_000);
    // Marks the recommendation as used up without adding ids, so the check below can see the
    // viewer change undo it.
    slot.queueCandidates([], true);
    const prepared = slot.preparedSession;

    // An equal record returns early, before the generation is raised or anything is dropped.
    slot.viewerChanged(viewer, viewer);
    expect(slot.viewerGeneration).toBe(0);
    slot.viewerChanged(viewer, next);
    expect(slot.viewerGeneration).toBe(1);
    expect(prepared?.isDisposed).toBe(true);
    expect(slot.candidatesExhausted).toBe(false);
    expect(slot.resumePositions.size).toBe(positions);
    slot.dispose();
  });

  it('resetUnlessDisposed drops what was prepared for the old viewer', async () => {
    const base = sessionOf('1001');
    const slot = new PlaybackSessionSlot(base, { prepareNextDrama: counting().prepare });
    const prepared = await slot.obtain();
    // A switch to it waits on the page taking the new content.
    void slot.switchDrama(
      () => new Promise<boolean>(() => {}),
      async () => true,
      true,
    );
    // The switch waits for the departure and for `obtain` before it sets the pending session. That
    // session is the prepared one itself, so both fields refer to one object.
    await vi.waitFor(() => expect(slot.pendingSession).toBe(prepared));
    const generation = base.sourceCache.generation;
    slot.resetUnlessDisposed();
    expect(slot.pendingSession).toBeNull();
    expect(prepared?.isDisposed).toBe(true);
    expect(slot.viewerGeneration).toBe(1);
    expect(base.sourceCache.size).toBe(0);
    // Forgotten, not invalidated: a play request running now still gets its answer.
    expect(base.sourceCache.generation).toBe(generation);
    slot.dispose();
    // A closed slot returns at once, so the viewer generation stays at 1.
    slot.resetUnlessDisposed();
    expect(slot.viewerGeneration).toBe(1);
  });

  it('disposes the sessions it owns but never its base session', async () => {
    const base = sessionOf('1001');
    const slot = new PlaybackSessionSlot(base, { prepareNextDrama: counting().prepare });
    const other = sessionOf('2002', false);
    // Assigning moves the slot's listener from the base session to this one, without a notice and
    // without disposing the base.
    slot.currentSession = other;
    let notices = 0;
    slot.addListener(() => {
      notices += 1;
    });
    other.setState(other.state.copyWith({ notice: 'x' }));
    expect(notices).toBe(1);
    slot.dispose();
    expect(other.isDisposed).toBe(true);
    // The base session belongs to whoever passed it in; here the hook after each test disposes it.
    expect(base.isDisposed).toBe(false);
    // A closed slot answers null without starting a preparation.
    expect(await slot.obtain()).toBeNull();
  });
});
