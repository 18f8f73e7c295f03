/** A refresh of the selected source that runs while the player keeps what it plays. */
export interface PendingSourceRefresh {
  readonly future: Promise<void>;
  readonly openGeneration: number;
  readonly sourceKey: string | null;
}

/**
 * What the page did with the selected source, each as its source key (the episode's for
 * `openedEpisodeKey`): the one whose open it asked for, the one the player opened, the one
 * whose first frame it confirmed (and the one whose check waits for the frame), the one whose
 * picture failed to come, and the one under automatic recovery; and the refresh of the selected
 * source that keeps the player while it runs.
 */
export class SourceMarks {
  #pendingRefresh: PendingSourceRefresh | null = null;
  #requestedSourceKey: string | null = null;
  #openedSourceKey: string | null = null;
  #openedEpisodeKey: string | null = null;
  #startedSourceKey: string | null = null;
  #failedSourceKey: string | null = null;
  #recoveryKey: string | null = null;
  #firstFrameCheckKey: string | null = null;

  get requestedSourceKey(): string | null {
    return this.#requestedSourceKey;
  }

  get openedSourceKey(): string | null {
    return this.#openedSourceKey;
  }

  get openedEpisodeKey(): string | null {
    return this.#openedEpisodeKey;
  }

  get startedSourceKey(): string | null {
    return this.#startedSourceKey;
  }

  get failedSourceKey(): string | null {
    return this.#failedSourceKey;
  }

  get recoveryKey(): string | null {
    return this.#recoveryKey;
  }

  get firstFrameCheckKey(): string | null {
    return this.#firstFrameCheckKey;
  }

  /** The open of `sourceKey` is asked for: nothing of an earlier source holds for it. */
  request(sourceKey: string): void {
    this.#startedSourceKey = null;
    this.#failedSourceKey = null;
    this.#requestedSourceKey = sourceKey;
    this.#openedSourceKey = null;
    this.#recoveryKey = null;
  }

  /** A new request opens the source again, even the same one. */
  forgetRequest(): void {
    this.#requestedSourceKey = null;
  }

  /** Neither asked for nor open (a locked episode, past its trial). */
  forgetOpen(): void {
    this.#requestedSourceKey = null;
    this.#openedSourceKey = null;
  }

  /** The player lets its source go: not asked for, open or started. */
  stop(): void {
    this.forgetOpen();
    this.#startedSourceKey = null;
  }

  /** Another viewer: as `stop`, and the episode counts as not opened. */
  reset(): void {
    this.stop();
    this.#openedEpisodeKey = null;
  }

  /** Another drama: nothing opened, started or waiting for its first frame. */
  forgetContent(): void {
    this.#openedSourceKey = null;
    this.#openedEpisodeKey = null;
    this.#startedSourceKey = null;
    this.#firstFrameCheckKey = null;
  }

  markOpened(sourceKey: string): void {
    this.#openedSourceKey = sourceKey;
  }

  markOpenedEpisode(episodeKey: string | null): void {
    this.#openedEpisodeKey = episodeKey;
  }

  /** The first frame of `sourceKey` is on screen. */
  markStarted(sourceKey: string): void {
    this.#startedSourceKey = sourceKey;
    this.#failedSourceKey = null;
  }

  /** The started mark goes (the picture is no longer the source's). */
  forgetStarted(): void {
    this.#startedSourceKey = null;
  }

  /** The picture of `sourceKey` did not come while it was under recovery. */
  markFailed(sourceKey: string): void {
    this.#failedSourceKey = sourceKey;
  }

  /** The check of `sourceKey`'s first frame waits for the frame. */
  checkFirstFrame(sourceKey: string): void {
    this.#firstFrameCheckKey = sourceKey;
  }

  /** The check of `sourceKey` ran. */
  firstFrameChecked(sourceKey: string): void {
    if (this.#firstFrameCheckKey === sourceKey) this.#firstFrameCheckKey = null;
  }

  /** The automatic recovery of `sourceKey` runs. */
  recover(sourceKey: string): void {
    this.#recoveryKey = sourceKey;
  }

  /** The recovery of `sourceKey` is over, when it is the one running. */
  endRecoveryOf(sourceKey: string): void {
    if (this.#recoveryKey === sourceKey) this.#recoveryKey = null;
  }

  /** A recovery may start afresh. */
  forgetRecovery(): void {
    this.#recoveryKey = null;
  }

  /** The refresh that runs while the player keeps what it plays, or none. */
  get pendingRefresh(): PendingSourceRefresh | null {
    return this.#pendingRefresh;
  }

  refreshing(refresh: PendingSourceRefresh): void {
    this.#pendingRefresh = refresh;
  }

  /** `refresh` ended; a newer one stays. */
  refreshEnded(refresh: PendingSourceRefresh): void {
    if (this.#pendingRefresh === refresh) this.#pendingRefresh = null;
  }
}
