import type { Clock } from '../../core/clock';
import { ArgumentError, StateError } from '../../core/errors';
import { logFailure } from '../../core/log/log_failure';
import type { ChangeListener, ValueListenable } from '../../core/observable/value_notifier';
import { SerialQueue } from '../../core/serial_queue';
import {
  type AppPlaybackFailure,
  classifyMediaError,
  describeMediaError,
} from '../media/media_errors';
import { AppPlaybackStatus, MediaPlaybackState } from '../media/media_playback_state';
import type { MediaSource } from '../media/media_source';
import type { PlatformPlayer, PlayerBackend } from '../player_backend';
import { NativeStartupDiagnostics } from '../telemetry/native_startup_diagnostics';
import { BackendReleaser, BackendSlot } from './media_backend_releaser';
import type { MediaControllerCore } from './media_controller_core';
import {
  Completer,
  type ControllerEnvironment,
  controllerEnvironment,
  isBlank,
  reportOutcome,
} from './media_controller_support';
import {
  type AppMediaControllerOptions,
  controllerDisposedText,
  defaultMaximumAutomaticRetries,
  type MediaOpenOptionsOf,
  type MediaPositionStore,
  type PlaybackEventCallback,
  selfPreloadText,
} from './media_controller_types';
import { ForegroundPlayback } from './media_foreground';
import { checkedStart, checkedTimeouts, OpenRunner } from './media_open_runner';
import { PlaybackCommands } from './media_playback_commands';
import { PlaybackSettings } from './media_playback_settings';
import { PositionKeeper } from './media_position_keeper';
import { canHandOver, type LentFrame, lendFrame } from './media_standby';
import { StartupWatch } from './media_startup_watch';
import {
  aspectRatioOf,
  failedState,
  MediaStatePublisher,
  stateWithBackend,
} from './media_state_publisher';
import { StreamRecovery } from './media_stream_recovery';
import { ControllerTeardown } from './media_teardown';
import type { MediaViewRecord } from './media_view_record';

export * from './media_controller_types';

export type MediaOpenOptions = MediaOpenOptionsOf<AppMediaController>;

/** The last picture of an outgoing player, kept on screen while the next item starts. */
export type RetainedFrame = LentFrame<AppMediaController>;

/**
 * The one object through which a screen plays a video: it owns at most one player back end,
 * opens sources on it with time-outs, retries, adoption of prepared players and a software
 * fallback, and publishes a `MediaPlaybackState`.
 * Its parts (open, commands, recovery, watchdog, foreground, positions, releases, teardown,
 * publication) live in the `media_*` files beside it; this class holds the open's state and
 * wires them.
 *
 * Every position and duration is in microseconds.
 */
export class AppMediaController {
  readonly maximumAutomaticRetries: number;
  private playbackEventListener: PlaybackEventCallback | null = null;
  private readonly store: MediaPositionStore;
  private readonly options: AppMediaControllerOptions;
  private readonly env: ControllerEnvironment;

  private currentSource: MediaSource | null = null;
  private openGeneration = 0;
  private openCompleter = new Completer(true);
  private standby = false;
  private readonly settings = new PlaybackSettings();
  private playIntent = false;
  private userPaused = false;
  private readonly operations = new SerialQueue();
  private disposed = false;
  private readonly publisher: MediaStatePublisher;
  private readonly commands: PlaybackCommands;

  private readonly core: MediaControllerCore;
  private readonly releaser: BackendReleaser;
  private readonly slot: BackendSlot;
  private readonly positions: PositionKeeper;
  private readonly watch: StartupWatch;
  private readonly recovery: StreamRecovery;
  private readonly opener: OpenRunner;
  private readonly foreground: ForegroundPlayback;
  private readonly teardown: ControllerTeardown;

