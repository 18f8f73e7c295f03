import { StateError } from '../../../core/errors';
import type { EpisodeInfo } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackSessionSlot, PlaybackSessionState } from '../../../playback/session';
import { PlaybackSequenceResult, type PlaybackSession } from '../../../playback/session';
import type { ResumePoints } from '../page/resume_points';
import type { StepGenerations } from '../page/step_generations';
import type { SwipeHolds, SwipePage } from '../page/swipe_inputs';
import type { SwipeMarks } from '../page/swipe_marks';
import type { TrialGate } from '../play_control/trial_gate';
import type { PlaybackTransitionTracker } from '../playback_transition_tracker';

export const firstEpisodeToastText = '已经是第一集了';
export const noMoreDramasToastText = '暂无更多推荐';
export const dramaSwitchFailedToastText = '剧集加载失败，请再次滑动重试';
export const departingNotPausedText = 'Departing video did not pause';

/** Why a transition runs when the page crosses to another drama. */
export const crossDramaTransitionTrigger = 'cross_drama';

/** The page's state a drama switch leaves alone when it does not switch. */
interface Departure {
  readonly session: PlaybackSession;
  readonly controller: AppMediaController | null;
  readonly wasPlaying: boolean;
  readonly sourceKey: string | null;
  readonly contentGeneration: number;
}

export interface DramaCrossingInputs {
  readonly page: SwipePage;
  readonly holds: Pick<SwipeHolds, 'bundleOpen' | 'prerollHold'>;
  readonly transitions: Pick<PlaybackTransitionTracker, 'start' | 'stop'>;
  readonly trialGate: Pick<TrialGate, 'cancel'>;
  readonly generations: Pick<StepGenerations, 'advance' | 'of'>;
  readonly swipes: Pick<SwipeMarks, 'beginCrossDrama' | 'endCrossDrama'>;
  readonly resume: Pick<ResumePoints, 'startAt'>;
  slot(): PlaybackSessionSlot;
  holdsSelectedSource(s: PlaybackSessionState): boolean;
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null;
  userPaused(): boolean;
  /** The page's reports of the drama it leaves end, and its next entry is a recommendation. */
  endContent(): void;
  /** The page's marks that belong to the drama it leaves go. */
  forgetContent(): void;
  rebuild(): void;
  showToast(text: string): void;
  hideToast(): void;
}

/** Crossing from the page's drama to the one before or after it in the feed. */
export class DramaCrossing {
  readonly #in: DramaCrossingInputs;

  constructor(inputs: DramaCrossingInputs) {
    this.#in = inputs;
  }

