import type { Clock } from '../../../core/clock';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import type { LockPromptMarks } from './lock_prompt_marks';
import { awaitIgnoringErrors } from './playback_utilities';
import type { TrialPositionStore } from './trial_position_store';
import { TrialTimer } from './trial_timer';
import { trialTimerDelay } from './trial_timer_rules';

const microsPerSecond = 1_000_000;

/** What the trial gate reads of the page and asks of it. */
export interface TrialGateInputs {
  readonly clock: Clock;
  readonly prompts: LockPromptMarks;
  /** The page's open count: a later open makes an armed end stale. */
  openGeneration(): number;
  mounted(): boolean;
  session(): PlaybackSession;
  controller(): AppMediaController | null;
  trialStore(): TrialPositionStore;
  /** Episode changes are blocked for the content-quality record. */
  blockSelection(): void;
  /** Re-runs the media-state listener. */
  onMediaState(): void;
  rebuild(): void;
}

/** The end of a trial: the timer that finds it, and what the page does once it is reached. */
export class TrialGate {
  readonly #timer: TrialTimer;

  constructor(private readonly page: TrialGateInputs) {
    this.#timer = new TrialTimer(page.clock);
  }

  get armed(): boolean {
    return this.#timer.armed;
  }

  cancel(): void {
    this.#timer.cancel();
  }

  /**
   * The trial of `episodeId` reached its end: handled once per episode. The end is stored, the
   * player pauses and steps back to the trial length, and the page draws its trial-end card.
   */
  async onTrialEnded(s: PlaybackSessionState, episodeId: string): Promise<void> {
    const page = this.page;
    this.cancel();
    if (page.prompts.trialEndedEpisodeId === episodeId) return;
    const session = page.session();
    const source = s.selectedSource;
    page.blockSelection();
    session.trace.log('trial_ended', { source, codec: s.codec });
    page.prompts.endTrial(episodeId);
    const controller = page.controller();
    const generation = page.openGeneration();
    const sourceKey = s.selectedSourceKey;
    if (controller !== null && source !== null) {
      const limit = source.trialDuration * microsPerSecond;
      page.trialStore().record(s.detail?.dramaId ?? session.dramaId, episodeId, limit, true);
      await awaitIgnoringErrors(controller.pause());
      // A page that closed meanwhile may have handed its controller on.
      if (!page.mounted()) return;
      const same =
        page.openGeneration() === generation &&
        page.session().state.selectedSourceKey === sourceKey;
      if (same && controller.state.position > limit) {
        await awaitIgnoringErrors(controller.seekTo(limit));
      }
    }
    page.rebuild();
  }

  /**
   * Arms (or keeps) the timer that re-runs the media-state listener when the trial ends;
   * `remaining` in microseconds.
   */
  arm(sourceKey: string | null, remaining: number, speed: number): void {
    const page = this.page;
    const generation = page.openGeneration();
    this.#timer.arm(trialTimerDelay(remaining, speed), () => {
      if (!page.mounted() || page.openGeneration() !== generation) return;
      if (page.session().state.selectedSourceKey !== sourceKey) return;
      page.onMediaState();
    });
  }
}
