import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteTable } from '../../../standin/routes';
import { dramaDownloadRoutes } from '../../../standin/routes/drama_download';
import { standinSuite } from '../../../standin/testing/standin_suite';
import { standaloneWorld } from '../../../standin/world';
import { systemClock } from '../../core/clock';
import { ApiLine } from '../../core/network/api_config';
import { testApiClient } from '../../core/network/testing/test_api_client';
import { memoryDatabases } from '../../core/storage/testing/memory_database';
import {
  EncryptedSecureStore,
  MemorySecureKeySource,
  MemorySecureRecordStore,
} from '../../host/web/encrypted_secure_store';
import { PlaybackDownloadDialogAction } from './download_dialogs';
import { DownloadContentKind, DownloadQuota, DownloadQuotaApi } from './download_quota_api';
import { FilmDownloadEntry, type FilmDownloadPage } from './film_download_entry';
import { DownloadQuotaExceededException } from './offline_download_checks';
import { OfflineDownloadManager } from './offline_download_manager';
import type { OfflineDownloadTransport } from './offline_download_ports';
import { OfflineSecretsVault } from './offline_secrets_vault';
import { OfflineTaskListTable, OfflineTaskStore } from './offline_task_store';

const suite = standinSuite(new RouteTable([...dramaDownloadRoutes]));
// Downloads are a member's benefit: every account of these tests is a member.
beforeEach(() => {
  standaloneWorld.grantMembership('', { days: 30, planName: '月度会员' });
});
const databases = memoryDatabases();
const quotaPath = '/v1/downloads/quota';

/** Grants every film its own URL; a transfer ends when cancelled, or at once with `finish`. */
function transport(refuse = false, finish = false): OfflineDownloadTransport {
  return {
    authorize: async (task) => {
      // Thrown at authorisation, after the quota check has already passed, so a test reaches the
      // entry's second dialog, the one built from the exception's quota.
      if (refuse) {
        throw new DownloadQuotaExceededException(
          '本周期下载次数已用完',
          DownloadQuota.fromJson({ scene: 'exhausted', resetInDays: 2 }),
        );
      }
      return {
        url: task.url,
        headers: {},
        isStillValid: () => true,
        ownerUserId: '10001',
        taskNo: 'T-1',
      };
    },
    // Without `finish` the promise never resolves, which keeps a task in `downloading` until its
    // cancel signal aborts.
    transfer: (task, cancel) =>
      finish
        ? Promise.resolve({
            path: `offline_media/${task.id.length}/a.m3u8`,
            receivedBytes: 9,
            totalBytes: 9,
          })
        : new Promise<never>((_, reject) => {
            cancel.signal.addEventListener('abort', () => reject(new Error('cancelled')));
          }),
    reportStatus: async () => {},
    deleteFiles: async () => {},
  };
}

interface SetUpOptions {
  refuse?: boolean;
  signedIn?: boolean;
  finish?: boolean;
  /** The manager's code failed to come. */
  noManager?: boolean;
}

function setUp(options: SetUpOptions = {}) {
  const { entries } = databases.open();
  const manager = new OfflineDownloadManager(
    new OfflineTaskStore(
      new OfflineTaskListTable(entries),
      new OfflineSecretsVault(
        new EncryptedSecureStore(new MemorySecureKeySource(), new MemorySecureRecordStore()),
      ),
    ),
    transport(options.refuse, options.finish),
    systemClock,
  );
  const quotaApi = new DownloadQuotaApi(
    testApiClient(new ApiLine(suite.firstLine.baseUrl, suite.firstLine.name)),
  );
  const snacks: string[] = [];
  const calls: string[] = [];
  // Reassigned by `showFilm`, and `currentFilm` reads it at each call, so a test can change the
  // film while a download is waiting.
  let film = { id: '3001', title: '长片', coverUrl: 'https://img.test/3001.jpg' };
  const page: FilmDownloadPage = {
    mounted: true,
    currentFilm: () => film,
    // The page has a URL for any film, so the entry never falls back to `fetchPlayUrl` and its
    // `fetched.m3u8`.
    loadedPlayUrl: () => 'https://media.test/3001/master.m3u8',
    showSnack: (text) => snacks.push(text),
    openMembership: () => calls.push('membership'),
    showUnlockPrompt: () => calls.push('unlock'),
    leaveForDownloads: () => calls.push('leave'),
  };
  const signedIn = options.signedIn ?? true;
  const entry = new FilmDownloadEntry(
    {
      session: () => (signedIn ? { userId: '10001', token: 'tok-1' } : { userId: '', token: '' }),
      manager: async () => {
        // A rejected import, as when the manager's chunk cannot be loaded; the entry catches it
        // before it looks for a task.
        if (options.noManager) throw new TypeError('Failed to fetch dynamically imported module');
        return manager;
      },
      fetchQuota: (id) => quotaApi.fetch(id, '', DownloadContentKind.longVideo),
      fetchPlayUrl: async () => 'https://media.test/fetched.m3u8',
      openDownloadsList: () => calls.push('downloads'),
      commitPendingVisit: () => calls.push('commit visit'),
    },
    () => page,
  );
  // Call it while `downloadFilm()` is still pending: the entry waits for this answer, so awaiting
  // the download first would hang. It polls because the quota request has to return before the
  // dialog appears, and it keeps the pending entry so that the prompt can still be checked after
  // the answer.
  const answer = async (action: PlaybackDownloadDialogAction) => {
    await vi.waitFor(() => expect(entry.dialogs.pending).not.toBeNull(), { timeout: 10_000 });
    const pending = entry.dialogs.pending;
    pending?.answer(action);
    return pending?.prompt;
  };
  const showFilm = (id: string) => {
    film = { ...film, id };
  };
  return { entry, manager, snacks, calls, answer, showFilm };
}

