/*
 * Checks what becomes of a second swipe made while the first is still being carried out: which
 * episode it leads to, the hint towards it, the standby player and source prefetched for it, and
 * the replay itself. `swipedPage` opens a page in steady playback and stores a pending swipe
 * record; the cases then change one condition and call a step of `swipe.replay`. The record is
 * shared and mutable: the steps write their progress into it, and the tests read it back from
 * there.
 */
import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { PlaybackCodec } from '../../../domain/playback_codec';
import { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import type { SwipeFeedController } from '../feed/swipe_feed_controller';
import type { DramaPageParts } from '../model/drama_page_parts';
import { prefetchAdjacentSource } from '../play_control/source_lookahead';
import { feedPageHarness } from '../testing/feed_page_harness';
import { runHandoff } from '../testing/handoff_record';
import { openSteadyPage, playSteadily } from '../testing/steady_feed_page';
import type { PendingSwipe } from './swipe_replay';

const { openPage, playbackEvents } = feedPageHarness(dramaStandinSuite());
const s = 1_000_000;

/**
 * A constrained page playing episode `at` steadily, reached by a swipe from `from` with a
 * second swipe of `step` buffered. Drama 1001: episodes 100101.., the fourth is locked.
 */
async function swipedPage(at: number, step: number | null, from = '100109') {
  const page = await openSteadyPage(openPage, '/playback/1001', PlaybackResourceBudget.constrained);
  const { core } = page;
  // The page opens on the first episode, so index 0 needs no selection. For another index the
  // source must have finished preparing, or the selected key read below would not belong to a
  // settled episode.
  if (at !== 0) {
    core.page.session.selectEpisode(at, { source: 'swipe' });
    await vi.waitFor(() => expect(core.page.session.state.preparing).toBe(false));
  }
  playSteadily(core, 1 * s, 6 * s);
  const st = core.page.session.state;
  // The replay steps wait for the recorded first frame of the selected source, so it is recorded
  // here by hand. A case that needs it missing calls `forgetStarted` afterwards.
  if (st.selectedSourceKey !== null) core.sources.markStarted(st.selectedSourceKey);
  vi.spyOn(core.page, 'isSelectedSourceOnScreen').mockImplementation(() => true);
  // The record has to agree with the page: its target is the episode selected now, or
  // `pendingTarget` would reject it. Its age is taken from the page's own clock, which lets a test
  // make it old with `clock.advance`.
  const record: PendingSwipe = {
    session: core.page.session,
    fromEpisodeId: from,
    toEpisodeId: st.selectedEpisode?.episodeId ?? '',
    targetIndex: at,
    createdAtMs: page.clock.monotonicMs(),
    bufferedStep: step,
    hintSent: false,
    replayPrefetchStarted: false,
  };
  // The same object is stored and returned, so flags such as `hintSent` can be read from `record`
  // after a step has run.
  core.swipes.remember(record);
  return { ...page, record };
}

const targetOf = (core: DramaPageParts) =>
  core.swipes.pendingTarget(core.page.session, core.page.session.state);

// The target is the current index plus the buffered step, if that episode can be played. From
// index 2 a step of 1 gives index 3, the locked fourth episode, so the result is null; from index
// 0 a step of -1 leaves the list.
describe('the episode a buffered swipe goes on to', () => {
  it.each([
    ['one on from the first', 0, 1, 1],
    ['one back from the second', 1, -1, 0],
    ['past the start of the list', 0, -1, null],
    ['a locked episode without a trial', 2, 1, null],
    ['no buffered swipe', 0, null, null],
  ] as const)('%s', async (_name, at, step, expected) => {
    const { core } = await swipedPage(at, step);
    expect(targetOf(core)).toBe(expected);
  });

  it('is none once the swipe is 3 s old, or the page shows another episode', async () => {
    const { core, clock, record } = await swipedPage(0, 1);
    expect(targetOf(core)).toBe(1);
    // The limit itself already counts as too old: at exactly 3000 ms the target is gone.
    await clock.advance(3000);
    expect(targetOf(core)).toBeNull();
    // The record is fresh again, so age cannot be the reason now. It names 100102 while the page
    // still shows 100101, and that mismatch alone ends it.
    core.swipes.remember({ ...record, createdAtMs: clock.monotonicMs(), toEpisodeId: '100102' });
    expect(targetOf(core)).toBeNull();
  });
});

describe("after the swipe's first frame", () => {
  it('the side the buffered swipe goes to is hinted once', async () => {
    const { core, swipe, record } = await swipedPage(0, 1);
    // Points the page away from the buffered side first. Otherwise a step of 1 afterwards would
    // not prove that the hint had set it.
    core.feed.turnTo(-1);
    swipe.replay.continuePending();
    expect(record.hintSent).toBe(true);
    // The hint turned the page to that side.
    expect(core.feed.swipeStep).toBe(1);
    // Turned away a second time, the page must stay at -1, because `hintSent` stops a repeated
    // hint.
    core.feed.turnTo(-1);
    swipe.replay.continuePending();
    expect(core.feed.swipeStep).toBe(-1);
  });

  it.each([
    ['the first frame is not recorded', (core: DramaPageParts) => core.sources.forgetStarted()],
    ['a handoff still runs', (core: DramaPageParts) => runHandoff(core)],
    [
      'playback is not steady',
      (core: DramaPageParts) => {
        // Replaces the implementation `swipedPage` installed, so the page becomes unsteady only
        // after its setup is complete.
        vi.spyOn(core.page, 'isSelectedSourceOnScreen').mockImplementation(() => false);
      },
    ],
  ])('nothing is hinted when %s', async (_name, arrange) => {
    const { core, swipe, record } = await swipedPage(0, 1);
    core.feed.turnTo(-1);
    // Each arrangement breaks one precondition of an otherwise ready page. The hint must then be
    // withheld and also not be marked as sent, so it is not used up.
    arrange(core);
    swipe.replay.continuePending();
    expect(record.hintSent).toBe(false);
    expect(core.feed.swipeStep).toBe(-1);
  });
});

describe("the replay's standby", () => {
  it("starts in the replay's own task from the prefetched source, and the select step's callback leaves it", async () => {
    const { core, swipe, record, prepared } = await swipedPage(0, 1);
    // The standby is built from a source that is already there; without this prefetch `preload`
    // prepares nothing, as the next table shows.
    const source = await prefetchAdjacentSource(core.page.session, 1);
    if (source === null) throw new Error('no prefetched source');
    swipe.replay.preload(record, 1);
    // No wait: the pool was asked before the replay's move could look for it.
    expect(prepared).toHaveLength(1);
    expect(prepared[0]?.id).toBe(source.identityKey);
    expect(core.standby.adopted?.source.episodeKey).toBe('100102');
    expect(core.standby.reservedKey).toBe(source.cacheKey(PlaybackCodec.h264));
    const start = playbackEvents()
      .filter((e) => e.event === 'preload_start')
      .at(-1);
    expect(start).toMatchObject({ episode_id: '100102', role: 'buffered_swipe' });
    // Makes the pool report a preparation under way. The callback of the select step must then
    // answer null and leave the standby alone, so the count of prepared players stays at 1.
    vi.spyOn(core.resources.playerPool, 'isPreparing').mockReturnValue(true);
    const callback = swipe.bufferedStandby.sourceCallback({
      session: core.page.session,
      target: 1,
      handoffStands: () => true,
      startedAtMs: core.clock.monotonicMs(),
    });
    expect(callback(source, PlaybackCodec.h264)).toBeNull();
    expect(prepared).toHaveLength(1);
  });

  it.each([
    ['no source is prefetched', { prefetch: false }],
    ['a plan is running', { preloading: true }],
    ['a handoff runs', { handoff: true }],
    ['the source would play h265', { h265: true }],
  ])('is not prepared when %s', async (_name, o) => {
    const { core, swipe, record, prepared } = await swipedPage(0, 1);
    // The presence of a key in `o` selects the obstacle, and its value is not read. The prefetch
    // runs in every row but the first, so a missing source cannot explain the other results.
    if (!('prefetch' in o)) await prefetchAdjacentSource(core.page.session, 1);
    if ('preloading' in o) core.feed.beginPreloading();
    const endHandoff = 'handoff' in o ? runHandoff(core) : () => {};
    if ('h265' in o) vi.spyOn(core.page.session, 'chooseCodec').mockReturnValue(PlaybackCodec.h265);
    swipe.replay.preload(record, 1);
    // Gives a preparation deferred to a microtask the chance to show up before the count is
    // checked.
    await Promise.resolve();
    expect(prepared).toHaveLength(0);
    expect(core.standby.adopted).toBeNull();
    // Ends the handoff and the preloading this row may have started, after the checks that depend
    // on them.
    endHandoff();
    core.feed.endPreloading();
  });

  it('a forced replay prepares it before it moves; one back to the episode left does not', async () => {
    // Both rounds start at index 1. Forward leads to 100103, which is not the episode left, so one
    // player is prepared. Back leads to 100101, the very episode the first swipe came from, so
    // none is, though its source was prefetched too.
    for (const [step, from, expected] of [
      [1, '100109', 1],
      [-1, '100101', 0],
    ] as const) {
      const { core, swipe, prepared } = await swipedPage(1, step, from);
      await prefetchAdjacentSource(core.page.session, 1 + step);
      const replaySwipe = vi.fn(() => true);
      // The feed is reduced to the one method the replay calls, hence the cast. Answering true
      // stands for a swipe the feed accepted.
      swipe.replay.bindFeed({ replaySwipe } as unknown as SwipeFeedController);
      expect(swipe.replay.replay()).toBe(true);
      expect(prepared).toHaveLength(expected);
      // The replay moves in both rounds; only the second argument differs, true for the forward
      // step and false for the step back.
      expect(replaySwipe).toHaveBeenCalledWith(step, step === 1);
    }
  });
});

describe("the buffered swipe's source prefetch", () => {
  it('starts once, and asks for the replay when the source comes', async () => {
    const { core, swipe, record, frames } = await swipedPage(0, 1);
    const replaySwipe = vi.fn(() => true);
    swipe.replay.bindFeed({ replaySwipe } as unknown as SwipeFeedController);
    swipe.replay.prefetchTarget(record);
    expect(record.replayPrefetchStarted).toBe(true);
    await vi.waitFor(() => expect(core.page.session.preparedNextEpisode?.episodeId).toBe('100102'));
    // The entry appears before its source is chosen. Keeping the object allows an identity check:
    // a second prefetch would have put a new one in its place.
    const first = core.page.session.preparedNextEpisode;
    swipe.replay.prefetchTarget(record);
    expect(core.page.session.preparedNextEpisode).toBe(first);
    await vi.waitFor(() => expect(first?.chosenSource).not.toBeNull());
    // Lets the code waiting for the source continue and queue its work for the next frame, which
    // is run by hand on the following line.
    await Promise.resolve();
    frames.frame();
    expect(replaySwipe).toHaveBeenCalledWith(1, true);
    // The step is taken out of the record once replayed, so the same buffered swipe cannot move
    // the page twice.
    expect(core.swipes.pending?.bufferedStep).toBeNull();
  });

  it.each([
    ['the next episode is the one left', '100102', false],
    ['a memory hold runs', '100109', true],
  ])('does not start when %s', async (_name, from, hold) => {
    // The target is 100102 in both rows. In the first it equals the episode the swipe left; in the
    // second the default `from` rules that out, so the memory hold alone is the reason.
    const { core, swipe, record } = await swipedPage(0, 1, from);
    if (hold) core.feed.holdForMemory(() => {}, 15_000);
    swipe.replay.prefetchTarget(record);
    expect(record.replayPrefetchStarted).toBe(false);
    expect(core.page.session.preparedNextEpisode).toBeNull();
  });
});
