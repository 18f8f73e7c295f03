import type { AppLifecycle } from '../../core/app_lifecycle';
import type { Clock } from '../../core/clock';
import type { AppPlaybackFailure } from '../media/media_errors';
import type { MediaPlaybackState } from '../media/media_playback_state';
import type { MediaSource } from '../media/media_source';
import type { PlayerBackend } from '../player_backend';
import type { BackendReleaser } from './media_backend_releaser';
import type { MediaPlaybackOutcome, SoftwareBackendFactory } from './media_controller_types';
import type { PlaybackSettings } from './media_playback_settings';
import type { PositionKeeper } from './media_position_keeper';

/**
 * What the parts of a controller use of it: its shared parts, a read of its state and the few
 * ways they change it. The controller keeps its fields; each part asks through the subset of
 * this it names.
 */
export interface MediaControllerCore {
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly releaser: BackendReleaser;
  readonly positions: PositionKeeper;
  readonly settings: PlaybackSettings;

  isDisposed(): boolean;
  /** The open of `generation` over `source` is still the one that counts. */
  isCurrent(generation: number, source: MediaSource): boolean;
  openGeneration(): number;
  /** Resolves when the current open is superseded. */
  cancelled(): Promise<void>;
  source(): MediaSource | null;
  state(): MediaPlaybackState;
  /** The back end the controller holds, attached or not. */
  backend(): PlayerBackend | null;
  aspectRatio(): number;
  isUserPaused(): boolean;
  isStandby(): boolean;
  /** Automatic retries of this open: none for a standby or when the open turned them off. */
  retriesAllowed(): number;
  playIntent(): boolean;

  createPlatformBackend(source: MediaSource, startHint: number | null): PlayerBackend;
  softwareFactory(): SoftwareBackendFactory | null;
  /** Releases the current back end and lets views drop its player. */
  /** Releases the held back end; `inBackground` (never with `strict`) does not wait for it. */
  releaseAndPublish(strict: boolean, inBackground?: boolean): Promise<void>;
  /** Lets the current back end go without waiting for its release, and publishes. */
  releaseInBackground(): void;
  attach(backend: PlayerBackend, generation: number): void;
  /** Stops publishing the back end's values. */
  detach(backend: PlayerBackend): void;
  /** Publishes the attached back end's value. */
  sync(): void;

  setState(next: MediaPlaybackState): void;
  /** Publishes the attached back end's value as ready, without an error. */
  publishReady(): void;
  publishFailure(error: unknown, fallback: string, kind?: AppPlaybackFailure): void;
  describeError(error: unknown, fallback: string): string;
  report(outcome: MediaPlaybackOutcome, error: unknown): void;
}
