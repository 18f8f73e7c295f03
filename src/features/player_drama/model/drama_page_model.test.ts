/*
 * Opens a page at the drama's playback route and drives it through its model, to check that
 * commands reach the page's parts and that the snapshot follows those parts back. A test starts
 * with `pageModel`, which waits for a selected source, then dispatches a command and compares the
 * snapshot with the part it changed. Awaiting `dispatch` matters, because the checks after it read
 * what the command's effects did. Several tests end with `state.dispose()`, after which commands
 * must leave the parts as they were.
 */
import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { ManualClock } from '../../../core/testing/manual_clock';
import type { AppRouter } from '../../../navigation';
import type { RootOverlay } from '../../../ui/toast';
import { PrerollLastShown } from '../../../views/video';
import { feedPageHarness } from '../testing/feed_page_harness';
import type { DramaPageModel } from './drama_page_model';

const { openPage } = feedPageHarness(dramaStandinSuite());

/**
 * Opens a page of its own for the calling test and returns the harness's fields along with the
 * typed model.
 */
async function pageModel() {
  const page = await openPage('/playback/1001');
  // The source key is null until the session has picked a source. Going on earlier would let the
  // tests read a page without its episode or line.
  await vi.waitFor(() => expect(page.state.session.state.selectedSourceKey).not.toBeNull());
  // The cast is for the compiler alone; nothing checks the type at run time.
  const model = page.state.model as DramaPageModel;
  return { ...page, model };
}

