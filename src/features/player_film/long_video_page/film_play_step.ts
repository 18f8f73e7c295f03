/*
 * Carries one attempt to play the playlist's current film, from the play answer to a started
 * player. `loadAndPlay` takes a generation from the session and checks it again after the waits
 * that lead up to the open, so an attempt overtaken by a newer one returns without touching the
 * page. The answer is the caller's, a coordinator standby's or one from `fetchPlayInfo`; it sets
 * the line state, whose choice is opened at a start bounded by `startPositionOf`. `afterOpen` then
 * tells the switch, playlist, progress and trackers, while `onLoadFailure` chooses between stream
 * recovery and the error state. `releaseOutgoing` finishes a switch separately, once the old
 * picture is off the screen.
 */
import { StateError } from '../../../core/errors';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { apiBaseUrlOf } from '../../../core/network/api_config';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type {
  LongVideoLineChoice,
  LongVideoLineState,
} from '../../../playback/lines/long_video_line_state';
import { isLockedWithoutTrial } from '../../../playback/long_video/long_video_preload_driver';
import type { MediaSource } from '../../../playback/media/media_source';
import {
  type LongVideoPlayInfo,
  unplayableVideoText,
} from '../../../playback/play/long_video_play_info';
import { playerFailureKind } from '../playback_common/player_failure_kind';
import { type EarlyResume, earlyPositionFor } from './early_resume_read';
import type { FilmErrorReports } from './film_error_reports';
import type { FilmFirstFrameLimit } from './film_first_frame_limit';
import type { FilmNextPreload } from './film_next_preload';
import type { FilmPageChrome } from './film_page_chrome';
import type { FilmPlaySession } from './film_play_session';
import type { FilmPlaylist } from './film_playlist';
import type { FilmPrerollGate } from './film_preroll_gate';
import type { FilmScreenState } from './film_screen_state';
import type { FilmStartPositions } from './film_start_positions';
import type { FilmStreamRecovery } from './film_stream_recovery';
import type { FilmSwitchState } from './film_switch_state';
import {
  type FetchedPlayAnswer,
  h265PreparationTimeout,
  h265StartupDataTimeout,
  ignore,
  type LongVideoCoordinatorPort,
  type LongVideoPlayerPageOptions,
  logFailure,
  microsPerSecond,
  type PendingSwitch,
  PlayEntryChangedError,
  playInfoAttempts,
} from './long_video_page_types';
import { PlaybackSwitchStage } from './playback_switch_log';

/** The arguments of `loadAndPlay`; positions in microseconds. */
export interface LoadAndPlayOptions {
  /** Default true. */
  readonly autoplay?: boolean;
  /**
   * Null means no position was asked for: it then comes from the controller, the early read or the
   * stored position. Zero is a real position and starts the film from the beginning.
   */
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
  /**
   * Owned by the running `loadAndPlay` until it is handed to the controller's open, which sets it
   * to null here. Whatever is still set at the end is disposed there.
   */
  controller: AppMediaController | null;
  readonly lineChoice: LongVideoLineChoice | null;
  readonly source: MediaSource | null;
}

/**
 * Tells `onLoadFailure` how far the attempt got. Only a failure in the 'player' stage can go to
 * the stream recovery.
 */
type Stage = 'play_api' | 'player';

/** The page as its play step reads it and what the step asks of it. */
export interface FilmPlayStepPage {
  readonly mounted: boolean;
  readonly isRouteVisible: boolean;
  /** The app is resumed, playback asked for, no pre-roll or paywall, and the route current. */
  readonly mayStart: boolean;
  redraw(): void;
  redrawIfChanged(): void;
  pauseWatchTime(): void;
  onControllerChanged(): void;
}

export interface FilmPlayStepInputs {
  readonly options: Pick<
    LongVideoPlayerPageOptions,
    | 'apiConfig'
    | 'playApi'
    | 'sourceBuilder'
    | 'supportsH265'
    | 'qualityRecorder'
    | 'progress'
    | 'contentTracker'
  >;
  readonly controller: AppMediaController;
  readonly coordinator: LongVideoCoordinatorPort | null;
  readonly frames: FrameScheduler;
  readonly lineState: LongVideoLineState;
  readonly screen: FilmScreenState;
  readonly session: FilmPlaySession;
  readonly switches: FilmSwitchState;
  readonly playlist: FilmPlaylist;
  readonly prerollGate: FilmPrerollGate;
  readonly recovery: FilmStreamRecovery;
  readonly errorReports: FilmErrorReports;
  readonly chrome: FilmPageChrome;
  readonly nextPreload: FilmNextPreload;
  readonly firstFrame: FilmFirstFrameLimit;
  readonly startPositions: FilmStartPositions;
  readonly page: FilmPlayStepPage;
}

