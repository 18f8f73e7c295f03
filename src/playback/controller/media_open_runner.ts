import { ArgumentError, errorText, StateError } from '../../core/errors';
import { logFailure } from '../../core/log/log_failure';
import { type ValueListenable, ValueNotifier } from '../../core/observable/value_notifier';
import { MediaErrorFallback } from '../media/media_errors';
import type { MediaSource } from '../media/media_source';
import type { PlatformPlayer, PlayerBackend } from '../player_backend';
import type { MediaControllerCore } from './media_controller_core';
import {
  delayUnless,
  ignore,
  initializeWithin,
  isTimeoutFailure,
  SupersededOpen,
} from './media_controller_support';
import {
  initialisationLimit,
  isPlatformVideoBackend,
  type MediaOpenOptionsOf,
  MediaPlaybackOutcome,
  openFailedWithoutErrorText,
  retryStepMs,
} from './media_controller_types';
import type { ForegroundPlayback } from './media_foreground';
import type { PositionRead } from './media_position_keeper';
import { StartPositioner } from './media_start_position';
import { OpenAttempt, type StartupWatch } from './media_startup_watch';
import type { StreamRecovery } from './media_stream_recovery';

/** What an open uses of its controller. */
export type OpenCore = Pick<
  MediaControllerCore,
  | 'clock'
  | 'releaser'
  | 'positions'
  | 'settings'
  | 'isCurrent'
  | 'openGeneration'
  | 'state'
  | 'retriesAllowed'
  | 'playIntent'
  | 'createPlatformBackend'
  | 'releaseAndPublish'
  | 'releaseInBackground'
  | 'attach'
  | 'publishReady'
  | 'publishFailure'
  | 'report'
>;

/** A prepared controller as an open adopts it. */
export interface PreloadController {
  takePreparedBackend(source: MediaSource): PlayerBackend | null;
  dispose(): Promise<void>;
}

export type PreloadInput = PreloadController | Promise<PreloadController | null>;

/** One call of `open`, as checked and fixed when it was made. */
export interface OpenTask {
  readonly generation: number;
  readonly source: MediaSource;
  readonly startPosition: number | null;
  readonly resumeSavedPosition: boolean;
  /** Microseconds. */
  readonly preparationTimeout: number;
  /** Microseconds; null without the stall watchdog. */
  readonly startupDataTimeout: number | null;
  readonly preload: PreloadInput | null;
  /** Resolves when a newer open, a release or disposal supersedes this one. */
  readonly cancelled: Promise<void>;
  /** The saved position's read, started with the open; null when the open resumes none. */
  readonly savedPosition?: PositionRead | null;
}

/** How the tries of an open ended: null when one succeeded or the open was superseded. */
type TriesOutcome = { readonly error: unknown } | null;

/** The controller's parts an open works with besides its core. */
export interface OpenParts {
  readonly recovery: StreamRecovery;
  readonly watch: StartupWatch;
  readonly foreground: ForegroundPlayback;
}

interface Stopwatch {
  readonly elapsedMs: number;
}

/**
 * Runs the opens of one controller: adopts a prepared back end, releases the previous one,
 * prepares a platform player with time-outs and retries, and falls back to software decoding
 * when every try failed on the decoder.
 */
export class OpenRunner {
  private hit = false;
  private prepareMillis = 0;
  private preparingBackend: PlayerBackend | null = null;
  private readonly start: StartPositioner;
  private readonly preparingView = new ValueNotifier<PlatformPlayer | null>(null);

  constructor(
    private readonly core: OpenCore,
    private readonly parts: OpenParts,
    private readonly owner: PreloadController,
    private readonly isController: (preload: PreloadInput) => preload is PreloadController,
  ) {
    this.start = new StartPositioner(core);
  }

  /** The last open adopted a prepared back end. */
  get standbyPlayerHit(): boolean {
    return this.hit;
  }

  /** That back end already stood at the start position. */
  get standbyResumePositionReused(): boolean {
    return this.start.positionReused;
  }

  /** Milliseconds from the start of the last successful open task to ready. */
  get lastPrepareMillis(): number {
    return this.prepareMillis;
  }

  /** The back end being initialised, not yet attached. */
  get preparing(): PlayerBackend | null {
    return this.preparingBackend;
  }

  /** The platform player of the back end being initialised, so a view can hold its element. */
  get preparingPlayer(): ValueListenable<PlatformPlayer | null> {
    return this.preparingView;
  }

  private setPreparing(backend: PlayerBackend): void {
    this.preparingBackend = backend;
    this.preparingView.value = backend.platformPlayer;
  }

  /**
   * The view keeps the player named until the record names it or its try ends: a gap between
   * the two would send its element away just as its first frame is decoded.
   */
  private endPreparing(backend: PlayerBackend | null): void {
    if (backend === null || this.preparingView.value !== backend.platformPlayer) return;
    this.preparingView.value = null;
  }

  /** A new open was asked for. */
  begin(): void {
    this.start.forgetReuse();
  }

