/*
 * Decides what follows when a running player reports an error, and replaces the player where that
 * is possible. The error text takes one of three ways: a single switch to the software back end, a
 * final failure, or repeated tries on new platform players. Replacement work goes through
 * `enqueue`, so it may start long after the error; source, generation, position and play intent
 * are therefore captured at once, and `isCurrent` is asked again after waits. The counters belong
 * to one open, and `reset` has to run before the next one.
 */
import { logFailure } from '../../core/log/log_failure';
import {
  AppPlaybackFailure,
  classifyMediaError,
  isDecoderError,
  MediaErrorFallback,
} from '../media/media_errors';
import { AppPlaybackStatus } from '../media/media_playback_state';
import { AppMediaSourceType, type MediaSource } from '../media/media_source';
import type { PlayerBackend } from '../player_backend';
import type { MediaControllerCore } from './media_controller_core';
import {
  delayUnless,
  ignore,
  initializeWithin,
  isBlank,
  wholeMillis,
} from './media_controller_support';
import {
  initialisationLimit,
  MediaPlaybackOutcome,
  minimumResumePosition,
  recoveryStepMs,
} from './media_controller_types';
import type { ForegroundPlayback } from './media_foreground';
import type { StartupWatch } from './media_startup_watch';
import { failedState } from './media_state_publisher';

// Shared by every controller: a software back end may move to another one with a retained frame.
const softwareBackends = new WeakSet<PlayerBackend>();

/** What recovery uses of its controller. */
export type RecoveryCore = Pick<
  MediaControllerCore,
  | 'clock'
  | 'releaser'
  | 'positions'
  | 'settings'
  | 'isDisposed'
  | 'isCurrent'
  | 'openGeneration'
  | 'cancelled'
  | 'source'
  | 'state'
  | 'isStandby'
  | 'retriesAllowed'
  | 'playIntent'
  | 'createPlatformBackend'
  | 'softwareFactory'
  | 'releaseAndPublish'
  | 'attach'
  | 'setState'
  | 'publishReady'
  | 'publishFailure'
  | 'describeError'
  | 'report'
>;

/** Where a running player that failed goes: a new player at the same place. */
interface RecoveryPoint {
  /**
   * Captured when the error arrives, before the state is set to not playing and the old player is
   * released.
   */
  readonly source: MediaSource;
  readonly generation: number;
  readonly position: number;
  readonly wasPlaying: boolean;
}

/** The step after one recovery try: done (or superseded), give up, or try again. */
type RecoveryStep = 'done' | 'final' | 'again';

/**
 * What happens when a player fails: the stream is recovered on a new platform player with a
 * growing delay, a decoder failure switches once to the software back end, and the last failure
 * is published. The open uses the same software fallback when every try failed.
 */
export class StreamRecovery {
  /** The open generation a recovery runs for; one at a time. */
  private recoveryGeneration: number | null = null;
  /**
   * Counts tries over the whole open, not per recovery; only `reset` or a successful recovery sets
   * it back to 0.
   */
  private recoveryAttempts = 0;
  private softwareFallbackUsed = false;

  constructor(
    private readonly core: RecoveryCore,
    private readonly watch: StartupWatch,
    private readonly foreground: ForegroundPlayback,
    private readonly enqueue: <T>(work: () => Promise<T>) => Promise<T>,
  ) {}

  /** A new open starts with every try available. */
  reset(): void {
    this.recoveryGeneration = null;
    this.recoveryAttempts = 0;
    this.softwareFallbackUsed = false;
  }

  /** Lets a running recovery's generation go (teardown). */
  stop(): void {
    // This does not interrupt a recovery that is already running. The loop in `recover` ends when
    // `isCurrent` turns false, so the caller must also move the generation on.
    this.recoveryGeneration = null;
  }

  /** The attached back end reports `text` as its error. */
  onBackendError(backend: PlayerBackend, text: string): void {
    // The order matters: a decoder error gets its software switch first. A software back end that
    // fails is final, because the stream recovery below would only create platform players.
    if (this.softwareFallbackAllowed(text)) this.switchToSoftware(text);
    else if (softwareBackends.has(backend)) this.failed(text);
    else this.onPlayerError(text);
  }

  softwareFallbackAllowed(text: string): boolean {
    const source = this.core.source();
    // The switch is allowed once per open, not for a standby, and only for network and file
    // sources whose error text reads as a decoder error.
    return (
      !this.softwareFallbackUsed &&
      !this.core.isStandby() &&
      this.core.softwareFactory() !== null &&
      source !== null &&
      (source.type === AppMediaSourceType.network || source.type === AppMediaSourceType.file) &&
      isDecoderError(text)
    );
  }

