import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiRoutes } from '../../../standin/routes';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { SessionRecord } from '../../core/network/auth/session_record';
import {
  createSessionHarness,
  type SessionHarness,
} from '../../core/network/auth/testing/session_harness';
import { apiLinesOverride } from '../../core/network/testing/api_lines';
import { quietLogPerTest } from '../../core/testing/quiet_log';
import type { LongVideoCard } from '../../domain/long_video_detail';
import type { LongVideoPlaylistArgs } from '../../paths';
import {
  type AnalyticsEvent,
  AnalyticsKeywordClickEvent,
  AppEventBus,
} from '../../sdk/analytics/app_event_bus';
import { LegacySearchPageState } from './legacy_search_page_state';
import { SearchFieldController } from './search_field';
import { SearchResultItem } from './search_records';
import { legacySearchResultsProvider, type SearchResultsNotifier } from './search_results_notifier';
import { SearchCategoryPage } from './search_results_state';

const suite = standinSuite(apiRoutes());
quietLogPerTest();

let harness: SessionHarness;
/**
 * Counts up across tests so that each one signs in with a token of its own.
 */
let tokens = 0;
let clicks: AnalyticsKeywordClickEvent[];
const collect = (event: AnalyticsEvent) => {
  if (event instanceof AnalyticsKeywordClickEvent) clicks.push(event);
};

beforeEach(async () => {
  tokens += 1;
  clicks = [];
  AppEventBus.instance.addListener(collect);
  harness = await createSessionHarness({
    overrides: [apiLinesOverride(`china_1|${suite.firstLine.baseUrl}`)],
  });
  await harness
    .session()
    .setSessionRecord(new SessionRecord({ userId: '7', token: `tok-legacy${tokens}` }));
});
afterEach(() => {
  // The bus is one shared instance, so a collector left on it would go on receiving the events of
  // later tests.
  AppEventBus.instance.removeListener(collect);
  harness.container.dispose();
});

