import type { Clock } from '../../../core/clock';
import { logFailure } from '../../../core/log/log_failure';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackSessionState } from '../../../playback/session';
import { interactionCommand } from '../model/commands/interaction';
import { cleanModeCommand, fullscreenCommand } from '../model/commands/overlay_mode';
import { openPanelCommand } from '../model/commands/panels';
import { shareCommand } from '../model/commands/share';
import { speedHoldCommand } from '../model/commands/speed_hold';
import { togglePlaybackCommand } from '../model/commands/toggle_playback';
import type { DramaPageCommand } from '../model/drama_page_command';
import type { DramaPageModel } from '../model/drama_page_model';
import type { DramaPageSnapshot } from '../model/drama_page_snapshot';
import { dramaPageTag } from '../page/feed_page_core';
import type { OverlayHandlers } from './overlay_handlers';

/** The overlay's inputs computed from the page's snapshot, its session state and the paywall. */
export function overlayInputsOf(
  page: DramaPageSnapshot,
  s: PlaybackSessionState,
  player: AppMediaController | null,
  clock: Clock,
  promptVisible: boolean,
  showsVideo: boolean,
) {
  // Over a locked episode the player still holds the episode before it: its time is not this one's.
  const controller = showsVideo ? player : null;
  const switching = page.switchingDramas;
  return {
    state: s,
    player: controller,
    clock,
    cleanMode: page.cleanMode,
    inactive: switching || !page.normalPlayback,
    fullscreen: page.fullscreen,
    sourcePending: page.sourcePending,
    opening: page.opening,
    locked: page.lockedEpisodeId !== null,
    noPaywall: !promptVisible,
    showBack: !switching,
    speedHoldActive: page.overlayMode === 'speedHold',
  };
}

/** The page's handlers for the overlay: each sends its command to the page model. */
export function overlayHandlersOf(
  model: DramaPageModel,
  page: DramaPageSnapshot,
  canSwitchLine: boolean,
  onBack: () => void,
): OverlayHandlers {
  const send = <Input>(command: DramaPageCommand<Input>, input: Input): void => {
    model.dispatch(command, input).catch(logFailure(command.name, dramaPageTag));
  };
  return {
    onBack,
    onTogglePlayback: () => send(togglePlaybackCommand, undefined),
    onSpeedHoldStart: () => send(speedHoldCommand, { held: true }),
    onSpeedHoldEnd: () => send(speedHoldCommand, { held: false }),
    onToggleLike: () => send(interactionCommand, { like: true }),
    onToggleFavorite: () => send(interactionCommand, { like: false }),
    onOpenComments: () => send(openPanelCommand, { panel: 'comments' }),
    onShare: () => send(shareCommand, undefined),
    onSwitchLine: canSwitchLine ? () => send(openPanelCommand, { panel: 'line' }) : null,
    onOpenMorePanel: () => send(openPanelCommand, { panel: 'more' }),
    onOpenEpisodePicker: () => send(openPanelCommand, { panel: 'picker' }),
    onOpenDetail: () => send(openPanelCommand, { panel: 'detail' }),
    onToggleFullscreen: () => send(fullscreenCommand, { value: !page.fullscreen }),
    onEnterFullscreen: () => send(fullscreenCommand, { value: true }),
    onToggleCleanMode: () => send(cleanModeCommand, { toggle: true }),
    onExitCleanMode: () => send(cleanModeCommand, { toggle: false }),
    onSeekGesture: null,
  };
}