  /** True when the software back end took over or the result no longer matters. */
  async softwareReopen(
    source: MediaSource,
    generation: number,
    position: number,
    wasPlaying: boolean,
  ): Promise<boolean> {
    // Marked here as well as in `switchToSoftware`, because an open can call this method directly.
    this.softwareFallbackUsed = true;
    const core = this.core;
    const current = (): boolean => core.isCurrent(generation, source);
    const factory = core.softwareFactory();
    if (!factory || !current()) return true;
    const cancelled = core.cancelled();
    let backend: PlayerBackend | null = null;
    try {
      // The old player is released before the new one is created. That wait can outlast the open,
      // hence the check that follows.
      await core.releaseAndPublish(core.settings.waitForRelease);
      if (!current()) return true;
      backend = factory(source, core.settings.volume <= 0);
      softwareBackends.add(backend);
      await initializeWithin(backend, core.clock, initialisationLimit, cancelled);
      // Asked twice on purpose: `resumeOnReplacement` waits for settings, seek and play, and a
      // newer open may begin meanwhile. A back end that is outdated by then was never attached, so
      // it has to be released here.
      if (current()) {
        await this.resumeOnReplacement(backend, position, wasPlaying);
      }
      if (!current()) {
        await core.releaser.releaseLeniently(backend);
        return true;
      }
      core.attach(backend, generation);
      core.positions.bind(source.id);
      core.publishReady();
      return true;
    } catch (error) {
      if (backend) await core.releaser.releaseLeniently(backend);
      // After a newer open the failure concerns nobody, and true keeps the caller from publishing
      // it. False makes `switchToSoftware` publish the original decoder error.
      if (!current()) return true;
      core.report(MediaPlaybackOutcome.softwareFallbackFailed, error);
      return false;
    }
  }

  private switchToSoftware(text: string): void {
    // Set before the work is queued, so a second decoder error that arrives while the queue is
    // busy cannot start another switch.
    this.softwareFallbackUsed = true;
    const core = this.core;
    const source = core.source();
    if (!source) return;
    const generation = core.openGeneration();
    const state = core.state();
    const position = state.position;
    // Read before the state below is set to `isPlaying: false`; the intent also covers a player
    // that should play but is not doing so at this moment.
    const wasPlaying = core.playIntent() || state.isPlaying;
    core.report(MediaPlaybackOutcome.softwareFallback, text);
    core.setState(
      core.state().copyWith({
        status: AppPlaybackStatus.loading,
        isPlaying: false,
        clearError: true,
      }),
    );
    this.enqueue(() => this.softwareReopen(source, generation, position, wasPlaying))
      .then((done) => {
        if (!done) this.failed(text);
      })
      .catch(logFailure('software fallback', 'playback'));
  }

  /** Final failure of a running player. */
  private failed(text: string): void {
    const core = this.core;
    if (core.isDisposed() || isBlank(text)) return;
    // A failure that is already published stays as it is, so a later error text neither replaces
    // its message nor reports it again.
    if (core.state().status === AppPlaybackStatus.error) return;
    this.watch.cancel();
    // Key and position are taken before the unbind and the release, because the save at the end
    // still needs both.
    const key = core.positions.key;
    const position = core.state().position;
    core.positions.unbind();
    core.report(MediaPlaybackOutcome.failed, text);
    core.publishFailure(text, MediaErrorFallback.playbackFailed);
    core.releaseAndPublish(false).catch(ignore);
    if (core.positions.persists && key !== null && position >= minimumResumePosition) {
      core.positions.save(key, position);
    }
  }

  private onPlayerError(text: string): void {
    const core = this.core;
    const state = core.state();
    if (core.isDisposed() || isBlank(text)) return;
    // While loading, a replacement or an open is already under way, and in the error state the
    // failure is already shown. An error arriving then must not start a second recovery.
    if (state.status === AppPlaybackStatus.loading || state.status === AppPlaybackStatus.error) {
      return;
    }
    this.watch.cancel();
    const source = core.source();
    const key = core.positions.key;
    if (!source || key === null) return;
    const point: RecoveryPoint = {
      source,
      generation: core.openGeneration(),
      position: state.position,
      wasPlaying: core.playIntent() || state.isPlaying,
    };
    // A timeout is not retried, even when tries are left.
    const retry =
      classifyMediaError(text) !== AppPlaybackFailure.timeout && core.retriesAllowed() >= 1;
    core.positions.unbind();
    core.report(retry ? MediaPlaybackOutcome.retrying : MediaPlaybackOutcome.failed, text);
    core.setState(
      retry
        ? state.copyWith({ status: AppPlaybackStatus.loading, isPlaying: false, clearError: true })
        : failedState(
            state,
            core.describeError(text, MediaErrorFallback.playbackFailed),
            classifyMediaError(text),
          ),
    );
    // Positions below `minimumResumePosition` are not saved; the resume after an open applies the
    // same limit.
    if (core.positions.persists && point.position >= minimumResumePosition) {
      core.positions.save(key, point.position);
    }
    // A published timeout stops here. Other failures go on to `scheduleRecovery`, which turns them
    // away itself when no retries are allowed.
    if (core.state().errorKind !== AppPlaybackFailure.timeout) this.scheduleRecovery(point);
  }

