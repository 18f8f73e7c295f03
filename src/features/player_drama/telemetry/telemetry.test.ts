import { afterEach, describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { ManualClock } from '../../../core/testing/manual_clock';
import { WatchProgressResult } from '../../../domain/activity_answers';
import { DetailTagRef } from '../../../domain/video_detail';
import { type AnalyticsEvent, AppEventBus } from '../../../sdk/analytics/app_event_bus';
import { DramaEvent, DramaStatusChangeEvent } from '../../../sdk/analytics/drama_events';
import type { DramaPageParts } from '../model/drama_page_parts';
import {
  PlaybackTransitionTracker,
  type PlaybackTransitionValues,
} from '../playback_transition_tracker';
import { feedPageHarness } from '../testing/feed_page_harness';
import { openSelected, playingAt, showState } from '../testing/page_media';

const { suite, openPage } = feedPageHarness(
  dramaStandinSuite({ trialPlaylists: true, watchReporting: true }),
);
/**
 * A real zero-delay timer: promise callbacks already queued run before it resolves. It works the
 * same in tests whose page runs on a manual clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Base input for the tracker cases. The miss reason is a known one on purpose, so a case that
 * expects another reason proves that its patch overrode it.
 */
const values: PlaybackTransitionValues = {
  trial: false,
  standbyPlayerHit: false,
  preparedSourceHit: false,
  missReason: 'prepare_failed',
  mediaCacheBytes: 0,
  trialValidationMs: 4,
  nativeFrameVerified: true,
  sourceCacheHit: true,
  sourceRequestMs: 30,
  playerPrepareMs: 120,
  controllerBufferingMs: 50,
};

describe('the transition record', () => {
  it('records once per transition, with its 15 keys in order and the buffering inside it', async () => {
    const clock = new ManualClock();
    const tracker = new PlaybackTransitionTracker(clock);
    tracker.start('swipe');
    await clock.advance(100);
    tracker.setBuffering(true);
    await clock.advance(300);
    // A repeated true must not restart the span. Buffering lasts 300 + 200 = 500 ms, and the 50 ms
    // of controllerBufferingMs on top give the expected 550.
    tracker.setBuffering(true);
    await clock.advance(200);
    tracker.setBuffering(false);
    await clock.advance(50);
    const record = tracker.record(values);
    // first_frame_ms is the whole time since start, buffering included: 100 + 300 + 200 + 50 =
    // 650.
    expect(record).toEqual({
      event: 'playback_transition',
      trigger: 'swipe',
      first_frame_ms: 650,
      source_type: 'full',
      standby_player_hit: false,
      media_cache_hit: false,
      media_cache_bytes: 0,
      trial_validation_ms: 4,
      prewarm_miss_reason: 'prepare_failed',
      native_frame_verified: true,
      prewarm_hit: false,
      source_cache_hit: true,
      source_request_ms: 30,
      player_prepare_ms: 120,
      buffering_ms: 550,
    });
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(record ?? {})).toEqual([
      'event',
      'trigger',
      'first_frame_ms',
      'source_type',
      'standby_player_hit',
      'media_cache_hit',
      'media_cache_bytes',
      'trial_validation_ms',
      'prewarm_miss_reason',
      'native_frame_verified',
      'prewarm_hit',
      'source_cache_hit',
      'source_request_ms',
      'player_prepare_ms',
      'buffering_ms',
    ]);
    // The first record ended the transition. Without a new start, the second call returns null and
    // leaves the history at one entry.
    expect(tracker.record(values)).toBeNull();
    expect(tracker.history).toHaveLength(1);
  });

  it.each<[string, Partial<PlaybackTransitionValues>, string]>([
    ['a standby hit', { standbyPlayerHit: true, missReason: 'prepare_failed' }, 'none'],
    ['a served prepared source', { preparedSourceHit: true }, 'player_not_ready_or_mismatch'],
    ['an unknown reason', { missReason: 'cosmic_rays' }, 'not_prepared'],
    ['no reason', { missReason: null }, 'not_prepared'],
    ['a known reason', { missReason: 'context_changed' }, 'context_changed'],
  ])('%s gives the miss reason %s', (_name, patch, reason) => {
    const tracker = new PlaybackTransitionTracker(new ManualClock());
    tracker.start('entry');
    // Hits win over the reason handed in: a standby hit gives none although prepare_failed is
    // passed, and a served prepared source gives its own reason. Without a hit, a known reason
    // passes through, and null or an unknown one becomes not_prepared.
    expect(tracker.record({ ...values, ...patch })?.prewarm_miss_reason).toBe(reason);
  });

  it('keeps the latest 100 records', () => {
    const tracker = new PlaybackTransitionTracker(new ManualClock());
    // Triggers run from t0 to t100, one more than is kept, so t0 drops out, t1 comes first and
    // index 99 holds t100.
    for (let i = 0; i < 101; i += 1) {
      tracker.start(`t${i}`);
      tracker.record(values);
    }
    expect(tracker.history).toHaveLength(100);
    expect(tracker.history[0]?.trigger).toBe('t1');
    expect(Object.isFrozen(tracker.history[99])).toBe(true);
  });
});

