/*
 * Runs the episode and film authorisers, and the service choosing between them, against a local
 * HTTP server. A case builds a task whose id carries the content and usually the user, calls
 * `authorize`, then compares the grant or the error text with the requests the server recorded.
 * Session reads are scripted, so an account change can fall in the middle of a call. Unless a case
 * sets its own answer for a path first, the download routes reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { downloadTaskRoutes } from '../../../standin/routes/download_tasks';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { standaloneWorld } from '../../../standin/world';
import { systemClock } from '../../core/clock';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { MemoryOfflineFiles, MemorySecureStore } from '../../host';
import { playUrlTestEnvironment } from '../../playback/play/testing/play_url_test_environment';
import { DownloadAuthApi } from './download_auth_api';
import { DramaDownloadAuthorizer, LongVideoDownloadAuthorizer } from './download_authorizers';
import type { DownloadSessionPair } from './download_session';
import { DownloadQuotaExceededException } from './offline_download_checks';
import { OfflineDownloadService } from './offline_download_service';
import { OfflineDownloadTask } from './offline_download_task';
import { OfflineKeyVault } from './offline_key_vault';
import { OfflineMediaDownloader } from './offline_media_downloader';

const suite = standinSuite(new RouteTable([...downloadTaskRoutes]));
// Downloads are a member's benefit: every account of these tests is a member.
beforeEach(() => {
  standaloneWorld.grantMembership('', { days: 30, planName: '月度会员' });
});
const signedIn: DownloadSessionPair = { token: 'tok-1', userId: '10001' };

/** The session as each read sees it: the first reads get `pairs[0]`, later ones the next. */
function sessionOf(...pairs: DownloadSessionPair[]) {
  let reads = 0;
  // With two pairs the index runs 0, 1, 1 and so on, so the last pair repeats. With no pairs it is
  // -1, which finds nothing and falls back to `signedIn`.
  return () => pairs[Math.min(reads++, pairs.length - 1)] ?? signedIn;
}

/**
 * Builds the API and the play environment from the same server address, read at call time.
 */
function parts() {
  const base = suite.firstLine.baseUrl;
  const api = new DownloadAuthApi(
    testApiClient(new ApiLine(base, suite.firstLine.name), {
      session: () => ({ userId: '10001', token: 'tok-1' }),
    }),
  );
  // The two hosts differ on purpose for the assertions: the episode grant is expected on the local
  // server's address, the film grant on `cdn.invalid`, a name reserved never to resolve. Nothing
  // here downloads the media.
  const env = playUrlTestEnvironment(
    () => ({ lines: [{ baseUrl: base }], cdnBaseUrl: 'http://cdn.invalid' }),
    { signedPlaylists: false },
  );
  return { api, env, base };
}

/**
 * The session passed in is the one the authoriser checks; the API client has its own fixed
 * session, so changing the first does not alter the request headers. The fixed number generator
 * makes request bodies comparable.
 */
const drama = (session = sessionOf(signedIn)) => {
  const { api, env } = parts();
  return new DramaDownloadAuthorizer(session, api, env, { newTaskNo: () => 'fresh-no' });
};
const film = (session = sessionOf(signedIn)) => {
  const { api, env } = parts();
  return new LongVideoDownloadAuthorizer(session, api, env, { newTaskNo: () => 'fresh-no' });
};

/**
 * The fields are spread last, so a case can override any default, such as the owner or the task
 * number.
 */
const task = (id: string, fields: Partial<OfflineDownloadTask> = {}) =>
  new OfflineDownloadTask({
    id,
    url: 'https://cdn.test/a.m3u8',
    createdAt: new Date(0),
    ...fields,
  });

/**
 * Turns an expected failure into a value, so message, type and quota can be checked one after
 * another.
 */
