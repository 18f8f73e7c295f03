/*
 * Loads the detail of the film being entered and puts it on the page, or turns the failure into a
 * failed-load screen. A fetched detail is adopted by the playlist and the interactions, shown,
 * then passed to the optional trackers. The failure stage is shared with the autoplay half of the
 * entry, which calls it when the play answer fails. The play's generation decides, once the fetch
 * settles, whether the result may still touch the page.
 */
import type { LongVideoDetail } from '../../../../domain/long_video_detail';
import type { LongVideoPlayerPageOptions } from '../model/long_video_page_types';
import type { FilmErrorReports } from '../parts/film_error_reports';
import type { FilmInteractions } from '../parts/film_interactions';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { FilmPlaylist } from '../parts/film_playlist';
import type { FilmScreenState } from '../parts/film_screen_state';

export interface FilmEntryFailureInputs {
  readonly screen: Pick<FilmScreenState, 'loadFailed'>;
  readonly errorReports: Pick<FilmErrorReports, 'open'>;
  readonly playlist: Pick<FilmPlaylist, 'currentId'>;
  readonly page: { readonly isRouteVisible: boolean; redraw(): void };
}

/** The failure stage of the play entry: the page shows the failed load. */
export class FilmEntryFailure {
  private readonly parts: FilmEntryFailureInputs;

  constructor(parts: FilmEntryFailureInputs) {
    this.parts = parts;
  }

  loadFailed(error: unknown): void {
    this.parts.screen.loadFailed(error);
    this.parts.page.redraw();
  }

  /** The play answer failed: reported while the route is seen. */
  playFailed(error: unknown): void {
    // Visibility limits only the report; on a hidden route the failed load is still put on the
    // screen.
    if (this.parts.page.isRouteVisible) {
      this.parts.errorReports
        .open(this.parts.playlist.currentId)
        ?.report('play_api_failed', 'failed', 'play_api', { error });
    }
    this.loadFailed(error);
  }
}

export interface FilmEntryOpenInputs {
  readonly options: Pick<LongVideoPlayerPageOptions, 'detailApi' | 'progress' | 'contentTracker'>;
  readonly screen: Pick<FilmScreenState, 'loaded'>;
  readonly session: Pick<FilmPlaySession, 'isCurrent'>;
  readonly playlist: Pick<FilmPlaylist, 'adoptDetail'>;
  readonly interactions: Pick<FilmInteractions, 'markBeforeDetail' | 'adopt'>;
  readonly failure: FilmEntryFailure;
  readonly page: { redraw(): void };
}

/** The open stage of the play entry: the entry's detail is loaded, adopted and reported. */
export class FilmEntryOpen {
  private readonly parts: FilmEntryOpenInputs;

  constructor(parts: FilmEntryOpenInputs) {
    this.parts = parts;
  }

  /** The loaded detail; null when it failed or a newer play began meanwhile. */
  async load(entryId: string, g: number, waits: boolean): Promise<LongVideoDetail | null> {
    let detail: LongVideoDetail;
    // Must be taken before the request goes out: `adopt` gets it with the detail, and after the
    // await it would describe a later moment.
    const likesMark = this.parts.interactions.markBeforeDetail();
    try {
      detail = await this.parts.options.detailApi.fetchDetail(entryId);
    } catch (error) {
      // When a newer play has begun, the error is dropped, as the screen now belongs to that play;
      // null ends the older one either way.
      if (this.parts.session.isCurrent(g)) this.parts.failure.loadFailed(error);
      return null;
    }
    // No await follows, so this one check covers every update down to the return.
    if (!this.parts.session.isCurrent(g)) return null;
    this.parts.playlist.adoptDetail(detail);
    this.parts.interactions.adopt(detail, likesMark);
    this.parts.screen.loaded(detail, waits);
    this.parts.page.redraw();
    this.report(detail);
    return detail;
  }

  private report(detail: LongVideoDetail): void {
    const card = detail.card;
    // `??` skips only null and undefined: a playCount of 0 stays 0, while a missing one with a
    // heatScore of 12.6 gives 13.
    this.parts.options.progress?.setMeta(
      card.title,
      card.coverUrl,
      Math.round(card.playCount ?? card.heatScore ?? 0),
      card.heatScore,
    );
    this.parts.options.contentTracker?.setContent(detail);
  }
}
