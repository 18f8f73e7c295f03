import type { AppLifecycle } from '../../core/app_lifecycle';
import type { Clock } from '../../core/clock';
import type { HostRegistry } from '../../host';
import type { MediaSource } from '../media/media_source';
import type { PlaybackPositionStorage } from '../playback_state_store';
import type { PlayerBackend } from '../player_backend';

// Every position, duration and time-out of the controller is in microseconds, as in
// `MediaPlaybackState` and `PlayerBackend`.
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
  /** The owner's clock: the container's, or a test's. */
  clock: Clock;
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

/** The store operations the controller uses. */
export type MediaPositionStore = PlaybackPositionStorage;

/** The options of `open`; `C` is the controller type a preload has. */
export interface MediaOpenOptionsOf<C> {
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
  preload?: C | Promise<C | null> | null;
  /** No automatic retries for this open. Default false. */
  disableAutomaticRetry?: boolean;
  /** The replaced back end must be released before a new one is made. Default false. */
  waitForRelease?: boolean;
}
