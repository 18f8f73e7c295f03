import type { Clock, Timer } from '../../../core/clock';
import { TimeoutException } from '../../../core/errors';
import {
  firstFrameTimedOutText,
  firstFrameTimeoutH265Ms,
  firstFrameTimeoutMs,
} from './long_video_page_types';

export interface FilmFirstFrameInputs {
  readonly clock: Clock;
  /** The page may start and resume the film by itself. */
  canAutoResume(): boolean;
  firstFrameRendered(): boolean;
  /** The line that plays is H.265, whose decoders take longer. */
  usesH265(): boolean;
  playGeneration(): number;
  /** The first frame did not come in time for the same play. */
  timedOut(error: TimeoutException): void;
}

/** The limit for the first frame of a play that just started. */
export class FilmFirstFrameTimer {
  private readonly inputs: FilmFirstFrameInputs;
  private timer: Timer | null = null;

  constructor(inputs: FilmFirstFrameInputs) {
    this.inputs = inputs;
  }

  get running(): boolean {
    return this.timer?.isActive ?? false;
  }

  /** Starts the limit anew, unless the page may not resume or the frame is already there. */
  start(): void {
    this.cancel();
    const inputs = this.inputs;
    if (!inputs.canAutoResume() || inputs.firstFrameRendered()) return;
    const generation = inputs.playGeneration();
    const ms = inputs.usesH265() ? firstFrameTimeoutH265Ms : firstFrameTimeoutMs;
    this.timer = inputs.clock.setTimeout(() => this.onTimeout(generation), ms);
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private onTimeout(generation: number): void {
    this.timer = null;
    const inputs = this.inputs;
    if (!inputs.canAutoResume() || inputs.playGeneration() !== generation) return;
    if (inputs.firstFrameRendered()) return;
    inputs.timedOut(new TimeoutException(firstFrameTimedOutText));
  }
}
