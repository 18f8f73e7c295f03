import type { AppLifecycle } from '../../core/app_lifecycle';
import type { Clock } from '../../core/clock';
import type { HostRegistry } from '../../host';
import type { MediaSource } from '../media/media_source';
import type { PlaybackPositionStorage } from '../playback_state_store';
import type { PlayerBackend } from '../player_backend';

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

/** The store operations the controller uses. */
export type MediaPositionStore = PlaybackPositionStorage;
