import { ApiException } from '../../../core/network/api_exception';
import { authSessionProvider } from '../../../core/network/auth/auth_session';
import {
  ownedPlaybackDownloadIdentity,
  playbackDownloadIdentity,
} from '../../../domain/playback_download_identity';
import { PlaybackLoadStatus, type PlaybackSessionState } from '../../../playback/session';
import {
  DownloadFailure,
  type DownloadQuota,
  DownloadQuotaExceededException,
  downloadQuotaApiProvider,
  episodeQuotaPrompt,
  type OfflineDownloadTask,
  offlineDownloadManagerProvider,
  PlaybackDownloadDialogAction,
} from '../../downloads';
import type { FeedPageCore } from '../page/feed_page_core';
import { manualRetry } from '../page/feed_page_selection';
import { currentPlayUrl } from '../play_control/playback_utilities';
import {
  currentDownloadSource,
  downloadReadinessWaitMs,
  selectedEpisodeKnown,
} from './download_identity';

/** What the download entry hands over to the rest of the page. */
export interface DownloadEntryExits {
  readonly openMembership: () => void;
  /** The pay sheet for the episode on screen. */
  readonly showPaySheet: () => Promise<void>;
  /** The profile tab's downloads list. */
  readonly openDownloads: () => void;
  /** The membership offer was not chosen: the pending pay-prompt visit is settled. */
  readonly commitPendingVisit: () => void;
}

export const downloadTexts = {
  loading: '剧集加载中，请稍后再试',
  noTarget: '当前剧集暂无可下载资源',
  signIn: '请先登录后下载',
  done: '本集已下载',
  queued: '已加入下载队列',
  unknownQuota: '暂时无法下载，请稍后重试',
  quotaFailed: '下载额度获取失败，请稍后重试',
  sourceLoading: '片源加载中，请稍后再试',
  noSource: '片源暂时取不到，请稍后重试',
  failed: '下载添加失败，请稍后重试',
} as const;

const busyPages = new WeakSet<FeedPageCore>();

/**
 * The page's download of the episode on screen: signed in, an existing task, the quota dialog,
 * the source, then the manager's queue and authorisation. A second tap while one runs is ignored.
 */
export async function downloadEpisode(
  core: FeedPageCore,
  exits: DownloadEntryExits,
): Promise<void> {
  if (busyPages.has(core)) return;
  busyPages.add(core);
  try {
    await runDownload(core, exits);
  } finally {
    busyPages.delete(core);
  }
}

async function runDownload(core: FeedPageCore, exits: DownloadEntryExits): Promise<void> {
  const session = core.session;
  if (!selectedEpisodeKnown(session.state)) {
    await waitFor(core, selectedEpisodeKnown);
    if (!core.mounted) return;
  }
  const s = session.state;
  const detail = s.detail;
  const episode = s.selectedEpisode;
  if (detail === null || episode === null) {
    core.showToast(
      s.status === PlaybackLoadStatus.loading ? downloadTexts.loading : downloadTexts.noTarget,
    );
    return;
  }
  const auth = core.container.read(authSessionProvider);
  const userId = auth.currentUserId.trim();
  if (userId === '' || (auth.session?.token ?? '') === '') {
    core.showToast(downloadTexts.signIn);
    return;
  }
  const manager = core.container.read(offlineDownloadManagerProvider);
  await manager.ensureLoaded();
  if (!core.mounted) return;
  const plainId = playbackDownloadIdentity(detail.contentId, episode.episodeId);
  const ownedId = ownedPlaybackDownloadIdentity(detail.contentId, episode.episodeId, userId);
  const legacy = manager.findTask(plainId);
  const existing =
    manager.findTask(ownedId) ?? (legacy !== null && legacy.ownerUserId === userId ? legacy : null);
  if (existing?.isCompleted) {
    core.showToast(downloadTexts.done);
    return;
  }
  if (existing === null && !(await checkQuota(core, exits, detail.contentId, episode.episodeId))) {
    return;
  }
  if (!core.mounted) return;
  const source = await resolveSource(core);
  if (!core.mounted) return;
  if (source === null) {
    core.showToast(session.state.preparing ? downloadTexts.sourceLoading : downloadTexts.noSource);
    return;
  }
  let task: OfflineDownloadTask;
  try {
    task = await manager.enqueue({
      url: source.url,
      title: `${detail.title} 第${s.selectedEpisodeIndex + 1}集`,
      id: existing?.id ?? ownedId,
      coverUrl: detail.coverUrl,
      headers: source.source.headers,
    });
  } catch (e) {
    if (!core.mounted) return;
    if (e instanceof DownloadQuotaExceededException) {
      await handleQuotaDialog(core, exits, e.quota, e);
      return;
    }
    core.showToast(
      e instanceof DownloadFailure && e.message !== '' ? e.message : downloadTexts.failed,
    );
    return;
  }
  if (!core.mounted) return;
  core.showToast(task.isCompleted ? downloadTexts.done : downloadTexts.queued);
}

