import { logFailure } from '../../../core/log/log_failure';
import type { ValueNotifier } from '../../../core/observable/value_notifier';
import type { EpisodeInfo } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackSession, PlaybackSessionState } from '../../../playback/session';
import type { ContentQualityRecorder } from '../../../reporting/content_quality_recorder';
import { togglePlayPause } from '../../../views/video';
import type { LockPromptMarks } from '../play_control/lock_prompt_marks';
import type { PlayIntent } from '../play_control/play_intent';
import type { TrialPositionStore } from '../play_control/trial_position_store';
import type { OverlayModes } from './overlay_modes';
import type { PrerollMarks } from './preroll_marks';
import type { SpeedHold } from './speed_hold';

const dramaPageTag = 'playback';

/** What the overlay's operations read and change: the parts they act on and the page's reads. */
export interface OverlayActionInputs {
  readonly overlay: OverlayModes;
  readonly speedHold: Pick<SpeedHold, 'end'>;
  readonly playIntent: PlayIntent;
  readonly prompts: LockPromptMarks;
  readonly preroll: Pick<PrerollMarks, 'hold' | 'dropResume'>;
  readonly pausePulse: ValueNotifier<number>;
  controller(): AppMediaController | null;
  session(): PlaybackSession;
  mounted(): boolean;
  isPageInForeground(): boolean;
  switching(): boolean;
  fullscreen(): boolean;
  trialStore(): Pick<TrialPositionStore, 'hasEnded'>;
  contentQuality(): ContentQualityRecorder | null;
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null;
  rebuild(): void;
  showToast(message: string): void;
  showEpisodePicker(): Promise<void>;
  syncFeedPlayers(): void;
}

/**
 * The overlay's operations: taps, play and pause, clean mode, the speed hold's pointers, the
 * sound row and the panels it opens.
 */
export class OverlayActions {
  readonly #in: OverlayActionInputs;

  constructor(inputs: OverlayActionInputs) {
    this.#in = inputs;
  }

  /** The player is opening the selected source. */
  isOpening(): boolean {
    return this.#in.controller()?.state.status === 'loading';
  }

  /**
   * The page is in its normal playback state: no locked episode, no pre-roll due, the selected
   * source not being opened, no source switch, no playback error, and episodes to play.
   */
  isNormalPlayback(s: PlaybackSessionState): boolean {
    return (
      this.#in.lockedEpisodeOf(s) === null &&
      !this.#in.preroll.hold &&
      !this.isOpening() &&
      !s.preparing &&
      s.playbackError === null &&
      (s.detail?.episodes.length ?? 0) > 0
    );
  }

  /** The player's position is still inside the episode's trial. */
  isWithinTrialWindow(s: PlaybackSessionState, episode: EpisodeInfo): boolean {
    const detail = s.detail;
    if (detail === null) return false;
    if (this.#in.trialStore().hasEnded(detail.dramaId, episode.episodeId)) return false;
    const source = s.selectedSource;
    const ownTrial =
      source?.trial === true && s.selectedEpisode?.episodeId === episode.episodeId
        ? source.trialDuration
        : episode.trialDuration;
    if (ownTrial <= 0) return false;
    const positionSeconds = (this.#in.controller()?.state.position ?? 0) / 1_000_000;
    return positionSeconds < ownTrial;
  }

  /** Play or pause from the overlay; a locked episode past its trial shows its paywall again. */
  async togglePlayback(): Promise<void> {
    const page = this.#in;
    const s = page.session().state;
    if (
      page.playIntent.toggleBusy ||
      page.switching() ||
      !page.isPageInForeground() ||
      s.unlockingEpisode
    ) {
      return;
    }
    const locked = page.lockedEpisodeOf(s);
    if (locked !== null) {
      if (!this.isWithinTrialWindow(s, locked)) {
        page.prompts.dismissPrompt(null);
        page.prompts.endTrial(locked.episodeId);
        page.rebuild();
        page
          .controller()
          ?.pause()
          .catch(() => {});
        return;
      }
      page.prompts.dismissPrompt(locked.episodeId);
      page.prompts.clearTrialEndOf(locked.episodeId);
      page.rebuild();
    }
    const player = page.controller();
    if (s.preparing || s.playbackError !== null || player === null) return;
    if (player.state.status !== 'ready') return;
    if (player.state.isCompleted) page.contentQuality()?.endForReplay();
    await page.playIntent.toggle(async () => {
      await togglePlayPause(player).catch(() => {});
      if (!page.mounted()) return;
      page.playIntent.settle(player.state.isPlaying, page.session().state.selectedSourceKey);
      page.preroll.dropResume();
      if (page.playIntent.userPaused) page.pausePulse.value += 1;
      page.rebuild();
    });
  }

  /** The overlay's tap: plays or pauses when the episode is locked or playback is normal. */
  onOverlayTap(): void {
    const s = this.#in.session().state;
    if (this.#in.lockedEpisodeOf(s) === null && !this.isNormalPlayback(s)) return;
    this.togglePlayback().catch(logFailure('toggle playback', dramaPageTag));
  }

  /** A tap on the player surface: the overlay takes it while playing, else it plays or pauses. */
  onSurfaceTap(): void {
    const page = this.#in;
    const s = page.session().state;
    const media = page.controller()?.state;
    const playingSmoothly =
      media !== undefined && media.status === 'ready' && media.isPlaying && !media.isBuffering;
    if (
      page.lockedEpisodeOf(s) === null &&
      this.isNormalPlayback(s) &&
      (playingSmoothly || page.fullscreen()) &&
      page.overlay.pointers?.surfaceTap() === true
    ) {
      return;
    }
    this.onOverlayTap();
  }

  /** Any pointer lifted or cancelled in the player area: the overlay counts it, a hold ends. */
  onPlayerPointerUp(pointer: number): void {
    this.#in.overlay.pointers?.pointerUp(pointer);
    this.#in.speedHold.end().catch(logFailure('speed hold end', dramaPageTag));
  }

  /** Flips clean mode and says so. */
  toggleCleanMode(): void {
    const clean = this.#in.overlay.toggleCleanMode();
    this.#in.rebuild();
    this.#in.showToast(clean ? '已开启清屏模式' : '已退出清屏模式');
  }

  /** Clean mode off without a notice. */
  exitCleanMode(): void {
    if (this.#in.overlay.exitCleanMode()) this.#in.rebuild();
  }

  /** Opens the episode picker once at a time; the feed players follow when it closes. */
  async openEpisodePicker(): Promise<void> {
    const page = this.#in;
    if (!page.overlay.setEpisodePickerOpen(true)) return;
    try {
      await page.showEpisodePicker();
    } finally {
      page.overlay.setEpisodePickerOpen(false);
      if (page.mounted()) {
        page.rebuild();
        page.syncFeedPlayers();
      }
    }
  }

  /** The sound row: muted goes to full volume, anything else to silence. */
  async toggleMute(): Promise<void> {
    const page = this.#in;
    const player = page.controller();
    try {
      if (player === null) throw new Error('no player');
      const muted = player.state.volume <= 0;
      await player.setVolume(muted ? 1.0 : 0.0);
      if (page.mounted()) page.showToast(muted ? '已开启声音' : '已静音');
    } catch {
      if (page.mounted()) page.showToast('音量调整失败，请重试');
    }
  }

  /** Opens the play-settings panel. */
  openMorePanel(): void {
    if (this.#in.overlay.setMorePanelOpen(true)) this.#in.rebuild();
  }

  closeMorePanel(): void {
    if (this.#in.overlay.setMorePanelOpen(false)) this.#in.rebuild();
  }
}
