/*
 * Runs the swipe hint on a harness page with the constrained budget and a manual clock. The
 * reconciler's release and sync are replaced by recorders, so the cases assert which calls a hint
 * or its timer makes, with which options, and which way the feed is turned.
 */
import { describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { ManualClock } from '../../../core/testing/manual_clock';
import { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import { feedPageHarness } from '../testing/feed_page_harness';
import type { ReleaseFeedOptions } from './feed_engine_fields';

const { openPage } = feedPageHarness(dramaStandinSuite());

async function constrainedPage(clock = new ManualClock()) {
  const page = await openPage('/playback/1001', undefined, {
    clock,
    budget: PlaybackResourceBudget.constrained,
  });
  const releases: (ReleaseFeedOptions | undefined)[] = [];
  let syncs = 0;
  // Keeps the options of each call, since a plain release and one with options mean different
  // things to the page.
  vi.spyOn(page.core.reconciler, 'release').mockImplementation((options) => releases.push(options));
  vi.spyOn(page.core.reconciler, 'sync').mockImplementation(() => {
    syncs += 1;
  });
  return { ...page, clock, releases, syncs: () => syncs };
}

describe('the swipe hint under the constrained budget', () => {
  it('a hint towards the other side turns the feed to it and lets what was prepared go', async () => {
    const { core, swipe, releases, syncs } = await constrainedPage();
    core.page.session.selectEpisode(2, { source: 'swipe' });
    // onHint returns early while the session is preparing, so the flag is cleared before the hint
    // is given.
    core.page.session.setState(core.page.session.state.copyWith({ preparing: false }));
    expect(core.feed.swipeStep).toBe(1);
    // From episode 2 a hint to 1 gives direction -1, which differs from the current step 1, so the
    // feed turns, releases without options and syncs once.
    swipe.hint.onHint(1);
    expect(core.feed.swipeStep).toBe(-1);
    expect(releases).toEqual([undefined]);
    expect(syncs()).toBe(1);
    // The same side again only reconciles.
    swipe.hint.onHint(1);
    // The direction now matches and no hint timer runs, so the release branch is skipped.
    expect(releases).toHaveLength(1);
    expect(syncs()).toBe(2);
  });

  it.each([
    ['not a neighbour', 3],
    ['outside the list', -1],
  ])('ignores a hint that is %s', async (_name, index) => {
    const { core, swipe, releases, syncs } = await constrainedPage();
    swipe.hint.onHint(index);
    expect([releases.length, syncs(), core.feed.swipeStep]).toEqual([0, 0, 1]);
  });

  it('the 550 ms hint timer lets a standby go that no longer serves, then reconciles', async () => {
    const { core, swipe, clock, releases, syncs } = await constrainedPage();
    swipe.hint.restartTimer();
    // One millisecond short of swipeHintMs the hint must still be running; the next one completes
    // 550 and fires it.
    await clock.advance(549);
    expect(core.feed.swipeHinting).toBe(true);
    await clock.advance(1);
    expect(core.feed.swipeHinting).toBe(false);
    // Nothing serves the neighbour here, so the timer releases, but with the option that leaves
    // the source prefetch running.
    expect(releases).toEqual([{ cancelSourcePrefetch: false }]);
    expect(syncs()).toBe(1);
  });
});
