/*
 * Checks what authorising a download sends to the server and which errors come back, how a task id
 * is taken apart, and that deletion empties the task's directory. A real API client talks to a
 * controllable test server; a test may first set a rule for a path, then run the call, then
 * compare the request log. Those comparisons are exact, so they rely on the log starting empty in
 * each test. Files live in one in-memory store shared by the whole suite.
 */
import { describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { downloadTaskRoutes } from '../../../standin/routes/download_tasks';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { MemoryOfflineFiles } from '../../host';
import { DownloadAuthApi } from './download_auth_api';
import { DownloadQuotaExceededException } from './offline_download_checks';
import { downloadTargetOf, OfflineDownloadService } from './offline_download_service';
import { OfflineDownloadTask } from './offline_download_task';
import { OfflineMediaDownloader } from './offline_media_downloader';

const suite = standinSuite(new RouteTable([...downloadTaskRoutes]));
const files = new MemoryOfflineFiles();

/**
 * The one user id feeds both the client's session and the service's own lookup, so the two cannot
 * disagree; "" plays the signed-out user. The fixed task number makes request bodies predictable.
 */
function service(userId = '10001') {
  const client = testApiClient(new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name), {
    session: () => ({ userId, token: 'tok-1' }),
  });
  return new OfflineDownloadService(
    new DownloadAuthApi(client),
    new OfflineMediaDownloader(files),
    files,
    () => userId,
    () => 'fresh-no',
  );
}

/**
 * The overrides are spread last, so they win over the defaults. Without them the task has no
 * number and no explicit owner.
 */
const task = (id: string, fields: Partial<OfflineDownloadTask> = {}) =>
  new OfflineDownloadTask({
    id,
    url: 'https://cdn.test/a.m3u8',
    createdAt: new Date(0),
    ...fields,
  });

/**
 * Hands back the error instead of asserting on it, so a test can check the class, the message and
 * the quota of the same failure.
 */
