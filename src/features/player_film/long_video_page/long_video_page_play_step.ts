import { AppLifecycleState } from '../../../core/app_lifecycle';
import { StateError } from '../../../core/errors';
import { apiBaseUrlOf } from '../../../core/network/api_config';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { LongVideoLineChoice } from '../../../playback/lines/long_video_line_state';
import { isLockedWithoutTrial } from '../../../playback/long_video/long_video_preload_driver';
import { AppPlaybackStatus } from '../../../playback/media/media_playback_state';
import type { MediaSource } from '../../../playback/media/media_source';
import {
  type LongVideoPlayInfo,
  unplayableVideoText,
} from '../../../playback/play/long_video_play_info';
import { type EarlyResume, earlyPositionFor } from './early_resume_read';
import { FilmStartPositions, type PositionsReadNow } from './film_start_positions';
import { LongVideoPageBase } from './long_video_page_base';
import {
  type FetchedPlayAnswer,
  h265PreparationTimeout,
  h265StartupDataTimeout,
  ignore,
  logFailure,
  microsPerSecond,
  type PendingSwitch,
  PlayEntryChangedError,
  playInfoAttempts,
} from './long_video_page_types';
import { PlaybackSwitchStage } from './playback_switch_log';
import { playerFailureKind } from './player_failure_kind';

/** The arguments of `loadAndPlay`; positions in microseconds. */
export interface LoadAndPlayOptions {
  /** Default true. */
  readonly autoplay?: boolean;
  readonly startAt?: number | null;
  /** An answer the caller already holds; used only while its revision is current. */
  readonly prepared?: FetchedPlayAnswer | null;
  /** A call of the stream recovery: the line state stays and no nested recovery starts. */
  readonly recovery?: boolean;
  /** The stored resume position, read while the detail loaded; used for the same trial flag. */
  readonly earlyResume?: Promise<EarlyResume | null> | null;
}

/** A film the coordinator prepared: its answer, its preloaded controller, line and source. */
interface TakenStandby {
  readonly info: LongVideoPlayInfo;
  controller: AppMediaController | null;
  readonly lineChoice: LongVideoLineChoice | null;
  readonly source: MediaSource | null;
}

type Stage = 'play_api' | 'player';

/**
 * The play step: the play answer, the line and codec to open, the start position, the
 * controller's open and the start of playback; then when the film may start or go on (the
 * deferred start, the refresh after an API line change, the first-frame timer, the app's
 * lifecycle).
 */
export abstract class LongVideoPagePlayStep extends LongVideoPageBase {
  private readonly startPositions = new FilmStartPositions({
    storedPosition: this.options.storedPosition ?? null,
    storedPositions: this.options.storedPositions ?? null,
    pendingWatchWrites: this.options.pendingWatchWrites ?? null,
    viewer: () => this.options.viewerAccess(),
  });

  /** The controller's state changed, or the page acts as if it had. */
  abstract onControllerChanged(): void;