  #departure(): Departure {
    const page = this.#in.page;
    const controller = page.controller();
    const session = page.session();
    return {
      session,
      controller,
      wasPlaying: controller?.state.isPlaying === true,
      sourceKey: session.state.selectedSourceKey,
      contentGeneration: this.#in.generations.of('content'),
    };
  }

  /** Whether the page may start a drama switch now. */
  #canSwitch(): boolean {
    const page = this.#in.page;
    const s = page.session().state;
    return (
      page.mounted() &&
      page.isPageInForeground() &&
      !this.#in.slot().switching &&
      !s.preparing &&
      !s.unlockingEpisode &&
      !s.unlockingBundle &&
      !this.#in.holds.bundleOpen()
    );
  }

  /**
   * Past the first or last episode: the page moves to the previous drama of its history or to
   * the next (recommended) one. True when it did; otherwise a toast says why (none when
   * `silent`) and the departing episode plays on when it was playing and nothing else changed.
   */
  async run(next: boolean, silent = false): Promise<boolean> {
    if (!this.#canSwitch()) return false;
    const { page, transitions, swipes } = this.#in;
    transitions.start(crossDramaTransitionTrigger);
    this.#in.trialGate.cancel();
    const departure = this.#departure();
    swipes.beginCrossDrama(next ? 1 : -1);
    this.#in.rebuild();
    const slot = this.#in.slot();
    let result: PlaybackSequenceResult;
    try {
      result = await slot.switchDrama(
        () => this.#onContentChange(departure),
        () => this.#ensureDeparted(departure),
        next,
      );
    } finally {
      swipes.endCrossDrama();
    }
    if (!page.mounted()) return false;
    if (result !== PlaybackSequenceResult.switched) this.#resumeDeparted(departure);
    if (!page.mounted()) return false;
    switch (result) {
      case PlaybackSequenceResult.switched:
        this.#applyStart();
        break;
      case PlaybackSequenceResult.first:
        transitions.stop();
        this.#in.showToast(firstEpisodeToastText);
        break;
      case PlaybackSequenceResult.exhausted:
        transitions.stop();
        this.#in.showToast(noMoreDramasToastText);
        break;
      case PlaybackSequenceResult.failed:
        transitions.stop();
        if (!silent) this.#in.showToast(dramaSwitchFailedToastText);
        break;
      case PlaybackSequenceResult.ignored:
        break;
    }
    this.#in.rebuild();
    return result === PlaybackSequenceResult.switched;
  }

  /** The new drama's start: its current episode at the position the slot kept for it. */
  #applyStart(): void {
    const slot = this.#in.slot();
    const s = slot.currentSession.state;
    const dramaId = s.detail?.dramaId ?? slot.currentSession.dramaId;
    this.#in.resume.startAt(`${dramaId}:${s.selectedEpisode?.episodeId ?? ''}`, slot.startPosition);
  }

  #unchanged(departure: Departure): boolean {
    const page = this.#in.page;
    const controller = page.controller();
    const session = page.session();
    const s = session.state;
    const media = controller?.state;
    return (
      controller !== null &&
      controller === departure.controller &&
      session === departure.session &&
      this.#in.generations.of('content') === departure.contentGeneration &&
      s.selectedSourceKey === departure.sourceKey &&
      this.#in.holdsSelectedSource(s) &&
      page.isPageInForeground() &&
      !this.#in.userPaused() &&
      !this.#in.holds.prerollHold() &&
      !s.preparing &&
      s.playbackError === null &&
      this.#in.lockedEpisodeOf(s) === null &&
      media !== undefined &&
      !media.isCompleted &&
      !media.isPlaying
    );
  }

  #resumeDeparted(departure: Departure): void {
    if (!departure.wasPlaying || !this.#unchanged(departure)) return;
    this.#in.page
      .controller()
      ?.play()
      .catch(() => {});
  }

  /** Stops the departing episode; fails when it keeps playing. */
  async #ensureDeparted(departure: Departure): Promise<boolean> {
    const controller = departure.controller;
    if (controller !== null) {
      await controller.pause();
      if (controller.state.isPlaying) throw new StateError(departingNotPausedText);
    }
    return this.#in.page.mounted() && this.#in.page.isPageInForeground();
  }

  /** The page lets go of the departing drama: its position, reports and per-drama marks. */
  async #onContentChange(departure: Departure): Promise<boolean> {
    const page = this.#in.page;
    if (!page.mounted() || !page.isPageInForeground()) return false;
    await departure.controller?.pause().catch(() => {});
    if (!page.mounted() || !page.isPageInForeground()) return false;
    const session = departure.session;
    const s = session.state;
    const source = s.selectedSource;
    const controller = departure.controller;
    const episodeId = s.selectedEpisode?.episodeId ?? '';
    if (
      controller !== null &&
      episodeId !== '' &&
      (source === null || !source.trial) &&
      this.#in.holdsSelectedSource(s) &&
      controller.state.position > 0
    ) {
      const dramaId = s.detail?.dramaId ?? session.dramaId;
      this.#in.slot().keepResumePosition(dramaId, episodeId, controller.state.position);
    }
    this.#in.endContent();
    this.#in.generations.advance('content');
    this.#in.forgetContent();
    this.#in.hideToast();
    return true;
  }
}
