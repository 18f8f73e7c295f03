/*
 * Keeps the playback state that a controller shows and works out who has to hear about a change.
 * `publish` stores the new state, builds a view record from it and the `extras` callback, and
 * compares both with what was last announced before it notifies. The functions after the class
 * hold no state of their own: they turn a back end's value or a failure into a state that can then
 * be published, or a video size into a ratio.
 */
import {
  type ChangeListener,
  ChangeNotifier,
  type ValueListenable,
  ValueNotifier,
} from '../../core/observable/value_notifier';
import type { AppPlaybackFailure } from '../media/media_errors';
import { AppPlaybackStatus, MediaPlaybackState } from '../media/media_playback_state';
import type { PlayerBackend } from '../player_backend';
import {
  type MediaViewRecord,
  type MediaViewRecordExtras,
  mediaViewRecordOf,
  mediaViewRecordsEqual,
} from './media_view_record';

/**
 * The controller's published state and its view record. Listeners hear a change of the record,
 * of the position or of the buffered end; an equal state is not published again.
 */
export class MediaStatePublisher {
  private current: MediaPlaybackState = MediaPlaybackState.initial;
  private lastPublished: MediaPlaybackState | null = null;
  private readonly record: ValueNotifier<MediaViewRecord>;
  private readonly changes = new ChangeNotifier();
  private notifiersDisposed = false;

  /**
   * `extras` is already called once in this constructor, so everything it reads must be set up
   * before the publisher is created.
   */
  constructor(private readonly extras: () => MediaViewRecordExtras) {
    this.record = new ValueNotifier(this.buildRecord(), mediaViewRecordsEqual);
  }

  get state(): MediaPlaybackState {
    return this.current;
  }

  get viewRecord(): ValueListenable<MediaViewRecord> {
    return this.record;
  }

  addListener(listener: ChangeListener): void {
    this.changes.addListener(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.changes.removeListener(listener);
  }

  subscribe(listener: ChangeListener): () => void {
    return this.changes.subscribe(listener);
  }

  publish(next: MediaPlaybackState): void {
    // The new state is stored before the comparison, so `state` returns it even when nobody is
    // notified.
    this.current = next;
    const record = this.buildRecord();
    const last = this.lastPublished;
    // A position tick from 1_000_000 to 1_250_000 leaves the record equal, but the positions
    // differ, so listeners are told. The first publish has no `last` and therefore goes through. A
    // change in `extras` alone also counts, because the record was just rebuilt from it.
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

  /** The state reads disposed; nobody is told any more. */
  markDisposed(): void {
    // Only the stored state changes here; `viewRecord` keeps the record of the last publish.
    this.current = this.current.copyWith({ status: AppPlaybackStatus.disposed });
  }

  disposeNotifiers(): void {
    if (this.notifiersDisposed) return;
    this.notifiersDisposed = true;
    this.record.dispose();
    this.changes.dispose();
  }

  private buildRecord(): MediaViewRecord {
    return mediaViewRecordOf(this.current, this.extras());
  }
}

/** `state` with the back end's value; the duration is never shorter than `durationHint`. */
export function stateWithBackend(
  state: MediaPlaybackState,
  backend: PlayerBackend,
  durationHint: number,
  status?: AppPlaybackStatus,
  clearError = false,
): MediaPlaybackState {
  const value = backend.value;
  let bufferedEnd = 0;
  // Takes the furthest end and ignores gaps: ranges ending at 10 s and 40 s give 40 s, and no
  // ranges give 0.
  for (const range of value.buffered) bufferedEnd = Math.max(bufferedEnd, range.end);
  return state.copyWith({
    position: value.position,
    isPlaying: value.isPlaying,
    isBuffering: value.isBuffering,
    isCompleted: value.isCompleted,
    firstFrameRendered: backend.firstFrameRendered,
    frameReady: backend.frameReady,
    duration: Math.max(value.duration, durationHint),
    bufferedEnd,
    volume: value.volume,
    speed: value.playbackSpeed,
    status,
    clearError,
  });
}

/** `state` failed with a user-facing `errorMessage`. */
export function failedState(
  state: MediaPlaybackState,
  errorMessage: string,
  errorKind: AppPlaybackFailure,
): MediaPlaybackState {
  return state.copyWith({
    status: AppPlaybackStatus.error,
    isPlaying: false,
    errorMessage,
    errorKind,
  });
}

/** Width over height of the back end's video; 0 when unknown. */
export function aspectRatioOf(backend: PlayerBackend | null): number {
  if (!backend) return 0;
  const value = backend.value;
  if (!value.isInitialized) return 0;
  const { width, height } = value.size;
  // An initialised video with a zero side counts as square, while one not yet initialised has
  // already returned 0 above. A size of 1920 by 1080 gives about 1.78.
  const ratio = width === 0 || height === 0 ? 1.0 : width / height;
  return ratio > 0 && Number.isFinite(ratio) ? ratio : 0;
}