/**
 * The play step: the play answer, the line and codec to open, the start position, the
 * controller's open and the start of playback. It keeps no state of its own: it moves the
 * screen, the plays, the switch and the lines it is given.
 */
export class FilmPlayStep {
  private readonly options: FilmPlayStepInputs['options'];
  private readonly controller: AppMediaController;
  private readonly coordinator: LongVideoCoordinatorPort | null;
  private readonly frames: FrameScheduler;
  private readonly lineState: LongVideoLineState;
  private readonly screen: FilmScreenState;
  private readonly session: FilmPlaySession;
  private readonly switches: FilmSwitchState;
  private readonly playlist: FilmPlaylist;
  private readonly prerollGate: FilmPrerollGate;
  private readonly recovery: FilmStreamRecovery;
  private readonly errorReports: FilmErrorReports;
  private readonly chrome: FilmPageChrome;
  private readonly nextPreload: FilmNextPreload;
  private readonly firstFrame: FilmFirstFrameLimit;
  private readonly startPositions: FilmStartPositions;
  private readonly page: FilmPlayStepPage;

  constructor(inputs: FilmPlayStepInputs) {
    this.options = inputs.options;
    this.controller = inputs.controller;
    this.coordinator = inputs.coordinator;
    this.frames = inputs.frames;
    this.lineState = inputs.lineState;
    this.screen = inputs.screen;
    this.session = inputs.session;
    this.switches = inputs.switches;
    this.playlist = inputs.playlist;
    this.prerollGate = inputs.prerollGate;
    this.recovery = inputs.recovery;
    this.errorReports = inputs.errorReports;
    this.chrome = inputs.chrome;
    this.nextPreload = inputs.nextPreload;
    this.firstFrame = inputs.firstFrame;
    this.startPositions = inputs.startPositions;
    this.page = inputs.page;
  }

