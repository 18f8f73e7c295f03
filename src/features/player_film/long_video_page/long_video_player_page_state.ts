import type { AppLifecycleState } from '../../../core/app_lifecycle';
import type { ViewerAccess } from '../../../domain/viewer_access';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PreloadStrength } from '../../../playback/long_video/long_video_preload_driver';
import type { PlaybackResourceBudget } from '../../../playback/pool/playback_resource_budget';
import type { PaywallAttributionContext } from '../../analytics';
import type { PlaybackPayTab } from '../../commerce';
import type { FilmInteraction } from '../film_chrome/film_interaction_api';
import type { FilmLine } from '../film_chrome/film_lines';
import type { FilmSheetPresenter } from '../film_chrome/film_sheet_presenter';
import { FilmBackKey } from './film_back_key';
import { FilmControllerWatch } from './film_controller_watch';
import { FilmFeedMoves } from './film_feed_moves';
import { FilmPaywallPrompt } from './film_paywall_prompt';
import { FilmPlayCommands } from './film_play_commands';
import { FilmPlayEntry } from './film_play_entry';
import { FilmPlayStep, type FilmPlayStepPage, type LoadAndPlayOptions } from './film_play_step';
import { FilmStartControl } from './film_start_control';
import { FilmStartPositions, type PositionsReadNow } from './film_start_positions';
import type { SwipeHandoffResult } from './film_swipe_handoff';
import { LongVideoPageBase } from './long_video_page_base';
import { logFailure, type PendingSwitch } from './long_video_page_types';

/**
 * The long-video page: composes its parts (the play entry and step, the play commands, the
 * paywall, the controller watch, the start control, the moves between films, the back key) and
 * forwards the views' calls to them. Views read `snapshot`; everything runs on the page's event
 * loop, and every asynchronous continuation compares the play generation it started with.
 */
export class LongVideoPlayerPageState extends LongVideoPageBase {
  /** Where the viewer left each film. */
  private readonly startPositions = new FilmStartPositions({
    storedPosition: this.options.storedPosition ?? null,
    storedPositions: this.options.storedPositions ?? null,
    pendingWatchWrites: this.options.pendingWatchWrites ?? null,
    viewer: () => this.options.viewerAccess(),
  });

  /** The paywall and the unlock run from it. */
  private readonly paywall = new FilmPaywallPrompt({
    controller: this.controller,
    screen: this.screen,
    chrome: this.chrome,
    nextPreload: this.nextPreload,
    services: this.options.paywall ?? null,
    page: {
      mounted: () => this.mounted,
      currentEntryId: () => this.currentEntryId,
      viewer: () => this.options.viewerAccess(),
      redraw: () => this.redraw(),
      reload: () => this.playCurrent({ autoplay: false }),
      replayAt: (position) => this.loadAndPlay({ startAt: position }),
      showSnack: (text, action) => this.showSnackMessage(text, action),
    },
  });

  private readonly playCommands = new FilmPlayCommands({
    controller: this.controller,
    screen: this.screen,
    session: this.session,
    chrome: this.chrome,
    prerollGate: this.prerollGate,
    errorReports: this.errorReports,
    firstFrame: this.firstFrame,
    pauseCounter: this.pauseCounter,
    page: {
      mounted: () => this.mounted,
      currentEntryId: () => this.currentEntryId,
      redraw: () => this.redraw(),
      loadAndPlay: (options) => this.loadAndPlay(options),
      replayEntry: () => this.playCurrent({ autoplay: true }),
      openPaywall: () => this.openPaywall(),
    },
  });

  private readonly controllerWatch = new FilmControllerWatch({
    options: this.options,
    controller: this.controller,
    frames: this.frames,
    screen: this.screen,
    session: this.session,
    switches: this.switches,
    visibility: this.visibility,
    conditions: this.conditions,
    prerollGate: this.prerollGate,
    chrome: this.chrome,
    recovery: this.recovery,
    firstFrame: this.firstFrame,
    nextPreload: this.nextPreload,
    page: {
      mounted: () => this.mounted,
      currentEntryId: () => this.currentEntryId,
      isRouteVisible: () => this.isRouteVisible,
      redraw: () => this.redraw(),
      schedulePendingResume: () => this.schedulePendingResume(),
      updateTimeoutMonitor: () => this.updateTimeoutMonitor(),
    },
  });

  /** The access pill and the play button of a locked film: the prompt comes up, paused. */
  openPaywall(): void {
    this.paywall.open();
  }

  closePaywall(): void {
    this.paywall.close();
  }

  /** Keeps the context of the prompt on screen for the calls to action. */
  rememberAttribution(context: PaywallAttributionContext | null): void {
    this.paywall.unlock.rememberAttribution(context);
  }

  get paywallAttribution(): PaywallAttributionContext | null {
    return this.paywall.unlock.attribution;
  }

