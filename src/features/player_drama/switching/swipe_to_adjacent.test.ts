import { afterEach, describe, expect, it } from 'vitest';
import { okEnvelope } from '../../../../standin/envelope';
import { fixture } from '../../../../standin/fixtures';
import { createDramaSimilarRoutes } from '../../../../standin/routes/drama_similar';
import { withMediaBase } from '../../../../standin/routes/media_host';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { feedPageHarness } from '../testing/feed_page_harness';

let scenario = 'default';
const { suite, openPage } = feedPageHarness(
  dramaStandinSuite({
    // Passed as a function, because a plain string would fix 'default' when the routes are created
    // and later assignments would have no effect.
    ahead: (cdnBaseUrl) => createDramaSimilarRoutes({ cdnBaseUrl, scenario: () => scenario }),
  }),
);
afterEach(() => {
  // Tests that never set a scenario rely on the default; without this they would inherit 'unknown'
  // from an earlier one.
  scenario = 'default';
});

describe('crossing the ends of a drama', () => {
  it('forward moves to the recommended drama and starts it at its first episode', async () => {
    const { state, core, toast } = await openPage('/playback/1001');
    expect(await state.swipeToAdjacent(true)).toBe(true);
    expect(core.page.session.dramaId).toBe('2002');
    expect(core.page.sessionSlotOf().visitedDramas).toEqual(['1001', '2002']);
    // The key is drama id and episode id joined by a colon, as the crossing builds it from the new
    // session.
    expect(core.resume.pendingStartKey).toBe('2002:200201');
    expect(core.resume.pendingStartPosition).toBe(0);
    expect(core.opens.entrySource).toBe('recommendation');
    // The generation advances once, when the page lets go of the departing drama.
    expect(core.generations.of('content')).toBe(1);
    expect(core.swipes.crossDramaStep).toBeNull();
    expect(toast.shown).toEqual([]);

    // And back: the first drama again, from the start.
    expect(await state.swipeToAdjacent(false)).toBe(true);
    expect(core.page.session.dramaId).toBe('1001');
    expect(core.resume.pendingStartPosition).toBe(0);
  });

  // Rows without `on` run under the default scenario. The last two rows share a failure and differ
  // only in `silent`, which turns the expected toast into none.
  it.each([
    { name: 'back on the first drama', next: false, silent: false, text: '已经是第一集了' },
    { name: 'nothing recommended', next: true, silent: false, text: '暂无更多推荐', on: 'empty' },
    {
      name: 'a drama that cannot be opened',
      next: true,
      silent: false,
      text: '剧集加载失败，请再次滑动重试',
      on: 'unknown',
    },
    { name: 'a silent failure', next: true, silent: true, text: null, on: 'unknown' },
  ])('$name stays and tells', async ({ next, silent, text, on }) => {
    scenario = on ?? 'default';
    const { state, core, toast } = await openPage('/playback/1001');
    expect(await state.swipeToAdjacent(next, silent)).toBe(false);
    expect(core.page.session.dramaId).toBe('1001');
    expect(core.page.sessionSlotOf().switching).toBe(false);
    expect(toast.shown).toEqual(text === null ? [] : [text]);
    // Still 0: the attempt ended before the page gave up its position, reports and marks for drama
    // 1001.
    expect(core.generations.of('content')).toBe(0);
  });

  it.each([
    {
      name: 'moves to the recommended drama',
      on: 'default',
      switched: true,
      drama: '2002',
      text: [],
    },
    {
      name: 'says so when the drama cannot be opened',
      on: 'unknown',
      switched: false,
      drama: '1001',
      text: ['剧集加载失败，请再次滑动重试'],
    },
  ])('sent through the page model, a swipe past the last episode $name', async (c) => {
    scenario = c.on;
    const { state, toast } = await openPage('/playback/1001');
    const model = state.model;
    if (model === null) throw new Error('no model');
    expect(await model.swipeToAdjacent(true)).toBe(c.switched);
    expect([model.snapshot.dramaId, model.snapshot.switchingDramas]).toEqual([c.drama, false]);
    expect(toast.shown).toEqual(c.text);
  });

  it.each([
    ['an episode unlock', { unlockingEpisode: true }],
    ['a whole-series unlock', { unlockingBundle: true }],
  ])('is refused while %s runs', async (_n, running) => {
    const { state, core } = await openPage('/playback/1001');
    // Only the state flag is set, no unlock is requested; the flag alone must make the crossing
    // refuse before it starts.
    core.page.session.setState(core.page.session.state.copyWith(running));
    expect(await state.swipeToAdjacent(true)).toBe(false);
    expect(core.page.session.dramaId).toBe('1001');
  });

  it('is refused while a drama switch runs', async () => {
    const { state } = await openPage('/playback/1001');
    // Not awaited on purpose: the second swipe has to arrive while the slot is still switching.
    // Awaiting here would test two switches in a row.
    const first = state.swipeToAdjacent(true);
    expect(await state.swipeToAdjacent(true)).toBe(false);
    expect(await first).toBe(true);
  });
});

