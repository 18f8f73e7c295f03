/*
 * Checks what a tap or an exposure on a home-more card leads to: analytics events, a route push
 * with its extra, or a snack message. Each test calls setUp for fresh actions whose tracker,
 * navigator and clock are fakes, acts on them, then reads the recorded arrays. Repeat guards live
 * in the actions object, so calls within one test affect each other but tests do not. The last
 * group covers longVideoCardsFrom, which turns a mixed list into film cards.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/testing/manual_clock';
import { ContentItem } from '../../domain/content_item';
import { LongVideoCard } from '../../domain/long_video_detail';
import { DramaEntryArgs, LongVideoPlaylistArgs } from '../../paths';
import { computeEventId, type TrackedEvent } from '../../sdk/analytics/tracked_event';
import { HomeMoreAnalytics, HomeMoreCardActions } from './card_opening';
import { longVideoCardsFrom } from './film_playlist';

/**
 * The raw id goes into the title and cover as well, so spaces in it show which fields are trimmed
 * later. The extra fields are spread last and override the defaults, which is how film sets its
 * own title and kind.
 */
const drama = (id: string, extra: Partial<ConstructorParameters<typeof ContentItem>[0]> = {}) =>
  new ContentItem({ contentId: id, title: `剧${id}`, coverUrl: `http://c/${id}.jpg`, ...extra });
const film = (id: string) => drama(id, { contentKind: 'long_video', title: `片${id}` });

function setUp() {
  const events: TrackedEvent[] = [];
  const pushes: { location: string; extra: unknown }[] = [];
  const snacks: [string, number][] = [];
  const clock = new ManualClock();
  // The constant "m-7" comes back as parent_item_id in events and as moduleId in the page query.
  const actions = new HomeMoreCardActions(
    new HomeMoreAnalytics({ track: (event) => events.push(event) }),
    {
      push: (location, extra) => pushes.push({ location, extra }),
      showSnack: (message, ms) => snacks.push([message, ms]),
    },
    () => 'm-7',
    clock,
  );
  return { events, pushes, snacks, clock, actions };
}

describe('home more card events', () => {
  it('an exposure carries the page fields and no position', () => {
    const { events, actions } = setUp();
    // The padded id is sent as "42" while the title keeps its spaces, and the position 3 passed
    // here must not appear in the payload.
    actions.reportExposure(drama(' 42 '), 3, 'hot');
    expect(events).toHaveLength(1);
    const map = events[0]!.toMap();
    expect(map.event).toBe('app_pageitem_exposure');
    // The MD5 event id over the payload's values in order.
    expect(map.event_id).toBe(
      computeEventId([
        '42',
        'short_drama',
        '剧 42 ',
        'm-7',
        'home_more',
        '首页-更多',
        '',
        '',
        '',
        '',
        '',
      ]),
    );
    // toEqual ignores key order; the order of the fields is held by the event id above, which is
    // computed from the values in sequence.
    expect(map.payload).toEqual({
      item_id: '42',
      item_type: 'short_drama',
      item_name: '剧 42 ',
      parent_item_id: 'm-7',
      page_key: 'home_more',
      page_name: '首页-更多',
      referrer_page_key: '',
      referrer_page_name: '',
      recommend_trace_id: '',
      recommend_id: '',
      recommend_trace_info: '',
    });
  });

  it('one exposure per sort and id; the other sort reports its own', () => {
    const { events, actions } = setUp();
    // The second "hot" call is dropped as a repeat, while "new" counts separately, so three calls
    // leave two events.
    actions.reportExposure(drama('1'), 0, 'hot');
    actions.reportExposure(drama('1'), 0, 'hot');
    actions.reportExposure(drama('1'), 0, 'new');
    expect(events.map((e) => e.eventName)).toEqual([
      'app_pageitem_exposure',
      'app_pageitem_exposure',
    ]);
  });

  it('a click carries its position and no referrer; a film is still "short_drama"', () => {
    const { events, actions } = setUp();
    actions.openItem(film('9'), 4, 'new', [film('9')]);
    const map = events[0]!.toMap();
    expect(map.event).toBe('app_pageitem_click');
    // The key list is compared in order, so moving a field fails here, as does adding a referrer.
    expect(Object.keys(map.payload as object)).toEqual([
      'item_id',
      'item_type',
      'item_name',
      'parent_item_id',
      'position',
      'page_key',
      'page_name',
      'recommend_trace_id',
      'recommend_id',
      'recommend_trace_info',
    ]);
    expect(map.payload).toMatchObject({ position: 4, item_type: 'short_drama' });
  });

  it('the event id follows the values', () => {
    const a = setUp();
    // Clicks are not deduplicated: three calls make three events. The first and third have equal
    // values and so share an id, which means no time or counter goes into it.
    a.actions.reportClick(drama('1'), 1);
    a.actions.reportClick(drama('1'), 2);
    a.actions.reportClick(drama('1'), 1);
    const ids = a.events.map((e) => e.toMap().event_id);
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids[0]).toBe(ids[2]);
  });
});