  constructor(store: MediaPositionStore, options: AppMediaControllerOptions) {
    const retries = options.maximumAutomaticRetries ?? defaultMaximumAutomaticRetries;
    if (!Number.isInteger(retries) || retries < 0) {
      throw new ArgumentError('Must be 0 or more.', 'maximumAutomaticRetries', {
        invalidValue: retries,
      });
    }
    this.maximumAutomaticRetries = retries;
    this.store = store;
    this.options = options;
    this.env = controllerEnvironment(options);
    this.releaser = new BackendReleaser(this.env.clock, () => this.disposed);
    this.slot = new BackendSlot(() => this.onBackendValue(), this.releaser);
    this.commands = new PlaybackCommands({
      settings: this.settings,
      isDisposed: () => this.disposed,
      state: () => this.currentState,
      backend: () => this.slot.current,
      setState: (next) => this.setState(next),
      sync: () => this.syncFromBackend(),
      clearDeferredPlay: () => this.foreground.clear(),
      attachedBackend: () => this.attachedBackend(),
      setIntent: (playIntent, userPaused) => {
        this.playIntent = playIntent;
        this.userPaused = userPaused;
      },
      refresh: () => this.refresh(),
    });
    this.publisher = new MediaStatePublisher(() => ({
      source: this.currentSource,
      backend: this.slot.current,
      aspectRatio: this.aspectRatio,
      isSeeking: this.commands.isSeeking,
      playIntent: this.playIntent,
    }));
    this.positions = new PositionKeeper(store, this.env.clock);
    const core = this.buildCore();
    this.core = core;
    this.watch = new StartupWatch(core);
    this.foreground = new ForegroundPlayback(core);
    this.recovery = new StreamRecovery(core, this.watch, this.foreground, (work) =>
      this.operations.run(work),
    );
    this.opener = new OpenRunner(
      core,
      { recovery: this.recovery, watch: this.watch, foreground: this.foreground },
      this,
      (preload): preload is AppMediaController => preload instanceof AppMediaController,
    );
    this.teardown = new ControllerTeardown({
      watch: this.watch,
      positions: this.positions,
      releaser: this.releaser,
      recovery: this.recovery,
      foreground: this.foreground,
      slot: this.slot,
      operations: this.operations,
      publisher: this.publisher,
      state: () => this.currentState,
      preparing: () => this.opener.preparing,
      markDisposed: () => {
        this.disposed = true;
        this.openCompleter.complete();
      },
      endGeneration: () => {
        this.openGeneration++;
      },
      dropPlayIntent: () => {
        this.playIntent = false;
      },
    });
  }

  /** What the parts reach of this controller. */
  private buildCore(): MediaControllerCore {
    return {
      clock: this.env.clock,
      lifecycle: this.env.lifecycle,
      releaser: this.releaser,
      positions: this.positions,
      settings: this.settings,
      isDisposed: () => this.disposed,
      isCurrent: (generation, source) => this.isCurrent(generation, source),
      openGeneration: () => this.openGeneration,
      cancelled: () => this.openCompleter.promise,
      source: () => this.currentSource,
      state: () => this.currentState,
      backend: () => this.slot.current,
      aspectRatio: () => this.aspectRatio,
      isUserPaused: () => this.userPaused,
      isStandby: () => this.standby,
      retriesAllowed: () =>
        this.standby || this.settings.disableAutomaticRetry ? 0 : this.maximumAutomaticRetries,
      playIntent: () => this.playIntent,
      createPlatformBackend: (source, startHint) =>
        this.env.createPlatformBackend(source, {
          mixWithOthers: this.settings.volume <= 0,
          startHint,
          standby: this.standby,
        }),
      softwareFactory: () => this.env.softwareFactory(),
      releaseAndPublish: (strict, inBackground) => this.releaseAndPublish(strict, inBackground),
      releaseInBackground: () => this.releaseInBackground(),
      attach: (backend, generation) => this.slot.attach(backend, generation),
      detach: (backend) => this.slot.mute(backend),
      sync: () => this.syncFromBackend(),
      setState: (next) => this.setState(next),
      publishReady: () => this.setState(this.stateFromBackend(AppPlaybackStatus.ready, true)),
      publishFailure: (error, fallback, kind) => this.publishFailure(error, fallback, kind),
      describeError: (error, fallback) => this.describeError(error, fallback),
      report: (outcome, error) => reportOutcome(this.playbackEventListener, outcome, error),
    };
  }

