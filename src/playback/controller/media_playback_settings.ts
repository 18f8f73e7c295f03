import { ArgumentError } from '../../core/errors';
import type { PlayerBackend } from '../player_backend';
import { wholeMillis } from './media_controller_support';
import type { MediaOpenOptionsOf } from './media_controller_types';

/**
 * What an open fixes and the user changes: loop, volume, speed, the known duration, the playable
 * limit and the retry rules. Every back end the controller attaches gets them.
 */
export class PlaybackSettings {
  private loop = false;
  private currentVolume = 1.0;
  private currentSpeed = 1.0;
  private hint = 0;
  private limit: number | null = null;
  private noAutomaticRetry = false;
  private awaitRelease = false;

  get looping(): boolean {
    return this.loop;
  }

  get volume(): number {
    return this.currentVolume;
  }

  get speed(): number {
    return this.currentSpeed;
  }

  /** Duration known before opening; the state's duration is never shorter. */
  get durationHint(): number {
    return this.hint;
  }

  get playableLimit(): number | null {
    return this.limit;
  }

  /** The end of the playable part, else the duration known before opening; 0 when unknown. */
  get openLimit(): number {
    return this.limit ?? this.hint;
  }

  get disableAutomaticRetry(): boolean {
    return this.noAutomaticRetry;
  }

  get waitForRelease(): boolean {
    return this.awaitRelease;
  }

  /** Taken before the rest of the open is checked, as the open always did. */
  takeReleaseRules(options: MediaOpenOptionsOf<unknown>): void {
    this.noAutomaticRetry = options.disableAutomaticRetry ?? false;
    this.awaitRelease = options.waitForRelease ?? false;
  }

  takeOpen(options: MediaOpenOptionsOf<unknown>): void {
    this.hint = options.durationHint ?? 0;
    this.limit = options.playableLimit ?? null;
    this.loop = options.looping ?? false;
  }

  /** The settings `reload` opens with again. */
  reloadOptions(persistPosition: boolean): MediaOpenOptionsOf<never> {
    return {
      looping: this.loop,
      persistPosition,
      resumeSavedPosition: persistPosition,
      durationHint: this.hint,
      playableLimit: this.limit,
      disableAutomaticRetry: this.noAutomaticRetry,
      waitForRelease: this.awaitRelease,
    };
  }

  /** Clamped to 0.25..4.0; returns the speed set. */
  setSpeed(value: number): number {
    this.currentSpeed = clampSetting(value, 0.25, 4.0);
    return this.currentSpeed;
  }

  /** Clamped to 0.0..1.0; returns the volume set. */
  setVolume(value: number): number {
    this.currentVolume = clampSetting(value, 0.0, 1.0);
    return this.currentVolume;
  }

  /** Volume and speed of a back end the controller takes over as it is. */
  adoptFrom(backend: PlayerBackend): void {
    this.currentVolume = backend.value.volume;
    this.currentSpeed = backend.value.playbackSpeed;
  }

  /** Gives a back end the loop, volume and speed. */
  /** The back end already plays with these settings (a prepared one whose values are known). */
  heldBy(backend: PlayerBackend): boolean {
    const value = backend.value;
    return (
      value.isLooping === this.loop &&
      value.volume === this.currentVolume &&
      value.playbackSpeed === this.currentSpeed
    );
  }

  async applyTo(backend: PlayerBackend): Promise<void> {
    await backend.setLooping(this.loop);
    await backend.setVolume(this.currentVolume);
    await backend.setSpeed(this.currentSpeed);
  }

  /** Whole milliseconds, within the playable limit (or `duration`). */
  seekTarget(position: number, duration: number): number {
    if (!Number.isFinite(position)) {
      throw new ArgumentError('Must be a finite position.', 'position', { invalidValue: position });
    }
    const limit = this.limit ?? duration;
    const target = Math.max(0, wholeMillis(position));
    return limit >= 1 ? Math.min(target, wholeMillis(limit)) : target;
  }
}

function clampSetting(value: number, min: number, max: number): number {
  if (!Number.isFinite(value)) {
    throw new ArgumentError('Must be a finite number.', 'value', { invalidValue: value });
  }
  return Math.min(max, Math.max(min, value));
}
