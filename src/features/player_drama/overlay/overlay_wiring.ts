import { logFailure } from '../../../core/log/log_failure';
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
import { dramaPageTag, type FeedPageCore } from '../page/feed_page_core';
import { isNormalPlayback, isOpening } from '../page/overlay_page_ops';
import type { OverlayHandlers } from './overlay_handlers';

/** The overlay's inputs computed from the page, its session state and the paywall. */
export function overlayInputsOf(
  core: FeedPageCore,
  page: DramaPageSnapshot,
  s: PlaybackSessionState,
  promptVisible: boolean,
  showsVideo: boolean,
) {
  // Over a locked episode the player still holds the episode before it: its time is not this one's.
  const controller = showsVideo ? core.controller : null;
  const switching = core.sessionSlotOf().switching;
  return {
    state: s,
    player: controller,
    clock: core.clock,
    cleanMode: page.cleanMode,
    inactive: switching || !isNormalPlayback(core, s),
    fullscreen: page.fullscreen,
    sourcePending: s.selectedSourceKey !== core.sources.openedSourceKey,
    opening: isOpening(core),
    locked: core.lockedEpisodeOf(s) !== null,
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
