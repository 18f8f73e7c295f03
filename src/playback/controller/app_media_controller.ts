import { type AppLifecycle, AppLifecycleState, isForeground } from '../../core/app_lifecycle';
import { type Clock, systemClock } from '../../core/clock';
import {
  AppError,
  ArgumentError,
  errorText,
  StateError,
  TimeoutException,
} from '../../core/errors';
import { logFailure } from '../../core/log/log_failure';
import {
  type ChangeListener,
  ChangeNotifier,
  type ValueListenable,
  ValueNotifier,
} from '../../core/observable/value_notifier';
import { SerialQueue } from '../../core/serial_queue';
import { HostRegistry } from '../../host';
import {
  AppPlaybackFailure,
  classifyMediaError,
  describeMediaError,
  isDecoderError,
  MediaErrorFallback,
  type StartupDataTimeoutException,
} from '../media/media_errors';
import { AppPlaybackStatus, MediaPlaybackState } from '../media/media_playback_state';
import { AppMediaSourceType, type MediaSource } from '../media/media_source';
import { StartupStallWatchdog } from '../media/startup_stall_watchdog';
import { VideoPlayerBackend } from '../media/video_player_backend';
import { playbackAppLifecycle } from '../playback_lifecycle';
import type { PlaybackPositionStorage } from '../playback_state_store';
import type { PlatformPlayer, PlayerBackend } from '../player_backend';
import { NativeStartupDiagnostics } from '../telemetry/native_startup_diagnostics';
import {
  type MediaViewRecord,
  mediaViewRecordOf,
  mediaViewRecordsEqual,
} from './media_view_record';

// Every position, duration and time-out of this module is in microseconds, as in
// `MediaPlaybackState` and `PlayerBackend`.
const microsPerMilli = 1000;
const microsPerSecond = 1_000_000;

export const positionSaveIntervalMs = 5000;
/** Positions below this are neither saved nor resumed. */
export const minimumResumePosition = 3 * microsPerSecond;
/** The default preparation time-out and the limit of every re-initialisation. */
export const initialisationLimit = 15 * microsPerSecond;
export const releaseLimitMs = 2000;
export const retryStepMs = 300;
export const recoveryStepMs = 500;
export const defaultMaximumAutomaticRetries = 2;

export const preparationTimedOutText = 'Media preparation timed out';
export const preparationCancelledText = 'Preparation cancelled';
export const openFailedWithoutErrorText = 'Media open failed without an error.';
export const selfPreloadText = 'A player cannot adopt its own preload';
export const controllerDisposedText = 'AppMediaController has been disposed.';

/** What the owner hears of retries and failures (`onPlaybackEvent`). */
export const MediaPlaybackOutcome = {
  retrying: 'retrying',
  failed: 'failed',
  softwareFallback: 'software_fallback',
  softwareFallbackFailed: 'software_fallback_failed',
} as const;
export type MediaPlaybackOutcome = (typeof MediaPlaybackOutcome)[keyof typeof MediaPlaybackOutcome];

/** Receives the outcome and the error (or its text). What it throws is ignored. */
export type PlaybackEventCallback = (outcome: MediaPlaybackOutcome, error: unknown) => void;

export interface PlatformBackendOptions {
  readonly mixWithOthers: boolean;
  /** Where the player should start loading; null for the start. */
  readonly startHint: number | null;
  /** Prepared ahead of time by the standby pool. */
  readonly standby: boolean;
}

/** Creates the platform video back end for a source. */
export type PlatformBackendFactory = (
  source: MediaSource,
  options: PlatformBackendOptions,
) => PlayerBackend;

/** Creates the software-decoding back end for a source (the second argument: mix with others). */
export type SoftwareBackendFactory = (source: MediaSource, mixWithOthers: boolean) => PlayerBackend;

/**
 * The platform video back end as the controller needs it beyond `PlayerBackend`: its start hint
 * and the host's start-up idle time for the stall watchdog.
 */
export interface PlatformVideoBackend extends PlayerBackend {
  /** The start position still to be applied; null once played or sought. */
  readonly startHint: number | null;
  startupDataIdle(): Promise<number | null>;
}

export function isPlatformVideoBackend(backend: PlayerBackend): backend is PlatformVideoBackend {
  const candidate = backend as Partial<PlatformVideoBackend>;
  return typeof candidate.startupDataIdle === 'function' && 'startHint' in backend;
}

export interface AppMediaControllerOptions {
  /** Automatic retries of an open and of stream recovery; 0 or more. Default 2. */
  maximumAutomaticRetries?: number;
  lifecycle?: AppLifecycle;
  clock?: Clock;
  /**
   * Where the default platform back ends and the start-up diagnostics reach the host; without
   * one the controller has a registry of its own, with no host in it.
   */
  registry?: HostRegistry;
  platformBackendFactory?: PlatformBackendFactory;
  /**
   * Looks up the software playback factory when it is needed; none disables software fallback.
   * None by default; the container's controllers get the host's libmpv factory.
   */
  softwarePlaybackFactory?: () => SoftwareBackendFactory | null;
}

export interface MediaOpenOptions {
  /** Restart at the end. Default false. */
  looping?: boolean;
  /** Start position; 0 or more. */
  initialPosition?: number | null;
  /** Without `initialPosition`, start at the saved position of the source's id. Default true. */
  resumeSavedPosition?: boolean;
  /** Save and clear this open's position in the store. Default true. */
  persistPosition?: boolean;
  /** Duration known before opening; the state's duration is never shorter. Default 0. */
  durationHint?: number;
  /** End of the playable part (a trial): start and seeks never pass it. */
  playableLimit?: number | null;
  /** Positive; default 15 s. */
  preparationTimeout?: number | null;
  /** Positive; when given, the start-up stall watchdog runs. */
  startupDataTimeout?: number | null;
  /** A prepared controller (or its future) whose back end may be adopted; it is disposed. */
  preload?: AppMediaController | Promise<AppMediaController | null> | null;
  /** No automatic retries for this open. Default false. */
  disableAutomaticRetry?: boolean;
  /** The replaced back end must be released before a new one is made. Default false. */
  waitForRelease?: boolean;
}

/** The last picture of an outgoing player, kept on screen while the next item starts. */
export interface RetainedFrame {
  readonly platformPlayer: PlatformPlayer | null;
  readonly state: MediaPlaybackState;
  readonly aspectRatio: number;
  /** Gives the player back; it is released unless its controller still uses it. */
  release(): Promise<void>;
  /** A standby controller over the retained player; null when it can no longer be restored. */
  readonly restore: (() => AppMediaController | null) | null;
}

/** The store operations the controller uses. */
export type MediaPositionStore = PlaybackPositionStorage;

