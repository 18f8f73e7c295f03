import { logFailure } from '../../../core/log/log_failure';
import type { EpisodeInfo } from '../../../domain/video_detail';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackSessionState } from '../../../playback/session';
import { dramaPageTag, type FeedPageCore } from '../page/feed_page_core';

/** Pauses a playing player, else plays it. */
export function togglePlayPause(player: AppMediaController): Promise<void> {
  return player.state.isPlaying ? player.pause() : player.play();
}

/** The player is opening the selected source. */
export function isOpening(core: FeedPageCore): boolean {
  return core.controller?.state.status === 'loading';
}

/**
 * The page is in its normal playback state: no locked episode, no pre-roll due, the selected
 * source not being opened, no source switch, no playback error, and episodes to play.
 */
export function isNormalPlayback(core: FeedPageCore, s: PlaybackSessionState): boolean {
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
  core: FeedPageCore,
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
export async function togglePlayback(core: FeedPageCore): Promise<void> {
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
export function onOverlayTap(core: FeedPageCore): void {
  const s = core.session.state;
  if (core.lockedEpisodeOf(s) === null && !isNormalPlayback(core, s)) return;
  togglePlayback(core).catch(logFailure('toggle playback', dramaPageTag));
}

/** A tap on the player surface: the overlay takes it while playing, else it plays or pauses. */
export function onSurfaceTap(core: FeedPageCore): void {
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
export function onPlayerPointerUp(core: FeedPageCore, pointer: number): void {
  core.overlay.pointers?.pointerUp(pointer);
  speedHoldEnd(core);
}

export function speedHoldStart(core: FeedPageCore): void {
  core.speedHold.start().catch(logFailure('speed hold start', dramaPageTag));
}

export function speedHoldEnd(core: FeedPageCore): void {
  core.speedHold.end().catch(logFailure('speed hold end', dramaPageTag));
}

/** Flips clean mode and says so. */
export function toggleCleanMode(core: FeedPageCore): void {
  const clean = core.overlay.toggleCleanMode();
  core.rebuild();
  core.showToast(clean ? '已开启清屏模式' : '已退出清屏模式');
}

/** Clean mode off without a notice. */
export function exitCleanMode(core: FeedPageCore): void {
  if (core.overlay.exitCleanMode()) core.rebuild();
}

/** Opens the episode picker once at a time; the feed players follow when it closes. */
export async function openEpisodePicker(core: FeedPageCore): Promise<void> {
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
export async function toggleMute(core: FeedPageCore): Promise<void> {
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