describe('autoplay at the end of an episode', () => {
  it('moves on to the next episode', async () => {
    const { core, swipe } = await openPage('/playback/1001');
    await swipe.autoplay.run();
    expect(core.page.session.state.selectedEpisode?.episodeId).toBe('100102');
  });

  it('shows the paywall for a locked next episode instead of playing it', async () => {
    const { core, swipe } = await openPage('/playback/1001');
    // Index 2 counts from zero, so episode 100103 is selected and the locked 100104 comes next.
    core.page.session.selectEpisode(2, { source: 'swipe' });
    await swipe.autoplay.run();
    expect(core.page.session.state.selectedEpisode?.episodeId).toBe('100104');
    expect(core.prompts.trialEndedEpisodeId).toBe('100104');
  });

  it('crosses silently to the next drama at the end of the last episode', async () => {
    scenario = 'unknown';
    const { core, swipe, toast } = await openPage('/playback/1001');
    // Two answers without a next episode, one for each autoplay run below, so the drama counts as
    // ended wherever the page stands in it.
    await suite.standin.control.rule({
      path: '/v1/videos/1001/next-episode',
      times: 2,
      action: { kind: 'respond', body: okEnvelope({ next: null }) },
    });
    // The next drama cannot be opened: a silent crossing shows nothing and stays.
    await swipe.autoplay.run();
    expect(core.page.session.dramaId).toBe('1001');
    expect(toast.shown).toEqual([]);
    scenario = 'default';
    // Emptied in place, so the second crossing does not start from candidates gathered under the
    // earlier scenario.
    core.page.sessionSlotOf().candidates.length = 0;
    await swipe.autoplay.run();
    expect(core.page.session.dramaId).toBe('2002');
  });
});

describe('autoplay at the end of a short drama', () => {
  /** The drama 1001 listing only its first `count` episodes. */
  async function listOnly(count: number): Promise<void> {
    // Cloned because the assignment below would otherwise change the object the fixture call
    // returned.
    const detail = structuredClone(fixture<Record<string, unknown>>('drama_detail_1001'));
    detail.episodes = (detail.episodes as unknown[]).slice(0, count);
    const body = okEnvelope(withMediaBase(detail as never, suite.standin.cdnBaseUrl));
    await suite.standin.control.rule({
      path: '/v1/videos/1001',
      method: 'GET',
      action: { kind: 'respond', body },
    });
  }

  it.each([
    { count: 2, drama: '2002' },
    { count: 1, drama: '1001' },
  ])('of $count episodes, past its last one, ends in drama $drama', async ({ count, drama }) => {
    // The rule must stand before the page opens and loads the drama's detail.
    await listOnly(count);
    // The address names the last listed episode: count 2 opens 100102, count 1 opens 100101.
    const { core, swipe, toast } = await openPage(`/playback/1001?episodeId=10010${count}`);
    expect(core.page.session.state.detail?.episodes).toHaveLength(count);
    await swipe.autoplay.run();
    // Two episodes reach minEpisodesForCrossing and lead to 2002; a single one falls below it, so
    // the page stays on 1001.
    expect(core.page.session.dramaId).toBe(drama);
    expect(toast.shown).toEqual([]);
  });
});