async function refusal(run: Promise<unknown>): Promise<Error> {
  try {
    await run;
  } catch (e) {
    return e as Error;
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // refusal.
  throw new Error('the authorisation did not fail');
}

/**
 * Lists path and parsed body in the order of arrival. An empty body becomes null, since
 * `JSON.parse` fails on "".
 */
const sent = async () =>
  (await suite.standin.control.requests({ pathPrefix: '/v1/downloads/' })).map((r) => [
    r.path,
    r.body === '' ? null : (JSON.parse(r.body) as unknown),
  ]);

/**
 * Has to be awaited before the call under test. Code 0 means success and `data` is then read;
 * another code makes the request fail with `msg`.
 */
const answer = (path: string, data: unknown, code = 0, msg = 'ok') =>
  suite.standin.control.rule({ path, action: { kind: 'respond', body: { code, msg, data } } });

describe('DramaDownloadAuthorizer', () => {
  it('authorises a new episode under a fresh number and takes the selected line', async () => {
    // The id splits at "::" into the content 1001, the episode 100101 and the user 10001. The
    // first two are sent as numbers, the user is not sent.
    const grant = await drama().authorize(task('playback::1001::100101::10001'));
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
    expect(grant.url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/m3v\/h264\/master\.m3u8\?expired=\d+&sign=standin$/,
    );
    expect([grant.headers, grant.ownerUserId, grant.taskNo, grant.isStillValid()]).toEqual([
      {},
      '10001',
      'fresh-no',
      true,
    ]);
  });

  it('keeps the server number, and takes the first line when none is selected', async () => {
    // The answer names no selected line, and its `taskNo` differs from "fresh-no", so the case
    // shows both fallback to the first line and the server's number replacing the proposed one.
    await answer('/v1/downloads/authorize', {
      authorized: true,
      taskNo: 'srv-7',
      source: {
        playUrl: 'https://cdn.test/one.m3u8',
        lines: [
          { code: 'l1', name: '线路1', url: 'https://cdn.test/one.m3u8' },
          { code: 'l2', name: '线路2', url: 'https://cdn.test/two.m3u8' },
        ],
      },
    });
    const grant = await drama().authorize(task('playback::1::2::10001'));
    expect([grant.url, grant.taskNo]).toEqual(['https://cdn.test/one.m3u8', 'srv-7']);
  });

  it('retries a numbered task, and authorises it again when the server no longer knows it', async () => {
    // A task that already has a number goes to the retry path, and no authorisation follows when
    // that succeeds.
    await drama().authorize(task('playback::1::2::10001', { taskNo: 'T-9' }));
    const again = await drama().authorize(task('playback::1::2::10001', { taskNo: 'missing' }));
    // The second task is refused as unknown and then authorised under its old number "missing",
    // not under a fresh one.
    expect(await sent()).toEqual([
      ['/v1/downloads/T-9/retry', {}],
      ['/v1/downloads/missing/retry', {}],
      [
        '/v1/downloads/authorize',
        { contentKind: 1, contentId: 1, episodeId: 2, taskNo: 'missing', platform: 'app_android' },
      ],
    ]);
    expect(again.taskNo).toBe('missing');
  });

  it('a retry failing otherwise says the server text and asks no authorisation', async () => {
    // This failure is not the unknown-task one, so it must end the attempt; the path list below
    // proves that no authorisation was sent.
    await answer('/v1/downloads/T-1/retry', null, 50001, '下载任务已过期');
    const error = await refusal(
      drama().authorize(task('playback::1::2::10001', { taskNo: 'T-1' })),
    );
    expect(error.message).toBe('下载任务已过期');
    expect((await sent()).map(([path]) => path)).toEqual(['/v1/downloads/T-1/retry']);
  });

  // In the "another owner" row the id has no user part, so the refusal comes from `ownerUserId`
  // alone. A user id without a token counts as signed out. Ids that are not episode ids are
  // refused because the content cannot be read from them.
  it.each([
    ['signed out', { token: '', userId: '' }, 'playback::1::2::10001', '', '请先登录后下载'],
    [
      'without a token',
      { token: '', userId: '10001' },
      'playback::1::2::10001',
      '',
      '请先登录后下载',
    ],
    ['another owner', signedIn, 'playback::1::2', 'u2', '请切回创建此下载的账号'],
    ['an id of a URL', signedIn, 'a'.repeat(64), '', '请从播放页重新添加下载'],
    ['a film id', signedIn, 'lvideo::7::10001', '', '请从播放页重新添加下载'],
  ])('refuses %s before any request', async (_, pair, id, owner, message) => {
    const error = await refusal(drama(sessionOf(pair)).authorize(task(id, { ownerUserId: owner })));
    expect(error.message).toBe(message);
    // The checks come before the network call, so a refused task leaves no request behind.
    expect(await sent()).toEqual([]);
  });

  it('refuses a grant the server did not authorise, with its quota', async () => {
    // The request itself succeeds with code 0; the refusal comes from `authorized`. Quota fields
    // lie beside it at the top level, where the quota is parsed from.
    await answer('/v1/downloads/authorize', {
      scene: 'exhausted',
      authorized: false,
      resetInDays: 3,
    });
    const error = await refusal(drama().authorize(task('playback::1::2::10001')));
    expect(error).toBeInstanceOf(DownloadQuotaExceededException);
    expect(error.message).toBe('本周期下载次数已用完，3天后重置下载次数');
    expect((error as DownloadQuotaExceededException).quota.resetInDays).toBe(3);
  });

  // The server's own text is shown when it has one; the single space in the second row counts as
  // none.
  it.each([
    ['the server text of a refused request', 40301, '片源已下架', '片源已下架'],
    ['the general text for a blank one', 50000, ' ', '下载授权失败，请稍后重试'],
  ])('says %s', async (_, code, msg, shown) => {
    await answer('/v1/downloads/authorize', null, code, msg);
    const error = await refusal(drama().authorize(task('playback::1::2::10001')));
    expect(error.message).toBe(shown);
  });

  it('an authorised answer without a line says the episode has no source', async () => {
    // The flag is true but there is neither a line nor a play URL, so `selectDownloadLine` gives
    // null and the authoriser turns that into its message.
    await answer('/v1/downloads/authorize', { authorized: true, source: { lines: [] } });
    const error = await refusal(drama().authorize(task('playback::1::2::10001')));
    expect(error.message).toBe('当前剧集暂无可下载资源');
  });

  it('a session that changed during the call refuses, and so does a grant after it', async () => {
    // Same user, other token: a new sign-in of the same account is enough to count as a change.
    const other = { token: 'tok-2', userId: '10001' };
    // The first session read gives `signedIn` and the next gives `other`, so the pair differs when
    // it is compared after the request.
    const error = await refusal(
      drama(sessionOf(signedIn, other)).authorize(task('playback::1::2::10001')),
    );
    expect(error.message).toBe('账号已切换，请重新下载');
    let pair = signedIn;
    // The closure reads `pair` anew at each call, so assigning it below changes what the grant
    // sees. The validity is worked out on each question, not stored when the grant is made.
    const grant = await drama(() => pair).authorize(task('playback::1::2::10001'));
    expect(grant.isStillValid()).toBe(true);
    pair = other;
    expect(grant.isStillValid()).toBe(false);
  });
});

describe('LongVideoDownloadAuthorizer', () => {
  it('authorises a film under content kind 2 and takes its play URL, without headers', async () => {
    // A film id has only a content part and a user part, so the body holds no episode id.
    const grant = await film().authorize(task('lvideo::3001::10001'));
    expect(await sent()).toEqual([
      [
        '/v1/downloads/authorize',
        { contentKind: 2, contentId: 3001, taskNo: 'fresh-no', platform: 'app_android' },
      ],
    ]);
    expect([grant.url, grant.headers, grant.ownerUserId]).toEqual([
      'http://cdn.invalid/media/hls/h264/master.m3u8',
      {},
      '10001',
    ]);
  });

  // The owner can be named in two places, the last part of the id and `ownerUserId`. A mismatch in
  // either one is enough to refuse, as the first two rows show one at a time.
  it.each([
    ['an identity of another user', 'lvideo::7::u2', '', '请切回创建此下载的账号'],
    ['another owner', 'lvideo::7::10001', 'u2', '请切回创建此下载的账号'],
    ['an episode id', 'playback::1::2::10001', '', '请从播放页重新添加下载'],
  ])('refuses %s before any request', async (_, id, owner, message) => {
    const error = await refusal(film().authorize(task(id, { ownerUserId: owner })));
    expect(error.message).toBe(message);
    expect(await sent()).toEqual([]);
  });

  // A missing source and a locked one without media share the text for nothing to download. An
  // object with an empty play URL gets the text for a failed check instead.
  it.each([
    ['no source', { authorized: true, source: null }, '当前影片暂无可下载资源'],
    [
      'a locked source without media',
      { authorized: true, source: { locked: true, trial: false, trialDuration: 0 } },
      '当前影片暂无可下载资源',
    ],
    [
      'an unplayable source',
      { authorized: true, source: { playUrl: '' } },
      '下载权限或片源校验失败，请稍后重试',
    ],
  ])('an authorised answer with %s is refused', async (_, data, message) => {
    await answer('/v1/downloads/authorize', data);
    const error = await refusal(film().authorize(task('lvideo::7::10001')));
    expect(error.message).toBe(message);
  });
});

describe('OfflineDownloadService', () => {
  // Shared by the cases of this group and by the downloader, so files written here are the ones
  // the service deletes.
  const files = new MemoryOfflineFiles();
  const downloader = new OfflineMediaDownloader(files, undefined, systemClock);
  // Authorisers and API are passed as functions, so each is built when the service asks for it.
  const service = () =>
    new OfflineDownloadService(
      { drama: () => drama(), longVideo: () => film() },
      () => parts().api,
      downloader,
      files,
      new OfflineKeyVault(new MemorySecureStore()),
    );

  it('authorises a film by its identity and anything else as an episode', async () => {
    await service().authorize(task('lvideo::3001::10001'));
    // This id is not a film identity, so it goes to the episode authoriser, which refuses it
    // before any request. The only content kind recorded is therefore the film's 2.
    await refusal(service().authorize(task('a'.repeat(64))));
    const kinds = (await sent()).map(([, body]) => (body as { contentKind: number }).contentKind);
    expect(kinds).toEqual([2]);
  });

  it('reports a task end under its number with the reason', async () => {
    // The path carries the task's number "no-5", not its id.
    await service().reportStatus(
      task('lvideo::5::10001', { taskNo: 'no-5' }),
      'failed',
      'disk full',
    );
    expect(await sent()).toEqual([
      ['/v1/downloads/no-5/status', { status: 'failed', reason: 'disk full' }],
    ]);
  });

  it('deletes the task directory with everything in it', async () => {
    const dir = downloader.taskDirectory('lvideo::5::10001');
    await files.createDirectory(dir);
    // A leftover partial file makes the directory non-empty, so the deletion has to take the
    // contents too.
    await files.writeText(`${dir}/a.mp4.part`, 'x');
    await service().deleteFiles('lvideo::5::10001');
    // The prefix matches the directory and whatever lies below it, so an empty list means nothing
    // of the task is left.
    expect(files.paths().filter((p) => p.startsWith(dir))).toEqual([]);
  });
});
