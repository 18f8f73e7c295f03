import { logFailure } from '../../../core/log/log_failure';
import type { ValueNotifier } from '../../../core/observable/value_notifier';
import type { EpisodeInfo } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type {
  PlaybackSession,
  PlaybackSessionSlot,
  PlaybackSessionState,
} from '../../../playback/session';
import type { ContentQualityRecorder } from '../../../reporting/content_quality_recorder';
import type { LockPromptMarks } from '../play_control/lock_prompt_marks';
import type { PlayIntent } from '../play_control/play_intent';
import type { TrialPositionStore } from '../play_control/trial_position_store';
import type { OverlayModes } from './overlay_modes';
import type { PrerollMarks } from './preroll_marks';
import type { SpeedHold } from './speed_hold';

const dramaPageTag = 'playback';

/** What the overlay's operations read of the page; each takes only the members it uses. */
export interface OverlayPage {
  readonly controller: AppMediaController | null;
  readonly session: PlaybackSession;
  readonly mounted: boolean;
  readonly isPageInForeground: boolean;
  readonly preroll: Pick<PrerollMarks, 'hold' | 'dropResume'>;
  readonly trialStore: Pick<TrialPositionStore, 'hasEnded'>;
  readonly playIntent: PlayIntent;
  readonly prompts: LockPromptMarks;
  readonly resources: { readonly contentQuality: ContentQualityRecorder | null };
  readonly pausePulse: ValueNotifier<number>;
  readonly screen: { readonly fullscreen: boolean };
  readonly overlay: OverlayModes;
  readonly speedHold: Pick<SpeedHold, 'start' | 'end'>;
  lockedEpisodeOf(s: PlaybackSessionState): EpisodeInfo | null;
  sessionSlotOf(): Pick<PlaybackSessionSlot, 'switching'>;
  rebuild(): void;
  showToast(message: string): void;
  showEpisodePicker(): Promise<void>;
  syncFeedPlayers(): void;
}

type Page<K extends keyof OverlayPage> = Pick<OverlayPage, K>;
type PlaybackPage = Page<
  | 'controller'
  | 'session'
  | 'mounted'
  | 'isPageInForeground'
  | 'preroll'
  | 'trialStore'
  | 'playIntent'
  | 'prompts'
  | 'resources'
  | 'pausePulse'
  | 'lockedEpisodeOf'
  | 'sessionSlotOf'
  | 'rebuild'
>;

/** Pauses a playing player, else plays it. */
export function togglePlayPause(player: AppMediaController): Promise<void> {
  return player.state.isPlaying ? player.pause() : player.play();
}

/** The player is opening the selected source. */
export function isOpening(core: Page<'controller'>): boolean {
  return core.controller?.state.status === 'loading';
}

/**
 * The page is in its normal playback state: no locked episode, no pre-roll due, the selected
 * source not being opened, no source switch, no playback error, and episodes to play.
 */
export function isNormalPlayback(
  core: Page<'controller' | 'preroll' | 'lockedEpisodeOf'>,
  s: PlaybackSessionState,
): boolean {
  return (
    core.lockedEpisodeOf(s) === null &&
    !core.preroll.hold &&
    !isOpening(core) &&
    !s.preparing &&
    s.playbackError === null &&
    (s.detail?.episodes.length ?? 0) > 0
  );
}

/** The player's position is still inside the episode's trial. */
export function isWithinTrialWindow(
  core: Page<'controller' | 'trialStore'>,
  s: PlaybackSessionState,
  episode: EpisodeInfo,
): boolean {
  const detail = s.detail;
  if (detail === null) return false;
  if (core.trialStore.hasEnded(detail.dramaId, episode.episodeId)) return false;
  const source = s.selectedSource;
  const ownTrial =
    source?.trial === true && s.selectedEpisode?.episodeId === episode.episodeId
      ? source.trialDuration
      : episode.trialDuration;
  if (ownTrial <= 0) return false;
  const positionSeconds = (core.controller?.state.position ?? 0) / 1_000_000;
  return positionSeconds < ownTrial;
}

