import { StateError } from '../../../core/errors';
import { apiBaseUrlOf } from '../../../core/network/api_config';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { LongVideoLineChoice } from '../../../playback/lines/long_video_line_state';
import { isLockedWithoutTrial } from '../../../playback/long_video/long_video_preload_driver';
import {
  type LongVideoPlayInfo,
  unplayableVideoText,
} from '../../../playback/play/long_video_play_info';
import { LongVideoPagePreload } from './long_video_page_preload';
import {
  type FetchedPlayAnswer,
  ignore,
  microsPerSecond,
  type PendingSwitch,
  PlayEntryChangedError,
  PlayerOpenFailure,
  playInfoAttempts,
} from './long_video_page_types';
import { PlaybackSwitchStage } from './playback_switch_log';

export interface PlayStepOptions {
  readonly autoplay: boolean;
  /** A stream recovery: the line state stays and its current choice plays. */
  readonly recovery?: boolean;
  readonly position?: number | null;
}

/** A film the coordinator prepared: its answer, its preloaded controller and its line. */
interface PreparedEntry {
  readonly answer: FetchedPlayAnswer;
  readonly controller: AppMediaController | null;
  readonly lineChoice: LongVideoLineChoice | null;
}

/** The play step: the play answer, the line to open, the controller's open and the stream recovery. */
export abstract class LongVideoPagePlayStep extends LongVideoPagePreload {
  /** Arms the first-frame timer of a film that starts. */
  abstract startFirstFrameTimer(): void;

  /** The controller's state changed, or the page acts as if it had. */
  abstract onControllerChanged(): void;

