/*
 * Drives the drama page's state from opening to disposal: route entry, a locked selection,
 * lifecycle changes, blocked backs, notices and prerolls. A test opens its page through the shared
 * harness, acts on `state` and then checks both that state and the parts behind it in `core`.
 * Logged events are read back with `playbackEvents`, so the log is cleared right before the step
 * being measured. Frames and lifecycle changes are triggered by hand, which lets a test look at
 * the moment before a queued task runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { AppLifecycleState } from '../../../core/app_lifecycle';
import { AppLog } from '../../../core/log/app_log';
import { ManualClock } from '../../../core/testing/manual_clock';
import { BundleQuote } from '../../../domain/commerce/unlock_result';
import { DramaEntryArgs } from '../../../paths';
import { PrerollLastShown } from '../../../views/video';
import { feedPageHarness } from '../testing/feed_page_harness';

const { suite, openPage, playbackEvents } = feedPageHarness(dramaStandinSuite());

describe('FeedPageState of a drama', () => {
  // Opens the confirmation in the two tests about answering it; its amounts are not checked.
  const quote = new BundleQuote({
    quoteId: 'q1',
    episodeCount: 4,
    listAmount: 120,
    payAmount: 100,
  });
  it('starts the session on the route episode with a deep-link entry and an "entry" transition', async () => {
    const { state, core } = await openPage('/playback/1001?episodeId=100102');
    expect(core.opens.entrySource).toBe('deep_link');
    expect(state.transitionTracker.trigger).toBe('entry');
    expect(state.transitionTracker.stopwatch.isRunning).toBe(true);
    // The player must not retry by itself: the page runs its own recovery, and both would act on
    // the same failure.
    expect(core.resources.controller.maximumAutomaticRetries).toBe(0);
    expect(core.resources.playerPool.scope).toBe('short_drama');
    expect(state.session.state.selectedEpisode?.episodeId).toBe('100102');
  });

  it('starts without an episode on the first one, with the default entry', async () => {
    // `abc` is not taken as an episode id, so the entry is the same as for a route that names
    // none. The entry arguments belong to drama 2002 while the route opens 1001, so their cover is
    // not used.
    const { core, state } = await openPage(
      '/playback/1001?episodeId=abc',
      new DramaEntryArgs('2002', 'http://c/other.jpg', 'm'),
    );
    expect([core.opens.entrySource, core.args.coverUrl]).toEqual(['default_first', '']);
    expect(state.session.state.selectedEpisode?.episodeId).toBe('100101');
  });

  it('moves to a locked episode without a play request and keeps an unchanged selection', async () => {
    const { state, core } = await openPage('/playback/1001');
    const session = state.session;
    const pause = vi.spyOn(core.resources.controller, 'pause');
    // Opening the page already sent requests; clearing them makes the count at the end cover the
    // selections alone.
    await suite.standin.control.clearRequests();
    const before = core.generations.of('open');
    state.selectEpisode(3);
    const s = session.state;
    expect([s.selectedEpisodeIndex, s.selectedLineIndex, s.codec, s.preparing]).toEqual([
      3,
      0,
      'h264',
      false,
    ]);
    // Moving from index 0 to index 3 advances the `open` generation once, in the branch for a
    // changed index.
    expect(core.generations.of('open')).toBe(before + 1);
    expect(core.prompts.trialEndedEpisodeId).toBe('100104');
    expect(pause).toHaveBeenCalledTimes(1);
    // The same locked episode again: nothing moves.
    state.selectEpisode(3);
    // The index equals the previous one now, so the branch that advances the generation is
    // skipped.
    expect(core.generations.of('open')).toBe(before + 1);
    // An unlocked episode given to it changes nothing.
    state.selectEpisode(0);
    expect(session.state.selectedEpisodeIndex).toBe(3);
    expect(
      await suite.standin.control.requests({ path: '/v1/videos/1001/episodes/100104/play' }),
    ).toHaveLength(0);
  });

  it('logs each lifecycle change once an episode was opened, and hides its notice', async () => {
    const { core, lifecycle, toast } = await openPage('/playback/1001');
    // No episode has been opened under a trace yet, so the first change below has to leave the log
    // empty.
    AppLog.clear();
    lifecycle.setState(AppLifecycleState.paused);
    expect(playbackEvents()).toHaveLength(0);
    core.opens.openUnder(core.page.session.trace);
    const hiddenBefore = toast.hidden;
    lifecycle.setState(AppLifecycleState.inactive);
    lifecycle.setState(AppLifecycleState.resumed);
    const events = playbackEvents().filter((e) => e.event === 'lifecycle');
    expect(events.map((e) => e.lifecycle)).toEqual(['inactive', 'resumed']);
    // Comparing the key list pins the order of the logged fields as well as their names.
    expect(Object.keys(events[0] ?? {})).toEqual(['event', 'trace', 'content_id', 'lifecycle']);
    expect(toast.hidden).toBeGreaterThan(hiddenBefore);
  });

  it('closes in order: the open confirmation answers none, the trace logs the position', async () => {
    const { state, core, container } = await openPage('/playback/1001');
    // Null means the confirmation went away with the page; a refused back answers false instead.
    const answers: (boolean | null)[] = [];
    core.bundleConfirm.ask(quote).then((answer) => answers.push(answer));
    core.opens.openUnder(core.page.session.trace);
    // Taken before disposal, because the last checks compare the cached slot with this very
    // object.
    const slot = state.sessionSlotOf();
    AppLog.clear();
    state.dispose();
    expect(core.bundleConfirm.isOpen).toBe(false);
    // `isOpen` changes at once, but the answer arrives through a promise and has to be waited for.
    await vi.waitFor(() => expect(answers).toEqual([null]));
    const closed = playbackEvents().find((e) => e.event === 'page_closed');
    expect(closed?.position_ms).toBe(0);
    expect(core.resumeGate.closed).toBe(true);
    // Afterwards the cached slot answers, even without the container.
    container.dispose();
    expect(state.sessionSlotOf()).toBe(slot);
    expect(state.session).toBe(slot.currentSession);
  });

  it('keeps the page on a blocked back: a confirmation is answered no, else full screen goes', async () => {
    const { state, core } = await openPage('/playback/1001');
    const answers: (boolean | null)[] = [];
    core.bundleConfirm.ask(quote).then((answer) => answers.push(answer));
    // False keeps the page. One back undoes one layer: first the confirmation, then full screen,
    // and the third one may leave.
    expect(state.onWillPop()).toBe(false);
    expect(core.bundleConfirm.isOpen).toBe(false);
    await vi.waitFor(() => expect(answers).toEqual([false]));
    core.screen.setFullscreen(true);
    expect(state.onWillPop()).toBe(false);
    expect(core.screen.fullscreen).toBe(false);
    expect(state.onWillPop()).toBe(true);
  });

  it('shows the session notice once, after the frame, and takes it from the state', async () => {
    const { state, frames, toast } = await openPage('/playback/1001');
    const session = state.session;
    session.setState(session.state.copyWith({ notice: '该集需要解锁' }));
    // Prerolls are switched off so that `afterBuild` has the notice alone to deal with.
    const off = { enabled: false, pacing: new PrerollLastShown(new ManualClock()) };
    state.afterBuild(off);
    state.afterBuild(off);
    // Two builds before one frame queue the notice, yet nothing shows until the frame runs, and
    // then it shows once.
    expect(toast.shown).toEqual([]);
    frames.frame();
    expect(toast.shown).toEqual(['该集需要解锁']);
    // Taking the notice from the state is what keeps the next build from showing it again.
    expect(session.state.notice).toBeNull();
    state.afterBuild(off);
    frames.frame();
    expect(toast.shown).toEqual(['该集需要解锁']);
  });

  it('holds playback for a due preroll, records its pacing and lets the episode go after it', async () => {
    const { state, core } = await openPage('/playback/1001');
    await vi.waitFor(() => expect(state.session.state.selectedSourceKey).not.toBeNull());
    const pacing = new PrerollLastShown(new ManualClock());
    const pause = vi.spyOn(core.resources.controller, 'pause');
    expect(state.afterBuild({ enabled: true, pacing })).toBe(true);
    expect(core.preroll.hold).toBe(true);
    // The key joins drama and episode id, and the same key must come back when the preroll
    // finishes.
    state.onPrerollShown('1001:100101', pacing);
    expect(pacing.lastShownMs).not.toBeNull();
    expect(pause).toHaveBeenCalled();
    state.onPrerollFinished('1001:100101');
    expect([core.preroll.hold, core.preroll.doneKey, core.preroll.showingKey]).toEqual([
      false,
      '1001:100101',
      null,
    ]);
    // A rebuild with the same options must not hold again, or the episode would stop after its
    // preroll was already shown.
    state.afterBuild({ enabled: true, pacing });
    expect(core.preroll.hold).toBe(false);
    // Another page within 180 s of that preroll shows none.
    const next = await openPage('/playback/1001?episodeId=100102');
    await vi.waitFor(() => expect(next.state.session.state.selectedSourceKey).not.toBeNull());
    // The pacing object is shared with the first page and its clock was not advanced, so zero of
    // the 180 s have passed.
    next.state.afterBuild({ enabled: true, pacing });
    expect(next.core.preroll.hold).toBe(false);
  });
});
