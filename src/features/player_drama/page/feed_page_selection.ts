import type { SourceResolvedCallback } from '../../../playback/session';
import type { ContentQualityRecorder } from '../../../reporting/content_quality_recorder';
import type { LockPromptMarks } from '../play_control/lock_prompt_marks';
import { selectionTransitionTrigger } from '../playback_transition_tracker';
import type { PageReads } from './page_reads';
import type { SourceMarks } from './source_marks';
import type { StepGenerations } from './step_generations';

/** Why a transition runs when the feed was swiped. */
export const swipeTransitionTrigger = 'swipe';

/** What choosing an episode reads and marks of the page. */
export interface EpisodeSelectorInputs
  extends Pick<
    PageReads,
    | 'disposed'
    | 'session'
    | 'controller'
    | 'switching'
    | 'prerollHold'
    | 'rebuild'
    | 'isPageInForeground'
  > {
  readonly prompts: Pick<
    LockPromptMarks,
    'trialEndedEpisodeId' | 'clearPrompt' | 'dismissPrompt' | 'endTrial'
  >;
  readonly generations: StepGenerations;
  readonly sources: Pick<SourceMarks, 'markOpenedEpisode' | 'forgetRecovery' | 'forgetRequest'>;
  contentQuality(): ContentQualityRecorder | null;
  fullscreen(): boolean;
  bundleConfirmationOpen(): boolean;
  startTransition(trigger: string): void;
  /** Records an episode change; its outgoing release starts. */
  recordSelection(contentId: string, episodeId: string): void;
}

/** The viewer's and the feed's choice of an episode: the picker, a swipe, a retry. */
export class EpisodeSelector {
  readonly #in: EpisodeSelectorInputs;

  constructor(inputs: EpisodeSelectorInputs) {
    this.#in = inputs;
  }

  /**
   * Selects an episode that needs unlocking: with a trial left it plays the trial through the
   * session; otherwise the selection moves there, the player pauses and the paywall shows.
   */
  selectEpisode(index: number, source = 'episode_picker'): void {
    const page = this.#in;
    if (page.disposed()) return;
    const { prompts } = page;
    const session = page.session();
    const previousIndex = session.state.selectedEpisodeIndex;
    const episode = session.state.detail?.episodes[index];
    if (
      episode !== undefined &&
      episode.trialDuration > 0 &&
      episode.episodeId !== prompts.trialEndedEpisodeId
    ) {
      prompts.clearPrompt();
      page.startTransition(selectionTransitionTrigger);
      session.selectEpisode(index, { source });
      return;
    }
    if (!session.selectLockedEpisode(index, source)) return;
    if (index !== previousIndex) {
      page.contentQuality()?.endForEpisodeChange();
      page.generations.advance('open');
      page.sources.markOpenedEpisode(null);
    }
    prompts.dismissPrompt(null);
    prompts.endTrial(session.state.selectedEpisode?.episodeId ?? null);
    page.rebuild();
    page
      .controller()
      ?.pause()
      .catch(() => {});
  }

  /** The retry of the status view: the selected episode's source is fetched and opened anew. */
  manualRetry(): Promise<void> {
    const page = this.#in;
    const session = page.session();
    const s = session.state;
    session.trace.log('manual_retry', { episodeId: s.selectedEpisode?.episodeId ?? null });
    // A retry by the user starts the automatic recovery afresh.
    session.resetRecovery();
    page.sources.forgetRecovery();
    session.forgetPreparedNextEpisode();
    const usedRevision = session.selectionCacheRevision;
    session.sourceCache.refreshIdentity();
    const line =
      session.sourceCache.revision === usedRevision ? (s.selectedSource?.lineCode ?? null) : null;
    // A new request opens the episode again even when it answers the same source.
    page.sources.forgetRequest();
    return session.requestPlay(s.selectedEpisodeIndex, {
      line,
      usePreferredLine: false,
      force: true,
    });
  }

  /**
   * The feed settled on another episode of the drama: a playable one is selected for the swipe
   * (the standby player prepared for it takes over when the page opens it); a locked one goes
   * through the page's selection, which shows the paywall or plays its trial.
   */
  swipeToEpisode(
    index: number,
    handoff = false,
    onSourceResolved: SourceResolvedCallback | null = null,
  ): void {
    const page = this.#in;
    if (page.disposed()) return;
    // A handoff was allowed when its swipe began; a plain settle waits for nothing in flight.
    if (!handoff && !this.#settleAllowed()) return;
    const session = page.session();
    const detail = session.state.detail;
    const episode = detail?.episodes[index];
    if (detail == null || episode === undefined) return;
    if (!episode.playable) {
      this.selectEpisode(index, 'swipe');
      return;
    }
    // A handoff keeps and releases the departing player itself; a plain swipe lets it go here.
    if (!handoff) page.recordSelection(detail.dramaId, episode.episodeId);
    page.prompts.clearPrompt();
    page.startTransition(swipeTransitionTrigger);
    page.session().selectEpisode(index, { source: 'swipe', onSourceResolved });
  }

  /** Whether the feed may settle on another episode: nothing runs that an episode change breaks. */
  #settleAllowed(): boolean {
    const page = this.#in;
    const s = page.session().state;
    return (
      page.isPageInForeground() &&
      !page.switching() &&
      !s.preparing &&
      !s.unlockingEpisode &&
      !page.bundleConfirmationOpen()
    );
  }

  /**
   * Whether the feed takes drags now: a drama with episodes, not switching, no source resolving,
   * no unlock running, nothing modal over it.
   */
  get swipeEnabled(): boolean {
    const page = this.#in;
    const s = page.session().state;
    return (
      !page.disposed() &&
      s.detail !== null &&
      s.detail.episodes.length > 0 &&
      !page.switching() &&
      !page.fullscreen() &&
      !page.prerollHold() &&
      !s.preparing &&
      !s.unlockingEpisode &&
      !page.bundleConfirmationOpen()
    );
  }
}
