import { AppLog } from '../../../../core/log/app_log';
import type { ViewerAccess } from '../../../../domain/viewer_access';
import { watchHistoryLimit } from '../../../../playback/watch_history_store';
import type { StoredFilmPositions } from './film_resume_position';

/** A read of a film's stored positions started ahead, with the viewer it was made for. */
export interface PositionsReadNow {
  readonly viewer: ViewerAccess;
  readonly positions: Promise<StoredFilmPositions | null>;
}

export interface FilmStartPositionsOptions {
  /** The stored position of a film under an access (microseconds). */
  readonly storedPosition: ((filmId: string, trial: boolean) => Promise<number>) | null;
  /** Both stored positions of a film and the history's size, from one read. */
  readonly storedPositions: ((filmId: string) => Promise<StoredFilmPositions>) | null;
  /** Resolves once the progress reporter's watch writes in flight are in. */
  readonly pendingWatchWrites: (() => Promise<void>) | null;
  readonly viewer: () => ViewerAccess;
}

/**
 * Where the viewer left each film, read from the watch history while the page's own watch
 * writes may still be in flight. It keeps the films it was told were reported.
 */
export class FilmStartPositions {
  /** The films handed to the progress reporter, whose watch writes may still be in flight. */
  private readonly reportedFilms = new Set<string>();
  private readonly options: FilmStartPositionsOptions;

  constructor(options: FilmStartPositionsOptions) {
    this.options = options;
  }

  /** The film was handed to the progress reporter: its history entry may change any time. */
  markReported(filmId: string): void {
    this.reportedFilms.add(filmId);
  }

  /**
   * The stored resume position of a film for the current viewer (microseconds): 0 when none,
   * when the viewer changed meanwhile or when it cannot be read. `now` is a read of the film's
   * positions started earlier by `readPositionsNow`.
   */
  async resumePosition(
    filmId: string,
    trial: boolean,
    now: PositionsReadNow | null = null,
  ): Promise<number> {
    const read = this.options.storedPosition;
    if (!read) return 0;
    // The viewer the history was read for, when it was read ahead.
    const viewer = now?.viewer ?? this.options.viewer();
    try {
      const position = await this.positionAfterWatchWrites(filmId, trial, read, now);
      if (!viewer.equals(this.options.viewer())) return 0;
      return Number.isFinite(position) && position > 0 ? position : 0;
    } catch (error) {
      AppLog.warn(`long video page: resume position unreadable: ${String(error)}`, 'playback');
      return 0;
    }
  }

  /**
   * Starts reading the film's stored positions where the watch writes in flight cannot change
   * them (see `positionAfterWatchWrites`); null otherwise. Never fails: a failed read is null.
   */
  readPositionsNow(filmId: string): PositionsReadNow | null {
    const positions = this.options.storedPositions;
    if (!positions || this.reportedFilms.has(filmId)) return null;
    const viewer = this.options.viewer();
    return { viewer, positions: positions(filmId).catch(() => null) };
  }

  /**
   * The stored position as it stands once the reporter's pending watch writes are in. Those
   * writes are for films this page reported; for another film they change the answer only by
   * pushing the history past its limit, which drops the oldest entries. So a read made at once
   * is the answer whenever the history, with one new entry for each reported film, stays
   * within the limit; otherwise the read waits for the writes.
   */
  private async positionAfterWatchWrites(
    filmId: string,
    trial: boolean,
    read: (filmId: string, trial: boolean) => Promise<number>,
    now: PositionsReadNow | null,
  ): Promise<number> {
    const positions = await (now ?? this.readPositionsNow(filmId))?.positions;
    if (
      positions != null &&
      !this.reportedFilms.has(filmId) &&
      positions.entries + this.reportedFilms.size <= watchHistoryLimit
    ) {
      return trial ? positions.trial : positions.full;
    }
    await this.options.pendingWatchWrites?.();
    return read(filmId, trial);
  }
}
