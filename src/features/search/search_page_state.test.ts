import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { SessionRecord } from '../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import { ManualClock } from '../../core/testing/manual_clock';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import type { LongVideoCard } from '../../domain/long_video_detail';
import { DramaEntryArgs, LongVideoPlaylistArgs } from '../../paths';
import {
  type AnalyticsEvent,
  AnalyticsKeywordClickEvent,
  AppEventBus,
} from '../../sdk/analytics/app_event_bus';
import { ScrollPagerController } from '../../ui/visibility';
import { SearchFieldController } from './search_field';
import { ScrollBox, SearchPageState } from './search_page_state';
import { SearchResultItem } from './search_records';
import { type SearchResultsNotifier, searchResultsProvider } from './search_results_notifier';

const suite = standinSuite(apiRoutes());
quietLogPerTest();

let harness: SessionHarness;
/**
 * Counts up across the tests, giving tok-page1, tok-page2 and so on, so no two tests here sign in
 * with the same token.
 */
let tokens = 0;
let clicks: AnalyticsKeywordClickEvent[];
const collect = (event: AnalyticsEvent) => {
  if (event instanceof AnalyticsKeywordClickEvent) clicks.push(event);
};

beforeEach(async () => {
  tokens += 1;
  clicks = [];
  // The bus is a shared instance, so this listener has to be removed after the test; otherwise
  // clicks would be collected more than once.
  AppEventBus.instance.addListener(collect);
  harness = await createSessionHarness({
    overrides: [apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`)],
  });
  await harness
    .session()
    .setSessionRecord(new SessionRecord({ userId: '7', token: `tok-page${tokens}` }));
});
afterEach(() => {
  AppEventBus.instance.removeListener(collect);
  harness.container.dispose();
});

/**
 * Polls up to 300 times with 5 ms between tries, about 1.5 seconds in all. The closing expectation
 * turns a timeout into a failure at this point.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

const searches = async () =>
  (await suite.standin.control.requests({ path: '/v1/search' })).map((r) => r.query);
/**
 * The bodies are raw JSON strings, which is why the tests compare them with text and not with
 * objects.
 */
const historyWrites = async () =>
  (await suite.standin.control.requests({ path: '/v1/search/history', method: 'POST' })).map(
    (r) => r.body,
  );

interface Opened {
  readonly location: string;
  readonly extra: unknown;
}

/** A page over the real results notifier on the stand-in; frames run when `frames()` is called. */
async function openPage(initialKeyword = '', canPop = true, start = true) {
  // An empty listener keeps the results provider in use for the whole test, as the page's own
  // watch does in the app.
  harness.container.listen(searchResultsProvider, () => {});
  const results: SearchResultsNotifier = harness.container.read(searchResultsProvider.notifier);
  // The landing load must be over before the requests are cleared, or its late requests would land
  // in the lists the tests compare.
  await until(() => !results.state.landingLoading);
  await suite.standin.control.clearRequests();
  const toasts: string[] = [];
  const pushed: Opened[] = [];
  const went: string[] = [];
  let pops = 0;
  const pending: (() => void)[] = [];
  const clock = new ManualClock();
  const field = new SearchFieldController();
  const page = new SearchPageState({
    initialKeyword,
    field,
    results: () => results,
    // A fake with just the four router methods used here; the cast to never lets it pass for the
    // full router type.
    router: () =>
      ({
        canPop: () => canPop,
        pop: () => {
          pops += 1;
          return true;
        },
        go: (location: string) => {
          went.push(location);
        },
        push: (location: string, options?: { extra?: unknown }) => {
          pushed.push({ location, extra: options?.extra });
          return Promise.resolve(undefined);
        },
      }) as never,
    toast: async (text) => {
      toasts.push(text);
      return true;
    },
    clock,
    bus: AppEventBus.instance,
    pager: new ScrollPagerController(),
    landing: new ScrollBox(),
    afterFrame: (step) => {
      pending.push(step);
    },
  });
  if (start) page.start();
  const frames = () => {
    // splice(0) empties the queue before the steps run, so a step that schedules another one
    // leaves it for the next call of frames.
    for (const step of pending.splice(0)) step();
  };
  // pops is a function because a plain number would be copied now and stay 0; the arrays are
  // shared and fill up later.
  return { page, field, results, toasts, pushed, went, pops: () => pops, clock, frames };
}

describe('submitting', () => {
  // Blanks count as empty, and the minimum is measured after trimming. The emoji is one code point
  // but two UTF-16 units, so a check on string length would wrongly let it through.
  it.each([
    ['', '请输入搜索关键词'],
    ['   ', '请输入搜索关键词'],
    ['古', '请输入至少2个字符'],
    [' 😀 ', '请输入至少2个字符'],
  ])('%j gives the toast %j and changes nothing', async (text, toast) => {
    const s = await openPage();
    s.page.submit(text);
    expect(s.toasts).toEqual([toast]);
    expect([s.page.query, s.page.typing]).toEqual([null, false]);
    expect(await searches()).toEqual([]);
  });

  it('searches short dramas with an event and a history write, cut to 80 code points', async () => {
    const s = await openPage();
    // 79 + 1 + 20 = 100 characters; a cut at 80 keeps the 79 and the first "光".
    const long = `${'逆'.repeat(79)}光${'光'.repeat(20)}`;
    s.page.submit(long);
    const k = `${'逆'.repeat(79)}光`;
    // Read without waiting: query, tab and field text change within the submit call, before any
    // reply arrives.
    expect([s.page.query, s.page.typing, s.page.selectedTab, s.field.text]).toEqual([
      k,
      false,
      'video',
      k,
    ]);
    await until(() => s.results.state.pageFor('video').pageCount === 1);
    expect(await searches()).toEqual([{ keyword: k, type: 'video', pageSize: '20' }]);
    await until(() => s.results.state.history[0] === k);
    expect(await historyWrites()).toEqual([JSON.stringify({ keyword: k })]);
    const events = await suite.standin.control.requests({ path: '/v1/search/event' });
    expect(events.map((e) => JSON.parse(String(e.body)).source)).toEqual(['search_box']);
  });

  it('a recommendation searches with the source "hotword" and writes no history', async () => {
    const s = await openPage();
    s.page.submit('长夜将明', 'hotword', false);
    await until(() => s.results.state.pageFor('video').pageCount === 1);
    // A missing history write cannot be polled for, so this gives a wrong one 50 ms to show up.
    await new Promise((r) => setTimeout(r, 50));
    const events = await suite.standin.control.requests({ path: '/v1/search/event' });
    expect(events.map((e) => JSON.parse(String(e.body)).source)).toEqual(['hotword']);
    expect(await historyWrites()).toEqual([]);
  });

  it('submitting from the long-video tab shows the short-drama tab again', async () => {
    const s = await openPage();
    s.page.submit('逆光');
    s.page.onTabTapped('lvideo');
    expect(s.page.selectedTab).toBe('lvideo');
    await until(() => s.results.state.pageFor('lvideo').pageCount === 1);
    s.page.submit('山海');
    expect(s.page.selectedTab).toBe('video');
  });

  it('a route keyword is submitted after the first frame; one character gives the toast', async () => {
    const s = await openPage(' 逆光 ');
    // The query is trimmed and visible as soon as the page state exists, while the search waits
    // for the frame. That is why no request is expected until frames runs.
    expect(s.page.query).toBe('逆光');
    expect(await searches()).toEqual([]);
    s.frames();
    await until(() => s.results.state.pageFor('video').pageCount === 1);
    expect((await searches()).map((q) => q.keyword)).toEqual(['逆光']);

    // One character is rejected as the query at once, but its toast still waits for the first
    // frame.
    const one = await openPage('古');
    expect(one.page.query).toBeNull();
    one.frames();
    expect(one.toasts).toEqual(['请输入至少2个字符']);
  });
});

describe('before it is started', () => {
  it('a page state made by a render that is thrown away searches nothing', async () => {
    // The last argument leaves start out. The frame, an edit and a second on the clock then each
    // get a chance to trigger a search.
    const s = await openPage(' 逆光 ', true, false);
    expect(s.page.query).toBe('逆光');
    s.frames();
    s.field.edit('长夜', false);
    s.clock.advanceSync(1000);
    await new Promise((r) => setTimeout(r, 50));
    expect(await searches()).toEqual([]);
    expect(s.results.state.searched).toBe(false);
  });
});

describe('typing', () => {
  it('runs one suggestion search 300 ms after the last key, none for one character', async () => {
    const s = await openPage();
    s.field.edit('逆', false);
    expect([s.page.query, s.page.typing]).toEqual(['逆', true]);
    // A full second passes with one character in the field and nothing is searched. Each later
    // edit restarts the 300 ms: 299 after "逆光" is not enough, nor is 299 after "逆光而", and the
    // single millisecond after that starts the one search.
    s.clock.advanceSync(1000);
    s.field.edit('逆光', false);
    s.clock.advanceSync(299);
    s.field.edit('逆光而', false);
    s.clock.advanceSync(299);
    expect(s.results.state.searched).toBe(false);
    s.clock.advanceSync(1);
    await until(() => s.results.state.pageFor('suggest').pageCount === 1);
    // The suggestion request asks for type "all", whereas a submitted search asks for "video". It
    // also leaves no history write and no search event.
    expect(await searches()).toEqual([{ keyword: '逆光而', type: 'all', pageSize: '20' }]);
    expect(s.results.state.pageFor('suggest').items.map((i) => i.title)).toEqual(['金殿疑云']);
    expect(await historyWrites()).toEqual([]);
    expect(await suite.standin.control.requests({ path: '/v1/search/event' })).toEqual([]);
  });

  it('starts no suggestion search while an input method composes, then one after it commits', async () => {
    const s = await openPage();
    // Composing text gets no search however long the clock runs; the wait of 300 ms begins with
    // the commit.
    s.field.edit('ni guang', true);
    s.clock.advanceSync(1000);
    expect(s.page.composing).toBe(true);
    expect(s.results.state.searched).toBe(false);
    s.field.edit('逆光', false);
    s.clock.advanceSync(300);
    await until(() => s.results.state.pageFor('suggest').pageCount === 1);
    expect((await searches()).map((q) => q.keyword)).toEqual(['逆光']);
  });

  it('a composing text is not cut; the committed one is', async () => {
    const s = await openPage();
    // The same 90 letters are sent twice, so the difference in length comes from the composing
    // flag alone.
    s.field.edit('a'.repeat(90), true);
    expect(s.field.text).toHaveLength(90);
    s.field.edit('a'.repeat(90), false);
    expect(s.field.text).toBe('a'.repeat(80));
  });

  it('a tab tap while typing, or on the selected tab, does nothing', async () => {
    const s = await openPage();
    s.page.submit('逆光');
    s.page.onTabTapped('video');
    expect(s.page.selectedTab).toBe('video');
    // The edit sets the page to typing, where the result tabs are not shown, so the tap must leave
    // the selection alone.
    s.field.edit('逆光而', false);
    s.page.onTabTapped('lvideo');
    expect(s.page.selectedTab).toBe('video');
  });

  it('clearing goes back to the landing; emptying the field too', async () => {
    const s = await openPage();
    s.page.submit('逆光');
    s.page.clearSearch();
    // Clearing resets the results as well as the page, so searched is false again; the edits below
    // reach the same landing state through the field.
    expect([s.page.query, s.page.typing, s.field.text, s.results.state.searched]).toEqual([
      null,
      false,
      '',
      false,
    ]);
    s.field.edit('逆', false);
    s.field.edit('', false);
    expect([s.page.query, s.page.typing]).toEqual([null, false]);
  });
});

describe('opening a result', () => {
  // Built by hand and so not an item of any loaded page. The spaces around the id check that it is
  // trimmed on the way to the path and the entry args.
  const drama = new SearchResultItem({
    id: ' 7001 ',
    type: 'video',
    coverUrl: '/covers/7001.jpg',
    analyticsMediaId: 'm7001',
  });

  it('pushes the short-drama player with the entry args and counts the place from 1', async () => {
    const s = await openPage();
    s.page.submit('逆光');
    await until(() => s.results.state.pageFor('video').pageCount === 1);
    // Index 1 in the list, reported as position 2.
    const second = s.results.state.pageFor('video').items[1]!;
    s.page.openResult(second);
    s.page.openResult(drama);
    expect(s.pushed.map((p) => p.location)).toEqual(['/playback/7002', '/playback/7001']);
    expect(s.pushed[1]!.extra).toEqual(new DramaEntryArgs('7001', '/covers/7001.jpg', 'm7001'));
    expect(clicks.map((c) => [c.keyword, c.itemId, c.itemType, c.position])).toEqual([
      ['逆光', '7002', 'video', 2],
      // Not one of the shown page's items: no place.
      ['逆光', '7001', 'video', 0],
    ]);
  });

  it('pushes the film page with the long videos of the page as playlist, distinct, in order', async () => {
    const s = await openPage();
    s.page.submit('逆光');
    s.page.onTabTapped('lvideo');
    await until(() => s.results.state.pageFor('lvideo').pageCount === 1);
    const film = s.results.state.pageFor('lvideo').items[0]!;
    s.page.openResult(film);
    expect(s.pushed.map((p) => p.location)).toEqual(['/library/films/video/8101']);
    // The playlist travels in the route's extra value and not in the path, so it has to be checked
    // separately.
    const args = s.pushed[0]!.extra as LongVideoPlaylistArgs<LongVideoCard>;
    expect(args).toBeInstanceOf(LongVideoPlaylistArgs);
    expect(args.entrySource).toBe('default_first');
    expect(args.playlist.map((c) => [c.id, c.title, c.coverUrl])).toEqual([
      ['8101', '山海长歌', '/covers/7003.jpg'],
    ]);
  });

  // A blank id has nothing to open, and the types uploader and post have no player, so all three
  // end in the toast without a push.
  it.each([
    [new SearchResultItem({ id: ' ', type: 'video' })],
    [new SearchResultItem({ id: 'u501', type: 'uploader' })],
    [new SearchResultItem({ id: 'p901', type: 'post' })],
  ])('gives "暂无可播放资源" for %s', async (item) => {
    const s = await openPage();
    s.page.openResult(item);
    expect(s.toasts).toEqual(['暂无可播放资源']);
    expect(s.pushed).toEqual([]);
  });

  it('records the typed keyword for an opened suggestion, not after a submit', async () => {
    const s = await openPage();
    s.field.edit('逆光', false);
    s.clock.advanceSync(300);
    await until(() => s.results.state.pageFor('suggest').pageCount === 1);
    // Typing alone writes no history; opening a suggestion is what makes the typed word count as a
    // search.
    s.page.openResult(s.results.state.pageFor('suggest').items[0]!);
    await until(() => s.results.state.history[0] === '逆光');
    expect(await historyWrites()).toEqual(['{"keyword":"逆光"}']);
    expect(clicks.map((c) => c.position)).toEqual([1]);

    await suite.standin.control.clearRequests();
    s.page.submit('长夜');
    await until(() => s.results.state.pageFor('video').pageCount === 1);
    await until(() => s.results.state.history[0] === '长夜');
    // The submit has already recorded "长夜", so opening a result afterwards must not write it a
    // second time. The list is expected to hold one entry after the wait.
    s.page.openResult(drama);
    await new Promise((r) => setTimeout(r, 50));
    expect(await historyWrites()).toEqual(['{"keyword":"长夜"}']);
  });
});

describe('leaving', () => {
  // With a page to return to it pops once and goes nowhere; without one it goes to /home instead
  // of popping.
  it.each([
    [true, 1, []],
    [false, 0, ['/home']],
  ])('with canPop %j pops %d times and goes to %j', async (canPop, pops, went) => {
    const s = await openPage('', canPop);
    s.page.goBack();
    expect([s.pops(), s.went]).toEqual([pops, went]);
  });

  it.each([
    [true, true, []],
    [false, false, ['/home']],
  ])(
    'the system back with canPop %j is allowed: %j, and goes to %j',
    async (canPop, allowed, went) => {
      const s = await openPage('', canPop);
      s.field.edit('逆光', false);
      // Returns whether the system may carry out the back itself. That is why the pop count is 0
      // in both cases: the page state never pops here.
      expect(s.page.allowSystemBack()).toBe(allowed);
      expect([s.pops(), s.went]).toEqual([0, went]);
      // A refused back also drops the pending suggestion search.
      s.clock.advanceSync(400);
      await new Promise((r) => setTimeout(r, 20));
      // The edit left a suggestion search pending. An allowed back does not cancel it, so 400 ms
      // later there is 1 request; the refused one has dropped it, so there are 0.
      expect((await searches()).length).toBe(canPop ? 1 : 0);
    },
  );

  it('a clear of the history ends edit mode once the history is empty', async () => {
    const s = await openPage();
    s.page.setEditingHistory(true);
    // Awaited, so the emptied history and the end of edit mode can both be checked right after.
    await s.page.clearHistory();
    expect(s.results.state.history).toEqual([]);
    expect(s.page.editingHistory).toBe(false);
  });
});
