/*
 * Checks what happens when the feed settles on an index: the selector picks the episode, sends a
 * locked one to the paywall, or does nothing while other work runs. It also checks when drags are
 * accepted and when no handoff to a standby player is built. Each case opens its own page, and
 * those on drama 1001 start from episode 100101 at index 0.
 */
import { describe, expect, it } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { feedPageHarness } from '../testing/feed_page_harness';

const { suite, openPage } = feedPageHarness(dramaStandinSuite());

describe('the feed settling on an episode', () => {
  it('a playable episode is selected for the swipe with a "swipe" transition', async () => {
    const { core } = await openPage('/playback/1001');
    core.selector.swipeToEpisode(1);
    expect(core.page.session.state.selectedEpisode?.episodeId).toBe('100102');
    expect(core.transitionTracker.trigger).toBe('swipe');
  });

  it('a locked episode without a trial goes to the paywall, with no play request', async () => {
    const { core } = await openPage('/playback/1001');
    // Requests made while the page opened are cleared first, so the count below covers only what
    // the swipe causes.
    await suite.standin.control.clearRequests();
    core.selector.swipeToEpisode(3);
    // The locked episode still becomes the selected one; what is withheld is its play request.
    expect(core.page.session.state.selectedEpisode?.episodeId).toBe('100104');
    expect(core.prompts.trialEndedEpisodeId).toBe('100104');
    expect(
      await suite.standin.control.requests({ path: '/v1/videos/1001/episodes/100104/play' }),
    ).toHaveLength(0);
  });

  it('drags are refused in full screen', async () => {
    const { core } = await openPage('/playback/1001');
    expect(core.selector.swipeEnabled).toBe(true);
    core.screen.setFullscreen(true);
    expect(core.selector.swipeEnabled).toBe(false);
    core.screen.setFullscreen(false);
  });

  it('a drama of one episode takes drags, so its ends lead on to other dramas', async () => {
    const { core } = await openPage('/playback/3801');
    expect(core.page.session.state.detail?.episodes).toHaveLength(1);
    expect(core.selector.swipeEnabled).toBe(true);
  });

  it.each([
    ['a source resolves', { preparing: true }],
    ['an episode unlock runs', { unlockingEpisode: true }],
  ])('while %s, drags are refused and a settle changes nothing', async (_n, running) => {
    const { core } = await openPage('/playback/1001');
    const s = core.page.session.state;
    // Only the one flag is set on a copy of the state, so the refusal is tied to that flag and no
    // real resolve or unlock has to be running.
    core.page.session.setState(s.copyWith(running));
    expect(core.selector.swipeEnabled).toBe(false);
    core.selector.swipeToEpisode(1);
    expect(core.page.session.state.selectedEpisode?.episodeId).toBe('100101');
    // Both flags are cleared whichever row ran, and drags must be accepted again at once.
    core.page.session.setState(
      core.page.session.state.copyWith({ preparing: false, unlockingEpisode: false }),
    );
    expect(core.selector.swipeEnabled).toBe(true);
  });

  // From index 0, target 2 skips an episode, 9 lies past the list, and 1 is the right neighbour
  // but has no standby ready. In all three `build` answers null and leaves the selection on the
  // first episode.
  it.each([
    ['not the next episode', 2],
    ['outside the list', 9],
    ['next, but without a ready standby player', 1],
  ])('no handoff when the target is %s, and nothing is selected', async (_n, target) => {
    const { core, swipe } = await openPage('/playback/1001');
    expect(swipe.handoff.build(target, null)).toBeNull();
    expect(core.page.session.state.selectedEpisode?.episodeId).toBe('100101');
  });
});
