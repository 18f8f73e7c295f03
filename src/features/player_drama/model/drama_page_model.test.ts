import { describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { createDramaSessionRoutes } from '../../../../standin/routes/drama_session';
import { createPlayRoutes } from '../../../../standin/routes/play';
import { profileRoutes } from '../../../../standin/routes/profile';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { ManualClock } from '../../../core/testing/manual_clock';
import { PrerollLastShown } from '../../../views/video';
import { feedPageHarness } from '../testing/feed_page_harness';
import type { DramaPageModel } from './drama_page_model';

const suite = standinSuite(
  new RouteTable([
    ...createPlayRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
    ...createDramaSessionRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
    ...profileRoutes,
  ]),
);
const { openPage } = feedPageHarness(suite);

async function pageModel() {
  const page = await openPage('/playback/1001');
  await vi.waitFor(() => expect(page.state.session.state.selectedSourceKey).not.toBeNull());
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
    const told = vi.fn();
    model.runner.subscribe(told);
    await model.dispatch({ type: 'openPanel', panel: 'more' });
    expect([model.snapshot.panel, core.overlay.morePanelOpen]).toEqual(['more', true]);
    await model.dispatch({ type: 'closePanel', panel: 'more' });
    expect([model.snapshot.panel, core.overlay.morePanelOpen]).toEqual(['none', false]);
    await model.dispatch({ type: 'cleanMode', toggle: true });
    expect([model.snapshot.overlayMode, model.snapshot.cleanMode]).toEqual(['clean', true]);
    expect(told).toHaveBeenCalledTimes(3);
  });

  it('runs the open once per change of what it reads, not on every draw', async () => {
    const { model, state } = await pageModel();
    const afterBuild = vi.spyOn(state, 'afterBuild');
    const off = { enabled: false, pacing: new PrerollLastShown(new ManualClock()) };
    // The first runs open the episode, which changes what the next one reads: let it settle.
    let runs = -1;
    while (runs !== afterBuild.mock.calls.length) {
      runs = afterBuild.mock.calls.length;
      await model.opened(off, true);
    }
    state.drama?.rebuild();
    await model.opened(off, true);
    await model.opened(off, true);
    expect(afterBuild).toHaveBeenCalledTimes(runs);
    const session = state.session;
    session.setState(session.state.copyWith({ notice: '该集需要解锁' }));
    await model.opened(off, true);
    expect(afterBuild).toHaveBeenCalledTimes(runs + 1);
    // Other switches are another open.
    await model.opened({ enabled: true, pacing: off.pacing }, true);
    expect(afterBuild).toHaveBeenCalledTimes(runs + 2);
  });

  it('reads the parts again before it tells the page to draw, on a rebuild and on a pool change', async () => {
    const { model, core } = await pageModel();
    const episodeId = model.snapshot.episodeId;
    expect(episodeId).toBe('100101');
    const drawn: [string | null, unknown][] = [];
    const off = model.subscribeDraws(() => {
      drawn.push([model.snapshot.dismissedPromptEpisodeId, model.drawVersion()]);
    });
    const before = model.drawVersion();
    // The marks change without a notice of their own: the next change drawn shows them.
    core.prompts.dismissPrompt(episodeId);
    core.rebuild();
    expect(drawn.map(([id]) => id)).toEqual(['100101']);
    expect(drawn[0]?.[1]).not.toBe(before);
    core.prompts.clearPrompt();
    await core.resources.playerPool.cancelPreparations();
    expect(drawn.at(-1)?.[0]).toBeNull();
    expect(drawn.at(-1)?.[1]).not.toBe(drawn[0]?.[1]);
    const told = drawn.length;
    off();
    core.rebuild();
    expect(drawn).toHaveLength(told);
  });

  it('marks whether the feed takes drags, and the dramas either side of the slot', async () => {
    const { model } = await pageModel();
    const marks = () => {
      const { swipeEnabled, hasPreviousDrama, hasNextDrama } = model.snapshot;
      return { swipeEnabled, hasPreviousDrama, hasNextDrama };
    };
    // The first drama of the slot, more to find after it.
    expect(marks()).toEqual({ swipeEnabled: true, hasPreviousDrama: false, hasNextDrama: true });
    await model.dispatch({ type: 'fullscreen', value: true });
    expect(marks().swipeEnabled).toBe(false);
    await model.dispatch({ type: 'fullscreen', value: false });
    expect(marks().swipeEnabled).toBe(true);
  });

  it("hands the play-settings panel and the comment sheet the page's own marks, and the panel's commands reach them", async () => {
    const { model, core } = await pageModel();
    const toasts = vi.spyOn(core, 'showToast');
    const { morePanel, comments } = model.views;
    await model.dispatch({ type: 'openPanel', panel: 'more' });
    expect([morePanel.cleanMode(), morePanel.fullscreen()]).toEqual([false, false]);
    await model.dispatch({ type: 'cleanMode', toggle: true });
    expect([core.overlay.cleanMode, morePanel.cleanMode()]).toEqual([true, true]);
    expect(toasts).toHaveBeenLastCalledWith('已开启清屏模式');
    await model.dispatch({ type: 'closePanel', panel: 'more' });
    expect([core.overlay.morePanelOpen, model.snapshot.panel]).toEqual([false, 'none']);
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
    const toasts = vi.spyOn(core, 'showToast');
    if (asks) expect(await model.switchLine('line_b')).toBe(true);
    else await model.dispatch({ type: 'lineSwitch', code: 'line_b' });
    expect(state.session.state.selectedSource?.lineCode).toBe('line_b');
    expect(toasts).toHaveBeenLastCalledWith('已切换到线路二');
  });

  it('closes with the page: later commands change nothing', async () => {
    const { model, state, core } = await pageModel();
    state.dispose();
    await model.dispatch({ type: 'openPanel', panel: 'more' });
    expect([model.snapshot.panel, core.overlay.morePanelOpen]).toEqual(['none', false]);
  });
});