  /** The user-facing text of a failure; never reveals the current source's address. */
  describeError(error: unknown, fallback: string): string {
    return describeMediaError(error, fallback, this.currentSource?.resource ?? '');
  }

  // ---- Published values ----

  /** Called on every published change of the state. */
  addListener(listener: ChangeListener): void {
    this.publisher.addListener(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.publisher.removeListener(listener);
  }

  /** Adds a listener; returns the function that removes it. */
  subscribe(listener: ChangeListener): () => void {
    return this.publisher.subscribe(listener);
  }

  /** The owner's callback for retries and failures. */
  /** The controller's clock; its views time their gestures and controls on it. */
  get clock(): Clock {
    return this.env.clock;
  }

  get onPlaybackEvent(): PlaybackEventCallback | null {
    return this.playbackEventListener;
  }

  setPlaybackEventListener(listener: PlaybackEventCallback | null): void {
    this.playbackEventListener = listener;
  }

  get state(): MediaPlaybackState {
    return this.currentState;
  }

  /** The view record: the state without position and buffered end, plus source and player. */
  get viewRecord(): ValueListenable<MediaViewRecord> {
    return this.publisher.viewRecord;
  }

  /** The platform player an open is initialising, before the view record names it; or null. */
  get preparingPlayer(): ValueListenable<PlatformPlayer | null> {
    return this.opener.preparingPlayer;
  }

  get source(): MediaSource | null {
    return this.currentSource;
  }

  /** The platform player's start-up timings; empty on another back end, without asking. */
  startupTimings(): Promise<Record<string, number>> {
    return NativeStartupDiagnostics.forControllerTimings(this, {
      registry: this.env.registry,
      clock: this.env.clock,
    });
  }

  /** Bytes the platform player read from its disk cache; 0 on another back end. */
  cachedBytes(): Promise<number> {
    return NativeStartupDiagnostics.forControllerCachedBytes(this, {
      registry: this.env.registry,
      clock: this.env.clock,
    });
  }

  get backend(): PlayerBackend | null {
    return this.slot.current;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Opened by `prepareStandby` (or restored from a retained frame). */
  get isStandby(): boolean {
    return this.standby;
  }

  get isSeeking(): boolean {
    return this.commands.isSeeking;
  }

  get wantsPlayback(): boolean {
    return this.playIntent;
  }

  /** Milliseconds from the start of the last successful open task to ready ("player_prepare_ms"). */
  get lastPrepareMillis(): number {
    return this.opener.lastPrepareMillis;
  }

  /** The last open adopted a prepared back end ("standby_player_hit"). */
  get standbyPlayerHit(): boolean {
    return this.opener.standbyPlayerHit;
  }

  /** That back end already stood at the start position ("standby_resume_position_reused"). */
  get standbyResumePositionReused(): boolean {
    return this.opener.standbyResumePositionReused;
  }

  /** Id of the attached back end's platform player; null without one or while it has none. */
  get nativePlayerId(): number | null {
    const id = this.slot.current?.platformPlayer?.playerId;
    return id === undefined || id < 0 ? null : id;
  }

  /** Width over height of the attached video; 0 when unknown. */
  get aspectRatio(): number {
    return aspectRatioOf(this.slot.current);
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
    const start = checkedStart(options);
    this.settings.takeReleaseRules(options);
    const timeouts = checkedTimeouts(options);
    this.watch.cancel();
    this.userPaused = false;
    const preload = options.preload ?? null;
    if (preload === this) throw new ArgumentError(selfPreloadText, 'preload');

    this.positions.saveOutgoing(this.currentState);
    this.positions.setPersist(options.persistPosition ?? true);
    this.settings.takeOpen(options);
    const generation = this.supersedeOpen();
    this.openCompleter = new Completer();
    this.beginOpen(source, autoPlay);

    const cancelled = this.openCompleter.promise;
    // The saved position is read now, while the adoption and the release run.
    const resumes = start.startPosition === null && start.resumeSavedPosition;
    const savedPosition = this.positions.savedPositionFor(source.id, resumes);
    const task = { ...start, ...timeouts, generation, source, preload, cancelled, savedPosition };
    // With nothing queued a ready standby plays within this call.
    return this.operations.runAtOnce(() => this.opener.run(task));
  }

  /** Reads the saved position of `sourceId` ahead of its open (see `PositionKeeper.readAhead`). */
  readSavedPositionAhead(sourceId: string): void {
    if (this.disposed) return;
    this.positions.readAhead(sourceId);
  }

  /** Resets what belongs to one open and publishes loading. */
  private beginOpen(source: MediaSource, autoPlay: boolean): void {
    this.currentSource = source;
    this.positions.unbind();
    this.foreground.clear();
    this.playIntent = autoPlay;
    this.opener.begin();
    this.recovery.reset();
    this.positions.resetPeriodicSave();
    this.setState(
      new MediaPlaybackState({
        status: AppPlaybackStatus.loading,
        volume: this.settings.volume,
        speed: this.settings.speed,
      }),
    );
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
    await this.open(source, true, this.settings.reloadOptions(this.positions.persists));
  }

  /**
   * Hands the prepared back end over to a controller that opens an equal source, when this
   * controller is ready, paused and not disposed; null otherwise. This controller keeps no
   * back end afterwards.
   */
  takePreparedBackend(source: MediaSource): PlayerBackend | null {
    const backend = this.slot.current;
    if (this.disposed || !backend) return null;
    if (!canHandOver(this.currentState, this.currentSource, source)) return null;
    this.watch.cancel();
    this.slot.take();
    this.positions.unbind();
    return backend;
  }

  private isCurrent(generation: number, source: MediaSource): boolean {
    return !this.disposed && this.openGeneration === generation && this.currentSource === source;
  }

  /** Ends the running open (it resolves as superseded); returns the new generation. */
  private supersedeOpen(): number {
    const generation = ++this.openGeneration;
    this.openCompleter.complete();
    return generation;
  }

  // ---- Playback commands ----

  play(): Promise<void> {
    return this.commands.play();
  }

  pause(): Promise<void> {
    return this.commands.pause();
  }

  /** Seeks to whole milliseconds, within the playable limit (or the duration). */
  seekTo(position: number): Promise<void> {
    return this.commands.seekTo(position);
  }

  /** Clamped to 0.25..4.0. */
  setSpeed(value: number): Promise<void> {
    return this.commands.setSpeed(value);
  }

  /** Clamped to 0.0..1.0. */
  setVolume(value: number): Promise<void> {
    return this.commands.setVolume(value);
  }

  // ---- Release ----

  /** Releases the player and returns to idle; the controller stays usable. */
  releaseDecoder(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.positions.saveOutgoing(this.currentState);
    const generation = this.invalidate();
    return this.operations.run(() => this.releaseToIdle(generation, true));
  }

  /** Pauses, then releases the player and returns to idle. */
  async pauseAndInvalidate(): Promise<void> {
    if (this.disposed) return;
    const generation = this.invalidate();
    await this.pause().catch(logFailure('pause before release', 'playback'));
    await this.operations.run(() => this.releaseToIdle(generation, false));
  }

  /** Stops the watchdog and the running open, and drops the play intent. */
  private invalidate(): number {
    this.watch.cancel();
    const generation = this.supersedeOpen();
    this.playIntent = false;
    this.foreground.clear();
    return generation;
  }

  private async releaseToIdle(generation: number, strict: boolean): Promise<void> {
    await this.slot.release(strict);
    if (!this.disposed && this.openGeneration === generation) this.becomeIdle();
  }

  /** Lends the rendered player to a frozen frame view; null when there is nothing to lend. */
  retainOutgoingFrame(restorable = false): RetainedFrame | null {
    return lendFrame(this.core, restorable, (backend, source) => {
      const restored = new AppMediaController(this.store, {
        ...this.options,
        maximumAutomaticRetries: 0,
      });
      restored.adoptRetained(backend, source);
      return restored;
    });
  }

  private adoptRetained(backend: PlayerBackend, source: MediaSource): void {
    this.standby = true;
    this.positions.setPersist(false);
    this.currentSource = source;
    this.positions.bind(source.id);
    this.settings.adoptFrom(backend);
    this.slot.attach(backend, this.openGeneration);
    this.setState(this.stateFromBackend(AppPlaybackStatus.ready));
  }

  /** Tears down once, then drops the listeners. A second call waits for the same teardown. */
  async dispose(): Promise<void> {
    await this.teardown.run();
    this.publisher.disposeNotifiers();
  }

  /** Starts the same teardown without waiting; listeners are dropped at once. */
  disposeNow(): void {
    this.teardown.run().catch(logFailure('teardown', 'playback'));
    this.publisher.disposeNotifiers();
  }

  private becomeIdle(): void {
    this.currentSource = null;
    this.positions.unbind();
    const { volume, speed } = this.settings;
    this.setState(new MediaPlaybackState({ volume, speed }));
  }

  /** Releases the current back end and lets views drop its player. */
  private async releaseAndPublish(strict: boolean, inBackground = false): Promise<void> {
    if (inBackground && !strict) {
      this.releaseInBackground();
      return;
    }
    const hadBackend = this.slot.current !== null;
    await this.slot.release(strict);
    if (hadBackend) this.setState(this.currentState);
  }

  /** The next player is ready to show: the old one is let go without holding it up. */
  private releaseInBackground(): void {
    const backend = this.slot.take();
    if (!backend) return;
    this.releaser.releaseDetached(backend, false).catch(logFailure('player release', 'playback'));
    this.setState(this.currentState);
  }

  // ---- Running playback ----

  private attachedBackend(): PlayerBackend | null {
    return this.slot.attachedFor(this.openGeneration);
  }

  private onBackendValue(): void {
    const backend = this.attachedBackend();
    if (this.disposed || !backend) return;
    const text = backend.value.errorDescription;
    if (text !== null && !isBlank(text)) {
      this.recovery.onBackendError(backend, text);
      return;
    }
    const justCompleted = !this.currentState.isCompleted && backend.value.isCompleted;
    // The intent goes into the same publication as the completion.
    if (justCompleted && !this.settings.looping) this.playIntent = false;
    this.syncFromBackend();
    if (justCompleted) this.positions.completed();
    if (!this.disposed) this.positions.periodicSave(this.currentState);
  }

  // ---- State ----

  private get currentState(): MediaPlaybackState {
    return this.publisher.state;
  }

  private ensureNotDisposed(): void {
    if (this.disposed) throw new StateError(controllerDisposedText);
  }

  private publishFailure(
    error: unknown,
    fallback: string,
    kind: AppPlaybackFailure = classifyMediaError(error),
  ): void {
    this.setState(failedState(this.currentState, this.describeError(error, fallback), kind));
  }

  private stateFromBackend(status?: AppPlaybackStatus, clearError = false): MediaPlaybackState {
    const backend = this.slot.current;
    if (!backend) return this.currentState;
    const hint = this.settings.durationHint;
    return stateWithBackend(this.currentState, backend, hint, status, clearError);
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

  private setState(next: MediaPlaybackState): void {
    if (this.disposed) return;
    this.publisher.publish(next);
  }
}
