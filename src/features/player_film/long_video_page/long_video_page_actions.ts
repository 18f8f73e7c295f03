import { AppLog } from '../../../core/log/app_log';
import { ApiException } from '../../../core/network/api_exception';
import { newUuidV4 } from '../../../core/network/device_id_service';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { SnackBarAction, SnackBarHandle } from '../../../ui/snack_bar';
import { AppShareDialog, longVideoShareSheet } from '../../share';
import type { FilmInteraction } from '../film_chrome/film_interaction_api';
import { type FilmLine, filmLinesOf } from '../film_chrome/film_lines';
import { FilmSheetPresenter } from '../film_chrome/film_sheet_presenter';
import { LongVideoPageResume } from './long_video_page_resume';
import { loadFailedText } from './long_video_page_types';

export const lineSwitchFailedText = '线路切换失败，请重试';
export const snackMessageMs = 4000;

const interactionToasts: Record<FilmInteraction, readonly [on: string, off: string]> = {
  like: ['已点赞当前视频', '已取消点赞'],
  favorite: ['已收藏本集', '已取消收藏'],
};

/**
 * The film page's secondary actions: likes and favourites, line switches, the line sheet and the
 * more panel, and its snack messages.
 */
export abstract class LongVideoPageActions extends LongVideoPageResume {
  /** The sheet the page shows over the player. */
  readonly sheets = new FilmSheetPresenter();
  private readonly interactionsInFlight = new Set<FilmInteraction>();
  private snackHost: SnackBarHandle | null = null;

  /** The view's snack-bar host; messages go nowhere without one. */
  setSnackHost(host: SnackBarHandle | null): void {
    this.snackHost = host;
  }

  /** A snack bar of 4 s while the page is mounted, with an optional action. */
  showSnackMessage(text: string, action?: SnackBarAction): void {
    if (!this.mounted) return;
    this.snackHost?.show(
      text,
      action ? { durationMs: snackMessageMs, action } : { durationMs: snackMessageMs },
    );
  }

  /** The playback identity now. */
  viewerNow(): ViewerAccess {
    return this.options.viewerAccess();
  }

  /** The play lines of the current answer. */
  get filmLines(): FilmLine[] {
    return filmLinesOf(this.playInfo);
  }

  /** The selected line of the play answer. */
  get playLineCode(): string | null {
    return this.playInfo?.selectedLine ?? null;
  }

  protected get detailReady(): boolean {
    return !this.loading && this.detail !== null;
  }

  /** Likes or collects the film, or takes it back; the server's count and state are shown. */
  async toggleInteraction(action: FilmInteraction): Promise<void> {
    const api = this.options.interactionApi;
    if (!this.detailReady || api == null || this.interactionsInFlight.has(action)) return;
    this.interactionsInFlight.add(action);
    const filmId = this.currentEntryId;
    const viewer = this.options.viewerAccess();
    const wanted = action === 'like' ? !this.liked : !this.favorited;
    try {
      const requestId = (this.options.newRequestId ?? newUuidV4)();
      const answer = await api.setInteraction(filmId, action, requestId, wanted);
      if (!this.isSameEntryAndViewer(filmId, viewer)) return;
      if (action === 'like') {
        this.liked = answer.state;
        this.likeCount = answer.count;
      } else {
        this.favorited = answer.state;
      }
      this.redraw();
      const [on, off] = interactionToasts[action];
      this.showToast(answer.state ? on : off);
    } catch (error) {
      AppLog.warn(`long video page: ${action} failed: ${String(error)}`, 'playback');
      if (!this.mounted) return;
      this.showToast(error instanceof ApiException ? error.message : loadFailedText);
    } finally {
      this.interactionsInFlight.delete(action);
    }
  }

  /** Plays the film on line `code` from where it is; true when that line now plays. */
  async switchLine(code: string): Promise<boolean> {
    if (!this.mounted || this.loading || this.switching) return false;
    if (this.playInfo?.selectedLine === code) {
      if (this.selectedLine === null || this.selectedLine === code) return true;
    }
    const requested = this.selectedLine;
    this.selectedLine = code;
    await this.loadAndPlay({ startAt: this.controller.state.position });
    const ok = this.mounted && this.errorText === null && this.playInfo?.selectedLine === code;
    if (!ok) this.selectedLine = requested;
    return ok;
  }

  /** Switches to `line` and says how it went. */
  async onLineChosen(line: FilmLine): Promise<void> {
    const ok = await this.switchLine(line.code);
    if (!this.mounted) return;
    this.showSnackMessage(ok ? `已切换到${line.label}` : lineSwitchFailedText);
  }

  /** The line sheet, with two lines or more and nothing in front of the film. */
  async openLineSheet(): Promise<void> {
    const lines = this.filmLines;
    if (lines.length < 2 || !this.detailReady || this.paywallShown) return;
    this.chrome.releaseSpeedHold();
    await this.sheets.present({ kind: 'lines', lines, selectedLine: this.playLineCode });
  }

  /** The more panel; the chrome stays while it is open. */
  async openMorePanel(): Promise<void> {
    if (!this.detailReady || this.switching || this.paywallShown) return;
    this.chrome.releaseSpeedHold();
    this.setPanelOpen(true);
    try {
      await this.sheets.present({
        kind: 'more',
        lines: this.filmLines,
        selectedLine: this.playLineCode,
      });
    } finally {
      if (this.mounted) this.setPanelOpen(false);
    }
  }

  get canComment(): boolean {
    return this.options.openCommentSheet != null;
  }

  get canDownload(): boolean {
    return this.options.downloadFilm != null;
  }

  /** The film's comments, with nothing in front of the film. */
  async openComments(): Promise<void> {
    const open = this.options.openCommentSheet;
    if (open == null || !this.detailReady || this.paywallShown) return;
    this.chrome.releaseSpeedHold();
    await open(this.currentEntryId, 'lvideo');
  }

  /** Records the share, then shows the film's share sheet. */
  async shareFilm(): Promise<void> {
    const detail = this.detail;
    if (detail === null || this.loading) return;
    this.options.contentTracker?.share?.();
    const card = detail.card;
    await AppShareDialog.showOnce(
      this.toastOverlay,
      longVideoShareSheet({ id: card.id, title: card.title, cover: card.coverUrl }, (text) =>
        this.showSnackMessage(text),
      ),
    );
  }

  /** Starts the download and shows what became of it. */
  async downloadCurrentFilm(): Promise<void> {
    const download = this.options.downloadFilm;
    if (download == null || !this.detailReady) return;
    const filmId = this.currentEntryId;
    try {
      const message = await download(filmId);
      if (this.mounted && message !== '') this.showSnackMessage(message);
    } catch (error) {
      AppLog.warn(`long video page: download failed: ${String(error)}`, 'playback');
      if (this.mounted) this.showSnackMessage(loadFailedText);
    }
  }

  protected closeSheets(): void {
    this.sheets.close();
    this.interactionsInFlight.clear();
  }
}
