/*
 * Emits bus events into a subscribed analytics SDK and checks the maps that land in its queue, key
 * order included. The bus event cases go through busSdk, which builds a fresh registry, clock, SDK
 * and bus and returns a function that emits one event and answers with what it added to the queue.
 * The other cases call VideoEvent, the content type mappings and AppEventBus directly. SDKs made
 * by a test are collected in a shared list and stopped after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { HostRegistry } from '../../host/host_registry';
import { installWebAnalyticsSdk } from '../../host/web/analytics_sdk_web';
import { AnalyticsSdk, AppInstallEvent } from './analytics_sdk';
import {
  AdvertisingBusEvent,
  AnalyticsAdImpressionEvent,
  type AnalyticsEvent,
  AnalyticsKeywordClickEvent,
  AnalyticsKeywordSearchEvent,
  AnalyticsPostEvent,
  AnalyticsVideoEvent,
  AppEventBus,
} from './app_event_bus';
import { CommonFields } from './common_fields';
import { DramaEvent, DramaStatusChangeEvent } from './drama_events';
import { clickItemTypeOf, searchContentTypeOf, statsContentType, VideoEvent } from './event_models';

type EventMap = Record<string, unknown> & { payload: Record<string, unknown> };

/**
 * The envelope keys in the order a queued map must hold them; "event_id" and "payload" follow.
 * Adding or moving a key in the envelope has to be matched here, as the comparison is on arrays.
 */
const envelopeKeys = [
  'event',
  'channel',
  'app_id',
  'uid',
  'sid',
  'client_ts',
  'device',
  'device_id',
  'device_brand',
  'device_model',
  'user_agent',
  'system_name',
  'system_version',
  'device_fingerprint',
  'fp_version',
  'sdk_version',
  'app_version',
];

/**
 * Filled by busSdk and emptied by splice after each test, so no SDK is stopped twice or left
 * running into the next test.
 */
const sdks: AnalyticsSdk[] = [];
afterEach(() => {
  for (const sdk of sdks.splice(0)) sdk.stopPeriodic();
});

/** An SDK subscribed to its own bus; answers what each emitted event queued. */
async function busSdk(page: () => string | null = () => null) {
  const registry = new HostRegistry();
  installWebAnalyticsSdk(registry);
  const clock = new ManualClock(1_766_900_000_000);
  const sdk = new AnalyticsSdk({
    fields: new CommonFields(clock),
    host: registry,
    clock,
    currentPage: page,
  });
  // Listed before init is awaited, so that the SDK is still stopped if init rejects.
  sdks.push(sdk);
  await sdk.init('1.2.3');
  const bus = new AppEventBus();
  sdk.subscribeEventBus(bus);
  return async (event: AnalyticsEvent): Promise<EventMap[]> => {
    // The length before the emit marks where the new entries start, which keeps anything init may
    // have queued out of the answer.
    const before = sdk.queue.length;
    bus.emit(event);
    // The bus serves its stream after emit has returned, as the last test here shows, so one
    // microtask turn has to pass before the queue is read.
    await Promise.resolve();
    return sdk.queue.snapshot().slice(before) as EventMap[];
  };
}

/**
 * The blank category key, category name and tag names are there to bring out the defaults: the
 * expected payload has "default", "默认分类" and "默认标签" in their place, while the non-blank tag keys
 * "t1,t2" come through as given.
 */
const drama = {
  dramaId: 'd1',
  dramaTitle: 'Title',
  episodeNumber: 3,
  totalEpisodes: 20,
  mediaId: 'm1',
  videoId: 'v1',
  categoryKey: ' ',
  categoryName: '',
  tagKeys: 't1,t2',
  tagNames: '  ',
  duration: 90,
  playDuration: 30,
  progress: 33,
  speed: 125,
};