describe('home more card opening', () => {
  it('a drama opens the player with its entry and the page query', () => {
    const { pushes, actions } = setUp();
    // This media id is 2^53 + 1, which a JavaScript number cannot hold exactly, so it has to stay
    // a string all the way.
    actions.openItem(drama(' 42 ', { analyticsMediaId: '9007199254740993' }), 2, 'hot', []);
    expect(pushes[0]!.location).toBe(
      '/playback/42?source=module_more&moduleId=m-7&sortType=hot&position=2',
    );
    const extra = pushes[0]!.extra as DramaEntryArgs;
    expect(extra).toBeInstanceOf(DramaEntryArgs);
    expect([extra.contentId, extra.coverUrl, extra.analyticsMediaId]).toEqual([
      '42',
      'http://c/ 42 .jpg',
      '9007199254740993',
    ]);
  });

  it('a film opens its encoded page with the list films, each id once, read-only', () => {
    const { pushes, actions } = setUp();
    // The drama, the repeated "a/b" and the blank id drop out, leaving "a/b" and "c". The slash in
    // the first id must be encoded, or it would split the route path.
    const list = [film('a/b'), drama('2'), film('a/b'), film(' '), film('c')];
    actions.openItem(list[0]!, 0, 'new', list);
    expect(pushes[0]!.location).toBe(
      '/library/films/video/a%2Fb?source=module_more&moduleId=m-7&sortType=new&position=0',
    );
    const extra = pushes[0]!.extra as LongVideoPlaylistArgs<LongVideoCard>;
    expect(extra).toBeInstanceOf(LongVideoPlaylistArgs);
    expect(extra.entrySource).toBe('default_first');
    expect(extra.playlist.map((card) => card.id)).toEqual(['a/b', 'c']);
    expect(Object.isFrozen(extra.playlist)).toBe(true);
  });

  // Card 1 opens at 0 and is blocked at 499, when card 2 opens. Card 2 is blocked at 500, just 1
  // ms later, and opens again at 1000, which is 501 ms after its first opening.
  it('the same card within 500 ms opens once; another card opens at once', async () => {
    const { pushes, events, clock, actions } = setUp();
    actions.openItem(drama('1'), 0, 'hot', []);
    await clock.advance(499);
    actions.openItem(drama('1'), 0, 'hot', []);
    actions.openItem(drama('2'), 1, 'hot', []);
    await clock.advance(1);
    actions.openItem(drama('2'), 1, 'hot', []);
    await clock.advance(500);
    actions.openItem(drama('2'), 1, 'hot', []);
    expect(pushes.map((p) => p.location.split('?')[0])).toEqual([
      '/playback/1',
      '/playback/2',
      '/playback/2',
    ]);
    // Blocked taps send no click event either, so the events match the three pushes.
    expect(events).toHaveLength(3);
  });

  it('an empty id shows "内容暂不可用" for 4 s and sends nothing', () => {
    const { pushes, events, snacks, actions } = setUp();
    // The id is blank once trimmed, and that has to be noticed before the click is reported or a
    // route is pushed.
    actions.openItem(drama('  '), 0, 'hot', []);
    expect(snacks).toEqual([['内容暂不可用', 4000]]);
    expect(pushes).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('longVideoCardsFrom', () => {
  it('keeps film cards, converts film items, skips blank and repeated untrimmed ids', () => {
    const kept = new LongVideoCard({ id: '5', title: 'kept' });
    // Repeats are judged on the raw contentId: " 6" and "6" both stay, and the second " 6" is
    // dropped. The drama and the empty id go too.
    const cards = [
      ...longVideoCardsFrom([kept, film(' 6'), film('6'), film(' 6'), drama('7'), film('')]),
    ];
    expect(cards[0]).toBe(kept);
    expect(cards.map((card) => card.contentId)).toEqual(['5', ' 6', '6']);
    // The converted card's id is trimmed, while its contentId above keeps the space.
    expect(cards[1]).toMatchObject({ id: '6', title: '片 6', coverUrl: 'http://c/ 6.jpg' });
  });
});
