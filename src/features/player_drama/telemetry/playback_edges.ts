/**
 * What the page last reported of its player, so that each report goes once per change: the
 * playing and completed states, the page's completed mark with the transition it starts, the
 * position of the last play duration, and the feed snapshot its reconciler last followed.
 */
export class PlaybackEdges {
  #playingReported = false;
  #completedReported = false;
  #completed = false;
  #nextTransitionKind: string | null = null;
  #lastReportedPosition: number | null = null;
  #feedSnapshot: string | null = null;

  get playingReported(): boolean {
    return this.#playingReported;
  }

  /** The page's completed mark, cleared by every open. */
  get completed(): boolean {
    return this.#completed;
  }

  /** The kind of the transition the completion starts, or none. */
  get nextTransitionKind(): string | null {
    return this.#nextTransitionKind;
  }

  /** Whole seconds: the position of the last episode event with a play duration. */
  get lastReportedPosition(): number | null {
    return this.#lastReportedPosition;
  }

  /** Whether a completed state is new since the last report. */
  isCompletionEdge(completed: boolean): boolean {
    return completed && !this.#completedReported;
  }

  /** The states just reported. */
  noteReported(playing: boolean, completed: boolean): void {
    this.#playingReported = playing;
    this.#completedReported = completed;
  }

  /** The pause was reported. */
  notePauseReported(): void {
    this.#playingReported = false;
  }

  /** The episode completed: the page moves on by autoplay. */
  markCompleted(): void {
    this.#completed = true;
    this.#nextTransitionKind = 'autoPlay';
  }

  /** An open cleared the completed mark. */
  clearCompleted(): void {
    this.#completed = false;
  }

  /** The autoplay did not move on. */
  dropTransitionKind(): void {
    this.#nextTransitionKind = null;
  }

  /** Another drama: nothing of the last one was reported. */
  forgetContent(): void {
    this.#playingReported = false;
    this.#completedReported = false;
  }

  /** Whole seconds played up to `position` since the last count; after a step back, from 0. */
  playDurationTo(position: number): number {
    const last = this.#lastReportedPosition ?? 0;
    this.#lastReportedPosition = position;
    return position < last ? position : position - last;
  }

  /** True when `snapshot` differs from the one last followed; it is followed from now on. */
  followFeed(snapshot: string): boolean {
    if (snapshot === this.#feedSnapshot) return false;
    this.#feedSnapshot = snapshot;
    return true;
  }

  /** The next snapshot counts as changed. */
  forgetFeedSnapshot(): void {
    this.#feedSnapshot = null;
  }
}
