import type { PlaybackSession } from '../../../playback/session';

/** The running recovery of one source; the page shows its indicator while it is set. */
export interface RecoveryToken {
  readonly session: PlaybackSession;
  readonly sourceKey: string;
}

/** The automatic recovery that runs on the page, or none. */
export class RecoveryRun {
  #task: RecoveryToken | null = null;

  get task(): RecoveryToken | null {
    return this.#task;
  }

  begin(token: RecoveryToken): void {
    this.#task = token;
  }

  /** The recovery of `token` ended; false when a later one had taken its place. */
  end(token: RecoveryToken): boolean {
    if (this.#task !== token) return false;
    this.#task = null;
    return true;
  }

  /** A recovery runs for `sourceKey` of `session`. */
  runsFor(session: PlaybackSession, sourceKey: string | null): boolean {
    const task = this.#task;
    return task !== null && task.session === session && task.sourceKey === sourceKey;
  }
}