  /** The play answer of the current entry, fetched until it names the current API line. */
  async fetchPlayInfo(generation: number): Promise<FetchedPlayAnswer | null> {
    const config = this.options.apiConfig;
    const current = (): boolean => this.session.isCurrent(generation);
    // Each pass reads the base URL and revision anew, because the API line can change while a
    // request is out. Running out of attempts throws, while a play that is no longer current ends
    // in null, so the caller can tell a failure from a replaced play.
    for (let attempt = 0; attempt < playInfoAttempts && current(); attempt++) {
      const base = apiBaseUrlOf(config.currentLine);
      const revision = config.revision;
      const info = await this.options.playApi.fetch(
        this.playlist.currentId,
        this.session.selectedLine,
      );
      if (!current()) return null;
      // A stamped answer is judged by its own base URL and revision, an unstamped one by the
      // values read before the request. If the revision was 4 before the call and is 5 after it,
      // an unstamped answer is dropped and fetched again.
      const stampBase = info.stamp?.baseUrl ?? base;
      const stampRevision = info.stamp === null ? revision : info.stamp.revision;
      if (stampBase !== apiBaseUrlOf(config.currentLine)) continue;
      // A stamp without a revision passes this check; its base URL alone has decided.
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
    // Scheduled before the generation check, so the next preload is arranged even when this play
    // has been replaced. Only the decoder release depends on the play still being current.
    this.nextPreload.schedule();
    if (!this.session.isCurrent(generation) || !pending.releaseDecoder) return;
    await this.controller.releaseDecoder();
    pending.log.stage(PlaybackSwitchStage.outgoingDecoderReleased, pending.outgoingPlayerId);
  }

  /**
   * Plays the current film: its answer (prepared, a taken standby's or fetched), the line, the
   * start position, the open and the start. Never fails: failures end in page state.
   */
  async loadAndPlay(options: LoadAndPlayOptions = {}): Promise<void> {
    // A call during a switch is dropped, not queued. The play entry therefore ends its own switch
    // before it calls this method.
    if (this.screen.switching || !this.page.mounted) return;
    const autoplay = options.autoplay ?? true;
    const recovery = options.recovery ?? false;
    let startAt = options.startAt ?? null;

    this.screen.setDeferredStart(false);
    this.nextPreload.cancelTimer();
    this.errorReports.open(this.playlist.currentId);
    this.session.want(autoplay);
    this.chrome.releaseSpeedHold();
    this.firstFrame.cancel();
    this.recovery.resetCounters();
    this.errorReports.idle();
    // With play info still on screen, a call without a position goes on from where the controller
    // stands. That makes `startAt` non-null, which also rules out the standby and the stored
    // position further down.
    if (startAt === null && this.screen.playInfo !== null) startAt = this.controller.state.position;
    this.options.progress?.pause().catch(logFailure('progress pause'));
    this.page.pauseWatchTime();
    // Taken before the first await, so an older call still waiting finds itself replaced at its
    // next check.
    const g = this.session.next();
    this.controller.pause().catch(ignore);
    this.screen.startPlay();
    // On a switch the page already shows all of this: the body is not drawn again for it.
    this.page.redrawIfChanged();

    const entryId = this.playlist.currentId;
    // Started here and awaited only after the answer, so both run side by side. The catch is
    // attached at once: a failed query counts as no H265 support, and an early return leaves no
    // unhandled rejection. A recovery keeps its lines and needs no query.
    const h265Query = recovery
      ? null
      : (this.options.supportsH265?.() ?? Promise.resolve(false)).catch(() => false);
    let stage: Stage = 'play_api';
    let standby: TakenStandby | null = null;
    try {
      const config = this.options.apiConfig;
      const revision = config.revision;
      // A standby is taken only for a plain start. A recovery, a prepared answer or a known
      // position each bring something the standby would contradict or make needless.
      if (
        !recovery &&
        options.prepared == null &&
        startAt === null &&
        this.screen.detail !== null
      ) {
        standby = this.takeStandby(entryId);
      }
      // Comes after `takeStandby`, so the entry wanted here is already in this call's hands when
      // the coordinator's remaining players are released.
      this.coordinator?.cancelStandby({ releasePlayers: true }).catch(logFailure('standby cancel'));
      if (!this.session.isCurrent(g)) return;
      const stale = standby?.info.stamp != null && !standby.info.stamp.isCurrent(config);
      // A standby from another API revision is not played. Its controller is disposed here because
      // the cleanup at the end no longer sees it once the variable is null.
      if (standby !== null && (config.revision !== revision || stale)) {
        standby.controller?.dispose().catch(ignore);
        standby = null;
      }
      // Checked after an outdated standby was dropped, so a discarded controller counts as none.
      // The loose comparison covers both no standby and a standby without a controller.
      if (this.switches.retainedFrame !== null && standby?.controller == null) {
        this.switches.keepRetained();
        this.page.redraw();
      }
      const prepared = options.prepared ?? null;
      // The answer may have been fetched some time before this call, so its revision and its
      // stamp, if it has one, must both still match. An outdated answer is no error; a new one is
      // fetched instead.
      const usable =
        prepared !== null &&
        prepared.revision === config.revision &&
        (prepared.info.stamp === null || prepared.info.stamp.isCurrent(config));
      let answer: FetchedPlayAnswer | null = usable ? prepared : null;
      if (answer === null) {
        answer = standby !== null ? { revision, info: standby.info } : await this.fetchPlayInfo(g);
      }
      if (answer === null || !this.session.isCurrent(g)) return;
      const info = answer.info;

      // A locked film without a trial is an outcome, not a failure: the wish to play is withdrawn,
      // the gate is shown and no source is opened.
      if (isLockedWithoutTrial(info)) {
        this.session.want(false);
        this.recovery.forgetPosition();
        this.screen.lockedGate(info, answer.revision);
        this.page.redraw();
        await this.controller.pause().catch(ignore);
        return;
      }

      if (!recovery) {
        const deviceH265 = (await h265Query) ?? false;
        if (!this.session.isCurrent(g)) return;
        const choice = standby?.lineChoice ?? null;
        // With a standby the codec follows its prepared line, not the device. If the device
        // supports H265 but the standby's line is H264, false is passed, so the line state agrees
        // with the source already prepared.
        this.lineState.resetFrom(info, standby !== null ? choice?.usesH265 === true : deviceH265);
        if (choice !== null && choice.url !== '') this.lineState.chooseLine(choice.lineCode);
      }
      this.recovery.forgetPosition();

      const choice = this.lineState.current;
      // Thrown while the stage is still 'play_api', so a film without a usable line ends in the
      // error state and starts no stream recovery.
      if (choice === null || choice.url === '') throw new StateError(unplayableVideoText);
      this.screen.playInfoReady(info, answer.revision);
      // Decided before the open because `mayStart`, read after it, is false during a pre-roll. On
      // a failure `onLoadFailure` releases the gate.
      this.prerollGate.decide();
      this.page.redraw();
      this.errorReports
        .open(this.playlist.currentId)
        ?.tagSource(choice.usesH265 ? 'h265' : 'h264', choice.url, choice.lineCode);

      stage = 'player';
      this.options.qualityRecorder?.syncSession(entryId, 'lvideo', info.trial);
      if (startAt === null) {
        // The stored position is read only if the early read gives null. An early position of 0 is
        // kept, since `??` passes over null and undefined only.
        startAt =
          (await earlyPositionFor(options.earlyResume ?? null, info.trial)) ??
          (await this.startPositions.resumePosition(entryId, info.trial));
      }
      if (!this.session.isCurrent(g)) return;
      const start = startPositionOf(info, startAt);

      const source = standby?.source ?? this.options.sourceBuilder(info, entryId, choice);
      const preload = standby?.controller ?? null;
      // Ownership passes to the open. Clearing the field before the await keeps the cleanup from
      // disposing a controller the player may be using, even if the open fails.
      if (standby !== null) standby.controller = null;
      // Durations come in seconds and are passed in microseconds, so a 60 second trial gives a
      // playable limit of 60,000,000. The position was settled above, hence the player neither
      // restores nor stores one, and its own retry is off because failures go to `onLoadFailure`.
      // Only H265 gets the two timeouts.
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
      if (!this.session.isCurrent(g)) return;
      this.afterOpen(g, entryId, info, source, start);
      // Read after the open, since the app, the route or the paywall can change during it. If the
      // viewer still wants playback but it may not start now, the deferred start records that.
      if (this.page.mayStart) {
        await this.controller.play();
        this.firstFrame.start();
      } else if (this.session.playIntent) {
        this.screen.setDeferredStart(true);
        this.page.redraw();
      }
    } catch (error) {
      // An error of a replaced play is dropped, because the page now belongs to a newer one.
      if (this.session.isCurrent(g)) await this.onLoadFailure(error, stage, startAt, recovery);
    } finally {
      // Reached by the early returns too: it disposes a standby controller that was never handed
      // to the open, as with a locked film or a play replaced while waiting.
      standby?.controller?.dispose().catch(ignore);
      if (this.session.isCurrent(g) && this.screen.switching) {
        this.screen.endSwitch();
        this.page.redraw();
      }
    }
  }

  /** The film opened: its target source, start reason and reporting. */
  private afterOpen(
    g: number,
    entryId: string,
    info: LongVideoPlayInfo,
    source: MediaSource,
    start: number,
  ): void {
    // Nothing is awaited in this method, so the generation check made just before the call holds
    // for all of it.
    this.switches.opened(g, source.resource);
    this.playlist.settleStartReason(start > 0);
    this.startPositions.markReported(entryId);
    this.options.progress?.setContent(entryId, this.playlist.source, info.trial);
    this.options.contentTracker?.attach({ trial: info.trial, duration: info.duration });
    this.screen.endSwitch();
    this.page.redraw();
    this.page.onControllerChanged();
  }

  /**
   * Settles a failed attempt that is still current. A player failure with play info on screen and
   * playback wanted keeps the position for the stream recovery; anything else ends in the error
   * state.
   */
  private async onLoadFailure(
    error: unknown,
    stage: Stage,
    startAt: number | null,
    recovery: boolean,
  ): Promise<void> {
    this.prerollGate.release();
    // Reported only while the route is visible and playback is wanted, so failures behind another
    // page or of a paused film are not counted.
    if (this.page.isRouteVisible && this.session.playIntent) {
      const player = stage === 'player';
      this.errorReports
        .open(this.playlist.currentId)
        ?.report(
          player ? 'native_player_error' : 'play_api_failed',
          'failed',
          player ? playerFailureKind(error) : 'play_api',
          { error },
        );
    }
    if (stage === 'player' && this.screen.playInfo !== null && this.session.playIntent) {
      this.recovery.keepPosition(startAt ?? 0);
      this.screen.endSwitch();
      this.page.redraw();
      // A failure inside a recovery starts no second one. It returns with the position kept and
      // leaves the next move to the recovery that made the call.
      if (!recovery) await this.recovery.recoverStream(error).catch(logFailure('stream recovery'));
      return;
    }
    this.screen.playFailed(error);
    this.page.redraw();
  }

  /** The coordinator's prepared entry of the film (answer, controller, line and source). */
  private takeStandby(entryId: string): TakenStandby | null {
    const detail = this.screen.detail;
    // Null here, or when the coordinator has nothing prepared, sends `loadAndPlay` on to fetch the
    // answer.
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
}

/**
 * Where a film starts: a trial position at or past the trial's end starts over; a position of
 * at least 1 µs is clamped to [0, limit] in whole milliseconds while the limit is positive.
 */
export function startPositionOf(info: LongVideoPlayInfo, startAt: number | null): number {
  let start = startAt ?? 0;
  const trialEnd = info.trialDuration * microsPerSecond;
  // With a 60 second trial, a position of 60,000,000 or more becomes 0, as the trial would
  // otherwise end at once. A full film has no such restart.
  if (info.trial && start >= trialEnd) start = 0;
  const limit = (info.trial ? info.trialDuration : info.duration) * microsPerSecond;
  if (start >= 1 && limit > 0) {
    // Cuts to whole milliseconds, then bounds: 1,234,567 becomes 1,234,000, and 120,000,000 in a
    // full film of 100 seconds becomes 100,000,000. A position below 1,000 becomes 0.
    start = Math.min(Math.max(Math.trunc(start / 1000) * 1000, 0), limit);
  }
  return start;
}
