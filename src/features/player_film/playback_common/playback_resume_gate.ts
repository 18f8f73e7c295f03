/**
 * The pending refresh of a long-video page after an API line change. Tokens are API
 * configuration revisions; one refresh runs at a time and a later token is kept for the next.
 */
export class PlaybackResumeGate {
  private pendingToken: number | null = null;
  private latestToken = -1;
  private busy = false;
  private ended = false;

  /** The latest token seen; -1 before the first. */
  get latest(): number {
    return this.latestToken;
  }

  /** The token a refresh is still owed for, if any. */
  get pending(): number | null {
    return this.pendingToken;
  }

  /** A refresh is running. */
  get running(): boolean {
    return this.busy;
  }

  get closed(): boolean {
    return this.ended;
  }

  advance(token: number): void {
    if (this.ended) return;
    if (this.latestToken < token) {
      this.latestToken = token;
      this.pendingToken = token;
    }
  }

  /** Arms the latest token again (a refresh that could not be finished while hidden). */
  commitLatest(): void {
    if (this.ended) return;
    if (this.latestToken >= 0) this.pendingToken = this.latestToken;
  }

  close(): void {
    this.ended = true;
    this.pendingToken = null;
  }

  /** Runs `action` for the pending token; nothing while closed, running or without one. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.ended || this.busy || this.pendingToken === null) return;
    this.pendingToken = null;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }
}

/** Runs `action` for the gate's pending token; nothing while closed, running or without one. */
export function runPendingPlaybackAction(
  gate: PlaybackResumeGate,
  action: () => Promise<void>,
): Promise<void> {
  return gate.run(action);
}