  private scheduleRecovery(point: RecoveryPoint): void {
    const { source, generation } = point;
    if (this.core.retriesAllowed() === 0) return;
    if (this.recoveryGeneration === generation || !this.core.isCurrent(generation, source)) return;
    // Claimed before the work is queued, so further errors of the same open are dropped while the
    // recovery waits its turn.
    this.recoveryGeneration = generation;
    this.enqueue(() => this.recover(point)).catch(logFailure('stream recovery', 'playback'));
  }

  private async recover(point: RecoveryPoint): Promise<void> {
    const core = this.core;
    const current = (): boolean => core.isCurrent(point.generation, point.source);
    const cancelled = core.cancelled();
    try {
      if (!current()) return;
      try {
        // No new player is created unless the old one could be released; a failed release ends the
        // recovery with that error.
        await core.releaseAndPublish(core.settings.waitForRelease);
      } catch (error) {
        if (current()) core.publishFailure(error, MediaErrorFallback.recoveryFailed);
        return;
      }
      const allowed = core.retriesAllowed();
      while (this.recoveryAttempts < allowed) {
        this.recoveryAttempts++;
        // The wait grows by one step per try: with three tries allowed it is one, two and then
        // three times `recoveryStepMs`. It can end early through `cancelled`, so the next line
        // checks whether the open still counts.
        await delayUnless(core.clock, this.recoveryAttempts * recoveryStepMs, cancelled);
        if (!current()) return;
        const step = await this.tryRecovery(point, cancelled, allowed);
        if (step === 'done') return;
        if (step === 'final') break;
      }
      if (current()) {
        if (core.state().status !== AppPlaybackStatus.error) {
          // Nothing was left to try: a stream that stays in loading would never be told.
          core.publishFailure(null, MediaErrorFallback.recoveryFailed);
        }
        core.report(MediaPlaybackOutcome.failed, core.state().errorMessage);
      }
    } finally {
      // A newer open may have claimed the field for its own recovery, so only this recovery's own
      // generation is cleared.
      if (this.recoveryGeneration === point.generation) this.recoveryGeneration = null;
    }
  }

  private async tryRecovery(
    point: RecoveryPoint,
    cancelled: Promise<void>,
    allowed: number,
  ): Promise<RecoveryStep> {
    const core = this.core;
    const current = (): boolean => core.isCurrent(point.generation, point.source);
    let backend: PlayerBackend | null = null;
    try {
      backend = core.createPlatformBackend(point.source, null);
      await initializeWithin(backend, core.clock, initialisationLimit, cancelled);
      // The boolean result is not needed: false means that a newer open took over, and that ends
      // the loop just like a success.
      await this.startRecovered(backend, point);
      return 'done';
    } catch (error) {
      let releaseError: unknown = null;
      if (backend) {
        try {
          await core.releaser.releaseDetached(backend, core.settings.waitForRelease);
        } catch (e) {
          // A release that rejects without a value takes the try's own error, so that the check
          // for `final` still notices the failed release.
          releaseError = e ?? error;
        }
      }
      if (!current()) return 'done';
      // A failed release or a timeout ends the recovery even with tries left. Otherwise the count
      // decides: with three allowed, the failure of the third try is final.
      const final =
        releaseError !== null ||
        classifyMediaError(error) === AppPlaybackFailure.timeout ||
        this.recoveryAttempts >= allowed;
      if (final) {
        core.publishFailure(releaseError ?? error, MediaErrorFallback.recoveryFailed);
        return 'final';
      }
      // Between tries the state stays in loading without an error, so listeners see one continuous
      // recovery.
      core.setState(core.state().copyWith({ status: AppPlaybackStatus.loading, clearError: true }));
      return 'again';
    }
  }

  /** Carries the settings, position and play intent over to a back end that replaces another. */
  private async resumeOnReplacement(
    backend: PlayerBackend,
    position: number,
    wasPlaying: boolean,
  ): Promise<void> {
    // Settings and position come before play, so playback does not begin at the wrong place or
    // volume. A position of 0 needs no seek.
    await this.core.settings.applyTo(backend);
    if (position > 0) await backend.seekTo(wholeMillis(position));
    if (wasPlaying) await this.foreground.playOrDefer(backend);
  }

  /** Applies settings, position and play intent, then attaches; false when superseded. */
  private async startRecovered(backend: PlayerBackend, point: RecoveryPoint): Promise<boolean> {
    const core = this.core;
    const current = (): boolean => core.isCurrent(point.generation, point.source);
    if (current()) {
      await this.resumeOnReplacement(backend, point.position, point.wasPlaying);
    }
    // The settings, seek and play above can outlast the open. The new player is not attached yet,
    // so nobody else would release it.
    if (!current()) {
      await core.releaser.releaseLeniently(backend);
      return false;
    }
    core.attach(backend, point.generation);
    core.positions.bind(point.source.id);
    // A success gives the stream all its tries back, and a later failure starts again with the
    // shortest delay.
    this.recoveryAttempts = 0;
    core.publishReady();
    return true;
  }
}
