import { beforeAll, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { systemClock } from '../../core/clock';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { QueryClient } from '../../core/query';
import { CommentService } from '../../domain/comment_service';
import { InteractionFacts } from '../../domain/interaction_facts';
import { InteractionService } from '../../domain/interaction_service';
import type { MediaPlayerSettings } from '../../paths';
import { playUrlTestEnvironment } from '../../playback/play/testing/play_url_test_environment';
import type { PlaybackErrorReporter } from '../../playback/telemetry/playback_error_reporter';
import type { AppStatsEvent } from '../../reporting/app_stats_event';
import type { AppStatsRecorder } from '../../reporting/app_stats_uploader';
import type { AnalyticsEvent } from '../../sdk/analytics/app_event_bus';
import { mediaPlayUrl } from '../../views/video';
import { CommunityApi } from './community_follow_api';
import { PostDetailState } from './post_detail_state';

// The post page's state against the stand-in: 7001 (a video), 7003 (under review, the viewer's),
// 7101 (four images and a video still being processed), 7102 (one image, rejected) and "p-abc".

const suite = standinSuite(apiRoutes());
let client: ApiClient;

// The base URL is read inside the hook, not while the module loads, and the one client then serves
// the tests below.
beforeAll(() => {
  const line = suite.firstLine;
  client = testApiClient(new ApiLine(line.baseUrl, line.name));
});

interface Made {
  readonly state: PostDetailState;
  readonly lines: string[];
  readonly events: AnalyticsEvent[];
  readonly stats: AppStatsEvent[];
  readonly toasts: string[];
  readonly shared: string[];
  /**
   * An entry is [number of URLs, opened index, tag], not the URLs themselves.
   */
  readonly photos: unknown[];
  readonly videos: MediaPlayerSettings[];
  readonly reports: string[];
  /**
   * Writable because the state reads it through a callback at call time, so a test can flip it
   * after the state is built.
   */
  shown: boolean;
}

/**
 * Without a passed store each call gets a new one, so like and follow facts from one test do not
 * leak into the next.
 */
function made(
  postId: string,
  viewer = '10001',
  store = new QueryClient({ clock: systemClock }),
): Made {
  // The facts, the comment service and the interaction service must share this store: the state
  // sees an optimistic like only because the service's write shows up in the facts it watches.
  const facts = new InteractionFacts(store);
  const env = playUrlTestEnvironment(
    () => ({ lines: [suite.firstLine], cdnBaseUrl: suite.firstLine.baseUrl }),
    { signedPlaylists: false },
  );
  const m = {
    lines: [] as string[],
    events: [] as AnalyticsEvent[],
    stats: [] as AppStatsEvent[],
    toasts: [] as string[],
    shared: [] as string[],
    photos: [] as unknown[],
    videos: [] as MediaPlayerSettings[],
    reports: [] as string[],
    shown: true,
  };
  const recorder = {
    // Runs the builder at once with a fixed identity, id and time, so the list holds finished
    // events. The base carries the fields that the state's builder reads; a builder reading more
    // would need them added here.
    record: async (build: Parameters<AppStatsRecorder['record']>[0]) => {
      m.stats.push(
        build({
          owner: { ownerKey: 'user:10001', generation: 0, sessionId: 's1', visitorId: 'v1' },
          eventId: '0f8fad5b-d9cb-469f-a165-70867728950e',
          clientTime: new Date(0),
        } as unknown as Parameters<typeof build>[0]),
      );
    },
  } as unknown as AppStatsRecorder;
  const reporter = {
    // Reports and the close go into the same list, so a test can check both that the reporter was
    // closed and that this came last.
    report: (code: string, outcome: string, stage: string) =>
      m.reports.push(`${code}/${outcome}/${stage}`),
    close: () => m.reports.push('closed'),
  } as unknown as PlaybackErrorReporter;
  const state = new PostDetailState({
    postId,
    facts,
    clock: systemClock,
    api: new CommunityApi(client),
    comments: new CommentService(client, () => store),
    interactions: new InteractionService(client, undefined, () => store),
    statsRecorder: () => recorder,
    viewerId: () => viewer,
    emit: (e) => m.events.push(e),
    consoleLine: (t) => m.lines.push(t),
    toast: (t) => m.toasts.push(t),
    share: async (card) => {
      m.shared.push(card.postId);
    },
    media: {
      toast: (t) => m.toasts.push(t),
      // Resolves at once, so waits in the media opener cost the tests no real time.
      delay: async () => {},
      // Uses the real play request rather than a fake, which is why a rule on the media play path
      // can change what the opener receives.
      requestPlay: (id) => mediaPlayUrl(client, id, env),
      openReporter: () => reporter,
      pushVideo: async (settings) => {
        m.videos.push(settings);
      },
      openPhotos: async (urls, index, tag) => {
        m.photos.push([urls.length, index, tag]);
      },
      pageShown: () => m.shown,
    },
    focusInput: () => {},
    logFailure: () => {},
    newId: () => '3b241101-e2bb-4255-8caf-4136c566a962',
  });
  // Object.assign returns m itself. A spread copy would break the shown flag, since the callback
  // above would go on reading the old object.
  return Object.assign(m, { state });
}

describe('PostDetailState.load', () => {
  it('shows the post, tracks its view and records the statistics view once', async () => {
    const m = made('7101');
    await m.state.load();
    const s = m.state.value.value;
    expect([s.loading, s.error, s.card?.title, s.authorId, s.isOwnPost]).toEqual([
      false,
      null,
      '四张图和一段视频',
      '3001',
      false,
    ]);
    expect(m.state.paragraphs).toEqual(['第一段', '第二段']);
    expect([m.state.topicIds, m.state.topicNames]).toEqual(['11,12', '追剧,好看']);
    // Four images first, then the first video only.
    expect(s.card?.mediaIsVideo).toEqual([false, false, false, false, true]);
    expect(m.lines).toEqual([
      '[PostTrack] 详情触发帖子展示 postId=7101 video=true status=published',
    ]);
    expect(m.events.map((e) => e.eventKind)).toEqual(['AnalyticsPostEvent']);
    // The route id is the string "7101", while the statistics event carries the number 7101.
    expect(m.stats.map((e) => [e.eventType, e.targetId])).toEqual([['post_view', 7101]]);
    // The intro comes from a second request that load does not wait for, so it may still be blank
    // when load resolves.
    await expect.poll(() => m.state.value.value.authorIntro).toBe('爱看短剧');

    // A reload fetches the post again but must leave the three counts at 1, because the sent flags
    // live as long as the state does.
    await m.state.load();
    expect([m.lines.length, m.events.length, m.stats.length]).toEqual([1, 1, 1]);
  });

  // The two kinds of view have separate conditions. The pending post 7003 emits no exposure yet
  // still counts for statistics, as its id is a positive integer; "p-abc" is published and
  // exposed, but its id does not parse, so 0 views are recorded.
  it.each<[string, string, number]>([
    ['7003', '[PostTrack] 详情未触发帖子展示 postId=7003 status=pending', 1],
    ['p-abc', '[PostTrack] 详情触发帖子展示 postId=p-abc video=false status=published', 0],
  ])('post %s prints "%s" and records %d views', async (id, line, views) => {
    const m = made(id);
    await m.state.load();
    expect(m.lines).toEqual([line]);
    expect(m.stats).toHaveLength(views);
  });

  it('shows the failure, then tracks the view at the first load that succeeds', async () => {
    await suite.standin.control.rule({
      path: '/v1/posts/7001',
      method: 'GET',
      times: 1,
      action: { kind: 'respond', body: { code: 50000, msg: '服务繁忙', data: null } },
    });
    const m = made('7001');
    await m.state.load();
    expect([m.state.value.value.error, m.state.value.value.card, m.lines]).toEqual([
      '服务繁忙',
      null,
      [],
    ]);
    // With no card loaded, leaving is still allowed: the wrapper object says go, and the null
    // inside it says there is nothing to hand back.
    expect(m.state.beginClose()).toEqual({ result: null });
    // The one-time failure was spent on the first state, so both loads of this one succeed and
    // together count one view.
    const again = made('7001');
    await again.state.load();
    await again.state.load();
    expect([again.lines.length, again.stats.length]).toEqual([1, 1]);
  });
});

describe('PostDetailState like and follow', () => {
  it('likes at once with a new request id, takes the answer, and ignores a second tap', async () => {
    const m = made('7101');
    await m.state.load();
    const first = m.state.toggleLike();
    // Called before the first like is awaited. The busy flag is already set by then, so this call
    // returns without a request, as the single logged body below confirms.
    const second = m.state.toggleLike();
    // Read before any answer can have arrived, so these values come from the optimistic write
    // alone.
    expect([m.state.value.value.liked, m.state.value.value.card?.likeCount]).toEqual([true, '9']);
    await Promise.all([first, second]);
    const sent = await suite.standin.control.requests({ path: '/v1/interactions' });
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      {
        targetType: 'post',
        targetId: 7101,
        action: 'like',
        state: true,
        requestId: '3b241101-e2bb-4255-8caf-4136c566a962',
      },
    ]);
    expect(m.state.beginClose()).toEqual({
      result: { liked: true, likeCount: '9', commentCount: '2' },
    });
    // The first call set the closing flag, so a second attempt to leave gets plain null instead of
    // a result.
    expect(m.state.beginClose()).toBeNull();
  });

  it.each<[string, string]>([
    ['7003', '审核通过后才能点赞'],
    ['7102', '未通过审核的帖子不能点赞'],
  ])('refuses to like post %s with "%s" before any request', async (id, toast) => {
    const m = made(id);
    await m.state.load();
    await m.state.toggleLike();
    expect(m.toasts).toEqual([toast]);
    expect(await suite.standin.control.requests({ path: '/v1/interactions' })).toEqual([]);
  });

  it('rolls a failed like back with the failure text', async () => {
    await suite.standin.control.rule({
      path: '/v1/interactions',
      method: 'POST',
      times: 1,
      action: { kind: 'respond', body: { code: 42901, msg: '操作太频繁，请稍后再试', data: null } },
    });
    const m = made('7001');
    await m.state.load();
    const before = [m.state.value.value.liked, m.state.value.value.card?.likeCount];
    // Pins the starting values, so that the same pair after the failure proves a rollback and not
    // a like that was there before.
    expect(before).toEqual([false, '41']);
    await m.state.toggleLike();
    expect([m.state.value.value.liked, m.state.value.value.card?.likeCount, m.toasts]).toEqual([
      false,
      '41',
      ['操作太频繁，请稍后再试'],
    ]);
  });

  it('follows the author, then unfollows', async () => {
    const m = made('7101');
    await m.state.load();
    // toggleFollow returns silently while showFollow is false, so the test waits for the button
    // before tapping it.
    await expect.poll(() => m.state.value.value.showFollow).toBe(true);
    await m.state.toggleFollow();
    expect([m.state.value.value.followed, m.toasts]).toEqual([true, ['关注成功']]);
    // The second tap must start from the stored answer of the first: followed is now true, so the
    // request carries targetState false.
    await m.state.toggleFollow();
    expect([m.state.value.value.followed, m.toasts.at(-1)]).toEqual([false, '已取消关注']);
    const sent = await suite.standin.control.requests({ path: '/v1/users/3001/follow' });
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      { targetState: true },
      { targetState: false },
    ]);
  });
});

