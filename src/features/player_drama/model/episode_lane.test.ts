import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { viewerAccessProvider } from '../../../playback/session';
import { feedPageHarness } from '../testing/feed_page_harness';
import { handoffRecordOf } from '../testing/handoff_record';
import type { DramaPageModel } from './drama_page_model';

const { openPage } = feedPageHarness(dramaStandinSuite());

/**
 * A swipe toward episode 2 whose hand-over stood (its checks passed on a small device) and whose
 * selection waits for the first moved frame; the page's selection of a swiped episode is seen,
 * not run.
 */
async function handoffWaitingForFirstMove() {
  const page = await openPage('/playback/1001');
  const { core, state } = page;
  const model = state.model as DramaPageModel;
  await vi.waitFor(() => expect(core.page.session.state.preparing).toBe(false));
  const selects = vi.spyOn(core.selector, 'swipeToEpisode').mockImplementation(() => {});
  const handoff = model.swipe.handoff;
  vi.spyOn(handoff, 'build').mockImplementationOnce((target, _page, firstMove, force, stands) => {
    core.generations.advance('handoff');
    const record = {
      ...handoffRecordOf(core, target),
      viewerAccess: core.container.read(viewerAccessProvider),
    };
    core.swipes.beginHandoff(record);
    return {
      baseFrame: null,
      selection: handoff.commitSelection(record, firstMove, force, stands),
    };
  });
  let drawn: () => void = () => {};
  const firstMove = new Promise<void>((resolve) => (drawn = resolve));
  const started = model.handoff(1, null, firstMove, false);
  if (started === null) throw new Error('no hand-over');
  return { model, selects, selection: started.selection, drawn };
}

describe("the episode's lane", () => {
  it("selects the swipe's target once its first moved frame drew", async () => {
    const swipe = await handoffWaitingForFirstMove();
    expect(swipe.selects).not.toHaveBeenCalled();
    swipe.drawn();
    await swipe.selection;
    expect(swipe.selects.mock.calls.map(([index, handoff]) => [index, handoff])).toEqual([
      [1, true],
    ]);
  });

  it("a newer swipe supersedes it: the waiting hand-over's selection does not run", async () => {
    const swipe = await handoffWaitingForFirstMove();
    // The next swipe's hand-over is refused (not the next episode): it changes nothing else.
    expect(swipe.model.handoff(2, null, null, false)).toBeNull();
    swipe.drawn();
    expect(await swipe.selection).toBe(false);
    expect(swipe.selects).not.toHaveBeenCalled();
  });
});
