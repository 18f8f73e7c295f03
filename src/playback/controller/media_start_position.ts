import type { MediaSource } from '../media/media_source';
import type { PlayerBackend } from '../player_backend';
import type { MediaControllerCore } from './media_controller_core';
import { wholeMillis } from './media_controller_support';
import { isPlatformVideoBackend, minimumResumePosition } from './media_controller_types';
import type { PositionRead } from './media_position_keeper';

/** What an open's start reads of its task. */
export interface StartTask {
  readonly generation: number;
  readonly source: MediaSource;
  readonly startPosition: number | null;
  readonly resumeSavedPosition: boolean;
}

/**
 * Moves an open's player to its start: the given position (already applied by a matching
 * start hint or standby), or else the saved one. Each step answers null when it took no wait.
 */
export class StartPositioner {
  private reused = false;
  private earlyRead: PositionRead | null = null;

  constructor(private readonly core: Pick<MediaControllerCore, 'positions' | 'isCurrent'>) {}

  /** The last open's adopted back end already stood at the start position. */
  get positionReused(): boolean {
    return this.reused;
  }

  /** A new open was asked for: nothing is reused until it applies its start. */
  forgetReuse(): void {
    this.reused = false;
  }

  /** The saved position's read started with the open; it serves the first try. */
  takeEarlyRead(read: PositionRead | null): void {
    this.earlyRead = read;
  }

  /** Moves the player to the open's start; null when that took no wait. */
  apply(backend: PlayerBackend, task: StartTask, isAdopted: boolean): Promise<void> | null {
    const { startPosition } = task;
    if (startPosition === null) {
      this.reused = false;
      if (!task.resumeSavedPosition || !this.core.positions.persists) return null;
      return this.restoreSavedPosition(backend, task);
    }
    const applied = startPositionApplied(backend, startPosition, isAdopted);
    this.reused = isAdopted && applied;
    if (!applied && backend.value.position !== startPosition) {
      return backend.seekTo(wholeMillis(startPosition));
    }
    return null;
  }

  private restoreSavedPosition(backend: PlayerBackend, task: StartTask): Promise<void> | null {
    // The read started with the open serves its first try; a retry reads again.
    const early = this.earlyRead;
    this.earlyRead = null;
    const known = early?.known;
    if (known !== undefined) return this.resumeAt(backend, task, known);
    return this.readAndResume(backend, task, early?.answer ?? null);
  }

  private async readAndResume(
    backend: PlayerBackend,
    task: StartTask,
    answer: Promise<number | null> | null,
  ): Promise<void> {
    try {
      const saved = await (answer ?? this.core.positions.read(task.source.id));
      await this.resumeAt(backend, task, saved);
    } catch {
      // A resume that cannot be read or applied starts at the beginning.
    }
  }

  /** Seeks to a saved position worth resuming; null when there is nothing to wait for. */
  private resumeAt(
    backend: PlayerBackend,
    task: StartTask,
    saved: number | null,
  ): Promise<void> | null {
    const { generation, source } = task;
    const positions = this.core.positions;
    if (!this.core.isCurrent(generation, source)) return null;
    if (saved === null || !(saved >= minimumResumePosition)) return null;
    const duration = backend.value.duration;
    if (duration > 0 && saved >= duration - minimumResumePosition) {
      positions.clear(source.id);
      return null;
    }
    // A resume that cannot be applied starts at the beginning.
    return backend.seekTo(wholeMillis(saved)).catch(() => {});
  }
}

/** The platform player already starts at `startPosition` (its hint, or an adopted standby). */
function startPositionApplied(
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