async function checkQuota(
  core: FeedPageCore,
  exits: DownloadEntryExits,
  contentId: string,
  episodeId: string,
): Promise<boolean> {
  let quota: DownloadQuota;
  try {
    quota = await core.container.read(downloadQuotaApiProvider).fetchEpisode(contentId, episodeId);
  } catch (e) {
    const message = e instanceof ApiException ? e.message.trim() : '';
    core.showToast(message === '' ? downloadTexts.quotaFailed : message);
    return false;
  }
  return handleQuotaDialog(core, exits, quota, null);
}

/**
 * The quota dialog, for a new download or after the server refused one; only `available` with
 * its primary button goes on. An unknown scene says the refusal's text instead.
 */
async function handleQuotaDialog(
  core: FeedPageCore,
  exits: DownloadEntryExits,
  quota: DownloadQuota,
  refusal: DownloadFailure | null,
): Promise<boolean> {
  if (!core.mounted || !core.isPageInForeground) return false;
  const prompt = episodeQuotaPrompt(quota);
  if (prompt === null) {
    const message = refusal?.message.trim() ?? '';
    core.showToast(message === '' ? downloadTexts.unknownQuota : message);
    return false;
  }
  const action = await core.quotaDialogs.show(prompt);
  if (!core.mounted) return false;
  switch (quota.scene) {
    case 'available':
      if (action === PlaybackDownloadDialogAction.primary) return true;
      if (action === PlaybackDownloadDialogAction.secondary) exits.openDownloads();
      return false;
    case 'noBenefit':
    case 'exhaustedUpgrade':
      if (action === PlaybackDownloadDialogAction.primary) exits.openMembership();
      else exits.commitPendingVisit();
      return false;
    case 'needUnlock':
      if (action === PlaybackDownloadDialogAction.primary) await exits.showPaySheet();
      return false;
    default:
      return false;
  }
}

/** The selected line and its URL; waits for a pending switch, then asks once more for the source. */
async function resolveSource(core: FeedPageCore) {
  const noSwitch = (st: PlaybackSessionState) => !st.preparing;
  const look = () =>
    currentDownloadSource(core.session.state, core.session.state.preparing, currentPlayUrl);
  if (look() !== null) return look();
  if (core.session.state.preparing) {
    await waitFor(core, noSwitch);
    if (look() !== null || !core.mounted) return look();
  }
  const st = core.session.state;
  if (st.detail !== null && st.selectedEpisode !== null && !st.preparing) {
    await manualRetry(core).catch(() => {});
    if (!core.mounted) return null;
    if (core.session.state.preparing) await waitFor(core, noSwitch);
  }
  return look();
}

/** Resolves once `condition` holds for the session, or after the readiness wait at most. */
function waitFor(
  core: FeedPageCore,
  condition: (s: PlaybackSessionState) => boolean,
): Promise<void> {
  const session = core.session;
  if (condition(session.state)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      timer.cancel();
      resolve();
    };
    const completeWhenReady = () => {
      if (condition(session.state)) finish();
    };
    const unsubscribe = session.subscribe(completeWhenReady);
    const timer = core.clock.setTimeout(finish, downloadReadinessWaitMs);
  });
}