describe('PostDetailState share and media', () => {
  // Post 7102 is rejected and holds only an image, so no video event is built, yet the share
  // callback still receives the card.
  it.each<[string, string[], string[]]>([
    ['7001', ['AnalyticsVideoEvent:video_share:9101:post_video'], ['7001']],
    ['7102', [], ['7102']],
  ])('shares post %s with the events %j', async (id, shareEvents, shared) => {
    const m = made(id);
    await m.state.load();
    // Drops the exposure event that load emitted. Emptying the array in place matters, because the
    // emit callback keeps pushing to this same one.
    m.events.length = 0;
    await m.state.share();
    expect(
      m.events.map((e) => {
        const v = e as unknown as { behaviorKey: string; videoId: string; contentType: string };
        return `${e.eventKind}:${v.behaviorKey}:${v.videoId}:${v.contentType}`;
      }),
    ).toEqual(shareEvents);
    expect(m.shared).toEqual(shared);
  });

  it('opens photos at their index and refuses a video still being processed', async () => {
    const m = made('7101');
    await m.state.load();
    await m.state.openMedia(2);
    await m.state.openMedia(4);
    // Index 2 opens with 4 URLs: the video at index 4 is not among the photos, and tapping it
    // gives only the toast.
    expect(m.photos).toEqual([[4, 2, 'community_detail_photo']]);
    expect(m.toasts).toEqual(['视频处理中，请稍后再试']);
    expect(m.videos).toEqual([]);
  });

  it('opens the video page with the play answer', async () => {
    const m = made('7001');
    await m.state.load();
    await m.state.openMedia(0);
    expect(m.toasts).toEqual(['正在加载视频…']);
    expect(m.videos).toHaveLength(1);
    const [video] = m.videos;
    expect([video?.postId, video?.mediaId, video?.title, video?.category, video?.tags]).toEqual([
      '7001',
      9101,
      '雨夜追剧',
      '11',
      '追剧',
    ]);
    expect([video?.reporting, video?.overlay, video?.durationMs]).toEqual([true, false, 12000]);
    expect(video?.playUrl).toMatch(/\/media\/hls\/h264\/master\.m3u8$/);
    // A successful play still opens a reporter; it is closed without a failure having been
    // reported.
    expect(m.reports).toEqual(['closed']);
  });

  // The rows answer with code 0, so the request itself succeeds and the refusal comes from
  // checking the content. The flag is whether the page is on screen: when it is false the user
  // still gets the toast, but no failure is reported, only the close.
  it.each<[string, Record<string, unknown>, boolean, string, string[]]>([
    [
      'another media id',
      { mediaId: 9555, playUrl: 'x.m3u8' },
      true,
      '视频信息不匹配，请重试',
      ['play_api_failed/failed/play_api', 'closed'],
    ],
    [
      'an empty URL',
      { mediaId: 9101, playUrl: '' },
      true,
      '播放地址为空',
      ['play_api_failed/failed/play_api', 'closed'],
    ],
    ['an empty URL off screen', { mediaId: 9101, playUrl: '' }, false, '播放地址为空', ['closed']],
  ])('refuses %s', async (_name, data, shown, toast, reports) => {
    await suite.standin.control.rule({
      path: '/v1/media/9101/play',
      method: 'GET',
      times: 1,
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
    });
    const m = made('7001');
    // Set before openMedia runs, since the opener asks for it while handling the answer.
    m.shown = shown;
    await m.state.load();
    await m.state.openMedia(0);
    // The loading toast comes first even when the play answer is then refused.
    expect(m.toasts).toEqual(['正在加载视频…', toast]);
    expect(m.reports).toEqual(reports);
    expect(m.videos).toEqual([]);
  });
});