/**
 * Polls up to 300 times with 5 ms pauses, at least 1.5 s in all. The final expect makes a
 * condition that never came true fail here rather than in a later, less clear check.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

async function openPage(keyword = '') {
  harness.container.listen(legacySearchResultsProvider, () => {});
  const results: SearchResultsNotifier = harness.container.read(
    legacySearchResultsProvider.notifier,
  );
  await until(() => !results.state.landingLoading);
  // Must come after the landing has loaded, or its own requests would show up in the lists the
  // tests compare.
  await suite.standin.control.clearRequests();
  const toasts: string[] = [];
  const pushed: { location: string; extra: unknown }[] = [];
  const frames: (() => void)[] = [];
  const field = new SearchFieldController();
  const page = new LegacySearchPageState({
    keyword,
    field,
    results: () => results,
    router: () =>
      ({
        canPop: () => true,
        pop: () => true,
        go: () => {},
        // Resolves at once, so awaiting openResult does not wait for a pushed page to close.
        push: (location: string, options?: { extra?: unknown }) => {
          pushed.push({ location, extra: options?.extra });
          return Promise.resolve(undefined);
        },
      }) as never,
    toast: async (text) => {
      toasts.push(text);
      return true;
    },
    bus: AppEventBus.instance,
    afterFrame: (step) => {
      // Steps are kept, not run, which lets a test look at the page before its first frame.
      frames.push(step);
    },
  });
  page.start();
  return { page, field, results, toasts, pushed, frames };
}

const searchEvents = async () =>
  (await suite.standin.control.requests({ path: '/v1/search/event' })).map(
    (r) => JSON.parse(String(r.body)) as Record<string, unknown>,
  );

describe('the legacy search page', () => {
  it('does nothing for a blank keyword and searches a single character in "all"', async () => {
    const s = await openPage();
    // Spaces normalise to an empty keyword, and submit returns before it touches the field or the
    // notifier.
    await s.page.submit('   ');
    expect(s.toasts).toEqual([]);
    expect(s.results.state.searched).toBe(false);
    await s.page.submit(' 逆 ');
    expect(s.field.text).toBe('逆');
    // The drama titled 逆光而行 and the post about its ending.
    expect(s.results.state.pageFor('all').items.map((i) => i.id)).toEqual(['7001', 'p901']);
    expect(
      (await suite.standin.control.requests({ path: '/v1/search' })).map((r) => r.query),
    ).toEqual([{ keyword: '逆', type: 'all', pageSize: '20' }]);
  });

  it('submits the route keyword after the first frame', async () => {
    const s = await openPage(' 逆光 ');
    expect(s.results.state.searched).toBe(false);
    // splice(0) empties the list as it hands the steps over, so none of them can run twice.
    for (const step of s.frames.splice(0)) step();
    await until(() => s.results.state.pageFor('all').pageCount === 1);
    expect(s.field.text).toBe('逆光');
  });

  it('opens creators, posts, long videos and dramas by type; only types with a content type count', async () => {
    const s = await openPage();
    // Each call searches again and so replaces the keyword and the list that openResult later
    // looks at.
    const found = async (keyword: string, type: string) => {
      await s.page.submit(keyword);
      return s.results.state.pageFor('all').items.find((i) => i.type === type)!;
    };
    const creator = await found('青柚', 'uploader');
    await suite.standin.control.clearRequests();
    await s.page.openResult(creator);
    const [post, drama] = [await found('逆光', 'post'), await found('逆光', 'video')];
    await s.page.openResult(post);
    await s.page.openResult(await found('山海', 'lvideo'));
    // The search for 山海 replaced the list, so 逆光 is searched again. Otherwise the drama would not
    // be found in it, and its position would be the fallback and not its real place.
    await found('逆光', 'video');
    await s.page.openResult(drama);
    expect(s.pushed.map((p) => p.location)).toEqual([
      '/community/user/u501',
      '/community/post/p901',
      '/library/films/video/8101',
      '/playback/7001',
    ]);
    const playlist = (s.pushed[2]!.extra as LongVideoPlaylistArgs<LongVideoCard>).playlist;
    expect(playlist.map((c) => c.id)).toEqual(['8101']);
    // Opening the creator emits no click, so three events remain from four openings. Positions
    // count from 1: the post is second in its list, hence 2.
    expect(clicks.map((c) => [c.itemId, c.itemType, c.position])).toEqual([
      ['p901', 'post', 2],
      ['8101', 'lvideo', 1],
      ['7001', 'video', 1],
    ]);
    // Search events may reach the server after openResult has returned, so the test gives them 50
    // ms before it reads the log.
    await new Promise((r) => setTimeout(r, 50));
    expect(
      (await searchEvents()).map((e) => e.clickedContentId).filter((id) => id !== undefined),
    ).toEqual(['7001']);
  });

  it('a long video opened from the creator tab has an empty playlist; a blank id cannot open', async () => {
    const s = await openPage();
    await s.page.submit('山海');
    const film = s.results.state.pageFor('all').items.find((i) => i.type === 'lvideo')!;
    // The film was found under "all", but the playlist and the position come from the selected
    // tab. The creator tab holds no long video, so the playlist is empty, and the missing place is
    // reported as 1.
    s.page.selectCategory('uploader');
    await until(() => s.results.state.selectedCategory === 'uploader');
    await s.page.openResult(film);
    expect((s.pushed[0]!.extra as LongVideoPlaylistArgs).playlist).toEqual([]);
    expect(clicks.map((c) => c.position)).toEqual([1]);
    // The id is trimmed before the check, so two spaces count as blank and only the toast follows.
    await s.page.openResult(new SearchResultItem({ id: '  ', type: 'video' }));
    expect(s.toasts).toEqual(['暂无法打开']);
  });

  it('clear empties the field and goes back to the landing', async () => {
    const s = await openPage();
    await s.page.submit('逆光');
    s.page.clear();
    expect([s.field.text, s.results.state.searched]).toEqual(['', false]);
  });

  it('toasts a new failure text of the selected category once', async () => {
    const s = await openPage();
    const state = s.results.state;
    // Builds each step from the same base state and replaces only the "all" page.
    const withPage = (fields: ConstructorParameters<typeof SearchCategoryPage>[0]) =>
      state.withPage('all', new SearchCategoryPage(fields));
    // Step two toasts 超时 without its "Exception: " prefix and step three repeats it silently. In
    // step four the load-more text is the same once cleaned, so only 服务繁忙 is new. The empty text
    // of step five shows nothing, and 断网 in step six is new again.
    const steps = [
      withPage({}),
      withPage({ loadMoreError: 'Exception: 超时' }),
      withPage({ loadMoreError: 'Exception: 超时' }),
      withPage({ loadMoreError: '超时', error: '服务繁忙' }),
      withPage({ loadMoreError: '' }),
      withPage({ loadMoreError: '断网' }),
    ];
    let previous: typeof state | undefined;
    for (const next of steps) {
      s.page.showNewErrors(previous, next);
      previous = next;
    }
    expect(s.toasts).toEqual(['超时', '服务繁忙', '断网']);
  });
});