describe('episode events', () => {
  const seen: AnalyticsEvent[] = [];
  const listener = (event: AnalyticsEvent) => seen.push(event);
  // The bus is one shared instance, so a listener left on it would go on collecting in later
  // tests. The array is emptied in place because the listener and dramaEvents both hold this same
  // one.
  afterEach(() => {
    AppEventBus.instance.removeListener(listener);
    seen.length = 0;
  });
  const dramaEvents = () => seen.filter((e): e is DramaEvent => e instanceof DramaEvent);

  async function opened(location = '/playback/1001') {
    const page = await openPage(location);
    await openSelected(page);
    // Listening starts only once the episode is open, so events logged during the opening do not
    // count in the expectations.
    AppEventBus.instance.addListener(listener);
    return page;
  }

  function withTags(core: DramaPageParts, tags: DetailTagRef[]): void {
    const s = core.page.session.state;
    const detail = s.detail;
    if (detail === null) throw new Error('no detail');
    core.page.session.setState(s.copyWith({ detail: detail.copyWith({ tags }) }));
    // The page's own override follows the session's detail at its next rebuild.
    core.lastSeen.showDetail(core.page.session.state.detail ?? detail);
  }

  it('names the category and tags, or their defaults', async () => {
    const { core } = await opened();
    withTags(core, []);
    core.events.log('ep_view', { position: 0, playDuration: false });
    // In these cases the tag with 1 as its third argument becomes the category; with only 2 and 3
    // the category stays at its default. A tag with a null key still keeps its place in the key
    // list, as default, so keys and names line up.
    withTags(core, [new DetailTagRef('都市', 11, 2), new DetailTagRef('甜宠', null, 3)]);
    core.events.log('ep_view', { position: 0, playDuration: false });
    withTags(core, [new DetailTagRef('都市', 11, 2), new DetailTagRef('爱情', 7, 1)]);
    core.events.log('ep_view', { position: 0, playDuration: false });
    expect(
      dramaEvents().map((e) => [e.categoryKey, e.categoryName, e.tagKeys, e.tagNames]),
    ).toEqual([
      ['default', '默认分类', 'default', '默认标签'],
      ['default', '默认分类', '11,default', '都市,甜宠'],
      ['7', '爱情', '11,7', '都市,爱情'],
    ]);
    const [first] = dramaEvents();
    expect(first).toMatchObject({
      behavior: 'ep_view',
      behaviorLabel: '展示',
      dramaId: '1001',
      dramaTitle: '星河之约',
      episodeNumber: 1,
      totalEpisodes: core.page.session.state.detail?.episodes.length,
      mediaId: 'media-1001',
      videoId: '100101',
      playDuration: 0,
    });
    expect(DramaEvent.eventName).toBe('drama_event');
  });

  it.each([
    { name: "the detail's own", detailId: 'media-d', sourceEpisode: null, expected: 'media-d' },
    { name: "the selected source's", detailId: '', sourceEpisode: null, expected: 'media-1001' },
    // A source still on another episode says nothing of this one; the route gave none.
    { name: 'none', detailId: '', sourceEpisode: '100102', expected: '' },
  ])('the media id is $name', async ({ detailId, sourceEpisode, expected }) => {
    const { core } = await opened();
    const s = core.page.session.state;
    const detail = s.detail;
    const source = s.selectedSource;
    if (detail === null || source === null) throw new Error('nothing selected');
    // Makes sure the source does carry an id, so that the empty result of the last case comes from
    // the episode mismatch and not from a missing id.
    expect(source.analyticsMediaId).toBe('media-1001');
    // Only the selected episode's sources are moved to the other episode key; the rest of the
    // detail stays as served.
    const episodes = detail.episodes.map((e, i) =>
      i === s.selectedEpisodeIndex && sourceEpisode !== null
        ? e.copyWith({ sources: e.sources.map((x) => x.copyWith({ episodeKey: sourceEpisode })) })
        : e,
    );
    core.page.session.setState(
      s.copyWith({ detail: detail.copyWith({ analyticsMediaId: detailId, episodes }) }),
    );
    core.lastSeen.showDetail(core.page.session.state.detail ?? detail);
    core.events.log('ep_view', { position: 0, playDuration: false });
    expect(dramaEvents().map((e) => e.mediaId)).toEqual([expected]);
  });

  it('measures play duration, progress and speed', async () => {
    const { core } = await opened();
    const media = (position: number, speed = 1) =>
      playingAt(position, 0, { duration: 60_000_000, speed });
    // Each event counts from the position of the one before: 120 from 0, then 30 after the step
    // back, then 59 - 30 = 29. Progress is a rounded percentage of the 60 seconds and is not
    // capped: 120 gives 200, and 59 gives 98. Speed is in hundredths, so 0.756 becomes 76.
    core.events.log('ep_play', { media: media(120) });
    core.events.log('ep_rewind', { media: media(30) });
    core.events.log('ep_pause', { media: media(59, 0.756) });
    expect(dramaEvents().map((e) => [e.playDuration, e.progress, e.speed])).toEqual([
      [120, 200, 100],
      [30, 50, 100],
      [29, 98, 76],
    ]);
  });

  it('emits the unlock change of an episode through the page', async () => {
    const { core } = await opened();
    const episode = core.page.session.state.detail?.episodes[3];
    if (episode === undefined) throw new Error('no episode');
    // The page is on episode 1, but the event must describe the episode passed in: index 3 is
    // number 4, which also fills previousEpisode.
    core.events.logUnlock(episode);
    const change = seen.find((e) => e instanceof DramaStatusChangeEvent);
    expect(change).toMatchObject({
      behavior: 'ep_unlock',
      dramaId: '1001',
      episodeNumber: 4,
      previousEpisode: 4,
      videoId: episode.episodeId,
      mediaId: 'media-1001',
    });
    expect(DramaStatusChangeEvent.eventName).toBe('drama_status_change');
  });

  it('emits play and pause on the edges of the media state, and the last pause at close', async () => {
    const page = await opened();
    const { core } = page;
    showState(core, playingAt(3, 10));
    // Still playing, so this state adds no second ep_play; only a change of isPlaying does.
    showState(core, playingAt(4, 10));
    showState(core, playingAt(5, 10, { isPlaying: false }));
    showState(core, playingAt(5, 10));
    core.lastSeen.see(core.page.session.state);
    // The page closes while the last state shown is playing, and this yields the fourth event, the
    // closing ep_pause.
    page.state.dispose();
    expect(dramaEvents().map((e) => [e.behavior, e.behaviorLabel])).toEqual([
      ['ep_play', '播放'],
      ['ep_pause', '暂停'],
      ['ep_play', '播放'],
      ['ep_pause', '暂停'],
    ]);
  });
});

