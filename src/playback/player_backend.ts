// One player instance driven by the media controller. Every duration and
// position here is a number of microseconds.

import { singleFlight } from '../core/single_flight';

/** A buffered span of the media, in microseconds. */
export interface BufferedRange {
  readonly start: number;
  readonly end: number;
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/** The player value: a snapshot that each back end replaces on every change. */
export interface PlayerValue {
  readonly duration: number;
  readonly position: number;
  readonly buffered: readonly BufferedRange[];
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  /** 0.0 to 1.0. */
  readonly volume: number;
  /** 0.25 to 4.0. */
  readonly playbackSpeed: number;
  readonly errorDescription: string | null;
  readonly size: VideoSize;
  readonly isInitialized: boolean;
}

export const initialPlayerValue: PlayerValue = Object.freeze({
  duration: 0,
  position: 0,
  buffered: Object.freeze([]) as readonly BufferedRange[],
  isPlaying: false,
  isLooping: false,
  isBuffering: false,
  isCompleted: false,
  volume: 1.0,
  playbackSpeed: 1.0,
  errorDescription: null,
  size: Object.freeze({ width: 0, height: 0 }),
  isInitialized: false,
});

export function copyPlayerValue(value: PlayerValue, changes: Partial<PlayerValue>): PlayerValue {
  return Object.freeze({ ...value, ...changes });
}

export type PlayerListener = () => void;

/**
 * The platform player behind a platform back end: what the native video view,
 * the release handle and the pool need of it. Its player id is the host's
 * number for the surface (-1 while it has none).
 */
export interface PlatformPlayer {
  readonly playerId: number;
  readonly value: PlayerValue;
  addListener(listener: PlayerListener): void;
  removeListener(listener: PlayerListener): void;
  dispose(): Promise<void>;
}

export interface PlayerBackend {
  /** Prepares the media; resolves when it can play, rejects otherwise. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Position in microseconds (the controller passes whole milliseconds). */
  seekTo(position: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  /** 0.25 to 4.0. */
  setSpeed(speed: number): Promise<void>;
  addListener(listener: PlayerListener): void;
  removeListener(listener: PlayerListener): void;
  readonly value: PlayerValue;
  readonly firstFrameRendered: boolean;
  readonly frameReady: boolean;
  /** The platform player, or null for back ends without one. */
  readonly platformPlayer: PlatformPlayer | null;
  /**
   * Releases everything, through `sharedDisposal`: a call while one runs, or after one
   * succeeded, gets that one's future; one that failed is tried again.
   */
  dispose(): Promise<void>;
}

/**
 * The `dispose` of a back end. Back ends move between controllers (adoption, retained frames),
 * so several may let one go: they share one disposal, and one that failed is tried again. The
 * release starts on a later microtask, never inside the caller's own step.
 */
export function sharedDisposal(release: () => Promise<void>): () => Promise<void> {
  return singleFlight(() => Promise.resolve().then(release), { remember: true });
}