  async run(task: OpenTask): Promise<void> {
    this.start.takeEarlyRead(task.savedPosition ?? null);
    const current = (): boolean => this.core.isCurrent(task.generation, task.source);
    // A prepared controller at hand is adopted at once: a ready standby plays without a wait.
    const preload = task.preload;
    const adopted =
      preload === null || this.isController(preload)
        ? this.adoptFrom(task, preload)
        : await this.adoptPreload(task, preload);
    if (!current()) {
      if (adopted) this.core.releaser.releaseLeniently(adopted);
      return;
    }
    const stopwatch = this.core.clock.stopwatch();
    stopwatch.start();
    const released = this.releasePrevious(task, adopted);
    if (!(released === true || (released !== false && (await released)))) return;
    const outcome = await this.tryAll(task, adopted, stopwatch);
    if (outcome !== null) await this.fail(task, outcome.error);
  }

  private async adoptPreload(
    task: OpenTask,
    future: Promise<PreloadController | null>,
  ): Promise<PlayerBackend | null> {
    this.hit = false;
    return this.adoptFrom(task, await this.obtainPreload(future, task.cancelled));
  }

  private adoptFrom(task: OpenTask, preload: PreloadController | null): PlayerBackend | null {
    this.hit = false;
    if (preload === null || preload === this.owner) return null;
    const adopted = preload.takePreparedBackend(task.source);
    if (this.core.isCurrent(task.generation, task.source)) this.hit = adopted !== null;
    preload.dispose().catch(logFailure('preload disposal', 'playback'));
    return adopted;
  }

  private obtainPreload(
    preload: Promise<PreloadController | null>,
    cancelled: Promise<void>,
  ): Promise<PreloadController | null> {
    return new Promise<PreloadController | null>((resolve) => {
      let settled = false;
      preload.then(
        (controller) => {
          if (settled) {
            // The open moved on first; nobody else will take this one.
            if (controller && controller !== this.owner) {
              controller.dispose().catch(logFailure('late preload disposal', 'playback'));
            }
            return;
          }
          settled = true;
          resolve(controller);
        },
        (error: unknown) => {
          logFailure('preload', 'playback')(error);
          if (!settled) {
            settled = true;
            resolve(null);
          }
        },
      );
      cancelled.then(() => {
        if (settled) return;
        settled = true;
        resolve(null);
      }, ignore);
    });
  }

  /**
   * Awaits the pending release and releases the previous back end; false when superseded. An
   * adopted player is already decoded: without a release to wait for, it answers at once.
   */
  private releasePrevious(
    task: OpenTask,
    adopted: PlayerBackend | null,
  ): boolean | Promise<boolean> {
    const core = this.core;
    if (adopted === null || core.releaser.hasPendingRelease || core.settings.waitForRelease) {
      return this.awaitRelease(task, adopted);
    }
    try {
      core.releaseInBackground();
      return true;
    } catch (error) {
      return this.releaseFailed(task, adopted, error);
    }
  }

  private async awaitRelease(task: OpenTask, adopted: PlayerBackend | null): Promise<boolean> {
    const core = this.core;
    try {
      await core.releaser.awaitPendingRelease();
      // An adopted player is already decoded: it need not wait for the old one's teardown.
      await core.releaseAndPublish(core.settings.waitForRelease, adopted !== null);
      return true;
    } catch (error) {
      return this.releaseFailed(task, adopted, error);
    }
  }

  private releaseFailed(task: OpenTask, adopted: PlayerBackend | null, error: unknown): false {
    const core = this.core;
    if (adopted) core.releaser.releaseLeniently(adopted);
    if (!core.isCurrent(task.generation, task.source)) return false;
    core.publishFailure(error, MediaErrorFallback.switchFailed);
    // The previous player is still held: reporting the switch as done would hide it.
    throw error;
  }

  private async tryAll(
    task: OpenTask,
    adopted: PlayerBackend | null,
    stopwatch: Stopwatch,
  ): Promise<TriesOutcome> {
    const core = this.core;
    const current = (): boolean => core.isCurrent(task.generation, task.source);
    const allowed = core.retriesAllowed();
    for (let j = 0; j <= allowed; j++) {
      if (!current()) {
        if (j === 0 && adopted) core.releaser.releaseLeniently(adopted);
        return null;
      }
      const attempt = new OpenAttempt(j === 0 ? adopted : null);
      try {
        await this.prepareAttempt(task, attempt, j === 0 && adopted !== null, stopwatch);
        this.endPreparing(attempt.backend);
        return null;
      } catch (error) {
        this.endPreparing(attempt.backend);
        this.parts.watch.cancelFor(attempt);
        let releaseError: unknown = null;
        if (attempt.backend) {
          try {
            await core.releaser.releaseDetached(attempt.backend, core.settings.waitForRelease);
          } catch (e) {
            releaseError = e ?? new StateError(openFailedWithoutErrorText);
          }
        }
        if (!current()) return null;
        if (releaseError !== null) return { error: releaseError };
        if (isTimeoutFailure(error) || j >= allowed) return { error };
        core.report(MediaPlaybackOutcome.retrying, error);
        await delayUnless(core.clock, (j + 1) * retryStepMs, task.cancelled);
      }
    }
    return { error: undefined };
  }