/**
 * Sets the quota answer for the requests that follow, so it must come before `downloadFilm()`. A
 * code other than 0 makes it a refusal whose `msg` is the server's text.
 */
const quotaAnswer = (data: unknown, code = 0, msg = 'ok') =>
  suite.standin.control.rule({
    path: quotaPath,
    action: { kind: 'respond', body: { code, msg, data } },
  });

describe('FilmDownloadEntry', () => {
  it('asks the film quota, then queues the film under the signed-in user', async () => {
    const { entry, manager, snacks, answer } = setUp();
    const done = entry.downloadFilm();
    const prompt = await answer(PlaybackDownloadDialogAction.primary);
    await done;
    expect([prompt?.title, prompt?.message, prompt?.primaryLabel]).toEqual([
      '离线缓存',
      '本周期剩余 5部，3天后重置下载次数。',
      '缓存本片',
    ]);
    const [sent] = await suite.standin.control.requests({ path: quotaPath });
    // The film quota is asked with content kind 2 and the bare film id, not the task id.
    expect(sent?.query).toEqual({ contentKind: '2', contentId: '3001' });
    expect(snacks).toEqual(['已加入下载队列']);
    // The task id holds the film id and then the user id, so another account's download of the
    // same film is a different task. The URL is the one the page had loaded.
    expect(manager.currentTasks.map((t) => [t.id, t.title, t.coverUrl, t.url])).toEqual([
      [
        'lvideo::3001::10001',
        '长片',
        'https://img.test/3001.jpg',
        'https://media.test/3001/master.m3u8',
      ],
    ]);
  });

  it('an unfinished film goes straight to the manager, without the quota', async () => {
    const { entry, manager, snacks, answer } = setUp();
    const first = entry.downloadFilm();
    await answer(PlaybackDownloadDialogAction.primary);
    await first;
    // Pausing leaves a task that exists but is not completed; the entry skips the quota only for
    // such a task and goes on to `enqueue`, which sets it downloading again.
    await manager.pauseTask('lvideo::3001::10001');
    await entry.downloadFilm();
    // The one request belongs to the first tap.
    expect(await suite.standin.control.requests({ path: quotaPath })).toHaveLength(1);
    expect(manager.findTask('lvideo::3001::10001')?.status).toBe('downloading');
    expect(snacks).toEqual(['已加入下载队列', '已加入下载队列']);
  });

  it('a finished film says so without asking the server', async () => {
    const { entry, manager, snacks, answer } = setUp({ finish: true });
    const first = entry.downloadFilm();
    await answer(PlaybackDownloadDialogAction.primary);
    await first;
    // `enqueue` may return before the transfer has ended, so the test waits for the status; a tap
    // before that would take the unfinished path.
    await vi.waitFor(
      () => expect(manager.findTask('lvideo::3001::10001')?.status).toBe('completed'),
      { timeout: 10_000 },
    );
    await entry.downloadFilm();
    expect(await suite.standin.control.requests({ path: quotaPath })).toHaveLength(1);
    expect(snacks.at(-1)).toBe('本片已下载，可在我的下载中观看');
  });

  // Each row gives the server's scene, the button, the exits in order and the dialog title.
  // `leave` must come before `downloads`, as the player is paused before the list opens. Closing a
  // membership offer settles the pending visit, while closing `exhausted` has no exit at all.
  it.each([
    ['need_unlock', PlaybackDownloadDialogAction.primary, ['unlock'], '本片尚未解锁'],
    ['no_benefit', PlaybackDownloadDialogAction.primary, ['membership'], '会员专享'],
    [
      'exhausted_upgrade',
      PlaybackDownloadDialogAction.primary,
      ['membership'],
      '本周期下载次数已用完',
    ],
    ['available', PlaybackDownloadDialogAction.secondary, ['leave', 'downloads'], '离线缓存'],
    ['no_benefit', PlaybackDownloadDialogAction.dismiss, ['commit visit'], '会员专享'],
    [
      'exhausted_upgrade',
      PlaybackDownloadDialogAction.dismiss,
      ['commit visit'],
      '本周期下载次数已用完',
    ],
    ['exhausted', PlaybackDownloadDialogAction.dismiss, [], '本周期下载次数已用完'],
  ] as const)(
    '%s closed with %s leads to %j and queues nothing',
    async (scene, action, exits, title) => {
      const { entry, manager, calls, snacks, answer } = setUp();
      // `remaining` is 0 even for `available`, which still gets the caching dialog: the scene
      // decides, not the count.
      await quotaAnswer({ scene, remaining: 0, upgrade: { planName: '年卡' } });
      const done = entry.downloadFilm();
      const prompt = await answer(action);
      await done;
      expect(prompt?.title).toBe(title);
      expect(calls).toEqual(exits);
      expect(manager.currentTasks).toEqual([]);
      expect(snacks).toEqual([]);
    },
  );

  // Scenes are matched with their case, so `Available` is unknown and gives no prompt. A refusal
  // shows the server's text trimmed; a single blank trims to nothing and falls back to the general
  // quota text.
  it.each([
    ['an unknown scene', { scene: 'Available' }, 0, 'ok', '暂时无法下载，请稍后重试'],
    ['a refused quota', null, 4001, '额度服务维护中', '额度服务维护中'],
    ['a refused quota without a text', null, 4001, ' ', '下载额度获取失败，请稍后重试'],
  ])('%s shows a message and no dialog', async (_, data, code, msg, text) => {
    const { entry, snacks } = setUp();
    await quotaAnswer(data, code, msg);
    await entry.downloadFilm();
    expect(entry.dialogs.pending).toBeNull();
    expect(snacks).toEqual([text]);
  });

  it('a refused authorisation shows the quota dialog with the server quota', async () => {
    const { entry, manager, snacks, answer } = setUp({ refuse: true });
    const done = entry.downloadFilm();
    await answer(PlaybackDownloadDialogAction.primary);
    // The second dialog comes from the exception, so it shows 2 days where the server's quota gave
    // 3. Its answer ends the download whichever button is used.
    const refused = await answer(PlaybackDownloadDialogAction.dismiss);
    await done;
    expect([refused?.title, refused?.message, refused?.primaryLabel]).toEqual([
      '本周期下载次数已用完',
      '2天后重置下载次数。',
      '知道了',
    ]);
    expect(manager.currentTasks).toEqual([]);
    expect(snacks).toEqual([]);
  });

  it.each([
    ['whose code did not come', { noManager: true }, false],
    ['that cannot read its task list', {}, true],
  ] as const)(
    'a manager %s says the film was not added, asking no quota',
    async (_, options, closed) => {
      const { entry, manager, snacks } = setUp(options);
      // A disposed manager stands for one whose `ensureLoaded` fails: the import succeeds, but the
      // task list cannot be read.
      if (closed) await manager.dispose();
      await entry.downloadFilm();
      expect(snacks).toEqual(['下载添加失败，请稍后重试']);
      expect(await suite.standin.control.requests({ path: quotaPath })).toEqual([]);
      expect(entry.dialogs.pending).toBeNull();
    },
  );

  // The session is checked before the manager is asked for, so neither a quota request nor a
  // dialog follows.
  it('asks a signed-out viewer to sign in before any request', async () => {
    const { entry, snacks } = setUp({ signedIn: false });
    await entry.downloadFilm();
    expect(snacks).toEqual(['请先登录后下载']);
    expect(await suite.standin.control.requests({ path: quotaPath })).toEqual([]);
  });

  it('ignores a second tap while one runs, and ends quietly on another film', async () => {
    const { entry, manager, snacks, answer, showFilm } = setUp();
    const first = entry.downloadFilm();
    // The first call sets the busy flag before its first wait, so this one returns at once and can
    // be awaited with the dialog still unanswered.
    await entry.downloadFilm();
    await vi.waitFor(() => expect(entry.dialogs.pending).not.toBeNull(), { timeout: 10_000 });
    // The film changes from 3001 to 3005 under the open dialog. The primary button still passes
    // the quota step, but the next check compares the film ids and stops before `enqueue`, without
    // a message.
    showFilm('3005');
    await answer(PlaybackDownloadDialogAction.primary);
    await first;
    expect(await suite.standin.control.requests({ path: quotaPath })).toHaveLength(1);
    expect(manager.currentTasks).toEqual([]);
    expect(snacks).toEqual([]);
  });
});
