/*
 * Tests the path of announcements from raw answer to provider value. The parser cases work on
 * plain objects, the fetch cases send a real request to the suite's server, and the provider cases
 * add a signed-in container with the start-up prefetch on or off. The server cases share one suite
 * and one line, and they count or inspect the requests that the server recorded.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { homeAnnouncementRoutes } from '../../../standin/routes/home_announcements';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { CancelToken } from '../../core/cancel_token';
import { FormatException } from '../../core/errors';
import type { ApiClient } from '../../core/network/api_client';
import { ApiLine, apiConfigProvider } from '../../core/network/api_config';
import { SessionRecord } from '../../core/network/auth/session_record';
import { createSessionHarness, signInAs } from '../../core/network/auth/testing/session_harness';
import { testApiClient } from '../../core/network/testing/test_api_client';
import {
  announcementFetcherProvider,
  startStartupPrefetches,
  startupPrefetchClockProvider,
} from '../../core/startup/startup_prefetch';
import { StartupStageTracker, stageTrackerProvider } from '../../core/startup/startup_stage';
import { ManualClock } from '../../core/testing/manual_clock';
import {
  Announcement,
  announcementsProvider,
  fetchAnnouncements,
  parseAnnouncementList,
} from './announcements';

const suite = standinSuite(new RouteTable(homeAnnouncementRoutes));
/**
 * Assigned in beforeAll, so read it only from inside a running test or a helper called by one.
 */
let line: ApiLine;

beforeAll(() => {
  line = new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name);
});

function client(): ApiClient {
  // A 1 ms retry step keeps any repeated attempt from slowing the tests.
  return testApiClient(line, { retryStepMs: 1 });
}

describe('parseAnnouncementList', () => {
  it('drops entries without title and content and repeated ids', () => {
    const list = parseAnnouncementList({
      list: [
        { id: 1, title: 'A', content: '' },
        { id: 1, title: 'again', content: 'x' },
        { id: 2, title: ' ', content: '' },
        'not an entry',
        { id: 3, title: '', content: 'only body', links: [{ text: 't', url: 'https://e.x' }] },
      ],
    });
    // The second entry repeats id 1, the third has a title that trims to nothing and no content,
    // and the fourth is no object. A title alone or a content alone is enough to stay.
    expect(list.map((a) => [a.id, a.title, a.content])).toEqual([
      ['1', 'A', ''],
      ['3', '', 'only body'],
    ]);
    expect(list[1]?.links).toEqual([{ text: 't', url: 'https://e.x' }]);
  });

  it('drops entries without an id and turns a numeric id into text', () => {
    const list = parseAnnouncementList({
      list: [
        { id: '', title: 'no id', content: 'x' },
        { id: null, title: 'null id', content: 'x' },
        { id: 12, title: '  维护  ', content: ' body ' },
      ],
    });
    // An empty and a null id both become empty text and drop their entries. The number 12 becomes
    // "12", and title and content lose their outer blanks.
    expect(list.map((a) => [a.id, a.title, a.content])).toEqual([['12', '维护', 'body']]);
  });

  it.each([
    {
      name: 'three valid links keep the first two, invalid ones skipped before counting',
      entry: {
        links: [
          { text: '', url: 'https://a.x' },
          { text: 'no url', url: 7 },
          { text: ' one ', url: ' https://1.x ' },
          { text: 'two', url: 'https://2.x' },
          { text: 'three', url: 'https://3.x' },
        ],
        jumpUrl: 'https://jump.x',
      },
      effective: [
        { text: 'one', url: 'https://1.x' },
        { text: 'two', url: 'https://2.x' },
      ],
    },
    {
      name: 'an empty links list wins over the jump URL',
      entry: { links: [], jumpUrl: '/home' },
      effective: [],
    },
    {
      name: 'no links: one "查看详情" for the trimmed jump URL',
      entry: { jumpUrl: '  https://jump.x/p  ' },
      effective: [{ text: '查看详情', url: 'https://jump.x/p' }],
    },
    { name: 'no links and no jump URL', entry: { links: 'x' }, effective: [] },
  ])('links: $name', ({ entry, effective }) => {
    // The case's fields are spread after a valid id and title, so the entry is kept and only its
    // links vary. In the first case five links lose the one without text and the one with a
    // numeric url, and the remaining three are cut to two.
    const [a] = parseAnnouncementList({ list: [{ id: 1, title: 't', ...entry }] });
    expect(a?.effectiveLinks).toEqual(effective);
  });

  it.each([
    { title: '  系统\n 维护\t通知 ', content: 'body', summary: '系统 维护 通知' },
    { title: '', content: ' 只有\n\n正文 ', summary: '只有 正文' },
  ])('summary text of $title/$content', ({ title, content, summary }) => {
    const [a] = parseAnnouncementList({ list: [{ id: 1, title, content }] });
    // Each run of blanks, line breaks and tabs becomes one space. The second case has an empty
    // title, so the content is used instead.
    expect(a?.summaryText).toBe(summary);
  });

  it.each([{}, null, { list: 'nope' }, []])('rejects an answer without a list: %j', (data) => {
    // The error is kept so that both its class and its message can be checked; if nothing is
    // thrown it stays undefined and the first check fails.
    let error: unknown;
    try {
      parseAnnouncementList(data);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatException);
    expect(error).toMatchObject({ message: '公告响应缺少 list' });
  });
});

