import type { ViewerAccess } from '../../../../domain/viewer_access';
import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { LongVideoLineState } from '../../../../playback/lines/long_video_line_state';
import type { FilmInteractionsPage } from '../parts/film_interactions';
import type { FilmPreloadPage } from '../parts/film_next_preload';
import type { FilmChromeConditions } from '../parts/film_page_chrome';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { FilmPlaylist } from '../parts/film_playlist';
import type { FilmPrerollGate } from '../parts/film_preroll_gate';
import type { FilmScreenState } from '../parts/film_screen_state';
import type { FilmSheetsPage } from '../parts/film_sheet_actions';
import type { FilmRecoveryPage } from '../parts/film_stream_recovery';
import type { FilmSwitchState } from '../parts/film_switch_state';
import type { FilmVisibility } from '../parts/film_visibility';
import type { FilmPlayStepPage } from '../play/film_play_step';
import type { FilmPageConditions } from './film_page_conditions';

export interface FilmPageReadsInputs {
  readonly controller: AppMediaController;
  readonly lineState: LongVideoLineState;
  readonly playlist: FilmPlaylist;
  readonly screen: FilmScreenState;
  readonly session: FilmPlaySession;
  readonly visibility: FilmVisibility;
  readonly switches: FilmSwitchState;
  readonly prerollGate: FilmPrerollGate;
  readonly conditions: FilmPageConditions;
  mounted(): boolean;
  viewer(): ViewerAccess;
}

/** What the stream recovery asks of the page. */
export type FilmRecoveryCommands = Pick<
  FilmRecoveryPage,
  | 'replay'
  | 'showLineFailed'
  | 'schedulePendingResume'
  | 'startFirstFrameTimer'
  | 'cancelFirstFrameTimer'
>;

/** What the sheets ask of the page. */
export type FilmSheetsCommands = Pick<
  FilmSheetsPage,
  'releaseSpeedHold' | 'setPanelOpen' | 'switchLine'
>;

/** What the play step asks of the page. */
export type FilmPlayStepCommands = Pick<
  FilmPlayStepPage,
  'redraw' | 'pauseWatchTime' | 'onControllerChanged'
>;

/**
 * The page as each of its parts reads it, and the check every late step makes (still mounted, on
 * the same film, for the same viewer). It keeps no state: every value is read from the parts at
 * the moment it is asked for; what a part asks the page to do comes from the page's owner.
 */
export class FilmPageReads {
  private readonly inputs: FilmPageReadsInputs;

  constructor(inputs: FilmPageReadsInputs) {
    this.inputs = inputs;
  }

  /** Mounted, still on `entryId` and still for `viewer`. */
  isSameEntryAndViewer(entryId: string, viewer: ViewerAccess): boolean {
    const { playlist } = this.inputs;
    return (
      this.inputs.mounted() && playlist.currentId === entryId && viewer.equals(this.inputs.viewer())
    );
  }

  /** The page as its chrome reads it. */
  forChrome(): FilmChromeConditions {
    const { screen, visibility, conditions } = this.inputs;
    const mounted = (): boolean => this.inputs.mounted();
    return {
      get mounted() {
        return mounted();
      },
      get appResumed() {
        return visibility.appResumed;
      },
      get panelOpen() {
        return visibility.panelOpen;
      },
      get paywallShown() {
        return screen.paywallShown;
      },
      get scrubbing() {
        return screen.scrubbing;
      },
      get hasPlayInfo() {
        return screen.playInfo !== null;
      },
      canControlPlayback: () => conditions.canControlPlayback,
    };
  }

