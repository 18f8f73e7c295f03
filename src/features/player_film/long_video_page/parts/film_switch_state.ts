import type { PendingSwitch } from '../model/long_video_page_types';

/** The source a play opened, with the play generation that opened it. */
export interface TargetSource {
  readonly generation: number;
  readonly url: string;
}

/**
 * A move from one film to another: the switch under way and its log, the outgoing film's
 * frame kept on screen by a swipe hand-over, and the source the new film opened.
 */
export class FilmSwitchState {
  private pendingNow: PendingSwitch | null = null;
  private target: TargetSource | null = null;
  private retained: object | null = null;
  private liveOverRetained = false;

  get pending(): PendingSwitch | null {
    return this.pendingNow;
  }

  get targetSource(): TargetSource | null {
    return this.target;
  }

  /** The outgoing film's frame a hand-over keeps on screen; null when none. */
  get retainedFrame(): object | null {
    return this.retained;
  }

  get liveViewOverRetained(): boolean {
    return this.liveOverRetained;
  }

  begin(pending: PendingSwitch): void {
    this.pendingNow = pending;
  }

  /** Not a move between films: no switch is under way. */
  clear(): void {
    this.pendingNow = null;
  }

  opened(generation: number, url: string): void {
    this.target = { generation, url };
  }

  retain(frame: object | null): void {
    this.retained = frame;
  }

  /** No standby player takes over: the retained frame stays over the live view. */
  keepRetained(): void {
    this.liveOverRetained = false;
  }
}
