/**
 * The pending refresh of a long-video page after an API line change. Tokens are API
 * configuration revisions; one refresh runs at a time and a later token is kept for the next.
 */
export class PlaybackResumeGate {
  pending: number | null = null;
  latest = -1;
  running = false;
  closed = false;

  advance(token: number): void {
    if (this.closed) return;
    if (this.latest < token) {
      this.latest = token;
      this.pending = token;
    }
  }

  /** Arms the latest token again (a refresh that could not be finished while hidden). */
  commitLatest(): void {
    if (this.closed) return;
    if (this.latest >= 0) this.pending = this.latest;
  }

  close(): void {
    this.closed = true;
    this.pending = null;
  }
}

/** Runs `action` for the gate's pending token; nothing while closed, running or without one. */
export async function runPendingPlaybackAction(
  gate: PlaybackResumeGate,
  action: () => Promise<void>,
): Promise<void> {
  if (gate.closed || gate.running || gate.pending === null) return;
  gate.pending = null;
  gate.running = true;
  try {
    await action();
  } finally {
    gate.running = false;
  }
}
