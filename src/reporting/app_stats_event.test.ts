/*
 * Checks the rules of the statistics events: which field values an event accepts, how it is
 * written to and read from JSON, and how a location is matched to a tracked route pattern. The
 * cases build events in three ways, through the constructor, `fromJson` and the builder functions,
 * and expect bad input to throw instead of being repaired or skipped. Exact messages, key orders
 * and list sizes are pinned, so a deliberate change to one of them has to be made here too. The
 * constants and `make` below are shared by the groups and are not modified, so the cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/errors';
import {
  AppStatsEvent,
  type AppStatsEventInit,
  AppStatsOwner,
  appAdClickEvent,
  appStatsPageKeys,
  heartbeatEvent,
  isOwnerKey,
  matchTrackedRoutePattern,
  pageViewEvent,
  StatsEventType,
  trackedRoutePatterns,
} from './app_stats_event';

/**
 * Exactly 8 characters, the shortest event id that is accepted; the case with 'e000001' shows that
 * 7 are refused.
 */
const id8 = 'e0000001';
/**
 * Valid identity fields that each case can override. The names are the same in the constructor's
 * input and in the JSON, so the `fromJson` cases spread this object as well. One character is
 * enough for the session and visitor ids, unlike the event id.
 */
const common = { eventId: 'event-0000-0001', sessionId: 's', visitorId: 'v' };
const owner = new AppStatsOwner('anonymous', 'gen-1', 'session-1', 'visitor-1');
/**
 * The milliseconds are not zero, so a writer that dropped them would fail the exact text
 * comparisons.
 */
const at = new Date('2025-01-31T08:15:30.123Z');

/**
 * `init` is spread last, so a case can replace an identity field, or pass undefined to take a
 * value away. The type has no default and must be given.
 */
function make(init: Partial<AppStatsEventInit> & Pick<AppStatsEventInit, 'type'>): AppStatsEvent {
  return new AppStatsEvent({ ...common, ...init });
}

describe('StatsEventType', () => {
  // `Object.values` follows declaration order and `toEqual` compares arrays by position, so moving
  // a member fails here just as renaming its wire value does.
  it('carries the wire names in declaration order', () => {
    expect(Object.values(StatsEventType)).toEqual([
      'page_view',
      'heartbeat',
      'post_view',
      'post_like',
      'post_favorite',
      'video_like',
      'video_favorite',
      'video_play',
      'ad_click',
      'app_ad_click',
      'video_download',
      'pay_prompt_view',
      'pay_prompt_vip_visit',
    ]);
  });
});