describe('fetchAnnouncements', () => {
  it('reads the list from the server without sending the bearer token', async () => {
    const list = await fetchAnnouncements(client(), new CancelToken());

    expect(list.map((a) => a.id)).toEqual(['1', '3']);
    expect(list[0]).toBeInstanceOf(Announcement);
    const [request] = await suite.standin.control.requests({ path: '/v1/system/announcements' });
    expect(request?.method).toBe('GET');
    // The request is made with withAuth false, so the recorded headers must hold no authorization
    // entry.
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('fails with the format error when the answer has no list', async () => {
    // The envelope reports success with code 0, but its data has "items" in place of "list", so
    // the failure comes from the parser and not from the server's status.
    await suite.standin.control.rule({
      path: '/v1/system/announcements',
      times: 1,
      action: { kind: 'respond', body: { code: 0, msg: 'ok', data: { items: [] } } },
    });
    await expect(fetchAnnouncements(client())).rejects.toThrow('公告响应缺少 list');
  });
});

describe('announcementsProvider', () => {
  // Builds a container that fetches announcements through the real function. The manual clock is
  // not advanced here, so the 8000 ms limit that the provider measures with it does not cut a load
  // short.
  async function signedInContainer() {
    const tracker = new StartupStageTracker();
    const harness = await createSessionHarness({
      overrides: [
        startupPrefetchClockProvider.overrideWithValue(new ManualClock()),
        stageTrackerProvider.overrideWithValue(tracker),
        announcementFetcherProvider.overrideWithValue(fetchAnnouncements),
      ],
    });
    const container = harness.container;
    // Selected before signing in, so that the container's requests go to the suite's server.
    container.read(apiConfigProvider).selectLine(line);
    await signInAs(harness.session(), new SessionRecord({ userId: '501', token: 'tok-501' }));
    tracker.begin();
    return container;
  }

  it.each([
    { prefetched: true, requests: 1 },
    { prefetched: false, requests: 1 },
  ])(
    'answers the list (start-up prefetch: $prefetched) with one request',
    async ({ prefetched, requests }) => {
      const container = await signedInContainer();
      try {
        // With the prefetch on, the provider takes that answer; with it off, it has to send its
        // own request. One recorded request in both cases shows that the list is not loaded twice.
        startStartupPrefetches(container, prefetched);
        const list = await container.read(announcementsProvider.future);

        expect(list.map((a) => a.title)).toEqual(['系统维护通知', '新剧上线']);
        expect(
          await suite.standin.control.requests({ path: '/v1/system/announcements' }),
        ).toHaveLength(requests);
      } finally {
        // Disposed in finally, so a failed expectation does not leave the container alive for the
        // next case.
        container.dispose();
      }
    },
  );

  it('answers an empty list when its own request fails', async () => {
    const container = await signedInContainer();
    try {
      // No "times" is set, unlike the single-use rule above. No prefetch is started here either,
      // so the 500 meets the provider's own request.
      await suite.standin.control.rule({
        path: '/v1/system/announcements',
        action: { kind: 'status', status: 500 },
      });
      // The provider catches the failure and resolves, so its readers get an empty list instead of
      // a rejected future.
      expect(await container.read(announcementsProvider.future)).toEqual([]);
    } finally {
      container.dispose();
    }
  });
});