describe('watch reporting of the page', () => {
  const posts = async (path: string) =>
    (await suite.standin.control.requests({ path })).map((r) =>
      typeof r.body === 'string' && r.body !== '' ? JSON.parse(r.body) : r.body,
    );

  it('never feeds a trial to the watch-progress reporter', async () => {
    const page = await openPage('/playback/2002');
    await openSelected(page);
    const update = vi.spyOn(page.core.viewers.reporters.watchProgressReporter, 'update');
    // One playing and one paused state, so that neither the start nor the stop of a trial reaches
    // the reporter.
    showState(page.core, playingAt(3, 10));
    showState(page.core, playingAt(4, 10, { isPlaying: false }));
    expect(update).not.toHaveBeenCalled();
  });

  it('reports a watched interval in server time once the activity clock is set', async () => {
    const clock = new ManualClock();
    const page = await openPage('/playback/1001', undefined, { clock });
    await openSelected(page);
    const { core } = page;
    showState(core, playingAt(3, 30));
    // The server time comes from the activity overview.
    await vi.waitFor(async () => expect(await posts('/v1/activity/overview')).toHaveLength(1));
    // A received request does not mean its answer has been handled, so the test also waits for the
    // anchor before it shows the states to be measured.
    await vi.waitFor(() => expect(core.viewers.reporters.activityWatch.clock.hasAnchor).toBe(true));
    showState(core, playingAt(4, 30));
    // Clock and position move together, one second per step. From position 4 to 8 that is four
    // steps, hence the 4,000 ms expected at least.
    for (let second = 5; second <= 8; second += 1) {
      await clock.advance(1_000);
      showState(core, playingAt(second, 30));
    }
    showState(core, playingAt(8, 30, { isPlaying: false }));
    // Neither the manual clock nor the frame queue moves by itself. Pending promises settle first,
    // then a timer or post-frame callback that is due gets its chance to run before the wait for
    // the post.
    await settle();
    await clock.advance(1_000);
    page.frames.frame();
    await vi.waitFor(async () =>
      expect(await posts('/v1/activity/watch-progress')).toHaveLength(1),
    );
    const [interval] = await posts('/v1/activity/watch-progress');
    // Pins the exact keys of the posted body, which toMatchObject below would not do, as it
    // accepts extra ones.
    expect(Object.keys(interval)).toEqual([
      'requestId',
      'contentId',
      'episodeId',
      'startAtMs',
      'endAtMs',
    ]);
    expect(interval).toMatchObject({ contentId: 1001, episodeId: 100101 });
    expect(interval.endAtMs - interval.startAtMs).toBeGreaterThanOrEqual(4_000);
  });

  it('reads an interval answer that is a JSON list as the defaults', () => {
    expect(WatchProgressResult.fromJson([1, 2])).toEqual(
      new WatchProgressResult({ businessDate: '', acceptedMs: 0, watchedMs: 0, watchedMinutes: 0 }),
    );
    // A numeric string is read as a number, while text that is no number and an absent field both
    // become 0.
    expect(
      WatchProgressResult.fromJson({
        businessDate: '2026-12-27',
        acceptedMs: '1500',
        watchedMs: 'x',
      }),
    ).toEqual(
      new WatchProgressResult({
        businessDate: '2026-12-27',
        acceptedMs: 1500,
        watchedMs: 0,
        watchedMinutes: 0,
      }),
    );
  });
});

