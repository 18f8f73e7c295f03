/*
 * Pins down the rules behind the film page's chrome: line and speed labels, layout numbers, rail
 * buttons, the pay sheet's tabs and texts, and the interaction API. All groups but the last call
 * plain functions with fixed inputs and compare the results. The last one sends real requests to
 * the routes of `filmChromeRoutes` and then checks the answer, the like cache and the recorded
 * request bodies. Its tests share one API object and one `QueryClient`, so likes cached by one
 * test are still there in the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../../standin/routes';
import { filmChromeRoutes } from '../../../../standin/routes/film_chrome';
import { standinSuite } from '../../../../standin/testing/standin_suite';
import { systemClock } from '../../../core/clock';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { QueryClient } from '../../../core/query';
import { apiClientFor } from '../../../reporting/testing/reporting_fixture';
import { PlaybackPayTab } from '../../commerce';
import {
  FilmInteractionApi,
  interactionAnswerOf,
} from '../long_video_page/parts/film_interaction_api';
import { playLineLabels } from '../long_video_page/parts/film_lines';
import {
  filmChromeGeometry,
  filmLandscapeLayout,
  filmRailNames,
  likeCountText,
} from './film_chrome_layout';
import { memberPriceText, payOpeningTab, payTabsOf } from './film_pay_sheet_plan';
import { filmRateKey, filmRateLabel, filmRates } from './film_rates';

describe('play line labels', () => {
  it('trims codes, drops blank and repeated ones and names blank names by position', () => {
    // The third entry repeats "a" once the first one is trimmed, so the first name wins. "b" is
    // fourth in the input but second among the kept lines, hence "路线2".
    expect(
      playLineLabels([
        { code: ' a ', name: ' 线路一 ' },
        { code: '  ', name: '空' },
        { code: 'a', name: '重复' },
        { code: 'b', name: '  ' },
      ]),
    ).toEqual([
      { code: 'a', label: '线路一' },
      { code: 'b', label: '路线2' },
    ]);
  });
});

describe('rate chips', () => {
  it('keys and labels every speed', () => {
    // Keys write whole speeds with one decimal ("film_rate_1.0"), while the labels below drop it
    // ("1x").
    expect(filmRates.map(filmRateKey)).toEqual([
      'film_rate_0.75',
      'film_rate_1.0',
      'film_rate_1.25',
      'film_rate_1.5',
      'film_rate_2.0',
      'film_rate_3.0',
    ]);
    expect(filmRates.map(filmRateLabel)).toEqual(['0.75x', '1x', '1.25x', '1.5x', '2x', '3x']);
  });
});

describe('film chrome layout', () => {
  // 9999 and 10000 sit on either side of the switch to "w". 12345 / 10000 is 1.2345, which one
  // decimal turns into "1.2w".
  it.each([
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [0, '0'],
  ])('like count %d reads %s', (count, text) => {
    expect(likeCountText(count)).toBe(text);
  });

  it('places the toolbar, band and raise by the insets', () => {
    // The bottom inset 34 is below the minimum, so the base is 40. The toolbar ends at 47 + 44 =
    // 91, and 236 is that base plus the fixed 196, which leaves a band of 517.
    expect(filmChromeGeometry(844, { top: 47, bottom: 34 }, false, false, false)).toEqual({
      bottomBase: 40,
      raise: 0,
      top: 47,
      toolbarBottom: 91,
      bandHeight: 844 - 91 - 236,
    });
    // Here the inset 50 beats the minimum of 40, fullscreen adds 8 to the top inset (20 + 8 = 28),
    // and the toolbar ends 44 lower at 72. The trial alone is enough for the raise.
    const full = filmChromeGeometry(390, { top: 20, bottom: 50 }, true, true, false);
    expect(full).toMatchObject({ bottomBase: 50, raise: 24, top: 28, toolbarBottom: 72 });
    expect(filmChromeGeometry(844, { top: 0, bottom: 0 }, false, false, true).raise).toBe(24);
    // A very short view gives a band of height 0.
    expect(filmChromeGeometry(100, { top: 0, bottom: 0 }, false, false, false).bandHeight).toBe(0);
  });

  // The square case fixes the comparison as strict: equal sides stay in portrait. A size of 0 × 0
  // must not count as landscape either.
  it.each([
    ['fullscreen in a portrait view', true, 390, 844, true],
    ['a portrait view', false, 390, 844, false],
    ['a landscape view', false, 844, 390, true],
    ['a square view', false, 600, 600, false],
    ['a view not yet measured', false, 0, 0, false],
  ])('%s takes the landscape layout: %s', (_name, fullscreen, width, height, landscape) => {
    expect(filmLandscapeLayout(fullscreen, width, height)).toBe(landscape);
  });

  it('keeps like, favourite and more in fullscreen and the line switch only with lines', () => {
    // Fullscreen wins over available lines: `canSwitch` is true here, yet no switch is listed.
    expect(filmRailNames(true, true)).toEqual(['like', 'favorite', 'more']);
    expect(filmRailNames(false, false)).toEqual(['like', 'favorite', 'comment', 'share']);
    expect(filmRailNames(false, true)).toContain('switch');
  });
});

describe('pay sheet plan', () => {
  // The columns are episode, member-only, series and the expected tabs. Either an episode or a
  // series offer brings all three tabs, member-only leaves just the member tab, and no offer at
  // all leaves none.
  it.each([
    [false, false, true, ['episode', 'series', 'member']],
    [true, false, false, ['episode', 'series', 'member']],
    [false, true, false, ['member']],
    [false, false, false, []],
  ])('episode %s member-only %s series %s offers %j', (episode, memberOnly, series, tabs) => {
    expect(payTabsOf(episode, memberOnly, series)).toEqual(tabs);
  });

  it('opens on the asked tab when offered, else the first, and on none without tabs', () => {
    // Series is asked for but not offered, so the first tab is taken.
    expect(payOpeningTab([PlaybackPayTab.member], PlaybackPayTab.series)).toBe('member');
    expect(payOpeningTab(payTabsOf(true, false, true), PlaybackPayTab.series)).toBe('series');
    expect(payOpeningTab([], PlaybackPayTab.member)).toBeNull();
  });

  // The flag changes only the wording, not whether a text appears. A discount needs a price above
  // 0 to be mentioned, and an unknown kind or a missing record gives an empty text.
  it.each([
    [null, false, ''],
    [{ kind: 'free', coinPrice: 0 }, false, '开通后免费看'],
    [{ kind: 'free', coinPrice: 0 }, true, '开通后免金币观看'],
    [{ kind: 'discount', coinPrice: 60 }, false, '开通会员后，本片仅需 60 金币'],
    [{ kind: 'discount', coinPrice: 60 }, true, '开通后本片仅需 60 金币'],
    [{ kind: 'discount', coinPrice: 0 }, false, ''],
    [{ kind: 'other', coinPrice: 60 }, false, ''],
  ])('member text of %j (coin wording %s) is %j', (record, coins, text) => {
    expect(memberPriceText(record, coins)).toBe(text);
  });
});

describe('FilmInteractionApi over HTTP', () => {
  const suite = standinSuite(new RouteTable(filmChromeRoutes));
  let api: FilmInteractionApi;
  let likes: QueryClient;
  beforeAll(() => {
    // Passed to the API through a getter and kept in a variable, so that the first test can read
    // back what the API stored in it.
    likes = new QueryClient({ clock: systemClock });
    api = new FilmInteractionApi(apiClientFor(suite.firstLine.baseUrl) as ApiClient, () => likes);
  });
  const requestId = '3b241101-e2bb-4255-8caf-4136c566a962';

  it('posts the film as a number with its action, state and request id', async () => {
    // Film 3001 starts liked with 42: the caller's like is one of them.
    const answer = await api.setInteraction('3001', 'like', requestId, true);
    expect(answer).toEqual({ count: 42, state: true });
    // The cache holds the count as a string and uses the film id as a string in its key, whereas
    // the answer has a numeric count and the request a numeric id.
    expect(likes.state(['like', 'like', 'lvideo', '3001']).data).toEqual({
      liked: true,
      likeCount: '42',
    });
    const sent = await suite.standin.control.requests({ path: '/v1/interactions' });
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(sent.map((r) => JSON.parse(r.body))).toEqual([
      { targetType: 'lvideo', targetId: 3001, action: 'like', state: true, requestId },
    ]);
    expect(sent[0]?.body).toContain('"targetId":3001');
  });

  it('reads an answer without a count as 0 and a failure as its message', async () => {
    expect(await api.setInteraction('3998', 'favorite', requestId, true)).toEqual({
      count: 0,
      state: true,
    });
    // Turning the rejection into a value allows checks on both its class and its fields. If the
    // call succeeded by mistake, its answer would fail the `instanceof` check.
    const failure = await api.setInteraction('3997', 'like', requestId, true).catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ code: 42901, message: '操作太频繁，请稍后再试' });
  });

  it('refuses a film id that is not a positive integer before sending', async () => {
    await expect(api.setInteraction('abc', 'like', requestId, true)).rejects.toThrow(
      '无效的片库 ID',
    );
    // Earlier tests in this group have posted to the same path, so this relies on the request
    // record starting empty for each test.
    expect(await suite.standin.control.requests({ path: '/v1/interactions' })).toEqual([]);
  });

  it('reads lenient answers', () => {
    // Only a real boolean `true` counts as state, so the string "true" reads as false, while a
    // numeric string is accepted as a count.
    expect(interactionAnswerOf({ state: 'true', count: '12' })).toEqual({
      count: 12,
      state: false,
    });
    expect(interactionAnswerOf([])).toEqual({ count: 0, state: false });
    expect(interactionAnswerOf({ state: true, count: 'x' })).toEqual({ count: 0, state: true });
  });
});
