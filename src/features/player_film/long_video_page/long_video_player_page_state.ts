import type { ValueNotifier } from '../../../core/observable/value_notifier';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackPageGuard } from '../../../playback/playback_page_guard';
import { canPopDirectly } from './commands/film_leave_command';
import { assembleFilmPage } from './film_page_assembly';
import type { FilmPageConditions } from './model/film_page_conditions';
import type { FilmCommand } from './model/film_page_model';
import type { FilmPageProbe } from './model/film_page_probe';
import type { FilmSnapshotPublisher } from './model/film_snapshot_publisher';
import type {
  LongVideoPageSnapshot,
  LongVideoPlayerPageOptions,
} from './model/long_video_page_types';
import { logFailure } from './model/long_video_page_types';
import type { FilmControllerWatch } from './parts/film_controller_watch';
import type { FilmFeedMoves } from './parts/film_feed_moves';
import type { FilmInteractions } from './parts/film_interactions';
import type { FilmNextPreload } from './parts/film_next_preload';
import type { FilmPageChrome } from './parts/film_page_chrome';
import type { FilmPageLife } from './parts/film_page_life';
import type { FilmPageMount } from './parts/film_page_mount';
import type { FilmPageNotices } from './parts/film_page_notices';
import type { FilmPageSteps } from './parts/film_page_steps';
import type { FilmPaywallPrompt } from './parts/film_paywall_prompt';
import type { FilmPlayCommands } from './parts/film_play_commands';
import type { FilmPlaySession } from './parts/film_play_session';
import type { FilmPlaylist } from './parts/film_playlist';
import type { FilmPrerollGate } from './parts/film_preroll_gate';
import type { FilmScreenState } from './parts/film_screen_state';
import type { FilmSheetActions } from './parts/film_sheet_actions';
import type { FilmSheetPresenter } from './parts/film_sheet_presenter';
import type { FilmStartControl } from './parts/film_start_control';
import type { FilmStartPositions } from './parts/film_start_positions';
import type { SwipeHandoffResult } from './parts/film_swipe_handoff';
import type { FilmSwitchState } from './parts/film_switch_state';
import type { FilmPlayEntry } from './play/film_play_entry';
import type { FilmPlayStep } from './play/film_play_step';
import type { FilmCommandRunner } from './runner/film_command_runner';

/**
 * The long-video page: owns its parts (made by `assembleFilmPage`) and forwards the views' calls
 * to them. Views read `snapshot`; everything runs on the page's event loop, and every
 * asynchronous continuation compares the play generation it started with.
 */
export class LongVideoPlayerPageState {
  readonly controller: AppMediaController;
  /** Where the page's timers and counters stand, for diagnostics and tests. */
  readonly probe: FilmPageProbe;
  /** Open from construction until teardown; asynchronous steps that finish later find it closed. */
  readonly guard: PlaybackPageGuard<string>;
  /** Raised each time the user pauses (the pause overlay follows it). */
  readonly pauseCounter: ValueNotifier<number>;
  private readonly life: FilmPageLife;
  /** The snapshot the views read, built from the parts. */
  private readonly views: FilmSnapshotPublisher;
  private readonly playlist: FilmPlaylist;
  private readonly screen: FilmScreenState;
  private readonly session: FilmPlaySession;
  private readonly switches: FilmSwitchState;
  private readonly conditions: FilmPageConditions;
  private readonly steps: FilmPageSteps;
  private readonly notices: FilmPageNotices;
  private readonly chrome: FilmPageChrome;
  private readonly interactions: FilmInteractions;
  private readonly prerollGate: FilmPrerollGate;
  private readonly nextPreload: FilmNextPreload;
  private readonly sheetActions: FilmSheetActions;
  private readonly startPositions: FilmStartPositions;
  private readonly paywall: FilmPaywallPrompt;
  private readonly playCommands: FilmPlayCommands;
  private readonly controllerWatch: FilmControllerWatch;
  private readonly runner: FilmCommandRunner;
  private readonly playStep: FilmPlayStep;
  private readonly playEntry: FilmPlayEntry;
  private readonly startControl: FilmStartControl;
  private readonly feedMoves: FilmFeedMoves;
  private readonly mounting: FilmPageMount;