// Each row holds a title, the bus event, the expected event name and the exact payload. Several
// inputs are chosen for a conversion: both video rows pass post id "p9", but just the "post_video"
// one expects a post_id; the search for "abc " in "all" expects "abc" and "short_drama"; the click
// on "lvideo" expects "video"; and the post's blank tags expect the defaults.
describe('bus events become their models', () => {
  it.each([
    [
      'a long video',
      new AnalyticsVideoEvent('play', 'p9', 'v1', 'Film', 600, 12, 2, 150, 'a,b', 'A,B'),
      'video_event',
      {
        video_id: 'v1',
        video_title: 'Film',
        video_type_id: 'default',
        video_type_name: '默认分类',
        video_tag_key: 'a,b',
        video_tag_name: 'A,B',
        video_duration: 600,
        play_duration: 12,
        play_speed: 150,
        play_progress: 2,
        video_behavior_key: 'video_play',
        video_behavior_name: '视频播放',
        video_content_type: 'video',
        recommend_trace_id: '',
        media_id: '',
      },
    ],
    [
      'a post video',
      new AnalyticsVideoEvent('share', 'p9', 'v1', 'Clip', 20, 0, 0, 100, '', '', 'post_video'),
      'video_event',
      {
        video_id: 'v1',
        video_title: 'Clip',
        video_type_id: 'default',
        video_type_name: '默认分类',
        video_tag_key: '',
        video_tag_name: '',
        video_duration: 20,
        play_duration: 0,
        play_speed: 100,
        play_progress: 0,
        video_behavior_key: 'video_share',
        video_behavior_name: '分享',
        video_content_type: 'post_video',
        post_id: 'p9',
        recommend_trace_id: '',
        media_id: '',
      },
    ],
    [
      'a drama episode',
      new DramaEvent({ behavior: 'ep_pause', ...drama }),
      'drama_event',
      {
        drama_id: 'd1',
        drama_title: 'Title',
        episode: 3,
        total_episode: 20,
        media_id: 'm1',
        video_id: 'v1',
        drama_type_id: 'default',
        drama_type_name: '默认分类',
        drama_content_type: 'short_drama',
        recommend_trace_id: '',
        drama_tag_key: 't1,t2',
        drama_tag_name: '默认标签',
        drama_duration: 90,
        play_duration: 30,
        play_progress: 33,
        play_speed: 125,
        play_behavior_key: 'ep_pause',
        play_behavior_name: '暂停',
      },
    ],
    [
      'an episode change',
      new DramaStatusChangeEvent({
        behavior: 'ep_next',
        dramaId: 'd1',
        dramaTitle: 'Title',
        episodeNumber: 4,
        mediaId: 'm1',
        videoId: 'v2',
        previousEpisode: 3,
      }),
      'drama_status_change',
      {
        drama_id: 'd1',
        drama_title: 'Title',
        episode: 4,
        media_id: 'm1',
        video_id: 'v2',
        pre_episode: 3,
        drama_behavior_key: 'ep_next',
        drama_behavior_name: '下一集',
      },
    ],
    [
      'a post shown',
      new AnalyticsPostEvent('p1', 'Post', 1766000000, 'u1', 'Nick', true, ' ', '  '),
      'post_event',
      {
        media_id: '',
        post_id: 'p1',
        post_title: 'Post',
        post_create_time: 1766000000,
        post_user_id: 'u1',
        post_user_nick: 'Nick',
        post_type_id: 'default',
        post_type_name: '默认分类',
        post_content_type: 'video_post',
        recommend_trace_id: '',
        post_tag_key: 'default',
        post_tag_name: '默认标签',
        post_behavior_key: 'view',
        post_behavior_name: '展示',
      },
    ],
    [
      'an install',
      new AppInstallEvent('trace-1'),
      'app_install',
      { trace_id: 'trace-1', attribution_flag: 0 },
    ],
    [
      'a search click on a long video',
      new AnalyticsKeywordClickEvent('kw', 'i1', 'lvideo', 2),
      'keyword_click',
      {
        keyword: 'kw',
        click_item_id: 'i1',
        click_item_type_key: 'video',
        click_item_type_name: '视频',
        click_position: 2,
        search_trace_id: '',
      },
    ],
    [
      'a search',
      new AnalyticsKeywordSearchEvent('abc ', 7, 'all'),
      'keyword_search',
      {
        keyword: 'abc',
        search_result_count: 7,
        search_trace_id: '',
        search_id: '',
        search_content_type: 'short_drama',
      },
    ],
    [
      'a banner click',
      new AdvertisingBusEvent('click', 'home_banner', '首页Banner', 'b1'),
      'advertising',
      {
        event_type: 'click',
        advertising_key: 'home_banner',
        advertising_name: '首页Banner',
        advertising_id: 'b1',
      },
    ],
  ])('%s', async (_name, busEvent, eventName, payload) => {
    const emit = await busSdk();
    const [model, ...more] = await emit(busEvent);
    // One bus event must make exactly one queue entry: extra entries fail here, and a missing one
    // fails on the event name below.
    expect(more).toEqual([]);
    expect(model?.event).toBe(eventName);
    expect(Object.keys(model ?? {})).toEqual([...envelopeKeys, 'event_id', 'payload']);
    // toEqual on objects ignores key order, so the order is compared through the key arrays first
    // and the values after that.
    expect(Object.keys(model?.payload ?? {})).toEqual(Object.keys(payload));
    expect(model?.payload).toEqual(payload);
  });

  // "uploader" maps to no click item type, and two spaces leave no keyword after trimming. Neither
  // may reach the queue, not even as an event with empty fields.
  it.each([
    ['a click on an uploader', new AnalyticsKeywordClickEvent('kw', 'u1', 'uploader', 1)],
    ['a blank keyword', new AnalyticsKeywordSearchEvent('  ', 3, 'video')],
  ])('%s sends nothing', async (_name, busEvent) => {
    const emit = await busSdk();
    expect(await emit(busEvent)).toEqual([]);
  });

  // The page key comes from the current page at the time of the impression: "/home" loses its
  // slash, and no page at all gives "main". The event's second argument, "ignored", must not show
  // up, so ad_slot_name stays empty.
  it.each([
    [null, 'main'],
    ['/home', 'home'],
  ])('an ad impression while the page is %s goes under page_key %s', async (page, key) => {
    const emit = await busSdk(() => page);
    const [model] = await emit(
      new AnalyticsAdImpressionEvent('slot_a', 'ignored', 'ad1', 'c1', 'banner', 'r1', '640x100'),
    );
    expect(model?.payload).toEqual({
      page_key: key,
      page_name: '',
      request_id: 'r1',
      ad_slot_key: 'slot_a',
      ad_slot_name: '',
      ad_id: 'ad1',
      ad_type: 'banner',
      material_size: '640x100',
      creative_id: 'c1',
    });
  });

  it('gives the post id to the identity of a post video only', () => {
    // Both models of a comparison share one CommonFields on a clock that is never advanced, so a
    // difference between their ids can come from the post id alone.
    const fields = new CommonFields(new ManualClock(1_766_900_000_000));
    const id = (type: 'video' | 'post_video', postId: string) =>
      new VideoEvent(fields, {
        behaviorKey: 'video_view',
        behaviorName: '视频展示',
        postId,
        videoId: 'v1',
        title: 'T',
        videoDuration: 1,
        playDuration: 0,
        progress: 0,
        playSpeed: 100,
        tagKeys: '',
        tagNames: '',
        contentType: type,
      }).toMap().event_id;
    // A plain video leaves the post id out of both payload and identity, so "p1" and "p2" give one
    // id; a post video hashes it, so they give two.
    expect(id('video', 'p1')).toBe(id('video', 'p2'));
    expect(id('post_video', 'p1')).not.toBe(id('post_video', 'p2'));
  });
});

