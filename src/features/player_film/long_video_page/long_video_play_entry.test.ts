import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import {
  longVideoPageRoutes,
  missingLongVideoId,
  missingLongVideoMessage,
} from '../../../../standin/routes/long_video_page';
import { longVideoPrefetchRoutes } from '../../../../standin/routes/long_video_prefetch';
import { createPlayRoutes } from '../../../../standin/routes/play';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import { AppLog } from '../../../core/log/app_log';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiLine } from '../../../core/network/api_config';
import { testApiClient } from '../../../core/network/testing/test_api_client';
import { LongVideoDetailApi } from '../../../domain/long_video_detail';
import { HostRegistry } from '../../../host';
import { BufferCacheChannel } from '../../../playback/buffer_cache/buffer_cache_channel';
import { LongVideoPlaybackCoordinator } from '../../../playback/long_video/long_video_playback_coordinator';
import { AppPlaybackStatus } from '../../../playback/media/media_playback_state';
import { MediaSource } from '../../../playback/media/media_source';
import { LongVideoPlayApi } from '../../../playback/play/play_apis';
import { playUrlTestEnvironment } from '../../../playback/play/testing/play_url_test_environment';
import { MemoryPlaybackStateStore } from '../../../playback/playback_state_store';
import { PlaybackPlayerPool } from '../../../playback/pool/playback_player_pool';
import { loadFailedText, playEntryChangedText } from './model/long_video_page_types';
import { type HarnessOptions, type PageHarness, pageHarness } from './testing/page_harness';

/**
 * The CDN address goes in as a callback because suite is still being assigned while the routes are
 * built; it can be read only once a route needs it.
 */
const suite = standinSuite(
  new RouteTable([
    ...longVideoPageRoutes,
    ...longVideoPrefetchRoutes,
    ...createPlayRoutes({ cdnBaseUrl: () => suite.standin.cdnBaseUrl }),
  ]),
  2,
);
let lines: ApiLine[];
let restorePrinter: () => void;

beforeAll(() => {
  lines = suite.standin.lines.map((l) => new ApiLine(l.baseUrl, l.name));
});

beforeEach(() => {
  restorePrinter = AppLog.setPrinter(() => {});
});

afterEach(() => {
  restorePrinter();
});

/**
 * Throws instead of returning undefined, so an absent line fails with a clear message.
 * testApiClient gets the function itself, since lines is filled only in beforeAll.
 */
function line(): ApiLine {
  const first = lines[0];
  if (!first) throw new Error('no line');
  return first;
}

const env = playUrlTestEnvironment(() => suite.standin);

function client(): ApiClient {
  return testApiClient(line, { retryStepMs: 1 });
}

const harnesses: PageHarness[] = [];

/**
 * Options of the test are spread last and replace the defaults, the APIs and the line included.
 * The harness is remembered so that afterEach disposes it even when the test fails halfway.
 */
function open(options: Partial<HarnessOptions> = {}): PageHarness {
  const api = client();
  const h = pageHarness({
    line: line(),
    playApi: new LongVideoPlayApi(api, () => env),
    detailApi: new LongVideoDetailApi(api),
    ...options,
  });
  harnesses.push(h);
  return h;
}

afterEach(async () => {
  // splice(0) hands over the harnesses and empties the list in one go, so the next test starts
  // with none.
  for (const h of harnesses.splice(0)) {
    await h.page.dispose();
    await h.fx.controller.dispose();
  }
});

/**
 * Polls for up to 3 s until the page is neither loading nor switching. A failed load ends the wait
 * too, so a test that needs success must also check errorText or the player.
 */
async function settled(h: PageHarness): Promise<void> {
  await vi.waitFor(
    () => {
      const s = h.page.snapshot;
      expect(s.loading || s.switching).toBe(false);
    },
    { timeout: 3000 },
  );
}

