import type { FrameScheduler } from '../../../../core/frame_scheduler';
import type { PlaybackResumeGate } from '../../playback_common/playback_resume_gate';
import { logFailure } from '../model/long_video_page_types';

export interface FilmPendingRefreshInputs {
  readonly frames: FrameScheduler;
  /** The gate of API line changes; the stream recovery reads it too. */
  readonly gate: PlaybackResumeGate;
  mounted(): boolean;
  /** The page is idle and visible enough to refresh its play answer now. */
  mayRefresh(): boolean;
  /** The refresh itself, for the gate's pending token. */
  refresh(): Promise<void>;
}

/**
 * The refresh of the play answer after an API line change: run after the next frame, when the
 * page is visible and idle, one at a time, and again while a later change waits.
 */
export class FilmPendingRefresh {
  private readonly inputs: FilmPendingRefreshInputs;
  private scheduled = false;

  constructor(inputs: FilmPendingRefreshInputs) {
    this.inputs = inputs;
  }

  /** The API configuration moved to `revision`. */
  advance(revision: number): void {
    this.inputs.gate.advance(revision);
  }

  /** A refresh that could not finish while hidden waits for the next chance. */
  keepForLater(): void {
    this.inputs.gate.commitLatest();
  }

  close(): void {
    this.inputs.gate.close();
  }

  /** Runs the pending refresh after the next frame, when the page may. */
  schedule(): void {
    const { gate, mounted } = this.inputs;
    if (!mounted() || gate.closed || gate.pending === null || gate.running) return;
    if (this.scheduled) return;
    this.scheduled = true;
    this.inputs.frames.addPostFrameCallback(() => {
      this.scheduled = false;
      if (!this.inputs.mayRefresh()) return;
      gate
        .run(() => this.inputs.refresh())
        .catch(logFailure('refresh after line change'))
        .finally(() => {
          if (mounted()) this.schedule();
        });
    });
  }
}
