import type { Timer } from '../../../core/clock';
import { errorText } from '../../../core/errors';
import { AppLog } from '../../../core/log/app_log';
import { ApiException } from '../../../core/network/api_exception';
import type { AuthSessionState } from '../../../core/network/auth/auth_session_state';
import type { LaneWait } from '../../../core/page_commands/lane_timer_table';
import {
  ownedPlaybackDownloadIdentity,
  playbackDownloadIdentity,
} from '../../../domain/playback_download_identity';
import type { PlaybackSession } from '../../../playback/session';
import { PlaybackLoadStatus, type PlaybackSessionState } from '../../../playback/session';
import type { QuotaDialogs } from '../../downloads';
import {
  DownloadFailure,
  type DownloadQuota,
  DownloadQuotaExceededException,
  episodeQuotaPrompt,
  type OfflineDownloadManager,
  type OfflineDownloadTask,
  PlaybackDownloadDialogAction,
} from '../../downloads';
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

/** What the download entry reads of the page. */
export interface EpisodeDownloadInputs {
  /** Who is signed in, read when the download is asked for. */
  readonly auth: () => AuthSessionState;
  /** The manager, once its code is in. */
  readonly downloads: () => Promise<OfflineDownloadManager>;
  readonly fetchQuota: (contentId: string, episodeId: string) => Promise<DownloadQuota>;
  /** The page's timers for the readiness wait: the page's close ends the wait. */
  readonly timers: LaneWait;
  readonly session: () => PlaybackSession;
  readonly mounted: () => boolean;
  readonly isPageInForeground: () => boolean;
  readonly showToast: (message: string) => void;
  readonly quotaDialogs: Pick<QuotaDialogs, 'show'>;
  /** The page's retry of the selected episode, to ask once more for its source. */
  readonly manualRetry: () => Promise<void>;
  readonly exits: DownloadEntryExits;
}

/**
 * The page's download of the episode on screen: signed in, an existing task, the quota dialog,
 * the source, then the manager's queue and authorisation.
 */
export async function downloadEpisode(page: EpisodeDownloadInputs): Promise<void> {
  const session = page.session();
  if (!selectedEpisodeKnown(session.state)) {
    if (!(await waitFor(page, selectedEpisodeKnown)) || !page.mounted()) return;
  }
  const s = session.state;
  const detail = s.detail;
  const episode = s.selectedEpisode;
  if (detail === null || episode === null) {
    page.showToast(
      s.status === PlaybackLoadStatus.loading ? downloadTexts.loading : downloadTexts.noTarget,
    );
    return;
  }
  const auth = page.auth();
  const userId = auth.currentUserId.trim();
  if (userId === '' || (auth.session?.token ?? '') === '') {
    page.showToast(downloadTexts.signIn);
    return;
  }
  // Neither the manager's code nor its task list may fail quietly: the tap would do nothing.
  let manager: OfflineDownloadManager;
  try {
    manager = await page.downloads();
    await manager.ensureLoaded();
  } catch (e) {
    AppLog.warn(`download manager not loaded: ${errorText(e)}`, 'playback');
    if (page.mounted()) page.showToast(downloadTexts.failed);
    return;
  }
  if (!page.mounted()) return;
  const plainId = playbackDownloadIdentity(detail.contentId, episode.episodeId);
  const ownedId = ownedPlaybackDownloadIdentity(detail.contentId, episode.episodeId, userId);
  const legacy = manager.findTask(plainId);
  const existing =
    manager.findTask(ownedId) ?? (legacy !== null && legacy.ownerUserId === userId ? legacy : null);
  if (existing?.isCompleted) {
    page.showToast(downloadTexts.done);
    return;
  }
  if (existing === null && !(await checkQuota(page, detail.contentId, episode.episodeId))) {
    return;
  }
  if (!page.mounted()) return;
  const source = await resolveSource(page);
  if (source === stoppedWait || !page.mounted()) return;
  if (source === null) {
    page.showToast(session.state.preparing ? downloadTexts.sourceLoading : downloadTexts.noSource);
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
    if (!page.mounted()) return;
    if (e instanceof DownloadQuotaExceededException) {
      await handleQuotaDialog(page, e.quota, e);
      return;
    }
    page.showToast(
      e instanceof DownloadFailure && e.message !== '' ? e.message : downloadTexts.failed,
    );
    return;
  }
  if (!page.mounted()) return;
  page.showToast(task.isCompleted ? downloadTexts.done : downloadTexts.queued);
}