  /** The play answer of the current entry, fetched until it names the current API line. */
  async fetchPlayInfo(generation: number): Promise<FetchedPlayAnswer | null> {
    const config = this.options.apiConfig;
    const current = (): boolean => this.isCurrentGeneration(generation);
    for (let attempt = 0; attempt < playInfoAttempts && current(); attempt++) {
      const base = apiBaseUrlOf(config.currentLine);
      const revision = config.revision;
      const info = await this.options.playApi.fetch(this.currentEntryId, this.selectedLine);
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
    this.schedulePreloadNext();
    if (!this.isCurrentGeneration(generation) || !pending.releaseDecoder) return;
    await this.controller.releaseDecoder();
    pending.log.stage(PlaybackSwitchStage.outgoingDecoderReleased, pending.outgoingPlayerId);
  }

  /**
   * Plays the current entry: from a fetched answer, else a prepared entry of the coordinator,
   * else a new fetch. A recovery keeps the line state and plays its current choice.
   */
  async loadAndPlay(fetched: FetchedPlayAnswer | null, options: PlayStepOptions): Promise<void> {
    const g = this.playGeneration;
    const entryId = this.currentEntryId;
    const recovery = options.recovery ?? false;
    this.markPlayStarting();
    const prepared = fetched === null && !recovery ? this.takePrepared(entryId) : null;
    let answer = prepared?.answer ?? fetched;
    const preload = prepared?.controller ?? null;
    try {
      if (answer === null) answer = await this.fetchPlayInfo(g);
    } catch (error) {
      if (this.isCurrentGeneration(g)) this.markPlayFailed(error);
      throw error;
    }
    if (answer === null || !this.isCurrentGeneration(g)) {
      preload?.dispose().catch(ignore);
      return;
    }
    const info = answer.info;
    if (isLockedWithoutTrial(info)) {
      preload?.dispose().catch(ignore);
      this.markLockedGate(info);
      this.markSwitchEnded();
      this.controller.pause().catch(ignore);
      return;
    }
    this.playInfoRevision = answer.revision;
    if (!recovery) {
      const h265 = (await this.options.supportsH265?.().catch(() => false)) ?? false;
      if (!this.isCurrentGeneration(g)) {
        preload?.dispose().catch(ignore);
        return;
      }
      this.lineState.resetFrom(info, h265);
      const preparedChoice = prepared?.lineChoice ?? null;
      if (preparedChoice !== null && preparedChoice.url !== '') {
        this.lineState.chooseLine(preparedChoice.lineCode);
      }
    }
    const choice = this.lineState.current;
    if (choice === null || choice.url === '') {
      preload?.dispose().catch(ignore);
      const error = new StateError(unplayableVideoText);
      this.markPlayFailed(error);
      throw error;
    }
    await this.openChoice(g, entryId, info, choice, preload, options);
  }

  /** The coordinator's prepared entry of the film (answer, controller and line), if any. */
  private takePrepared(entryId: string): PreparedEntry | null {
    if (this.coordinator === null || this.detail === null) return null;
    const entry = this.coordinator.takePrepared(entryId, this.detail);
    if (entry === null) return null;
    return {
      answer: { revision: this.options.apiConfig.revision, info: entry.answer },
      controller: entry.controller,
      lineChoice: entry.lineChoice,
    };
  }

  /** Opens the chosen line on the controller; a failed open starts the stream recovery. */
  private async openChoice(
    g: number,
    entryId: string,
    info: LongVideoPlayInfo,
    choice: LongVideoLineChoice,
    preload: AppMediaController | null,
    options: PlayStepOptions,
  ): Promise<void> {
    const source = this.options.sourceBuilder(info, entryId, choice);
    this.markPlayInfoReady(info);
    this.options.contentTracker?.attach({ trial: info.trial, duration: info.duration });
    this.options.progress?.setContent(entryId, this.sourceLabel, info.trial);
    this.openErrorContext()?.tagSource(
      choice.usesH265 ? 'h265' : 'h264',
      choice.url,
      choice.lineCode,
    );

    this.playIntent = options.autoplay;
    const start =
      options.autoplay && !this.prerollPending && !this.paywallShown && this.routeIsCurrent;
    this.targetSource = { generation: g, url: source.resource };
    const opening = this.controller.open(source, start, {
      initialPosition: options.position ?? null,
      playableLimit: info.trial ? info.trialDuration * microsPerSecond : null,
      durationHint: info.duration * microsPerSecond,
      preload,
    });
    opening.catch(ignore);
    if (options.autoplay && !start) this.deferredStart = true;
    if (this.retainedOutgoingFrame !== null && preload === null) this.keepRetainedFrame();
    this.markSwitchEnded();
    if (start) this.startFirstFrameTimer();
    this.onControllerChanged();
    try {
      await opening;
    } catch (error) {
      if (!this.isCurrentGeneration(g)) return;
      if (options.recovery ?? false) throw new PlayerOpenFailure(error);
      await this.recoverStream(error);
    }
  }

  /** The automatic stream recovery: the next line, at the position reached; none left ends it. */
  async recoverStream(error: unknown): Promise<void> {
    if (this.recovering || !this.canAutoResume) return;
    const info = this.playInfo;
    if (info === null) return;
    const entryId = this.currentEntryId;
    const viewer = this.options.viewerAccess();
    this.recovering = true;
    let failure: unknown = error;
    try {
      for (;;) {
        this.openErrorContext()?.report('automatic_stream_recovery', 'retrying', 'player', {
          error: failure,
        });
        const position = Math.max(this.controller.state.position, this.lastGoodPosition);
        this.recoveryPosition = position;
        const next = this.lineState.nextChoice();
        if (next === null) {
          this.lineFailedMessage();
          await this.controller.pause().catch(ignore);
          return;
        }
        if (!this.isSameEntryAndViewer(entryId, viewer)) return;
        try {
          await this.loadAndPlay(
            { revision: this.playInfoRevision, info },
            { autoplay: true, recovery: true, position: position > 0 ? position : null },
          );
          return;
        } catch (e) {
          if (!this.isSameEntryAndViewer(entryId, viewer)) return;
          failure = e instanceof PlayerOpenFailure ? e.failure : e;
        }
      }
    } finally {
      this.recovering = false;
      if (this.mounted) this.startFirstFrameTimer();
    }
  }
}
