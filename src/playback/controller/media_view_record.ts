/*
 * Condenses a playback state and a few controller values into one frozen record that can be
 * compared cheaply. `mediaViewRecordOf` builds the record, and `mediaViewRecordsEqual` tells
 * whether two of them would draw the same. Position and buffered end are left out on purpose:
 * adding either would make nearly every tick a change.
 */
import type { AppPlaybackFailure } from '../media/media_errors';
import type { AppPlaybackStatus, MediaPlaybackState } from '../media/media_playback_state';
import type { MediaSource } from '../media/media_source';
import type { PlatformPlayer, PlayerBackend } from '../player_backend';

/**
 * What views of a controller draw from: the state without the position and the buffered end, so
 * that a view which only needs this is not rebuilt on every position tick.
 */
export interface MediaViewRecord {
  readonly status: AppPlaybackStatus;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  readonly firstFrameRendered: boolean;
  readonly frameReady: boolean;
  /** Microseconds. */
  readonly duration: number;
  readonly volume: number;
  readonly speed: number;
  readonly errorMessage: string | null;
  readonly errorKind: AppPlaybackFailure | null;
  readonly source: MediaSource | null;
  readonly backend: PlayerBackend | null;
  readonly platformPlayer: PlatformPlayer | null;
  readonly aspectRatio: number;
  readonly isSeeking: boolean;
  readonly playIntent: boolean;
}

/**
 * The values that the playback state does not carry; they are read anew for each record.
 */
export interface MediaViewRecordExtras {
  source: MediaSource | null;
  backend: PlayerBackend | null;
  aspectRatio: number;
  isSeeking: boolean;
  playIntent: boolean;
}

export function mediaViewRecordOf(
  state: MediaPlaybackState,
  extras: MediaViewRecordExtras,
): MediaViewRecord {
  // The freeze is shallow: the record's fields are fixed, but the source and back end behind them
  // are the live objects.
  return Object.freeze({
    status: state.status,
    isPlaying: state.isPlaying,
    isBuffering: state.isBuffering,
    isCompleted: state.isCompleted,
    firstFrameRendered: state.firstFrameRendered,
    frameReady: state.frameReady,
    duration: state.duration,
    volume: state.volume,
    speed: state.speed,
    errorMessage: state.errorMessage,
    errorKind: state.errorKind,
    source: extras.source,
    backend: extras.backend,
    platformPlayer: extras.backend?.platformPlayer ?? null,
    aspectRatio: extras.aspectRatio,
    isSeeking: extras.isSeeking,
    playIntent: extras.playIntent,
  });
}

/** Field by field; sources, back ends and players by identity. */
export function mediaViewRecordsEqual(a: MediaViewRecord, b: MediaViewRecord): boolean {
  if (a === b) return true;
  // Walks the keys of `a` only, which is enough because records built by `mediaViewRecordOf` share
  // the same keys. A field added there is compared without a change here. `Object.is` treats NaN
  // as equal to itself, so such a value does not count as a change each time.
  for (const key of Object.keys(a) as (keyof MediaViewRecord)[]) {
    if (!Object.is(a[key], b[key])) return false;
  }
  return true;
}
