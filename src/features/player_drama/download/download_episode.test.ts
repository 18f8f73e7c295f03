/*
 * Runs downloadEpisode on a real player page against the suite's local server, with the secrets
 * vault and, where a case needs it, the download transport overridden. The shared setup opens the
 * page and returns a run function with spies for the exits. A case starts the run, answers the
 * quota dialog, awaits the end, then checks toasts, manager tasks and the quota requests the
 * server recorded. A run that opens a dialog must not be awaited before the answer, because it
 * waits for that answer itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dramaStandinSuite } from '../../../../standin/testing/drama_suite';
import { standaloneWorld } from '../../../../standin/world';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import {
  EncryptedSecureStore,
  MemorySecureKeySource,
  MemorySecureRecordStore,
} from '../../../host/web/encrypted_secure_store';
import {
  DownloadQuota,
  DownloadQuotaExceededException,
  type OfflineDownloadTransport,
  OfflineSecretsVault,
  offlineDownloadManagerProvider,
  offlineDownloadTransportProvider,
  offlineSecretsVaultProvider,
  PlaybackDownloadDialogAction,
} from '../../downloads';
import { downloadInputsOf } from '../model/drama_page_model';
import type { DramaPageParts } from '../model/drama_page_parts';
import { feedPageHarness } from '../testing/feed_page_harness';
import { downloadEpisode } from './download_episode';

const { suite, openPage } = feedPageHarness(dramaStandinSuite({ downloads: true }));
// Downloads are a member's benefit: every account of these tests is a member.
beforeEach(() => {
  standaloneWorld.grantMembership('', { days: 30, planName: '月度会员' });
});
const quotaPath = '/v1/downloads/quota';

/** A download service that grants every task its own URL and never finishes a transfer. */
const acceptingTransport: OfflineDownloadTransport = {
  authorize: async (task) => ({
    url: task.url,
    headers: task.headers,
    isStillValid: () => true,
    ownerUserId: '10001',
    taskNo: '',
  }),
  // A promise that never settles holds the task at "downloading", the status the first case
  // expects.
  transfer: () => new Promise<never>(() => {}),
  reportStatus: async () => {},
  deleteFiles: async () => {},
};

/** A download service whose server refuses every authorisation with a used-up quota. */
const refusingTransport: OfflineDownloadTransport = {
  ...acceptingTransport,
  // Fails later than the quota request does: the dialog has already been accepted when enqueue
  // rejects with this exception, and the quota inside it feeds a second dialog.
  authorize: async () => {
    throw new DownloadQuotaExceededException(
      '本周期下载次数已用完',
      DownloadQuota.fromJson({ scene: 'exhausted', remaining: 0, resetInDays: 3 }),
    );
  },
};

interface Arrange {
  /**
   * Selects acceptingTransport unless a transport is given, which wins. With neither, the provider
   * is not overridden, and a download ends in the "下载服务暂不可用" refusal.
   */
  readonly accepting?: boolean;
  readonly transport?: OfflineDownloadTransport;
  /**
   * Records in the older stored form, seeded under user 10001 in "offline_downloads"; the
   * manager's present list is in "offline-downloads", with a hyphen.
   */
  readonly stored?: readonly Record<string, unknown>[];
}

async function pageReady(arrange: Arrange = {}) {
  const page = await openPage('/playback/1001', undefined, {
    overrides: [
      offlineSecretsVaultProvider.overrideWithValue(
        new OfflineSecretsVault(
          new EncryptedSecureStore(new MemorySecureKeySource(), new MemorySecureRecordStore()),
        ),
      ),
      ...(arrange.accepting || arrange.transport
        ? [
            offlineDownloadTransportProvider.overrideWithValue(
              arrange.transport ?? acceptingTransport,
            ),
          ]
        : []),
    ],
    seed: async (entries) => {
      if (arrange.stored) await entries.putJson('offline_downloads', '10001', arrange.stored);
    },
  });
  // Waits for a source to be selected, so that a run does not enter its own readiness wait or
  // retry unless a case brings that about.
  await vi.waitFor(() => expect(page.state.session.state.selectedSource).not.toBeNull());
  const exits = {
    openMembership: vi.fn(),
    showPaySheet: vi.fn(async () => {}),
    openDownloads: vi.fn(),
    commitPendingVisit: vi.fn(),
  };
  const episodeId = page.core.page.session.state.selectedEpisode?.episodeId ?? '';
  const manager = page.container.read(offlineDownloadManagerProvider);
  // Calls the function directly with the spies as exits, so it bypasses the page's own
  // downloadEpisode method; cases about the page's behaviour use state.downloadEpisode instead.
  const run = () => downloadEpisode(downloadInputsOf(page.core, page.state, exits));
  return { ...page, exits, episodeId, manager, run };
}

/**
 * Polls for the dialog, since a run reaches it only after loading the manager and fetching the
 * quota. Returns the prompt that was answered, so a case can check its texts.
 */
