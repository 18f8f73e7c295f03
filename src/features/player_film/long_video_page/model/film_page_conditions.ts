import type { AppMediaController } from '../../../../playback/controller/app_media_controller';
import type { LongVideoLineState } from '../../../../playback/lines/long_video_line_state';
import { isLockedWithoutTrial } from '../../../../playback/long_video/long_video_preload_driver';
import { AppPlaybackStatus } from '../../../../playback/media/media_playback_state';
import type { FilmPlaySession } from '../parts/film_play_session';
import type { FilmPlaylist } from '../parts/film_playlist';
import type { FilmScreenState } from '../parts/film_screen_state';
import type { FilmSwitchState } from '../parts/film_switch_state';
import type { FilmVisibility } from '../parts/film_visibility';

export interface FilmPageConditionsInputs {
  readonly controller: AppMediaController;
  readonly lineState: LongVideoLineState;
  readonly screen: FilmScreenState;
  readonly session: FilmPlaySession;
  readonly visibility: FilmVisibility;
  readonly switches: FilmSwitchState;
  readonly playlist: FilmPlaylist;
  mounted(): boolean;
  /** The pre-roll ad holds the film. */
  prerollPending(): boolean;
  fullscreen(): boolean;
  speedHold(): boolean;
  /** A sheet of the page or the pay sheet is open over the film. */
  sheetOpen(): boolean;
}

/**
 * What the page may do now, derived from its parts: start or resume the film by itself, let
 * gestures drive it, refresh its answer, switch films, show the pause ad. It keeps no state.
 */
export class FilmPageConditions {
  private readonly inputs: FilmPageConditionsInputs;

  constructor(inputs: FilmPageConditionsInputs) {
    this.inputs = inputs;
  }

  /** The page may start and resume the film by itself. */
  get canAutoResume(): boolean {
    const { screen, visibility, session, controller } = this.inputs;
    return (
      this.inputs.mounted() &&
      visibility.appResumed &&
      visibility.routeIsCurrent &&
      !visibility.panelOpen &&
      !screen.loading &&
      !screen.switching &&
      !this.inputs.prerollPending() &&
      !screen.unlocking &&
      !screen.paywallShown &&
      !screen.trialEnded &&
      !screen.scrubbing &&
      !controller.isSeeking &&
      session.playIntent &&
      screen.playInfo !== null &&
      screen.errorText === null
    );
  }

  /** Gestures may drive the film now. */
  get canControlPlayback(): boolean {
    const { screen, visibility, controller } = this.inputs;
    const info = screen.playInfo;
    return (
      visibility.appResumed &&
      visibility.routeIsCurrent &&
      !screen.loading &&
      !screen.switching &&
      !this.inputs.prerollPending() &&
      !screen.paywallShown &&
      !screen.trialEnded &&
      screen.errorText === null &&
      info !== null &&
      !isLockedWithoutTrial(info) &&
      controller.state.status === AppPlaybackStatus.ready
    );
  }

  /** The app is resumed, playback asked for, no pre-roll or paywall, and the route current. */
  get mayStart(): boolean {
    const { screen, visibility, session } = this.inputs;
    return (
      visibility.appResumed &&
      session.playIntent &&
      !this.inputs.prerollPending() &&
      !screen.paywallShown &&
      visibility.routeIsCurrent
    );
  }

  /** A film the play step prepared without starting may start now. */
  get mayStartDeferred(): boolean {
    const { screen, visibility, session } = this.inputs;
    if (!this.inputs.mounted() || !screen.deferredStart || !visibility.appResumed) return false;
    if (screen.loading || screen.switching || this.inputs.prerollPending()) return false;
    if (screen.paywallShown || screen.trialEnded) return false;
    if (!session.playIntent || screen.playInfo === null || screen.errorText !== null) return false;
    return visibility.routeIsCurrent;
  }

  /** Visible and idle: the play answer may be refreshed now. */
  get mayRefresh(): boolean {
    const { screen, visibility, session } = this.inputs;
    if (!this.inputs.mounted() || !visibility.appResumed || !visibility.routeIsCurrent) {
      return false;
    }
    if (visibility.panelOpen || screen.loading || screen.switching) return false;
    if (this.inputs.prerollPending() || screen.unlocking || screen.trialEnded) return false;
    if (screen.detail === null) return false;
    return screen.playInfo !== null || session.playIntent;
  }

  /** The time-out monitor watches: the film is meant to run on the chosen line's source. */
  get timeoutWatchActive(): boolean {
    const { screen, visibility, session, controller } = this.inputs;
    const state = controller.state;
    const choiceUrl = this.inputs.lineState.current?.url ?? null;
    return (
      visibility.routeVisible &&
      !this.inputs.prerollPending() &&
      session.playIntent &&
      controller.wantsPlayback &&
      !screen.paywallShown &&
      !screen.trialEnded &&
      !controller.isSeeking &&
      screen.playInfo !== null &&
      choiceUrl !== null &&
      controller.source?.resource === choiceUrl &&
      (state.isPlaying || state.isBuffering || state.status === AppPlaybackStatus.loading)
    );
  }

  /** A line switch of play `generation` is still wanted. */
  lineSwitchStillWanted(generation: number): boolean {
    const { screen, session, visibility } = this.inputs;
    return (
      session.isCurrent(generation) &&
      visibility.routeVisible &&
      session.playIntent &&
      !screen.trialEnded &&
      !screen.unlocking
    );
  }

  /** The user's pause of the current film may show the pause ad now. */
  get pauseAdVisible(): boolean {
    const { screen, session, controller, playlist } = this.inputs;
    const state = controller.state;
    return (
      session.pausedOn(playlist.currentId) &&
      screen.playInfo !== null &&
      !screen.loading &&
      !screen.switching &&
      !screen.paywallShown &&
      !screen.trialEnded &&
      !this.inputs.prerollPending() &&
      !this.inputs.speedHold() &&
      screen.errorText === null &&
      state.status === AppPlaybackStatus.ready &&
      !state.isPlaying &&
      !state.isBuffering &&
      !state.isCompleted
    );
  }

  /** Nothing holds the page on its film: no load, gate, unlock, fullscreen, drag, hold or sheet. */
  get idleForSwitch(): boolean {
    const { screen, visibility } = this.inputs;
    return (
      !screen.loading &&
      !screen.switching &&
      !this.inputs.prerollPending() &&
      !screen.unlocking &&
      !this.inputs.fullscreen() &&
      !screen.scrubbing &&
      !this.inputs.speedHold() &&
      !visibility.panelOpen &&
      !this.inputs.sheetOpen()
    );
  }

  /** The player shows the first frame of the source the current play opened. */
  get atTargetFirstFrame(): boolean {
    const { screen, session, switches, controller, playlist } = this.inputs;
    const info = screen.playInfo;
    const target = switches.targetSource;
    if (screen.loading || screen.switching || info === null || isLockedWithoutTrial(info)) {
      return false;
    }
    if (this.inputs.prerollPending() || screen.errorText !== null || target === null) return false;
    if (target.generation !== session.generation) return false;
    const source = controller.source;
    if (source?.id !== `lvideo:${playlist.currentId}`) return false;
    if (source.resource !== target.url) return false;
    const state = controller.state;
    return state.status === AppPlaybackStatus.ready && state.firstFrameRendered;
  }
}
