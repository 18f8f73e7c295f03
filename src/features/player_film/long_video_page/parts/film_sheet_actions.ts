import { AppLog } from '../../../../core/log/app_log';
import type { LongVideoDetail } from '../../../../domain/long_video_detail';
import type { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import { AppShareDialog, longVideoShareSheet } from '../../../share';
import { type BackLayerHolder, loadFailedText } from '../model/long_video_page_types';
import { type FilmLine, filmLinesOf } from './film_lines';
import type { FilmPageNotices } from './film_page_notices';
import { FilmSheetPresenter } from './film_sheet_presenter';

export const lineSwitchFailedText = '线路切换失败，请重试';

/** What the sheets read of the page and ask of it. */
export interface FilmSheetsPage {
  readonly mounted: boolean;
  readonly loading: boolean;
  readonly switching: boolean;
  readonly paywallShown: boolean;
  readonly detail: LongVideoDetail | null;
  readonly playInfo: LongVideoPlayInfo | null;
  readonly currentEntryId: string;
  /** Before a sheet comes up over the film. */
  releaseSpeedHold(): void;
  setPanelOpen(open: boolean): void;
  /** Plays the film on line `code` from where it is; true when that line now plays. */
  switchLine(code: string): Promise<boolean>;
}

export interface FilmSheetActionsOptions {
  readonly page: FilmSheetsPage;
  readonly notices: Pick<FilmPageNotices, 'overlay' | 'showSnack'>;
  /** Opens the film's comments; no comment button without it. */
  readonly openCommentSheet: ((filmId: string, targetType: 'lvideo') => Promise<unknown>) | null;
  /** Starts the film's download and answers the message to show; no download button without it. */
  readonly downloadFilm: ((filmId: string) => Promise<string>) | null;
  /** Records a share of the film on screen. */
  readonly recordShare: () => void;
  /** A system back closes the share dialog first while it holds an entry of its own. */
  readonly backLayer: BackLayerHolder | null;
}

/**
 * The film page's secondary actions over the player: the line sheet and the more panel, the
 * comments, the share sheet and the download, with the snack messages that answer them.
 */
export class FilmSheetActions {
  /** The sheet the page shows over the player. */
  readonly sheets = new FilmSheetPresenter();
  private readonly page: FilmSheetsPage;
  private readonly notices: FilmSheetActionsOptions['notices'];
  private readonly openCommentSheet: FilmSheetActionsOptions['openCommentSheet'];
  private readonly downloadFilm: FilmSheetActionsOptions['downloadFilm'];
  private readonly recordShare: () => void;
  private readonly backLayer: BackLayerHolder | null;

  constructor(options: FilmSheetActionsOptions) {
    this.page = options.page;
    this.notices = options.notices;
    this.openCommentSheet = options.openCommentSheet;
    this.downloadFilm = options.downloadFilm;
    this.recordShare = options.recordShare;
    this.backLayer = options.backLayer;
  }

  get canComment(): boolean {
    return this.openCommentSheet !== null;
  }

  get canDownload(): boolean {
    return this.downloadFilm !== null;
  }

  /** The play lines of the current answer. */
  get filmLines(): FilmLine[] {
    return filmLinesOf(this.page.playInfo);
  }

  /** The selected line of the play answer. */
  get playLineCode(): string | null {
    return this.page.playInfo?.selectedLine ?? null;
  }

  private get detailReady(): boolean {
    return !this.page.loading && this.page.detail !== null;
  }

  /** Switches to `line` and says how it went. */
  async onLineChosen(line: FilmLine): Promise<void> {
    const ok = await this.page.switchLine(line.code);
    if (!this.page.mounted) return;
    this.notices.showSnack(ok ? `已切换到${line.label}` : lineSwitchFailedText);
  }

  /** The line sheet, with two lines or more and nothing in front of the film. */
  async openLineSheet(): Promise<void> {
    const lines = this.filmLines;
    if (lines.length < 2 || !this.detailReady || this.page.paywallShown) return;
    this.page.releaseSpeedHold();
    await this.sheets.present({ kind: 'lines', lines, selectedLine: this.playLineCode });
  }

  /** The more panel; the chrome stays while it is open. */
  async openMorePanel(): Promise<void> {
    const page = this.page;
    if (!this.detailReady || page.switching || page.paywallShown) return;
    page.releaseSpeedHold();
    page.setPanelOpen(true);
    try {
      await this.sheets.present({
        kind: 'more',
        lines: this.filmLines,
        selectedLine: this.playLineCode,
      });
    } finally {
      if (page.mounted) page.setPanelOpen(false);
    }
  }

  /** The film's comments, with nothing in front of the film. */
  async openComments(): Promise<void> {
    const open = this.openCommentSheet;
    if (open === null || !this.detailReady || this.page.paywallShown) return;
    this.page.releaseSpeedHold();
    await open(this.page.currentEntryId, 'lvideo');
  }

  /** Records the share, then shows the film's share sheet. */
  async shareFilm(): Promise<void> {
    const detail = this.page.detail;
    if (detail === null || this.page.loading) return;
    this.recordShare();
    const card = detail.card;
    const shown = AppShareDialog.showOnce(
      this.notices.overlay,
      longVideoShareSheet({ id: card.id, title: card.title, cover: card.coverUrl }, (text) =>
        this.notices.showSnack(text),
      ),
    );
    const layer = AppShareDialog.isOpen
      ? (this.backLayer?.(() => AppShareDialog.closeOpen()) ?? null)
      : null;
    try {
      await shown;
    } finally {
      layer?.release();
    }
  }

  /** Starts the download and shows what became of it. */
  async downloadCurrentFilm(): Promise<void> {
    const download = this.downloadFilm;
    if (download === null || !this.detailReady) return;
    const filmId = this.page.currentEntryId;
    try {
      const message = await download(filmId);
      if (this.page.mounted && message !== '') this.notices.showSnack(message);
    } catch (error) {
      AppLog.warn(`long video page: download failed: ${String(error)}`, 'playback');
      if (this.page.mounted) this.notices.showSnack(loadFailedText);
    }
  }

  /** The page ends: an open sheet closes. */
  close(): void {
    this.sheets.close();
  }
}