  constructor(options: LongVideoPlayerPageOptions) {
    const parts = assembleFilmPage(options, {
      toast: (message) => this.send({ type: 'toast', message }),
    });
    this.controller = options.controller;
    this.probe = parts.probe;
    this.guard = parts.life.guard;
    this.pauseCounter = parts.pauseCounter;
    this.life = parts.life;
    this.views = parts.views;
    this.playlist = parts.playlist;
    this.screen = parts.screen;
    this.session = parts.session;
    this.switches = parts.switches;
    this.conditions = parts.conditions;
    this.steps = parts.steps;
    this.notices = parts.notices;
    this.chrome = parts.chrome;
    this.interactions = parts.interactions;
    this.prerollGate = parts.prerollGate;
    this.nextPreload = parts.nextPreload;
    this.sheetActions = parts.sheetActions;
    this.startPositions = parts.startPositions;
    this.paywall = parts.paywall;
    this.playCommands = parts.playCommands;
    this.controllerWatch = parts.controllerWatch;
    this.runner = parts.runner;
    this.playStep = parts.playStep;
    this.playEntry = parts.playEntry;
    this.startControl = parts.startControl;
    this.feedMoves = parts.feedMoves;
    this.mounting = parts.mounting;
  }

  get snapshot(): LongVideoPageSnapshot {
    return this.views.snapshot;
  }

  /** A view's or the host's command: the page's runner carries it out. */
  dispatch(command: FilmCommand): Promise<void> {
    return this.runner.dispatch(command);
  }

  /** `dispatch` for a view's event: a failure is logged. */
  send(command: FilmCommand): void {
    this.runner.dispatch(command).catch(logFailure(command.type));
  }

  /** Adds a listener of the snapshot; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    return this.views.subscribe(listener);
  }

  /** Mounted and not yet torn down. */
  get mounted(): boolean {
    return this.life.mounted;
  }

  get currentEntryId(): string {
    return this.playlist.currentId;
  }

  /** Whether gestures may drive the film now. */
  canControlPlayback(): boolean {
    return this.conditions.canControlPlayback;
  }

  /** Whether the pause ad may show now. */
  get pauseAdVisible(): boolean {
    return this.conditions.pauseAdVisible;
  }

  /** Nothing holds the page on its film: no load, gate, unlock, fullscreen, drag, hold or sheet. */
  get idleForSwitch(): boolean {
    return this.conditions.idleForSwitch;
  }

  /**
   * Sets the page up: the controller's listener and error callback, the API line and memory
   * listeners, the one-second watchdog, then (after the current synchronous work) the first play.
   */
  mount(): void {
    this.mounting.mount();
  }

  /** Ends the page in order; every step still in flight finds the play generation raised. */
  dispose(): Promise<void> {
    return this.mounting.dispose();
  }

  /** The next film's prepared standby controller, for drawing only; the page keeps owning it. */
  get standbyController(): AppMediaController | null {
    return this.nextPreload.standbyController;
  }

  /** The sheet the page shows over the player. */
  get sheets(): FilmSheetPresenter {
    return this.sheetActions.sheets;
  }

  get canComment(): boolean {
    return this.sheetActions.canComment;
  }

  get canDownload(): boolean {
    return this.sheetActions.canDownload;
  }

  /** Plays the film on line `code` from where it is; true when that line now plays. */
  switchLine(code: string): Promise<boolean> {
    return this.playCommands.switchLine(code);
  }

  /** Whether the system may pop the page's route without asking `handleBack`. */
  get canPopDirectly(): boolean {
    return canPopDirectly(this.views.snapshot);
  }

  /** The play entry: loads the detail and, with autoplay, starts the play step. */
  playCurrent(options: { autoplay?: boolean; contentChange?: boolean } = {}): Promise<void> {
    return this.playEntry.playCurrent(options);
  }

  isAtTargetFirstFrame(): boolean {
    return this.conditions.atTargetFirstFrame;
  }

  /** A swipe to the next film starts: the standby takes the picture over, or null. */
  beginSwipeHandoff(index: number): SwipeHandoffResult | null {
    return this.feedMoves.beginSwipeHandoff(index);
  }

  /** Resolves once the switched page shows its film's first frame (or after a short limit). */
  whenHandoffTargetShown(): Promise<void> {
    return this.feedMoves.whenHandoffTargetShown();
  }

  /** The feed's hand-over animation is over. */
  finishSwipeHandoff(): Promise<void> {
    return this.feedMoves.finishSwipeHandoff();
  }
}