  get pendingUnlockRequestId(): string | null {
    return this.paywall.unlock.pendingRequestId;
  }

  /** A viewer change: the next unlock is a new request. */
  protected forgetUnlockRequest(): void {
    this.paywall.unlock.forgetRequest();
  }

  get isPaySheetOpen(): boolean {
    return this.paywall.unlock.paySheetOpen;
  }

  onPayTabChosen(tab: PlaybackPayTab): Promise<void> {
    return this.paywall.unlock.onPayTabChosen(tab);
  }

  unlockWithCoins(): Promise<void> {
    return this.paywall.unlock.unlockWithCoins();
  }

  openPaidCta(route: string): Promise<void> {
    return this.paywall.unlock.openPaidCta(route);
  }

  /** The play button and the tap-to-play path. */
  togglePlayback(): Promise<void> {
    return this.playCommands.togglePlayback();
  }

  /** A tap on the video. */
  onSurfaceTap(): Promise<void> {
    return this.playCommands.onSurfaceTap();
  }

  /** Whether the pause ad may show now. */
  get pauseAdVisible(): boolean {
    return this.conditions.pauseAdVisible;
  }

  /** Nothing holds the page on its film: no load, gate, unlock, fullscreen, drag, hold or sheet. */
  get idleForSwitch(): boolean {
    return this.conditions.idleForSwitch;
  }

  /** The swipe feed moved to `index`: the film there plays, from the prepared standby if any. */
  selectFilm(index: number): void {
    this.feedMoves.selectFilm(index);
  }

  /** The floating entry opens its target: the film stops here and does not start by itself. */
  onFloatingEntryOpen(): Promise<void> {
    return this.playCommands.onFloatingEntryOpen();
  }

  /** The feed's answer at either end of the playlist: a message, and it stays. */
  showBoundaryMessage(forward: boolean): Promise<boolean> {
    return this.feedMoves.showBoundaryMessage(forward);
  }

  /**
   * Sets the page up: the controller's listener and error callback, the API line and memory
   * listeners, the one-second watchdog, then (after the current synchronous work) the first play.
   */
  mount(): void {
    if (!this.markMounted()) return;
    const onController = (): void => this.onControllerChanged();
    this.subscriptions.push(this.controller.subscribe(onController));
    this.subscriptions.push(this.nextPreload.watchStandby());
    this.controller.onPlaybackEvent = (phase, error) =>
      this.recovery.onNativePlayerError(phase, error);
    this.subscriptions.push(this.options.apiConfig.addListener(() => this.onApiConfigChanged()));
    const pressure = this.options.memoryPressure;
    if (pressure) this.subscriptions.push(pressure(() => this.nextPreload.onMemoryPressure()));
    this.recovery.startWatchdog();
    queueMicrotask(() => {
      this.playCurrent({ autoplay: true }).catch(logFailure('first play'));
    });
  }

  /** Ends the page in order; every step still in flight finds the play generation raised. */
  dispose(): Promise<void> {
    if (this.guard.closed) return Promise.resolve();
    this.pauseCounter.dispose();
    this.feedMoves.dispose();
    this.switches.retain(null);
    this.nextPreload.dispose();
    const shutdown = this.coordinator?.shutdown() ?? Promise.resolve();
    this.pendingRefresh.close();
    this.errorReports.close();
    this.notices.hide();
    this.sheetActions.close();
    this.interactions.clear();
    this.session.next();
    this.guard.close();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.recovery.stopWatchdog();
    this.firstFrame.cancel();
    this.options.contentTracker?.reset();
    this.options.progress?.pause().catch(logFailure('progress pause'));
    this.chrome.end();
    if (this.controller.onPlaybackEvent !== null) this.controller.onPlaybackEvent = null;
    this.views.dispose();
    return shutdown;
  }

  /** The long press: double speed until released; a paused film starts. */
  startSpeedHold(): Promise<void> {
    return this.chrome.startSpeedHold();
  }

  releaseSpeedHold(): void {
    this.chrome.releaseSpeedHold();
  }

  /** The fullscreen button and its way back. */
  switchOrientation(on: boolean): Promise<void> {
    return this.chrome.switchOrientation(on);
  }

  /** The immersive mode: hidden chrome in fullscreen, the clean display in portrait. */
  setImmersive(value: boolean): void {
    this.chrome.setImmersive(value);
  }

  armChromeAutoHide(): void {
    this.chrome.armAutoHide();
  }

  get isMemoryGuardRunning(): boolean {
    return this.nextPreload.memoryGuardRunning;
  }

  get isPreloadScheduled(): boolean {
    return this.nextPreload.scheduled;
  }

  /** The next film's prepared standby controller, for drawing only; the page keeps owning it. */
  get standbyController(): AppMediaController | null {
    return this.nextPreload.standbyController;
  }

