/** What the page's once-a-second stall watch saw at its previous tick; reset together. */
export class StallWatchdogFields {
  watchedSourceKey: string | null = null;
  watchedBuffering = false;
  /** Microseconds. */
  lastPosition = 0;
  /** Microseconds. */
  lastBufferedEnd = 0;
  progressTicks = 0;
  ticksWithoutProgress = 0;
  ticksWithoutBufferGrowth = 0;

  /** Starts watching anew from what plays now. */
  restart(sourceKey: string | null, buffering: boolean, position: number, bufferedEnd: number) {
    this.watchedSourceKey = sourceKey;
    this.watchedBuffering = buffering;
    this.lastPosition = position;
    this.lastBufferedEnd = bufferedEnd;
    this.progressTicks = 0;
    this.ticksWithoutProgress = 0;
    this.ticksWithoutBufferGrowth = 0;
  }
}