async function refusal(run: Promise<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (e) {
    return e;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if it were
  // the refusal.
  throw new Error('the authorisation did not fail');
}

/**
 * The prefix keeps unrelated requests out of the comparison. An empty body becomes null because
 * `JSON.parse('')` would throw.
 */
const sent = async () =>
  (await suite.standin.control.requests({ pathPrefix: '/v1/downloads/' })).map((r) => [
    r.path,
    r.body === '' ? null : (JSON.parse(r.body) as unknown),
  ]);

describe('OfflineDownloadService.authorize', () => {
  it('authorises a new episode task under a fresh number', async () => {
    // The id splits at "::" into kind, content 1001, episode 100101 and user 10001. The content
    // and episode ids go out as numbers, and the user part does not appear in the body.
    const grant = await service().authorize(task('playback::1001::100101::10001'));
    expect(grant).toEqual({ taskNo: 'fresh-no' });
    expect(await sent()).toEqual([
      [
        '/v1/downloads/authorize',
        {
          contentKind: 1,
          contentId: 1001,
          episodeId: 100101,
          taskNo: 'fresh-no',
          platform: 'app_android',
        },
      ],
    ]);
  });

  it('retries a numbered task, and authorises it again when the server no longer knows it', async () => {
    await service().authorize(task('lvideo::77::10001', { taskNo: 'T-9' }));
    // This call accounts for two of the three requests: the retry, then a new authorisation that
    // keeps the number "missing" instead of drawing "fresh-no". A long video sends kind 2 and no
    // episode id.
    await service().authorize(task('lvideo::77::10001', { taskNo: 'missing' }));
    expect(await sent()).toEqual([
      ['/v1/downloads/T-9/retry', {}],
      ['/v1/downloads/missing/retry', {}],
      [
        '/v1/downloads/authorize',
        { contentKind: 2, contentId: 77, taskNo: 'missing', platform: 'app_android' },
      ],
    ]);
  });

  // Each row breaks one condition: no user, an explicit owner u2, a user part u2 inside the id,
  // and an id without a known prefix. The empty request log shows that the check needs no server.
  it.each([
    ['signed out', '', task('playback::1::2::10001'), '请先登录后下载'],
    [
      'another owner',
      '10001',
      task('playback::1::2', { ownerUserId: 'u2' }),
      '请切回创建此下载的账号',
    ],
    ['an id naming another user', '10001', task('lvideo::7::u2'), '请切回创建此下载的账号'],
    ['an id of a URL', '10001', task('a'.repeat(64)), '请从播放页重新添加下载'],
  ])('refuses %s before any request', async (_, userId, t, message) => {
    const error = await refusal(service(userId).authorize(t));
    expect((error as Error).message).toBe(message);
    expect(await sent()).toEqual([]);
  });

  it('refuses a grant the server did not authorise, with its quota', async () => {
    // The envelope reports success with code 0, so the refusal has to come from `authorized:
    // false` in the data. The 3 days must reach both the message and the quota object.
    await suite.standin.control.rule({
      path: '/v1/downloads/authorize',
      action: {
        kind: 'respond',
        body: {
          code: 0,
          msg: 'ok',
          data: { scene: 'exhausted', authorized: false, resetInDays: 3 },
        },
      },
    });
    const error = await refusal(service().authorize(task('playback::1::2::10001')));
    expect(error).toBeInstanceOf(DownloadQuotaExceededException);
    expect((error as DownloadQuotaExceededException).message).toBe(
      '本周期下载次数已用完，3天后重置下载次数',
    );
    expect((error as DownloadQuotaExceededException).quota.resetInDays).toBe(3);
  });

  it('says the server message of a refused request, or the general text', async () => {
    // `times: 1` uses this rule up on the first request, leaving the second one to the reset rule
    // below. A reset brings no server message, hence the general text.
    await suite.standin.control.rule({
      path: '/v1/downloads/authorize',
      times: 1,
      action: { kind: 'respond', body: { code: 40301, msg: '下载权限或片源校验失败，请稍后重试' } },
    });
    const refused = await refusal(service().authorize(task('playback::1::2::10001')));
    expect((refused as Error).message).toBe('下载权限或片源校验失败，请稍后重试');
    await suite.standin.control.rule({
      path: '/v1/downloads/authorize',
      action: { kind: 'reset' },
    });
    const cut = await refusal(service().authorize(task('playback::1::2::10001')));
    expect((cut as Error).message).toBe('下载授权失败，请稍后重试');
  });
});

describe('downloadTargetOf', () => {
  // The user part is optional for an episode but required for a long video. It is percent-decoded,
  // so "u%201" gives "u 1"; "%E0" is an incomplete UTF-8 sequence and must give null, not an
  // exception. An empty episode part also gives null.
  it.each([
    ['playback::12::3::u%201', { kind: 1, contentId: '12', episodeId: '3', userId: 'u 1' }],
    ['playback::12::3', { kind: 1, contentId: '12', episodeId: '3', userId: '' }],
    ['lvideo::9::10001', { kind: 2, contentId: '9', episodeId: '', userId: '10001' }],
    ['lvideo::9', null],
    ['playback::12::::u', null],
    ['playback::1::2::%E0', null],
  ])('%s → %j', (id, target) => {
    expect(downloadTargetOf(id)).toEqual(target);
  });
});

describe('OfflineDownloadService files', () => {
  it('deletes the task directory with everything in it', async () => {
    // The path comes from the downloader, so the test follows its naming of directories. The
    // partial file shows that a directory with content goes too.
    const dir = new OfflineMediaDownloader(files).taskDirectory('lvideo::5::10001');
    await files.createDirectory(dir);
    await files.writeText(`${dir}/a.mp4.part`, 'x');
    await service().deleteFiles(task('lvideo::5::10001'));
    expect(files.paths().filter((p) => p.startsWith(dir))).toEqual([]);
  });
});
