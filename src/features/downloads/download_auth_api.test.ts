/*
 * Checks the download quota and authorisation calls at two levels. The request cases send real
 * HTTP through a test client to a local server, then read back what that server recorded, so
 * paths, queries and bodies are compared as sent. The parsing, message and line selection cases
 * call the functions directly with plain objects. World and membership are set up anew before each
 * case, so the order of cases does not matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { createDownloadTaskRoutes } from '../../../standin/routes/download_tasks';
import { dramaDownloadRoutesOf } from '../../../standin/routes/drama_download';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { StandinWorld } from '../../../standin/world';
import { ApiLine } from '../../core/network/api_config';
import { ApiException } from '../../core/network/api_exception';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { playUrlTestEnvironment } from '../../playback/play/testing/play_url_test_environment';
import { DownloadAuthApi, DownloadAuthorization, selectDownloadLine } from './download_auth_api';
import {
  type DownloadContentKind,
  DownloadQuota,
  DownloadQuotaApi,
  downloadDeniedMessage,
} from './download_quota_api';

// Each case starts with the account's whole quota, as a member (downloads are a member's).
const world = new StandinWorld();
beforeEach(() => {
  world.reset();
  // Has to follow the reset, which would otherwise undo the grant.
  world.grantMembership('', { days: 30, planName: '月度会员' });
});
const suite = standinSuite(
  new RouteTable([...dramaDownloadRoutesOf(world), ...createDownloadTaskRoutes(world)]),
);
/**
 * A function, so the server's address is read while a case runs and not when the module loads.
 */
const client = () =>
  testApiClient(new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name), {
    deviceIdService: { deviceHeaders: () => ({ 'X-Device-Id': 'device-test-1' }) },
    session: () => ({ userId: '10001', token: 'tok-1' }),
  });

/**
 * Returns the single request recorded for the path. The length check also catches a call sent
 * twice; the throw below it mainly narrows the type for the callers.
 */
async function onlyRequest(path: string) {
  const requests = await suite.standin.control.requests({ path });
  expect(requests).toHaveLength(1);
  const request = requests[0];
  if (!request) throw new Error('no request');
  return request;
}

describe('DownloadQuotaApi.fetch', () => {
  // Each row holds the arguments of `fetch` and the query expected from them. Ids are trimmed, a
  // blank episode id is left out instead of being sent empty, and with no arguments only content
  // kind 1 goes out. Query values are text, so kind 2 is expected as "2".
  it.each([
    [['12', '3'], { contentKind: '1', contentId: '12', episodeId: '3' }],
    [[' 12 ', '  '], { contentKind: '1', contentId: '12' }],
    [['77', '', 2], { contentKind: '2', contentId: '77' }],
    [[], { contentKind: '1' }],
  ] as [[string?, string?, DownloadContentKind?], Record<string, string>][])(
    '%j asks with %j',
    async (args, query) => {
      await new DownloadQuotaApi(client()).fetch(...args);
      const request = await onlyRequest('/v1/downloads/quota');
      expect(request.method).toBe('GET');
      expect(request.query).toEqual(query);
      // Looks for the token inside the header, so a scheme word before it does not matter.
      expect(request.headers.authorization ?? '').toContain('tok-1');
    },
  );

  it('reads the episode fixture', async () => {
    const quota = await new DownloadQuotaApi(client()).fetch('1002', '100201');
    expect(quota.scene).toBe('noBenefit');
    expect(quota.hasBenefit).toBe(false);
  });
});

describe('DownloadQuota.fromJson', () => {
  // Scene names are trimmed but case-sensitive: " no_benefit " is known, "Available" is not.
  // Numbers may come as text, "7" giving 7 and "seven" falling back to 0, while `hasBenefit`
  // accepts only a real boolean. The nested upgrade object is flattened into a flag, a plan name
  // and a count.
  it.each([
    [
      {
        scene: 'exhausted_upgrade',
        resetInDays: 3,
        upgrade: { planName: '年卡', remainingAfter: '9' },
      },
      {
        scene: 'exhaustedUpgrade',
        resetInDays: 3,
        upgrade: true,
        planName: '年卡',
        remainingAfter: 9,
      },
    ],
    [{ scene: ' no_benefit ' }, { scene: 'noBenefit' }],
    [{ scene: 'need_unlock' }, { scene: 'needUnlock' }],
    [{ scene: 'available' }, { scene: 'available' }],
    [{ scene: 'exhausted' }, { scene: 'exhausted' }],
    [{ scene: 'Available' }, { scene: 'unknown' }],
    [{}, { scene: 'unknown', unit: '集', remaining: 0, hasBenefit: false, upgrade: false }],
    [
      { remaining: '7', unit: ' 次 ' },
      { remaining: 7, unit: '次' },
    ],
    [{ remaining: 'seven' }, { remaining: 0 }],
    [{ hasBenefit: 'true' }, { hasBenefit: false }],
  ])('%j', (json, expected) => {
    // `toMatchObject` compares only the listed fields, so a row names just those it is about.
    expect(DownloadQuota.fromJson(json)).toMatchObject(expected);
  });
});

describe('downloadDeniedMessage', () => {
  // The day count is added only above 0: 3 gives "3天后重置下载次数", 0 leaves the sentence without it. An
  // unknown scene and "available" both end in the general text, since neither gives a reason for a
  // refusal.
  it.each([
    [{ scene: 'no_benefit' }, '当前账号暂无下载权益，请开通含下载权益的会员套餐'],
    [{ scene: 'need_unlock' }, '请先用金币解锁本集，再进行离线缓存'],
    [{ scene: 'exhausted', resetInDays: 0 }, '本周期下载次数已用完'],
    [{ scene: 'exhausted_upgrade', resetInDays: 3 }, '本周期下载次数已用完，3天后重置下载次数'],
    [{ scene: 'exhausted', resetInDays: 1 }, '本周期下载次数已用完，1天后重置下载次数'],
    [{ scene: 'Exhausted' }, '暂时无法下载，请稍后重试'],
    [{ scene: 'available' }, '暂时无法下载，请稍后重试'],
    [{}, '暂时无法下载，请稍后重试'],
  ])('%j → %s', (json, text) => {
    expect(downloadDeniedMessage(DownloadQuota.fromJson(json))).toBe(text);
  });
});