  /** The play answer of the current entry, fetched until it names the current API line. */
  async fetchPlayInfo(generation: number): Promise<FetchedPlayAnswer | null> {
    const config = this.options.apiConfig;
    const current = (): boolean => this.isCurrentGeneration(generation);
    for (let attempt = 0; attempt < playInfoAttempts && current(); attempt++) {
      const base = apiBaseUrlOf(config.currentLine);
      const revision = config.revision;
      const info = await this.options.playApi.fetch(this.currentEntryId, this.session.selectedLine);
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

  /** After the current frame the outgoing picture is gone; then its decoder is released. */
  async releaseOutgoing(pending: PendingSwitch, generation: number): Promise<void> {
    await this.frames.afterNextFrame();
    pending.log.stage(PlaybackSwitchStage.outgoingTextureRemoved, pending.outgoingPlayerId);
    this.nextPreload.schedule();
    if (!this.isCurrentGeneration(generation) || !pending.releaseDecoder) return;
    await this.controller.releaseDecoder();
    pending.log.stage(PlaybackSwitchStage.outgoingDecoderReleased, pending.outgoingPlayerId);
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

  /**
   * Plays the current film: its answer (prepared, a taken standby's or fetched), the line, the
   * start position, the open and the start. Never fails: failures end in page state.
   */
  async loadAndPlay(options: LoadAndPlayOptions = {}): Promise<void> {
    if (this.screen.switching || !this.mounted) return;
    const autoplay = options.autoplay ?? true;
    const recovery = options.recovery ?? false;
    let startAt = options.startAt ?? null;

    this.screen.setDeferredStart(false);
    this.nextPreload.cancelTimer();
    this.openErrorContext();
    this.session.want(autoplay);
    this.chrome.releaseSpeedHold();
    this.firstFrame.cancel();
    this.recovery.resetCounters();
    this.errorReports.idle();
    if (startAt === null && this.screen.playInfo !== null) startAt = this.controller.state.position;
    this.options.progress?.pause().catch(logFailure('progress pause'));
    this.pauseWatchTime();
    const g = this.session.next();
    this.controller.pause().catch(ignore);
    this.screen.startPlay();
    // On a switch the page already shows all of this: the body is not drawn again for it.
    this.redrawIfChanged();

    const entryId = this.currentEntryId;
    const h265Query = recovery
      ? null
      : (this.options.supportsH265?.() ?? Promise.resolve(false)).catch(() => false);
    let stage: Stage = 'play_api';
    let standby: TakenStandby | null = null;
    try {
      const config = this.options.apiConfig;
      const revision = config.revision;
      if (
        !recovery &&
        options.prepared == null &&
        startAt === null &&
        this.screen.detail !== null
      ) {
        standby = this.takeStandby(entryId);
      }
      this.coordinator?.cancelStandby({ releasePlayers: true }).catch(logFailure('standby cancel'));
      if (!this.isCurrentGeneration(g)) return;
      const stale = standby?.info.stamp != null && !standby.info.stamp.isCurrent(config);
      if (standby !== null && (config.revision !== revision || stale)) {
        standby.controller?.dispose().catch(ignore);
        standby = null;
      }
      if (this.switches.retainedFrame !== null && standby?.controller == null) {
        this.switches.keepRetained();
        this.redraw();
      }
      const prepared = options.prepared ?? null;
      const usable =
        prepared !== null &&
        prepared.revision === config.revision &&
        (prepared.info.stamp === null || prepared.info.stamp.isCurrent(config));
      let answer: FetchedPlayAnswer | null = usable ? prepared : null;
      if (answer === null) {
        answer = standby !== null ? { revision, info: standby.info } : await this.fetchPlayInfo(g);
      }
      if (answer === null || !this.isCurrentGeneration(g)) return;
      const info = answer.info;

      if (isLockedWithoutTrial(info)) {
        this.session.want(false);
        this.recovery.forgetPosition();
        this.screen.lockedGate(info, answer.revision);
        this.redraw();
        await this.controller.pause().catch(ignore);
        return;
      }

      if (!recovery) {
        const deviceH265 = (await h265Query) ?? false;
        if (!this.isCurrentGeneration(g)) return;
        const choice = standby?.lineChoice ?? null;
        this.lineState.resetFrom(info, standby !== null ? choice?.usesH265 === true : deviceH265);
        if (choice !== null && choice.url !== '') this.lineState.chooseLine(choice.lineCode);
      }
      this.recovery.forgetPosition();

      const choice = this.lineState.current;
      if (choice === null || choice.url === '') throw new StateError(unplayableVideoText);
      this.screen.playInfoReady(info, answer.revision);
      this.prerollGate.decide();
      this.redraw();
      this.openErrorContext()?.tagSource(
        choice.usesH265 ? 'h265' : 'h264',
        choice.url,
        choice.lineCode,
      );

      stage = 'player';
      this.options.qualityRecorder?.syncSession(entryId, 'lvideo', info.trial);
      if (startAt === null) {
        startAt =
          (await earlyPositionFor(options.earlyResume ?? null, info.trial)) ??
          (await this.resumePosition(entryId, info.trial));
      }
      if (!this.isCurrentGeneration(g)) return;
      const start = startPositionOf(info, startAt);

      const source = standby?.source ?? this.options.sourceBuilder(info, entryId, choice);
      const preload = standby?.controller ?? null;
      if (standby !== null) standby.controller = null;
      await this.controller.open(source, false, {
        initialPosition: start >= 1 ? start : null,
        durationHint: info.duration * microsPerSecond,
        playableLimit: info.trial ? info.trialDuration * microsPerSecond : null,
        preparationTimeout: choice.usesH265 ? h265PreparationTimeout : null,
        startupDataTimeout: choice.usesH265 ? h265StartupDataTimeout : null,
        disableAutomaticRetry: true,
        persistPosition: false,
        resumeSavedPosition: false,
        preload,
      });
      if (!this.isCurrentGeneration(g)) return;
      this.afterOpen(g, entryId, info, source, start);
      if (this.mayStart) {
        await this.controller.play();
        this.startFirstFrameTimer();
      } else if (this.session.playIntent) {
        this.screen.setDeferredStart(true);
        this.redraw();
      }
    } catch (error) {
      if (this.isCurrentGeneration(g)) await this.onLoadFailure(error, stage, startAt, recovery);
    } finally {
      standby?.controller?.dispose().catch(ignore);
      if (this.isCurrentGeneration(g) && this.screen.switching) {
        this.screen.endSwitch();
        this.redraw();
      }
    }
  }

  /** The app is resumed, playback asked for, no pre-roll or paywall, and the route current. */
  private get mayStart(): boolean {
    return (
      this.visibility.appResumed &&
      this.session.playIntent &&
      !this.prerollGate.pending &&
      !this.screen.paywallShown &&
      this.visibility.routeIsCurrent
    );
  }

  /** The film opened: its target source, start reason and reporting. */
  private afterOpen(
    g: number,
    entryId: string,
    info: LongVideoPlayInfo,
    source: MediaSource,
    start: number,
  ): void {
    this.switches.opened(g, source.resource);
    this.playlist.settleStartReason(start > 0);
    this.startPositions.markReported(entryId);
    this.options.progress?.setContent(entryId, this.playlist.source, info.trial);
    this.options.contentTracker?.attach({ trial: info.trial, duration: info.duration });
    this.screen.endSwitch();
    this.redraw();
    this.onControllerChanged();
  }

  private async onLoadFailure(
    error: unknown,
    stage: Stage,
    startAt: number | null,
    recovery: boolean,
  ): Promise<void> {
    this.prerollGate.release();
    if (this.isRouteVisible && this.session.playIntent) {
      const player = stage === 'player';
      this.openErrorContext()?.report(
        player ? 'native_player_error' : 'play_api_failed',
        'failed',
        player ? playerFailureKind(error) : 'play_api',
        { error },
      );
    }
    if (stage === 'player' && this.screen.playInfo !== null && this.session.playIntent) {
      this.recovery.keepPosition(startAt ?? 0);
      this.screen.endSwitch();
      this.redraw();
      if (!recovery) await this.recovery.recoverStream(error).catch(logFailure('stream recovery'));
      return;
    }
    this.screen.playFailed(error);
    this.redraw();
  }

  /** The coordinator's prepared entry of the film (answer, controller, line and source). */
  private takeStandby(entryId: string): TakenStandby | null {
    const detail = this.screen.detail;
    if (this.coordinator === null || detail === null) return null;
    const entry = this.coordinator.takePrepared(entryId, detail);
    if (entry === null) return null;
    return {
      info: entry.answer,
      controller: entry.controller,
      lineChoice: entry.lineChoice,
      source: entry.source,
    };
  }

  // When the film may start or go on: the pre-roll, the deferred start, the resume gate after
  // an API line change, the first-frame timer and the app's lifecycle.
  /** The page's pre-roll slot showed its ad. */
  onPrerollShown(): void {
    this.prerollGate.markShown();
  }

  /** The pre-roll ad ended (or could not be shown): the film may start. */
  onPrerollEnded(): void {
    if (!this.prerollGate.end()) return;
    this.redraw();
    this.resumeWhenReady();
    this.schedulePendingResume();
  }

  /** Starts a film the play step prepared without starting. */
  resumeWhenReady(): void {
    const screen = this.screen;
    if (!this.mounted || !screen.deferredStart || !this.visibility.appResumed) return;
    if (screen.loading || screen.switching || this.prerollGate.pending) return;
    if (screen.paywallShown || screen.trialEnded) return;
    if (!this.session.playIntent || screen.playInfo === null || screen.errorText !== null) return;
    if (!this.visibility.routeIsCurrent) return;
    screen.setDeferredStart(false);
    this.redraw();
    this.controller
      .play()
      .then(() => this.firstFrame.start())
      .catch(logFailure('deferred play'));
  }

  /** The page's route became current again (or stopped being current). */
  setRouteCurrent(current: boolean): void {
    if (!this.visibility.setRouteCurrent(current)) return;
    if (!this.mounted) return;
    if (!current) {
      this.chrome.releaseSpeedHold();
      this.pauseWatchTime();
    }
    this.updateTimeoutMonitor();
    this.schedulePendingResume();
    this.nextPreload.schedule();
    if (!this.screen.deferredStart) return;
    this.frames.addPostFrameCallback(() => {
      if (this.mounted) this.resumeWhenReady();
    });
  }

  setUnlockRunning(running: boolean): void {
    this.screen.setUnlocking(running);
    this.redraw();
    // The preload waited for the unlock; the film may be playing already.
    if (!running && this.mounted) this.nextPreload.schedule();
  }

  /** The API configuration's revision changed: the play answer is refreshed when the page may. */
  onApiConfigChanged(): void {
    if (!this.mounted) return;
    this.nextPreload.cancelTimer();
    this.coordinator?.reset().catch(logFailure('coordinator reset'));
    this.pendingRefresh.advance(this.options.apiConfig.revision);
    this.schedulePendingResume();
  }

  /** The resume gate's action: the play answer again when it was fetched under another revision. */
  protected override async runPendingResume(): Promise<void> {
    const screen = this.screen;
    if (screen.playInfo !== null && screen.playInfoRevision === this.options.apiConfig.revision) {
      return;
    }
    await this.refreshPlayInfo();
  }

  /** Fetches the answer anew; an equal one is only adopted, another one reloads the film. */
  async refreshPlayInfo(): Promise<void> {
    const g = this.session.generation;
    const screen = this.screen;
    try {
      const fetched = await this.fetchPlayInfo(g);
      if (fetched === null || !this.isCurrentGeneration(g) || screen.trialEnded) return;
      const visibility = this.visibility;
      if (!visibility.appResumed || !visibility.routeIsCurrent || visibility.panelOpen) {
        this.pendingRefresh.keepForLater();
        return;
      }
      const state = this.controller.state;
      const fine =
        state.status === AppPlaybackStatus.ready &&
        state.firstFrameRendered &&
        !state.isBuffering &&
        screen.errorText === null;
      if (screen.playInfo !== null && fetched.info.sameAs(screen.playInfo) && fine) {
        screen.playInfoReady(fetched.info, fetched.revision);
        this.redraw();
        return;
      }
      await this.loadAndPlay({
        autoplay: this.session.playIntent && this.controller.wantsPlayback,
        startAt: state.position,
        prepared: fetched,
      });
    } catch (error) {
      if (!this.isCurrentGeneration(g)) return;
      await this.controller.pause().catch(ignore);
      screen.failed(error);
      this.redraw();
    }
  }

  onAppLifecycle(state: AppLifecycleState): void {
    this.visibility.setAppResumed(state === AppLifecycleState.resumed);
    if (this.mounted) this.redraw();
    if (this.visibility.appResumed) {
      this.onControllerChanged();
      this.firstFrame.start();
      this.schedulePendingResume();
      this.resumeWhenReady();
      return;
    }
    this.nextPreload.cancel({ releasePlayers: true }).catch(logFailure('preload cancel'));
    this.firstFrame.cancel();
    this.chrome.releaseSpeedHold();
    this.pauseWatchTime();
    // Back to idle only: the same film keeps its monitor, fed again once the app resumes.
    this.errorReports.idle();
    this.options.progress?.pause({ background: true }).catch(ignore);
    this.chrome.cancelAutoHide();
  }
}

/**
 * Where a film starts: a trial position at or past the trial's end starts over; a position of
 * at least 1 µs is clamped to [0, limit] in whole milliseconds while the limit is positive.
 */
export function startPositionOf(info: LongVideoPlayInfo, startAt: number | null): number {
  let start = startAt ?? 0;
  const trialEnd = info.trialDuration * microsPerSecond;
  if (info.trial && start >= trialEnd) start = 0;
  const limit = (info.trial ? info.trialDuration : info.duration) * microsPerSecond;
  if (start >= 1 && limit > 0) {
    start = Math.min(Math.max(Math.trunc(start / 1000) * 1000, 0), limit);
  }
  return start;
}
