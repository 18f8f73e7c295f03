import { logFailure } from '../../../core/log/log_failure';
import type { PlaybackSessionState } from '../../../playback/session';
import { shareCurrent } from '../actions/share_current';
import type { FeedPageState } from '../feed_page_state';
import { dramaPageTag, type FeedPageCore } from '../page/feed_page_core';
import { openMorePanel } from '../panels/drama_more_panel';
import { lineOptionsOf } from '../panels/line_switch';
import type { OverlayHandlers } from './overlay_handlers';
import {
  exitCleanMode,
  isNormalPlayback,
  isOpening,
  onOverlayTap,
  openEpisodePicker,
  speedHoldEnd,
  speedHoldStart,
  toggleCleanMode,
} from './overlay_page_ops';

/** The overlay's inputs computed from the page, its session state and the paywall. */
export function overlayInputsOf(
  core: FeedPageCore,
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
    cleanMode: core.overlay.cleanMode,
    inactive: switching || !isNormalPlayback(core, s),
    fullscreen: core.screen.fullscreen,
    sourcePending: s.selectedSourceKey !== core.sources.openedSourceKey,
    opening: isOpening(core),
    locked: core.lockedEpisodeOf(s) !== null,
    noPaywall: !promptVisible,
    showBack: !switching,
    speedHoldActive: core.overlay.speedHoldActive,
  };
}

/** The page's handlers for the overlay. */
export function overlayHandlersOf(
  state: FeedPageState,
  core: FeedPageCore,
  onBack: () => void,
): OverlayHandlers {
  const fullscreen = (value: boolean): void => {
    state.setFullscreen(value).catch(logFailure('fullscreen', dramaPageTag));
  };
  return {
    onBack,
    onTogglePlayback: () => onOverlayTap(core),
    onSpeedHoldStart: () => speedHoldStart(core),
    onSpeedHoldEnd: () => speedHoldEnd(core),
    onToggleLike: () => {
      core.session.toggleLike().catch(logFailure('like', dramaPageTag));
    },
    onToggleFavorite: () => {
      core.session.toggleFavorite().catch(logFailure('favourite', dramaPageTag));
    },
    onOpenComments: () => {
      const episode = core.session.state.selectedEpisode;
      if (episode !== null) core.openCommentSheet(episode.episodeId);
    },
    onShare: () => {
      shareCurrent(core).catch(logFailure('share', dramaPageTag));
    },
    onSwitchLine:
      lineOptionsOf(core.session.state).length >= 2
        ? () => core.sheets.setLineSheetOpen(true)
        : null,
    onOpenMorePanel: () => openMorePanel(core),
    // The picker's failure stops at the tap.
    onOpenEpisodePicker: () => {
      openEpisodePicker(core).catch(logFailure('episode picker', dramaPageTag));
    },
    onOpenDetail: () => core.sheets.setDetailSheetOpen(true),
    onToggleFullscreen: () => fullscreen(!core.screen.fullscreen),
    onEnterFullscreen: () => fullscreen(true),
    onToggleCleanMode: () => toggleCleanMode(core),
    onExitCleanMode: () => exitCleanMode(core),
    onSeekGesture: null,
  };
}