describe('the resets of the page', () => {
  it.each([
    ['a new network', false],
    ['a new API line', true],
  ])('%s drops what was prepared on the old path', async (_name, line) => {
    const page = await openPage('/playback/1001');
    await openSelected(page);
    const { core } = page;
    core.feed.warmedSourceKeys.add('warm');
    // Read before the reset, because the check is only that both counters grow, not by how much.
    const generations = [core.generations.of('preload'), core.generations.of('prefetch')];
    const poolRelease = vi.spyOn(core.resources.playerPool, 'releaseAll');
    const scope = vi.spyOn(core.resources.bufferCache, 'resetScope');
    const slotReset = vi.spyOn(core.page.sessionSlotOf(), 'resetUnlessDisposed');
    const parts = page.core;
    // Both resets share the checks on warmed keys, generations, pool and buffer scope. Only the
    // line change also resets the session slot and leaves its argument, 7, pending in the resume
    // gate.
    if (line) parts.lifecycleSteps.resetForLineChange(7);
    else parts.lifecycleSteps.resetForNetworkChange();
    expect(core.feed.warmedSourceKeys.size).toBe(0);
    expect(core.generations.of('preload')).toBeGreaterThan(generations[0] ?? 0);
    expect(core.generations.of('prefetch')).toBeGreaterThan(generations[1] ?? 0);
    expect(poolRelease).toHaveBeenCalled();
    expect(scope).toHaveBeenCalledTimes(1);
    expect(slotReset).toHaveBeenCalledTimes(line ? 1 : 0);
    expect(core.resumeGate.pending).toBe(line ? 7 : null);
  });
});
