/**
 * Where the page's next open of an episode starts and whether it plays, each for one episode
 * source key: the position a recovery or a refresh resumes at, the last position the player
 * was ready at, the watch-history position handed out, the start a drama switch asked for,
 * and the episode whose play waits for its player.
 */
export class ResumePoints {
  #pendingResumeKey: string | null = null;
  #pendingResumePosition: number | null = null;
  #lastReadyKey: string | null = null;
  #lastReadyPosition: number | null = null;
  #historyResumeKey: string | null = null;
  #historyResumePosition: number | null = null;
  #pendingStartKey: string | null = null;
  #pendingStartPosition: number | null = null;
  #playKey: string | null = null;

  get pendingResumeKey(): string | null {
    return this.#pendingResumeKey;
  }

  get pendingResumePosition(): number | null {
    return this.#pendingResumePosition;
  }

  get historyResumeKey(): string | null {
    return this.#historyResumeKey;
  }

  get historyResumePosition(): number | null {
    return this.#historyResumePosition;
  }

  get pendingStartKey(): string | null {
    return this.#pendingStartKey;
  }

  get pendingStartPosition(): number | null {
    return this.#pendingStartPosition;
  }

  /** The episode whose play waits for its player, or none. */
  get playKey(): string | null {
    return this.#playKey;
  }

  /** The player was ready at `position` in the episode of `key`. */
  noteReady(key: string | null, position: number): void {
    this.#lastReadyKey = key;
    this.#lastReadyPosition = position;
  }

  /** The next open of `key` resumes where the player was last ready in it, else at `fallback`. */
  holdResume(key: string | null, fallback: number | null): void {
    this.#pendingResumeKey = key;
    this.#pendingResumePosition =
      this.#lastReadyKey === key && this.#lastReadyPosition !== null
        ? this.#lastReadyPosition
        : fallback;
  }

  /** As `holdResume`, unless a position is already held for `key`. */
  keepResume(key: string | null, fallback: number | null): void {
    if (this.#pendingResumeKey === key && this.#pendingResumePosition !== null) return;
    this.holdResume(key, fallback);
  }

  /** Nothing is resumed. */
  clearResume(): void {
    this.#pendingResumeKey = null;
    this.#pendingResumePosition = null;
  }

  /** Playback moved on: the held position goes, its key stays. */
  dropResumePosition(): void {
    this.#pendingResumePosition = null;
  }

  /** The position held for `key`, or none. */
  resumeFor(key: string): number | null {
    return this.#pendingResumeKey === key ? this.#pendingResumePosition : null;
  }

  /** The remembered position of an episode of a drama, where a standby for it starts. */
  resumePositionFor(dramaId: string, episodeId: string): number | null {
    return this.resumeFor(`${dramaId}:${episodeId}`);
  }

  /** The episode of `key` opens at its watch-history `position` (or where the page left it). */
  rememberHistory(key: string, position: number): void {
    this.#historyResumeKey = key;
    this.#historyResumePosition = position;
  }

  /** The watch-history position held for `key`, or none. */
  historyFor(key: string): number | null {
    return this.#historyResumeKey === key ? this.#historyResumePosition : null;
  }

  /** The episode of `key` opened: the positions held for it are used up. */
  opened(key: string): void {
    if (this.#historyResumeKey === key) {
      this.#historyResumeKey = null;
      this.#historyResumePosition = null;
    }
    if (this.#pendingResumeKey === key) this.clearResume();
  }

  /** A drama switch asked for the start of the episode of `key`. */
  startAt(key: string, position: number): void {
    this.#pendingStartKey = key;
    this.#pendingStartPosition = position;
  }

  /** The episode of `key` plays once its player is ready, or none waits. */
  askPlay(key: string | null): void {
    this.#playKey = key;
  }
}
