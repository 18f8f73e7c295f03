import { errorText } from '../../core/errors';
import { AppLog } from '../../core/log/app_log';
import { ApiException } from '../../core/network/api_exception';
import { ChangeNotifier } from '../../core/observable';
import { QuotaDialogs } from './download_dialog_store';
import { PlaybackDownloadDialogAction } from './download_dialogs';
import type { DownloadQuota } from './download_quota_api';
import { downloadQuotaPrompt } from './download_quota_prompt';
import type { DownloadSessionPair } from './download_session';
import {
  DownloadQuotaExceededException,
  longVideoDownloadIdentity,
  OfflineDownloadException,
} from './offline_download_checks';
import type { OfflineDownloadManager } from './offline_download_manager';

export const filmDownloadTexts = {
  signIn: '请先登录后下载',
  done: '本片已下载，可在我的下载中观看',
  queued: '已加入下载队列',
  failed: '下载添加失败，请稍后重试',
  quotaFailed: '下载额度获取失败，请稍后重试',
  unknownQuota: '暂时无法下载，请稍后重试',
} as const;

/** The film a page shows, as a download takes it. */
export interface FilmDownloadTarget {
  readonly id: string;
  readonly title: string;
  readonly coverUrl: string;
}

/** What the entry reads of the long-video page and asks of it. */
export interface FilmDownloadPage {
  readonly mounted: boolean;
  /** The film on screen, or none while the page has none. */
  currentFilm(): FilmDownloadTarget | null;
  /** The play URL of the answer the page already loaded for this film, or none. */
  loadedPlayUrl(filmId: string): string | null;
  /** The page's snack bar. */
  showSnack(text: string): void;
  /** The membership page, recorded as the page's paid call to action. */
  openMembership(): void;
  /** Ends the speed hold, shows the page's unlock prompt and pauses the player. */
  showUnlockPrompt(): void;
  /** Ends the speed hold, pauses the player and leaves full screen. */
  leaveForDownloads(): void;
}

/** What the entry needs of the app: the session, the manager, the server and the way out. */
export interface FilmDownloadServices {
  /** The signed-in user id (of the session identity) and the session record's token. */
  session(): DownloadSessionPair;
  /** The manager, once its code is in. */
  manager(): Promise<OfflineDownloadManager>;
  fetchQuota(filmId: string): Promise<DownloadQuota>;
  fetchPlayUrl(filmId: string): Promise<string>;
  /** Lands on the profile's downloads list. */
  openDownloadsList(): void;
  /** The membership offer was not chosen: the pending pay-prompt visit is settled. */
  commitPendingVisit(): void;
}

/** The long-video page's download of the film it shows, with its quota dialog. */
export class FilmDownloadEntry {
  private readonly changes = new ChangeNotifier();
  /** The page's quota dialog; the page draws `dialogs.pending`. */
  readonly dialogs = new QuotaDialogs(() => this.changes.notifyListeners());
  private busy = false;

  constructor(
    private readonly services: FilmDownloadServices,
    private readonly page: () => FilmDownloadPage | null,
  ) {}

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** Ignored while one runs or without a film; the outcome is said on the page. */
  async downloadFilm(): Promise<void> {
    const page = this.page();
    const film = page?.currentFilm() ?? null;
    if (this.busy || page === null || film === null) return;
    const pair = this.services.session();
    if (pair.userId === '' || pair.token === '') {
      page.showSnack(filmDownloadTexts.signIn);
      return;
    }
    this.busy = true;
    try {
      await this.run(page, film, pair);
    } finally {
      this.busy = false;
    }
  }

  private async run(page: FilmDownloadPage, film: FilmDownloadTarget, pair: DownloadSessionPair) {
    const taskId = longVideoDownloadIdentity(pair.userId, film.id);
    // Every wait ends quietly when the page left, shows another film or another user.
    const current = () => {
      const now = this.services.session();
      return (
        page.mounted &&
        page.currentFilm()?.id === film.id &&
        now.userId === pair.userId &&
        now.token !== ''
      );
    };
    // Neither the manager's code nor its task list may fail quietly: the tap would do nothing.
    let manager: OfflineDownloadManager;
    try {
      manager = await this.services.manager();
      await manager.ensureLoaded();
    } catch (e) {
      AppLog.warn(`download manager not loaded: ${errorText(e)}`, 'playback');
      if (current()) page.showSnack(filmDownloadTexts.failed);
      return;
    }
    const existing = manager.findTask(taskId);
    if (existing?.isCompleted) {
      page.showSnack(filmDownloadTexts.done);
      return;
    }
    if (existing === null && !(await this.checkQuota(page, film.id, current))) return;
    if (!current()) return;
    try {
      const url = page.loadedPlayUrl(film.id) ?? (await this.services.fetchPlayUrl(film.id));
      if (!current()) return;
      const task = await manager.enqueue({
        url,
        title: film.title,
        id: taskId,
        coverUrl: film.coverUrl,
      });
      if (!current()) return;
      page.showSnack(task.isCompleted ? filmDownloadTexts.done : filmDownloadTexts.queued);
    } catch (e) {
      if (!current()) return;
      if (e instanceof DownloadQuotaExceededException) {
        await this.handleQuotaDialog(page, e.quota, e);
      } else if (e instanceof OfflineDownloadException && e.message !== '') {
        page.showSnack(e.message);
      } else {
        page.showSnack(filmDownloadTexts.failed);
      }
    }
  }

  private async checkQuota(page: FilmDownloadPage, filmId: string, current: () => boolean) {
    let quota: DownloadQuota;
    try {
      quota = await this.services.fetchQuota(filmId);
    } catch (e) {
      const message = e instanceof ApiException ? e.message.trim() : '';
      if (current()) page.showSnack(message === '' ? filmDownloadTexts.quotaFailed : message);
      return false;
    }
    if (!current()) return false;
    return this.handleQuotaDialog(page, quota, null);
  }

  /** Only `available` with its primary button goes on; the other buttons lead away. */
  private async handleQuotaDialog(
    page: FilmDownloadPage,
    quota: DownloadQuota,
    refusal: OfflineDownloadException | null,
  ): Promise<boolean> {
    if (!page.mounted) return false;
    const prompt = downloadQuotaPrompt(quota, true);
    if (prompt === null) {
      const message = refusal?.message.trim() ?? '';
      page.showSnack(message === '' ? filmDownloadTexts.unknownQuota : message);
      return false;
    }
    const action = await this.dialogs.show(prompt);
    if (!page.mounted) return false;
    switch (quota.scene) {
      case 'available':
        if (action === PlaybackDownloadDialogAction.primary) return true;
        if (action === PlaybackDownloadDialogAction.secondary) {
          page.leaveForDownloads();
          this.services.openDownloadsList();
        }
        return false;
      case 'noBenefit':
      case 'exhaustedUpgrade':
        if (action === PlaybackDownloadDialogAction.primary) page.openMembership();
        else this.services.commitPendingVisit();
        return false;
      case 'needUnlock':
        if (action === PlaybackDownloadDialogAction.primary) page.showUnlockPrompt();
        return false;
      default:
        return false;
    }
  }
}
