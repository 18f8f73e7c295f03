import { apiBaseUrlOf } from '../../../../core/network/api_config';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { LongVideoLineChoice } from '../../../../playback/lines/long_video_line_state';
import type { MediaSource } from '../../../../playback/media/media_source';
import type { LongVideoPlayInfo } from '../../../../playback/play/long_video_play_info';
import {
  type FetchedPlayAnswer,
  ignore,
  type LongVideoCoordinatorPort,
  type LongVideoPlayerPageOptions,
  logFailure,
  PlayEntryChangedError,
  playInfoAttempts,
} from '../model/long_video_page_types';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { FilmPlaylist } from '../parts/film_playlist';
import type { FilmScreenState } from '../parts/film_screen_state';
import type { FilmSwitchState } from '../parts/film_switch_state';

/** A film the coordinator prepared: its answer, its preloaded controller, line and source. */
export interface TakenStandby {
  readonly info: LongVideoPlayInfo;
  controller: AppMediaController | null;
  readonly lineChoice: LongVideoLineChoice | null;
  readonly source: MediaSource | null;
}

export interface FilmStepStandbyInputs {
  readonly apiConfig: LongVideoPlayerPageOptions['apiConfig'];
  readonly coordinator: LongVideoCoordinatorPort | null;
  readonly screen: Pick<FilmScreenState, 'detail'>;
  readonly switches: Pick<FilmSwitchState, 'retainedFrame' | 'keepRetained'>;
  readonly page: { redraw(): void };
}

/** The coordinator's prepared film, taken for the play step while it is still current. */
export class FilmStepStandby {
  private readonly parts: FilmStepStandbyInputs;

  constructor(parts: FilmStepStandbyInputs) {
    this.parts = parts;
  }

  /** Takes the prepared entry (when asked) and cancels the coordinator's standby either way. */
  take(entryId: string, wanted: boolean): TakenStandby | null {
    const standby = wanted ? this.prepared(entryId) : null;
    this.parts.coordinator
      ?.cancelStandby({ releasePlayers: true })
      .catch(logFailure('standby cancel'));
    return standby;
  }

  /**
   * The standby while its answer is of the current API revision (a stale one is disposed); the
   * retained frame is kept when no preloaded controller takes over the picture.
   */
  keepFresh(standby: TakenStandby | null, revision: number): TakenStandby | null {
    const config = this.parts.apiConfig;
    let kept = standby;
    const stale = kept?.info.stamp != null && !kept.info.stamp.isCurrent(config);
    if (kept !== null && (config.revision !== revision || stale)) {
      kept.controller?.dispose().catch(ignore);
      kept = null;
    }
    if (this.parts.switches.retainedFrame !== null && kept?.controller == null) {
      this.parts.switches.keepRetained();
      this.parts.page.redraw();
    }
    return kept;
  }

  private prepared(entryId: string): TakenStandby | null {
    const detail = this.parts.screen.detail;
    if (this.parts.coordinator === null || detail === null) return null;
    const entry = this.parts.coordinator.takePrepared(entryId, detail);
    if (entry === null) return null;
    return {
      info: entry.answer,
      controller: entry.controller,
      lineChoice: entry.lineChoice,
      source: entry.source,
    };
  }
}

export interface FilmStepAnswersInputs {
  readonly options: Pick<LongVideoPlayerPageOptions, 'apiConfig' | 'playApi'>;
  readonly session: Pick<FilmPlaySession, 'isCurrent' | 'selectedLine'>;
  readonly playlist: Pick<FilmPlaylist, 'currentId'>;
  readonly standby: FilmStepStandby;
}

/** The answer stage of the play step: a prepared answer while current, the standby's, or fetched. */
export class FilmStepAnswers {
  private readonly parts: FilmStepAnswersInputs;

  constructor(parts: FilmStepAnswersInputs) {
    this.parts = parts;
  }

  /** The API revision now. */
  get revision(): number {
    return this.parts.options.apiConfig.revision;
  }

  takeStandby(entryId: string, wanted: boolean): TakenStandby | null {
    return this.parts.standby.take(entryId, wanted);
  }

  keepFresh(standby: TakenStandby | null, revision: number): TakenStandby | null {
    return this.parts.standby.keepFresh(standby, revision);
  }

  /** The play answer of the current entry, fetched until it names the current API line. */
  async fetchPlayInfo(generation: number): Promise<FetchedPlayAnswer | null> {
    const { apiConfig: config, playApi } = this.parts.options;
    const { session, playlist } = this.parts;
    const current = (): boolean => session.isCurrent(generation);
    for (let attempt = 0; attempt < playInfoAttempts && current(); attempt++) {
      const base = apiBaseUrlOf(config.currentLine);
      const revision = config.revision;
      const info = await playApi.fetch(playlist.currentId, session.selectedLine);
      if (!current()) return null;
      const stampBase = info.stamp?.baseUrl ?? base;
      const stampRevision = info.stamp === null ? revision : info.stamp.revision;
      if (stampBase !== apiBaseUrlOf(config.currentLine)) continue;
      if (stampRevision !== undefined && stampRevision !== config.revision) continue;
      return { revision: config.revision, info };
    }
    if (!current()) return null;
    throw new PlayEntryChangedError();
  }

  /**
   * The answer at hand: the prepared one while its revision is current, else the standby's
   * (`revision` is the one the play began under); null when it must be fetched.
   */
  answerAt(
    prepared: FetchedPlayAnswer | null,
    standby: TakenStandby | null,
    revision: number,
  ): FetchedPlayAnswer | null {
    const config = this.parts.options.apiConfig;
    const usable =
      prepared !== null &&
      prepared.revision === config.revision &&
      (prepared.info.stamp === null || prepared.info.stamp.isCurrent(config));
    if (usable) return prepared;
    return standby !== null ? { revision, info: standby.info } : null;
  }
}
