import { type AppLifecycle, isForeground } from '../../../core/app_lifecycle';
import type { FrameScheduler } from '../../../core/frame_scheduler';
import { logFailure } from '../../../core/log/log_failure';
import { ChangeNotifier } from '../../../core/observable/value_notifier';
import type { EpisodeInfo } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type {
  PlaybackSession,
  PlaybackSessionSlot,
  PlaybackSessionState,
} from '../../../playback/session';
import type { AppToastOptions, PageToast } from '../../../ui/toast';
import type { LockPromptMarks } from '../play_control/lock_prompt_marks';
import type { TrialPositionStore } from '../play_control/trial_position_store';
import { dramaPageTag } from './feed_page_setup';
import type { PageLife } from './page_life';
import type { PrerollMarks } from './preroll_marks';
import type { SessionBinding } from './session_binding';
import type { SourceMarks } from './source_marks';

export interface DramaPageReadsInputs {
  readonly life: PageLife;
  readonly lifecycle: AppLifecycle;
  readonly frames: FrameScheduler;
  readonly toast: PageToast;
  /** The entry's slot and its session; made after the reads, asked only once the page runs. */
  readonly binding: () => SessionBinding;
  readonly controller: () => AppMediaController;
  readonly prompts: LockPromptMarks;
  readonly sources: SourceMarks;
  readonly preroll: PrerollMarks;
  /** The trial store of the current viewer (the one read at the start once the page closed). */
  readonly trialStore: () => TrialPositionStore;
}

/**
 * What the page's parts read of the page alike: whether it is mounted and in front, its session
 * and player, whether the episode on screen is locked or shown, and the draws, frames and notices
 * it asks for.
 */
export class DramaPageReads {
  /** Told on every `rebuild`; the page's view draws again. */
  readonly changes = new ChangeNotifier();
  readonly #in: DramaPageReadsInputs;

  constructor(inputs: DramaPageReadsInputs) {
    this.#in = inputs;
  }

  get disposed(): boolean {
    return this.#in.life.disposed;
  }

  get mounted(): boolean {
    return this.#in.life.attached && !this.disposed;
  }

  get controller(): AppMediaController | null {
    return this.disposed ? null : this.#in.controller();
  }

  /** The slot of the page's entry, kept watched while the page lives; the cached one afterwards. */
  sessionSlotOf(): PlaybackSessionSlot {
    return this.#in.binding().slot();
  }

  /** The slot's current session, with the page's selection listener installed on it. */
  get session(): PlaybackSession {
    return this.#in.binding().session;
  }

  /** App resumed (or not yet known), ticker mode on and the page's route current. */
  get isPageInForeground(): boolean {
    const life = this.#in.life;
    return isForeground(this.#in.lifecycle.state) && life.tickerMode && life.routeCurrent;
  }

  /** The trial store of the current viewer (rebuilt on a viewer change). */
  get trialStore(): TrialPositionStore {
    return this.#in.trialStore();
  }

  /** The current episode when it needs unlocking, else none. */
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null {
    const episode = s.selectedEpisode;
    if (episode === null) return null;
    const source = s.selectedSource;
    const dramaId = s.detail?.dramaId ?? '';
    if (source?.trial === true && this.trialStore.hasEnded(dramaId, episode.episodeId)) {
      return episode;
    }
    if (episode.episodeId === this.#in.prompts.trialEndedEpisodeId) return episode;
    const noTrial = source === null || !source.trial || source.trialDuration < 1;
    return episode.locked && episode.trialDuration < 1 && noTrial ? episode : null;
  }

  /** The controller plays the identity and URL of the selected source. */
  holdsSelectedSource(s: PlaybackSessionState): boolean {
    const source = s.selectedSource;
    const current = this.controller?.source ?? null;
    if (source === null || current === null) return false;
    return current.id === source.identityKey && current.resource === source.urlFor(s.codec);
  }

  /** The picture on screen is that of the selected source. */
  isSelectedSourceOnScreen(s: PlaybackSessionState): boolean {
    const controller = this.controller;
    if (controller === null) return false;
    const state = controller.state;
    const opened = this.#in.sources.openedSourceKey;
    return (
      state.status === 'ready' &&
      state.firstFrameRendered &&
      this.holdsSelectedSource(s) &&
      opened !== null &&
      opened === s.selectedSourceKey &&
      !this.#in.preroll.hold &&
      !s.preparing
    );
  }

  /** The selected source is a trial, ready and held by the controller. */
  isTrialSourceShowing(s: PlaybackSessionState): boolean {
    const source = s.selectedSource;
    return (
      source?.trial === true &&
      this.controller?.state.status === 'ready' &&
      this.holdsSelectedSource(s)
    );
  }

  /** Asks the page's view to draw again. */
  rebuild(): void {
    if (!this.disposed) this.changes.notifyListeners();
  }

  /** Runs `callback` after the next frame while the page is still mounted. */
  afterFrame(what: string, callback: () => void | Promise<void>): void {
    this.#in.frames.addPostFrameCallback(() => {
      if (!this.mounted) return;
      try {
        const result = callback();
        if (result instanceof Promise) result.catch(logFailure(what, dramaPageTag));
      } catch (error) {
        logFailure(what, dramaPageTag)(error);
      }
    });
  }

  /** Shows a notice on the page unless it is covered or gone. */
  showToast(message: string, options?: AppToastOptions): void {
    if (!this.mounted || !this.#in.life.tickerMode) return;
    this.#in.toast.show(message, options);
  }
}