// In the table, the last column is the expected message, or null when the event must be accepted.
// Limits are tested from both sides where it matters, such as 128 and 129 characters for an event
// id. The case with both a short id and delta 0 expects the identity message, which fixes the
// order of the checks: identity first, then the fields of the type. Surrounding spaces do not
// count towards a play id: '  1234567  ' has 11 characters but is refused for its 7, while a
// prompt id with a leading space is refused outright.
describe('AppStatsEvent construction', () => {
  const like = { type: StatsEventType.postLike, targetType: 'post', targetId: 5, delta: 1 };
  it.each<[string, Partial<AppStatsEventInit> & Pick<AppStatsEventInit, 'type'>, string | null]>([
    [
      'an event id of 7 characters',
      { type: 'heartbeat', eventId: 'e000001' },
      'Invalid statistics identity.',
    ],
    ['an event id of 8 characters', { type: 'heartbeat', eventId: id8 }, null],
    ['an event id of 128 characters', { type: 'heartbeat', eventId: 'e'.repeat(128) }, null],
    [
      'an event id of 129 characters',
      { type: 'heartbeat', eventId: 'e'.repeat(129) },
      'Invalid statistics identity.',
    ],
    ['an empty session id', { type: 'heartbeat', sessionId: '' }, 'Invalid statistics identity.'],
    [
      'a visitor id of 129 characters',
      { type: 'heartbeat', visitorId: 'v'.repeat(129) },
      'Invalid statistics identity.',
    ],
    [
      'a short id before a bad type field',
      { ...like, eventId: 'e000001', delta: 0 },
      'Invalid statistics identity.',
    ],
    ['a post like', like, null],
    ['a post like taken back', { ...like, delta: -1 }, null],
    ['a post like of a video', { ...like, targetType: 'video' }, 'Invalid statistics event.'],
    ['a post like with delta 0', { ...like, delta: 0 }, 'Invalid statistics event.'],
    ['a post like with delta 2', { ...like, delta: 2 }, 'Invalid statistics event.'],
    ['a post like without target', { ...like, targetId: undefined }, 'Invalid statistics event.'],
    [
      'a video favourite of "Video"',
      { type: 'video_favorite', targetType: 'Video', targetId: 5, delta: 1 },
      'Invalid statistics event.',
    ],
    [
      'a video favourite',
      { type: 'video_favorite', targetType: 'video', targetId: 5, delta: 1 },
      null,
    ],
    ['a page view of a pattern', { type: 'page_view', pageKey: '/community/post/:id' }, null],
    [
      'a page view of the discovery page',
      { type: 'page_view', pageKey: '/velcora/discovery' },
      null,
    ],
    [
      'a page view of a concrete path',
      { type: 'page_view', pageKey: '/community/post/12' },
      'Invalid statistics event.',
    ],
    ['a post view without target', { type: 'post_view' }, 'Invalid statistics event.'],
    ['a post view of post 0', { type: 'post_view', targetId: 0 }, 'Invalid statistics event.'],
    [
      'a play of 7 characters within spaces',
      { type: 'video_play', contentId: 7, playSessionId: '  1234567  ' },
      'Invalid statistics event.',
    ],
    [
      'a play of 8 characters within spaces',
      { type: 'video_play', contentId: 7, playSessionId: ' 12345678 ' },
      null,
    ],
    [
      'a play id of 129 characters',
      { type: 'video_play', contentId: 7, playSessionId: 'p'.repeat(129) },
      'Invalid statistics event.',
    ],
    [
      'a play of episode 0',
      { type: 'video_play', contentId: 7, playSessionId: 'play-0001', episodeId: 0 },
      'Invalid statistics event.',
    ],
    [
      'a download id of 7 characters',
      { type: 'video_download', contentId: 7, downloadId: '1234567' },
      'Invalid statistics event.',
    ],
    [
      'a download id of 8 characters',
      { type: 'video_download', contentId: 7, downloadId: '12345678' },
      null,
    ],
    [
      'an ad click with a blank slot',
      { type: 'app_ad_click', adId: 'ad-1', placementCode: '  ' },
      'Invalid statistics event.',
    ],
    ['an ad click', { type: 'ad_click', adId: 'ad-1', placementCode: 'home_banner' }, null],
    [
      'a pay prompt view with a prompt id',
      { type: 'pay_prompt_view', promptEventId: 'prompt-0001' },
      'Invalid statistics event.',
    ],
    ['a pay prompt visit', { type: 'pay_prompt_vip_visit', promptEventId: 'prompt-0001' }, null],
    [
      'a pay prompt visit of itself',
      { type: 'pay_prompt_vip_visit', promptEventId: common.eventId },
      'Invalid statistics event.',
    ],
    [
      'a pay prompt visit with a leading space',
      { type: 'pay_prompt_vip_visit', promptEventId: ' prompt-0001' },
      'Invalid statistics event.',
    ],
    [
      'a pay prompt visit of 7 characters',
      { type: 'pay_prompt_vip_visit', promptEventId: 'prompt1' },
      'Invalid statistics event.',
    ],
  ])('%s', (_, init, error) => {
    // Validation happens in the constructor, so the call is wrapped in a function for the matcher
    // to catch what it throws.
    if (error === null) expect(() => make(init)).not.toThrow();
    else {
      // The class and the message need separate assertions, since `toThrow` takes one expectation
      // at a time; a string matches when the message contains it.
      expect(() => make(init)).toThrow(FormatException);
      expect(() => make(init)).toThrow(error);
    }
  });

  it('accepts exactly the 42 page keys', () => {
    // The size catches an added or removed key, while the loop below samples just a few names. A
    // key swapped for another outside that sample would pass.
    expect(appStatsPageKeys.size).toBe(42);
    for (const key of ['/home', '/photo-preview', '/web-view', '/playback/:id', '/shorts']) {
      expect(appStatsPageKeys.has(key)).toBe(true);
    }
  });
});

