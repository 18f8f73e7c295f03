/*
 * Connects the drama page to its overlay in both directions. One function reduces the page
 * snapshot, the session state and the paywall flags to the values the overlay draws from; the
 * other turns the overlay's callbacks into commands for the page model. Neither keeps state, so
 * their results are only as fresh as the arguments of the last call.
 */
import type { Clock } from '../../../core/clock';
import type { AppMediaController } from '../../../playback/controller/app_media_controller';
import type { PlaybackSessionState } from '../../../playback/session';
import type { DramaCommand } from '../model/drama_page_command';
import type { DramaPageModel } from '../model/drama_page_model';
import type { DramaPageSnapshot } from '../model/drama_page_snapshot';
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
  // Used twice below: while dramas are being switched the overlay is inactive and offers no back
  // button.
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
  fullscreen: boolean,
  canSwitchLine: boolean,
  onBack: () => void,
): OverlayHandlers {
  // Goes through the model on each call, so the method keeps its receiver and the command type is
  // checked in one place.
  const send = (command: DramaCommand): void => model.send(command);
  return {
    onBack,
    // The model receives no target state here, unlike the fullscreen commands, which carry the
    // wanted value.
    onTogglePlayback: () => send({ type: 'togglePlayback' }),
    onSpeedHoldStart: () => send({ type: 'speedHold', held: true }),
    onSpeedHoldEnd: () => send({ type: 'speedHold', held: false }),
    // Like and favorite share one command type; the flag tells them apart, true for like and false
    // for favorite.
    onToggleLike: () => send({ type: 'interaction', like: true }),
    onToggleFavorite: () => send({ type: 'interaction', like: false }),
    onOpenComments: () => send({ type: 'openPanel', panel: 'comments' }),
    onShare: () => send({ type: 'share' }),
    onSwitchLine: canSwitchLine ? () => send({ type: 'openPanel', panel: 'line' }) : null,
    onOpenMorePanel: () => send({ type: 'openPanel', panel: 'more' }),
    onOpenEpisodePicker: () => send({ type: 'openPanel', panel: 'picker' }),
    onOpenDetail: () => send({ type: 'openPanel', panel: 'detail' }),
    // The wanted value is worked out from the argument captured when the handlers were built. They
    // must be rebuilt when fullscreen changes, or a second toggle would send the same value again.
    onToggleFullscreen: () => send({ type: 'fullscreen', value: !fullscreen }),
    onEnterFullscreen: () => send({ type: 'fullscreen', value: true }),
    onToggleCleanMode: () => send({ type: 'cleanMode', toggle: true }),
    onExitCleanMode: () => send({ type: 'cleanMode', toggle: false }),
    // Seeking goes through dispatch, not through the send helper that the commands above use.
    onSeek: (ms) => model.dispatch({ type: 'seek', ms }),
    onSeekGesture: null,
  };
}