describe('the drama page model over a real page', () => {
  it('shows the drama and episode on screen, and a sheet once its command ran', async () => {
    const { model, core } = await pageModel();
    expect(model.snapshot).toMatchObject({
      dramaId: '1001',
      episodeId: '100101',
      episodeIndex: 0,
      panel: 'none',
      overlayMode: 'normal',
    });
    // Subscribed after the page has opened, so the changes of the opening are not counted.
    const told = vi.fn();
    model.runner.subscribe(told);
    await model.dispatch({ type: 'openPanel', panel: 'more' });
    // Reads the snapshot and the overlay together: the command marks the panel in its decision,
    // and its effect has to bring the overlay to the same state.
    expect([model.snapshot.panel, core.overlay.morePanelOpen]).toEqual(['more', true]);
    await model.dispatch({ type: 'closePanel', panel: 'more' });
    expect([model.snapshot.panel, core.overlay.morePanelOpen]).toEqual(['none', false]);
    await model.dispatch({ type: 'cleanMode', toggle: true });
    expect([model.snapshot.overlayMode, model.snapshot.cleanMode]).toEqual(['clean', true]);
    // One notice for each of the three commands. Reading the parts again after an effect must not
    // tell a second time when the snapshot already says the same.
    expect(told).toHaveBeenCalledTimes(3);
  });

  it('runs the open once per change of what it reads, not on every draw', async () => {
    const { model, state, core } = await pageModel();
    // The spy still runs the real steps, so the page really opens while the calls are counted.
    const afterBuild = vi.spyOn(core.rebuildSteps, 'run');
    // Kept as one object and passed again below, so that the switches themselves do not count as a
    // change.
    const off = { enabled: false, pacing: new PrerollLastShown(new ManualClock()) };
    // The first runs open the episode, which changes what the next one reads: let it settle.
    let runs = -1;
    // Starting at -1 makes the loop run at least once. It ends when a call to `opened` adds no
    // run: if the first call takes the count from 0 to 1 and the second leaves it at 1, `runs`
    // stays 1 as the base for the checks below.
    while (runs !== afterBuild.mock.calls.length) {
      runs = afterBuild.mock.calls.length;
      await model.opened(off);
    }
    // A rebuild and two more draws change nothing the open reads, so the count must stay at
    // `runs`.
    core.page.rebuild();
    await model.opened(off);
    await model.opened(off);
    expect(afterBuild).toHaveBeenCalledTimes(runs);
    const session = state.session;
    // The session's notice is among the things the open reads, so a new one makes the next draw
    // run the steps once more.
    session.setState(session.state.copyWith({ notice: '该集需要解锁' }));
    await model.opened(off);
    expect(afterBuild).toHaveBeenCalledTimes(runs + 1);
    // Other switches are another open.
    await model.opened({ enabled: true, pacing: off.pacing });
    expect(afterBuild).toHaveBeenCalledTimes(runs + 2);
  });

  it('reads the parts again before it tells the page to draw, on a rebuild and on a pool change', async () => {
    const { model, core } = await pageModel();
    const episodeId = model.snapshot.episodeId;
    expect(episodeId).toBe('100101');
    const drawn: [string | null, unknown][] = [];
    const off = model.subscribeDraws(() => {
      // Read inside the listener, at the moment the page is told to draw. If the parts were read
      // only afterwards, the old prompt mark would be recorded here.
      drawn.push([model.snapshot.dismissedPromptEpisodeId, model.drawVersion()]);
    });
    const before = model.drawVersion();
    // The marks change without a notice of their own: the next change drawn shows them.
    core.prompts.dismissPrompt(episodeId);
    core.page.rebuild();
    // Exactly one draw for the rebuild, and it already carries the dismissed episode.
    expect(drawn.map(([id]) => id)).toEqual(['100101']);
    expect(drawn[0]?.[1]).not.toBe(before);
    // Clearing the prompt gives no notice either; this time the player pool's change brings it to
    // the page.
    core.prompts.clearPrompt();
    await core.resources.playerPool.cancelPreparations();
    // Looks at the last draw, since the pool may tell of more than one change.
    expect(drawn.at(-1)?.[0]).toBeNull();
    expect(drawn.at(-1)?.[1]).not.toBe(drawn[0]?.[1]);
    const told = drawn.length;
    off();
    core.page.rebuild();
    // After `off` a rebuild must not reach the listener, so the count stays as it was.
    expect(drawn).toHaveLength(told);
  });

  it('draws again for a new session state, not for a copy its session publishes again', async () => {
    const { model, state } = await pageModel();
    const session = state.session;
    expect(session.state.notice).toBeNull();
    let draws = 0;
    const off = model.subscribeDraws(() => {
      draws += 1;
    });
    // Name, action and expected draws. The order counts: the first clear needs a session without a
    // notice, and the last one needs the notice shown by the step before it.
    const steps: [string, () => void, number][] = [
      // Without a notice, clearing it publishes a copy of the same state.
      ['clear without a notice', () => session.clearNotice(), 0],
      ['a notice', () => session.showNotice('已切换线路'), 1],
      ['the notice cleared', () => session.clearNotice(), 1],
    ];
    for (const [name, step, expected] of steps) {
      const version = model.drawVersion();
      draws = 0;
      step();
      expect([name, draws], name).toEqual([name, expected]);
      // The version must move exactly when a draw is due. Changing without a draw, or staying the
      // same with one, both fail.
      expect(model.drawVersion() === version, name).toBe(expected === 0);
    }
    off();
  });

  it('marks whether the feed takes drags, and the dramas either side of the slot', async () => {
    const { model } = await pageModel();
    // Reads the snapshot anew on each call, so the same helper shows the marks before and after a
    // command.
    const marks = () => {
      const { swipeEnabled, hasPreviousDrama, hasNextDrama } = model.snapshot;
      return { swipeEnabled, hasPreviousDrama, hasNextDrama };
    };
    // The first drama of the slot, more to find after it.
    expect(marks()).toEqual({ swipeEnabled: true, hasPreviousDrama: false, hasNextDrama: true });
    await model.dispatch({ type: 'fullscreen', value: true });
    // Full screen takes the feed's drags away although there is still a next drama; leaving it
    // gives them back.
    expect(marks().swipeEnabled).toBe(false);
    await model.dispatch({ type: 'fullscreen', value: false });
    expect(marks().swipeEnabled).toBe(true);
  });

  it("hands the play-settings panel and the comment sheet the page's own marks, and the panel's commands reach them", async () => {
    const { model, core } = await pageModel();
    const toasts = vi.spyOn(core.page, 'showToast');
    const { morePanel, comments } = model.views;
    await model.dispatch({ type: 'openPanel', panel: 'more' });
    // The views hand out functions, not values. Called again after the command, they give the new
    // mark.
    expect([morePanel.cleanMode(), morePanel.fullscreen()]).toEqual([false, false]);
    await model.dispatch({ type: 'cleanMode', toggle: true });
    expect([core.overlay.cleanMode, morePanel.cleanMode()]).toEqual([true, true]);
    expect(toasts).toHaveBeenLastCalledWith('已开启清屏模式');
    await model.dispatch({ type: 'closePanel', panel: 'more' });
    expect([core.overlay.morePanelOpen, model.snapshot.panel]).toEqual([false, 'none']);
    // Opened through the sheets directly, not by a command; the snapshot must still name the panel
    // at once, without anything awaited.
    comments.sheets.openComments('100101');
    expect([comments.sheets.commentsEpisodeId, model.snapshot.panel]).toEqual([
      '100101',
      'comments',
    ]);
    comments.sheets.closeComments();
    expect(comments.sheets.commentsEpisodeId).toBeNull();
  });

  it.each([
    ['the status view and the line sheet send it', false],
    ['the play-settings panel asks how it went', true],
  ])('switches line through one command: %s', async (_name, asks) => {
    const { model, core, state } = await pageModel();
    const toasts = vi.spyOn(core.page, 'showToast');
    // `switchLine` resolves with the answer, while the plain command carries no `reply`. Both must
    // end on the same line with the same toast.
    if (asks) expect(await model.switchLine('line_b')).toBe(true);
    else await model.dispatch({ type: 'lineSwitch', code: 'line_b' });
    expect(state.session.state.selectedSource?.lineCode).toBe('line_b');
    expect(toasts).toHaveBeenLastCalledWith('已切换到线路二');
  });

  it("follows the view's surroundings through its command, and none once the page closed", async () => {
    const { model, state, core } = await pageModel();
    await model.dispatch({ type: 'surroundings', tickerMode: false, routeCurrent: true });
    // The route is current here, so the ticker mode alone is enough to take the page out of the
    // foreground.
    expect([core.life.tickerMode, state.isPageInForeground]).toEqual([false, false]);
    await model.dispatch({ type: 'surroundings', tickerMode: true, routeCurrent: true });
    expect(state.isPageInForeground).toBe(true);
    state.dispose();
    // Sent after the page closed: both values stay true, as the last command before the close left
    // them.
    model.send({ type: 'surroundings', tickerMode: false, routeCurrent: false });
    expect([core.life.tickerMode, core.life.routeCurrent]).toEqual([true, true]);
  });

  it('holds the handles the view hands it until that view takes them back', async () => {
    const { model, state, core } = await pageModel();
    // Bare objects are enough, because the test only compares which object is held.
    const router = { name: 'first' } as unknown as AppRouter;
    const overlay = { name: 'overlay' } as unknown as RootOverlay;
    const pointers = { surfaceTap: () => false, pointerDown: vi.fn(), pointerUp: vi.fn() };
    // Two views attach separately and get a detach function each, so one can go while the other's
    // handles stay.
    const detach = model.attachView({ overlay, router });
    const detachPointers = model.attachView({ pointers });
    expect(state.paywall?.router).toBe(router);
    expect(state.paywall?.overlay).toBe(overlay);
    await model.dispatch({ type: 'pointer', pointer: 7, down: true });
    expect(pointers.pointerDown).toHaveBeenCalledWith(7);
    // A later view's router stays when the earlier view goes.
    const later = { name: 'later' } as unknown as AppRouter;
    model.attachView({ router: later });
    detach();
    // Detaching clears a handle only while it is still the view's own: the overlay becomes null,
    // but the router was replaced by `later` and is kept.
    expect([state.paywall?.router, state.paywall?.overlay]).toEqual([later, null]);
    detachPointers();
    expect(core.overlay.pointers).toBeNull();
  });

  it("seeks and sets the speed through the player's commands, and not once the page closed", async () => {
    const { model, core, state } = await pageModel();
    const player = core.page.controller;
    if (player === null) throw new Error('no player');
    const seekTo = vi.spyOn(player, 'seekTo');
    await model.dispatch({ type: 'seek', ms: 2_000 });
    // The command counts in milliseconds and the player in microseconds: 2,000 becomes 2,000,000.
    expect(seekTo).toHaveBeenCalledWith(2_000_000);
    await model.dispatch({ type: 'setSpeed', speed: 1.5 });
    expect(player.state.speed).toBe(1.5);
    state.dispose();
    // Speed 2 differs from the 1.5 set before, so a command that still got through would show.
    await model.dispatch({ type: 'setSpeed', speed: 2 });
    expect(seekTo).toHaveBeenCalledTimes(1);
    expect(player.state.speed).not.toBe(2);
  });

  it("keeps the comment sheet's draft through its command, and not once the page closed", async () => {
    const { model, state } = await pageModel();
    await model.dispatch({ type: 'saveCommentDraft', episodeId: '100101', text: '好看' });
    expect(state.session.commentDraft('100101')).toBe('好看');
    state.dispose();
    await model.dispatch({ type: 'saveCommentDraft', episodeId: '100101', text: '后来' });
    // The later text must not replace the one kept before the close, and the session can still be
    // read after it.
    expect(state.session.commentDraft('100101')).toBe('好看');
    // Posting on a closed page answers false instead of leaving the caller waiting.
    expect(await model.postComment('后来', null)).toBe(false);
  });

  it('closes with the page: later commands change nothing', async () => {
    const { model, state, core } = await pageModel();
    state.dispose();
    await model.dispatch({ type: 'openPanel', panel: 'more' });
    // Neither the overlay nor the snapshot moves, although on an open page the same command marks
    // the panel 'more' as soon as it decides.
    expect([model.snapshot.panel, core.overlay.morePanelOpen]).toEqual(['none', false]);
  });
});