describe('play entry against the stand-in', () => {
  it('fetches detail and play answer in parallel and opens the default line', async () => {
    await suite.standin.control.rule({
      path: '/v1/long-videos/3001',
      action: { kind: 'delay', ms: 300 },
    });
    // The list names 3001 twice and gives 3101 as a number. The page has to merge the first and
    // turn the second into text, which leaves 3001, 3101 ahead of the recommended films.
    const h = open({ playlist: [{ id: '3001', title: 'A' }, { id: 3101 }, { id: '3001' }] });
    h.page.mount();
    await settled(h);
    // settled() looks only at the page's flags; the player's own state has to be waited for
    // separately.
    await vi.waitFor(() => expect(h.fx.controller.state.status).toBe(AppPlaybackStatus.ready));

    const detail = await suite.standin.control.requests({ path: '/v1/long-videos/3001' });
    const play = await suite.standin.control.requests({ path: '/v1/long-videos/3001/play' });
    expect(detail).toHaveLength(1);
    expect(play).toHaveLength(1);
    // The play request went out while the detail was still held back.
    expect(play[0]?.time ?? Infinity).toBeLessThan((detail[0]?.time ?? 0) + 300);

    const s = h.page.snapshot;
    expect(s.errorText).toBeNull();
    expect(s.liked).toBe(true);
    expect(s.likeCount).toBe(42);
    // The argument cards first, then the recommended films not yet listed, each once.
    expect(s.entries.map((c) => c.id)).toEqual(['3001', '3101', '3102', '3103', '3002']);
    expect(s.entries[0]?.title).toBe('影片 3001');
    expect(h.fx.controller.source?.resource).toBe(
      `${suite.standin.cdnBaseUrl}/media/hls/h264/master.m3u8`,
    );
    expect(h.fx.controller.source?.id).toBe('lvideo:3001');
    expect(h.fx.controller.wantsPlayback).toBe(true);
  });

  it.each([
    ['a full film', '3001', false],
    ['a trial', '3002', true],
  ])(
    'reads the stored position of %s while the detail is held back, and starts there',
    async (_, id, trial) => {
      await suite.standin.control.rule({
        path: `/v1/long-videos/${id}`,
        action: { kind: 'delay', ms: 300 },
      });
      const reads: { id: string; trial: boolean; at: number }[] = [];
      const h = open({
        videoId: id,
        // The returned number is easy to recognise and must turn up below as the player's
        // startHint.
        storedPosition: async (filmId, isTrial) => {
          reads.push({ id: filmId, trial: isTrial, at: Date.now() });
          return 5_000_000;
        },
      });
      const mountedAt = Date.now();
      h.page.mount();
      await settled(h);
      await vi.waitFor(() => expect(h.fx.controller.state.status).toBe(AppPlaybackStatus.ready));
      // One read, for the answer's access, before the held detail came back.
      expect(reads.map((r) => [r.id, r.trial])).toEqual([[id, trial]]);
      // The detail cannot be back sooner than 300 ms after mounting, so an earlier read shows that
      // the position did not wait for it.
      expect(reads[0]?.at ?? Infinity).toBeLessThan(mountedAt + 300);
      expect(h.fx.factory.last.options.startHint).toBe(5_000_000);
      expect(h.page.snapshot.playInfo?.trial).toBe(trial);
    },
  );

  it('sends the selected line with the play request', async () => {
    const h = open();
    h.page.mount();
    await settled(h);
    await h.page.dispatch({ type: 'selectLine', lineCode: 'line_b' });
    await settled(h);
    const play = await suite.standin.control.requests({ path: '/v1/long-videos/3001/play' });
    // The entry's own request names no line; the one caused by selectLine names line_b. Settling
    // before the choice keeps the two in this order.
    expect(play.map((r) => r.query.line ?? '')).toEqual(['', 'line_b']);
    expect(h.page.probe.lineState.current?.lineCode).toBe('line_b');
  });

  it('fails after three answers under another API line and reports it', async () => {
    const other = lines[1];
    if (!other) throw new Error('no second line');
    // The client sends on line 1 while the page's configuration names line 2.
    const h = open({ line: other });
    h.page.mount();
    // An answer that came under another line than the page's is not played but fetched again. The
    // third such answer ends the entry with an error, so the retries cannot go on forever.
    await vi.waitFor(() => expect(h.page.snapshot.errorText).toBe(playEntryChangedText));
    expect(
      await suite.standin.control.requests({ path: '/v1/long-videos/3001/play' }),
    ).toHaveLength(3);
    expect(h.page.snapshot.loading).toBe(false);
    expect(h.page.snapshot.switching).toBe(false);
    await vi.waitFor(() => expect(h.uploads).toHaveLength(1));
    expect(h.uploads[0]).toMatchObject({
      errorCode: 'play_api_failed',
      outcome: 'failed',
      stage: 'play_api',
      pagePath: '/library/films/video/3001',
      targetType: 'lvideo',
      targetId: '3001',
    });
  });

  it('shows the API message of a failed detail and does not report it', async () => {
    const h = open({ videoId: missingLongVideoId });
    h.page.mount();
    await vi.waitFor(() => expect(h.page.snapshot.errorText).toBe(missingLongVideoMessage));
    expect(h.page.snapshot.loading).toBe(false);
    // An absence cannot be waited for, so an unwanted report gets 50 ms to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(h.uploads).toEqual([]);
  });

  it('shows the fixed text for a failure that is not an API answer', async () => {
    await suite.standin.control.rule({ path: '/v1/long-videos/3001', action: { kind: 'reset' } });
    const h = open();
    h.page.mount();
    await vi.waitFor(() => expect(h.page.snapshot.errorText).toBe(loadFailedText), {
      timeout: 5000,
    });
  });

  it('drops the detail of an entry that a newer one replaced', async () => {
    // The rule applies to one request, so the second entry's detail comes back without delay while
    // the first is still held.
    await suite.standin.control.rule({
      path: '/v1/long-videos/3001',
      times: 1,
      action: { kind: 'delay', ms: 400 },
    });
    const h = open();
    h.page.mount();
    // The first request must have reached the server before the second entry starts; otherwise the
    // delay could fall on the second one.
    await vi.waitFor(async () =>
      expect(await suite.standin.control.requests({ path: '/v1/long-videos/3001' })).toHaveLength(
        1,
      ),
    );
    const first = h.page.probe.playGeneration;
    const second = h.page.playCurrent();
    await second;
    expect(h.page.probe.playGeneration).toBe(first + 1);
    // 500 ms reach past the 400 ms delay, so the first detail has come back by now and would show
    // if it were applied.
    await new Promise((r) => setTimeout(r, 500));
    // The second entry (no autoplay) loaded the detail; the first one's result never landed.
    expect(h.page.snapshot.errorText).toBeNull();
    expect(h.page.snapshot.detail?.id).toBe('3001');
    expect(h.page.snapshot.playInfo).toBeNull();
    expect(h.fx.factory.created).toHaveLength(0);
  });

  it.each([
    ['detail', '/v1/long-videos/3001'],
    ['play answer', '/v1/long-videos/3001/play'],
  ])('drops a %s that arrives after teardown', async (_, path) => {
    await suite.standin.control.rule({ path, times: 1, action: { kind: 'delay', ms: 400 } });
    const h = open();
    h.page.mount();
    // The first play starts after the mount's synchronous work.
    expect(h.page.guard.reference).toBeNull();
    // One microtask turn is enough for the entry to start and to give the guard its film and
    // index.
    await Promise.resolve();
    expect([h.page.guard.reference, h.page.guard.index]).toEqual(['3001', 0]);
    await vi.waitFor(async () =>
      expect(await suite.standin.control.requests({ path })).toHaveLength(1),
    );
    // The object itself is kept, because toBe below compares identity: a new snapshot with equal
    // values would fail the test too.
    const before = h.page.snapshot;
    await h.page.dispose();
    expect(h.page.guard.closed).toBe(true);
    expect(h.page.guard.reference).toBeNull();
    expect(h.page.mounted).toBe(false);

    await new Promise((r) => setTimeout(r, 600));
    // Nothing landed after teardown: the snapshot is the one it had, without an answer.
    expect(h.page.snapshot).toBe(before);
    expect(h.page.snapshot.playInfo).toBeNull();
    expect(h.fx.factory.created).toHaveLength(0);
    expect(h.fx.controller.source).toBeNull();
    expect(h.uploads).toEqual([]);
  });

  it('shows the paywall for a locked film without opening a player', async () => {
    const h = open({ videoId: '3003' });
    h.page.mount();
    await vi.waitFor(() => expect(h.page.snapshot.paywallShown).toBe(true));
    expect(h.page.snapshot.playInfo?.locked).toBe(true);
    expect(h.page.snapshot.switching).toBe(false);
    expect(h.fx.factory.created).toHaveLength(0);
  });

  it('plays a placeholder entry for a film outside the argument cards', async () => {
    const h = open({ videoId: '3103', playlist: [{ id: '3101' }, { id: '3102' }] });
    // The playlist is set aside because it lacks 3103. Before mounting, the page holds a single
    // entry with that id and an empty title, and the loaded detail supplies the title later.
    expect(h.page.snapshot.entries.map((c) => [c.id, c.title])).toEqual([['3103', '']]);
    h.page.mount();
    await settled(h);
    expect(h.page.snapshot.entries[0]?.title).toBe('影片 3103');
    expect(
      await suite.standin.control.requests({ path: '/v1/long-videos/3103/play' }),
    ).toHaveLength(1);
  });

  it('plays a usable prefetched answer of the next entry without fetching it again', async () => {
    const api = client();
    const playApi = new LongVideoPlayApi(api, () => env);
    const coordinator = new LongVideoPlaybackCoordinator({
      bufferCache: new BufferCacheChannel({ enabled: false, registry: new HostRegistry() }),
      pool: new PlaybackPlayerPool({
        scope: 'long_video',
        stateStore: new MemoryPlaybackStateStore(),
      }),
      playApi,
      sourceBuilder: (_info, id, choice) => MediaSource.network(choice.url, `lvideo:${id}`),
      supportsH265: async () => false,
      clock: systemClock,
    });
    const h = open({
      videoId: '3101',
      playlist: [{ id: '3101' }, { id: '3102' }, { id: '3103' }],
      playApi,
      coordinator,
    });
    h.page.mount();
    await settled(h);
    // 3102 is fetched here, ahead of the move. The single request counted at the end is this one,
    // so the move itself sent none.
    await coordinator.prefetchUpcoming(['3102'], () => true);
    expect(coordinator.hasUsablePrefetch('3102')).toBe(true);

    await h.page.dispatch({ type: 'selectEntry', index: 1 });
    await settled(h);
    expect(h.page.snapshot.errorText).toBeNull();
    expect(h.fx.controller.source?.id).toBe('lvideo:3102');
    expect(h.fx.controller.source?.resource).toContain('/m3v/h264/master.m3u8?expired=');
    expect(
      await suite.standin.control.requests({ path: '/v1/long-videos/3102/play' }),
    ).toHaveLength(1);
    // Playing the entry uses the prefetched answer up, so it is no longer offered afterwards.
    expect(coordinator.hasUsablePrefetch('3102')).toBe(false);
  });
});
