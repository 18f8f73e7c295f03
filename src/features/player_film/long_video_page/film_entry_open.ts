/*
 * Loads the detail of the film being opened and hands it to the playlist, the interactions, the
 * screen and the trackers, or puts the failed load on screen. The play number `g` is checked after
 * the request, so an answer that arrives once a newer play has begun changes nothing. A failed
 * play answer goes through the same failure stage, but is also reported when the route is visible.
 */
import type { LongVideoDetail } from '../../../domain/long_video_detail';
import type { FilmErrorReports } from './film_error_reports';
import type { FilmInteractions } from './film_interactions';
import type { FilmPlaySession } from './film_play_session';
import type { FilmPlaylist } from './film_playlist';
import type { FilmScreenState } from './film_screen_state';
import type { LongVideoPlayerPageOptions } from './long_video_page_types';

export interface FilmEntryFailureInputs {
  readonly screen: Pick<FilmScreenState, 'loadFailed'>;
  readonly errorReports: Pick<FilmErrorReports, 'open'>;
  readonly playlist: Pick<FilmPlaylist, 'currentId'>;
  readonly page: { readonly isRouteVisible: boolean; redraw(): void };
}

/** The failure stage of the play entry: the page shows the failed load. */
export class FilmEntryFailure {
  private readonly screen: FilmEntryFailureInputs['screen'];
  private readonly errorReports: FilmEntryFailureInputs['errorReports'];
  private readonly playlist: FilmEntryFailureInputs['playlist'];
  private readonly page: FilmEntryFailureInputs['page'];

  constructor(inputs: FilmEntryFailureInputs) {
    this.screen = inputs.screen;
    this.errorReports = inputs.errorReports;
    this.playlist = inputs.playlist;
    this.page = inputs.page;
  }

  /**
   * Makes no check of its own whether the play is still current; the caller has to do that first,
   * as FilmEntryOpen.load does with isCurrent.
   */
  loadFailed(error: unknown): void {
    this.screen.loadFailed(error);
    this.page.redraw();
  }

  /** The play answer failed: reported while the route is seen. */
  playFailed(error: unknown): void {
    // Visibility decides only about the report. The error is put on screen in either case, so a
    // hidden page shows it when the user comes back.
    if (this.page.isRouteVisible) {
      this.errorReports
        .open(this.playlist.currentId)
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
  private readonly options: FilmEntryOpenInputs['options'];
  private readonly screen: FilmEntryOpenInputs['screen'];
  private readonly session: FilmEntryOpenInputs['session'];
  private readonly playlist: FilmEntryOpenInputs['playlist'];
  private readonly interactions: FilmEntryOpenInputs['interactions'];
  private readonly failure: FilmEntryFailure;
  private readonly page: FilmEntryOpenInputs['page'];

  constructor(inputs: FilmEntryOpenInputs) {
    this.options = inputs.options;
    this.screen = inputs.screen;
    this.session = inputs.session;
    this.playlist = inputs.playlist;
    this.interactions = inputs.interactions;
    this.failure = inputs.failure;
    this.page = inputs.page;
  }

  /** The loaded detail; null when it failed or a newer play began meanwhile. */
  async load(entryId: string, g: number, waits: boolean): Promise<LongVideoDetail | null> {
    let detail: LongVideoDetail;
    // Taken before the request goes out and handed to adopt with the answer. Moved below the
    // await, it would no longer mark the moment before the detail was asked for.
    const likesMark = this.interactions.markBeforeDetail();
    try {
      detail = await this.options.detailApi.fetchDetail(entryId);
    } catch (error) {
      // An outdated failure is swallowed, so that it does not cover the newer film with an error.
      // The caller gets null both ways and cannot tell the cases apart.
      if (this.session.isCurrent(g)) this.failure.loadFailed(error);
      return null;
    }
    // If play 4 began while play 3 was waiting, play 3 leaves here before its detail can replace
    // anything of play 4.
    if (!this.session.isCurrent(g)) return null;
    // No await follows from here on, so no other answer can come in between adopting the detail
    // and drawing it.
    this.playlist.adoptDetail(detail);
    this.interactions.adopt(detail, likesMark);
    this.screen.loaded(detail, waits);
    this.page.redraw();
    this.report(detail);
    return detail;
  }

  private report(detail: LongVideoDetail): void {
    const card = detail.card;
    // The count falls back from playCount to heatScore to 0, and only null or undefined moves it
    // on: a playCount of 0 stays 0 even beside a heatScore of 50. Without a playCount, a heatScore
    // of 12.6 is sent as 13 here and unrounded as the last argument.
    this.options.progress?.setMeta(
      card.title,
      card.coverUrl,
      Math.round(card.playCount ?? card.heatScore ?? 0),
      card.heatScore,
    );
    this.options.contentTracker?.setContent(detail);
  }
}
