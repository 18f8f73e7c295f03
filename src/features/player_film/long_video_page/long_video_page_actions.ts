import { AppLog } from '../../../core/log/app_log';
import type { ViewerAccess } from '../../../domain/viewer_access';
import { AppShareDialog, longVideoShareSheet } from '../../share';
import type { FilmInteraction } from '../film_chrome/film_interaction_api';
import { type FilmLine, filmLinesOf } from '../film_chrome/film_lines';
import { FilmSheetPresenter } from '../film_chrome/film_sheet_presenter';
import { LongVideoPageResume } from './long_video_page_resume';
import { loadFailedText } from './long_video_page_types';

export const lineSwitchFailedText = '线路切换失败，请重试';

/**
 * The film page's secondary actions: likes and favourites, line switches, the line sheet and the
 * more panel, and its snack messages.
 */
export abstract class LongVideoPageActions extends LongVideoPageResume {
  /** The sheet the page shows over the player. */
  readonly sheets = new FilmSheetPresenter();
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

  /** Likes or collects the film, or takes it back; the server's count and state are shown. */
  toggleInteraction(action: FilmInteraction): Promise<void> {
    return this.interactions.toggle(action);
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
      this.notices.overlay,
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
    this.interactions.clear();
  }
}