// Each row lists a search type, then its statistics type, its click item type and its search
// content type. " Video " shows that case and outer spaces don't matter. "uploader" and blank text
// have no mapping, which is null for the first two functions but the empty string for the search
// content type.
describe('content types', () => {
  it.each([
    ['lvideo', 'video', { key: 'video', name: '视频' }, 'video'],
    [' Video ', 'short_drama', { key: 'short_drama', name: '短剧' }, 'short_drama'],
    ['all', 'short_drama', { key: 'short_drama', name: '短剧' }, 'short_drama'],
    ['comics', 'comic', { key: 'comic', name: '漫画' }, 'comic'],
    ['novel', 'novel', { key: 'novel', name: '小说' }, 'novel'],
    ['post', 'post', { key: 'post', name: '帖子' }, 'post'],
    ['uploader', null, null, ''],
    ['  ', null, null, ''],
  ])('%j', (text, stats, click, search) => {
    expect([statsContentType(text), clickItemTypeOf(text), searchContentTypeOf(text)]).toEqual([
      stats,
      click,
      search,
    ]);
  });
});

describe('AppEventBus', () => {
  // Listeners run inside emit and the stream after it, so the order of the entries in "seen" tells
  // which path delivered the event.
  it('calls every listener once even when one throws, then serves the stream after the emit', async () => {
    const bus = new AppEventBus();
    const seen: string[] = [];
    const listener = () => seen.push('second');
    bus.addListener(() => {
      seen.push('first');
      // Thrown after the entry is recorded: the listeners added later must still run, and emit
      // itself must not throw.
      throw new Error('listener fault');
    });
    bus.addListener(listener);
    // The same function is added a second time, yet "second" is expected once per emit. The
    // remover from this second call must take the listener off altogether.
    const remove = bus.addListener(listener);
    bus.subscribe({ next: () => seen.push('stream') });
    bus.emit(new AppInstallEvent('t'));
    expect(seen).toEqual(['first', 'second']);
    await Promise.resolve();
    expect(seen).toEqual(['first', 'second', 'stream']);
    remove();
    bus.emit(new AppInstallEvent('t'));
    // The first three entries belong to the earlier emit. No turn is awaited after this one, so
    // the stream's entry isn't there yet and "first" stands alone.
    expect(seen.slice(3)).toEqual(['first']);
  });
});