describe('AppStatsEvent JSON', () => {
  // A heartbeat carrying every field is accepted by the constructor, which makes it possible to
  // see all keys at once. `fromJson` is stricter: it refuses a heartbeat with a page key.
  it('writes every key in its fixed order and leaves absent ones out', () => {
    const all = new AppStatsEvent({
      ...common,
      type: StatsEventType.heartbeat,
      clientTime: at,
      pageKey: '/home',
      targetType: 'post',
      targetId: 1,
      delta: 1,
      contentId: 2,
      episodeId: 3,
      downloadId: 'download-1',
      playSessionId: 'play-0001',
      adId: 'ad-1',
      placementCode: 'slot',
      adName: 'name',
      promptEventId: 'prompt-0001',
    });
    // Comparing the key list makes order count; `toEqual` on the objects themselves would ignore
    // it.
    expect(Object.keys(all.toJson())).toEqual([
      'eventId',
      'eventType',
      'sessionId',
      'visitorId',
      'clientTime',
      'pageKey',
      'targetType',
      'targetId',
      'delta',
      'contentId',
      'episodeId',
      'downloadId',
      'playSessionId',
      'adId',
      'placementCode',
      'adName',
      'promptEventId',
    ]);
    expect(
      JSON.stringify(make({ type: 'page_view', pageKey: '/home', clientTime: at }).toJson()),
    ).toBe(
      '{"eventId":"event-0000-0001","eventType":"page_view","sessionId":"s","visitorId":"v","clientTime":"2025-01-31T08:15:30.123Z","pageKey":"/home"}',
    );
  });

  it('reads back what it wrote, and a null time as none', () => {
    const play = make({
      type: 'video_play',
      contentId: 7,
      episodeId: 9,
      playSessionId: 'play-0001',
      clientTime: at,
    });
    // Both sides are compared in their JSON form, so a field lost while reading shows up as a
    // missing key.
    expect(AppStatsEvent.fromJson(play.toJson()).toJson()).toEqual(play.toJson());
    const timeless = AppStatsEvent.fromJson({
      ...common,
      eventType: 'heartbeat',
      clientTime: null,
    });
    expect(timeless.clientTime).toBeNull();
    expect(timeless.toJson()).not.toHaveProperty('clientTime');
  });

  // These inputs use the JSON name `eventType` and not the constructor's `type`. Fields foreign to
  // the type are refused even if their own value is fine, as with '/home' on a heartbeat. The date
  // case matters because JavaScript's own `Date` commonly parses 'May 1 2024', so reading has to
  // check the format itself.
  it.each<[string, Record<string, unknown>, string]>([
    ['an upper-case wire name', { ...common, eventType: 'HEARTBEAT' }, 'Unknown statistics type.'],
    ['no type', { ...common }, 'Unknown statistics type.'],
    [
      'a heartbeat with a page key',
      { ...common, eventType: 'heartbeat', pageKey: '/home' },
      'Unexpected statistics fields.',
    ],
    [
      'a play with an ad id',
      { ...common, eventType: 'video_play', contentId: 7, playSessionId: 'play-0001', adId: 'a' },
      'Unexpected statistics fields.',
    ],
    [
      'a number for a text',
      { ...common, eventType: 'page_view', pageKey: 7 },
      'Invalid statistics event.',
    ],
    [
      'a fraction for an integer',
      { ...common, eventType: 'post_view', targetId: 1.5 },
      'Invalid statistics event.',
    ],
    [
      'a time that is not ISO-8601',
      { ...common, eventType: 'heartbeat', clientTime: 'May 1 2024' },
      'Invalid date format',
    ],
    [
      'a short event id',
      { ...common, eventId: 'e1', eventType: 'heartbeat' },
      'Invalid statistics identity.',
    ],
  ])('refuses %s', (_, json, error) => {
    expect(() => AppStatsEvent.fromJson(json)).toThrow(error);
  });
});

describe('AppStatsOwner', () => {
  const hex = 'a'.repeat(64);
  it('writes its keys in order and compares by key and generation only', () => {
    expect(Object.keys(owner.toJson())).toEqual([
      'ownerKey',
      'generation',
      'sessionId',
      'visitorId',
    ]);
    // Differing session and visitor ids leave the owner the same; in the next check they are equal
    // and the new generation alone makes it another owner.
    expect(owner.sameOwner(new AppStatsOwner('anonymous', 'gen-1', 'other', 'other'))).toBe(true);
    expect(owner.sameOwner(new AppStatsOwner('anonymous', 'gen-2', 'session-1', 'visitor-1'))).toBe(
      false,
    );
    // 'anonymous' can be held by an owner object but does not count as an owner key, which takes a
    // prefix such as "guest:" and a 64-character digest.
    expect(isOwnerKey(owner)).toBe(false);
    expect(isOwnerKey({ ownerKey: `guest:${hex}` })).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a user key', { ownerKey: `user:${hex}` }, null],
    ['an upper-case digest', { ownerKey: `user:${'A'.repeat(64)}` }, 'Invalid statistics owner.'],
    ['a short digest', { ownerKey: `guest:${'a'.repeat(63)}` }, 'Invalid statistics owner.'],
    ['an empty key', { ownerKey: '' }, 'Invalid statistics context.'],
    ['no generation', { generation: undefined }, 'Invalid statistics context.'],
    [
      'a session id of 129 characters',
      { sessionId: 's'.repeat(129) },
      'Invalid statistics context.',
    ],
  ])('reads %s', (_, change, error) => {
    // Each case changes one field of the shared owner; the change is spread last so that it wins,
    // and undefined stands for an absent generation.
    const json = { ...owner.toJson(), ...change };
    if (error === null) expect(AppStatsOwner.fromJson(json).toJson()).toEqual(json);
    else expect(() => AppStatsOwner.fromJson(json)).toThrow(error);
  });
});