/** Play or pause from the overlay; a locked episode past its trial shows its paywall again. */
export async function togglePlayback(core: PlaybackPage): Promise<void> {
  const s = core.session.state;
  if (
    core.playIntent.toggleBusy ||
    core.sessionSlotOf().switching ||
    !core.isPageInForeground ||
    s.unlockingEpisode
  ) {
    return;
  }
  const locked = core.lockedEpisodeOf(s);
  if (locked !== null) {
    if (!isWithinTrialWindow(core, s, locked)) {
      core.prompts.dismissPrompt(null);
      core.prompts.endTrial(locked.episodeId);
      core.rebuild();
      core.controller?.pause().catch(() => {});
      return;
    }
    core.prompts.dismissPrompt(locked.episodeId);
    core.prompts.clearTrialEndOf(locked.episodeId);
    core.rebuild();
  }
  const player = core.controller;
  if (s.preparing || s.playbackError !== null || player === null) return;
  if (player.state.status !== 'ready') return;
  if (player.state.isCompleted) core.resources.contentQuality?.endForReplay();
  await core.playIntent.toggle(async () => {
    await togglePlayPause(player).catch(() => {});
    if (!core.mounted) return;
    core.playIntent.settle(player.state.isPlaying, core.session.state.selectedSourceKey);
    core.preroll.dropResume();
    if (core.playIntent.userPaused) core.pausePulse.value += 1;
    core.rebuild();
  });
}

/** The overlay's tap: plays or pauses when the episode is locked or playback is normal. */
export function onOverlayTap(core: PlaybackPage): void {
  const s = core.session.state;
  if (core.lockedEpisodeOf(s) === null && !isNormalPlayback(core, s)) return;
  togglePlayback(core).catch(logFailure('toggle playback', dramaPageTag));
}

/** A tap on the player surface: the overlay takes it while playing, else it plays or pauses. */
export function onSurfaceTap(core: PlaybackPage & Page<'screen' | 'overlay'>): void {
  const s = core.session.state;
  const media = core.controller?.state;
  const playingSmoothly =
    media !== undefined && media.status === 'ready' && media.isPlaying && !media.isBuffering;
  if (
    core.lockedEpisodeOf(s) === null &&
    isNormalPlayback(core, s) &&
    (playingSmoothly || core.screen.fullscreen) &&
    core.overlay.pointers?.surfaceTap() === true
  ) {
    return;
  }
  onOverlayTap(core);
}

/** Any pointer lifted or cancelled in the player area: the overlay counts it, a hold ends. */
export function onPlayerPointerUp(core: Page<'overlay' | 'speedHold'>, pointer: number): void {
  core.overlay.pointers?.pointerUp(pointer);
  speedHoldEnd(core);
}

export function speedHoldStart(core: Page<'speedHold'>): void {
  core.speedHold.start().catch(logFailure('speed hold start', dramaPageTag));
}

export function speedHoldEnd(core: Page<'speedHold'>): void {
  core.speedHold.end().catch(logFailure('speed hold end', dramaPageTag));
}

/** Flips clean mode and says so. */
export function toggleCleanMode(core: Page<'overlay' | 'rebuild' | 'showToast'>): void {
  const clean = core.overlay.toggleCleanMode();
  core.rebuild();
  core.showToast(clean ? '已开启清屏模式' : '已退出清屏模式');
}

/** Clean mode off without a notice. */
export function exitCleanMode(core: Page<'overlay' | 'rebuild'>): void {
  if (core.overlay.exitCleanMode()) core.rebuild();
}

/** Opens the episode picker once at a time; the feed players follow when it closes. */
export async function openEpisodePicker(
  core: Page<'overlay' | 'mounted' | 'rebuild' | 'showEpisodePicker' | 'syncFeedPlayers'>,
): Promise<void> {
  if (!core.overlay.setEpisodePickerOpen(true)) return;
  try {
    await core.showEpisodePicker();
  } finally {
    core.overlay.setEpisodePickerOpen(false);
    if (core.mounted) {
      core.rebuild();
      core.syncFeedPlayers();
    }
  }
}

/** The sound row: muted goes to full volume, anything else to silence. */
export async function toggleMute(
  core: Page<'controller' | 'mounted' | 'showToast'>,
): Promise<void> {
  const player = core.controller;
  try {
    if (player === null) throw new Error('no player');
    const muted = player.state.volume <= 0;
    await player.setVolume(muted ? 1.0 : 0.0);
    if (core.mounted) core.showToast(muted ? '已开启声音' : '已静音');
  } catch {
    if (core.mounted) core.showToast('音量调整失败，请重试');
  }
}

/** Opens the play-settings panel. */
export function openMorePanel(core: Page<'overlay' | 'rebuild'>): void {
  if (core.overlay.setMorePanelOpen(true)) core.rebuild();
}

export function closeMorePanel(core: Page<'overlay' | 'rebuild'>): void {
  if (core.overlay.setMorePanelOpen(false)) core.rebuild();
}