  /** The device's budget arrived or changed. */
  setBudget(budget: PlaybackResourceBudget | null): void {
    this.nextPreload.setBudget(budget);
  }

  canPreloadNext(strength: PreloadStrength | null = null): boolean {
    return this.nextPreload.canPreloadNext(strength);
  }

  /** The platform asks for memory: a hand-over keeps its players, steady playback gives them up. */
  onMemoryPressure(): void {
    this.nextPreload.onMemoryPressure();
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

  /** The play lines of the current answer. */
  get filmLines(): FilmLine[] {
    return this.sheetActions.filmLines;
  }

  /** The selected line of the play answer. */
  get playLineCode(): string | null {
    return this.sheetActions.playLineCode;
  }

  onLineChosen(line: FilmLine): Promise<void> {
    return this.sheetActions.onLineChosen(line);
  }

  openLineSheet(): Promise<void> {
    return this.sheetActions.openLineSheet();
  }

  openMorePanel(): Promise<void> {
    return this.sheetActions.openMorePanel();
  }

  openComments(): Promise<void> {
    return this.sheetActions.openComments();
  }

  shareFilm(): Promise<void> {
    return this.sheetActions.shareFilm();
  }

  downloadCurrentFilm(): Promise<void> {
    return this.sheetActions.downloadCurrentFilm();
  }

  /** Likes or collects the film, or takes it back; the server's count and state are shown. */
  toggleInteraction(action: FilmInteraction): Promise<void> {
    return this.interactions.toggle(action);
  }

  /** Plays the film on line `code` from where it is; true when that line now plays. */
  override switchLine(code: string): Promise<boolean> {
    return this.playCommands.switchLine(code);
  }

  /** A finished seek of the progress bar, for the content events; microseconds. */
  reportSeek(from: number, to: number): void {
    this.options.contentTracker?.onSeek(from, to);
  }

  /** Back key, system back and the back buttons. */
  handleBack(): void {
    this.backKey.handleBack();
  }

  /** Whether the system may pop the page's route without asking `handleBack`. */
  get canPopDirectly(): boolean {
    return this.backKey.canPopDirectly;
  }

  private readonly backKey = new FilmBackKey({
    navigation: this.options.navigation,
    screen: this.screen,
    chrome: this.chrome,
    redraw: () => this.redraw(),
  });

  /** The film id argument changed. */
  changeFilm(videoId: string, playlist: readonly unknown[], entrySource: string): Promise<void> {
    return this.feedMoves.changeFilm(videoId, playlist, entrySource);
  }

  /** The user moves to another entry. */
  selectEntry(index: number, options: { releaseDecoder?: boolean } = {}): Promise<void> {
    return this.feedMoves.selectEntry(index, options);
  }

  /** The viewer changed: the content tracker starts over and the detail is read again. */
  onViewerChanged(): Promise<void> {
    this.options.contentTracker?.reset();
    this.forgetUnlockRequest();
    return this.playCurrent();
  }

  /** The playback identity changed from `previous` to `next`: the film reloads, stopped. */
  onIdentityChanged(previous: ViewerAccess | null, next: ViewerAccess): Promise<void> {
    if (previous?.equals(next) === true) return Promise.resolve();
    return this.onViewerChanged();
  }

  /** The play entry: loads the detail and, with autoplay, starts the play step. */
  playCurrent(options: { autoplay?: boolean; contentChange?: boolean } = {}): Promise<void> {
    return this.playEntry.playCurrent(options);
  }

  /** The controller's state changed, or the page acts as if it had. */
  onControllerChanged(): void {
    this.controllerWatch.onControllerChanged();
  }

  isAtTargetFirstFrame(): boolean {
    return this.conditions.atTargetFirstFrame;
  }

  onTargetFirstFrame(pending: PendingSwitch): void {
    this.controllerWatch.onTargetFirstFrame(pending);
  }

  userPlay(): Promise<void> {
    return this.playCommands.userPlay();
  }

  userPause(): Promise<void> {
    return this.playCommands.userPause();
  }

  /** The retry button of the error view. */
  retry(): Promise<void> {
    return this.playCurrent({ autoplay: true });
  }

  /** The user picks a line: it is sent with the play request and the entry runs again. */
  selectLine(lineCode: string | null): Promise<void> {
    this.session.selectLine(lineCode === '' ? null : lineCode);
    return this.playCurrent({ autoplay: true });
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

  get handoffFrameShown(): boolean {
    return this.feedMoves.handoffFrameShown;
  }

  /** The play step of the current film. */
  private readonly playStep = new FilmPlayStep({
    ...this.playParts(),
    frames: this.frames,
    lineState: this.lineState,
  });

  /** The play entry of the current film: its detail, then the play step. */
  private readonly playEntry = new FilmPlayEntry({
    ...this.playParts(),
    clock: this.clock,
    guard: this.guard,
    interactions: this.interactions,
    playStep: this.playStep,
  });

  /** The parts the play entry and the play step both work on. */
  private playParts() {
    return {
      options: this.options,
      controller: this.controller,
      coordinator: this.coordinator,
      screen: this.screen,
      session: this.session,
      switches: this.switches,
      playlist: this.playlist,
      prerollGate: this.prerollGate,
      recovery: this.recovery,
      errorReports: this.errorReports,
      chrome: this.chrome,
      nextPreload: this.nextPreload,
      firstFrame: this.firstFrame,
      startPositions: this.startPositions,
      page: this.playStepPage(),
    };
  }

  /** The page as its play step reads it and what the step asks of it. */
  private playStepPage(): FilmPlayStepPage {
    const page = this;
    return {
      get mounted() {
        return page.mounted;
      },
      get isRouteVisible() {
        return page.isRouteVisible;
      },
      get mayStart() {
        return page.conditions.mayStart;
      },
      redraw: () => page.redraw(),
      redrawIfChanged: () => page.redrawIfChanged(),
      pauseWatchTime: () => page.pauseWatchTime(),
      onControllerChanged: () => page.onControllerChanged(),
    };
  }

  /**
   * Plays the current film: its answer (prepared, a taken standby's or fetched), the line, the
   * start position, the open and the start. Never fails: failures end in page state.
   */
  override loadAndPlay(options: LoadAndPlayOptions = {}): Promise<void> {
    return this.playStep.loadAndPlay(options);
  }

  /** The stored resume position of a film for the current viewer (microseconds), or 0. */
  resumePosition(
    filmId: string,
    trial: boolean,
    now: PositionsReadNow | null = null,
  ): Promise<number> {
    return this.startPositions.resumePosition(filmId, trial, now);
  }

  /** Starts reading the film's stored positions where the watch writes cannot change them. */
  readPositionsNow(filmId: string): PositionsReadNow | null {
    return this.startPositions.readPositionsNow(filmId);
  }

  /** The page's pre-roll slot showed its ad. */
  onPrerollShown(): void {
    this.prerollGate.markShown();
  }

  /** The pre-roll ad ended (or could not be shown): the film may start. */
  onPrerollEnded(): void {
    this.startControl.onPrerollEnded();
  }

  /** Starts a film the play step prepared without starting. */
  resumeWhenReady(): void {
    this.startControl.resumeWhenReady();
  }

  /** The page's route became current again (or stopped being current). */
  setRouteCurrent(current: boolean): void {
    this.startControl.setRouteCurrent(current);
  }

  setUnlockRunning(running: boolean): void {
    this.paywall.setUnlockRunning(running);
  }

  /** The API configuration's revision changed: the play answer is refreshed when the page may. */
  onApiConfigChanged(): void {
    this.startControl.onApiConfigChanged();
  }

  protected override runPendingResume(): Promise<void> {
    return this.startControl.runPendingResume();
  }

  onAppLifecycle(state: AppLifecycleState): void {
    this.startControl.onAppLifecycle(state);
  }

  private readonly startControl = new FilmStartControl({
    options: this.options,
    controller: this.controller,
    coordinator: this.coordinator,
    frames: this.frames,
    screen: this.screen,
    session: this.session,
    visibility: this.visibility,
    conditions: this.conditions,
    prerollGate: this.prerollGate,
    chrome: this.chrome,
    errorReports: this.errorReports,
    firstFrame: this.firstFrame,
    nextPreload: this.nextPreload,
    pendingRefresh: this.pendingRefresh,
    page: {
      mounted: () => this.mounted,
      redraw: () => this.redraw(),
      schedulePendingResume: () => this.schedulePendingResume(),
      updateTimeoutMonitor: () => this.updateTimeoutMonitor(),
      pauseWatchTime: () => this.pauseWatchTime(),
      onControllerChanged: () => this.onControllerChanged(),
      fetchPlayInfo: (generation) => this.playStep.fetchPlayInfo(generation),
      loadAndPlay: (options) => this.loadAndPlay(options),
    },
  });

  private readonly feedMoves = new FilmFeedMoves({
    options: this.options,
    controller: this.controller,
    clock: this.clock,
    frames: this.frames,
    playlist: this.playlist,
    screen: this.screen,
    session: this.session,
    switches: this.switches,
    visibility: this.visibility,
    conditions: this.conditions,
    chrome: this.chrome,
    nextPreload: this.nextPreload,
    page: {
      mounted: () => this.mounted,
      redraw: () => this.redraw(),
      showSnack: (text) => this.showSnackMessage(text),
      forgetUnlock: () => {
        this.paywall.unlock.forgetRequest();
        this.paywall.unlock.rememberAttribution(null);
      },
      playCurrent: (options) => this.playCurrent(options),
    },
  });
}