describe('event builders', () => {
  const base = { owner, eventId: 'event-0000-0009', clientTime: at };
  // The event takes its session and visitor ids from the owner. The owner key and generation must
  // not appear in it, since `toEqual` fails on extra keys.
  it('fill the owner’s ids, the event id and the time', () => {
    expect(heartbeatEvent(base).toJson()).toEqual({
      eventId: 'event-0000-0009',
      eventType: 'heartbeat',
      sessionId: 'session-1',
      visitorId: 'visitor-1',
      clientTime: '2025-01-31T08:15:30.123Z',
    });
    expect(pageViewEvent(base, '/profile').pageKey).toBe('/profile');
    expect(() => pageViewEvent(base, '/profile/12')).toThrow('Invalid statistics event.');
  });

  it('trim an app ad click and cut its name to 255 code points', () => {
    // 300 code points but 500 UTF-16 units, as each emoji takes two. Cutting to 255 code points
    // keeps the 100 characters and 155 emoji; cutting by string length would stop in the middle of
    // an emoji. The spaces added around the name below must be trimmed before the cut, or the
    // leading one would use up a place.
    const name = '广'.repeat(100) + '😀'.repeat(200);
    const click = appAdClickEvent(base, {
      adId: ' ad-1 ',
      adName: ` ${name} `,
      slotKey: ' home_banner ',
    });
    expect(click.toJson()).toMatchObject({
      eventType: 'app_ad_click',
      adId: 'ad-1',
      placementCode: 'home_banner',
    });
    // `Array.from` splits by code points; `length` of the string itself would be 410.
    expect(Array.from(click.adName ?? '')).toHaveLength(255);
    expect(click.adName).toBe('广'.repeat(100) + '😀'.repeat(155));
    // A blank name is optional data and is left out of the JSON, whereas a blank ad id makes the
    // event invalid.
    expect(
      appAdClickEvent(base, { adId: 'ad-1', adName: '   ', slotKey: 's' }).toJson(),
    ).not.toHaveProperty('adName');
    expect(() => appAdClickEvent(base, { adId: ' ', adName: 'n', slotKey: 's' })).toThrow(
      'Invalid statistics event.',
    );
  });
});

describe('matchTrackedRoutePattern', () => {
  // The query and fragment are ignored, and one segment stands in for `:id`, which need not be a
  // number ('u-7'). The whole path has to match: an empty id, a further segment or a longer word
  // such as '/homes' gives null. So does a location with a scheme or host, even when its path is
  // '/home'.
  it.each([
    ['/home', '/home'],
    ['/home?x=1', '/home'],
    ['/home#top', '/home'],
    ['/community/post/42', '/community/post/:id'],
    ['/community/post/42/comments', null],
    ['/community/post/', null],
    ['/community/user/u-7', '/community/user/:id'],
    ['/short-video/player/9?episodeId=3', '/short-video/player/:id'],
    ['/playback/1001', '/playback/:id'],
    ['/search/player/5', '/search/player/:id'],
    ['/discover/character/12', '/discover/character/:id'],
    ['/community/video-player', '/community/video-player'],
    ['/idol/3', null],
    ['/homes', null],
    ['https://app.example/home', null],
    ['app:/home', null],
    ['//app.example/home', null],
    ['', null],
  ])('%j gives %j', (location, pattern) => {
    expect(matchTrackedRoutePattern(location)).toBe(pattern);
  });

  it('holds the 42 patterns in their order', () => {
    // The length and the entries at both ends are pinned; a reordering among the entries between
    // them would not be noticed here.
    expect(trackedRoutePatterns).toHaveLength(42);
    expect(trackedRoutePatterns.slice(0, 4)).toEqual([
      '/community/video-player',
      '/community/compose/image-preview',
      '/community/compose/video-preview',
      '/home',
    ]);
    expect(trackedRoutePatterns.at(-1)).toBe('/photo-preview');
  });
});
