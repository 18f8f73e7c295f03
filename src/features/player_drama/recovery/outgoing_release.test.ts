import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { AppLifecycleState } from '../../../core/app_lifecycle';
import { AppLog } from '../../../core/log/app_log';
import { ManualClock } from '../../../core/testing/manual_clock';
import { ViewerAccess } from '../../../domain/viewer_access';
import { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import { feedPageHarness } from '../testing/feed_page_harness';
import { openSelected, playingAt, showState } from '../testing/page_media';

const { suite, openPage } = feedPageHarness(dramaStandinSuite({ watchReporting: true }));

async function opened(budget = PlaybackResourceBudget.standard, clock?: ManualClock) {
  const page = await openPage('/playback/1001', undefined, {
    clock,
    budget,
  });
  await openSelected(page);
  showState(page.core, playingAt(3, 10));
  return page;
}

const switchLines = () => AppLog.lines.filter((l) => l.includes('tag=playback_switch'));
/**
 * The release goes on after the frame only if the recorded ids still match the session's
 * selection. Recording the ids already selected passes that check without loading another episode.
 */
const selectedIds = (core: Awaited<ReturnType<typeof opened>>['core']) => {
  const s = core.page.session.state;
  return [s.detail?.dramaId ?? '', s.selectedEpisode?.episodeId ?? ''] as const;
};

describe('the departing player after a switch', () => {
  it('logs "selected" at once and the texture one frame later; the standard budget keeps the decoder', async () => {
    const page = await opened();
    const { core } = page;
    const release = vi.spyOn(core.resources.controller, 'releaseDecoder');
    // Drops the lines logged while the page opened, so the counts below cover this switch alone.
    AppLog.clear();
    core.outgoing.recordSelection(...selectedIds(core));
    expect(switchLines()).toHaveLength(1);
    expect(switchLines()[0]).toMatch(
      /page=short_drama switch_id=\d+ stage=selected elapsed_ms=\d+ player_id=-1$/,
    );
    // The release is parked until the next frame; this call lets it go on to the texture stage.
    page.frames.frame();
    await core.selection.current?.releaseFuture;
    expect(switchLines().map((l) => /stage=(\w+)/.exec(l)?.[1])).toEqual([
      'selected',
      'outgoing_texture_removed',
    ]);
    expect(release).not.toHaveBeenCalled();
  });

  it.each([
    ['released', async () => {}, 'outgoing_decoder_released'],
    [
      'failing',
      async () => {
        // The release catches this and logs the pending stage instead, so awaiting `releaseFuture`
        // below still resolves.
        throw new Error('busy decoder');
      },
      'outgoing_release_pending',
    ],
  ])('under the constrained budget the decoder is released (%s)', async (_n, answer, stage) => {
    const page = await opened(PlaybackResourceBudget.constrained);
    const { core } = page;
    const release = vi
      .spyOn(core.resources.controller, 'releaseDecoder')
      .mockImplementation(answer);
    AppLog.clear();
    core.outgoing.recordSelection(...selectedIds(core));
    page.frames.frame();
    await core.selection.current?.releaseFuture;
    expect(release).toHaveBeenCalledTimes(1);
    expect(switchLines().map((l) => /stage=(\w+)/.exec(l)?.[1])).toEqual([
      'selected',
      'outgoing_texture_removed',
      stage,
    ]);
  });

  it('logs nothing after the frame for a switch replaced within it, and nothing with keepOutgoing', async () => {
    const page = await opened(PlaybackResourceBudget.constrained);
    const { core } = page;
    vi.spyOn(core.resources.controller, 'releaseDecoder').mockResolvedValue();
    core.outgoing.recordSelection(...selectedIds(core));
    // Kept aside because the next call replaces `current`, and it is this first release that must
    // be awaited to show it stopped without logging.
    const first = core.selection.current;
    core.outgoing.recordSelection(...selectedIds(core), true);
    // Both calls have already logged "selected" synchronously; clearing here leaves only what the
    // frame would add.
    AppLog.clear();
    page.frames.frame();
    await first?.releaseFuture;
    expect(core.selection.current?.releaseFuture).toBeNull();
    expect(switchLines()).toEqual([]);
  });
});

describe('the busy test', () => {
  // The wanted buffer is the time left minus a 500 ms margin, capped at 8 s. At 58 s of a 60 s
  // episode that is 60,000 - 500 - 58,000 = 1,500 ms, so 1.5 s ahead is enough and 1.4 s is not.
  // At 10 s the 49.5 s left is capped to 8 s.
  it.each([
    ['8 s ahead mid-episode is enough', playingAt(10, 8), false],
    ['less than 8 s ahead mid-episode is busy', playingAt(10, 7.9), true],
    ['2 s before the end 1.5 s ahead is enough', playingAt(58, 1.5), false],
    ['2 s before the end 1.4 s ahead is busy', playingAt(58, 1.4), true],
    ['buffering is busy', playingAt(10, 20, { isBuffering: true }), true],
    ['paused is idle', playingAt(10, 0, { isPlaying: false }), false],
    ['completed is idle', playingAt(60, 0, { isCompleted: true }), false],
    ['an unknown length wants 8 s', playingAt(10, 7, { duration: 0 }), true],
    ['a failed player is idle', playingAt(10, 0, { status: 'error' }), false],
  ])('%s', async (_name, media, busy) => {
    const page = await opened();
    // A failed state would start the recovery, which prepares another source.
    vi.spyOn(page.core.playbackRecovery, 'start').mockImplementation(() => {});
    showState(page.core, media);
    expect(page.core.busy.isBusy()).toBe(busy);
  });

  it('is idle in the background and busy while another source is still held', async () => {
    const page = await opened();
    const { core } = page;
    // A paused player holding the selected source would be idle, so the busy result below can come
    // only from the source mismatch.
    showState(core, playingAt(10, 0, { isPlaying: false }));
    vi.spyOn(core.resources.controller, 'source', 'get').mockReturnValue(null);
    expect(core.busy.isBusy()).toBe(true);
    core.playIntent.settle(false, null);
    expect(core.busy.isBusy()).toBe(false);
    core.playIntent.settle(true, null);
    page.lifecycle.setState(AppLifecycleState.paused);
    expect(core.busy.isBusy()).toBe(false);
  });
});

/**
 * A real zero-delay timer, not the manual clock: it lets pending microtasks finish before the test
 * goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deferred report sends', () => {
  /** The progress posts of this test's episode positions (an earlier page may still send). */
  const progressPosts = async (): Promise<unknown[]> =>
    (await suite.standin.control.requests({ path: '/v1/watch/progress' }))
      .map((r) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body))
      .filter((b) => [31, 41].includes((b as { position?: number }).position ?? -1));

  // Queues one send for the current viewer with the busy answer fixed. `done` is handed back
  // unawaited, because it settles only after the test has moved the clock, frames or lifecycle.
  async function queuedSend(busy: boolean) {
    const clock = new ManualClock();
    const page = await opened(PlaybackResourceBudget.standard, clock);
    const ran = vi.fn(async () => {});
    vi.spyOn(page.core.busy, 'isBusy').mockImplementation(() => busy);
    const done = page.core.viewers.deferTask(page.core.viewers.viewer, ran);
    return { ...page, clock, ran, done };
  }

  it('waits 20 to 21 s while playback stays busy', async () => {
    const { clock, ran, done } = await queuedSend(true);
    await clock.advance(19_999);
    expect(ran).not.toHaveBeenCalled();
    // Brings the total to 21,000 ms, the upper end of the allowed wait; playback is still busy, so
    // the send runs because of the time limit.
    await clock.advance(1_001);
    await done;
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('runs after the 1 s recheck once the frame ended when idle', async () => {
    const { clock, ran, done, frames } = await queuedSend(false);
    await clock.advance(999);
    expect(ran).not.toHaveBeenCalled();
    await clock.advance(1);
    // Gives a send that wrongly skipped the frame wait a chance to show up before the next check.
    await Promise.resolve();
    expect(ran).not.toHaveBeenCalled();
    frames.frame();
    await done;
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('runs at once in the background, and never for another viewer', async () => {
    const { core, ran, lifecycle } = await queuedSend(true);
    const other = new ViewerAccess('20002', '1', false, '');
    const stale = vi.fn(async () => {});
    // Awaiting this without moving the clock shows that a task for another viewer is dropped at
    // once rather than queued.
    await core.viewers.deferTask(other, stale);
    expect(stale).not.toHaveBeenCalled();
    lifecycle.setState(AppLifecycleState.paused);
    core.activity.refresh();
    await vi.waitFor(() => expect(ran).toHaveBeenCalledTimes(1));
    const late = vi.fn(async () => {});
    // Already in the background, so the task completes with no clock or frame step.
    await core.viewers.deferTask(core.viewers.viewer, late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('sends the watch progress once idle, and drops it when the viewer changes meanwhile', async () => {
    const clock = new ManualClock();
    const page = await opened(PlaybackResourceBudget.standard, clock);
    const { core } = page;
    vi.spyOn(core.busy, 'isBusy').mockImplementation(() => true);
    // Playing, then paused: the pause flushes one progress into the queue.
    showState(core, playingAt(30, 30));
    // Position 31 marks the first viewer's progress and 41 the second's; the filter in
    // `progressPosts` keeps just these two, so a post can be traced to its viewer.
    showState(core, playingAt(31, 30, { isPlaying: false }));
    await settle();
    await clock.advance(2_000);
    expect(await progressPosts()).toEqual([]);
    const parts = page.core;
    parts.lifecycleSteps.resetForViewerChange(new ViewerAccess('20002', '1', false, ''));
    // Goes past the 21 s limit, and a frame follows, so neither the busy wait nor the frame wait
    // can explain a missing post: the send was dropped.
    await clock.advance(21_000);
    page.frames.frame();
    await clock.advance(1_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await progressPosts()).toEqual([]);

    // The new viewer's own progress goes out once playback is idle.
    vi.spyOn(core.busy, 'isBusy').mockImplementation(() => false);
    // Names the content for the new viewer's reporter; the ids given here as strings come back as
    // numbers in the expected post.
    core.viewers.reporters.watchProgressReporter.setContent('1001', '100101');
    showState(core, playingAt(40, 30));
    showState(core, playingAt(41, 30, { isPlaying: false }));
    // The reporter queues its send in a microtask.
    await settle();
    await clock.advance(1_000);
    page.frames.frame();
    await vi.waitFor(async () => expect(await progressPosts()).toHaveLength(1));
    expect(await progressPosts()).toEqual([
      { contentId: 1001, episodeId: 100101, position: 41, duration: 60 },
    ]);
  });
});
