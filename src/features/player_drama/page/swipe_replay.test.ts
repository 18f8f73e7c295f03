/*
 * Drives a buffered swipe through an opened drama page: `commitTarget` records the swipe,
 * `onBuffered` adds the second step to that record, and `replay` passes the step to the feed or
 * refuses. The order matters, since a step without a valid record is ignored. The cases cover the
 * moment a replay may start, whether it is forced, and what makes the record expire or be dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { ManualClock } from '../../../core/testing/manual_clock';
import { BundleQuote } from '../../../domain/commerce/unlock_result';
import { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import type { SwipeFeedController } from '../feed/swipe_feed_controller';
import type { DramaPageParts } from '../model/drama_page_parts';
import { duePreroll } from '../testing/due_preroll';
import { feedPageHarness } from '../testing/feed_page_harness';
import { runHandoff } from '../testing/handoff_record';

const { openPage, playbackEvents } = feedPageHarness(dramaStandinSuite());

async function constrainedPage() {
  const clock = new ManualClock();
  // The constrained budget is required: without it `commitTarget` returns before it records
  // anything. The manual clock lets a case place the record's age exactly.
  const page = await openPage('/playback/1001', undefined, {
    clock,
    budget: PlaybackResourceBudget.constrained,
  });
  vi.spyOn(page.core.reconciler, 'sync').mockImplementation(() => {});
  vi.spyOn(page.core.reconciler, 'release').mockImplementation(() => {});
  // Returning true means the feed took the swipe. Only then does `replay` clear the buffered step
  // and log `swipe_replayed`.
  const replaySwipe = vi.fn((_step: number, _force?: boolean) => true);
  page.swipe.replay.bindFeed({ replaySwipe } as unknown as SwipeFeedController);
  return { ...page, clock, replaySwipe };
}

describe('a swipe made while the last one settles', () => {
  it('is kept, then replayed once the target shows its picture', async () => {
    const { core, swipe, replaySwipe } = await constrainedPage();
    swipe.replay.commitTarget(1);
    swipe.replay.onBuffered(1);
    expect(core.swipes.pending?.bufferedStep).toBe(1);
    expect(playbackEvents().map((e) => e.event)).toContain('swipe_buffered');

    // Not before the target plays.
    expect(swipe.replay.replay()).toBe(false);
    core.page.session.selectEpisode(1, { source: 'swipe' });
    await vi.waitFor(() => expect(core.page.session.state.preparing).toBe(false));
    // `replay` also wants the selected source on screen, which the spy answers for the rest of the
    // case.
    vi.spyOn(core.page, 'isSelectedSourceOnScreen').mockImplementation(() => true);
    core.playIntent.settle(false, core.page.session.state.selectedSourceKey);
    expect(swipe.replay.replay()).toBe(true);
    // Target 1 plus step 1 gives index 2, episode 100103. It is playable and is not the episode
    // just left, so the replay is forced.
    expect(replaySwipe).toHaveBeenCalledWith(1, true);
    const replayed = playbackEvents().find((e) => e.event === 'swipe_replayed');
    expect(replayed?.episode_id).toBe('100103');
    expect(core.swipes.pending?.bufferedStep).toBeNull();
  });

  // Columns after the name: buffered step, whether a handoff runs, expected feed calls, and the
  // step left on the record. From target 1, step 1 leads to index 2 and is forced, while step -1
  // leads back to index 0, the episode left, and is not. Only a forced replay waits for a running
  // handoff, and it keeps its step so that a later check can still replay it.
  it.each([
    ['on to a further episode is forced', 1, false, [[1, true]], null],
    ['back to the episode left is not forced', -1, false, [[-1, false]], null],
    ['forced waits while the last handoff is still running', 1, true, [], 1],
    ['unforced goes ahead while the last handoff is still running', -1, true, [[-1, false]], null],
  ] as const)('a replay %s', async (_name, step, handoffRunning, calls, keptStep) => {
    const { core, swipe, replaySwipe } = await constrainedPage();
    swipe.replay.commitTarget(1);
    swipe.replay.onBuffered(step);
    core.page.session.selectEpisode(1, { source: 'swipe' });
    await vi.waitFor(() => expect(core.page.session.state.preparing).toBe(false));
    vi.spyOn(core.page, 'isSelectedSourceOnScreen').mockImplementation(() => true);
    core.playIntent.settle(false, core.page.session.state.selectedSourceKey);
    const endHandoff = handoffRunning ? runHandoff(core) : () => {};
    expect(swipe.replay.replay()).toBe(calls.length > 0);
    expect(replaySwipe.mock.calls).toEqual(calls);
    expect(core.swipes.pending?.bufferedStep).toBe(keptStep);
    endHandoff();
  });

  it('is dropped 3 s after the swipe it follows', async () => {
    const { core, swipe, clock, replaySwipe } = await constrainedPage();
    swipe.replay.commitTarget(1);
    const record = core.swipes.pending;
    if (record === null) throw new Error('no record');
    // The lifetime check is `age >= 3000`, so 2999 ms still passes and one more millisecond
    // expires the record.
    await clock.advance(2999);
    expect(core.swipes.isPendingValid(record)).toBe(true);
    await clock.advance(1);
    expect(core.swipes.isPendingValid(record)).toBe(false);
    swipe.replay.onBuffered(1);
    // `onBuffered` ignores an expired record, so the step is set by hand. Without it `replay`
    // would return at its missing-step check and never reach the branch that forgets the record.
    record.bufferedStep = 1;
    expect(swipe.replay.replay()).toBe(false);
    expect(core.swipes.pending).toBeNull();
    expect(replaySwipe).not.toHaveBeenCalled();
  });

  it('is not remembered towards a locked episode without a trial', async () => {
    const { core, swipe } = await constrainedPage();
    core.page.session.selectEpisode(2, { source: 'swipe' });
    await vi.waitFor(() => expect(core.page.session.state.preparing).toBe(false));
    // Index 3 is locked and has no trial, so `commitTarget` stores null in place of a record.
    swipe.replay.commitTarget(3);
    expect(core.swipes.pending).toBeNull();
  });

  // Each row changes one condition that `isPendingValid` reads, while the record itself stays
  // fresh and unchanged.
  it.each([
    ['the page goes full screen', (c: DramaPageParts) => c.screen.setFullscreen(true)],
    [
      'a bundle dialog opens',
      (c: DramaPageParts) => c.bundleConfirm.ask(new BundleQuote({ quoteId: 'q1' })),
    ],
    ['a pre-roll holds playback', (c: DramaPageParts) => c.preroll.gate(duePreroll)],
    ['the page goes to the background', (c: DramaPageParts) => c.life.follow(false, true)],
  ])('is not replayed once %s', async (_name, arrange) => {
    const { core, swipe, replaySwipe } = await constrainedPage();
    swipe.replay.commitTarget(1);
    swipe.replay.onBuffered(1);
    const record = core.swipes.pending;
    if (record === null) throw new Error('no record');
    // Valid before `arrange` runs, so the later refusal can only come from that one change.
    expect(core.swipes.isPendingValid(record)).toBe(true);
    arrange(core);
    expect(core.swipes.isPendingValid(record)).toBe(false);
    expect(swipe.replay.replay()).toBe(false);
    // The record is forgotten, not paused: ending the hold afterwards does not bring the swipe
    // back.
    expect(core.swipes.pending).toBeNull();
    expect(replaySwipe).not.toHaveBeenCalled();
  });
});