describe('DownloadAuthApi', () => {
  const taskNo = '0b9a3c1e-6f1d-4b7a-9c2e-3d4f5a6b7c8d';

  // The second element is the head of the expected body. Text that reads as an integer becomes a
  // number, so "007" is sent as 7, while " ep-3 " is only trimmed. A blank episode id leaves its
  // key out.
  it.each([
    [['12', '3'], { contentKind: 1, contentId: 12, episodeId: 3 }],
    [[' 12 ', '007'], { contentKind: 1, contentId: 12, episodeId: 7 }],
    [['12', ' ep-3 '], { contentKind: 1, contentId: 12, episodeId: 'ep-3' }],
    [['12', '  '], { contentKind: 1, contentId: 12 }],
    [[' drama-x ', '', 2], { contentKind: 2, contentId: 'drama-x' }],
  ] as const)('authorize %j posts its body in order', async (args, head) => {
    // The rows have different tuple lengths; the cast gives them one shape, with the kind
    // undefined where absent so that the default applies.
    const [contentId, episodeId, kind] = args as readonly [string, string, 1 | 2 | undefined];
    const answer = await new DownloadAuthApi(client()).authorize(
      contentId,
      taskNo,
      episodeId,
      kind,
    );
    const request = await onlyRequest('/v1/downloads/authorize');
    expect(request.method).toBe('POST');
    // Compares the raw text, not a parsed object, so the order of keys counts: kind, content,
    // episode if given, then `taskNo` and `platform`.
    expect(request.body).toBe(JSON.stringify({ ...head, taskNo, platform: 'app_android' }));
    expect(answer.authorized).toBe(true);
    expect(answer.taskNo).toBe(taskNo);
    expect(answer.quota.remaining).toBe(4);
    // The play answer of the content asked; the fixture's own for a content without one.
    if (head.contentKind === 1) {
      // A pattern, because the port and the expiry differ from run to run.
      expect(answer.source?.playUrl).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/m3v\/h264\/master\.m3u8\?expired=\d+&sign=standin$/,
      );
    } else {
      expect(answer.source?.playUrl).toBe('https://cdn.example.test/media/episode-1.m3u8');
    }
  });

  it('retries with an empty object under the encoded number', async () => {
    const answer = await new DownloadAuthApi(client()).retry('a/b c');
    // The slash and the space are escaped as %2F and %20. Unescaped, "a/b c" would add a path
    // segment and reach another route.
    const request = await onlyRequest('/v1/downloads/a%2Fb%20c/retry');
    expect(request.body).toBe('{}');
    expect(answer.taskNo).toBe('a/b c');
  });

  it('a retry of an unknown task fails with the server message', async () => {
    // The catch turns the rejection into a value. If the retry succeeded, `failure` would be an
    // authorisation and the type check below would fail.
    const failure = await new DownloadAuthApi(client()).retry('missing').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toContain('下载任务不存在');
  });

  // The reason is trimmed, and a blank one leaves no key at all. The expected bodies are exact
  // text, so `status` must come first.
  it.each([
    ['completed', '', '{"status":"completed"}'],
    ['failed', '  disk full ', '{"status":"failed","reason":"disk full"}'],
    ['canceled', '   ', '{"status":"canceled"}'],
  ] as const)('reports %s', async (status, reason, body) => {
    await new DownloadAuthApi(client()).reportStatus('no/1', status, reason);
    const request = await onlyRequest('/v1/downloads/no%2F1/status');
    expect(request.body).toBe(body);
  });

  it('a non-object answer reads as a refusal', () => {
    // An array is not a JSON object, so it is read as an empty one: the flag is not true, the
    // number is "" and the source is null. Callers thus get a refusal, not an exception.
    const answer = DownloadAuthorization.fromJson([1]);
    expect(answer).toMatchObject({ authorized: false, taskNo: '', source: null });
    expect(answer.quota.scene).toBe('unknown');
  });
});

describe('selectDownloadLine', () => {
  const env = playUrlTestEnvironment(
    () => ({
      lines: [{ baseUrl: 'https://a.example.com' }],
      cdnBaseUrl: 'https://cdn.example.com',
    }),
    { signedPlaylists: false },
  );
  const cdn = (name: string) => `https://cdn.example.com/${name}.m3u8`;

  // In the first row the line marked as selected has its own URL, yet the expected one is
  // `playUrl`, so the selected line plays from there. The second row needs no line list at all.
  it.each([
    [
      'the selected line',
      {
        playUrl: cdn('selected'),
        selected: 'l2',
        lines: [
          { code: 'l1', name: '线路1', url: cdn('one') },
          { code: 'l2', name: '线路2', url: cdn('two') },
        ],
      },
      cdn('selected'),
    ],
    ['the only line', { playUrl: cdn('only') }, cdn('only')],
    ['none without a play URL', { lines: [] }, null],
    ['none without a source', null, null],
  ])('%s', (_, source, url) => {
    // `selectDownloadLine` may return null, so optional chaining and the fallback reduce a missing
    // line or URL to null for one comparison.
    expect(selectDownloadLine(source, '3', env)?.h264Url ?? null).toBe(url);
  });
});