  /** The page as its preload of the next film reads it. */
  forPreload(): FilmPreloadPage {
    const { controller, lineState, playlist, screen, session, visibility, switches, prerollGate } =
      this.inputs;
    const mounted = (): boolean => this.inputs.mounted();
    return {
      get mounted() {
        return mounted();
      },
      get routeIsCurrent() {
        return visibility.routeIsCurrent;
      },
      get appInForeground() {
        return visibility.appResumed;
      },
      get loading() {
        return screen.loading;
      },
      get blocked() {
        return prerollGate.pending;
      },
      get switching() {
        return screen.switching || switches.retainedFrame !== null;
      },
      get errorText() {
        return screen.errorText;
      },
      get unlockRunning() {
        return screen.unlocking;
      },
      get trialEnded() {
        return screen.trialEnded;
      },
      get paywallShown() {
        return screen.paywallShown;
      },
      get holding() {
        return screen.scrubbing;
      },
      get playInfo() {
        return screen.playInfo;
      },
      get lineChoice() {
        return lineState.current;
      },
      get playGeneration() {
        return session.generation;
      },
      get currentIndex() {
        return playlist.currentIndex;
      },
      controller,
      upcomingIds: () => playlist.upcomingIds(),
      entryIdAt: (index) => playlist.idAt(index),
    };
  }

  /** The page as its stream recovery reads it, with what the recovery asks of it. */
  forRecovery(commands: FilmRecoveryCommands): FilmRecoveryPage {
    const { playlist, screen, session, visibility, conditions } = this.inputs;
    const mounted = (): boolean => this.inputs.mounted();
    return {
      get mounted() {
        return mounted();
      },
      get canAutoResume() {
        return conditions.canAutoResume;
      },
      get isRouteVisible() {
        return visibility.routeVisible;
      },
      get playIntent() {
        return session.playIntent;
      },
      get trialEnded() {
        return screen.trialEnded;
      },
      get switching() {
        return screen.switching;
      },
      get playGeneration() {
        return session.generation;
      },
      get currentEntryId() {
        return playlist.currentId;
      },
      get playInfo() {
        return screen.playInfo;
      },
      get playInfoRevision() {
        return screen.playInfoRevision;
      },
      isSameEntryAndViewer: (entryId, viewer) => this.isSameEntryAndViewer(entryId, viewer),
      lineSwitchStillWanted: (generation) => conditions.lineSwitchStillWanted(generation),
      replay: (options) => commands.replay(options),
      showLineFailed: () => commands.showLineFailed(),
      schedulePendingResume: () => commands.schedulePendingResume(),
      startFirstFrameTimer: () => commands.startFirstFrameTimer(),
      cancelFirstFrameTimer: () => commands.cancelFirstFrameTimer(),
    };
  }

  /** The page as its sheets read it, with what the sheets ask of it. */
  forSheets(commands: FilmSheetsCommands): FilmSheetsPage {
    const { playlist, screen } = this.inputs;
    const mounted = (): boolean => this.inputs.mounted();
    return {
      get mounted() {
        return mounted();
      },
      get loading() {
        return screen.loading;
      },
      get switching() {
        return screen.switching;
      },
      get paywallShown() {
        return screen.paywallShown;
      },
      get detail() {
        return screen.detail;
      },
      get playInfo() {
        return screen.playInfo;
      },
      get currentEntryId() {
        return playlist.currentId;
      },
      releaseSpeedHold: () => commands.releaseSpeedHold(),
      setPanelOpen: (open) => commands.setPanelOpen(open),
      switchLine: (code) => commands.switchLine(code),
    };
  }

  /** The page as its likes read it. */
  forInteractions(): FilmInteractionsPage {
    const { playlist, screen } = this.inputs;
    const mounted = (): boolean => this.inputs.mounted();
    return {
      get mounted() {
        return mounted();
      },
      get detailReady() {
        return screen.detailReady;
      },
      get currentEntryId() {
        return playlist.currentId;
      },
      viewer: () => this.inputs.viewer(),
      isSameEntryAndViewer: (entryId, viewer) => this.isSameEntryAndViewer(entryId, viewer),
    };
  }

  /** The page as its play step reads it, with what the step asks of it. */
  forPlayStep(commands: FilmPlayStepCommands): FilmPlayStepPage {
    const { visibility, conditions } = this.inputs;
    const mounted = (): boolean => this.inputs.mounted();
    return {
      get mounted() {
        return mounted();
      },
      get isRouteVisible() {
        return visibility.routeVisible;
      },
      get mayStart() {
        return conditions.mayStart;
      },
      redraw: () => commands.redraw(),
      pauseWatchTime: () => commands.pauseWatchTime(),
      onControllerChanged: () => commands.onControllerChanged(),
    };
  }
}