async function checkQuota(
  page: EpisodeDownloadInputs,
  contentId: string,
  episodeId: string,
): Promise<boolean> {
  let quota: DownloadQuota;
  try {
    quota = await page.fetchQuota(contentId, episodeId);
  } catch (e) {
    const message = e instanceof ApiException ? e.message.trim() : '';
    page.showToast(message === '' ? downloadTexts.quotaFailed : message);
    return false;
  }
  return handleQuotaDialog(page, quota, null);
}

/**
 * The quota dialog, for a new download or after the server refused one; only `available` with
 * its primary button goes on. An unknown scene says the refusal's text instead.
 */
async function handleQuotaDialog(
  page: EpisodeDownloadInputs,
  quota: DownloadQuota,
  refusal: DownloadFailure | null,
): Promise<boolean> {
  if (!page.mounted() || !page.isPageInForeground()) return false;
  const prompt = episodeQuotaPrompt(quota);
  if (prompt === null) {
    const message = refusal?.message.trim() ?? '';
    page.showToast(message === '' ? downloadTexts.unknownQuota : message);
    return false;
  }
  const action = await page.quotaDialogs.show(prompt);
  if (!page.mounted()) return false;
  switch (quota.scene) {
    case 'available':
      if (action === PlaybackDownloadDialogAction.primary) return true;
      if (action === PlaybackDownloadDialogAction.secondary) page.exits.openDownloads();
      return false;
    case 'noBenefit':
    case 'exhaustedUpgrade':
      if (action === PlaybackDownloadDialogAction.primary) page.exits.openMembership();
      else page.exits.commitPendingVisit();
      return false;
    case 'needUnlock':
      if (action === PlaybackDownloadDialogAction.primary) await page.exits.showPaySheet();
      return false;
    default:
      return false;
  }
}

/** A readiness wait the page stopped (it closed): the download ends without a word. */
const stoppedWait = 'stopped';

/** The selected line and its URL; waits for a pending switch, then asks once more for the source. */
async function resolveSource(page: EpisodeDownloadInputs) {
  const noSwitch = (st: PlaybackSessionState) => !st.preparing;
  const look = () =>
    currentDownloadSource(page.session().state, page.session().state.preparing, currentPlayUrl);
  if (look() !== null) return look();
  if (page.session().state.preparing) {
    if (!(await waitFor(page, noSwitch))) return stoppedWait;
    if (look() !== null || !page.mounted()) return look();
  }
  const st = page.session().state;
  if (st.detail !== null && st.selectedEpisode !== null && !st.preparing) {
    await page.manualRetry().catch(() => {});
    if (!page.mounted()) return null;
    if (page.session().state.preparing && !(await waitFor(page, noSwitch))) return stoppedWait;
  }
  return look();
}

/**
 * Resolves once `condition` holds for the session, or after the readiness wait at most: true
 * then, false when the page stopped the wait first (it closed).
 */
function waitFor(
  page: EpisodeDownloadInputs,
  condition: (s: PlaybackSessionState) => boolean,
): Promise<boolean> {
  const session = page.session();
  if (condition(session.state)) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    let done = false;
    let timer: Timer | null = null;
    const finish = (went: boolean) => {
      if (done) return;
      done = true;
      unsubscribe();
      timer?.cancel();
      resolve(went);
    };
    const unsubscribe = session.subscribe(() => {
      if (condition(session.state)) finish(true);
    });
    // A closed page ends the wait at once.
    timer = page.timers.after(downloadReadinessWaitMs, finish);
  });
}