const defaultPlatformBackendFactory =
  (registry: HostRegistry, lifecycle: AppLifecycle, clock: Clock): PlatformBackendFactory =>
  (source, options) =>
    VideoPlayerBackend.create(
      source,
      {
        mixWithOthers: options.mixWithOthers,
        startHint: options.startHint,
        standby: options.standby,
      },
      { registry, lifecycle, clock },
    );

class Completer {
  private resolveFn: () => void = () => {};
  private done = false;
  readonly promise: Promise<void>;

  constructor(completed = false) {
    this.promise = new Promise<void>((resolve) => {
      this.resolveFn = resolve;
    });
    if (completed) this.complete();
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(): void {
    this.done = true;
    this.resolveFn();
  }
}

// Back ends move between controllers (adoption, retained frames), so their disposals are shared:
// a second request returns the first one's future, and one that failed is tried again.
const disposals = new WeakMap<PlayerBackend, Promise<void>>();
const softwareBackends = new WeakSet<PlayerBackend>();

function disposeOnce(backend: PlayerBackend): Promise<void> {
  const running = disposals.get(backend);
  if (running) return running;
  const disposal = Promise.resolve()
    .then(() => backend.dispose())
    .catch((error: unknown) => {
      if (disposals.get(backend) === disposal) disposals.delete(backend);
      throw error;
    });
  disposals.set(backend, disposal);
  return disposal;
}

function withLimit<T>(work: Promise<T>, ms: number, clock: Clock, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new TimeoutException(message, ms)), ms);
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/** Resolves after `ms`, or as soon as `cancelled` resolves. */
function delayUnless(clock: Clock, ms: number, cancelled: Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = clock.setTimeout(resolve, ms);
    cancelled.then(() => {
      timer.cancel();
      resolve();
    }, resolve);
  });
}

function wholeMillis(position: number): number {
  return Math.trunc(position / microsPerMilli) * microsPerMilli;
}

