/**
 * Which episode's trial ended on the page, whose payment prompt the viewer dismissed, and which
 * was just unlocked (its start shows a notice once). Each names one episode id, or none.
 */
export class LockPromptMarks {
  #trialEndedEpisodeId: string | null = null;
  #dismissedPromptEpisodeId: string | null = null;
  #justUnlockedEpisodeId: string | null = null;

  get trialEndedEpisodeId(): string | null {
    return this.#trialEndedEpisodeId;
  }

  get dismissedPromptEpisodeId(): string | null {
    return this.#dismissedPromptEpisodeId;
  }

  get justUnlockedEpisodeId(): string | null {
    return this.#justUnlockedEpisodeId;
  }

  /** The trial of `episodeId` ended, or that episode is shown as ended. */
  endTrial(episodeId: string | null): void {
    this.#trialEndedEpisodeId = episodeId;
  }

  /** The trial end goes when it is that of `episodeId`. */
  clearTrialEndOf(episodeId: string): void {
    if (this.#trialEndedEpisodeId === episodeId) this.#trialEndedEpisodeId = null;
  }

  /** The prompt of `episodeId` stays hidden; none shows it again. */
  dismissPrompt(episodeId: string | null): void {
    this.#dismissedPromptEpisodeId = episodeId;
  }

  /** The trial end and the dismissal go (another episode, or an unlock). */
  clearPrompt(): void {
    this.#trialEndedEpisodeId = null;
    this.#dismissedPromptEpisodeId = null;
  }

  /** Every mark goes (another drama). */
  clear(): void {
    this.clearPrompt();
    this.#justUnlockedEpisodeId = null;
  }

  markUnlocked(episodeId: string | null): void {
    this.#justUnlockedEpisodeId = episodeId;
  }

  /** True once for the episode just unlocked; its mark goes. */
  takeUnlocked(episodeId: string | undefined): boolean {
    if (this.#justUnlockedEpisodeId === null || episodeId !== this.#justUnlockedEpisodeId) {
      return false;
    }
    this.#justUnlockedEpisodeId = null;
    return true;
  }
}