  /** Every try failed: software decoding, else the failure is published and thrown. */
  private async fail(task: OpenTask, finalError: unknown): Promise<void> {
    const core = this.core;
    const { generation, source } = task;
    const finalText = finalError === undefined || finalError === null ? '' : errorText(finalError);
    if (
      !core.releaser.hasPendingRelease &&
      this.parts.recovery.softwareFallbackAllowed(finalText)
    ) {
      const position = task.startPosition ?? core.state().position;
      const done = await this.parts.recovery.softwareReopen(
        source,
        generation,
        position,
        core.playIntent(),
      );
      if (done || !core.isCurrent(generation, source)) return;
    }
    core.report(MediaPlaybackOutcome.failed, finalError);
    core.publishFailure(finalError, MediaErrorFallback.openFailed);
    throw finalError === undefined || finalError === null
      ? new StateError(openFailedWithoutErrorText)
      : finalError;
  }

  private async prepareAttempt(
    task: OpenTask,
    attempt: OpenAttempt,
    isAdopted: boolean,
    stopwatch: Stopwatch,
  ): Promise<void> {
    const core = this.core;
    const checkpoint = (): void => {
      attempt.throwIfStalled();
      if (!core.isCurrent(task.generation, task.source)) throw new SupersededOpen();
    };
    const backend =
      isAdopted && attempt.backend ? attempt.backend : await this.initializeNew(task, attempt);

    // Only what still needs the player is awaited: an adopted one may hold it all already.
    checkpoint();
    if (!(isAdopted && core.settings.heldBy(backend))) await core.settings.applyTo(backend);

    checkpoint();
    const positioning = this.start.apply(backend, task, isAdopted);
    if (positioning !== null) await positioning;

    checkpoint();
    if (core.playIntent()) await this.parts.foreground.playOrDefer(backend);

    checkpoint();
    this.prepareMillis = stopwatch.elapsedMs;
    core.attach(backend, core.openGeneration());
    attempt.attached();
    if (isAdopted && task.startupDataTimeout !== null && isPlatformVideoBackend(backend)) {
      this.parts.watch.start(backend, task, attempt);
    }
    core.positions.bind(task.source.id);
    core.publishReady();
  }

  /** Creates the platform player and initialises it within the open's limits. */
  private async initializeNew(task: OpenTask, attempt: OpenAttempt): Promise<PlayerBackend> {
    const core = this.core;
    const { startPosition } = task;
    const limit = core.settings.openLimit;
    const startHint =
      startPosition !== null && !(limit > 0 && limit <= startPosition) ? startPosition : null;
    const backend = core.createPlatformBackend(task.source, startHint);
    attempt.use(backend);
    this.setPreparing(backend);
    const stalled = attempt.preparationStall();
    if (task.startupDataTimeout !== null && isPlatformVideoBackend(backend)) {
      this.parts.watch.start(backend, task, attempt);
    }
    try {
      await initializeWithin(backend, core.clock, task.preparationTimeout, task.cancelled, stalled);
    } finally {
      attempt.endPreparation();
      if (this.preparingBackend === backend) this.preparingBackend = null;
    }
    return backend;
  }
}

/** Where an open starts: 0 or more, never past the playable limit, or else the saved position. */
export function checkedStart(options: MediaOpenOptionsOf<unknown>): {
  startPosition: number | null;
  resumeSavedPosition: boolean;
} {
  const start = options.initialPosition ?? null;
  if (start !== null && !(start >= 0)) {
    throw new ArgumentError('Must be 0 or more.', 'initialPosition', { invalidValue: start });
  }
  const limit = options.playableLimit ?? options.durationHint ?? 0;
  return {
    startPosition: start !== null && limit > 0 && limit < start ? limit : start,
    resumeSavedPosition: options.resumeSavedPosition ?? true,
  };
}

/** The time-outs of an open, each positive when given. */
export function checkedTimeouts(options: MediaOpenOptionsOf<unknown>): {
  preparationTimeout: number;
  startupDataTimeout: number | null;
} {
  const preparationTimeout = options.preparationTimeout ?? initialisationLimit;
  if (!(preparationTimeout > 0)) {
    throw new ArgumentError('Must be positive.', 'preparationTimeout', {
      invalidValue: preparationTimeout,
    });
  }
  const startupDataTimeout = options.startupDataTimeout ?? null;
  if (startupDataTimeout !== null && !(startupDataTimeout > 0)) {
    throw new ArgumentError('Must be positive.', 'startupDataTimeout', {
      invalidValue: startupDataTimeout,
    });
  }
  return { preparationTimeout, startupDataTimeout };
}