async function answerDialog(core: DramaPageParts, action: PlaybackDownloadDialogAction) {
  await vi.waitFor(() => expect(core.quotaDialogs.pending).not.toBeNull());
  const pending = core.quotaDialogs.pending;
  const prompt = pending?.prompt;
  pending?.answer(action);
  return prompt;
}

async function quotaAnswer(data: Record<string, unknown>): Promise<void> {
  await suite.standin.control.rule({
    path: quotaPath,
    action: { kind: 'respond', body: { code: 0, msg: 'ok', data } },
  });
}

describe('downloadEpisode', () => {
  it('asks the episode quota, queues the episode under the owner and says so', async () => {
    const { run, core, episodeId, manager, toast, entries } = await pageReady({ accepting: true });
    const done = run();
    const prompt = await answerDialog(core, PlaybackDownloadDialogAction.primary);
    await done;
    expect(prompt?.title).toBe('离线缓存');
    expect(prompt?.message).toBe('本周期剩余 5集，3天后重置下载次数。');
    const [sent] = await suite.standin.control.requests({ path: quotaPath });
    expect(sent?.query).toEqual({ contentKind: '1', contentId: '1001', episodeId });
    expect(toast.shown).toEqual(['已加入下载队列']);
    const task = manager.currentTasks[0];
    // The owned form of the id: content 1001, the episode, then the user. The plain form lacks the
    // last part, so two users' downloads of one episode stay apart.
    expect(task?.id).toBe(`playback::1001::${episodeId}::10001`);
    expect(task?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/m3v\/h264\/master\.m3u8\?/);
    // The task in memory has the playable URL, but the stored record must hold only a placeholder
    // and empty headers, so that no signed address or request header is written to the list.
    const [stored] = (await entries.readJson('offline-downloads', 'tasks')) as unknown[];
    expect(stored).toMatchObject({
      url: 'https://offline-secrets.invalid/placeholder',
      headers: {},
      requestSecretsProtected: true,
    });
    // The title adds 1 to the zero-based episode index: index 0 reads 第1集.
    expect(task?.title).toMatch(/ 第1集$/);
    expect(task?.ownerUserId).toBe('10001');
    expect(task?.status).toBe('downloading');
  });

  it('shows the refusal of a download service that is not there, never a success', async () => {
    const { run, core, toast } = await pageReady();
    const done = run();
    await answerDialog(core, PlaybackDownloadDialogAction.primary);
    await done;
    // The text is the message of the DownloadFailure that enqueue rejected with; the generic
    // failure text would appear only if that message were empty.
    expect(toast.shown).toEqual(['下载服务暂不可用']);
  });

  // For the two membership scenes a dismissal is not neutral: whatever is not the primary button
  // settles the pending visit. Dismissing the exhausted or available dialog simply ends the run.
  it.each([
    ['no_benefit', PlaybackDownloadDialogAction.primary, 'openMembership'],
    ['exhausted_upgrade', PlaybackDownloadDialogAction.primary, 'openMembership'],
    ['need_unlock', PlaybackDownloadDialogAction.primary, 'showPaySheet'],
    ['available', PlaybackDownloadDialogAction.secondary, 'openDownloads'],
    ['no_benefit', PlaybackDownloadDialogAction.dismiss, 'commitPendingVisit'],
    ['exhausted_upgrade', PlaybackDownloadDialogAction.dismiss, 'commitPendingVisit'],
    ['exhausted', PlaybackDownloadDialogAction.dismiss, null],
    ['available', PlaybackDownloadDialogAction.dismiss, null],
  ] as const)(
    'a %s answer closed with %s leads to %s and queues nothing',
    async (scene, action, exit) => {
      const { run, core, exits, manager, toast } = await pageReady({ accepting: true });
      // The same counts go with each scene, even "available" with 0 remaining, because the scene
      // alone decides which exit is taken.
      await quotaAnswer({ scene, remaining: 0, resetInDays: 0, upgrade: { planName: '年卡' } });
      const done = run();
      await answerDialog(core, action);
      await done;
      const names = ['openMembership', 'showPaySheet', 'openDownloads', 'commitPendingVisit'];
      // Checks all the exits, not just the expected one, so an extra call fails too; a null exit
      // means that none may be called.
      for (const name of names as (keyof typeof exits)[]) {
        expect(exits[name]).toHaveBeenCalledTimes(name === exit ? 1 : 0);
      }
      expect(manager.currentTasks).toEqual([]);
      expect(toast.shown).toEqual([]);
    },
  );

  // Scene names are case-sensitive: "Available" matches none, so there is no prompt and the
  // generic text is shown. A non-zero code fails the request instead, and the server's own message
  // becomes the toast.
  it.each([
    [
      'an unknown scene',
      { kind: 'respond', body: { code: 0, msg: 'ok', data: { scene: 'Available' } } },
      '暂时无法下载，请稍后重试',
    ],
    [
      'a refused quota',
      { kind: 'respond', body: { code: 4001, msg: '额度服务维护中', data: null } },
      '额度服务维护中',
    ],
  ] as const)('%s shows a message and no dialog', async (_name, action, text) => {
    const { run, core, manager, toast } = await pageReady({ accepting: true });
    await suite.standin.control.rule({ path: quotaPath, action });
    // Can be awaited straight away, as no dialog opens to hold it up.
    await run();
    expect(core.quotaDialogs.pending).toBeNull();
    expect(toast.shown).toEqual([text]);
    expect(manager.currentTasks).toEqual([]);
  });

  // An existing task replaces the quota question. A completed one ends the run at once, while a
  // paused one goes on to enqueue under the id it already has.
  it.each([
    ['a completed task', 'owned', 'completed', '本集已下载'],
    ['an unfinished task of the user under the plain key', 'plain', 'paused', '已加入下载队列'],
  ] as const)('%s of the older stored form skips the quota', async (_name, key, status, text) => {
    const episodeId = '100101';
    const plain = `playback::1001::${episodeId}`;
    const id = key === 'owned' ? `${plain}::10001` : plain;
    const { run, manager, toast, entries } = await pageReady({
      accepting: true,
      stored: [{ id, status, owner: '10001', downloadIdentity: plain, title: 'x' }],
    });
    await run();
    // Loading the manager takes over the older records and removes them from their old place.
    expect(await entries.readJson('offline_downloads', '10001')).toBeUndefined();
    expect(await suite.standin.control.requests({ path: quotaPath })).toEqual([]);
    expect(toast.shown).toEqual([text]);
    // The found id is reused, so the paused task keeps its plain key and no second, owned task
    // appears beside it.
    expect(manager.currentTasks.map((t) => t.id)).toEqual([id]);
  });

  it('shows the quota dialog again when the server refuses the authorisation', async () => {
    const { run, core, manager, toast } = await pageReady({ transport: refusingTransport });
    const done = run();
    await answerDialog(core, PlaybackDownloadDialogAction.primary);
    // The second dialog is built from the exception's quota: 0 remaining and a reset in 3 days
    // give the texts checked below. The refused task must not stay in the list.
    const refused = await answerDialog(core, PlaybackDownloadDialogAction.dismiss);
    await done;
    expect(refused?.title).toBe('本周期下载次数已用完');
    expect(refused?.message).toBe('3天后重置下载次数。');
    expect(manager.currentTasks).toEqual([]);
    expect(toast.shown).toEqual([]);
  });

  it('asks a signed-out viewer to sign in first', async () => {
    const { run, container, toast } = await pageReady();
    // Signs out after the page is ready, which works because the run reads the session when the
    // download is asked for, not when the page opens.
    await container.read(authSessionProvider.notifier).setSessionRecord(null);
    await run();
    expect(toast.shown).toEqual(['请先登录后下载']);
    expect(await suite.standin.control.requests({ path: quotaPath })).toEqual([]);
  });

  it('a manager that cannot read its task list says the download was not added, asking no quota', async () => {
    const { run, manager, toast } = await pageReady({ accepting: true });
    // A disposed manager makes the loading step throw. That step comes before the quota request,
    // so the viewer is not asked about a download that cannot be added.
    await manager.dispose();
    await run();
    expect(toast.shown).toEqual(['下载添加失败，请稍后重试']);
    expect(await suite.standin.control.requests({ path: quotaPath })).toEqual([]);
  });

  it("ends its wait for the episode's source when the page closes, with no word and no task", async () => {
    const { state, core, toast, manager } = await pageReady({ accepting: true });
    const session = state.session;
    // A line switch that never ends: the download waits for it.
    session.setState(session.state.copyWith({ preparing: true }));
    let ended = false;
    const done = state.downloadEpisode().then(() => {
      ended = true;
    });
    await answerDialog(core, PlaybackDownloadDialogAction.primary);
    // The running timer proves that the readiness wait has begun. Disposing any sooner would end
    // the run at an earlier mounted check and leave the wait itself untested.
    await vi.waitFor(() => expect(core.timers.running('download')).toBe(1));
    state.dispose();
    // The wait must end through the page's closing, since the switch it waits for never finishes.
    await vi.waitFor(() => expect(ended).toBe(true));
    await done;
    expect(toast.shown).toEqual([]);
    expect(manager.currentTasks).toEqual([]);
  });

  it('ignores a second tap while the first runs', async () => {
    const { state, core, toast } = await pageReady({ accepting: true });
    const first = state.downloadEpisode();
    // Must return at once: the first call is still waiting for its dialog, so a second one that
    // joined in would hang here. The guard is in the page's method, not in downloadEpisode itself.
    await state.downloadEpisode();
    await answerDialog(core, PlaybackDownloadDialogAction.primary);
    await first;
    expect(await suite.standin.control.requests({ path: quotaPath })).toHaveLength(1);
    expect(toast.shown).toEqual(['已加入下载队列']);
  });
});