function isTimeoutFailure(error: unknown): boolean {
  return (
    error instanceof TimeoutException || classifyMediaError(error) === AppPlaybackFailure.timeout
  );
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

function ignore(): void {}

/** Stops an open attempt that a newer open, a release or disposal overtook; never reaches a caller. */
class SupersededOpen extends AppError {
  override readonly typeName: string = 'SupersededOpen';
}

interface OpenTask {
  generation: number;
  source: MediaSource;
  startPosition: number | null;
  resumeSavedPosition: boolean;
  preparationTimeout: number;
  startupDataTimeout: number | null;
  preload: AppMediaController | Promise<AppMediaController | null> | null;
  cancelled: Promise<void>;
}

interface Attempt {
  backend: PlayerBackend | null;
  /** From creation to attach; the stall watchdog of a standby stops when it ends. */
  preparing: boolean;
  stall: StartupDataTimeoutException | null;
  failPreparation: (error: unknown) => void;
}

interface PendingRelease {
  readonly backend: PlayerBackend;
}

function noSoftwareFactory(): null {
  return null;
}

/**
 * The one object through which a screen plays a video: it owns at most one player back end,
 * opens sources on it with time-outs, retries, adoption of prepared players and a software
 * fallback, and publishes a `MediaPlaybackState`.
 *
 * Every position and duration is in microseconds.
 */
export class AppMediaController {
  /** The owner's callback for retries and failures. */
  onPlaybackEvent: PlaybackEventCallback | null = null;

  readonly maximumAutomaticRetries: number;
  private readonly store: MediaPositionStore;
  private readonly options: AppMediaControllerOptions;
  private readonly lifecycle: AppLifecycle;
  private readonly clock: Clock;
  private readonly registry: HostRegistry;
  private readonly createPlatformBackend: PlatformBackendFactory;
  private readonly softwareFactory: () => SoftwareBackendFactory | null;
  private readonly stopObservingLifecycle: () => void;

  private currentState: MediaPlaybackState = MediaPlaybackState.initial;
  private readonly record: ValueNotifier<MediaViewRecord>;
  private lastPublished: MediaPlaybackState | null = null;
  private currentSource: MediaSource | null = null;
  private currentBackend: PlayerBackend | null = null;
  private attachedGeneration = -1;
  private openGeneration = 0;
  private preparingBackend: PlayerBackend | null = null;
  private readonly keptBackends = new Set<PlayerBackend>();
  private pendingRelease: PendingRelease | null = null;
  private openCompleter = new Completer(true);
  private standby = false;
  private disableAutomaticRetry = false;
  private waitForRelease = false;
  private looping = false;
  private persistPosition = true;
  private durationHint = 0;
  private playableLimit: number | null = null;
  private playIntent = false;
  private userPaused = false;
  private resumeOnForeground = false;
  private positionKey: string | null = null;
  private lastPositionSave: number | null = null;
  private recoveryGeneration: number | null = null;
  private recoveryAttempts = 0;
  private softwareFallbackUsed = false;
  private seeksInFlight = 0;
  private hit = false;
  private positionReused = false;
  private prepareMillis = 0;
  private volume = 1.0;
  private speed = 1.0;
  private startupWatchdog: StartupStallWatchdog | null = null;
  private readonly operations = new SerialQueue();
  private readonly persistence = new SerialQueue();
  private disposed = false;
  private notifiersDisposed = false;
  private teardownTask: Promise<void> | null = null;
  private readonly valueListener = (): void => this.onBackendValue();
  private readonly changes = new ChangeNotifier();
  private readonly watchdogAttempts = new WeakMap<StartupStallWatchdog, Attempt>();

  constructor(store: MediaPositionStore, options: AppMediaControllerOptions = {}) {
    const retries = options.maximumAutomaticRetries ?? defaultMaximumAutomaticRetries;
    if (!Number.isInteger(retries) || retries < 0) {
      throw new ArgumentError('Must be 0 or more.', 'maximumAutomaticRetries', {
        invalidValue: retries,
      });
    }
    this.maximumAutomaticRetries = retries;
    this.store = store;
    this.options = options;
    this.lifecycle = options.lifecycle ?? playbackAppLifecycle();
    this.clock = options.clock ?? systemClock;
    this.registry = options.registry ?? new HostRegistry();
    this.createPlatformBackend =
      options.platformBackendFactory ??
      defaultPlatformBackendFactory(this.registry, this.lifecycle, this.clock);
    this.softwareFactory = options.softwarePlaybackFactory ?? noSoftwareFactory;
    this.record = new ValueNotifier(this.buildRecord(), mediaViewRecordsEqual);
    this.stopObservingLifecycle = this.lifecycle.subscribe((state) => this.onLifecycle(state));
  }

  /** The user-facing text of a failure; never reveals the current source's address. */
  describeError(error: unknown, fallback: string): string {
    return describeMediaError(error, fallback, this.currentSource?.resource ?? '');
  }

  // ---- Published values ----

  /** Called on every published change of the state. */
  addListener(listener: ChangeListener): void {
    this.changes.addListener(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.changes.removeListener(listener);
  }

  /** Adds a listener; returns the function that removes it. */
  subscribe(listener: ChangeListener): () => void {
    return this.changes.subscribe(listener);
  }

  get state(): MediaPlaybackState {
    return this.currentState;
  }

  /** The view record: the state without position and buffered end, plus source and player. */
  get viewRecord(): ValueListenable<MediaViewRecord> {
    return this.record;
  }

  get source(): MediaSource | null {
    return this.currentSource;
  }

  /** Gives a back end the controller's loop, volume and speed. */
  private async applySettings(backend: PlayerBackend): Promise<void> {
    await backend.setLooping(this.looping);
    await backend.setVolume(this.volume);
    await backend.setSpeed(this.speed);
  }

  /** Carries the settings, position and play intent over to a back end that replaces another. */
  private async resumeOnReplacement(
    backend: PlayerBackend,
    position: number,
    wasPlaying: boolean,
  ): Promise<void> {
    await this.applySettings(backend);
    if (position > 0) await backend.seekTo(wholeMillis(position));
    if (!wasPlaying) return;
    if (isForeground(this.lifecycle.state)) await backend.play();
    else this.resumeOnForeground = true;
  }

  /** The platform player's start-up timings; empty on another back end, without asking. */
  startupTimings(): Promise<Record<string, number>> {
    return NativeStartupDiagnostics.forControllerTimings(this, { registry: this.registry });
  }

  /** Bytes the platform player read from its disk cache; 0 on another back end. */
  cachedBytes(): Promise<number> {
    return NativeStartupDiagnostics.forControllerCachedBytes(this, { registry: this.registry });
  }

  get backend(): PlayerBackend | null {
    return this.currentBackend;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Opened by `prepareStandby` (or restored from a retained frame). */
  get isStandby(): boolean {
    return this.standby;
  }

  get isSeeking(): boolean {
    return this.seeksInFlight > 0;
  }

  get wantsPlayback(): boolean {
    return this.playIntent;
  }

  /** Milliseconds from the start of the last successful open task to ready ("player_prepare_ms"). */
  get lastPrepareMillis(): number {
    return this.prepareMillis;
  }

  /** The last open adopted a prepared back end ("standby_player_hit"). */
  get standbyPlayerHit(): boolean {
    return this.hit;
  }

  /** That back end already stood at the start position ("standby_resume_position_reused"). */
  get standbyResumePositionReused(): boolean {
    return this.positionReused;
  }

  /** Id of the attached back end's platform player; null without one or while it has none. */
  get nativePlayerId(): number | null {
    const id = this.currentBackend?.platformPlayer?.playerId;
    return id === undefined || id < 0 ? null : id;
  }

  /** Width over height of the attached video; 0 when unknown. */
  get aspectRatio(): number {
    const backend = this.currentBackend;
    if (!backend) return 0;
    const value = backend.value;
    if (!value.isInitialized) return 0;
    const { width, height } = value.size;
    const ratio = width === 0 || height === 0 ? 1.0 : width / height;
    return ratio > 0 && Number.isFinite(ratio) ? ratio : 0;
  }

  // ---- Opening ----

  /**
   * Opens `source`. Resolves when it is ready, and also when a newer open, a release or disposal
   * supersedes it; rejects with the final error when it cannot be opened.
   */
  async open(
    source: MediaSource,
    autoPlay: boolean,
    options: MediaOpenOptions = {},
  ): Promise<void> {
    this.ensureNotDisposed();
    let startPosition = options.initialPosition ?? null;
    if (startPosition !== null && !(startPosition >= 0)) {
      throw new ArgumentError('Must be 0 or more.', 'initialPosition', {
        invalidValue: startPosition,
      });
    }
    const playableLimit = options.playableLimit ?? null;
    const durationHint = options.durationHint ?? 0;
    const limit = playableLimit ?? durationHint;
    if (startPosition !== null && limit > 0 && limit < startPosition) startPosition = limit;

    this.disableAutomaticRetry = options.disableAutomaticRetry ?? false;
    this.waitForRelease = options.waitForRelease ?? false;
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
    this.cancelWatchdog();
    this.userPaused = false;
    const preload = options.preload ?? null;
    if (preload === this) throw new ArgumentError(selfPreloadText, 'preload');

    this.saveOutgoingPosition();

    this.persistPosition = options.persistPosition ?? true;
    this.durationHint = durationHint;
    this.playableLimit = playableLimit;
    const generation = ++this.openGeneration;
    this.openCompleter.complete();
    this.openCompleter = new Completer();

    this.currentSource = source;
    this.positionKey = null;
    this.looping = options.looping ?? false;
    this.resumeOnForeground = false;
    this.playIntent = autoPlay;
    this.positionReused = false;
    this.recoveryGeneration = null;
    this.lastPositionSave = null;
    this.recoveryAttempts = 0;
    this.softwareFallbackUsed = false;

    this.setState(
      new MediaPlaybackState({
        status: AppPlaybackStatus.loading,
        volume: this.volume,
        speed: this.speed,
      }),
    );

    const task: OpenTask = {
      generation,
      source,
      startPosition,
      resumeSavedPosition: options.resumeSavedPosition ?? true,
      preparationTimeout,
      startupDataTimeout,
      preload,
      cancelled: this.openCompleter.promise,
    };
    return this.operations.run(() => this.runOpen(task));
  }

  /** Opens paused for the standby pool: no position saving, no resume of a saved position. */
  async prepareStandby(
    source: MediaSource,
    startPosition: number | null = null,
    preparationTimeout: number | null = null,
    startupDataTimeout: number | null = null,
  ): Promise<void> {
    this.ensureNotDisposed();
    this.standby = true;
    await this.open(source, false, {
      persistPosition: false,
      resumeSavedPosition: false,
      initialPosition: startPosition,
      preparationTimeout,
      startupDataTimeout,
    });
  }

  /** Opens the current source again and plays it. */
  async reload(): Promise<void> {
    this.ensureNotDisposed();
    const source = this.currentSource;
    if (!source) return;
    await this.open(source, true, {
      looping: this.looping,
      persistPosition: this.persistPosition,
      resumeSavedPosition: this.persistPosition,
      durationHint: this.durationHint,
      playableLimit: this.playableLimit,
      disableAutomaticRetry: this.disableAutomaticRetry,
      waitForRelease: this.waitForRelease,
    });
  }

  /**
   * Hands the prepared back end over to a controller that opens an equal source, when this
   * controller is ready, paused and not disposed; null otherwise. This controller keeps no
   * back end afterwards.
   */
  takePreparedBackend(source: MediaSource): PlayerBackend | null {
    const backend = this.currentBackend;
    if (this.disposed || !backend) return null;
    if (this.currentState.status !== AppPlaybackStatus.ready || this.currentState.isPlaying) {
      return null;
    }
    if (!this.currentSource?.sameAs(source)) return null;
    this.cancelWatchdog();
    this.currentBackend = null;
    this.positionKey = null;
    backend.removeListener(this.valueListener);
    return backend;
  }

  private isCurrent(generation: number, source: MediaSource): boolean {
    return !this.disposed && this.openGeneration === generation && this.currentSource === source;
  }

  private async runOpen(task: OpenTask): Promise<void> {
    const { generation, source } = task;
    const current = (): boolean => this.isCurrent(generation, source);

    let adopted: PlayerBackend | null = null;
    this.hit = false;
    if (task.preload !== null) {
      const preload = await this.obtainPreload(task.preload, task.cancelled);
      if (preload !== null && preload !== this) {
        adopted = preload.takePreparedBackend(source);
        if (current()) this.hit = adopted !== null;
        preload.dispose().catch(logFailure('preload disposal', 'playback'));
      }
    }
    if (!current()) {
      if (adopted) this.releaseDetachedLeniently(adopted);
      return;
    }
    const stopwatch = this.clock.stopwatch();
    stopwatch.start();

    try {
      await this.awaitPendingRelease();
      await this.releaseAndPublish(this.waitForRelease);
    } catch (error) {
      if (adopted) this.releaseDetachedLeniently(adopted);
      if (!current()) return;
      this.setState(
        this.currentState.copyWith({
          status: AppPlaybackStatus.error,
          isPlaying: false,
          errorMessage: this.describeError(error, MediaErrorFallback.switchFailed),
          errorKind: classifyMediaError(error),
        }),
      );
      // The previous player is still held: reporting the switch as done would hide it.
      throw error;
    }

    const allowed = this.standby || this.disableAutomaticRetry ? 0 : this.maximumAutomaticRetries;
    let finalError: unknown;
    for (let j = 0; j <= allowed; j++) {
      if (!current()) {
        if (j === 0 && adopted) this.releaseDetachedLeniently(adopted);
        return;
      }
      const attempt: Attempt = {
        backend: j === 0 ? adopted : null,
        preparing: true,
        stall: null,
        failPreparation: ignore,
      };
      try {
        await this.prepareAttempt(task, attempt, j === 0 && adopted !== null, stopwatch);
        return;
      } catch (error) {
        this.cancelWatchdogOf(attempt);
        let releaseError: unknown = null;
        if (attempt.backend) {
          try {
            await this.releaseDetached(attempt.backend, this.waitForRelease);
          } catch (e) {
            releaseError = e ?? new StateError(openFailedWithoutErrorText);
          }
        }
        if (!current()) return;
        if (releaseError !== null) {
          finalError = releaseError;
          break;
        }
        if (isTimeoutFailure(error) || j >= allowed) {
          finalError = error;
          break;
        }
        this.report(MediaPlaybackOutcome.retrying, error);
        await delayUnless(this.clock, (j + 1) * retryStepMs, task.cancelled);
      }
    }

    const finalText = finalError === undefined || finalError === null ? '' : errorText(finalError);
    if (this.pendingRelease === null && this.softwareFallbackAllowed(finalText)) {
      const position = task.startPosition ?? this.currentState.position;
      const done = await this.softwareReopen(source, generation, position, this.playIntent);
      if (done || !current()) return;
    }
    this.report(MediaPlaybackOutcome.failed, finalError);
    this.setState(
      this.currentState.copyWith({
        status: AppPlaybackStatus.error,
        isPlaying: false,
        errorMessage: this.describeError(finalError, MediaErrorFallback.openFailed),
        errorKind: classifyMediaError(finalError),
      }),
    );
    throw finalError === undefined || finalError === null
      ? new StateError(openFailedWithoutErrorText)
      : finalError;
  }

  private obtainPreload(
    preload: AppMediaController | Promise<AppMediaController | null>,
    cancelled: Promise<void>,
  ): Promise<AppMediaController | null> {
    if (preload instanceof AppMediaController) return Promise.resolve(preload);
    return new Promise<AppMediaController | null>((resolve) => {
      let settled = false;
      preload.then(
        (controller) => {
          if (settled) {
            // The open moved on first; nobody else will take this one.
            if (controller && controller !== this) {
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

  private async prepareAttempt(
    task: OpenTask,
    attempt: Attempt,
    isAdopted: boolean,
    stopwatch: { readonly elapsedMs: number },
  ): Promise<void> {
    const { generation, source, startPosition } = task;
    const checkpoint = (): void => {
      if (attempt.stall) throw attempt.stall;
      if (!this.isCurrent(generation, source)) throw new SupersededOpen();
    };

    let backend: PlayerBackend;
    if (isAdopted && attempt.backend) {
      backend = attempt.backend;
    } else {
      const limit = this.playableLimit ?? this.durationHint;
      const startHint =
        startPosition !== null && !(limit > 0 && limit <= startPosition) ? startPosition : null;
      backend = this.createPlatformBackend(source, {
        mixWithOthers: this.volume <= 0,
        startHint,
        standby: this.standby,
      });
      attempt.backend = backend;
      this.preparingBackend = backend;
      const stalled = new Promise<never>((_, reject) => {
        attempt.failPreparation = reject;
      });
      stalled.catch(ignore);
      if (task.startupDataTimeout !== null && isPlatformVideoBackend(backend)) {
        this.startWatchdog(backend, task, attempt);
      }
      try {
        await this.raceInitialize(backend, task, stalled);
      } finally {
        attempt.failPreparation = ignore;
        if (this.preparingBackend === backend) this.preparingBackend = null;
      }
    }

    checkpoint();
    await this.applySettings(backend);

    checkpoint();
    if (startPosition === null) {
      if (task.resumeSavedPosition && this.persistPosition) {
        await this.restoreSavedPosition(backend, task);
      }
      this.positionReused = false;
    } else {
      const applied = this.startPositionApplied(backend, startPosition, isAdopted);
      this.positionReused = isAdopted && applied;
      if (!applied && backend.value.position !== startPosition) {
        await backend.seekTo(wholeMillis(startPosition));
      }
    }

    checkpoint();
    if (this.playIntent) {
      if (isForeground(this.lifecycle.state)) await backend.play();
      else this.resumeOnForeground = true;
    }

    checkpoint();
    this.prepareMillis = stopwatch.elapsedMs;
    this.attach(backend, this.openGeneration);
    attempt.preparing = false;
    if (isAdopted && task.startupDataTimeout !== null && isPlatformVideoBackend(backend)) {
      this.startWatchdog(backend, task, attempt);
    }
    this.positionKey = source.id;
    this.setState(this.stateFromBackend(AppPlaybackStatus.ready, true));
  }

  private raceInitialize(
    backend: PlayerBackend,
    task: OpenTask,
    stalled: Promise<never>,
  ): Promise<void> {
    const timeoutMs = task.preparationTimeout / microsPerMilli;
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(
        () => reject(new TimeoutException(preparationTimedOutText, timeoutMs)),
        timeoutMs,
      );
      const finish = (): void => timer.cancel();
      Promise.resolve()
        .then(() => backend.initialize())
        .then(
          () => {
            finish();
            resolve();
          },
          (error: unknown) => {
            finish();
            reject(error);
          },
        );
      stalled.catch((error: unknown) => {
        finish();
        reject(error);
      });
      task.cancelled.then(() => {
        finish();
        reject(new StateError(preparationCancelledText));
      }, ignore);
    });
  }

  private startPositionApplied(
    backend: PlayerBackend,
    startPosition: number,
    isAdopted: boolean,
  ): boolean {
    if (!isPlatformVideoBackend(backend)) return false;
    if (backend.startHint !== startPosition) return false;
    if (!isAdopted) return true;
    const value = backend.value;
    return (
      value.isInitialized &&
      value.errorDescription === null &&
      value.position === startPosition &&
      !value.isPlaying &&
      !value.isCompleted &&
      startPosition < value.duration
    );
  }

  private async restoreSavedPosition(backend: PlayerBackend, task: OpenTask): Promise<void> {
    const { generation, source } = task;
    try {
      const saved = await this.persistence.run(() => this.store.readPosition(source.id));
      if (!this.isCurrent(generation, source)) return;
      if (saved === null || !(saved >= minimumResumePosition)) return;
      const duration = backend.value.duration;
      if (duration > 0 && saved >= duration - minimumResumePosition) {
        this.persistence
          .run(() => this.store.clearPosition(source.id))
          .catch(logFailure('position clear', 'playback'));
        return;
      }
      await backend.seekTo(wholeMillis(saved));
    } catch {
      // A resume that cannot be read or applied starts at the beginning.
    }
  }

  // ---- Playback commands ----

  async play(): Promise<void> {
    this.ensureNotDisposed();
    this.resumeOnForeground = false;
    this.playIntent = true;
    this.userPaused = false;
    this.setState(this.currentState);
    const backend = this.attachedBackend();
    if (!backend) return;
    await backend.play();
    this.syncFromBackend();
  }

  async pause(): Promise<void> {
    this.ensureNotDisposed();
    this.resumeOnForeground = false;
    this.playIntent = false;
    this.userPaused = true;
    this.setState(this.currentState);
    const backend = this.currentBackend;
    if (!backend) return;
    await backend.pause();
    this.syncFromBackend();
  }

  /** Seeks to whole milliseconds, within the playable limit (or the duration). */
  async seekTo(position: number): Promise<void> {
    this.ensureNotDisposed();
    if (!Number.isFinite(position)) {
      throw new ArgumentError('Must be a finite position.', 'position', { invalidValue: position });
    }
    const backend = this.currentBackend;
    if (!backend) return;
    const limit = this.playableLimit ?? this.currentState.duration;
    let target = Math.max(0, wholeMillis(position));
    if (limit >= 1) target = Math.min(target, wholeMillis(limit));
    this.seeksInFlight++;
    this.setState(this.currentState);
    try {
      await backend.seekTo(target);
    } finally {
      this.seeksInFlight--;
      if (!this.disposed) this.refresh();
    }
  }

  /** Clamped to 0.25..4.0. */
  async setSpeed(value: number): Promise<void> {
    this.ensureNotDisposed();
    const speed = clampSetting(value, 0.25, 4.0);
    this.speed = speed;
    const backend = this.currentBackend;
    if (backend) await backend.setSpeed(speed);
    this.setState(this.currentState.copyWith({ speed }));
  }

  /** Clamped to 0.0..1.0. */
  async setVolume(value: number): Promise<void> {
    this.ensureNotDisposed();
    const volume = clampSetting(value, 0.0, 1.0);
    this.volume = volume;
    const backend = this.currentBackend;
    if (backend) await backend.setVolume(volume);
    this.setState(this.currentState.copyWith({ volume }));
  }

  // ---- Release ----

  /** Releases the player and returns to idle; the controller stays usable. */
  releaseDecoder(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.saveOutgoingPosition();
    this.cancelWatchdog();
    const generation = ++this.openGeneration;
    this.openCompleter.complete();
    this.playIntent = false;
    this.resumeOnForeground = false;
    return this.operations.run(async () => {
      await this.releaseBackend(true);
      if (!this.disposed && this.openGeneration === generation) this.becomeIdle();
    });
  }

  /** Pauses, then releases the player and returns to idle. */
  async pauseAndInvalidate(): Promise<void> {
    if (this.disposed) return;
    this.cancelWatchdog();
    const generation = ++this.openGeneration;
    this.openCompleter.complete();
    this.playIntent = false;
    this.resumeOnForeground = false;
    await this.pause().catch(logFailure('pause before release', 'playback'));
    await this.operations.run(async () => {
      await this.releaseBackend(false);
      if (!this.disposed && this.openGeneration === generation) this.becomeIdle();
    });
  }

  /** Lends the rendered player to a frozen frame view; null when there is nothing to lend. */
  retainOutgoingFrame(restorable = false): RetainedFrame | null {
    const backend = this.currentBackend;
    if (this.disposed || !backend || !this.currentState.firstFrameRendered) return null;
    if (this.keptBackends.has(backend)) return null;
    this.keptBackends.add(backend);
    const source = this.currentSource;
    const release = async (): Promise<void> => {
      if (!this.keptBackends.delete(backend)) return;
      if (this.currentBackend === backend) return;
      await this.releaseDetachedLeniently(backend);
    };
    const restore = (): AppMediaController | null => {
      if (this.disposed || !source || this.currentBackend === backend) return null;
      const value = backend.value;
      if (value.isPlaying || value.errorDescription !== null) return null;
      if (!this.keptBackends.delete(backend)) return null;
      const restored = new AppMediaController(this.store, {
        ...this.options,
        maximumAutomaticRetries: 0,
      });
      restored.adoptRetained(backend, source);
      return restored;
    };
    return {
      platformPlayer: backend.platformPlayer,
      state: this.currentState,
      aspectRatio: this.aspectRatio,
      release,
      restore: restorable && source ? restore : null,
    };
  }

  private adoptRetained(backend: PlayerBackend, source: MediaSource): void {
    this.standby = true;
    this.persistPosition = false;
    this.currentSource = source;
    this.positionKey = source.id;
    this.volume = backend.value.volume;
    this.speed = backend.value.playbackSpeed;
    this.attach(backend, this.openGeneration);
    this.setState(this.stateFromBackend(AppPlaybackStatus.ready));
  }

  /** Tears down once, then drops the listeners. A second call waits for the same teardown. */
  async dispose(): Promise<void> {
    await this.teardown();
    this.disposeNotifiers();
  }

  /** Starts the same teardown without waiting; listeners are dropped at once. */
  disposeNow(): void {
    this.teardown().catch(logFailure('teardown', 'playback'));
    this.disposeNotifiers();
  }

  private disposeNotifiers(): void {
    if (this.notifiersDisposed) return;
    this.notifiersDisposed = true;
    this.record.dispose();
    this.changes.dispose();
  }

  private teardown(): Promise<void> {
    this.teardownTask ??= this.runTeardown();
    return this.teardownTask;
  }

  private async runTeardown(): Promise<void> {
    this.cancelWatchdog();
    const state = this.currentState;
    const key = this.positionKey;
    const savePosition =
      this.persistPosition &&
      key !== null &&
      !state.isCompleted &&
      state.position >= minimumResumePosition;

    this.disposed = true;
    this.openCompleter.complete();
    const preparing = this.preparingBackend;
    if (preparing) this.releaseDetachedLeniently(preparing);

    this.openGeneration++;
    this.recoveryGeneration = null;
    this.resumeOnForeground = false;
    this.playIntent = false;
    this.stopObservingLifecycle();

    const backend = this.currentBackend;
    if (backend) await backend.pause().catch(ignore);
    if (savePosition && key !== null) {
      this.persistence
        .run(() => this.store.savePosition(key, state.position))
        .catch(logFailure('position save', 'playback'));
    }

    await this.persistence.whenIdle();
    await this.operations.whenIdle();
    await this.awaitPendingRelease().catch(ignore);
    await this.releaseBackend(false).catch(ignore);

    const kept = [...this.keptBackends];
    this.keptBackends.clear();
    await Promise.all(kept.map((b) => this.releaseDetachedLeniently(b)));

    this.currentState = this.currentState.copyWith({ status: AppPlaybackStatus.disposed });
  }

  private becomeIdle(): void {
    this.currentSource = null;
    this.positionKey = null;
    this.setState(new MediaPlaybackState({ volume: this.volume, speed: this.speed }));
  }

  /**
   * Detaches the current back end and releases it. Strict: the release must finish within 2 s,
   * else it stays pending and is awaited again by the next open.
   */
  private async releaseBackend(strict: boolean): Promise<void> {
    const backend = this.currentBackend;
    if (!backend) return;
    this.currentBackend = null;
    backend.removeListener(this.valueListener);
    await this.releaseDetached(backend, strict);
  }

  /** Releases the current back end and lets views drop its player. */
  private async releaseAndPublish(strict: boolean): Promise<void> {
    const hadBackend = this.currentBackend !== null;
    await this.releaseBackend(strict);
    if (hadBackend) this.setState(this.currentState);
  }

  private async releaseDetached(backend: PlayerBackend, strict: boolean): Promise<void> {
    try {
      if (backend.value.isPlaying) await backend.pause();
    } catch (error) {
      this.keptBackends.delete(backend);
      await this.disposeBackend(backend, strict);
      if (!this.disposed) throw error;
      return;
    }
    if (this.keptBackends.has(backend)) return;
    await this.disposeBackend(backend, strict);
  }

  private async disposeBackend(backend: PlayerBackend, strict: boolean): Promise<void> {
    if (!strict) {
      await withLimit(disposeOnce(backend), releaseLimitMs, this.clock, 'Player release').catch(
        logFailure('player release', 'playback'),
      );
      return;
    }
    const previous = this.pendingRelease;
    if (previous && previous.backend !== backend) {
      // Only one release is awaited by the next open; the older one is still let go.
      this.releaseDetachedLeniently(previous.backend);
    }
    const record: PendingRelease = { backend };
    this.pendingRelease = record;
    await withLimit(disposeOnce(backend), releaseLimitMs, this.clock, 'Player release timed out');
    if (this.pendingRelease === record) this.pendingRelease = null;
  }

  private async awaitPendingRelease(): Promise<void> {
    const pending = this.pendingRelease;
    if (!pending) return;
    await withLimit(
      disposeOnce(pending.backend),
      releaseLimitMs,
      this.clock,
      'Player release timed out',
    );
    if (this.pendingRelease === pending) this.pendingRelease = null;
  }

  private releaseDetachedLeniently(backend: PlayerBackend): Promise<void> {
    return this.disposeBackend(backend, false).catch(ignore);
  }

  // ---- Running playback ----

  private attach(backend: PlayerBackend, generation: number): void {
    this.currentBackend = backend;
    this.attachedGeneration = generation;
    backend.addListener(this.valueListener);
  }

  private attachedBackend(): PlayerBackend | null {
    const backend = this.currentBackend;
    return backend && this.attachedGeneration === this.openGeneration ? backend : null;
  }

  private onBackendValue(): void {
    const backend = this.attachedBackend();
    if (this.disposed || !backend) return;
    const text = backend.value.errorDescription;
    if (text === null || isBlank(text)) {
      const justCompleted = !this.currentState.isCompleted && backend.value.isCompleted;
      // The intent goes into the same publication as the completion.
      if (justCompleted && !this.looping) this.playIntent = false;
      this.syncFromBackend();
      if (justCompleted) {
        this.lastPositionSave = null;
        const key = this.positionKey;
        if (this.persistPosition && key !== null) {
          this.persistence
            .run(() => this.store.clearPosition(key))
            .catch(logFailure('position clear', 'playback'));
        }
      }
      this.periodicSave();
      return;
    }
    if (this.softwareFallbackAllowed(text)) this.switchToSoftware(text);
    else if (softwareBackends.has(backend)) this.failed(text);
    else this.onPlayerError(text);
  }

  private periodicSave(): void {
    const key = this.positionKey;
    const state = this.currentState;
    if (this.disposed || !this.persistPosition || key === null) return;
    if (state.status !== AppPlaybackStatus.ready || state.isCompleted) return;
    if (state.position < minimumResumePosition) return;
    const now = this.clock.monotonicMs();
    if (this.lastPositionSave !== null && now - this.lastPositionSave < positionSaveIntervalMs) {
      return;
    }
    this.lastPositionSave = now;
    const position = state.position;
    this.persistence
      .run(() => this.store.savePosition(key, position))
      .catch(logFailure('position save', 'playback'));
  }

  private onPlayerError(text: string): void {
    const state = this.currentState;
    if (this.disposed || isBlank(text)) return;
    if (state.status === AppPlaybackStatus.loading || state.status === AppPlaybackStatus.error) {
      return;
    }
    this.cancelWatchdog();
    const source = this.currentSource;
    const key = this.positionKey;
    if (!source || key === null) return;
    const generation = this.openGeneration;
    const position = state.position;
    const wasPlaying = this.playIntent || state.isPlaying;
    const retry =
      classifyMediaError(text) !== AppPlaybackFailure.timeout &&
      !this.standby &&
      !this.disableAutomaticRetry &&
      this.maximumAutomaticRetries >= 1;
    this.positionKey = null;
    this.report(retry ? MediaPlaybackOutcome.retrying : MediaPlaybackOutcome.failed, text);
    this.setState(
      retry
        ? state.copyWith({ status: AppPlaybackStatus.loading, isPlaying: false, clearError: true })
        : state.copyWith({
            status: AppPlaybackStatus.error,
            isPlaying: false,
            errorMessage: this.describeError(text, MediaErrorFallback.playbackFailed),
            errorKind: classifyMediaError(text),
          }),
    );
    if (this.persistPosition && position >= minimumResumePosition) {
      this.persistence
        .run(() => this.store.savePosition(key, position))
        .catch(logFailure('position save', 'playback'));
    }
    if (this.currentState.errorKind !== AppPlaybackFailure.timeout) {
      this.scheduleRecovery(source, generation, position, wasPlaying);
    }
  }

  private scheduleRecovery(
    source: MediaSource,
    generation: number,
    position: number,
    wasPlaying: boolean,
  ): void {
    if (this.standby || this.disableAutomaticRetry || this.maximumAutomaticRetries === 0) return;
    if (this.recoveryGeneration === generation || !this.isCurrent(generation, source)) return;
    this.recoveryGeneration = generation;
    this.operations
      .run(() => this.recover(source, generation, position, wasPlaying))
      .catch(logFailure('stream recovery', 'playback'));
  }

  private async recover(
    source: MediaSource,
    generation: number,
    position: number,
    wasPlaying: boolean,
  ): Promise<void> {
    const current = (): boolean => this.isCurrent(generation, source);
    const cancelled = this.openCompleter.promise;
    try {
      if (!current()) return;
      try {
        await this.releaseAndPublish(this.waitForRelease);
      } catch (error) {
        if (current()) this.publishFailure(error, MediaErrorFallback.recoveryFailed);
        return;
      }
      const allowed = this.standby || this.disableAutomaticRetry ? 0 : this.maximumAutomaticRetries;
      while (this.recoveryAttempts < allowed) {
        this.recoveryAttempts++;
        await delayUnless(this.clock, this.recoveryAttempts * recoveryStepMs, cancelled);
        if (!current()) return;
        let backend: PlayerBackend | null = null;
        try {
          backend = this.createPlatformBackend(source, {
            mixWithOthers: this.volume <= 0,
            startHint: null,
            standby: this.standby,
          });
          await this.initializeWithinLimit(backend, cancelled);
          await this.startRecovered(backend, generation, source, position, wasPlaying);
          return;
        } catch (error) {
          let releaseError: unknown = null;
          if (backend) {
            try {
              await this.releaseDetached(backend, this.waitForRelease);
            } catch (e) {
              releaseError = e ?? error;
            }
          }
          if (!current()) return;
          const failure = releaseError ?? error;
          const final =
            releaseError !== null ||
            classifyMediaError(error) === AppPlaybackFailure.timeout ||
            this.recoveryAttempts >= allowed;
          if (final) {
            this.publishFailure(failure, MediaErrorFallback.recoveryFailed);
            break;
          }
          this.setState(
            this.currentState.copyWith({ status: AppPlaybackStatus.loading, clearError: true }),
          );
        }
      }
      if (current()) {
        if (this.currentState.status !== AppPlaybackStatus.error) {
          // Nothing was left to try: a stream that stays in loading would never be told.
          this.publishFailure(null, MediaErrorFallback.recoveryFailed);
        }
        this.report(MediaPlaybackOutcome.failed, this.currentState.errorMessage);
      }
    } finally {
      if (this.recoveryGeneration === generation) this.recoveryGeneration = null;
    }
  }

  /** Applies settings, position and play intent, then attaches; false when superseded. */
  private async startRecovered(
    backend: PlayerBackend,
    generation: number,
    source: MediaSource,
    position: number,
    wasPlaying: boolean,
  ): Promise<boolean> {
    const current = (): boolean => this.isCurrent(generation, source);
    if (current()) {
      await this.resumeOnReplacement(backend, position, wasPlaying);
    }
    if (!current()) {
      await this.releaseDetachedLeniently(backend);
      return false;
    }
    this.attach(backend, generation);
    this.positionKey = source.id;
    this.recoveryAttempts = 0;
    this.setState(this.stateFromBackend(AppPlaybackStatus.ready, true));
    return true;
  }

  private initializeWithinLimit(backend: PlayerBackend, cancelled: Promise<void>): Promise<void> {
    const limitMs = initialisationLimit / microsPerMilli;
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(
        () => reject(new TimeoutException(preparationTimedOutText, limitMs)),
        limitMs,
      );
      Promise.resolve()
        .then(() => backend.initialize())
        .then(
          () => {
            timer.cancel();
            resolve();
          },
          (error: unknown) => {
            timer.cancel();
            reject(error);
          },
        );
      cancelled.then(() => {
        timer.cancel();
        reject(new StateError(preparationCancelledText));
      }, ignore);
    });
  }

  private softwareFallbackAllowed(text: string): boolean {
    const source = this.currentSource;
    return (
      !this.softwareFallbackUsed &&
      !this.standby &&
      this.softwareFactory() !== null &&
      source !== null &&
      (source.type === AppMediaSourceType.network || source.type === AppMediaSourceType.file) &&
      isDecoderError(text)
    );
  }

  private switchToSoftware(text: string): void {
    this.softwareFallbackUsed = true;
    const source = this.currentSource;
    if (!source) return;
    const generation = this.openGeneration;
    const position = this.currentState.position;
    const wasPlaying = this.playIntent || this.currentState.isPlaying;
    this.report(MediaPlaybackOutcome.softwareFallback, text);
    this.setState(
      this.currentState.copyWith({
        status: AppPlaybackStatus.loading,
        isPlaying: false,
        clearError: true,
      }),
    );
    this.operations
      .run(() => this.softwareReopen(source, generation, position, wasPlaying))
      .then((done) => {
        if (!done) this.failed(text);
      })
      .catch(logFailure('software fallback', 'playback'));
  }

  /** True when the software back end took over or the result no longer matters. */
  private async softwareReopen(
    source: MediaSource,
    generation: number,
    position: number,
    wasPlaying: boolean,
  ): Promise<boolean> {
    this.softwareFallbackUsed = true;
    const current = (): boolean => this.isCurrent(generation, source);
    const factory = this.softwareFactory();
    if (!factory || !current()) return true;
    const cancelled = this.openCompleter.promise;
    let backend: PlayerBackend | null = null;
    try {
      await this.releaseAndPublish(this.waitForRelease);
      if (!current()) return true;
      backend = factory(source, this.volume <= 0);
      softwareBackends.add(backend);
      await this.initializeWithinLimit(backend, cancelled);
      if (current()) {
        await this.resumeOnReplacement(backend, position, wasPlaying);
      }
      if (!current()) {
        await this.releaseDetachedLeniently(backend);
        return true;
      }
      this.attach(backend, generation);
      this.positionKey = source.id;
      this.setState(this.stateFromBackend(AppPlaybackStatus.ready, true));
      return true;
    } catch (error) {
      if (backend) await this.releaseDetachedLeniently(backend);
      if (!current()) return true;
      this.report(MediaPlaybackOutcome.softwareFallbackFailed, error);
      return false;
    }
  }

  /** Final failure of a running player. */
  private failed(text: string): void {
    if (this.disposed || isBlank(text)) return;
    if (this.currentState.status === AppPlaybackStatus.error) return;
    this.cancelWatchdog();
    const key = this.positionKey;
    const position = this.currentState.position;
    this.positionKey = null;
    this.report(MediaPlaybackOutcome.failed, text);
    this.setState(
      this.currentState.copyWith({
        status: AppPlaybackStatus.error,
        isPlaying: false,
        errorMessage: this.describeError(text, MediaErrorFallback.playbackFailed),
        errorKind: classifyMediaError(text),
      }),
    );
    this.releaseAndPublish(false).catch(ignore);
    if (this.persistPosition && key !== null && position >= minimumResumePosition) {
      this.persistence
        .run(() => this.store.savePosition(key, position))
        .catch(logFailure('position save', 'playback'));
    }
  }

  private publishFailure(error: unknown, fallback: string): void {
    this.setState(
      this.currentState.copyWith({
        status: AppPlaybackStatus.error,
        isPlaying: false,
        errorMessage: this.describeError(error, fallback),
        errorKind: classifyMediaError(error),
      }),
    );
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposed) return;
    const backend = this.currentBackend;
    if (state === AppLifecycleState.resumed) {
      const s = this.currentState;
      if (
        this.resumeOnForeground &&
        this.positionKey !== null &&
        s.status === AppPlaybackStatus.ready &&
        !s.isCompleted &&
        backend
      ) {
        backend
          .play()
          .then(() => this.syncFromBackend())
          .catch(ignore);
      }
      this.resumeOnForeground = false;
      return;
    }
    if (this.currentState.isPlaying && backend) {
      this.resumeOnForeground = true;
      backend
        .pause()
        .then(() => this.syncFromBackend())
        .catch(ignore);
    }
  }

  // ---- Stall watchdog ----

  private startWatchdog(backend: PlatformVideoBackend, task: OpenTask, attempt: Attempt): void {
    this.cancelWatchdog();
    const { generation, source } = task;
    const timeoutMs = (task.startupDataTimeout ?? 0) / microsPerMilli;
    const watchdog: StartupStallWatchdog = new StartupStallWatchdog({
      timeoutMs,
      idleQuery: () => backend.startupDataIdle(),
      isWaiting: () => !this.userPaused && isForeground(this.lifecycle.state),
      shouldStop: () =>
        !this.isCurrent(generation, source) ||
        backend.firstFrameRendered ||
        (this.standby && !attempt.preparing),
      fire: () => this.onStall(watchdog, backend, attempt),
      clock: this.clock,
    });
    this.startupWatchdog = watchdog;
    this.watchdogAttempts.set(watchdog, attempt);
  }

  private onStall(watchdog: StartupStallWatchdog, backend: PlayerBackend, attempt: Attempt): void {
    const error = watchdog.stallError();
    attempt.stall = error;
    if (attempt.preparing) {
      attempt.failPreparation(error);
      return;
    }
    if (this.currentBackend !== backend) return;
    backend.removeListener(this.valueListener);
    backend.pause().catch(ignore);
    this.setState(
      this.currentState.copyWith({
        status: AppPlaybackStatus.error,
        isPlaying: false,
        errorMessage: this.describeError(error, MediaErrorFallback.startupStalled),
        errorKind: AppPlaybackFailure.startupDataTimeout,
      }),
    );
  }

  private cancelWatchdog(): void {
    this.startupWatchdog?.cancel();
    this.startupWatchdog = null;
  }

  private cancelWatchdogOf(attempt: Attempt): void {
    const watchdog = this.startupWatchdog;
    if (watchdog && this.watchdogAttempts.get(watchdog) === attempt) this.cancelWatchdog();
  }

  // ---- State ----

  private ensureNotDisposed(): void {
    if (this.disposed) throw new StateError(controllerDisposedText);
  }

  private report(outcome: MediaPlaybackOutcome, error: unknown): void {
    try {
      this.onPlaybackEvent?.(outcome, error);
    } catch {
      // The owner's callback cannot break playback.
    }
  }

  private saveOutgoingPosition(): void {
    const key = this.positionKey;
    const state = this.currentState;
    if (!this.persistPosition || key === null || state.isCompleted) return;
    if (state.position < minimumResumePosition) return;
    const position = state.position;
    this.persistence
      .run(() => this.store.savePosition(key, position))
      .catch(logFailure('position save', 'playback'));
  }

  private stateFromBackend(status?: AppPlaybackStatus, clearError = false): MediaPlaybackState {
    const backend = this.currentBackend;
    if (!backend) return this.currentState;
    const value = backend.value;
    let bufferedEnd = 0;
    for (const range of value.buffered) bufferedEnd = Math.max(bufferedEnd, range.end);
    return this.currentState.copyWith({
      position: value.position,
      isPlaying: value.isPlaying,
      isBuffering: value.isBuffering,
      isCompleted: value.isCompleted,
      firstFrameRendered: backend.firstFrameRendered,
      frameReady: backend.frameReady,
      duration: Math.max(value.duration, this.durationHint),
      bufferedEnd,
      volume: value.volume,
      speed: value.playbackSpeed,
      status,
      clearError,
    });
  }

  private syncFromBackend(): void {
    if (this.disposed || !this.attachedBackend()) return;
    this.setState(this.stateFromBackend());
  }

  /** Publishes the back end's value when it is attached, else the record's other changes. */
  private refresh(): void {
    if (this.attachedBackend()) this.syncFromBackend();
    else this.setState(this.currentState);
  }

  private buildRecord(): MediaViewRecord {
    return mediaViewRecordOf(this.currentState, {
      source: this.currentSource,
      backend: this.currentBackend,
      aspectRatio: this.aspectRatio,
      isSeeking: this.seeksInFlight > 0,
      playIntent: this.playIntent,
    });
  }

  private setState(next: MediaPlaybackState): void {
    if (this.disposed) return;
    this.currentState = next;
    const record = this.buildRecord();
    const last = this.lastPublished;
    if (
      mediaViewRecordsEqual(record, this.record.value) &&
      last !== null &&
      last.position === next.position &&
      last.bufferedEnd === next.bufferedEnd
    ) {
      return;
    }
    this.lastPublished = next;
    this.record.value = record;
    this.changes.notifyListeners();
  }
}

function clampSetting(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) {
    throw new ArgumentError('Must be a finite number.', 'value', { invalidValue: value });
  }
  return Math.min(max, Math.max(min, value));
}
